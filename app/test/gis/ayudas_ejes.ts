/** Helpers of the road-axis tests: fixtures by name, and positions given in an axis's local metres. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CaminoConEje, EjeCamino, type PuntoEje } from '../../src/gis/eje_camino.ts';

export const rutaFixture = (nombre: string): string =>
  fileURLToPath(new URL(`./fixtures/${nombre}`, import.meta.url));

export const textoFixture = (nombre: string): string => readFileSync(rutaFixture(nombre), 'utf8');

export function ejeFixture(nombre: string): EjeCamino {
  const eje = EjeCamino.desdeGeoJson(textoFixture(nombre));
  if (!eje) throw new Error(`${nombre} no da un eje`);
  return eje;
}

/** The position at (x, y) metres east and north of the axis's reference point, in its local metric. */
export function enLocal(eje: EjeCamino, x: number, y: number): PuntoEje {
  return { lat: eje.lat0 + y / 110_540, lon: eje.lon0 + x / (eje.cosLat0 * 111_320) };
}

/** The position `dx`, `dy` metres from vertex `i` of the axis. */
export function desdeVertice(eje: EjeCamino, i: number, dx: number, dy: number): PuntoEje {
  return enLocal(eje, eje.x[i]! + dx, eje.y[i]! + dy);
}

/** An east-west road of `largoM` metres, `norteM` metres north of (−33, −71). */
export function caminoEsteOeste(codigo: string, norteM: number, largoM = 2000, nombre = ''): CaminoConEje {
  const lat = -33 + norteM / 110_540;
  const lonFin = -71 + largoM / (111_320 * Math.cos((33 * Math.PI) / 180));
  const texto = JSON.stringify({
    type: 'LineString',
    coordinates: [
      [-71, lat],
      [(-71 + lonFin) / 2, lat],
      [lonFin, lat],
    ],
  });
  return new CaminoConEje(codigo, nombre, false, EjeCamino.desdeGeoJson(texto)!);
}

/** The position `esteM` east and `norteM` north of (−33, −71), in the metric of those roads. */
export function fixEsteNorte(esteM: number, norteM: number): PuntoEje {
  return { lat: -33 + norteM / 110_540, lon: -71 + esteM / (111_320 * Math.cos((33 * Math.PI) / 180)) };
}
