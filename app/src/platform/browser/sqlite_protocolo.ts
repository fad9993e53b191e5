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
  | { readonly id: number; readonly tipo: 'cerrar' }
  | { readonly id: number; readonly tipo: 'exportar'; readonly directorio: string; readonly ruta: string }
  | {
      readonly id: number;
      readonly tipo: 'importar';
      readonly directorio: string;
      readonly ruta: string;
      readonly bytes: Uint8Array;
    };

export type RespuestaSqlite =
  | {
      readonly id: number;
      readonly ok: true;
      readonly resultado: ResultadoSql | FilaSql[] | Uint8Array | null;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly mensaje: string;
      /** SQLite's result code name when SQLite reported the failure. */
      readonly codigo?: string;
    };
