/**
 * Published and independently computed results of the reference quarter car, read by the engine's
 * quarter-car test and by the simulator's reference-car test. Profiles are sampled every 0.25 m.
 */

export const PASO_M = 0.25;

/** 0 before `desdeM`, rising to 20 mm two metres later, back to 0 two metres after that. */
export function bacheTriangular(x: number, desdeM: number): number {
  const u = x - desdeM;
  if (u <= 0 || u >= 4) return 0;
  return u <= 2 ? 0.01 * u : 0.01 * (4 - u);
}

/**
 * The published triangular bump (from 1 m, no lead-in): cumulative IRI (m/km) from the start of the
 * profile to each distance (m), as tabulated for the state-transition form of the reference car.
 */
export const BACHE_PUBLICADO: readonly (readonly [distanciaM: number, iri: number])[] = [
  [1.25, 0.44424],
  [2.25, 4.47956],
  [4.75, 7.84294],
  [5.0, 7.82931],
  [10.0, 5.0867],
  [20.0, 2.95143],
  [30.0, 2.04955],
];

const seno = (x: number) => 0.001 * Math.sin((2 * Math.PI * x) / 5.3);

export interface PerfilCanonico {
  readonly nombre: string;
  /** Height (m) at distance x (m) from the first point. */
  readonly altura: (x: number) => number;
  /** IRI (m/km) of 100 m after an 11 m lead-in, state-transition form. */
  readonly referencia: number;
  /** The same with one fourth-order Runge-Kutta step per point, as the app's car integrates. */
  readonly rungeKutta: number;
}

export const PERFILES_CANONICOS: readonly PerfilCanonico[] = [
  { nombre: 'flat', altura: () => 0, referencia: 0, rungeKutta: 0 },
  { nombre: '2 % ramp', altura: (x) => 0.02 * x, referencia: 0, rungeKutta: 0 },
  { nombre: '1 mm sine of 5.3 m', altura: seno, referencia: 0.86627, rungeKutta: 0.86721 },
  {
    nombre: 'the sine on a 2 % ramp',
    altura: (x) => seno(x) + 0.02 * x,
    referencia: 0.86627,
    rungeKutta: 0.86721,
  },
  {
    nombre: '10 mm step at 61 m',
    altura: (x) => (x >= 61 ? 0.01 : 0),
    referencia: 0.34508,
    rungeKutta: 0.34564,
  },
  {
    nombre: 'pothole 30 mm deep, 0.5 m long, at 61 m',
    altura: (x) => (x >= 61 && x < 61.5 ? -0.03 : 0),
    referencia: 0.88949,
    rungeKutta: 0.89261,
  },
  {
    nombre: 'triangular bump at 60 m',
    altura: (x) => bacheTriangular(x, 60),
    referencia: 0.62471,
    rungeKutta: 0.62511,
  },
  {
    nombre: 'speed hump 75 mm high, 3.7 m long',
    altura: (x) => (x >= 60 && x <= 63.7 ? 0.075 * Math.sin((Math.PI * (x - 60)) / 3.7) ** 2 : 0),
    referencia: 2.64892,
    rungeKutta: 2.65538,
  },
];

/** 11 m of lead-in plus 100 m: the 445 points at 0 … 111 m of a profile. */
export function muestrear(f: (x: number) => number, puntos = 445): number[] {
  return Array.from({ length: puntos }, (_, i) => f(i * PASO_M));
}
