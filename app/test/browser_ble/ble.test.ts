/*
 * Drives the Web Bluetooth central, and the accessory link on top of it, against a simulated
 * device that test commands control. The device is started before each case; afterwards whatever
 * the case left open is released first and the simulation ended last. Answers cross the browser's
 * processes, so cases wait for a condition with `hasta` instead of counting on a fixed delay. The
 * chooser needs a user's tap, and a device picked there stays allowed for the site, which is why
 * the link case has to come before the others that use the chooser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { CAPACIDADES_WEB_BLUETOOTH, crearCentralWebBluetooth } from '../../src/platform/browser/ble.ts';
import { relojNavegador } from '../../src/platform/browser/clock.ts';
import type { AnuncioBle, CentralBlePort, EstadoRadioBle } from '../../src/platform/ports/ble.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2, type EstadoEnlace } from '../../src/talpa2/enlace_talpa2.ts';
import { TramaIdentidadReq, TramaTalpa2 } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { identidad } from '../talpa2/guion_talpa2.ts';
import { aHex } from '../protocolo_talpa2/tramas_prueba.ts';

/**
 * These act on the device's side, which the page cannot reach by itself. `bleSinRespuesta` holds
 * back one kind of answer until it is called again with false, `bleElegir` sets whether the
 * chooser picks the device, and `bleLectura` sets the value that the next read returns.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    bleIniciar(
      direccion: string,
      nombre: string,
      servicio: string,
      escritura: string,
      notificacion: string,
    ): Promise<Record<string, string>>;
    bleCentral(estado: 'absent' | 'powered-off' | 'powered-on'): Promise<void>;
    bleSinRespuesta(tipo: 'connection' | 'discovery', callar: boolean): Promise<void>;
    bleElegir(elegir: boolean): Promise<void>;
    bleCortar(direccion: string): Promise<void>;
    bleLectura(hex: string): Promise<void>;
    bleRecibido(): Promise<{ escrituras: string[]; suscripciones: number }>;
    bleTerminar(): Promise<void>;
  }
}

const DIRECCION = '09:09:09:48:21:00';
const { servicio, escritura, notificacion } = GattTalpa2;

/** Runs `f` from a real tap, as the browser's chooser demands. */
async function conUnToque<T>(f: () => Promise<T>): Promise<T> {
  const boton = document.createElement('button');
  boton.textContent = 'Buscar Talpa2';
  document.body.append(boton);
  const resultado = new Promise<T>((resolver, rechazar) => {
    // `f` is called inside the handler with nothing awaited before it, so the browser still counts
    // the tap when the chooser is asked for. Success and failure both pass to `resultado`.
    boton.onclick = () => void f().then(resolver, rechazar);
  });
  try {
    await userEvent.click(boton);
    return await resultado;
  } finally {
    // Removed even when `f` fails, so a later tap does not find an old button in the page.
    boton.remove();
  }
}

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Waits until `condicion` holds. The bound is wall time and generous: the browser's answers travel
 * through its own processes and the DevTools connection, which a loaded machine slows many times.
 */
async function hasta(condicion: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const limite = performance.now() + ms;
  // The condition is tried before the clock is looked at, so one that already holds passes at
  // once. The limit is checked between tries and does not interrupt a try that is still waiting.
  while (!(await condicion())) {
    if (performance.now() > limite) throw new Error('no llegó a tiempo');
    await esperar(20);
  }
}

/** What each case opened in the page, released after it however it ended. */
const alTerminar: (() => void)[] = [];

/** A scan of the accessory's service, with what it reported. */
function escanear(central: CentralBlePort) {
  // The caller gets this very array, which keeps growing while the scan runs, so it can be polled.
  // The scan goes on until the caller uses `parar`.
  const vistos: AnuncioBle[] = [];
  const parar = central.escanear(
    servicio,
    'bajaLatencia',
    (a) => vistos.push(a),
    () => {},
  );
  return { vistos, parar };
}

function radioListo(central: CentralBlePort): Promise<EstadoRadioBle> {
  return new Promise((resolver) => {
    const e = central.estadoRadio();
    if (e !== 'indeterminado') return resolver(e);
    // Answers with the first change and then stops listening. `soltar` is used inside its own
    // callback, so `escucharRadio` must return before it calls back; a call made during it would
    // throw.
    const soltar = central.escucharRadio((x) => {
      soltar();
      resolver(x);
    });
  });
}

function bluetoothDePagina(): { getDevices(): Promise<unknown[]> } {
  return (navigator as unknown as { bluetooth: { getDevices(): Promise<unknown[]> } }).bluetooth;
}

