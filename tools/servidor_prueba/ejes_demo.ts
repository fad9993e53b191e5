/**
 * The road axes the stand-in serves a demonstration: one road along the demonstration drive's
 * positions, so that the capture screen can show chainage on the replayed drive.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ARCHIVOS_CONDUCCION_DEMO } from '../../app/src/platform/simulated/archivos_demo.ts';
import type { EjesPrueba } from './servidor.ts';

export function ejesDemo(): EjesPrueba {
  const csv = readFileSync(
    new URL(`../../app/public/demo/${ARCHIVOS_CONDUCCION_DEMO.gps}`, import.meta.url),
    'utf8',
  );
  // Columns t_us, lat, lon, ...; GeoJSON positions are [lon, lat].
  const coordinates = csv
    .trim()
    .split('\n')
    .slice(1)
    .map((linea) => linea.split(','))
    .map(([, lat, lon]) => [Number(lon), Number(lat)]);
  const geoJson = JSON.stringify({ type: 'LineString', coordinates });
  const caminos = [{ id: 1, codigo: 'R5S', nombre: 'Ruta 5 Sur', ejeProvisional: false, geoJson }];
  const firma = createHash('sha256').update(JSON.stringify(caminos)).digest('hex').slice(0, 16);
  return { caminos, firma, aporteColaborativo: false };
}
