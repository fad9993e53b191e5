/**
 * The database port under Node, over better-sqlite3: the driver of the tests and the tools. The
 * app bundle never imports it.
 */
import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import {
  ErrorSql,
  type AbridorSql,
  type FilaSql,
  type ResultadoSql,
  type SqlDatabase,
  type ValorSql,
} from '../ports/sql_database.ts';
import { sqlEnSerie, type MotorSql } from '../sql_en_serie.ts';

const LIMITE_INT64 = 2 ** 63;

// better-sqlite3 binds every JavaScript number as REAL; whole numbers go as INTEGER, as they do
// in the browser engine, so that both drivers store the same types.
function enlazar(v: ValorSql): unknown {
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < LIMITE_INT64) return BigInt(v);
  if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function leer(v: unknown): ValorSql {
  if (typeof v === 'bigint') {
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  return v as ValorSql;
}

function traducirError(e: unknown): unknown {
  if (e instanceof Database.SqliteError) return new ErrorSql(e.message, e.code);
  return e;
}

/** Opens (or creates) the database file at `ruta`. */
export async function abrirSqlNode(ruta: string): Promise<SqlDatabase> {
  let db: Database.Database | undefined;
  try {
    db = new Database(ruta);
    db.pragma('synchronous = NORMAL');
  } catch (e) {
    db?.close();
    throw traducirError(e);
  }
  const abierta = db;
  // A write-ahead log synced at checkpoints: a single-row insert, as the live path makes one a
  // second or more, is then a log append instead of two file syncs. A crash of the process loses
  // nothing committed; a power cut may lose the last commits, never the file. The switch writes
  // the file's header, so it waits for the first statement that writes: a file the caller reads,
  // checks and refuses is left exactly as it was.
  let enWal = false;
  const antesDeEscribir = (st: Database.Statement): void => {
    if (enWal || st.readonly || abierta.inTransaction) return;
    abierta.pragma('journal_mode = WAL');
    enWal = true;
  };
  const preparadas = new Map<string, Database.Statement>();
  const preparar = (sql: string): Database.Statement => {
    let st = preparadas.get(sql);
    if (!st) {
      st = abierta.prepare(sql);
      // Integers come back whole, so values beyond 2^53 are not rounded on the way out; rows come
      // as arrays, which the engine builds several times faster than objects.
      if (st.reader) st.safeIntegers(true).raw(true);
      preparadas.set(sql, st);
    }
    antesDeEscribir(st);
    return st;
  };

  const motor = {
    async ejecutar(sql, valores): Promise<ResultadoSql> {
      try {
        const r = preparar(sql).run(...valores.map(enlazar));
        return { cambios: r.changes, ultimoId: Number(r.lastInsertRowid) };
      } catch (e) {
        throw traducirError(e);
      }
    },
    async consultar(sql, valores): Promise<FilaSql[]> {
      try {
        const st = preparar(sql);
        if (!st.reader) {
          st.run(...valores.map(enlazar));
          return [];
        }
        const filas = st.all(...valores.map(enlazar)) as unknown[][];
        // Read at every run: a schema change re-prepares the statement and may change its columns.
        const nombres = st.columns().map((c) => c.name);
        return filas.map((f) => {
          const fila: Record<string, ValorSql> = {};
          // A name given twice keeps its last value, as an engine's row object would.
          for (let i = 0; i < nombres.length; i++) fila[nombres[i]!] = leer(f[i]);
          return fila;
        });
      } catch (e) {
        throw traducirError(e);
      }
    },
    async cerrar(): Promise<void> {
      preparadas.clear();
      // Back to a plain rollback journal, so the closed file is one file that any SQLite reader
      // opens, the browser's engine included. Another connection still open keeps the log; that
      // is harmless, and waiting for it here would block the thread.
      if (enWal) {
        try {
          abierta.pragma('busy_timeout = 0');
          abierta.pragma('journal_mode = DELETE');
        } catch {
          // The log stays; the next open uses it.
        }
      }
      abierta.close();
    },
  } satisfies MotorSql;
  return sqlEnSerie(motor);
}

/** Databases kept as files in `carpeta`, created when missing. */
export function abridorSqlNode(carpeta: string): AbridorSql {
  return {
    async carpetaBasesDatos() {
      await mkdir(carpeta, { recursive: true });
      return carpeta;
    },
    abrir: abrirSqlNode,
  } satisfies AbridorSql;
}
