// The "Lo tuyo" tab's personal statistics on the Node driver over a full phone's worth of history:
// 1,000 sessions with 200,000 segments on 400 streets. Times one visit's work: the one grouped read
// of the segments, the count of measurements and the figures themselves.
// Aim: the whole visit under 300 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database.ts';
import { EstadisticasPersonales } from '../src/domain/estadisticas_personales.ts';
import { abridorSqlNode } from '../src/platform/node/sql_database.node.ts';
import type { ValorSql } from '../src/platform/ports/sql_database.ts';

const SESIONES = 1_000;
const TRAMOS_POR_SESION = 200;
const CALLES = 400;
const FILAS_POR_INSERT = 100;
const META_MS = 300;

const carpeta = mkdtempSync(join(tmpdir(), 'rodaplan-bench-'));
const store = new AppDatabase(abridorSqlNode(carpeta), { reloj: { ahoraMs: () => Date.now() } });
const db = await store.db;

const inicioCarga = performance.now();
const COLUMNAS = ['sessionId', 'idx', 'lengthM', 'iriC', 'valid', 'road'];
const una = `(${COLUMNAS.map(() => '?').join(', ')})`;
await db.transaction(async (tx) => {
  for (let s = 0; s < SESIONES; s++) {
    const id = s + 1;
    await tx.execute(`INSERT INTO sessions (id, name, startedAt, vehicle) VALUES (?, ?, ?, 'Camioneta')`, [
      id,
      `Medición ${id}`,
      Date.UTC(2024, 0, 1) + s * 3_600_000,
    ]);
    for (let i0 = 0; i0 < TRAMOS_POR_SESION; i0 += FILAS_POR_INSERT) {
      const filas: ValorSql[] = [];
      for (let i = i0; i < i0 + FILAS_POR_INSERT; i++) {
        const n = s * TRAMOS_POR_SESION + i;
        // One in nine invalid, one in twenty without a street; IRI spread over every class.
        filas.push(
          id,
          i,
          100,
          1 + ((n * 7919) % 900) / 100,
          i % 9 === 0 ? 0 : 1,
          n % 20 === 0 ? '' : `Calle ${n % CALLES}`,
        );
      }
      await tx.execute(
        `INSERT INTO segments (${COLUMNAS.join(', ')}) VALUES ${Array(FILAS_POR_INSERT).fill(una).join(', ')}`,
        filas,
      );
    }
  }
});
console.log(
  `carga: ${SESIONES} sesiones, ${SESIONES * TRAMOS_POR_SESION} tramos en ` +
    `${((performance.now() - inicioCarga) / 1000).toFixed(1)} s`,
);

/** One visit of the tab, each step timed. */
async function visita(): Promise<{ lectura: number; cifras: number; e: EstadisticasPersonales }> {
  const t0 = performance.now();
  const grupos = await store.sesiones.gruposParaEstadisticas();
  const mediciones = await store.sesiones.contarMediciones();
  const t1 = performance.now();
  const e = EstadisticasPersonales.deGrupos(grupos, mediciones, 0);
  const t2 = performance.now();
  return { lectura: t1 - t0, cifras: t2 - t1, e };
}

// The first visit of a process is the one a user waits for; the best of the next ones shows the
// optimised code's figure.
const primera = await visita();
let mejor = primera;
for (let i = 0; i < 4; i++) {
  const v = await visita();
  if (v.lectura + v.cifras < mejor.lectura + mejor.cifras) mejor = v;
}
for (const [que, v] of [
  ['primera visita', primera],
  ['mejor de 5 visitas', mejor],
] as const) {
  const total = v.lectura + v.cifras;
  console.log(
    `${que}: ${total.toFixed(1)} ms (lectura ${v.lectura.toFixed(1)}, cifras ${v.cifras.toFixed(1)})` +
      (total <= META_MS ? '  (ok)' : `  (LENTO, meta ${META_MS} ms)`),
  );
}
const { e } = mejor;
console.log(
  `${e.km.toFixed(1)} km, ${e.calles} calles, ${e.mediciones} mediciones, peor: ${e.peor?.nombre ?? 'ninguna'}`,
);

await db.close();
rmSync(carpeta, { recursive: true, force: true });
