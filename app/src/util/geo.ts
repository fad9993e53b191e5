/**
 * Great-circle distance and initial bearing on a sphere. A few hundred metres between a vehicle and
 * a point ahead, or a segment of travel, is far below where the Earth's flattening would matter.
 */

/**
 * Radius of the sphere the app's distances and bearings are measured on (segments of travel, road
 * notices, voice alerts, chainage), m.
 */
export const RADIO_DISTANCIAS_M = 6_371_000;

const _RAD = Math.PI / 180;

/**
 * Haversine distance in metres from the first position to the second, both in degrees, on a sphere
 * of radius `radioM`.
 */
export function distanciaM(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  radioM: number = RADIO_DISTANCIAS_M,
): number {
  const f1 = lat1 * _RAD;
  const f2 = lat2 * _RAD;
  const senDf = Math.sin((f2 - f1) / 2);
  const senDl = Math.sin(((lon2 - lon1) * _RAD) / 2);
  // Rounding can push h a hair above 1 for near-antipodal points, where √(1 − h) would be NaN.
  const h = Math.min(1, senDf * senDf + Math.cos(f1) * Math.cos(f2) * senDl * senDl);
  return 2 * radioM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial bearing from the first position to the second, degrees clockwise from north, 0 ≤ b < 360. */
export function rumboInicialGrados(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const f1 = lat1 * _RAD;
  const f2 = lat2 * _RAD;
  const dl = (lon2 - lon1) * _RAD;
  const theta = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  return (theta / _RAD + 360) % 360;
}
