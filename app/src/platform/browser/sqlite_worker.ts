/**
 * The dedicated worker that holds the browser's SQLite connection. The "opfs-sahpool" file system
 * needs synchronous file handles, which only a worker can hold; it needs no cross-origin
 * isolation, but lets only one connection per origin hold its folder at a time.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { ResultadoSql, ValorSql } from '../ports/sql_database.ts';
import { ColaEnSerie } from '../../util/cola_en_serie.ts';
import { grupoEnTransaccion, type SentenciaSql } from '../sql_en_serie.ts';
import type {
  DesenlaceSqlite,
  FalloSqlite,
  PeticionSqlite,
  RespuestaSqlite,
  TablaSql,
} from './sqlite_protocolo.ts';

/** SQLite's fundamental datatype codes, as `sqlite3_column_type` gives them. */
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_NULL = 5;

/** The engine's own column readers, without the wrappers' conversions. */
interface ExportacionesColumna {
  sqlite3_column_type(st: unknown, i: number): number;
  sqlite3_column_double(st: unknown, i: number): number;
}

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;

function conexion(): Database {
  if (!db) throw new Error('La base de datos no está abierta.');
  return db;
}

function esOtraPestana(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return e.name === 'NoModificationAllowedError' || /access handle/i.test(e.message);
}

/**
 * The engine installs its two other OPFS file systems by default, each starting a worker of its
 * own that this connection would never use: only the pool is asked for.
 */
function iniciarMotor(): Promise<Sqlite3Static> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    disable: { vfs: { opfs: true, 'opfs-wl': true } },
  };
  return sqlite3InitModule();
}

async function instalarPool(directorio: string): Promise<SAHPoolUtil> {
  sqlite3 ??= await iniciarMotor();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: directorio });
  } catch (e) {
    if (esOtraPestana(e)) {
      throw new Error(
        'La base de datos ya está abierta en otra pestaña o ventana de Rodaplan. Ciérrala y vuelve a abrir la app.',
        { cause: e },
      );
    }
    const motivo = e instanceof Error ? e.message : String(e);
    throw new Error(`No se pudo abrir el almacenamiento del navegador: ${motivo}`, { cause: e });
  }
}

async function abrir(directorio: string, ruta: string): Promise<null> {
  pool = await instalarPool(directorio);
  db = new pool.OpfsSAHPoolDb(ruta);
  return null;
}

/** Runs `hacer` on the folder's pool without a connection, then gives the folder back. */
async function sinConexion<T>(directorio: string, hacer: (p: SAHPoolUtil) => T | Promise<T>): Promise<T> {
  const p = await instalarPool(directorio);
  try {
    return await hacer(p);
  } finally {
    p.pauseVfs();
  }
}

/**
 * Compiles exactly one statement. The engine would compile the first one and silently drop the
 * rest; the Node driver refuses such text, and so does this one.
 */
function preparar(sql: string): PreparedStatement {
  const c = conexion();
  const st = c.prepare(sql);
  const compilado = sqlite3!.capi.sqlite3_sql(st);
  const resto = sql.startsWith(compilado) ? sql.slice(compilado.length) : '';
  if (!/^[\s;]*$/.test(resto)) {
    let otra: PreparedStatement | undefined;
    try {
      otra = c.prepare(resto);
    } catch (e) {
      // Only comments follow: nothing to compile.
      if (!(e instanceof Error) || !/empty SQL/i.test(e.message)) {
        st.finalize();
        throw e;
      }
    }
    if (otra) {
      otra.finalize();
      st.finalize();
      throw new Error('El texto SQL contiene más de una sentencia.');
    }
  }
  return st;
}

function enlazar(st: PreparedStatement, valores: readonly ValorSql[]): void {
  if (valores.length !== st.parameterCount) {
    throw new Error(`La sentencia espera ${st.parameterCount} valores y recibió ${valores.length}.`);
  }
  if (valores.length > 0) st.bind([...valores]);
}

/** Runs a compiled statement for its effect. */
function correr(st: PreparedStatement, valores: readonly ValorSql[]): ResultadoSql {
  enlazar(st, valores);
  while (st.step()) {
    // rows of a statement run for its effect are discarded
  }
  const c = conexion();
  return { cambios: c.changes(), ultimoId: Number(sqlite3!.capi.sqlite3_last_insert_rowid(c)) };
}

function ejecutar(sql: string, valores: readonly ValorSql[]): ResultadoSql {
  const st = preparar(sql);
  try {
    return correr(st, valores);
  } finally {
    st.finalize();
  }
}

/**
 * The value of column `i` of the current row, as the engine's own `get` gives it. Numbers and NULL
 * are read straight from the engine's exports: through `get`, each value costs a wrapper's
 * argument checks and, for an INTEGER, a BigInt, which at a ten-hour session's 5,000 segments was
 * most of the read. An INTEGER is read as a double, exact for every whole number JavaScript holds
 * exactly; any other is left to `get`, as are text and blobs.
 */
