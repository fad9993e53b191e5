/*
 * Runs the Bluetooth LE link against the simulated central and checks its whole life: finding the
 * accessory, preparing it, exchanging frames, losing it and coming back. Nothing happens until a
 * test advances the simulated clock, so each one starts the link, moves time, and then reads the
 * state, the recorded changes and the log. Faults are planted in the central beforehand or
 * triggered midway. A deliberate stop ends in cerrado and a failure in perdido with a reason. The
 * last group covers the picker scan, which runs without a link instance.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoRadioBle } from '../../src/platform/ports/ble.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2, type Avistamiento } from '../../src/talpa2/enlace_talpa2.ts';
import { TramaIdentidadReq, TramaTalpa2 } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { bancoEnlace, type BancoEnlace } from './banco_talpa2.ts';

/**
 * The set of forgotten serials passed to conectar; empty means that none is excluded.
 */
const NINGUNO: ReadonlySet<number> = new Set();
const estados = (b: BancoEnlace) => b.cambios.map(([e]) => e);

/** Starts the link and lets it find, connect and prepare the accessory. */
async function conectado(b: BancoEnlace, objetivo: number | null = null): Promise<void> {
  // With a null target the link takes an accessory of any serial that is not in the forgotten set.
  b.enlace.conectar(NINGUNO, objetivo);
  await b.avanzarMs(1_000);
  // Checked here so that a broken setup fails at once, not later as a puzzling result in the test
  // that called it.
  expect(b.enlace.estado).toBe('conectado');
}

describe('GattTalpa2.serieDeNombre', () => {
  // Plain decimal digits up to the largest unsigned 32-bit value, 4294967295, are accepted; one
  // more is null. Number() alone would accept an empty string, a leading space, +12, 1e3, 0x1F and
  // 12.0, so these rows rule out a bare conversion.
  it.each([
    ['Talpa2-4821', 4821],
    ['Talpa2-0', 0],
    ['Talpa2-007', 7],
    ['Talpa2-4294967295', 0xffffffff],
    ['Talpa2-4294967296', null],
    ['Talpa2-12345678901', null],
    ['Talpa2-', null],
    ['Talpa2-12a', null],
    ['Talpa2- 12', null],
    ['Talpa2-+12', null],
    ['Talpa2--12', null],
    ['Talpa2-1e3', null],
    ['Talpa2-0x1F', null],
    ['Talpa2-12.0', null],
    ['talpa2-12', null],
    ['Otro-12', null],
  ])('%s reads %s', (nombre, serie) => {
    expect(GattTalpa2.serieDeNombre(nombre)).toBe(serie);
  });
});

