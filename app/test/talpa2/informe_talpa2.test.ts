/*
 * Drives a client through scripted frames and checks what informeTalpa2 reports about it, first as
 * one whole text and then row by row. Each test brings a guion to the state it needs, from nothing
 * received to fully ready, and passes the client, a wall-clock time and the phone fixes to the
 * report. The script counts in microseconds and the report in milliseconds, so pared converts
 * between them; reading it before or after the script advances gives an arrival time or the
 * present. Rows are found by section title and label, so renaming either breaks these tests as
 * surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import {
  distanciaM,
  informeComoTexto,
  informeTalpa2,
  type FixTelefono,
  type SeccionInforme,
} from '../../src/talpa2/informe_talpa2.ts';
import { DiagnosticoTalpa2 } from '../../src/talpa2/diagnostico_talpa2.ts';
import { TramaSyncResp } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { guion, type Guion } from './guion_talpa2.ts';
import { trama } from '../protocolo_talpa2/tramas_prueba.ts';

/** Wall-clock ms of the scripted client now. */
const pared = (g: Guion) => new Date(2025, 4, 12, 14, 30).getTime() + Math.floor(g.ahora / 1000);

/**
 * Gives undefined when the section or the row is missing, so the comparison in the caller fails
 * instead of this lookup throwing.
 */
function fila(secciones: SeccionInforme[], titulo: string, etiqueta: string) {
  const s = secciones.find((x) => x.titulo === titulo);
  return s?.filas.find((f) => f.etiqueta === etiqueta);
}

describe('informeTalpa2 on a client that never connected', () => {
  // The whole text is pinned, including row order, blank lines and the final newline that the last
  // empty string produces. Only the missing identity carries the "! " mark: an unsynchronised
  // clock is not flagged while the link is off, though it is once synchronising has begun.
  it('says what has not come yet, and writes sections without entries as "(nada todavía)"', () => {
    const g = guion();
    // Month 4 is May, as Date counts months from zero, and the script starts at 10 s, which gives
    // the 14:30:10.000 in the heading.
    const ahora = pared(g);
    const texto = informeComoTexto(informeTalpa2(g.cliente, ahora, []), ahora);
    expect(texto).toBe(
      [
        'Probar Talpa2 · 2025-05-12T14:30:10.000',
        '',
        '== Enlace ==',
        'Fase: apagado',
        'Nombre anunciado: Talpa2-4821',
        'MTU útil: 244 B',
        'RSSI: —',
        'Intervalo de conexión: el plugin BLE no lo informa',
        'Última trama recibida: nunca',
        'Tramas recibidas / enviadas: 0 / 0',
        'Cortes sin identidad seguidos: 0',
        'Reconexiones: 0',
        '',
        '== Identidad ==',
        '! Identidad: todavía no llegó',
        '',
        '== Estado del aparato ==',
        'Trama estado: todavía no llegó',
        '',
        '== Reloj ==',
        'Sincronizado: no',
        'Syncs buenos / descartados: 0 / 0',
        'Aceptados por el modelo / descartados: 0 / 0',
        'RTT último / mínimo: — / —',
        'Offset: —',
        'Deriva: 0.0 ppm',
        'Incertidumbre: —',
        'Reinicios del modelo: 0',
        '',
        '== Flujo ==',
        'Perfil: —',
        'hzIri medido: 0.0',
        'Lotes recibidos: 0',
        'Perdidas / recuperadas / irrecuperables: 0 / 0 / 0',
        'Saturaciones: 0',
        'Muestras tiradas sin reloj: 0',
        'Lotes fuera de hora: 0',
        'Última muestra (g): —',
        '',
        '== GPS del aparato ==',
        'Trama posicion: todavía no llegó',
        'GPS del teléfono: sin fixes',
        '',
        '== Rechazadas (0) ==',
        'CRC malo: 0',
        'versión ≠ 1: 0',
        'largo distinto: 0',
        'tipo desconocido: 0',
        'n = 0: 0',
        '',
        '== Tramas crudas (últimas 20) ==',
        '(nada todavía)',
        '',
        '== Bitácora del enlace ==',
        '(nada todavía)',
        '',
      ].join('\n'),
    );
  });
});

