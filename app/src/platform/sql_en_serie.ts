/**
 * The part of every SQLite driver that does not depend on the engine: one queue for all calls, and
 * transactions that hold the queue from BEGIN to COMMIT. A driver supplies only the engine that
 * runs single statements.
 *
 * Group commit: data-changing statements handed in back to back while the queue is busy (the live
 * path's points, segments and bumps) run in one turn and one transaction, so they cost one commit
 * instead of one each. Each keeps its own outcome (a savepoint per statement), and any other call
 * closes the group, so everything still runs in call order.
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

/** One data change of a group. */
export interface SentenciaSql {
  readonly sql: string;
  readonly valores: readonly ValorSql[];
}

/** What became of one statement of a group. */
export type DesenlaceSql =
  { readonly ok: true; readonly resultado: ResultadoSql } | { readonly ok: false; readonly error: unknown };

/** The engine of one connection: runs single statements, in the order they are called. */
export interface MotorSql {
  ejecutar(sql: string, valores: readonly ValorSql[]): Promise<ResultadoSql>;
  consultar(sql: string, valores: readonly ValorSql[]): Promise<FilaSql[]>;
  cerrar(): Promise<void>;
  /**
   * Runs a whole group as `grupoEnTransaccion` does, in one call: for an engine behind a message
   * channel, where each call costs a round trip. Without it the group is run statement by
   * statement through `ejecutar`.
   */
  ejecutarGrupo?(sentencias: readonly SentenciaSql[]): Promise<DesenlaceSql[] | null>;
}

const INICIO: Record<ModoTransaccion, string> = {
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

/** Statements that may share a transaction with others: plain data changes. */
const _AGRUPABLE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

interface EnLote extends SentenciaSql {
  readonly resolver: (r: ResultadoSql) => void;
  readonly rechazar: (e: unknown) => void;
}

/**
 * Runs `sentencias` in one transaction, each under a savepoint of its own, so that a failed one is
 * undone alone and the others stay. A failed COMMIT keeps nothing: every statement gets its error.
 * Answers null when no transaction could be begun (the caller then runs them one by one).
 */
export async function grupoEnTransaccion(
  ejecutar: (sql: string, valores: readonly ValorSql[]) => Promise<ResultadoSql>,
  sentencias: readonly SentenciaSql[],
): Promise<DesenlaceSql[] | null> {
  try {
    await ejecutar('BEGIN IMMEDIATE', []);
  } catch {
    return null;
  }
  const desenlaces: DesenlaceSql[] = [];
  for (const x of sentencias) {
    await ejecutar('SAVEPOINT grupo', []);
    try {
      const resultado = await ejecutar(x.sql, x.valores);
      await ejecutar('RELEASE grupo', []);
      desenlaces.push({ ok: true, resultado });
    } catch (error) {
      await ejecutar('ROLLBACK TO grupo', []).catch(() => undefined);
      await ejecutar('RELEASE grupo', []).catch(() => undefined);
      desenlaces.push({ ok: false, error });
    }
  }
  try {
    await ejecutar('COMMIT', []);
  } catch (error) {
    await ejecutar('ROLLBACK', []).catch(() => undefined);
    return sentencias.map(() => ({ ok: false, error }));
  }
  return desenlaces;
}

export function sqlEnSerie(motor: MotorSql): SqlDatabase {
  // Each call starts when the previous one has settled, whatever its outcome.
  const cola = new ColaEnSerie();
  let cerrada = false;
  /** The group still open to more statements; none once its turn came or another call followed. */
  let lote: EnLote[] | null = null;

  const enTurno = <T>(tarea: () => Promise<T>): Promise<T> => {
    lote = null;
    return cola.encolar(() => {
      if (cerrada) throw new Error('La base de datos está cerrada.');
      return tarea();
    });
  };

  const correrLote = async (este: EnLote[]): Promise<void> => {
    if (lote === este) lote = null;
    if (cerrada) {
      for (const x of este) x.rechazar(new Error('La base de datos está cerrada.'));
      return;
    }
    if (este.length === 1) {
      const x = este[0]!;
      await motor.ejecutar(x.sql, x.valores).then(x.resolver, x.rechazar);
      return;
    }
    const sentencias = este.map(({ sql, valores }) => ({ sql, valores }));
    let desenlaces: DesenlaceSql[] | null;
    try {
      desenlaces = motor.ejecutarGrupo
        ? await motor.ejecutarGrupo(sentencias)
        : await grupoEnTransaccion((sql, valores) => motor.ejecutar(sql, valores), sentencias);
    } catch (e) {
      // The group broke off midway (the engine itself failed): nothing of it was committed, and
      // every caller hears of it rather than waiting for ever.
      await motor.ejecutar('ROLLBACK', []).catch(() => undefined);
      for (const x of este) x.rechazar(e);
      return;
    }
    if (desenlaces === null) {
      // No group transaction to be had: each statement on its own, as if never grouped.
      for (const x of este) await motor.ejecutar(x.sql, x.valores).then(x.resolver, x.rechazar);
      return;
    }
    este.forEach((x, i) => {
      const d = desenlaces[i]!;
      if (d.ok) x.resolver(d.resultado);
      else x.rechazar(d.error);
    });
  };

  const ejecutar = (sql: string, valores: readonly ValorSql[]): Promise<ResultadoSql> => {
    if (!_AGRUPABLE.test(sql)) return enTurno(() => motor.ejecutar(sql, valores));
    return new Promise<ResultadoSql>((resolver, rechazar) => {
      const x = { sql, valores, resolver, rechazar };
      if (lote !== null) {
        lote.push(x);
        return;
      }
      const nuevo: EnLote[] = [x];
      lote = nuevo;
      void cola.encolar(() => correrLote(nuevo));
    });
  };

  return {
    execute: (sql, valores = []) => ejecutar(sql, valores),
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

    close: () => {
      lote = null;
      return cola.encolar(async () => {
        if (cerrada) return;
        cerrada = true;
        await motor.cerrar();
      });
    },
  };
}
