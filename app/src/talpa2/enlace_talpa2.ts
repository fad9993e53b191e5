/**
 * The transport between the phone and one Talpa2 accessory, as the accessory client sees it: frames
 * in with their arrival times, frames out, and the link's state. `EnlaceBle` carries it over
 * Bluetooth LE; tests may put any other implementation in its place.
 *
 * Also the accessory's GATT layout and the serial number in its advertised name.
 */

import { enumeracion } from '../util/enumeracion.ts';

/**
 * The link's states. `cerrado` (0): nothing runs; `buscando` (1): checking the radio and
 * scanning; `conectando` (2): connecting and preparing the characteristics; `conectado` (3): frames
 * flow; `perdido` (4): the last attempt or connection failed, with a reason. Clients act only on
 * `conectado` and `perdido`.
 */
const _estados = enumeracion(['cerrado', 'buscando', 'conectando', 'conectado', 'perdido']);

export type EstadoEnlace = (typeof _estados.valores)[number];

export const EstadoEnlace = Object.freeze({
  ..._estados,
  /** 0 to 4, in the order above. */
  indice: (e: EstadoEnlace): number => _estados.valores.indexOf(e),
});

export interface EnlaceTalpa2 {
  readonly estado: EstadoEnlace;
  /** Useful payload bytes per write and per notification; 20 until a connection sets it. */
  readonly mtuUtil: number;
  /** Advertised name of the last accessory found; none before the first. */
  readonly nombre: string | null;
  /** Last signal strength read, dBm; none while not connected. */
  readonly rssi: number | null;

  /**
   * Each notification with its arrival time (µs of the manager clock). The bytes are the
   * receiver's own: nothing writes to them afterwards.
   */
  alRecibir: ((bytes: Uint8Array, llegadaMicros: number) => void) | null;
  /** Each change of `estado`, with the reason of a `perdido`. */
  alCambiar: ((estado: EstadoEnlace, motivo: string | null) => void) | null;
  /** Another accessory (not forgotten) seen while looking for the serial `objetivo`. */
  alVerOtro: ((serie: number) => void) | null;

  /**
   * Looks for the accessory with serial `objetivo` (any when none), never one whose serial is in
   * `olvidados`, and connects to it. Does nothing while `conectado`.
   */
  conectar(olvidados: ReadonlySet<number>, objetivo: number | null): void;
  /** Stops everything and goes to `cerrado`. */
  desconectar(): void;
  /** Queues one frame for writing; true when queued. */
  enviar(bytes: Uint8Array): boolean;
}

/** One accessory seen by the device picker's scan. */
export interface Avistamiento {
  /** The platform's device id. */
  readonly id: string;
  readonly nombre: string;
  /** dBm; none when the platform does not report it. */
  readonly rssi: number | null;
}

const _PREFIJO = 'Talpa2-';
/** The serial field of the identity frame is 32 bits wide. */
const _SERIE_MAX = 0xffff_ffff;

export const GattTalpa2 = Object.freeze({
  /** Advertised; scans filter on it. */
  servicio: '5a0e0001-3b7c-4f2d-a6b1-8e2d54303241',
  /** Phone to accessory, written without response. */
  escritura: '5a0e0002-3b7c-4f2d-a6b1-8e2d54303241',
  /** Accessory to phone, notified. */
  notificacion: '5a0e0003-3b7c-4f2d-a6b1-8e2d54303241',
  prefijoNombre: _PREFIJO,

  /**
   * The serial in an advertised name "Talpa2-<serial>": 1 to 10 decimal digits and nothing else,
   * at most 2^32 − 1. Any other name (a sign, a blank, an exponent, a longer number) gives none,
   * since a loose reading would take "Talpa2-1e3" for accessory 1000.
   */
  serieDeNombre(nombre: string): number | null {
    if (!nombre.startsWith(_PREFIJO)) return null;
    const resto = nombre.slice(_PREFIJO.length);
    if (!/^[0-9]{1,10}$/.test(resto)) return null;
    const serie = Number(resto);
    return serie <= _SERIE_MAX ? serie : null;
  },
} as const);
