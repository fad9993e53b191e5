/**
 * The Bluetooth LE central over Web Bluetooth. A page may talk only to devices the user picked in
 * the browser's chooser, which opens on a tap (`elegirConSelector`); a scan therefore reports the
 * devices this site may already use (`getDevices()`, each at once and then with its advertisements
 * where the browser watches them) and whatever the user picks while it runs.
 *
 * What Web Bluetooth lacks, declared in `capacidades`: a scan without the chooser; asking for an
 * MTU or reading it (the browser negotiates it itself: `pedirMtu` answers 247, the 244 useful bytes
 * a Talpa2 frame needs, since a page cannot know better); the connection priority (the browser
 * picks it); the signal strength of a connected device (`leerRssi` fails); radio detail beyond
 * "available or not" (unavailable reads as off).
 */

import type {
  AnuncioBle,
  CapacidadesBle,
  CaracteristicaBle,
  CentralBlePort,
  EstadoRadioBle,
  ServicioBle,
} from '../ports/ble.ts';
import type { Cancelar, ClockPort } from '../ports/clock.ts';

// The parts of Web Bluetooth used here (TypeScript's DOM library has none of it).

interface _Caracteristica extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithoutResponse(valor: Uint8Array): Promise<void>;
}

interface _Servicio {
  readonly uuid: string;
  getCharacteristics(): Promise<_Caracteristica[]>;
}

interface _ServidorGatt {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<_Servicio[]>;
}

interface _Dispositivo extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: _ServidorGatt;
  watchAdvertisements?(opciones?: { signal?: AbortSignal }): Promise<void>;
}

interface _EventoAnuncio extends Event {
  readonly name?: string | null;
  readonly rssi?: number | null;
}

interface _EventoDisponibilidad extends Event {
  readonly value?: boolean;
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(opciones: { filters: { services: string[] }[] }): Promise<_Dispositivo>;
  getDevices?(): Promise<_Dispositivo[]>;
}

/** What the browser's Bluetooth lets a page do. */
export const CAPACIDADES_WEB_BLUETOOTH: CapacidadesBle = Object.freeze({
  escaneoLibre: false,
  pedirMtu: false,
  prioridad: false,
  rssiConectado: false,
  estadoRadioDetallado: false,
});

/** The ATT MTU answered for every connection: 244 useful bytes, the most a Talpa2 frame needs. */
const MTU_SUPUESTO = 247;

export interface OpcionesWebBluetooth {
  /** The connection time-out's timer. */
  readonly reloj: Pick<ClockPort, 'unaVez'>;
  /** `navigator.bluetooth` by default; none where the browser has no Web Bluetooth. */
  readonly bluetooth?: WebBluetooth | null;
}

function _bluetoothDelNavegador(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as { bluetooth?: WebBluetooth }).bluetooth ?? null;
}

const _sinConexion = (id: string) => new Error(`sin conexión con ${id}`);

