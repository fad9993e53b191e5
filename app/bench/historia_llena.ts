// A full phone's worth of history, as the store benchmarks load it: 1,000 sessions with 200
// segments and 1,000 track points each (200,000 segments, 1,000,000 points). Nine in ten sessions
// are uploaded; every session has one of 20 work routes.
import type { EjecutorSql, SqlDatabase, ValorSql } from '../src/platform/ports/sql_database.ts';

export const SESIONES = 1_000;
export const TRAMOS_POR_SESION = 200;
export const PUNTOS_POR_SESION = 1_000;
const FILAS_POR_INSERT = 100;
/** When the first session started; each of the others an hour after the one before. */
export const INICIO_HISTORIA_MS = Date.UTC(2024, 0, 1);

/** Inserts `filas` into `tabla` a hundred rows per statement. */
export async function enBloques(
  tx: EjecutorSql,
  tabla: string,
  columnas: readonly string[],
  filas: readonly ValorSql[][],
): Promise<void> {
  const una = `(${columnas.map(() => '?').join(', ')})`;
  for (let i = 0; i < filas.length; i += FILAS_POR_INSERT) {
    const bloque = filas.slice(i, i + FILAS_POR_INSERT);
    await tx.execute(
      `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${bloque.map(() => una).join(', ')}`,
      bloque.flat(),
    );
  }
}

export const COLUMNAS_TRAMO = [
  'sessionId',
  'idx',
  'startLat',
  'startLon',
  'endLat',
  'endLon',
  'lengthM',
  'meanSpeedKmh',
  'iriC',
  'iriE',
  'valid',
  'road',
] as const;

export const COLUMNAS_PUNTO = ['sessionId', 'segIdx', 'lat', 'lon', 'speedMs', 'tMicros'] as const;

/** Stores the history into the store's open connection; session ids run from 1 to 1,000. */
export async function llenarHistoria(db: SqlDatabase): Promise<void> {
  for (let s0 = 0; s0 < SESIONES; s0 += 100) {
    await db.transaction(async (tx) => {
      for (let s = s0; s < s0 + 100; s++) {
        const id = s + 1;
        const subida = s % 10 !== 0;
        await tx.execute(
          `INSERT INTO sessions (id, name, startedAt, vehicle, distanceM, avgIri, segmentCount, uuid, uploadStatus,
                                 tramosServidor, ruta)
           VALUES (?, ?, ?, 'Camioneta', ?, ?, ?, ?, ?, ?, ?)`,
          [
            id,
            `Medición ${id}`,
            INICIO_HISTORIA_MS + s * 3_600_000,
            TRAMOS_POR_SESION * 100,
            2 + (s % 5),
            TRAMOS_POR_SESION,
            `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
            subida ? 'subida' : 'local',
            subida ? TRAMOS_POR_SESION : null,
            `Ruta ${s % 20}`,
          ],
        );
        const tramos: ValorSql[][] = [];
        for (let i = 0; i < TRAMOS_POR_SESION; i++) {
          const lat = -33 - i * 0.001;
          tramos.push([
            id,
            i,
            lat,
            -70.6,
            lat - 0.001,
            -70.6,
            100,
            60,
            2.5,
            2.4,
            i % 9 === 0 ? 0 : 1,
            'Ruta 5',
          ]);
        }
        await enBloques(tx, 'segments', COLUMNAS_TRAMO, tramos);
        const puntos: ValorSql[][] = [];
        for (let i = 0; i < PUNTOS_POR_SESION; i++) {
          puntos.push([id, Math.floor(i / 5), -33 - i * 0.0002, -70.6, 16.7, i * 1_000_000]);
        }
        await enBloques(tx, 'points', COLUMNAS_PUNTO, puntos);
      }
    });
  }
}
