/*
 * Drives the device chooser over the simulated bench and compares its rows as short text lines.
 * Opening the page pauses the manager's own search and starts the page's scan; leaving it must
 * resume the manager's search unless a device was chosen. The tests advance simulated time between
 * steps, because rows appear, age and disappear with the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ElegirTalpa2Screen,
  textoSenal,
  type FilaElegir,
} from '../../../src/ui/talpa2/elegir_talpa2_screen.ts';
import { bancoPantallas } from './banco_pantallas.ts';

/**
 * Flattens each row to one line with a mark for its kind, so order, kind and wording are compared
 * together. Devices found and the device in use share one form.
 */
const lineas = (filas: readonly FilaElegir[]): string[] =>
  filas.map((f) => {
    switch (f.tipo) {
      case 'duplicados':
        return `! ${f.titulo}`;
      case 'error':
        return `E ${f.texto}`;
      case 'enUso':
      case 'equipo':
        return `${f.titulo} | ${f.linea}`;
      case 'buscando':
        return `… ${f.texto}`;
      case 'sinResultado':
        return `- ${f.texto}`;
    }
  });

/**
 * The answer promise is returned inside an object on purpose: returned bare from an async
 * function, it would be awaited, and the helper would not finish until the page closed.
 */
async function abierto(b: ReturnType<typeof bancoPantallas>) {
  const respuesta = ElegirTalpa2Screen.abrir(b.dialogos, { gestor: b.g, reloj: b.reloj.puerto });
  const p = b.dialogos.arribaDe(ElegirTalpa2Screen);
  return { p, respuesta };
}

