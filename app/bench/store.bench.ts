// The session store on the Node driver over a full phone's worth of history: 1,000 sessions with
// 200,000 segments and 1,000,000 track points. Times the history lists, the read of one session
// with its segments and points, the purge, and the rate of live-path point inserts.
// Aims: every list under 100 ms, live inserts above 20,000 points per second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database.ts';
import { SessionRecord, TrackPoint } from '../src/domain/models.ts';
import { abridorSqlNode } from '../src/platform/node/sql_database.node.ts';
import { llenarHistoria, PUNTOS_POR_SESION, SESIONES, TRAMOS_POR_SESION } from './historia_llena.ts';

const PUNTOS_EN_VIVO = 20_000;

const carpeta = mkdtempSync(join(tmpdir(), 'rodaplan-bench-'));
const store = new AppDatabase(abridorSqlNode(carpeta), { reloj: { ahoraMs: () => Date.now() } });
const db = await store.db;

const inicioCarga = performance.now();
await llenarHistoria(db);
console.log(
  `carga: ${SESIONES} sesiones, ${SESIONES * TRAMOS_POR_SESION} tramos, ${SESIONES * PUNTOS_POR_SESION} puntos en ` +
    `${((performance.now() - inicioCarga) / 1000).toFixed(1)} s`,
);

/** Best of `veces` runs, in ms. */
async function medir(veces: number, hacer: () => Promise<unknown>): Promise<number> {
  let mejor = Infinity;
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await hacer();
    mejor = Math.min(mejor, performance.now() - t0);
  }
  return mejor;
}

const informe = (que: string, ms: number, meta?: number) =>
  console.log(
    `${que}: ${ms.toFixed(1)} ms${meta === undefined ? '' : ms <= meta ? '  (ok)' : `  (LENTO, meta ${meta} ms)`}`,
  );

store.sesionEnCursoId = 500;
informe('listSessions (historial)', await medir(5, () => store.sesiones.listSessions()), 100);
informe('sesionesPendientes', await medir(5, () => store.sesiones.sesionesPendientes()), 100);
informe('sesionesAReintentar', await medir(5, () => store.sesiones.sesionesAReintentar()), 100);
informe('rutasConocidas', await medir(5, () => store.sesiones.rutasConocidas()), 100);
informe('uuidsSubidos', await medir(5, () => store.sesiones.uuidsSubidos()), 100);
informe(
  'sesionesParaCalibrar',
  await medir(5, () => store.sesiones.sesionesParaCalibrar(false, 'Camioneta')),
  100,
);
informe('listVehicles', await medir(5, () => store.vehiculos.listVehicles()), 100);
informe('kmDeLaMedicionEnCurso', await medir(5, () => store.sesiones.kmDeLaMedicionEnCurso()), 100);
informe(
  `tramosParaEstadisticas (${SESIONES * TRAMOS_POR_SESION} filas)`,
  await medir(3, () => store.sesiones.tramosParaEstadisticas()),
);
informe(
  `una sesión con sus ${TRAMOS_POR_SESION} tramos y ${PUNTOS_POR_SESION} puntos`,
  await medir(5, () =>
    Promise.all([
      store.sesiones.getSession(321),
      store.sesiones.segmentsOf(321),
      store.sesiones.pointsOf(321),
    ]),
  ),
  100,
);

// Live path: one statement per point, fired without waiting as the capture screen does. The same
// statement sent straight to the connection shows what SQLite itself costs per commit here.
const enVivo = await store.sesiones.createSession(
  new SessionRecord({ name: 'En vivo', startedAt: new Date(), vehicle: 'Camioneta' }),
);
store.sesionEnCursoId = enVivo;
async function porSegundo(escribir: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  const escrituras: Promise<unknown>[] = [];
  for (let i = 0; i < PUNTOS_EN_VIVO; i++) escrituras.push(escribir(i));
  await Promise.all(escrituras);
  return PUNTOS_EN_VIVO / ((performance.now() - t0) / 1000);
}
const punto = (i: number) =>
  new TrackPoint({
    sessionId: enVivo,
    segIdx: i >> 3,
    lat: -33 - i * 1e-5,
    lon: -70.6,
    speedMs: 16,
    tMicros: i * 1e6,
  });
const fila = punto(0).toMap();
const sentencia = `INSERT INTO points (${Object.keys(fila).slice(1).join(', ')}) VALUES (?, ?, ?, ?, ?, ?)`;
const almacen = await porSegundo((i) => store.sesiones.addPoint(punto(i)));
const directo = await porSegundo((i) => db.execute(sentencia, Object.values(punto(i).toMap()).slice(1)));
const cifra = (x: number) => Math.round(x).toLocaleString('es');
console.log(
  `inserciones en vivo (addPoint): ${cifra(almacen)} puntos/s` +
    (almacen >= 20_000 ? '  (ok)' : '  (LENTO, meta 20.000 puntos/s)') +
    `; la misma sentencia directa a la conexión: ${cifra(directo)} puntos/s`,
);

// Purge: of every uploaded session but the newest 5 (nine in ten of them), then with nothing left
// to delete, as after most automatic syncs.
const tPurga = performance.now();
const borradas = await store.sesiones.purgarSubidas();
informe(`purgarSubidas de ${borradas} sesiones con sus tramos y puntos`, performance.now() - tPurga);
informe('purgarSubidas sin nada que borrar', await medir(5, () => store.sesiones.purgarSubidas()), 100);
informe('listSessions tras la purga', await medir(5, () => store.sesiones.listSessions()), 100);

await db.close();
rmSync(carpeta, { recursive: true, force: true });
