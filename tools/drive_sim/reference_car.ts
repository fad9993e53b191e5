import { discretizar, type Matriz } from './matrices.ts';

/**
 * The reference quarter car in its state-transition form: the state holds the slopes of the sprung and
 * unsprung masses' paths and their rates, the input is the profile slope held constant over each interval,
 * and the transition matrices come from the exact matrix exponential. It is written apart from the app's
 * Runge-Kutta car on purpose, so that the simulator's truth does not share that car's faults.
 */
export const GOLDEN_CAR = {
  k1: 653,
  k2: 63.3,
  c: 6.0,
  mu: 0.15,
  velocidadMps: 80 / 3.6,
  dxM: 0.25,
  arranqueM: 11,
} as const;

function matrizSistema(): { a: Matriz; b: number[] } {
  const { k1, k2, c, mu } = GOLDEN_CAR;
  return {
    a: [
      [0, 1, 0, 0],
      [-k2, -c, k2, c],
      [0, 0, 0, 1],
      [k2 / mu, c / mu, -(k1 + k2) / mu, -c / mu],
    ],
    b: [0, 0, 0, k1 / mu],
  };
}

/**
 * Rectified slope |Z1 − Z3| (m/m) after every interval of the profile `alturas` (m, spacing `dxM`): entry
 * j belongs to the interval from point j to point j + 1. The car starts on the mean slope of the first 11 m
 * with the masses at rest relative to it, and runs from the first point; the IRI of any stretch is the mean
 * of its entries times 1000.
 */
export function respuestaReferencia(alturas: ArrayLike<number>, dxM: number = GOLDEN_CAR.dxM): Float64Array {
  if (!(dxM > 0)) throw new RangeError(`Paso del perfil no válido: ${dxM}`);
  const n = alturas.length;
  const salida = new Float64Array(Math.max(0, n - 1));
  if (n < 2) return salida;
  const { a, b } = matrizSistema();
  const { phi, gamma0 } = discretizar(a, b, dxM / GOLDEN_CAR.velocidadMps);
  const [p0, p1, p2, p3] = phi as [number[], number[], number[], number[]];
  const [s00 = 0, s01 = 0, s02 = 0, s03 = 0] = p0;
  const [s10 = 0, s11 = 0, s12 = 0, s13 = 0] = p1;
  const [s20 = 0, s21 = 0, s22 = 0, s23 = 0] = p2;
  const [s30 = 0, s31 = 0, s32 = 0, s33 = 0] = p3;
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0] = gamma0;

  const k = Math.min(n - 1, Math.round(GOLDEN_CAR.arranqueM / dxM));
  const y0 = alturas[0] ?? 0;
  let z1 = ((alturas[k] ?? 0) - y0) / (k * dxM);
  let z2 = 0;
  let z3 = z1;
  let z4 = 0;
  let previa = y0;
  for (let j = 0; j < n - 1; j++) {
    const y = alturas[j + 1]!;
    const u = (y - previa) / dxM;
    previa = y;
    const n1 = s00 * z1 + s01 * z2 + s02 * z3 + s03 * z4 + g0 * u;
    const n2 = s10 * z1 + s11 * z2 + s12 * z3 + s13 * z4 + g1 * u;
    const n3 = s20 * z1 + s21 * z2 + s22 * z3 + s23 * z4 + g2 * u;
    const n4 = s30 * z1 + s31 * z2 + s32 * z3 + s33 * z4 + g3 * u;
    z1 = n1;
    z2 = n2;
    z3 = n3;
    z4 = n4;
    salida[j] = Math.abs(z1 - z3);
  }
  return salida;
}

/** IRI (m/km) of the intervals [desde, hasta) of a response from `respuestaReferencia`. */
export function iriDe(respuesta: Float64Array, desde: number, hasta: number): number {
  if (hasta <= desde) return 0;
  let s = 0;
  for (let j = desde; j < hasta; j++) s += respuesta[j]!;
  return (s / (hasta - desde)) * 1000;
}
