/**
 * A synthetic project of road axes for the benchmark and the index-against-plain-scan test: roads
 * drawn as seeded random walks over a region some 50 km across, some of them in two source lines
 * with a gap between, and fixes that fall on, near and far from them.
 */
import { Aleatorio } from '../../src/platform/simulated/aleatorio.ts';
import { CaminoConEje, EjeCamino, type PuntoEje } from '../../src/gis/eje_camino.ts';

export interface OpcionesProyecto {
  readonly semilla: number;
  readonly caminos: number;
  readonly verticesPorCamino: number;
  /** Half the width of the region where roads start, degrees; 0.25 by default (some 50 km across). */
  readonly radioGrados?: number;
}

const LAT0 = -33.45;
const LON0 = -70.65;
const M_POR_GRADO = 111_000;

/** The GeoJSON text of one road: a random walk of `n` vertices, 5 to 40 m apart. */
function textoCamino(r: Aleatorio, n: number, radio: number): string {
  let lat = LAT0 + r.entre(-radio, radio);
  let lon = LON0 + r.entre(-1.2 * radio, 1.2 * radio);
  let rumbo = r.entre(0, 2 * Math.PI);
  const puntos: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    puntos.push([lon, lat]);
    rumbo += r.gauss() * 0.3;
    const paso = r.entre(5, 40);
    lat += (paso * Math.cos(rumbo)) / M_POR_GRADO;
    lon += (paso * Math.sin(rumbo)) / (M_POR_GRADO * Math.cos((lat * Math.PI) / 180));
  }
  if (r.uniforme() < 0.3) {
    // Two source lines with a gap: the axis gets a cut there.
    const k = 1 + Math.floor(r.uniforme() * (n - 2));
    const geometria = { type: 'MultiLineString', coordinates: [puntos.slice(0, k), puntos.slice(k)] };
    return JSON.stringify({ type: 'Feature', geometry: geometria, properties: {} });
  }
  return JSON.stringify({ type: 'LineString', coordinates: puntos });
}

export function proyectoSintetico(o: OpcionesProyecto): CaminoConEje[] {
  const r = new Aleatorio(o.semilla, 'caminos');
  const caminos: CaminoConEje[] = [];
  for (let k = 0; k < o.caminos; k++) {
    const eje = EjeCamino.desdeGeoJson(textoCamino(r, o.verticesPorCamino, o.radioGrados ?? 0.25));
    if (eje) caminos.push(new CaminoConEje(`R-${k}`, `Camino ${k}`, false, eje));
  }
  return caminos;
}

/**
 * Fixes: runs of a few along one road (near its vertices, some 25 m off on average), with one in
 * five anywhere in the region.
 */
export function fixesSinteticos(
  caminos: readonly CaminoConEje[],
  semilla: number,
  n: number,
  radioGrados = 0.25,
): PuntoEje[] {
  const r = new Aleatorio(semilla, 'fixes');
  const fixes: PuntoEje[] = [];
  let eje = r.elegir(caminos).eje;
  let j = 0;
  for (let i = 0; i < n; i++) {
    if (r.uniforme() < 0.2) {
      fixes.push({
        lat: LAT0 + r.entre(-1.2 * radioGrados, 1.2 * radioGrados),
        lon: LON0 + r.entre(-1.4 * radioGrados, 1.4 * radioGrados),
      });
      continue;
    }
    if (r.uniforme() < 0.1) {
      eje = r.elegir(caminos).eje;
      j = Math.floor(r.uniforme() * eje.x.length);
    } else j = Math.min(eje.x.length - 1, j + 1);
    const x = eje.x[j]! + r.gauss() * 25;
    const y = eje.y[j]! + r.gauss() * 25;
    fixes.push({ lat: eje.lat0 + y / 110_540, lon: eje.lon0 + x / (eje.cosLat0 * 111_320) });
  }
  return fixes;
}
