import { Aleatorio } from '../../app/src/platform/simulated/aleatorio.ts';
import type { Rango, RasgoVial } from './road_profile.ts';

export interface OpcionesMarcha {
  /** Cruising speeds are drawn from this range, one per stretch of `largoVelocidadM`. */
  readonly velocidadKmh: Rango;
  readonly largoVelocidadM: Rango;
  readonly aceleracionMs2: number;
  readonly frenadaMs2: number;
  /** Curves are taken at no more than this lateral acceleration. */
  readonly lateralMaxMs2: number;
  /** Speed over a hump, from 25 m before it to 5 m after. */
  readonly velocidadLomoKmh: number;
  /** Stops along the way (traffic lights) and how long each lasts. */
  readonly paradas: number;
  readonly esperaS: Rango;
  /** Standing still before moving off, and at least this long after the last stop. */
  readonly reposoInicialS: number;
  readonly reposoFinalS: number;
}

export const MARCHA_POR_DEFECTO: OpcionesMarcha = {
  velocidadKmh: { min: 40, max: 90 },
  largoVelocidadM: { min: 500, max: 3000 },
  aceleracionMs2: 1.5,
  frenadaMs2: 2.0,
  lateralMaxMs2: 2.0,
  velocidadLomoKmh: 25,
  paradas: 2,
  esperaS: { min: 10, max: 40 },
  reposoInicialS: 10,
  reposoFinalS: 5,
};

export interface Parada {
  readonly distanciaM: number;
  readonly desdeS: number;
  readonly hastaS: number;
}

/**
 * The drive as knots of distance, time and speed with constant acceleration between knots; two knots at the
 * same distance are a stand-still.
 */
export class Marcha {
  readonly largoM: number;
  readonly duracionS: number;
  readonly paradas: readonly Parada[];
  private readonly s: Float64Array;
  private readonly t: Float64Array;
  private readonly v: Float64Array;

  constructor(s: Float64Array, t: Float64Array, v: Float64Array, paradas: readonly Parada[]) {
    this.s = s;
    this.t = t;
    this.v = v;
    this.paradas = paradas;
    this.largoM = s[s.length - 1] ?? 0;
    this.duracionS = t[t.length - 1] ?? 0;
  }

  /** A reader for times that mostly grow, as the simulation loops ask. */
  cursor(): CursorMarcha {
    return new CursorMarcha(this.s, this.t, this.v);
  }

  /** First time (s) the vehicle reaches distance `d` m; the end time beyond the end. */
  tiempoEn(d: number): number {
    const s = this.s;
    const n = s.length;
    if (d <= (s[0] ?? 0)) return this.t[0] ?? 0;
    if (d > (s[n - 1] ?? 0)) return this.t[n - 1] ?? 0;
    // s[lo] < d <= s[hi]: hi is the first knot that reaches d.
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const m = (lo + hi) >> 1;
      if ((s[m] ?? 0) < d) lo = m;
      else hi = m;
    }
    if ((s[hi] ?? 0) === d) return this.t[hi] ?? 0;
    const s0 = s[lo] ?? 0;
    const v0 = this.v[lo] ?? 0;
    const v1 = this.v[hi] ?? 0;
    const a = (v1 * v1 - v0 * v0) / (2 * ((s[hi] ?? 0) - s0));
    const u = d - s0;
    const tau = Math.abs(a) < 1e-12 ? u / v0 : (-v0 + Math.sqrt(Math.max(0, v0 * v0 + 2 * a * u))) / a;
    return (this.t[lo] ?? 0) + tau;
  }
}

export class CursorMarcha {
  /** Distance (m), speed (m/s) and acceleration (m/s²) at the last time asked. */
  sM = 0;
  vMps = 0;
  aMs2 = 0;
  private k = 0;

  constructor(
    private readonly s: Float64Array,
    private readonly t: Float64Array,
    private readonly v: Float64Array,
  ) {}

  ir(tS: number): void {
    const t = this.t;
    const ultimo = t.length - 1;
    if (tS < (t[this.k] ?? 0)) {
      // Back in time: the last knot at or before tS, by halving.
      let lo = 0;
      let hi = this.k;
      while (hi - lo > 1) {
        const m = (lo + hi) >> 1;
        if ((t[m] ?? 0) <= tS) lo = m;
        else hi = m;
      }
      this.k = lo;
    }
    while (this.k < ultimo - 1 && (t[this.k + 1] ?? 0) <= tS) this.k++;
    const k = this.k;
    const s0 = this.s[k] ?? 0;
    const ds = (this.s[k + 1] ?? s0) - s0;
    if (ds <= 0 || tS >= (t[ultimo] ?? 0)) {
      this.sM = tS >= (t[ultimo] ?? 0) ? (this.s[ultimo] ?? 0) : s0;
      this.vMps = 0;
      this.aMs2 = 0;
      return;
    }
    const v0 = this.v[k] ?? 0;
    const v1 = this.v[k + 1] ?? 0;
    const a = (v1 * v1 - v0 * v0) / (2 * ds);
    const tau = Math.max(0, tS - (t[k] ?? 0));
    this.sM = Math.min(s0 + ds, s0 + v0 * tau + 0.5 * a * tau * tau);
    this.vMps = Math.max(0, v0 + a * tau);
    this.aMs2 = a;
  }
}