describe('informeTalpa2 on a working client', () => {
  // Builds one busy session for both tests below: a ready link, one status, one batch, one
  // position and one damaged frame, followed by 12.3 s of silence. That silence is what the "hace
  // 12 s" rows measure.
  function trabajando() {
    const g = guion();
    g.aListo({ familia: 'combinado', escalaIri: 'decigramo' });
    g.recibir(g.estado(41, 0x05));
    g.recibir(g.lote('iri', 0, g.ahora, 2));
    g.recibir(g.posicion(3, g.ahora));
    // Taken before the clock advances, so the phone fixes can be placed around the moment the
    // position arrived.
    const tPos = pared(g);
    const mala = trama('03 01 00 00 00');
    // Inverting byte 5, the first one past the five written out above, makes the checksum test
    // fail while the visible header stays readable in the report.
    mala[5]! ^= 0xff;
    g.cliente.recibir(mala, g.ahora);
    g.avanzar(12_300_000);
    // The first two fixes are equally far in time from the position, 400 ms each side, and the
    // earlier one is expected to win. The third has the best precision and the exact coordinates
    // but lies 5 s away, so choosing by precision or distance would show up.
    const fixes: FixTelefono[] = [
      { hora: tPos - 400, lat: -33.45, lon: -70.65001, precision: 4.25 },
      { hora: tPos + 400, lat: -33.46, lon: -70.65, precision: 9 },
      { hora: tPos + 5_000, lat: -33.45, lon: -70.65, precision: 1 },
    ];
    return { secciones: informeTalpa2(g.cliente, pared(g), fixes), hexMala: DiagnosticoTalpa2.hex(mala) };
  }

  // Some values are worked out by the report. 12.34 m/s × 3.6 gives 44.4 km/h. Flags 0x05 are bits
  // 0 and 2, and the absent head raises the alert. The phone fix is 0.00001° of longitude away,
  // about 1.11 m × cos 33.45° = 0.9 m, and its precision of 4.25 prints as 4.3. "Cada" stays a
  // dash because one status gives no interval. The title "Rechazadas (1)" contains the running
  // total, so it changes with the number of rejected frames.
  it.each<[string, string, string, boolean]>([
    ['Enlace', 'Fase', 'listo', false],
    ['Enlace', 'Última trama recibida', 'hace 12 s', false],
    ['Identidad', 'Familia', 'combinado', false],
    ['Identidad', 'Revisión de placa', '2', false],
    ['Identidad', 'Serie', 'T2-004821 (4821)', false],
    ['Identidad', 'ODR IRI / impacto', '250 / 400 Hz', false],
    ['Identidad', 'Escala IRI', 'decigramo (código 2, 10 LSB/g)', false],
    ['Identidad', 'Escala impacto', 'g2048 (código 1, 2048 LSB/g)', false],
    ['Identidad', 'Rango IRI / impacto', '±8 / ±16 g', false],
    ['Identidad', 'Perfiles', 'completo, compacto (0x3)', false],
    ['Estado del aparato', 'Llegó', 'hace 12 s', false],
    ['Estado del aparato', 'Cada', '—', false],
    ['Estado del aparato', 'seq', '41', false],
    ['Estado del aparato', 'Batería', '87 %', false],
    ['Estado del aparato', 'Temperatura', '24 °C', false],
    ['Estado del aparato', 'Banderas', 'cargando, cabezaAusente (0x05)', true],
    ['Reloj', 'Sincronizado', 'sí', false],
    ['Reloj', 'Syncs buenos / descartados', '3 / 0', false],
    ['Reloj', 'Aceptados por el modelo / descartados', '3 / 0', false],
    ['Reloj', 'RTT último / mínimo', '0.00 ms / 0.00 ms', false],
    ['Reloj', 'Offset', '3600000.00 ms', false],
    ['Reloj', 'Incertidumbre', '0.00 ms', false],
    ['Flujo', 'Perfil', 'completo', false],
    ['Flujo', 'Lotes recibidos', '1', false],
    ['Flujo', 'Última muestra (g)', '(0.000, 0.000, 1.000)', false],
    ['GPS del aparato', 'Tramas posicion', '1', false],
    ['GPS del aparato', 'Tipo de fix', 'fix3d', false],
    ['GPS del aparato', 'Lat, lon', '-33.4500000, -70.6500000', false],
    ['GPS del aparato', 'Velocidad', '12.34 m/s (44.4 km/h)', false],
    ['GPS del aparato', 'Rumbo', '90.5°', false],
    ['GPS del aparato', 'Precisión', '1.5 m', false],
    ['GPS del aparato', 'Doble banda', 'sí', false],
    ['GPS del aparato', 'Contra el teléfono', '0.9 m · Δt -400 ms · teléfono ±4.3 m', false],
    ['Rechazadas (1)', 'largo distinto', '0', false],
  ])('%s · %s: %s', (titulo, etiqueta, valor, alerta) => {
    const { secciones } = trabajando();
    // The two list sections at the end are read by index in the next test, so the count of nine
    // guards those positions too.
    expect(secciones).toHaveLength(9);
    expect(fila(secciones, titulo, etiqueta)).toEqual({ etiqueta, valor, alerta });
  });

  it('lists each rejection with its last frame, and raw frames and link events newest first', () => {
    const { secciones, hexMala } = trabajando();
    expect(fila(secciones, 'Rechazadas (1)', 'CRC malo')).toEqual({
      etiqueta: 'CRC malo',
      valor: `1 · última: ${hexMala}`,
      alerta: true,
    });
    const crudas = secciones[7]!;
    expect(crudas.titulo).toBe('Tramas crudas (últimas 20)');
    // Frames and link events are free lines, not label and value rows, so filas stays empty here.
    expect(crudas.filas).toEqual([]);
    // The damaged frame was the last one on the link, hence first in the list. The name column is
    // 15 characters wide: "✗ CRC malo" takes 10 plus 5 spaces, and "syncReq" below takes 7 plus 8,
    // which keeps the hex aligned.
    expect(crudas.lineas[0]).toMatch(/^14:30:1\d\.\d{3} ← ✗ CRC malo {5}03 01 00 00 00 /);
    expect(crudas.lineas).toContainEqual(expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} → syncReq {8}80 01 /));
    const eventos = secciones[8]!.lineas;
    expect(eventos[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} listo · Talpa2-4821$/);
    // The oldest event closes the list, so the search that began the session is found at the end.
    expect(eventos.at(-1)).toMatch(/ buscando · Talpa2-4821$/);
  });
});

