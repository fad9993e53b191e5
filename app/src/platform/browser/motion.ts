/**
 * Motion sensors in the browser: the Generic Sensor API (`Accelerometer`, `Gyroscope`) where the
 * browser offers it, else `devicemotion` events.
 */

import type { Desuscribir } from '../../util/emisor.ts';
import type { LecturaMovimiento, MotionPort } from '../ports/motion.ts';

const GRADOS_A_RAD = Math.PI / 180;

/** The fields of a `devicemotion` event read here (`DeviceMotionEvent` has them). */
export interface EventoDeviceMotion {
  /** ms on the page's high-resolution clock. */
  readonly timeStamp: number;
  readonly accelerationIncludingGravity: {
    readonly x: number | null;
    readonly y: number | null;
    readonly z: number | null;
  } | null;
  readonly rotationRate: {
    readonly alpha: number | null;
    readonly beta: number | null;
    readonly gamma: number | null;
  } | null;
}

function _tEventoUs(ms: number): number {
  return Math.round(ms * 1000);
}

/** The acceleration of the event, m/s² with gravity; null when the event carries none. */
export function acelDeDeviceMotion(e: EventoDeviceMotion): LecturaMovimiento | null {
  const a = e.accelerationIncludingGravity;
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  return { tEventoUs: _tEventoUs(e.timeStamp), x: a.x, y: a.y, z: a.z };
}

/**
 * The rotation rate of the event in rad/s about x, y, z; null when the event carries none.
 * `rotationRate` is in degrees per second. Its letters were once defined like those of device
 * orientation (alpha about z), but Chrome, Firefox and Safari all deliver alpha about x, beta
 * about y and gamma about z, and the standard now says so; Chromium's sensor emulation fills them
 * the same way (alpha from x). So alpha is x here.
 */
export function giroDeDeviceMotion(e: EventoDeviceMotion): LecturaMovimiento | null {
  const r = e.rotationRate;
  if (!r || r.alpha === null || r.beta === null || r.gamma === null) return null;
  return {
    tEventoUs: _tEventoUs(e.timeStamp),
    x: r.alpha * GRADOS_A_RAD,
    y: r.beta * GRADOS_A_RAD,
    z: r.gamma * GRADOS_A_RAD,
  };
}

/** What this adapter uses of a Generic Sensor API motion sensor. */
interface _SensorGenerico extends EventTarget {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
  readonly timestamp: number | null;
  start(): void;
  stop(): void;
}
type _ConstructorSensor = new (opciones: { frequency: number }) => _SensorGenerico;

/**
 * Subscribes one Generic Sensor API sensor; null when the browser lacks it or refuses to create it
 * (a permissions policy, an insecure page), so the caller falls back to `devicemotion`. These
 * sensors already read in m/s² (gravity included) and rad/s about x, y, z.
 */
function _escucharGenerico(
  nombre: 'Accelerometer' | 'Gyroscope',
  periodoMs: number,
  alDato: (l: LecturaMovimiento) => void,
  alError: (e: unknown) => void,
): Desuscribir | null {
  const Ctor = (globalThis as Record<string, unknown>)[nombre];
  if (typeof Ctor !== 'function') return null;
  let sensor: _SensorGenerico;
  try {
    sensor = new (Ctor as _ConstructorSensor)({ frequency: 1000 / periodoMs });
  } catch {
    return null;
  }
  const alLeer = (): void => {
    const { x, y, z, timestamp } = sensor;
    if (x === null || y === null || z === null || timestamp === null) return;
    alDato({ tEventoUs: _tEventoUs(timestamp), x, y, z });
  };
  const alFallar = (ev: Event): void => alError((ev as Event & { error?: unknown }).error ?? ev);
  sensor.addEventListener('reading', alLeer);
  sensor.addEventListener('error', alFallar);
  sensor.start();
  return () => {
    sensor.removeEventListener('reading', alLeer);
    sensor.removeEventListener('error', alFallar);
    sensor.stop();
  };
}

function _escucharDeviceMotion(
  leer: (e: EventoDeviceMotion) => LecturaMovimiento | null,
  alDato: (l: LecturaMovimiento) => void,
): Desuscribir {
  const h = (e: DeviceMotionEvent): void => {
    // Without access the browser may send events with every field null: those carry nothing.
    const l = leer(e);
    if (l) alDato(l);
  };
  window.addEventListener('devicemotion', h);
  return () => window.removeEventListener('devicemotion', h);
}

interface _DeviceMotionConPermiso {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

export const movimientoNavegador = {
  escucharAcelerometro: (periodoMs, alDato, alError) =>
    _escucharGenerico('Accelerometer', periodoMs, alDato, alError) ??
    _escucharDeviceMotion(acelDeDeviceMotion, alDato),
  escucharGiroscopio: (periodoMs, alDato, alError) =>
    _escucharGenerico('Gyroscope', periodoMs, alDato, alError) ??
    _escucharDeviceMotion(giroDeDeviceMotion, alDato),
  pedirPermiso: async () => {
    // Safari on iOS answers this only from inside a user gesture; elsewhere no request exists.
    const dme = (globalThis as { DeviceMotionEvent?: _DeviceMotionConPermiso }).DeviceMotionEvent;
    if (typeof dme?.requestPermission !== 'function') return true;
    try {
      return (await dme.requestPermission()) === 'granted';
    } catch {
      return false; // asked outside a gesture, or refused by the browser
    }
  },
} satisfies MotionPort;
