/**
 * The database port in the browser: SQLite compiled to WebAssembly, on the "opfs-sahpool" file
 * system of the origin-private storage, run in a dedicated module worker. Each connection has a
 * worker of its own; closing the connection ends it.
 */
import { ErrorSql, type AbridorSql, type ResultadoSql, type SqlDatabase } from '../ports/sql_database.ts';
import { sqlEnSerie, type MotorSql } from '../sql_en_serie.ts';
import { abrirCanalWorker, type CanalWorker, type SinId } from './canal_worker.ts';
import {
  filasDeTabla,
  type DesenlaceSqlite,
  type FalloSqlite,
  type PeticionSqlite,
  type TablaSql,
} from './sqlite_protocolo.ts';

/** The storage folder of the app's file pool. Only one connection per origin can hold a folder. */
export const DIRECTORIO_SQLITE = '/rodaplan-sqlite';

export interface OpcionesSqlNavegador {
  /** Storage folder of the file pool; tests give each connection its own. */
  readonly directorio?: string;
  /** Starts the worker; by default the one beside this module. */
  readonly crearWorker?: () => Worker;
}

function crearWorkerSqlite(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

type Canal = CanalWorker<PeticionSqlite>;

/** A worker of its own, with each request answered by the reply that carries its id. */
/** The error a failure reported by the worker stands for. */
function errorDe(r: FalloSqlite): Error {
  return r.codigo !== undefined ? new ErrorSql(r.mensaje, r.codigo) : new Error(r.mensaje);
}

function abrirCanal(opciones: OpcionesSqlNavegador): Canal {
  return abrirCanalWorker((opciones.crearWorker ?? crearWorkerSqlite)(), {
    errorDe,
    caido: (descripcion) => new Error(`El proceso de la base de datos falló: ${descripcion}`),
  });
}

/** One request in a worker started for it alone. */
async function pedirUnaVez(
  opciones: OpcionesSqlNavegador,
  peticion: SinId<PeticionSqlite>,
): Promise<unknown> {
  const canal = abrirCanal(opciones);
  try {
    return await canal.pedir(peticion);
  } finally {
    canal.terminar();
  }
}

/** Opens (or creates) the database `ruta` (a name such as "/app_rodaplan.db") in the pool. */
export async function abrirSqlNavegador(
  ruta: string,
  opciones: OpcionesSqlNavegador = {},
): Promise<SqlDatabase> {
  const canal = abrirCanal(opciones);
  try {
    await canal.pedir({ tipo: 'abrir', directorio: opciones.directorio ?? DIRECTORIO_SQLITE, ruta });
  } catch (e) {
    canal.terminar();
    throw e;
  }
  const motor = {
    ejecutar: (sql, valores) => canal.pedir({ tipo: 'ejecutar', sql, valores }) as Promise<ResultadoSql>,
    consultar: async (sql, valores) =>
      filasDeTabla((await canal.pedir({ tipo: 'consultar', sql, valores })) as TablaSql),
    async ejecutarGrupo(sentencias) {
      const r = (await canal.pedir({ tipo: 'grupo', sentencias })) as DesenlaceSqlite[] | null;
      return r?.map((d) => (d.ok ? d : { ok: false, error: errorDe(d) })) ?? null;
    },
    async cerrar() {
      try {
        await canal.pedir({ tipo: 'cerrar' });
      } finally {
        canal.terminar();
      }
    },
  } satisfies MotorSql;
  return sqlEnSerie(motor);
}

/**
 * The bytes of the database file `ruta`, as any SQLite reads them. The pool folder must not be
 * held by a connection.
 */
export async function exportarArchivoSql(
  ruta: string,
  opciones: OpcionesSqlNavegador = {},
): Promise<Uint8Array> {
  const directorio = opciones.directorio ?? DIRECTORIO_SQLITE;
  return (await pedirUnaVez(opciones, { tipo: 'exportar', directorio, ruta })) as Uint8Array;
}

/**
 * Stores `bytes`, an SQLite database file, as `ruta`, replacing what was there. The pool folder
 * must not be held by a connection.
 */
export async function importarArchivoSql(
  ruta: string,
  bytes: Uint8Array,
  opciones: OpcionesSqlNavegador = {},
): Promise<void> {
  const directorio = opciones.directorio ?? DIRECTORIO_SQLITE;
  await pedirUnaVez(opciones, { tipo: 'importar', directorio, ruta, bytes });
}

/** Databases of the browser build: files of one pool, named from its root. */
export function abridorSqlNavegador(opciones: OpcionesSqlNavegador = {}): AbridorSql {
  return {
    async carpetaBasesDatos() {
      return '/';
    },
    async abrir(ruta) {
      // Unsent sessions live only here: ask the browser not to evict them under storage pressure.
      // A refusal changes nothing else, so the open does not wait for the answer.
      void globalThis.navigator?.storage?.persist?.().catch(() => false);
      return abrirSqlNavegador(ruta, opciones);
    },
  } satisfies AbridorSql;
}