describe('EnlaceBle: finding and preparing the accessory', () => {
  it('scans, connects, prepares the characteristics and carries frames both ways', async () => {
    const b = bancoEnlace();
    const llegadas: [TramaTalpa2['tipo'] | null, number][] = [];
    // Installed before connecting, so the first notifications are caught too. A frame the parser
    // rejects is recorded with a null type.
    b.enlace.alRecibir = (bytes, t) => llegadas.push([TramaTalpa2.analizar(bytes).trama?.tipo ?? null, t]);
    await conectado(b);

    expect(estados(b)).toEqual(['buscando', 'conectando', 'conectado']);
    expect(b.central.modoEscaneo).toBe('bajaLatencia');
    expect(b.central.mtusPedidos).toEqual([247]);
    // Of the 247 bytes granted, the attribute protocol takes 3 for its header, which leaves 244
    // for a frame.
    expect(b.enlace.mtuUtil).toBe(244);
    expect(b.enlace.nombre).toBe('Talpa2-4821');
    expect(b.con('talpa2_ble', 'encontrado')).toEqual([
      { tipo: 'talpa2_ble', encontrado: 'Talpa2-4821', rssi: -60 },
    ]);
    expect(b.con('talpa2_ble', 'conectado')).toEqual([
      { tipo: 'talpa2_ble', conectado: 'AA:00:00:00:48:21', mtuUtil: 244 },
    ]);
    // The scan must have ended by the time the link is up.
    expect(b.central.escaneosActivos).toBe(0);

    expect(b.enlace.enviar(new TramaIdentidadReq().codificar())).toBe(true);
    // Sending does not move the simulated clock, so this is also the time of the request.
    const antes = b.reloj.ahoraUs;
    await b.avanzarMs(100);
    const identidad = llegadas.find(([t]) => t === 'identidad');
    // Its arrival time is the manager clock's at the notification: after the request, within the trip.
    expect(identidad?.[1]).toBeGreaterThan(antes);
    // The clock counts microseconds: the 100 ms advanced are 100_000.
    expect(identidad![1]).toBeLessThan(antes + 100_000);
    // Status frames flow once notifications are on, every second.
    await b.avanzarMs(1_000);
    expect(llegadas.some(([t]) => t === 'estado')).toBe(true);
  });

  it('polls the signal strength every 2 s while connected, and forgets it on release', async () => {
    const b = bancoEnlace();
    await conectado(b);
    // Differs from the -60 of the advertisement, so the value read below can only come from
    // polling the connection.
    b.central.fijarRssi(b.id, -71);
    await b.avanzarMs(2_000);
    expect(b.enlace.rssi).toBe(-71);
    b.enlace.desconectar();
    expect(b.enlace.rssi).toBeNull();
    // A stop that was asked for ends in cerrado, not in perdido.
    expect(estados(b).at(-1)).toBe('cerrado');
  });

  it('reads no signal strength from a central that cannot give it', async () => {
    const b = bancoEnlace({ capacidades: { rssiConectado: false } });
    await conectado(b);
    // Long enough for five polls at the usual 2 s, yet the central must not see a single attempt.
    await b.avanzarMs(10_000);
    expect(b.enlace.rssi).toBeNull();
    expect(b.central.lecturasRssi).toBe(0);
  });

  it('asks for the permissions only at the first start; a refusal is the reason of the loss', async () => {
    const b = bancoEnlace({ permiso: 'falta el permiso «Dispositivos cercanos» (Bluetooth)' });
    b.enlace.conectar(NINGUNO, null);
    // The permission check is a promise, so the refusal shows up only after time has been
    // advanced.
    await b.avanzarMs(10);
    expect(b.cambios.at(-1)).toEqual(['perdido', 'falta el permiso «Dispositivos cercanos» (Bluetooth)']);
    b.control.permiso = null;
    await conectado(b);
    // The argument tells whether the user may be prompted: true at the first start, false at the
    // retry, which finds the permission granted meanwhile.
    expect(b.permisosPedidos).toEqual([true, false]);
  });

  it.each<[EstadoRadioBle, string]>([
    ['sinSoporte', 'este teléfono no tiene Bluetooth LE'],
    ['sinAutorizacion', 'sin permiso de Bluetooth: actívalo en Ajustes del sistema'],
    ['apagado', 'Bluetooth apagado'],
    ['ubicacionApagada', 'ubicación apagada: este Android no escanea sin ella'],
  ])('a radio %s fails the link with "%s"', async (radio, texto) => {
    const b = bancoEnlace();
    // Set before the start, so the link meets this radio state at its first check, and no scan may
    // begin.
    b.central.fijarRadio(radio);
    b.enlace.conectar(NINGUNO, null);
    await b.avanzarMs(10);
    expect(b.cambios.at(-1)).toEqual(['perdido', texto]);
    expect(b.central.escaneosIniciados).toBe(0);
  });

  it('waits up to 30 s for an undetermined radio, then gives up', async () => {
    const b = bancoEnlace();
    b.central.fijarRadio('indeterminado');
    b.enlace.conectar(NINGUNO, null);
    await b.avanzarMs(29_000);
    expect(b.enlace.estado).toBe('buscando');
    // The radio becomes ready inside the 30 s wait, and the same attempt carries on without a new
    // conectar.
    b.central.fijarRadio('listo');
    await b.avanzarMs(1_000);
    expect(b.enlace.estado).toBe('conectado');

    // A second bench, since the first is connected by now. 29_999 ms is still waiting and one more
    // gives up, which pins the limit to the millisecond.
    const c = bancoEnlace();
    c.central.fijarRadio('indeterminado');
    c.enlace.conectar(NINGUNO, null);
    await c.avanzarMs(29_999);
    expect(c.enlace.estado).toBe('buscando');
    await c.avanzarMs(1);
    expect(c.cambios.at(-1)).toEqual(['perdido', 'el Bluetooth no respondió']);
  });

  it('scans in windows of 10 s with 20 s pauses while nothing is found', async () => {
    const b = bancoEnlace({ aparato: { enAlcance: false } });
    b.enlace.conectar(NINGUNO, null);
    const activos: number[] = [];
    // Takes 31 readings, at 2, 4, up to 62 s. A reading that falls on a boundary sees the new
    // phase: 10 s already counts as paused and 30 s as scanning.
    for (let s = 0; s < 62; s += 2) {
      await b.avanzarMs(2_000);
      activos.push(b.central.escaneosActivos);
    }
    // At 2, 4, ... 62 s: scanning until 10 s, paused until 30 s, scanning until 40 s, and so on.
    expect(activos).toEqual([
      1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1,
    ]);
    // The windows opened at 0, 30 and 60 s.
    expect(b.central.escaneosIniciados).toBe(3);
    // At 62 s the third window is open, so the accessory is found at once, with no pause to sit
    // out.
    b.central.fijarAlcance(b.id, true);
    await b.avanzarMs(1_000);
    expect(b.enlace.estado).toBe('conectado');
  });

  it('looking for serial 12, tells of serial 7 and goes on; other names are ignored', async () => {
    const b = bancoEnlace({ accesorio: { identidad: { serie: 7 } } });
    // The wanted accessory exists from the start but is out of range, so the link has only wrong
    // candidates to judge at first.
    b.agregar({ identidad: { serie: 12 } }, { enAlcance: false });
    const raro = b.agregar({ identidad: { serie: 99 } });
    // Overrides the name on this one object, so it no longer follows from its serial 99. The part
    // after the prefix is not a number.
    Object.defineProperty(raro.acc, 'nombre', { value: 'Talpa2-x99' });
    const ajeno = b.agregar({ identidad: { serie: 98 } });
    // Ends in the wanted 12 but lacks the prefix, so matching on the number alone would wrongly
    // take it.
    Object.defineProperty(ajeno.acc, 'nombre', { value: 'Auricular-12' });
    b.enlace.conectar(NINGUNO, 12);
    await b.avanzarMs(1_000);
    expect(b.enlace.estado).toBe('buscando');
    // Compared as a set, because an accessory that keeps advertising may be told of more than
    // once.
    expect(new Set(b.vistos)).toEqual(new Set([7]));
    b.central.fijarAlcance('sim-2', true);
    await b.avanzarMs(1_000);
    expect(b.enlace.estado).toBe('conectado');
    expect(b.enlace.nombre).toBe('Talpa2-12');
  });

  it('never takes a forgotten serial', async () => {
    const b = bancoEnlace();
    b.enlace.conectar(new Set([4821]), null);
    await b.avanzarMs(5_000);
    expect(b.enlace.estado).toBe('buscando');
    // A forgotten accessory is not reported as another one seen either.
    expect(b.vistos).toEqual([]);
  });

  it('reconnects to the last accessory without scanning, unless it was forgotten since', async () => {
    const b = bancoEnlace();
    await conectado(b, 4821);
    b.central.cortar(b.id, 'GATT_CONN_TIMEOUT');
    // No time is advanced after the cut: the link goes to perdido within the call itself. The
    // change carries the general text, and the central's own error goes to the log.
    expect(b.cambios.at(-1)).toEqual(['perdido', 'se cortó el enlace']);
    expect(b.con('talpa2_ble', 'fallo').at(-1)).toEqual({
      tipo: 'talpa2_ble',
      fallo: 'se cortó el enlace',
      error: 'GATT_CONN_TIMEOUT',
    });
    const escaneos = b.central.escaneosIniciados;
    await conectado(b, 4821);
    // An unchanged count shows that the link went straight to the remembered device.
    expect(b.central.escaneosIniciados).toBe(escaneos);

    b.enlace.desconectar();
    // The serial is both target and forgotten, and forgotten wins: the remembered device is not
    // used, a scan starts, and the accessory in range is passed over.
    b.enlace.conectar(new Set([4821]), 4821);
    await b.avanzarMs(1_000);
    expect(b.central.escaneosIniciados).toBe(escaneos + 1);
    expect(b.enlace.estado).toBe('buscando');
  });

  it('a connection that does not come up within 10 s fails, and the device id is forgotten', async () => {
    const b = bancoEnlace();
    await conectado(b, 4821);
    b.enlace.desconectar();
    // The central will leave the connection request to this device unanswered, so only the link's
    // own timeout can end the attempt.
    b.central.sinRespuesta.add(b.id);
    b.enlace.conectar(NINGUNO, 4821);
    // The device is remembered, so the 10 s run from about the start, with no scan before them.
    // The readings at 9_990 and 10_010 ms fall on either side of the limit.
    await b.avanzarMs(9_990);
    expect(b.enlace.estado).toBe('conectando');
    await b.avanzarMs(20);
    expect(b.cambios.at(-1)).toEqual(['perdido', 'no se pudo conectar con el Talpa2']);
    expect(b.con('talpa2_ble', 'fallo').at(-1)).toMatchObject({ error: 'tiempo de conexión agotado' });

    // With the id forgotten, the next start has to find the accessory again.
    b.central.sinRespuesta.clear();
    const escaneos = b.central.escaneosIniciados;
    await conectado(b, 4821);
    // One scan more, where the reconnection in the test before needed none.
    expect(b.central.escaneosIniciados).toBe(escaneos + 1);
  });

  // The useful size is the granted one less 3 bytes, and never above what was asked for: 23 gives
  // 20, while 517 would give 514 but stays at 244.
  it.each([
    ['a narrow link', { mtuConcedido: 23 }, 20],
    ['the size asked for', {}, 244],
    ['a phone that grants more', { mtuConcedido: 517 }, 244],
  ])('useful MTU with %s: %s', async (_, aparato, util) => {
    const b = bancoEnlace({ aparato });
    await conectado(b);
    expect(b.enlace.mtuUtil).toBe(util);
  });

  it('a failed MTU request is logged and the link goes on with 20 useful bytes', async () => {
    const b = bancoEnlace();
    b.central.fallos.set('pedirMtu', new Error('GATT_REQUEST_NOT_SUPPORTED'));
    // Both requests are optional steps: each failure is logged under its own key and the link
    // still reaches conectado.
    b.central.fallos.set('pedirPrioridadAlta', new Error('no admitido'));
    await conectado(b);
    // 20 is what the default size of 23 leaves when nothing larger could be agreed.
    expect(b.enlace.mtuUtil).toBe(20);
    expect(b.con('talpa2_ble', 'mtu')).toEqual([
      { tipo: 'talpa2_ble', mtu: 'Error: GATT_REQUEST_NOT_SUPPORTED' },
    ]);
    expect(b.con('talpa2_ble', 'prioridad')).toEqual([
      { tipo: 'talpa2_ble', prioridad: 'Error: no admitido' },
    ]);
  });

  // Each row breaks a different step after the connection is up, and all of them must end with the
  // same reason.
  it.each([
    [
      'no characteristic to notify',
      (b: BancoEnlace) => (b.central.sinCaracteristica = GattTalpa2.notificacion),
    ],
    ['discovery failing', (b: BancoEnlace) => b.central.fallos.set('descubrir', new Error('GATT 133'))],
    ['notifications refused', (b: BancoEnlace) => b.central.fallos.set('suscribir', new Error('CCCD'))],
  ])('a device with %s is not a Talpa2', async (_, estropear) => {
    const b = bancoEnlace();
    estropear(b);
    b.enlace.conectar(NINGUNO, null);
    await b.avanzarMs(1_000);
    expect(b.cambios.at(-1)).toEqual(['perdido', 'el aparato no respondió como un Talpa2']);
    // The device had been connected, so the link has to release it as well as report the failure.
    expect(b.central.conectado(b.id)).toBe(false);
  });
});

