// Time to build the upload body of a long session, and the size of the request it makes.
import { buildUploadPayload } from '../src/data/upload_payload.ts';
import { EventRecord, SegmentRecord, SessionRecord, TrackPoint } from '../src/domain/models.ts';

/**
 * With 5,000 segments and 100,000 points, each segment index gets exactly 20 points; changing one
 * count without the other changes that density.
 */
const SEGMENTOS = 5_000;
const PUNTOS = 100_000;
const EVENTOS = 5_000;
const VUELTAS = 15;

/**
 * Metres to degrees of latitude: 100 m gives about 0.0009. It is applied to latitudes only, since
 * every longitude is fixed at -70.6.
 */
const grados = (m: number) => m / 111_320;
const sesion = new SessionRecord({
  name: 'Ruta larga',
  startedAt: new Date(2025, 5, 15, 8),
  vehicle: 'Camioneta',
  uuid: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
  distanceM: SEGMENTOS * 100,
  avgIri: 3.2,
  segmentCount: SEGMENTOS,
});
/**
 * Each segment starts where the one before it ends. Every 17th, index 0 included, is invalid, and
 * every third carries a curve radius, so the body mixes both shapes.
 */
const tramos = Array.from(
  { length: SEGMENTOS },
  (_, i) =>
    new SegmentRecord({
      sessionId: 1,
      idx: i,
      startLat: -33 - grados(i * 100),
      startLon: -70.6,
      endLat: -33 - grados((i + 1) * 100),
      endLon: -70.6,
      lengthM: 100,
      meanSpeedKmh: 72,
      iriC: 1 + (i % 9),
      iriE: 1.1 + (i % 9),
      valid: i % 17 !== 0,
      road: 'Ruta 5',
      radioCurvaturaM: i % 3 === 0 ? 350 : undefined,
    }),
);
// 20 points per segment, 10 a second: the thinning keeps about one a second.
const puntos = Array.from(
  { length: PUNTOS },
  (_, i) =>
    new TrackPoint({
      sessionId: 1,
      segIdx: Math.floor(i / (PUNTOS / SEGMENTOS)),
      lat: -33 - grados(i * 5),
      lon: -70.6,
      speedMs: 20,
      tMicros: i * 100_000,
    }),
);
/**
 * All values derive from the index, so each run builds the same input. One event in 50, 100 in
 * all, also carries a category and a waveform.
 */
const eventos = Array.from(
  { length: EVENTOS },
  (_, i) =>
    new EventRecord({
      sessionId: 1,
      lat: -33 - grados(i * 100),
      lon: -70.6,
      amplitud: 3 + (i % 7),
      razonSobreFondo: 2 + ((i * 7919) % 97) / 10,
      severidad: 'moderado',
      velocidadKmh: 70,
      tMicros: i * 400_000,
      ...(i % 50 === 0 ? { categoria: 'bache', onda: '0.10,2.35,-1.20', ondaMuestrasAntes: 50 } : {}),
    }),
);

const tiempos: number[] = [];
const tiemposJson: number[] = [];
let bytes = 0;
let enviados = { segmentos: 0, puntos: 0, eventos: 0 };
for (let v = 0; v < VUELTAS; v++) {
  const t0 = performance.now();
  const p = buildUploadPayload(sesion, tramos, puntos, eventos, '1.4.0+37', null);
  const t1 = performance.now();
  const texto = JSON.stringify(p);
  tiempos.push(t1 - t0);
  tiemposJson.push(performance.now() - t1);
  // Size in UTF-8 bytes, not characters; encoding comes after both timings are taken, so it adds
  // to neither.
  bytes = new TextEncoder().encode(texto).length;
  enviados = { segmentos: p.segmentos.length, puntos: p.puntosGps.length, eventos: p.eventos.length };
}
/**
 * Sorts a copy, so the caller's array keeps its order. With 15 runs it takes index 7, which a few
 * slow first runs barely move.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(
  `payload of ${PUNTOS} points, ${SEGMENTOS} segments, ${EVENTOS} events: built in ${mediana(tiempos).toFixed(1)} ms ` +
    `(median of ${VUELTAS}), JSON text in ${mediana(tiemposJson).toFixed(1)} ms, body ${(bytes / 1e6).toFixed(2)} MB; ` +
    `sends ${enviados.puntos} points, ${enviados.segmentos} segments, ${enviados.eventos} events`,
);