describe('informeTalpa2: single rows', () => {
  // The profile field is a bit mask: bit 0 is completo and bit 1 compacto, so 3 names both. Zero
  // leaves no profile to use and is the one case that alerts.
  it.each([
    [0, 'ninguno (0x0)', true],
    [1, 'completo (0x1)', false],
    [2, 'compacto (0x2)', false],
    [3, 'completo, compacto (0x3)', false],
  ])('profiles %i read %s', (perfiles, valor, alerta) => {
    const g = guion();
    g.vincular({ perfiles });
    expect(fila(informeTalpa2(g.cliente, pared(g), []), 'Identidad', 'Perfiles')).toEqual({
      etiqueta: 'Perfiles',
      valor,
      alerta,
    });
  });

  // 0xa8 sets bits 3, 5 and 7, which have no name; they must still be listed by number and must
  // not alert. Of the named flags tried here, a blocked charge stays quiet and an absent head
  // alerts.
  it.each([
    [0x00, 'ninguna (0x00)', false],
    [0x02, 'cargaBloqueadaPorTemperatura (0x02)', false],
    [0xa8, 'bit 3 (sin nombre), bit 5 (sin nombre), bit 7 (sin nombre) (0xa8)', false],
    [0x04, 'cabezaAusente (0x04)', true],
  ])('status flags %i read %s', (banderas, valor, alerta) => {
    const g = guion();
    g.recibir(g.estado(0, banderas));
    expect(fila(informeTalpa2(g.cliente, pared(g), []), 'Estado del aparato', 'Banderas')).toEqual({
      etiqueta: 'Banderas',
      valor,
      alerta,
    });
  });

  // Ages switch from milliseconds to whole seconds at exactly 10,000 ms; 9,999 is the last value
  // written in full.
  it.each([
    [9_999, 'hace 9999 ms'],
    [10_000, 'hace 10 s'],
    [12_300, 'hace 12 s'],
    [0, 'hace 0 ms'],
  ])('an age of %i ms reads %s', (ms, texto) => {
    const g = guion();
    g.recibir(g.estado(0));
    expect(fila(informeTalpa2(g.cliente, pared(g) + ms, []), 'Enlace', 'Última trama recibida')?.valor).toBe(
      texto,
    );
  });

  it('alerts on a clock not ready while synchronising, and on refused syncs with none accepted', () => {
    const g = guion();
    g.vincular();
    g.tick();
    const [p] = g.de('syncReq');
    // The reply echoes t1 plus 1, so it does not match the request it claims to answer and counts
    // as refused. With no good exchange beside it, that single refusal is enough to alert.
    g.recibir(new TramaSyncResp(p!.seqSync, p!.t1 + 1, 0, 0));
    const s = informeTalpa2(g.cliente, pared(g), []);
    expect(fila(s, 'Reloj', 'Sincronizado')).toEqual({ etiqueta: 'Sincronizado', valor: 'no', alerta: true });
    expect(fila(s, 'Reloj', 'Syncs buenos / descartados')).toEqual({
      etiqueta: 'Syncs buenos / descartados',
      valor: '0 / 1',
      alerta: true,
    });
  });

  // Phone fixes are reported even when the accessory has sent no position, so a reader can tell
  // which of the two sources is silent.
  it('without a position: counts the phone fixes coming', () => {
    const g = guion();
    const fixes: FixTelefono[] = [{ hora: 0, lat: 0, lon: 0, precision: 3 }];
    expect(
      fila(informeTalpa2(g.cliente, pared(g), fixes), 'GPS del aparato', 'GPS del teléfono')?.valor,
    ).toBe('llegando (1)');
  });

  // Both rows replace the distance with the reason it cannot be given. In the second case a phone
  // fix exists, yet the text must name the accessory as the side without one.
  it.each([
    ['no phone fix', 'fix3d', [], 'sin fixes del teléfono'],
    ['no fix of its own', 'sinFix', [{ hora: 0, lat: 0, lon: 0, precision: 3 }], 'el aparato no tiene fix'],
  ] as const)('against the phone with %s', (_, fix, fixes, valor) => {
    const g = guion();
    g.aListo({ familia: 'gnss' });
    g.recibir(g.posicion(0, g.ahora, fix));
    expect(
      fila(informeTalpa2(g.cliente, pared(g), fixes), 'GPS del aparato', 'Contra el teléfono')?.valor,
    ).toBe(valor);
  });

  // On a sphere of radius 6,371,000 m, 0.001° is 6,371,000 × 0.001 × π / 180 = 111.195 m.
  it('distanciaM: 0.001° of latitude on the equator is 111.2 m', () => {
    expect(distanciaM(0, 0, 0.001, 0)).toBeCloseTo(111.195, 3);
  });
});
