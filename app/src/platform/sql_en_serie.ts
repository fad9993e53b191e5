/**
 * The part of every SQLite driver that does not depend on the engine: one queue for all calls, and
 * transactions that hold the queue from BEGIN to COMMIT. A driver supplies only the engine that
 * runs single statements.
 */
import type {
  EjecutorSql,
  FilaSql,
  ModoTransaccion,
  ResultadoSql,
  SqlDatabase,
  ValorSql,
} from './ports/sql_database.ts';
import { ColaEnSerie } from '../util/cola_en_serie.ts';

/** The engine of one connection: runs single statements, in the order they are called. */
export interface MotorSql {
  ejecutar(sql: string, valores: readonly ValorSql[]): Promise<ResultadoSql>;
  consultar(sql: string, valores: readonly ValorSql[]): Promise<FilaSql[]>;
  cerrar(): Promise<void>;
}

const INICIO: Record<ModoTransaccion, string> = {
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

export function sqlEnSerie(motor: MotorSql): SqlDatabase {
  // Each call starts when the previous one has settled, whatever its outcome.
  const cola = new ColaEnSerie();
  let cerrada = false;

  const enTurno = <T>(tarea: () => Promise<T>): Promise<T> =>
    cola.encolar(() => {
      if (cerrada) throw new Error('La base de datos está cerrada.');
      return tarea();
    });

  return {
    execute: (sql, valores = []) => enTurno(() => motor.ejecutar(sql, valores)),
    query: (sql, valores = []) => enTurno(() => motor.consultar(sql, valores)),

    transaction: (cuerpo, modo = 'immediate') =>
      enTurno(async () => {
        let abierta = true;
        const vigente = () => {
          if (!abierta)
            throw new Error('La transacción ya terminó: usa la base de datos, no su transacción.');
        };
        const tx: EjecutorSql = {
          execute: async (sql, valores = []) => {
            vigente();
            return motor.ejecutar(sql, valores);
          },
          query: async (sql, valores = []) => {
            vigente();
            return motor.consultar(sql, valores);
          },
        };
        await motor.ejecutar(INICIO[modo], []);
        try {
          const resultado = await cuerpo(tx);
          await motor.ejecutar('COMMIT', []);
          return resultado;
        } catch (e) {
          // SQLite may already have rolled back on its own (a failed COMMIT, a full disk); the
          // body's error is the one worth reporting.
          await motor.ejecutar('ROLLBACK', []).catch(() => undefined);
          throw e;
        } finally {
          abierta = false;
        }
      }),

    userVersion: () =>
      enTurno(async () => {
        const filas = await motor.consultar('PRAGMA user_version', []);
        return Number(filas[0]?.['user_version'] ?? 0);
      }),

    close: () =>
      cola.encolar(async () => {
        if (cerrada) return;
        cerrada = true;
        await motor.cerrar();
      }),
  };
}
