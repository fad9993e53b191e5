/**
 * Fixes further apart than this say nothing of the road between them, s: the capture screen ends a
 * session after this long without one.
 */
export const HUECO_GPS_MAX_S = 300;
