/**
 * Whether a measured motion rate is the platform's cap rather than the phone's sensor: a browser
 * passes on at most 60 events a second whatever the sensor gives (see `MotionPort.tasaMaximaHz`).
 * The rate rules judge the rate the same either way; only whom the texts blame differs.
 */

/** Within this share of the platform's cap, a rate is the cap, not a slow sensor. */
const CERCA_DEL_TOPE = 0.9;

export function tasaEsTopeDePlataforma(hz: number, tasaMaximaHz: number | undefined): boolean {
  return tasaMaximaHz !== undefined && hz >= tasaMaximaHz * CERCA_DEL_TOPE;
}
