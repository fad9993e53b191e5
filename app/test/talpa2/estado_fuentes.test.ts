/*
 * Pins what EstadoFuentes derives from five inputs: the flag that forces the phone's
 * accelerometer, the state in the accelerometer role, the chosen positioning source, the state in
 * the GNSS role and the reason for that choice. The builders conEje and conGps fill one role and
 * leave the other null, so a phase table can check both wordings side by side. Further cases cover
 * one device in both roles, a loose head and the separate link texts, which are computed from a
 * single client state. Nothing here runs a client or a clock; every state is a plain value from
 * the shared builders.
 */
import { describe, expect, it } from 'vitest';
import { EstadoFuentes } from '../../src/talpa2/estado_fuentes.ts';
import type { FaseTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import { estado, identidad } from './fuentes_prueba.ts';

const D = EstadoFuentes.porDefecto;
/**
 * Fills the accelerometer role alone; the null in the fourth position leaves the GNSS role empty,
 * so only textoEje depends on the phase passed in.
 */
const conEje = (fase: FaseTalpa2, motivo: string | null = null) =>
  EstadoFuentes.de(
    false,
    estado({ fase, motivo, identidad: identidad('eje', 7) }),
    'telefono',
    null,
    D.motivoGnss,
  );
/**
 * Mirror image of conEje: the state goes in the fourth position, the GNSS role, and the
 * accelerometer role stays null.
 */
const conGps = (fase: FaseTalpa2, motivo: string | null = null) =>
  EstadoFuentes.de(
    false,
    null,
    'telefono',
    estado({ fase, motivo, identidad: identidad('gnss', 8) }),
    D.motivoGnss,
  );

describe('EstadoFuentes', () => {
  it('built from nothing equals the default, and one differing field breaks equality', () => {
    expect(EstadoFuentes.de(false, null, 'telefono', null, 'telefono: sin GNSS externo').igual(D)).toBe(true);
    // Differs from the default in the reason alone, so equality has to compare motivoGnss even
    // though both values mean that the phone is used.
    expect(EstadoFuentes.de(false, null, 'telefono', null, 'telefono: GNSS externo callado').igual(D)).toBe(
      false,
    );
    // Keeps the default's reason and changes only the chosen source, which isolates that field in
    // the comparison.
    expect(EstadoFuentes.de(false, null, 'externo', null, D.motivoGnss).igual(D)).toBe(false);
    expect(D.textoEje).toBe('Sin Talpa2 Eje');
    expect(String(D)).toBe(
      'EstadoFuentes(acel=teléfono, gnss=teléfono, eje=Sin Talpa2 Eje, gps=Sin Talpa2 GPS)',
    );
  });

  // Each row gives phase, reason, accelerometer text and GNSS text. Only listo and degradado add
  // the sky to the GNSS text. Without a reason, perdido falls back to "buscando", while
  // incompatible ends right after the colon and its space.
  it.each<[FaseTalpa2, string | null, string, string]>([
    ['apagado', null, 'Sin Talpa2 Eje', 'Sin Talpa2 GPS'],
    ['buscando', null, 'Talpa2 Eje · buscando', 'Talpa2 GPS · buscando'],
    ['vinculando', null, 'Talpa2 Eje · enlazando', 'Talpa2 GPS · enlazando'],
    ['sincronizando', null, 'Talpa2 Eje · sincronizando reloj', 'Talpa2 GPS · sincronizando reloj'],
    ['listo', null, 'Talpa2 Eje listo', 'Talpa2 GPS listo · sin cielo'],
    ['degradado', null, 'Talpa2 Eje sin datos', 'Talpa2 GPS sin datos · sin cielo'],
    ['perdido', null, 'Talpa2 Eje perdido · buscando', 'Talpa2 GPS perdido · buscando'],
    ['perdido', 'sin señal', 'Talpa2 Eje perdido · sin señal', 'Talpa2 GPS perdido · sin señal'],
    ['incompatible', null, 'Talpa2 Eje incompatible: ', 'Talpa2 GPS incompatible: '],
    [
      'incompatible',
      'protocolo 2',
      'Talpa2 Eje incompatible: protocolo 2',
      'Talpa2 GPS incompatible: protocolo 2',
    ],
  ])('phase %s (reason %s) reads "%s" / "%s"', (fase, motivo, eje, gps) => {
    expect(conEje(fase, motivo).textoEje).toBe(eje);
    expect(conGps(fase, motivo).textoGps).toBe(gps);
  });

  it('a combined device serves both roles and shows its sky', () => {
    const e = estado({
      fase: 'listo',
      identidad: identidad('combinado', 42),
      satelites: 9,
      tipoFix: 'fix3d',
      dobleBanda: true,
      bateria: 80,
    });
    // The same state object goes into both roles, as happens when one combined device does both
    // jobs.
    const f = EstadoFuentes.de(false, e, 'externo', e, 'externo');
    expect(f.unAparato).toBe(true);
    expect(f.textoAparato).toBe('Talpa2 listo · 9 sat · L1+L5');
    expect(f.acel).toBe('talpa2');
    // The serial is padded to six digits: 42 reads T2-000042.
    expect(f.serieEje).toBe('T2-000042');
    expect(f.bateriaGps).toBe(80);
    expect(String(f)).toBe(
      'EstadoFuentes(acel=Talpa2, gnss=Talpa2, eje=Talpa2 Eje listo, gps=Talpa2 GPS listo · 9 sat · L1+L5)',
    );
    // With the GNSS role empty, unAparato is false even though the device's family is combined;
    // the family alone does not decide it.
    expect(EstadoFuentes.de(false, e, 'externo', null, 'externo').unAparato).toBe(false);
  });

  it('a GNSS role without fix shows no sky', () => {
    // Four satellites are reported but there is no fix, and the text still says "sin cielo": the
    // fix type rules, not the satellite count.
    const g = estado({ fase: 'degradado', identidad: identidad('gnss', 3), tipoFix: 'sinFix', satelites: 4 });
    expect(EstadoFuentes.de(false, null, 'telefono', g, 'x').textoGps).toBe(
      'Talpa2 GPS sin datos · sin cielo',
    );
  });

  it('a loose head or the forced phone accelerometer keeps the phone measuring', () => {
    const suelta = estado({ fase: 'listo', identidad: identidad('eje', 1), cabezaAusente: true });
    // Both values of the flag must give the same texts, because a loose head already hands
    // measuring to the phone whether or not the user forced it.
    for (const forzado of [false, true]) {
      const f = EstadoFuentes.de(forzado, suelta, 'telefono', null, 'x');
      expect(f.acel).toBe('telefono');
      expect(f.textoEje).toBe('Talpa2 Eje · cabeza suelta · mide el teléfono');
      expect(f.textoAparato).toBe('Talpa2 · cabeza suelta · mide el teléfono');
    }
    const bien = estado({ fase: 'listo', identidad: identidad('eje', 1) });
    // With the head attached, the flag alone decides: true gives the phone, false on the next line
    // gives the accessory.
    expect(EstadoFuentes.de(true, bien, 'telefono', null, 'x').acel).toBe('telefono');
    expect(EstadoFuentes.de(false, bien, 'telefono', null, 'x').acel).toBe('talpa2');
    // A receiver-only device never measures acceleration.
    expect(
      EstadoFuentes.de(
        false,
        estado({ fase: 'listo', identidad: identidad('gnss', 1) }),
        'telefono',
        null,
        'x',
      ).acel,
    ).toBe('telefono');
  });

  // Columns are the case name, the fields laid over an off state, the link line and its detail.
  // The detail appears only where the link was lost while still in vinculando, and it carries the
  // count: 2 reads "2 veces seguidas", 1 reads "1 vez".
  it.each<[string, Parameters<typeof estado>[0] | null, string | null, string | null]>([
    ['no state', null, null, null],
    ['searching', { fase: 'buscando' }, 'Buscando Talpa2…', null],
    [
      'waiting for the identity',
      { fase: 'vinculando', nombre: 'Talpa2-5' },
      'Conectado a Talpa2-5 · esperando identidad',
      null,
    ],
    ['unnamed, waiting', { fase: 'vinculando' }, 'Conectado a el Talpa2 · esperando identidad', null],
    [
      'lost before the identity, twice',
      { fase: 'perdido', faseAntesDePerder: 'vinculando', nombre: 'Talpa2-5', cortesSinIdentidad: 2 },
      'Talpa2-5 conectó pero no dijo quién es · reintentando',
      'Conectó 2 veces seguidas y se cortó sin contestar identidadReq',
    ],
    [
      'unnamed, lost before the identity once',
      { fase: 'perdido', faseAntesDePerder: 'vinculando', cortesSinIdentidad: 1 },
      'El Talpa2 conectó pero no dijo quién es · reintentando',
      'Conectó 1 vez y se cortó sin contestar identidadReq',
    ],
    [
      'lost later',
      { fase: 'perdido', faseAntesDePerder: 'listo', motivo: 'sin datos' },
      'Talpa2 · sin datos',
      null,
    ],
    ['lost, no reason', { fase: 'perdido' }, 'Talpa2 · buscando', null],
    [
      'refused',
      { fase: 'incompatible', motivo: 'serie olvidada' },
      'Talpa2 incompatible: serie olvidada',
      null,
    ],
    ['ready', { fase: 'listo' }, null, null],
  ])('link line when %s', (_caso, campos, linea, detalle) => {
    // Null is passed on as null instead of becoming a default state, so the absence of any client
    // is tested separately from a client in some phase.
    const e = campos === null ? null : estado(campos);
    expect(EstadoFuentes.textoEnlace(e)).toBe(linea);
    expect(EstadoFuentes.detalleEnlace(e)).toBe(detalle);
  });
});
