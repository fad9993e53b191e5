/**
 * The phone's Bluetooth LE central: radio state, scans by service, connections with a time-out,
 * MTU and connection-priority requests, service discovery, notifications, writes without response
 * and the signal strength of a connected device. Devices are named by the platform's own id text.
 *
 * Platforms differ in what they let an app do (a browser scans only through its own chooser and
 * negotiates the MTU by itself); each adapter says so in `capacidades` and still answers every call
 * in the way described here.
 */

import type { Desuscribir } from '../../util/emisor.ts';

/**
 * - `indeterminado`: not known yet (the radio is starting, or the platform has not answered);
 * - `sinSoporte`: no Bluetooth LE on this device or in this runtime;
 * - `sinAutorizacion`: the app may not use the radio;
 * - `apagado`: the radio is switched off;
 * - `ubicacionApagada`: scans need the location service, and it is off;
 * - `listo`: scans and connections may start.
 */
export type EstadoRadioBle =
  'indeterminado' | 'sinSoporte' | 'sinAutorizacion' | 'apagado' | 'ubicacionApagada' | 'listo';

/** One advertisement seen by a scan. */
export interface AnuncioBle {
  /** The platform's id of the device, the one `conectar` takes. */
  readonly id: string;
  /** The advertised name; empty when it carried none. */
  readonly nombre: string;
  /** Signal strength, dBm; none when the platform does not report it for this sighting. */
  readonly rssi: number | null;
}

/** `bajaLatencia`: scan continuously, at the cost of the battery, to find a device at once. */
export type ModoEscaneoBle = 'bajaLatencia';

/**
 * A change of one connection. `desconectado` ends it: the connection attempt failed, timed out or
 * the established connection was lost; `fallo` is the platform's message when it gave one.
 */
export type CambioConexionBle =
  { readonly tipo: 'conectado' } | { readonly tipo: 'desconectado'; readonly fallo: string | null };

export interface PedidoConexionBle {
  /** The attempt fails as `desconectado` when the connection is not up within this time. */
  readonly esperaMs: number;
  /** The service and characteristics the app will use: platforms that discover only what they are told use these. */
  readonly servicio: string;
  readonly caracteristicas: readonly string[];
}

export interface CaracteristicaBle {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  /** Writes one value without asking for a response; completes when the platform took it. */
  escribirSinRespuesta(bytes: Uint8Array): Promise<void>;
  /**
   * Subscribes to its notifications; completes once they are on. Each value arrives as bytes of its
   * own, which the receiver may keep and read for as long as it likes. `alError` receives a failure
   * of the notifications; they may stop after one.
   */
  suscribir(alValor: (bytes: Uint8Array) => void, alError: (e: unknown) => void): Promise<Desuscribir>;
}

export interface ServicioBle {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  readonly caracteristicas: readonly CaracteristicaBle[];
}

/** What the platform lets an app do; false means the call below answers as described for it. */
export interface CapacidadesBle {
  /** Scans find devices without the user picking them (else: see `elegirConSelector`). */
  readonly escaneoLibre: boolean;
  /** The app asks for the MTU (else the platform negotiates it and `pedirMtu` answers that). */
  readonly pedirMtu: boolean;
  /** The app chooses the connection priority (else `pedirPrioridadAlta` does nothing). */
  readonly prioridad: boolean;
  /** The signal strength of a connected device can be read (else `leerRssi` fails). */
  readonly rssiConectado: boolean;
  /** The radio state tells "off", "no permission" and "location off" apart (else only on or off). */
  readonly estadoRadioDetallado: boolean;
}

export interface CentralBlePort {
  readonly capacidades: CapacidadesBle;

  /** The radio state now. */
  estadoRadio(): EstadoRadioBle;
  /** Called on every change of the radio state, with the new state. */
  escucharRadio(f: (estado: EstadoRadioBle) => void): Desuscribir;

  /**
   * Scans for devices that advertise `servicio`; each advertisement goes to `alAnuncio` (a device
   * may be reported many times) until the answer is called. A failure of the scan goes to `alError`
   * and ends it. Throws when the scan cannot start at all.
   */
  escanear(
    servicio: string,
    modo: ModoEscaneoBle,
    alAnuncio: (a: AnuncioBle) => void,
    alError: (e: unknown) => void,
  ): Desuscribir;

  /**
   * Connects to device `id`. Changes go to `alCambio`; a failure of the connection itself (an
   * unknown device, say) to `alError`. Calling the answer ends the connection, or the attempt, and
   * nothing more is reported.
   */
  conectar(
    id: string,
    pedido: PedidoConexionBle,
    alCambio: (c: CambioConexionBle) => void,
    alError: (e: unknown) => void,
  ): Desuscribir;

  /** Asks for an ATT MTU of `mtu` bytes on a connected device; completes with the MTU granted. */
  pedirMtu(id: string, mtu: number): Promise<number>;
  /** Asks for the high-performance connection priority of a connected device. */
  pedirPrioridadAlta(id: string): Promise<void>;
  /** Discovers the services of a connected device with their characteristics. */
  descubrir(id: string): Promise<readonly ServicioBle[]>;
  /** The signal strength of a connected device, dBm. */
  leerRssi(id: string): Promise<number>;

  /**
   * Only where scans need the user's choice: shows the platform's chooser of devices advertising
   * `servicio` (call it from a tap) and completes with the device chosen, or none when the user
   * closed it. A scan running meanwhile also reports the chosen device.
   */
  elegirConSelector?(servicio: string): Promise<AnuncioBle | null>;
}
