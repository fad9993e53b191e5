import { Aleatorio } from '../../app/src/platform/simulated/aleatorio.ts';
import type { Rango } from './road_profile.ts';

/**
 * Radius of the sphere the simulated routes are laid out on, m: the one the app measures speeds
 * between fixes on (diameter 12,742,017.6 m), so a simulated fix's speed reads back unchanged.
 */
export const RADIO_RUTAS_M = 6371008.8;

export interface OpcionesRuta {
  readonly origen: { readonly lat: number; readonly lon: number };
  /** Initial heading, degrees clockwise from north. */
  readonly rumboInicialDeg: number;
  readonly rectaM: Rango;
  readonly radioCurvaM: Rango;
  readonly anguloCurvaDeg: Rango;
  /** Length of the easement that takes curvature from 0 to a curve's and back, m. */
  readonly transicionM: number;
}

export const RUTA_POR_DEFECTO: OpcionesRuta = {
  origen: { lat: -33.4489, lon: -70.6693 },
  rumboInicialDeg: 30,
  rectaM: { min: 150, max: 1200 },
  radioCurvaM: { min: 60, max: 600 },
  anguloCurvaDeg: { min: 15, max: 110 },
  transicionM: 30,
};

/**
 * Centre line sampled every metre: point i lies `i` m along the route. `rumbo` is the heading in radians
 * counter-clockwise from east, `curvatura` in 1/m (positive turning left).
 */
export interface Ruta {
  readonly n: number;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly rumbo: Float64Array;
  readonly curvatura: Float64Array;
}

/** Straights and curves with easements, walked on the sphere so that local distances stay true anywhere. */
export function generarRuta(semilla: number, largoM: number, o: OpcionesRuta): Ruta {
  const n = Math.ceil(largoM) + 1;
  const curvatura = new Float64Array(n);
  const rnd = new Aleatorio(semilla, 'ruta');
  let s = 0;
  while (s < n) {
    s += Math.round(rnd.entre(o.rectaM.min, o.rectaM.max));
    const radio = rnd.entre(o.radioCurvaM.min, o.radioCurvaM.max);
    const angulo = (rnd.entre(o.anguloCurvaDeg.min, o.anguloCurvaDeg.max) * Math.PI) / 180;
    const signo = rnd.uniforme() < 0.5 ? -1 : 1;
    // Each easement turns through T/(2R); the arc between them turns through the rest.
    const t = Math.min(o.transicionM, radio * angulo * 0.5);
    const arco = radio * angulo - t;
    const k = signo / radio;
    for (let j = 0; j <= 2 * t + arco && s + j < n; j++) {
      const v = j < t ? j / t : j <= t + arco ? 1 : Math.max(0, (2 * t + arco - j) / t);
      curvatura[s + j] = k * v;
    }
    s += Math.ceil(2 * t + arco);
  }

  const rumbo = new Float64Array(n);
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  rumbo[0] = Math.PI / 2 - (o.rumboInicialDeg * Math.PI) / 180;
  lat[0] = o.origen.lat;
  lon[0] = o.origen.lon;
  const gr = 180 / Math.PI;
  for (let i = 1; i < n; i++) {
    const previo = rumbo[i - 1] ?? 0;
    const actual = previo + ((curvatura[i - 1] ?? 0) + (curvatura[i] ?? 0)) / 2;
    rumbo[i] = actual;
    const medio = previo + (3 * (curvatura[i - 1] ?? 0) + (curvatura[i] ?? 0)) / 8;
    const latPrev = lat[i - 1] ?? 0;
    const latRad = (latPrev + (Math.sin(medio) / RADIO_RUTAS_M) * gr * 0.5) / gr;
    lat[i] = latPrev + (Math.sin(medio) / RADIO_RUTAS_M) * gr;
    lon[i] = (lon[i - 1] ?? 0) + (Math.cos(medio) / (RADIO_RUTAS_M * Math.cos(latRad))) * gr;
  }
  return { n, lat, lon, rumbo, curvatura };
}

/** Linear value of a per-metre column at route distance `s`. */
export function enRuta(columna: Float64Array, s: number): number {
  const n = columna.length;
  if (s <= 0) return columna[0] ?? 0;
  if (s >= n - 1) return columna[n - 1] ?? 0;
  const i = Math.floor(s);
  const a = columna[i] ?? 0;
  return a + ((columna[i + 1] ?? 0) - a) * (s - i);
}
