/**
 * Motion sensors in the browser: `devicemotion` events wherever the browser fires them, the Generic
 * Sensor API (`Accelerometer`, `Gyroscope`) only where it does not.
 *
 * `devicemotion` comes first because it keeps its rate: it fires every sensor period whatever the
 * values. The Generic Sensor API fires only when a reading changes (Chromium delivered one event
 * in 2 s for a constant reading, against 120 `devicemotion` events) and rounds to 0.1 m/s², so a
 * phone at rest on it looks like a dead sensor to the rate and standing-still checks.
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

/** The browser has `devicemotion` events: every phone browser does. */
function _hayDeviceMotion(): boolean {
  return typeof DeviceMotionEvent === 'function';
}

/**
 * Subscribes one Generic Sensor API sensor. Where the browser lacks it or refuses to create it (a
 * permissions policy, an insecure page), or the sensor fails once started (access refused, the
 * hardware gone), it listens for `devicemotion` events instead, the only other source a page has; a failure after
 * start also goes to `alError`, so that the caller learns why the readings stopped. These sensors
 * already read in m/s² (gravity included) and rad/s about x, y, z.
 */
function _escucharGenerico(
  nombre: 'Accelerometer' | 'Gyroscope',
  periodoMs: number,
  alDato: (l: LecturaMovimiento) => void,
  alError: (e: unknown) => void,
  respaldo: () => Desuscribir,
): Desuscribir {
  const Ctor = (globalThis as Record<string, unknown>)[nombre];
  if (typeof Ctor !== 'function') return respaldo();
  let sensor: _SensorGenerico;
  try {
    sensor = new (Ctor as _ConstructorSensor)({ frequency: 1000 / periodoMs });
  } catch {
    return respaldo();
  }
  let soltarRespaldo: Desuscribir | null = null;
  const alLeer = (): void => {
    const { x, y, z, timestamp } = sensor;
    if (x === null || y === null || z === null || timestamp === null) return;
    alDato({ tEventoUs: _tEventoUs(timestamp), x, y, z });
  };
  const soltarSensor = (): void => {
    sensor.removeEventListener('reading', alLeer);
    sensor.removeEventListener('error', alFallar);
    sensor.stop();
  };
  function alFallar(ev: Event): void {
    soltarSensor();
    soltarRespaldo = respaldo();
    alError((ev as Event & { error?: unknown }).error ?? ev);
  }
  sensor.addEventListener('reading', alLeer);
  sensor.addEventListener('error', alFallar);
  sensor.start();
  return () => {
    if (soltarRespaldo) soltarRespaldo();
    else soltarSensor();
  };
}

function _escuchar(
  nombre: 'Accelerometer' | 'Gyroscope',
  leer: (e: EventoDeviceMotion) => LecturaMovimiento | null,
  periodoMs: number,
  alDato: (l: LecturaMovimiento) => void,
  alError: (e: unknown) => void,
): Desuscribir {
  const deviceMotion = (): Desuscribir => _escucharDeviceMotion(leer, alDato);
  // `devicemotion` fires at the browser's own rate (about 60 Hz in Chromium), which the sensor
  // service measures and reports; the period asked for only matters to the Generic Sensor API.
  if (_hayDeviceMotion()) return deviceMotion();
  return _escucharGenerico(nombre, periodoMs, alDato, alError, deviceMotion);
}

interface _DeviceMotionConPermiso {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * Chromium delivers `devicemotion` and Generic Sensor readings at most 60 times a second, and
 * Safari sends 60 a second: whatever the phone's sensor gives, a page gets this.
 */
export const TASA_MAXIMA_NAVEGADOR_HZ = 60;

export const movimientoNavegador = {
  tasaMaximaHz: TASA_MAXIMA_NAVEGADOR_HZ,
  consejoSinDatos:
    'Revisa que este sitio tenga permitido el acceso a los sensores de movimiento (en la información del sitio, el icono junto a la dirección) y que la página esté a la vista; en un computador sin sensores no llega ninguno. Luego mueve un poco el teléfono y reintenta.',
  escucharAcelerometro: (periodoMs, alDato, alError) =>
    _escuchar('Accelerometer', acelDeDeviceMotion, periodoMs, alDato, alError),
  escucharGiroscopio: (periodoMs, alDato, alError) =>
    _escuchar('Gyroscope', giroDeDeviceMotion, periodoMs, alDato, alError),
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