function valorDe(st: PreparedStatement, puntero: unknown, crudo: ExportacionesColumna, i: number): ValorSql {
  switch (crudo.sqlite3_column_type(puntero, i)) {
    case SQLITE_NULL:
      return null;
    case SQLITE_FLOAT:
      return crudo.sqlite3_column_double(puntero, i);
    case SQLITE_INTEGER: {
      const v = crudo.sqlite3_column_double(puntero, i);
      if (Number.isSafeInteger(v)) return v;
      break;
    }
  }
  const v = st.get(i);
  return v instanceof ArrayBuffer || v instanceof Int8Array ? new Uint8Array(v) : v;
}

/**
 * The rows of a query as one list of column names and one list of values per row: crossing to the
 * page, a row costs its values only, not its column names again (see `filasDeTabla`).
 */
function consultar(sql: string, valores: readonly ValorSql[]): TablaSql {
  const st = preparar(sql);
  try {
    enlazar(st, valores);
    // The engine refuses to name the columns of a statement that has none (an INSERT, say).
    const columnas = st.columnCount > 0 ? st.getColumnNames() : [];
    const puntero = st.pointer;
    const crudo = sqlite3!.wasm.exports as ExportacionesColumna;
    const filas: ValorSql[][] = [];
    while (st.step()) {
      const fila: ValorSql[] = new Array(columnas.length);
      for (let i = 0; i < columnas.length; i++) fila[i] = valorDe(st, puntero, crudo, i);
      filas.push(fila);
    }
    return { columnas, filas };
  } finally {
    st.finalize();
  }
}

function cerrar(): null {
  db?.close();
  db = undefined;
  // Gives the folder's file handles back, so that another connection can take them.
  pool?.pauseVfs();
  pool = undefined;
  return null;
}

/** A statement's failure, described while the connection still holds its error. */
class FalloDescrito extends Error {
  constructor(readonly fallo: FalloSqlite) {
    super(fallo.mensaje);
  }
}

/**
 * A group of data changes in one request: the same transaction and savepoints the driver would
 * run, without a message each way per statement.
 */
async function grupo(sentencias: readonly SentenciaSql[]): Promise<DesenlaceSqlite[] | null> {
  // The group repeats a few texts (the savepoint's and the live path's inserts): each is compiled
  // once for the group.
  const compiladas = new Map<string, PreparedStatement>();
  try {
    const desenlaces = await grupoEnTransaccion(async (sql, valores) => {
      let st = compiladas.get(sql);
      try {
        if (st === undefined) {
          st = preparar(sql);
          compiladas.set(sql, st);
        } else {
          st.reset(true);
        }
        return correr(st, valores);
      } catch (e) {
        // Described first: the reset that frees the statement for the rollback may clear it.
        const fallo = describir(e);
        try {
          st?.reset(true);
        } catch {
          // It already failed; the group reports the first error.
        }
        throw new FalloDescrito(fallo);
      }
    }, sentencias);
    return (
      desenlaces?.map((d) =>
        d.ok ? d : { ok: false, ...(d.error instanceof FalloDescrito ? d.error.fallo : describir(d.error)) },
      ) ?? null
    );
  } finally {
    for (const st of compiladas.values()) st.finalize();
  }
}

type Resultado = ResultadoSql | TablaSql | Uint8Array | DesenlaceSqlite[] | null;

function atender(p: PeticionSqlite): Promise<Resultado> | Resultado {
  switch (p.tipo) {
    case 'abrir':
      return abrir(p.directorio, p.ruta);
    case 'ejecutar':
      return ejecutar(p.sql, p.valores);
    case 'consultar':
      return consultar(p.sql, p.valores);
    case 'grupo':
      return grupo(p.sentencias);
    case 'cerrar':
      return cerrar();
    case 'exportar':
      return sinConexion(p.directorio, (pool) => pool.exportFile(p.ruta));
    case 'importar':
      return sinConexion(p.directorio, async (pool) => {
        await pool.importDb(p.ruta, p.bytes);
        return null;
      });
  }
}

/** SQLite's own message and extended result code, as the Node driver reports them. */
function describir(e: unknown): FalloSqlite {
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc === 'number' && sqlite3 && db?.pointer) {
    const capi = sqlite3.capi;
    const extendido = capi.sqlite3_extended_errcode(db);
    // A value the engine's wrapper refuses before SQLite sees it leaves the connection without an
    // error, whose message would then read "not an error": the wrapper's own says what happened.
    if (extendido === capi.SQLITE_OK) {
      return { mensaje: e instanceof Error ? e.message : String(e), codigo: capi.sqlite3_js_rc_str(rc) };
    }
    return { mensaje: capi.sqlite3_errmsg(db), codigo: capi.sqlite3_js_rc_str(extendido) };
  }
  return { mensaje: e instanceof Error ? e.message : String(e) };
}

// Requests are answered one at a time, in arrival order: a request that waits inside the engine
// must not let a later one run first.
const cola = new ColaEnSerie();

self.addEventListener('message', (ev: MessageEvent<PeticionSqlite>) => {
  const p = ev.data;
  void cola.encolar(async () => {
    let respuesta: RespuestaSqlite;
    try {
      respuesta = { id: p.id, ok: true, resultado: await atender(p) };
    } catch (e) {
      respuesta = { id: p.id, ok: false, ...describir(e) };
    }
    self.postMessage(respuesta);
  });
});