/**
 * Plans a drive of exactly `duracionS` seconds over a route whose curvature is given per metre: standing
 * still, moving off, cruising, slowing for curves and humps, stopping at the planned stops and finally
 * stopping for good as far along as the time allows, then standing still to the end.
 */
export function planificarMarcha(
  semilla: number,
  duracionS: number,
  curvatura: Float64Array,
  rasgos: readonly RasgoVial[],
  o: OpcionesMarcha,
): Marcha {
  const n = curvatura.length;
  const rnd = new Aleatorio(semilla, 'marcha');
  const limite = new Float64Array(n);
  for (let i = 0; i < n;) {
    const v = rnd.entre(o.velocidadKmh.min, o.velocidadKmh.max) / 3.6;
    const hasta = Math.min(n, i + Math.round(rnd.entre(o.largoVelocidadM.min, o.largoVelocidadM.max)));
    for (; i < hasta; i++) {
      const k = Math.abs(curvatura[i] ?? 0);
      limite[i] = k > 0 ? Math.min(v, Math.sqrt(o.lateralMaxMs2 / k)) : v;
    }
  }
  const lomo = o.velocidadLomoKmh / 3.6;
  for (const r of rasgos) {
    if (r.tipo !== 'lomo') continue;
    for (let i = Math.max(0, Math.floor(r.inicioM - 25)); i < Math.min(n, r.inicioM + r.largoM + 5); i++)
      limite[i] = Math.min(limite[i] ?? 0, lomo);
  }
  limite[0] = 0;

  const pasadas = (esperas: Float64Array): Float64Array => {
    const v = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      const tope = (esperas[i] ?? 0) > 0 ? 0 : (limite[i] ?? 0);
      v[i] = Math.min(tope, Math.sqrt((v[i - 1] ?? 0) ** 2 + 2 * o.aceleracionMs2));
    }
    for (let i = n - 2; i >= 0; i--)
      v[i] = Math.min(v[i] ?? 0, Math.sqrt((v[i + 1] ?? 0) ** 2 + 2 * o.frenadaMs2));
    return v;
  };
  const tiempoHasta = (v: Float64Array, esperas: Float64Array, fin: number): number => {
    let t = 0;
    let previa = 0;
    for (let i = 1; i <= fin; i++) {
      const vi = Math.min(v[i] ?? 0, Math.sqrt(2 * o.frenadaMs2 * (fin - i)));
      t += 2 / (previa + vi);
      previa = vi;
      if (i < fin) t += esperas[i] ?? 0;
    }
    return t;
  };
  /** Farthest place the vehicle can stop for good within `disponible` seconds of moving and waiting. */
  const buscarFin = (v: Float64Array, esperas: Float64Array, disponible: number): number => {
    if (!(disponible > 0)) throw new RangeError(`Duración demasiado corta: ${duracionS} s`);
    if (tiempoHasta(v, esperas, n - 1) <= disponible)
      throw new RangeError('La ruta es demasiado corta para la duración');
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const m = (lo + hi) >> 1;
      if (tiempoHasta(v, esperas, m) <= disponible) lo = m;
      else hi = m;
    }
    return lo;
  };

  // The stops are spread over the distance the drive will roughly cover, found first without them; a drive
  // too short for their waits goes without.
  const disponible = duracionS - o.reposoInicialS - o.reposoFinalS;
  const duraciones = Array.from({ length: o.paradas }, () => rnd.entre(o.esperaS.min, o.esperaS.max));
  const sinParadas = new Float64Array(n);
  const libre = disponible - duraciones.reduce((a, b) => a + b, 0);
  const esperas = new Float64Array(n);
  if (libre > disponible / 2) {
    const aprox = buscarFin(pasadas(sinParadas), sinParadas, libre);
    for (const d of duraciones) esperas[Math.max(1, Math.round(rnd.entre(0.1, 0.85) * aprox))] = d;
  }
  const v = pasadas(esperas);
  const fin = buscarFin(v, esperas, disponible);

  const s: number[] = [0];
  const t: number[] = [0];
  const vs: number[] = [0];
  const paradas: Parada[] = [];
  let tiempo = o.reposoInicialS;
  if (tiempo > 0) {
    s.push(0);
    t.push(tiempo);
    vs.push(0);
  }
  let previa = 0;
  for (let i = 1; i <= fin; i++) {
    const vi = Math.min(v[i] ?? 0, Math.sqrt(2 * o.frenadaMs2 * (fin - i)));
    tiempo += 2 / (previa + vi);
    previa = vi;
    s.push(i);
    t.push(tiempo);
    vs.push(vi);
    const espera = i < fin ? (esperas[i] ?? 0) : 0;
    if (espera > 0) {
      paradas.push({ distanciaM: i, desdeS: tiempo, hastaS: tiempo + espera });
      tiempo += espera;
      s.push(i);
      t.push(tiempo);
      vs.push(0);
    }
  }
  s.push(fin);
  t.push(duracionS);
  vs.push(0);
  return new Marcha(Float64Array.from(s), Float64Array.from(t), Float64Array.from(vs), paradas);
}