describe('EnlaceBle: writing', () => {
  it('writes one frame at a time, in order; a failed write is logged and the rest go on', async () => {
    const b = bancoEnlace();
    await conectado(b);
    // With writes lasting 8 ms, the four frames sent together below would overlap in the central
    // unless the link queued them.
    b.central.escrituraMs = 8;
    const frames = [1, 2, 3, 4, 5].map((k) => Uint8Array.of(0x83, 1, k, 0, 0, 0));
    b.central.fallos.set('escribir', new Error('ocupado'));
    // True means that the frame was accepted for sending; this write fails afterwards, and that
    // shows only in the log.
    expect(b.enlace.enviar(frames[0]!)).toBe(true);
    // 10 ms outlast the 8 ms write, so the first frame has failed before the fault is removed.
    await b.avanzarMs(10);
    b.central.fallos.delete('escribir');
    for (const f of frames.slice(1)) expect(b.enlace.enviar(f)).toBe(true);
    await b.avanzarMs(100);
    expect(b.central.maxEscriturasEnCurso).toBe(1);
    // The third byte numbers the frames. Frame 1 is missing because a failed write is not
    // repeated.
    expect(b.central.escrituras.map((w) => w[2])).toEqual([2, 3, 4, 5]);
    expect(b.con('talpa2_ble', 'escritura')).toEqual([{ tipo: 'talpa2_ble', escritura: 'Error: ocupado' }]);
  });

  it('drops and logs a frame longer than the useful MTU', async () => {
    const b = bancoEnlace({ aparato: { mtuConcedido: 23 } });
    await conectado(b);
    expect(b.enlace.enviar(new Uint8Array(40))).toBe(false);
    // Exactly 20 bytes still fit; the limit itself is allowed.
    expect(b.enlace.enviar(new Uint8Array(20))).toBe(true);
    expect(b.con('talpa2_ble', 'descartado')).toEqual([{ tipo: 'talpa2_ble', descartado: 40, mtuUtil: 20 }]);
  });

  it('sends nothing unless connected', () => {
    const b = bancoEnlace();
    expect(b.enlace.enviar(new TramaIdentidadReq().codificar())).toBe(false);
  });
});