/** The characteristic objects the page holds for the device: the very ones the adapter listens on. */
async function caracteristicaNotificada(): Promise<{ readValue(): Promise<DataView> }> {
  // Takes the first allowed device, so a chooser must have given one before. The device must also
  // be connected, because service lookups reject without a connection.
  const [d] = (await bluetoothDePagina().getDevices()) as {
    gatt: { getPrimaryService(s: string): Promise<{ getCharacteristic(c: string): Promise<never> }> };
  }[];
  const s = await d!.gatt.getPrimaryService(servicio);
  return s.getCharacteristic(notificacion);
}

beforeEach(async () => {
  await commands.bleIniciar(DIRECCION, 'Talpa2-4821', servicio, escritura, notificacion);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so none is run again after the next
  // case. They run before the simulation ends, while the device is still there to let go of.
  for (const soltar of alTerminar.splice(0)) soltar();
  await commands.bleTerminar();
});

describe('Web Bluetooth central in Chromium', () => {
  it('declares what a page cannot do', () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    expect(central.capacidades).toBe(CAPACIDADES_WEB_BLUETOOTH);
    expect(Object.values(central.capacidades).every((v) => v === false)).toBe(true);
  });

  // First: until a chooser has run, this site is allowed no device.
  it('carries the accessory link: found through the chooser, frames written, notifications in, a cut told', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    let escaneos = 0;
    const enlace = new EnlaceBle({
      central: {
        ...central,
        // Counts the scans and passes the call on unchanged, so the case can tell that the link
        // has begun to look before it checks that nothing was found.
        escanear: (...a) => {
          escaneos++;
          return central.escanear(...a);
        },
      },
      reloj: relojNavegador,
      ahoraMicros: () => relojNavegador.monotonicoUs(),
      permiso: async () => null,
    });
    const estados: [EstadoEnlace, string | null][] = [];
    enlace.alCambiar = (e, m) => estados.push([e, m]);
    const llegadas: Uint8Array[] = [];
    enlace.alRecibir = (b) => llegadas.push(b);
    alTerminar.push(() => enlace.desconectar());

    enlace.conectar(new Set(), 4821);
    await hasta(() => escaneos > 0);
    // Nothing is allowed yet: the scan's listing has come back empty (a listing asked after it is
    // answered after it) and the link keeps looking.
    expect(await bluetoothDePagina().getDevices()).toEqual([]);
    expect(enlace.estado).toBe('buscando');
    // The chosen device is not handed to the link: it arrives through the scan the link already
    // has running, as the chooser reports to open scans.
    await conUnToque(() => central.elegirConSelector!(servicio));
    await hasta(() => enlace.estado === 'conectado');
    // An MTU of 247 less the three bytes of the ATT write header leaves 244 for data.
    expect(enlace.mtuUtil).toBe(244);
    expect(enlace.nombre).toBe('Talpa2-4821');

    expect(enlace.enviar(new TramaIdentidadReq().codificar())).toBe(true);
    // The write reaches the device's side through the browser's processes, in its own time.
    await hasta(async () => (await commands.bleRecibido()).escrituras.length > 0);
    const recibido = await commands.bleRecibido();
    // The device's side records a write as its kind and its bytes in hex. Comparing with a list of
    // one also shows that the frame was sent once.
    const unaEscritura = [`write-without-response: ${aHex(new TramaIdentidadReq().codificar())}`];
    expect(recibido.suscripciones).toBe(1);
    expect(recibido.escrituras).toEqual(unaEscritura);

    // A value the device sends reaches the link as bytes of its own.
    await commands.bleLectura(aHex(identidad({ serie: 4821 }).codificar()));
    // A read fires the same `characteristicvaluechanged` event as a notification. As the page gets
    // the same characteristic object that the adapter listens on, the value reaches the link as if
    // the device had sent it.
    await (await caracteristicaNotificada()).readValue();
    await hasta(() => llegadas.length > 0);
    expect(TramaTalpa2.analizar(llegadas[0]!).trama).toMatchObject({ tipo: 'identidad', serie: 4821 });
    // Meanwhile the frame was not written a second time.
    expect((await commands.bleRecibido()).escrituras).toEqual(unaEscritura);

    await commands.bleCortar(DIRECCION);
    await hasta(() => enlace.estado === 'perdido');
    // Just the last change is compared, since the link passed through other states on its way
    // here.
    expect(estados.at(-1)).toEqual(['perdido', 'se cortó el enlace']);
  });

  it('reads the radio as available, and as off once the browser finds no adapter', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    expect(await radioListo(central)).toBe('listo');
    await commands.bleCentral('absent');
    // A page learns of the change from the browser's event, or when it asks again.
    const otra = crearCentralWebBluetooth({ reloj: relojNavegador });
    expect(await radioListo(otra)).toBe('apagado');
  });

  it('without Web Bluetooth it has no support and cannot scan', () => {
    // An explicit null takes the place of the browser's own Bluetooth object, which this Chromium
    // does have.
    const central = crearCentralWebBluetooth({ reloj: relojNavegador, bluetooth: null });
    expect(central.estadoRadio()).toBe('sinSoporte');
    // The scan fails by throwing at once and not through its error callback, so the call is
    // wrapped in a function for `expect` to catch it.
    expect(() =>
      central.escanear(
        servicio,
        'bajaLatencia',
        () => {},
        () => {},
      ),
    ).toThrow();
  });

  it('the chooser gives the device on a tap, and a running scan hears of it; closing it gives none', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    // Started before the chooser opens, so that the choice can be reported to a scan already under
    // way.
    const { vistos, parar } = escanear(central);
    const elegido = await conUnToque(() => central.elegirConSelector!(servicio));
    expect(elegido).toMatchObject({ nombre: 'Talpa2-4821', rssi: null });
    expect(vistos).toContainEqual(elegido);
    parar();

    // From here the chooser is closed without a choice. That is an ordinary outcome, answered with
    // null and not with a rejection.
    await commands.bleElegir(false);
    expect(await conUnToque(() => central.elegirConSelector!(servicio))).toBeNull();
  });

  it('a device allowed before is listed by every scan at once, without the chooser', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    const { id } = (await conUnToque(() => central.elegirConSelector!(servicio)))!;
    // Started after the choice was made, so what it sees comes from the list of allowed devices
    // and not from the chooser.
    const { vistos, parar } = escanear(central);
    await hasta(() => vistos.length > 0);
    expect(vistos[0]).toEqual({ id, nombre: 'Talpa2-4821', rssi: null });
    parar();
  });

  it('a connection that does not come up fails on its own time-out', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    const { id } = (await conUnToque(() => central.elegirConSelector!(servicio)))!;
    // Set once the chooser is done and before connecting, so the connection attempt is what gets
    // no answer and runs into its 300 ms.
    await commands.bleSinRespuesta('connection', true);
    const cambios: unknown[] = [];
    const pedido = { esperaMs: 300, servicio, caracteristicas: [escritura, notificacion] };
    alTerminar.push(
      central.conectar(
        id,
        pedido,
        (c) => cambios.push(c),
        (e) => cambios.push(e),
      ),
    );
    await hasta(() => cambios.length > 0);
    expect(cambios).toEqual([{ tipo: 'desconectado', fallo: 'tiempo de conexión agotado' }]);
    // The device's late answer changes nothing.
    await commands.bleSinRespuesta('connection', false);
    // Leaves time for the late answer to arrive. Without the pause the count would be checked
    // before the answer could do any harm.
    await esperar(100);
    expect(cambios).toHaveLength(1);
  });

  it('connects, answers the MTU it cannot ask for, cannot read the RSSI, and lets go', async () => {
    const central = crearCentralWebBluetooth({ reloj: relojNavegador });
    const { id } = (await conUnToque(() => central.elegirConSelector!(servicio)))!;
    const cambios: unknown[] = [];
    const pedido = { esperaMs: 5_000, servicio, caracteristicas: [escritura, notificacion] };
    const soltar = central.conectar(
      id,
      pedido,
      (c) => cambios.push(c),
      (e) => cambios.push(e),
    );
    alTerminar.push(soltar);
    await hasta(() => cambios.length > 0);
    expect(cambios).toEqual([{ tipo: 'conectado' }]);
    // The page cannot negotiate an MTU, so the adapter answers with the number it was asked for.
    expect(await central.pedirMtu(id, 247)).toBe(247);
    await expect(central.pedirPrioridadAlta(id)).resolves.toBeUndefined();
    await expect(central.leerRssi(id)).rejects.toThrow('el navegador no da la señal');
    const [s] = await central.descubrir(id);
    expect(s?.uuid).toBe(servicio);
    // Sorted so that the order of discovery does not matter. The expected pair must be in sorted
    // order too, which holds while the write identifier sorts before the notification one.
    expect(s?.caracteristicas.map((c) => c.uuid).sort()).toEqual([escritura, notificacion]);
    // Letting go tells the caller nothing: the list of changes still holds just the `conectado`.
    // `afterEach` calls this same function again, so a second call has to be harmless.
    soltar();
    await expect(central.pedirMtu(id, 247)).rejects.toThrow('sin conexión');
    expect(cambios).toHaveLength(1);
  });
});
