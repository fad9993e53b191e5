import { discretizar, type Matriz } from './matrices.ts';

/** One corner of the vehicle: sprung and unsprung masses, spring, damper and tyre. */
export interface Eje {
  readonly masaSuspendidaKg: number;
  readonly masaNoSuspendidaKg: number;
  readonly resorteNm: number;
  readonly amortiguadorNsm: number;
  readonly neumaticoNm: number;
}

/**
 * A front and a rear corner carrying one rigid body (a half car whose pitch inertia lets the two ends move
 * independently), with body roll and dive that follow the lateral and longitudinal acceleration.
 */
export interface OpcionesVehiculo {
  readonly delantero: Eje;
  readonly trasero: Eje;
  readonly batallaM: number;
  /** Where the phone sits, behind the front axle. */
  readonly telefonoTrasEjeM: number;
  /** Body roll and dive per m/s² of lateral and of longitudinal acceleration, rad. */
  readonly rolidoRadPorMs2: number;
  readonly cabeceoRadPorMs2: number;
  /** Lag of roll and dive behind the acceleration that causes them, s. */
  readonly retardoCarroceriaS: number;
}

// A small car somewhat stiffer than the reference car: body about 1.4 Hz front and 1.55 Hz rear.
export const VEHICULO_POR_DEFECTO: OpcionesVehiculo = {
  delantero: {
    masaSuspendidaKg: 380,
    masaNoSuspendidaKg: 42,
    resorteNm: 30000,
    amortiguadorNsm: 1900,
    neumaticoNm: 210000,
  },
  trasero: {
    masaSuspendidaKg: 300,
    masaNoSuspendidaKg: 38,
    resorteNm: 28000,
    amortiguadorNsm: 1700,
    neumaticoNm: 210000,
  },
  batallaM: 2.6,
  telefonoTrasEjeM: 0.9,
  rolidoRadPorMs2: (4 * Math.PI) / 180 / 9.81,
  cabeceoRadPorMs2: (1.5 * Math.PI) / 180 / 9.81,
  retardoCarroceriaS: 0.3,
};

/**
 * One corner advanced by a fixed time step with the exact discretisation of its linear dynamics, the road
 * height taken as linear in time over the step. Heights are from the static rest position.
 */
export class Esquina {
  /** Body height, speed and acceleration, wheel height and speed. */
  zs = 0;
  vs = 0;
  acel = 0;
  zu = 0;
  vu = 0;
  private readonly f: Float64Array;
  private readonly g0: Float64Array;
  private readonly g1: Float64Array;
  private readonly kS: number;
  private readonly cS: number;
  private yPrevia = 0;

  constructor(eje: Eje, pasoS: number) {
    const ms = eje.masaSuspendidaKg;
    const mu = eje.masaNoSuspendidaKg;
    const { resorteNm: k, amortiguadorNsm: c, neumaticoNm: kt } = eje;
    if (![ms, mu, k, c, kt].every((v) => v > 0)) throw new RangeError('Parámetros de suspensión no válidos');
    const a: Matriz = [
      [0, 1, 0, 0],
      [-k / ms, -c / ms, k / ms, c / ms],
      [0, 0, 0, 1],
      [k / mu, c / mu, -(k + kt) / mu, -c / mu],
    ];
    const d = discretizar(a, [0, 0, 0, kt / mu], pasoS);
    this.f = Float64Array.from(d.phi.flat());
    this.g0 = Float64Array.from(d.gamma0);
    this.g1 = Float64Array.from(d.gamma1);
    this.kS = k / ms;
    this.cS = c / ms;
  }

  /** Standing still on a road at height `y`. */
  apoyar(y: number): void {
    this.zs = y;
    this.zu = y;
    this.vs = 0;
    this.vu = 0;
    this.acel = 0;
    this.yPrevia = y;
  }

  /** One step to a road height `y` at the step's end. */
  avanzar(y: number): void {
    const f = this.f;
    const g0 = this.g0;
    const g1 = this.g1;
    const y0 = this.yPrevia;
    const dy = y - y0;
    const { zs, vs, zu, vu } = this;
    this.zs = f[0]! * zs + f[1]! * vs + f[2]! * zu + f[3]! * vu + g0[0]! * y0 + g1[0]! * dy;
    this.vs = f[4]! * zs + f[5]! * vs + f[6]! * zu + f[7]! * vu + g0[1]! * y0 + g1[1]! * dy;
    this.zu = f[8]! * zs + f[9]! * vs + f[10]! * zu + f[11]! * vu + g0[2]! * y0 + g1[2]! * dy;
    this.vu = f[12]! * zs + f[13]! * vs + f[14]! * zu + f[15]! * vu + g0[3]! * y0 + g1[3]! * dy;
    this.acel = -this.kS * (this.zs - this.zu) - this.cS * (this.vs - this.vu);
    this.yPrevia = y;
  }
}

/** How the phone sits in its holder. */
export interface OpcionesTelefono {
  /** Screen raised from lying flat (top forward) toward the driver; 90° is upright facing the driver. */
  readonly inclinacionDeg: number;
  /** Turned within the screen's plane. */
  readonly giroPantallaDeg: number;
  /** Holder turned about the vertical, toward the driver for positive values. */
  readonly guinadaDeg: number;
}

export const TELEFONO_POR_DEFECTO: OpcionesTelefono = {
  inclinacionDeg: 70,
  giroPantallaDeg: 4,
  guinadaDeg: 8,
};

/**
 * Rows are the phone's x, y, z axes in the vehicle frame (x forward, y left, z up), so the matrix takes a
 * vector from the vehicle frame to the phone frame.
 */
export function rotacionTelefono(o: OpcionesTelefono): [number, number, number][] {
  const rad = Math.PI / 180;
  const t = o.inclinacionDeg * rad;
  const r = o.giroPantallaDeg * rad;
  const g = o.guinadaDeg * rad;
  // Lying flat, top forward: x to the right, y forward, z up.
  let x = [0, -1, 0];
  let y = [1, 0, 0];
  let z = [0, 0, 1];
  const mezclar = (a: number[], b: number[], ca: number, cb: number) =>
    a.map((v, i) => ca * v + cb * (b[i] ?? 0));
  [y, z] = [mezclar(y, z, Math.cos(t), Math.sin(t)), mezclar(z, y, Math.cos(t), -Math.sin(t))];
  [x, y] = [mezclar(x, y, Math.cos(r), Math.sin(r)), mezclar(y, x, Math.cos(r), -Math.sin(r))];
  const guinar = (v: number[]): [number, number, number] => {
    const [a = 0, b = 0, c = 0] = v;
    return [Math.cos(g) * a - Math.sin(g) * b, Math.sin(g) * a + Math.cos(g) * b, c];
  };
  return [guinar(x), guinar(y), guinar(z)];
}