describe('EnlaceBle: failures and late results', () => {
  it('logs each distinct failure once, but goes to perdido every time', async () => {
    const b = bancoEnlace();
    // Planted as a plain string, so the log shows it without the "Error:" prefix.
    b.central.fallos.set('conectar', 'GATT_ERROR 133');
    for (let i = 0; i < 3; i++) {
      // Each start comes from perdido, which must not block a new attempt.
      b.enlace.conectar(NINGUNO, null);
      await b.avanzarMs(1_000);
      expect(b.cambios.at(-1)).toEqual(['perdido', 'no se pudo conectar con el Talpa2']);
    }
    b.central.fallos.set('conectar', 'GATT_ERROR 8');
    b.enlace.conectar(NINGUNO, null);
    await b.avanzarMs(1_000);
    // Four losses in all, three with error 133 and one with error 8, make two entries.
    expect(b.con('talpa2_ble', 'fallo').map((r) => r['error'])).toEqual(['GATT_ERROR 133', 'GATT_ERROR 8']);
    expect(estados(b).filter((e) => e === 'perdido')).toHaveLength(4);
  });

  it('a connection that completes clears the last failure, so the same failure is logged again', async () => {
    const b = bancoEnlace();
    await conectado(b, 4821);
    b.central.cortar(b.id);
    await conectado(b, 4821);
    b.central.cortar(b.id);
    // Both cuts have the same reason, but the link came up again between them, so the second is
    // logged as new.
    expect(b.con('talpa2_ble', 'fallo')).toHaveLength(2);
  });

  it('delivers nothing after desconectar, and an answer in flight does not bring the link up', async () => {
    const b = bancoEnlace();
    const recibidas: Uint8Array[] = [];
    b.enlace.alRecibir = (bytes) => recibidas.push(bytes);
    await conectado(b);
    b.enlace.enviar(new TramaIdentidadReq().codificar());
    // No time passes between the request and the stop, so the answer is still on its way when the
    // link closes.
    b.enlace.desconectar();
    await b.avanzarMs(1_000);
    expect(recibidas).toEqual([]);

    // Stopped while the MTU request is on its way: its answer finds a newer generation.
    b.central.retardoMs = 50;
    b.enlace.conectar(NINGUNO, null);
    // With each answer delayed by 50 ms, 160 ms stop partway through the preparation, which the
    // state conectando on the next line confirms.
    await b.avanzarMs(160);
    expect(b.enlace.estado).toBe('conectando');
    b.enlace.desconectar();
    await b.avanzarMs(2_000);
    expect(b.enlace.estado).toBe('cerrado');
    // Results that arrive late must not leave the device connected behind a closed link either.
    expect(b.central.conectado(b.id)).toBe(false);
    // The one entry belongs to the first connection; the interrupted attempt never got as far as
    // logging its own.
    expect(b.con('talpa2_ble', 'conectado')).toHaveLength(1);
  });

  it('a second conectar while connected is ignored', async () => {
    const b = bancoEnlace();
    await conectado(b);
    // The generation marks which attempt a result belongs to. If the ignored call raised it, the
    // results of the live connection would count as stale.
    const g = b.enlace.generacion;
    b.enlace.conectar(NINGUNO, 99);
    expect(b.enlace.generacion).toBe(g);
    expect(b.enlace.estado).toBe('conectado');
  });

  it('a scan that fails ends the attempt', async () => {
    const b = bancoEnlace({ aparato: { enAlcance: false } });
    b.enlace.conectar(NINGUNO, null);
    // Lets the scan get under way first, so this is a running scan that breaks, not one that fails
    // to start.
    await b.avanzarMs(500);
    b.central.fallarEscaneos(new Error('SCAN_FAILED_APPLICATION_REGISTRATION_FAILED'));
    expect(b.cambios.at(-1)).toEqual(['perdido', 'no se pudo buscar por Bluetooth']);
  });

  it('notifications that fail cut the link', async () => {
    const b = bancoEnlace();
    await conectado(b);
    // Only the notifications fail, not the connection, so the link itself must drop the device, as
    // the last check confirms.
    b.central.fallarNotificaciones(b.id, new Error('canal roto'));
    expect(b.cambios.at(-1)).toEqual(['perdido', 'se cortó el enlace']);
    expect(b.central.conectado(b.id)).toBe(false);
  });
});

