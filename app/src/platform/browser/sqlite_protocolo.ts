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
      readonly resultado: ResultadoSql | FilaSql[] | Uint8Array | DesenlaceSqlite[] | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly mensaje: string;
      /** SQLite's result code name when SQLite reported the failure. */
      readonly codigo?: string;
    };
