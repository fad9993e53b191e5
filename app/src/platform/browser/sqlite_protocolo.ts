/** Messages between the browser database driver and its worker. */
import type { FilaSql, ResultadoSql, ValorSql } from '../ports/sql_database.ts';

export type PeticionSqlite =
  | { readonly id: number; readonly tipo: 'abrir'; readonly directorio: string; readonly ruta: string }
  | {
      readonly id: number;
      readonly tipo: 'ejecutar';
      readonly sql: string;
      readonly valores: readonly ValorSql[];
    }
  | {
      readonly id: number;
      readonly tipo: 'consultar';
      readonly sql: string;
      readonly valores: readonly ValorSql[];
    }
  | {
      readonly id: number;
      readonly tipo: 'grupo';
      readonly sentencias: readonly { readonly sql: string; readonly valores: readonly ValorSql[] }[];
    }
  | { readonly id: number; readonly tipo: 'cerrar' }
  | { readonly id: number; readonly tipo: 'exportar'; readonly directorio: string; readonly ruta: string }
  | {
      readonly id: number;
      readonly tipo: 'importar';
      readonly directorio: string;
      readonly ruta: string;
      readonly bytes: Uint8Array;
    };

/** A query's answer: its column names once, then each row's values in that order. */
export interface TablaSql {
  readonly columnas: readonly string[];
  readonly filas: readonly (readonly ValorSql[])[];
}

/** The rows of `tabla`, keyed by column name, as the port gives them. */
export function filasDeTabla({ columnas, filas }: TablaSql): FilaSql[] {
  const n = columnas.length;
  const salida: FilaSql[] = new Array(filas.length);
  for (let k = 0; k < filas.length; k++) {
    const valores = filas[k]!;
    const fila: Record<string, ValorSql> = {};
    for (let i = 0; i < n; i++) fila[columnas[i]!] = valores[i]!;
    salida[k] = fila;
  }
  return salida;
}

/** A failure as it crosses from the worker: SQLite's message and result code name. */
export interface FalloSqlite {
  readonly mensaje: string;
  /** SQLite's result code name when SQLite reported the failure. */
  readonly codigo?: string;
}

/** One statement of a group: its result, or its failure; none for the group when no transaction could begin. */
export type DesenlaceSqlite =
  { readonly ok: true; readonly resultado: ResultadoSql } | ({ readonly ok: false } & FalloSqlite);

export type RespuestaSqlite =
  | {
      readonly id: number;
      readonly ok: true;
      readonly resultado: ResultadoSql | TablaSql | Uint8Array | DesenlaceSqlite[] | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly mensaje: string;
      /** SQLite's result code name when SQLite reported the failure. */
      readonly codigo?: string;
    };