describe('EnlaceBle.escaneo: the picker scan', () => {
  // Starts the picker scan on the bench's central, clock and permission check, and returns what it
  // sees, its errors and the function that stops it. No link instance takes part, so the bench's
  // recorded changes play no role.
  function escanear(b: BancoEnlace) {
    const vistos: Avistamiento[] = [];
    const errores: string[] = [];
    const parar = EnlaceBle.escaneo(
      {
        central: b.central.puerto,
        reloj: b.reloj.puerto,
        permiso: b.permiso,
      },
      (v) => vistos.push(v),
      (e) => errores.push(e),
    );
    return { vistos, errores, parar };
  }

  it('reports every advertisement of the service, names unfiltered, until stopped', async () => {
    const b = bancoEnlace();
    const otro = b.agregar({ identidad: { serie: 12 } });
    // The name has no serial to read, yet the picker must still list it, because it selects by
    // service and not by name.
    Object.defineProperty(otro.acc, 'nombre', { value: 'Sin nombre de Talpa2' });
    const e = escanear(b);
    await b.avanzarMs(250);
    expect(b.permisosPedidos).toEqual([true]);
    expect(new Set(e.vistos.map((v) => v.nombre))).toEqual(new Set(['Talpa2-4821', 'Sin nombre de Talpa2']));
    e.parar();
    // Counted right after stopping, so that advertisements arriving in the next second would show
    // as extra entries.
    const n = e.vistos.length;
    await b.avanzarMs(1_000);
    expect(e.vistos).toHaveLength(n);
    expect(b.central.escaneosActivos).toBe(0);
  });

  // The texts for the radio are the picker's own and differ from those the link gives for the same
  // states.
  it.each<[string, (b: BancoEnlace) => void, string]>([
    [
      'a refused permission',
      (b) => (b.control.permiso = 'falta el permiso «Dispositivos cercanos» (Bluetooth)'),
      'falta el permiso «Dispositivos cercanos» (Bluetooth)',
    ],
    ['the radio off', (b) => b.central.fijarRadio('apagado'), 'el Bluetooth está apagado'],
    ['no Bluetooth LE', (b) => b.central.fijarRadio('sinSoporte'), 'el Bluetooth no está disponible'],
    [
      'a failing scan',
      (b) => b.central.fallos.set('escanear', new Error('x')),
      'no se pudo buscar por Bluetooth',
    ],
  ])('ends with an error on %s', async (_, preparar, texto) => {
    const b = bancoEnlace();
    // The fault is in place before the scan starts, since every row is about a scan that cannot
    // begin.
    preparar(b);
    const e = escanear(b);
    await b.avanzarMs(100);
    // Exactly one error per attempt: a failure must not be reported twice.
    expect(e.errores).toEqual([texto]);
    expect(e.vistos).toEqual([]);
  });
});