function _caracteristica(c: _Caracteristica): CaracteristicaBle {
  return {
    uuid: c.uuid.toLowerCase(),
    escribirSinRespuesta: (bytes) => c.writeValueWithoutResponse(bytes),
    // The browser tells a lost connection through the device, not the characteristic.
    suscribir: async (alValor, _alError) => {
      const alCambiar = (): void => {
        const v = c.value;
        // The value is copied: the receiver keeps the bytes while the browser moves on.
        if (v) alValor(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
      };
      c.addEventListener('characteristicvaluechanged', alCambiar);
      try {
        await c.startNotifications();
      } catch (e) {
        c.removeEventListener('characteristicvaluechanged', alCambiar);
        throw e;
      }
      return () => {
        c.removeEventListener('characteristicvaluechanged', alCambiar);
        c.stopNotifications().catch(() => {
          // Stopping on a connection that is already gone has nothing left to stop.
        });
      };
    },
  };
}

/** The central over `navigator.bluetooth` (or the one given). */
export function crearCentralWebBluetooth(opciones: OpcionesWebBluetooth): CentralBlePort {
  const bt = opciones.bluetooth === undefined ? _bluetoothDelNavegador() : opciones.bluetooth;
  const { reloj } = opciones;
  /** Devices this page has been given: picked in the chooser or listed by `getDevices()`. */
  const conocidos = new Map<string, _Dispositivo>();
  const conectados = new Map<string, _ServidorGatt>();
  const escaneos = new Set<(a: AnuncioBle) => void>();
  const oyentesRadio = new Set<(e: EstadoRadioBle) => void>();
  let radio: EstadoRadioBle = bt ? 'indeterminado' : 'sinSoporte';
  let radioPedida = false;

  const fijarRadio = (disponible: boolean): void => {
    const nuevo: EstadoRadioBle = disponible ? 'listo' : 'apagado';
    if (nuevo === radio) return;
    radio = nuevo;
    for (const f of [...oyentesRadio]) f(nuevo);
  };
  /** The availability is asked once, on first need; changes come as events from then on. */
  const pedirRadio = (): void => {
    if (radioPedida || !bt) return;
    radioPedida = true;
    bt.addEventListener('availabilitychanged', (e) => {
      const v = (e as _EventoDisponibilidad).value;
      if (typeof v === 'boolean') fijarRadio(v);
    });
    bt.getAvailability().then(fijarRadio, () => fijarRadio(false));
  };

  const anuncio = (d: _Dispositivo, nombre?: string | null, rssi?: number | null): AnuncioBle => ({
    id: d.id,
    nombre: nombre ?? d.name ?? '',
    rssi: typeof rssi === 'number' ? rssi : null,
  });

  const dispositivo = async (id: string): Promise<_Dispositivo | null> => {
    const d = conocidos.get(id);
    if (d || !bt?.getDevices) return d ?? null;
    for (const x of await bt.getDevices()) conocidos.set(x.id, x);
    return conocidos.get(id) ?? null;
  };

  const gatt = (id: string): _ServidorGatt => {
    const g = conectados.get(id);
    if (!g || !g.connected) throw _sinConexion(id);
    return g;
  };

  return {
    capacidades: CAPACIDADES_WEB_BLUETOOTH,

    estadoRadio: () => {
      pedirRadio();
      return radio;
    },

    escucharRadio: (f) => {
      pedirRadio();
      oyentesRadio.add(f);
      return () => oyentesRadio.delete(f);
    },

    escanear: (_servicio, _modo, alAnuncio, alError) => {
      if (!bt) throw new Error('este navegador no tiene Web Bluetooth');
      let vivo = true;
      const corte = new AbortController();
      const soltar: Cancelar[] = [];
      const avisar = (a: AnuncioBle): void => {
        if (vivo) alAnuncio(a);
      };
      escaneos.add(avisar);
      void (async () => {
        if (!bt.getDevices) return;
        let lista: _Dispositivo[];
        try {
          lista = await bt.getDevices();
        } catch (e) {
          if (vivo) alError(e);
          return;
        }
        for (const d of lista) {
          if (!vivo) return;
          conocidos.set(d.id, d);
          // Reported at once, in range or not: a browser may never show its advertisements, and a
          // connection to a device that is away fails on its own time-out.
          avisar(anuncio(d));
          if (typeof d.watchAdvertisements !== 'function') continue;
          const alAnunciar = (e: Event): void => {
            const ev = e as _EventoAnuncio;
            avisar(anuncio(d, ev.name, ev.rssi));
          };
          d.addEventListener('advertisementreceived', alAnunciar);
          soltar.push(() => d.removeEventListener('advertisementreceived', alAnunciar));
          d.watchAdvertisements({ signal: corte.signal }).catch(() => {
            // Not watched: the report above stands for it.
          });
        }
      })();
      return () => {
        if (!vivo) return;
        vivo = false;
        escaneos.delete(avisar);
        corte.abort();
        for (const s of soltar.splice(0)) s();
      };
    },

    conectar: (id, pedido, alCambio, alError) => {
      let vivo = true;
      let terminado = false;
      let d: _Dispositivo | null = null;
      let cancelarEspera: Cancelar = () => {};
      const alDesconectar = (): void => terminar(null);
      function terminar(fallo: string | null): void {
        if (!vivo || terminado) return;
        terminado = true;
        cancelarEspera();
        conectados.delete(id);
        d?.removeEventListener('gattserverdisconnected', alDesconectar);
        alCambio({ tipo: 'desconectado', fallo });
      }
      void (async () => {
        try {
          d = await dispositivo(id);
        } catch (e) {
          if (vivo) alError(e);
          return;
        }
        if (!vivo) return;
        const servidor = d?.gatt;
        if (!d || !servidor) return alError(new Error(`aparato desconocido: ${id}`));
        d.addEventListener('gattserverdisconnected', alDesconectar);
        // Web Bluetooth's connect has no time-out of its own.
        cancelarEspera = reloj.unaVez(pedido.esperaMs, () => {
          if (terminado) return;
          servidor.disconnect();
          terminar('tiempo de conexión agotado');
        });
        try {
          await servidor.connect();
        } catch (e) {
          return terminar(String(e));
        }
        if (!vivo || terminado) return;
        cancelarEspera();
        conectados.set(id, servidor);
        alCambio({ tipo: 'conectado' });
      })();
      return () => {
        if (!vivo) return;
        vivo = false;
        cancelarEspera();
        conectados.delete(id);
        d?.removeEventListener('gattserverdisconnected', alDesconectar);
        d?.gatt?.disconnect();
      };
    },

    pedirMtu: async (id, mtu) => {
      gatt(id);
      return Math.min(mtu, MTU_SUPUESTO);
    },

    pedirPrioridadAlta: async (id) => {
      gatt(id);
    },

    descubrir: async (id): Promise<readonly ServicioBle[]> => {
      const servicios = await gatt(id).getPrimaryServices();
      return Promise.all(
        servicios.map(async (s) => ({
          uuid: s.uuid.toLowerCase(),
          caracteristicas: (await s.getCharacteristics()).map(_caracteristica),
        })),
      );
    },

    leerRssi: async () => {
      throw new Error('el navegador no da la señal de un aparato conectado');
    },

    elegirConSelector: async (servicio) => {
      if (!bt) throw new Error('este navegador no tiene Web Bluetooth');
      let d: _Dispositivo;
      try {
        d = await bt.requestDevice({ filters: [{ services: [servicio] }] });
      } catch (e) {
        // The user closed the chooser, or nothing was there to pick.
        if (e instanceof DOMException && e.name === 'NotFoundError') return null;
        throw e;
      }
      conocidos.set(d.id, d);
      const a = anuncio(d);
      for (const f of [...escaneos]) f(a);
      return a;
    },
  } satisfies CentralBlePort;
}
