/**
 * Commands that stand a Bluetooth LE peripheral in front of the browser's Web Bluetooth, from the
 * Node side, through Chromium's Bluetooth emulation (the DevTools protocol): a simulated central
 * radio, one advertised device with a service and two characteristics, answers to the page's GATT
 * operations, the page's writes recorded, and the device chooser answered with the first device.
 */
import type { CDPSession } from 'playwright';
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';

type EstadoCentral = 'absent' | 'powered-off' | 'powered-on';

interface Estado {
  navegador: CDPSession | null;
  pagina: CDPSession | null;
  /** The device's address, to cut whatever connection a case leaves open. */
  direccion: string;
  /** GATT operations left unanswered ("connection", "discovery"). */
  sinRespuesta: Set<string>;
  /** The operations left so, to be answered (as failed) when they are answered again. */
  pendientes: { address: string; type: 'connection' | 'discovery' }[];
  escrituras: string[];
  suscripciones: number;
  /** What the next read of a characteristic answers, hex. */
  lectura: string;
  caracteristicas: Record<string, string>;
  elegir: boolean;
}

const e: Estado = {
  navegador: null,
  pagina: null,
  direccion: '',
  sinRespuesta: new Set(),
  pendientes: [],
  escrituras: [],
  suscripciones: 0,
  lectura: '',
  caracteristicas: {},
  elegir: true,
};

const aHex = (b64: string) =>
  [...Buffer.from(b64, 'base64')].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const deHex = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex').toString('base64');

/**
 * Powers the emulated central and puts one device in front of it, named `nombre` at `direccion`,
 * with `servicio` and its two characteristics (write without response; notify). Answers the
 * characteristic ids by UUID.
 */
const bleIniciar: BrowserCommand<
  [direccion: string, nombre: string, servicio: string, escritura: string, notificacion: string]
> = async (ctx, direccion, nombre, servicio, escritura, notificacion) => {
  await e.navegador?.detach().catch(() => {});
  await e.pagina?.detach().catch(() => {});
  Object.assign(e, {
    direccion,
    sinRespuesta: new Set(),
    pendientes: [],
    escrituras: [],
    suscripciones: 0,
    lectura: '',
    elegir: true,
  });
  const navegador = await ctx.context.browser()!.newBrowserCDPSession();
  const pagina = await ctx.context.newCDPSession(ctx.page);
  e.navegador = navegador;
  e.pagina = pagina;

  navegador.on('BluetoothEmulation.gattOperationReceived', (op) => {
    if (e.sinRespuesta.has(op.type)) return void e.pendientes.push(op);
    void navegador.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: op.address,
      type: op.type,
      code: 0,
    });
  });
  navegador.on('BluetoothEmulation.characteristicOperationReceived', (op) => {
    if (op.type === 'write') {
      e.escrituras.push(`${op.writeType}: ${aHex(op.data ?? '')}`);
      if (op.writeType === 'write-without-response') return;
    }
    if (op.type === 'subscribe-to-notifications') e.suscripciones++;
    void navegador.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: op.characteristicId,
      type: op.type,
      code: 0,
      ...(op.type === 'read' ? { data: deHex(e.lectura) } : {}),
    });
  });
  navegador.on('BluetoothEmulation.descriptorOperationReceived', (op) => {
    void navegador.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: op.descriptorId,
      type: op.type,
      code: 0,
    });
  });
  await navegador.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await navegador.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: direccion,
    name: nombre,
    manufacturerData: [],
    knownServiceUuids: [servicio],
  });
  const { serviceId } = await navegador.send('BluetoothEmulation.addService', {
    address: direccion,
    serviceUuid: servicio,
  });
  const w = await navegador.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: escritura,
    properties: { writeWithoutResponse: true },
  });
  const n = await navegador.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: notificacion,
    properties: { notify: true, read: true },
  });
  // Notifications are switched on through the client configuration descriptor.
  await navegador.send('BluetoothEmulation.addDescriptor', {
    characteristicId: n.characteristicId,
    descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb',
  });
  e.caracteristicas = { [escritura]: w.characteristicId, [notificacion]: n.characteristicId };

  // The chooser: the first device listed is picked, once per prompt. The prompt is announced again
  // as devices turn up in it, so an empty one waits for the next announcement.
  await pagina.send('DeviceAccess.enable');
  const respondidos = new Set<string>();
  pagina.on('DeviceAccess.deviceRequestPrompted', (p) => {
    const primero = p.devices[0];
    if (respondidos.has(p.id) || (e.elegir && !primero)) return;
    respondidos.add(p.id);
    if (e.elegir) void pagina.send('DeviceAccess.selectPrompt', { id: p.id, deviceId: primero!.id });
    else void pagina.send('DeviceAccess.cancelPrompt', { id: p.id });
  });
  return e.caracteristicas;
};

const bleCentral: BrowserCommand<[estado: EstadoCentral]> = async (_ctx, state) => {
  await e.navegador!.send('BluetoothEmulation.setSimulatedCentralState', { state });
};

/**
 * Leaves the page's GATT operations of `tipo` unanswered (true), or answers them again (false),
 * failing the ones left waiting meanwhile, as a device that never answered.
 */
const bleSinRespuesta: BrowserCommand<[tipo: 'connection' | 'discovery', callar: boolean]> = async (
  _ctx,
  tipo,
  callar,
) => {
  if (callar) return void e.sinRespuesta.add(tipo);
  e.sinRespuesta.delete(tipo);
  // 0x3E: the connection failed to be established.
  for (const op of e.pendientes.splice(0))
    await e.navegador!.send('BluetoothEmulation.simulateGATTOperationResponse', { ...op, code: 0x3e });
};

/** The chooser picks the first device (true) or is closed by the user (false). */
const bleElegir: BrowserCommand<[elegir: boolean]> = (_ctx, elegir) => {
  e.elegir = elegir;
};

/** The device drops the connection. */
const bleCortar: BrowserCommand<[direccion: string]> = async (_ctx, address) => {
  await e.navegador!.send('BluetoothEmulation.simulateGATTDisconnection', { address });
};

/** What the next read of a characteristic answers, hex. */
const bleLectura: BrowserCommand<[hex: string]> = (_ctx, hex) => {
  e.lectura = hex;
};

/** The page's writes so far ("<write type>: <hex>") and its notification subscriptions. */
const bleRecibido: BrowserCommand<[]> = () => ({
  escrituras: [...e.escrituras],
  suscripciones: e.suscripciones,
});

/**
 * Cuts the device's connection before the emulation goes: turning it off tells the page nothing,
 * and the browser would go on counting the device as connected, so the next case's `connect()`
 * would succeed at once without asking the device.
 */
const bleTerminar: BrowserCommand<[]> = async () => {
  await e.navegador
    ?.send('BluetoothEmulation.simulateGATTDisconnection', { address: e.direccion })
    .catch(() => {
      // Nothing was connected.
    });
  await e.navegador?.send('BluetoothEmulation.disable').catch(() => {});
  await e.navegador?.detach().catch(() => {});
  await e.pagina?.detach().catch(() => {});
  e.navegador = e.pagina = null;
};

export const comandosBle = {
  bleIniciar,
  bleCentral,
  bleSinRespuesta,
  bleElegir,
  bleCortar,
  bleLectura,
  bleRecibido,
  bleTerminar,
};
