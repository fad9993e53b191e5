// The capture screen's per-redraw work over a long drive, 10,000 and 50,000 closed segments: the
// running totals and the track difference after one more segment closes (what a redraw does),
// against a full pass over the segments (what it would cost without them).
// Aim: a redraw's share well under 4 ms at 10,000 segments, and flat from 10,000 to 50,000.
import type { SegmentResult } from 'iri_engine';
import { resumirTramos } from '../src/medicion/estado_medicion.ts';
import { AcumuladoTramos } from '../src/captura/acumulado_tramos.ts';
import { TrazoMapa } from '../src/ui/captura/mapa_captura.ts';

const REDIBUJOS = 200;

function tramo(i: number): SegmentResult {
  const valid = i % 17 !== 0;
  return { iri: valid ? 1 + (i % 90) / 10 : 0, iriRms: 0, lengthM: 100, meanSpeedKmh: 60, valid };
}

function trazo(i: number): { lat: number; lon: number }[] {
  return Array.from({ length: 10 }, (_, k) => ({ lat: -33 + (i * 10 + k) * 1e-5, lon: -70.6 }));
}

for (const n of [10_000, 50_000]) {
  const tramos = Array.from({ length: n }, (_, i) => tramo(i));
  const trazos = Array.from({ length: n + 1 }, (_, i) => trazo(i));
  const acumulado = new AcumuladoTramos();
  const mapa = new TrazoMapa();
  const t0 = performance.now();
  acumulado.actualizar(tramos);
  mapa.actualizar(trazos, tramos);
  const primera = performance.now() - t0;

  const t1 = performance.now();
  for (let r = 0; r < REDIBUJOS; r++) {
    tramos.push(tramo(n + r));
    trazos.push(trazo(n + r + 1));
    void acumulado.actualizar(tramos).resumen;
    mapa.actualizar(trazos, tramos);
  }
  const porRedibujo = (performance.now() - t1) / REDIBUJOS;

  const t2 = performance.now();
  for (let r = 0; r < 20; r++) resumirTramos(tramos);
  const pasada = (performance.now() - t2) / 20;
  console.log(
    `${n} tramos: primera vez ${primera.toFixed(1)} ms; por redibujo ${(porRedibujo * 1000).toFixed(1)} µs; ` +
      `una pasada completa ${pasada.toFixed(2)} ms`,
  );
}
