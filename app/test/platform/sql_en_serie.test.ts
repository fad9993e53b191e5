/*
 * Checks how sqlEnSerie orders and groups statements, using an in-memory engine that records them.
 * Neighbouring writes asked for in the same turn can share a transaction, with a savepoint around
 * each. The list of recorded statements is the evidence, and the promises show what each caller is
 * told.
 */
import { describe, expect, it } from 'vitest';
import type { ResultadoSql, ValorSql } from '../../src/platform/ports/sql_database.ts';
import { sqlEnSerie, type MotorSql } from '../../src/platform/sql_en_serie.ts';

/** An engine that notes every statement and fails those whose values hold "falla". */
function motorAnotador(opciones: { fallaCommit?: boolean } = {}) {
  const sql: string[] = [];
  const motor: MotorSql = {
    ejecutar: async (s: string, valores: readonly ValorSql[]): Promise<ResultadoSql> => {
      // Yields once before noting the statement, so calls that overlapped instead of waiting their
      // turn could show in the list.
      await Promise.resolve();
      sql.push(valores.length > 0 ? `${s} ${valores.join(',')}` : s);
      if (valores.includes('falla')) throw new Error('restricción');
      if (s === 'COMMIT' && opciones.fallaCommit === true) throw new Error('disco lleno');
      return { cambios: 1, ultimoId: sql.length };
    },
    consultar: async (s: string) => {
      sql.push(s);
      return [];
    },
    cerrar: async () => {},
  };
  return { motor, sql };
}

describe('group commit of writes fired together', () => {
  it('commits them once, each with its own outcome, in call order', async () => {
    const { motor, sql } = motorAnotador();
    const db = sqlEnSerie(motor);
    const r = await Promise.allSettled([
      db.execute('INSERT INTO t VALUES (?)', ['a']),
      db.execute('INSERT INTO t VALUES (?)', ['falla']),
      db.execute('UPDATE t SET v = ?', ['c']),
    ]);
    expect(r.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // A failing write is undone alone. ROLLBACK TO leaves the savepoint in place, so RELEASE must
    // follow it before the next one starts.
    expect(sql).toEqual([
      'BEGIN IMMEDIATE',
      'SAVEPOINT grupo',
      'INSERT INTO t VALUES (?) a',
      'RELEASE grupo',
      'SAVEPOINT grupo',
      'INSERT INTO t VALUES (?) falla',
      'ROLLBACK TO grupo',
      'RELEASE grupo',
      'SAVEPOINT grupo',
      'UPDATE t SET v = ? c',
      'RELEASE grupo',
      'COMMIT',
    ]);
  });

  it('a read between two writes closes the group, so it sees the first and not the second', async () => {
    const { motor, sql } = motorAnotador();
    const db = sqlEnSerie(motor);
    await Promise.all([
      db.execute('INSERT INTO t VALUES (?)', ['a']),
      db.query('SELECT * FROM t'),
      db.execute('INSERT INTO t VALUES (?)', ['b']),
      db.execute('CREATE TABLE u (x)'),
    ]);
    // A write alone in its group runs without BEGIN. The last two are neighbours and still run
    // apart, so CREATE TABLE does not join a group.
    expect(sql).toEqual([
      'INSERT INTO t VALUES (?) a',
      'SELECT * FROM t',
      'INSERT INTO t VALUES (?) b',
      'CREATE TABLE u (x)',
    ]);
  });

  it('a failed commit fails every write of the group', async () => {
    const { motor } = motorAnotador({ fallaCommit: true });
    const db = sqlEnSerie(motor);
    const r = await Promise.allSettled([
      db.execute('INSERT INTO t VALUES (?)', ['a']),
      db.execute('INSERT INTO t VALUES (?)', ['b']),
    ]);
    // Both inserts ran well; their promises wait for the COMMIT, so its error reaches both.
    expect(r.map((x) => x.status)).toEqual(['rejected', 'rejected']);
  });
});
