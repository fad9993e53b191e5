// The three exports of a 10-hour session: 3,600 segments of 100 m and 36,000 track points (one a
// second, ten per segment), with road names on every segment. Prints the time of each format (the
// median of several runs, after a warm-up) and its size. Aim: each under 500 ms.
import { Exporters } from '../src/data/exporters.ts';
import { SegmentRecord, SessionRecord, TrackPoint } from '../src/domain/models.ts';
import { exportadores } from '../test/data/sesion_exportable.ts';

const TRAMOS = 3_600;
const PUNTOS_POR_TRAMO = 10;
const CORRIDAS = 7;
const OBJETIVO_MS = 500;

const sesion = new SessionRecord({
  id: 1,
  name: 'Ruta 5 Sur, Talca — Chillán',
  startedAt: new Date(2024, 2, 5, 7, 0),
  vehicle: 'Camioneta',
  distanceM: TRAMOS * 100,
  segmentCount: TRAMOS,
  sampleRateHz: 99.7,
  minSampleRateHz: 96.1,
  calibrationFactor: 1.037,
  largoTramoM: 100,
  ruta: 'R-5',
});

// A road heading roughly south at ~36 km/h, with a wobble so that no coordinate is round.
const puntos: TrackPoint[] = [];
const tramos: SegmentRecord[] = [];
for (let i = 0; i < TRAMOS; i++) {
  const lat = (k: number) => -35.4 - (i * PUNTOS_POR_TRAMO + k) * 0.0000899;
  const lon = (k: number) => -71.66 + 0.001 * Math.sin((i * PUNTOS_POR_TRAMO + k) / 97);
  for (let k = 0; k < PUNTOS_POR_TRAMO; k++) {
    puntos.push(
      new TrackPoint({ sessionId: 1, segIdx: i, lat: lat(k), lon: lon(k), speedMs: 10, tMicros: 0 }),
    );
  }
  const valido = i % 17 !== 0;
  tramos.push(
    new SegmentRecord({
      sessionId: 1,
      idx: i,
      startLat: lat(0),
      startLon: lon(0),
      endLat: lat(PUNTOS_POR_TRAMO),
      endLon: lon(PUNTOS_POR_TRAMO),
      lengthM: 100 + (i % 7) * 0.13,
      meanSpeedKmh: 36 + (i % 11) * 0.7,
      iriC: valido ? 1 + ((i * 0.37) % 9) : 0,
      iriE: 1.2 + ((i * 0.41) % 8),
      valid: valido,
      road: i % 3 === 0 ? 'Ruta 5 Sur, Panamericana' : 'Camino Las Rastras',
      fuente: i % 5 === 0 ? 'talpa2' : 'telefono',
      estimado: i % 23 === 0,
      ...(i % 5 === 0 ? { iriOtraFuente: 2.5 + ((i * 0.13) % 3) } : {}),
    }),
  );
}

function medir(nombre: string, exportar: () => string): void {
  let texto = exportar();
  const tiempos: number[] = [];
  for (let r = 0; r < CORRIDAS; r++) {
    const inicio = performance.now();
    texto = exportar();
    tiempos.push(performance.now() - inicio);
  }
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(CORRIDAS / 2)] ?? NaN;
  const tamano = texto === '' ? '' : `  ${(new TextEncoder().encode(texto).length / 1e6).toFixed(1)} MB`;
  const marca = mediana <= OBJETIVO_MS ? '' : `  (sobre el objetivo de ${OBJETIVO_MS} ms)`;
  console.log(`${nombre.padEnd(28)} ${mediana.toFixed(1).padStart(7)} ms${tamano}${marca}`);
}

const ex = exportadores(() => '0.1.0+1');

console.log(`exports of ${TRAMOS} segments and ${puntos.length} points (median of ${CORRIDAS} runs):`);
let porTramo = Exporters.puntosPorTramo(puntos);
medir('grouping points by segment', () => {
  porTramo = Exporters.puntosPorTramo(puntos);
  return '';
});
medir('CSV', () => ex.csv(sesion, tramos));
medir('KML', () => ex.kml(sesion, tramos, porTramo));
medir('GeoJSON', () => ex.geoJson(sesion, tramos, porTramo));