describe('ElegirTalpa2Screen', () => {
  // The limits are inclusive: -65 is still strong and -80 still medium.
  it.each([
    [-65, 'Señal fuerte'],
    [-66, 'Señal media'],
    [-80, 'Señal media'],
    [-81, 'Señal débil'],
  ])('RSSI %i reads %s', (rssi, texto) => {
    expect(textoSenal(rssi)).toBe(texto);
  });

  it('lists the devices strongest first, pauses the manager after the first frame, resumes on leaving', async () => {
    const b = bancoPantallas();
    b.agregar(4821, -85);
    b.agregar(77, -62);
    await b.g.iniciar();
    const { p, respuesta } = await abierto(b);
    expect(lineas(p.filas)).toEqual(['… Buscando… enciende el Talpa2 y acerca el teléfono.']);
    await b.avanzarMs(1_500);
    expect(b.llamadas).toEqual(['pausarBusqueda']);
    // The weaker device was added first, so this order comes from signal strength and not from the
    // order of discovery.
    expect(lineas(p.filas)).toEqual(['T2-000077 | Señal fuerte', 'T2-004821 | Señal débil']);
    b.dialogos.atras();
    expect(await respuesta).toBeNull();
    await b.avanzarMs(100);
    expect(b.llamadas).toEqual(['pausarBusqueda', 'reanudarBusqueda']);
  });

  it('two radios with one serial: the count and the warning, both gone 12 to 14 s after one is off', async () => {
    const b = bancoPantallas();
    b.agregar(4821, -70, 'AA:01');
    b.agregar(4821, -72, 'AA:02');
    const { p } = await abierto(b);
    await b.avanzarMs(2_000);
    expect(lineas(p.filas)).toEqual([
      '! Hay más de un Talpa2 con el número T2-004821.',
      'T2-004821 | Señal media · 2 equipos con este número',
    ]);
    // Only one of the two radios goes silent. The serial stays listed through the other, while the
    // count and the warning must go.
    b.central.fijarAlcance('AA:02', false);
    const apagado = b.reloj.puerto.ahoraMs();
    let ida = 0;
    // Advances in 100 ms steps until the warning row has gone, which measures the delay to within
    // one step.
    while (lineas(p.filas).length > 1) {
      await b.avanzarMs(100);
      ida = b.reloj.puerto.ahoraMs() - apagado;
    }
    // Time is counted from the moment the radio went off, but its last advertisement may have been
    // heard earlier, hence the second of slack below 12 s.
    expect(ida).toBeGreaterThanOrEqual(12_000 - 1_000);
    expect(ida).toBeLessThanOrEqual(14_000);
    expect(lineas(p.filas)).toEqual(['T2-004821 | Señal media']);
    b.central.fijarAlcance('AA:01', false);
    // 14.5 s is beyond the longest delay accepted above, so the last device must have been purged
    // and the searching row be back.
    await b.avanzarMs(14_500);
    expect(lineas(p.filas)).toEqual(['… Buscando… enciende el Talpa2 y acerca el teléfono.']);
  });

  it.each([
    [
      'none',
      false,
      ['- No se encontró ningún Talpa2. Enciéndelo, acércalo al teléfono y vuelve a abrir esta página.'],
    ],
    ['the one in use', true, ['T2-004821 | En uso · conectado']],
  ])('a search that hears nothing for 20 s ends and shows what it found: %s', async (_n, conectado, fin) => {
    const b = bancoPantallas();
    const { p } = await abierto(b);
    // A connected accessory advertises no more: the search never hears it.
    if (conectado) vi.spyOn(p, 'enUso', 'get').mockReturnValue(4821);
    await b.avanzarMs(18_000);
    // Only the last row is compared, because in the second case the device in use is listed before
    // it. The next 4 s carry the search past its 20 s limit.
    expect(lineas(p.filas).at(-1)).toBe('… Buscando… enciende el Talpa2 y acerca el teléfono.');
    await b.avanzarMs(4_000);
    expect(lineas(p.filas)).toEqual(fin);
  });

  it('choose: hands over to the manager, answers the notice, and does not resume the search', async () => {
    const b = bancoPantallas();
    b.agregar(4821, -60);
    b.agregar(77, -75);
    await b.g.iniciar();
    await b.avanzarMs(3_000);
    // The manager must already hold 4821 before the page opens; otherwise the page's pause would
    // keep it from connecting.
    expect(b.g.clientes[0]!.identidad?.serie).toBe(4821);
    const { p, respuesta } = await abierto(b);
    await b.avanzarMs(1_500);
    // A connected accessory no longer advertises: it is listed from the manager, with no "Usar".
    expect(lineas(p.filas)).toEqual(['T2-004821 | En uso · conectado', 'T2-000077 | Señal media']);
    // Choosing the device already in use does nothing, and the page stays open.
    await p.elegir(4821);
    expect(p.abierto).toBe(true);
    await p.elegir(77);
    expect(await respuesta).toBe('Conectando con T2-000077…');
    await b.avanzarMs(4_000);
    // There is no resume after the choice: the manager is already connecting to the chosen device.
    expect(b.llamadas).toEqual(['pausarBusqueda']);
    expect(b.guardadas.get('combinado')).toBe(77);
    expect(b.g.clientes[0]!.identidad?.serie).toBe(77);
  });

  it('a failed choice shows a notice and keeps the page; failing after the page closed still resumes the search', async () => {
    let fallar = true;
    // Saving the serial fails, which makes the manager's choice reject.
    const b = bancoPantallas({
      guardarSerie: async () => {
        if (fallar) throw new Error('disco lleno');
      },
    });
    b.agregar(4821);
    await b.g.iniciar();
    const { p } = await abierto(b);
    await b.avanzarMs(1_500);
    await p.elegir(4821);
    expect(p.aviso).toBe('No se pudo elegir el equipo: Error: disco lleno');
    expect(p.abierto).toBe(true);
    expect(p.eligiendo).toBe(false);

    let soltar: () => void = () => {};
    // Replaces the manager's choice with one that stays pending until soltar rejects it, so the
    // page can be closed in between.
    b.g.elegir = () =>
      new Promise((_, rechazar) => {
        soltar = () => rechazar(new Error('disco lleno'));
      });
    const eleccion = p.elegir(4821);
    b.dialogos.atras();
    await b.avanzarMs(100);
    // The page is closed but the choice is undecided, so the search must not resume yet. It
    // resumes only once the rejection arrives.
    expect(b.llamadas).toEqual(['pausarBusqueda']);
    soltar();
    await eleccion;
    await b.avanzarMs(100);
    expect(b.llamadas).toEqual(['pausarBusqueda', 'reanudarBusqueda']);
    fallar = false;
  });

  it('a scan failure is a row; the marks for the remembered and the forgotten serials', async () => {
    const b = bancoPantallas();
    b.guardadas.set('combinado', 4821);
    b.agregar(4821, -60);
    b.agregar(77, -70);
    await b.g.iniciar();
    // Paused before it connects, so 4821 is remembered but not in use.
    b.g.pausarBusqueda();
    // Marks 77 as forgotten directly in the manager's state, without going through its own
    // operation.
    b.g.olvidados.valor = new Set([77]);
    const { p } = await abierto(b);
    await b.avanzarMs(1_500);
    expect(lineas(p.filas)).toEqual([
      'T2-004821 | Señal fuerte · asociado a este teléfono',
      'T2-000077 | Señal media · olvidado',
    ]);
    // The failure hits a scan already running: the error row goes on top and the known devices
    // stay below it.
    b.central.fallarEscaneos(new Error('sin permiso'));
    await b.avanzarMs(100);
    // The rows seen before stay until they are purged.
    expect(lineas(p.filas)).toEqual([
      'E No se pudo buscar por Bluetooth: no se pudo buscar por Bluetooth',
      'T2-004821 | Señal fuerte · asociado a este teléfono',
      'T2-000077 | Señal media · olvidado',
    ]);
  });

  it('without a free scan, "Buscar" opens the platform chooser; a failure is a notice', async () => {
    let veces = 0;
    const b = bancoPantallas({
      selector: async () => {
        // The first call succeeds and later ones throw, so one page shows both outcomes.
        if (++veces > 1) throw new Error('sin gesto del usuario');
      },
    });
    const { p } = await abierto(b);
    expect(p.conSelector).toBe(true);
    await p.buscarConSelector();
    expect(p.aviso).toBeNull();
    await p.buscarConSelector();
    expect(veces).toBe(2);
    expect(p.aviso).toBe('No se pudo buscar por Bluetooth: Error: sin gesto del usuario');
    // A bench built without a chooser reports null, so it is the injected function that turns the
    // button on.
    expect(bancoPantallas().g.selector).toBeNull();
  });
});
