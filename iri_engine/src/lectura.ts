/**
 * Which raw readings the engine takes at all. A corrupt value that reached an estimator would not
 * cost one sample: a single 1e200 or Infinity in a low-pass or an integrator stays in its state for
 * the rest of the measurement. So a reading no sensor can give is unreadable, and is handled as a
 * missing sample before anything sees it.
 */

import { GRAVEDAD_ESTANDAR } from './constantes.ts';

/** No phone or accessory accelerometer reads beyond 50 g (their ranges end at 8 to 32 g), m/s². */
export const ACEL_MAXIMA_MS2 = 50 * GRAVEDAD_ESTANDAR;
/** Gyroscopes end at about 2000 °/s (34.9 rad/s): anything faster is corrupt, rad/s. */
export const GIRO_MAXIMO_RADS = 35;
/**
 * Times are integer microseconds, and the resampler's grid runs on seconds: beyond 2⁵² µs (142
 * years) a time in seconds no longer resolves one microsecond, and much further on the 10 ms grid
 * could not advance at all.
 */
export const TIEMPO_MAXIMO_US = 2 ** 52;

const _ACEL_MAXIMA2 = ACEL_MAXIMA_MS2 * ACEL_MAXIMA_MS2;
const _GIRO_MAXIMO2 = GIRO_MAXIMO_RADS * GIRO_MAXIMO_RADS;

/** The acceleration (m/s²) is finite and within the range of a real sensor. */
export function acelLegible(x: number, y: number, z: number): boolean {
  // NaN fails the comparison, and an overflow to Infinity exceeds the limit.
  return x * x + y * y + z * z <= _ACEL_MAXIMA2;
}

/** The rotation rate (rad/s) is finite and within the range of a real gyroscope. */
export function giroLegible(x: number, y: number, z: number): boolean {
  return x * x + y * y + z * z <= _GIRO_MAXIMO2;
}

/** The time (µs) is a number the engine's clocks can carry. */
export function tiempoLegible(tUs: number): boolean {
  return Math.abs(tUs) <= TIEMPO_MAXIMO_US;
}
