/**
 * The store's failures as the user reads them. SQLite words the ones that concern the file itself
 * in English and for a programmer ("file is not a database", "database disk image is malformed"),
 * and the app shows them whole-screen when the store cannot open: each becomes a Spanish message
 * that also says what happened to the file, which the store never touches once it has failed on it.
 */
import { ErrorSql, type EjecutorSql, type SqlDatabase } from '../platform/ports/sql_database.ts';

/** A failure of the store, its message for the user; the failure behind it is its `cause`. */
export class ErrorBaseDatos extends Error {
  override readonly name = 'ErrorBaseDatos';
  /** SQLite's result code name when SQLite reported the failure ("SQLITE_CORRUPT"). */
  readonly codigo: string | undefined;

  constructor(mensaje: string, codigo: string | undefined, causa?: unknown) {
    super(mensaje, { cause: causa });
    this.codigo = codigo;
  }
}

export const ARCHIVO_INTACTO = 'El archivo se dejó tal como estaba, sin cambios.';

/** By primary result code: an extended code ("SQLITE_READONLY_DBMOVED") reads as its primary one. */
const _MENSAJES: Readonly<Record<string, string>> = {
  SQLITE_NOTADB: `El archivo de la base de datos no es una base de datos que Rodaplan pueda leer. ${ARCHIVO_INTACTO}`,
  SQLITE_CORRUPT: `La base de datos está dañada y no se puede leer. ${ARCHIVO_INTACTO}`,
  SQLITE_READONLY: `La base de datos no se puede modificar: el almacenamiento está en modo de solo lectura. ${ARCHIVO_INTACTO}`,
  SQLITE_CANTOPEN: `No se pudo abrir el archivo de la base de datos. ${ARCHIVO_INTACTO}`,
};

/** The message for a damaged file, which the store's own check also gives. */
export const MENSAJE_DANADA = _MENSAJES['SQLITE_CORRUPT']!;

/** `e` as the user's failure when SQLite reported a failure of the file itself; else `e` unchanged. */
export function traducirFallo(e: unknown): unknown {
  if (!(e instanceof ErrorSql)) return e;
  const primario = /^SQLITE_[A-Z]+/.exec(e.codigo)?.[0];
  const mensaje = primario === undefined ? undefined : _MENSAJES[primario];
  return mensaje === undefined ? e : new ErrorBaseDatos(mensaje, e.codigo, e);
}

async function traducido<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw traducirFallo(e);
  }
}

function ejecutorTraducido(ex: EjecutorSql): EjecutorSql {
  return {
    execute: (sql, valores) => traducido(() => ex.execute(sql, valores)),
    query: (sql, valores) => traducido(() => ex.query(sql, valores)),
  };
}

/**
 * The connection with the file's failures translated (see above); every other failure, a broken
 * constraint among them, comes through as SQLite reported it.
 */
export function conFallosTraducidos(db: SqlDatabase): SqlDatabase {
  return {
    ...ejecutorTraducido(db),
    transaction: (cuerpo, modo) =>
      traducido(() => db.transaction((tx) => cuerpo(ejecutorTraducido(tx)), modo)),
    userVersion: () => traducido(() => db.userVersion()),
    close: () => db.close(),
  };
}
