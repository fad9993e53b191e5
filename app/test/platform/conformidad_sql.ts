/**
 * The cases every SQLite driver must pass, run once per driver: under Node and in the browser.
 * `abrir` must give a new, empty database on each call.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/app_database.ts';
import { ErrorSql, type SqlDatabase } from '../../src/platform/ports/sql_database.ts';

/**
 * Call it inside a describe block: the hooks below then apply to that block, giving each case its
 * own database in db and closing it afterwards, also when the case fails.
 */
export function casosDeConformidad(abrir: () => Promise<SqlDatabase>): void {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = await abrir();
  });
  afterEach(async () => {
    await db.close();
  });

  it('stores and returns every kind of value unchanged, whole numbers as INTEGER', async () => {
    await db.execute('CREATE TABLE t (i INTEGER, r REAL, x TEXT, b BLOB, n)');
    // Doubles near 2^60 lie 256 apart, so a driver passing this through a number would lose the
    // final 1.
    const grande = 2n ** 60n + 1n;
    const r = await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
      -7,
      2.5,
      'ñandú · 🚗',
      new Uint8Array([0, 1, 255]),
      null,
    ]);
    // The 0 is bound to a REAL column, which converts it; typeof(r) in the query below must
    // therefore say real, not integer.
    await db.execute('INSERT INTO t (i, r) VALUES (?, ?)', [grande, 0]);
    // This is the result of the first insert: one row, and rowid 1 in an empty table.
    expect(r).toEqual({ cambios: 1, ultimoId: 1 });

    const filas = await db.query('SELECT i, r, x, b, n, typeof(r) AS tr FROM t ORDER BY rowid');
    expect(filas).toEqual([
      { i: -7, r: 2.5, x: 'ñandú · 🚗', b: new Uint8Array([0, 1, 255]), n: null, tr: 'real' },
      { i: grande, r: 0, x: null, b: null, n: null, tr: 'real' },
    ]);
    // Without a column type to convert them, bound values keep their own kind.
    expect(await db.query('SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c', [5, 5.5, 'x'])).toEqual([
      { a: 'integer', b: 'real', c: 'text' },
    ]);
  });

  it('reads whole numbers past the exact doubles as bigints, and a whole REAL as a number', async () => {
    const max = Number.MAX_SAFE_INTEGER;
    // The edges on both sides: the last safe integers come back as numbers, 2^53 and beyond as
    // bigints, and the last pair before 0 spans the whole signed 64-bit range.
    const enteros = [max, -max, 2n ** 53n, -(2n ** 53n), 2n ** 63n - 1n, -(2n ** 63n), 0];
    await db.execute('CREATE TABLE t (i INTEGER, r REAL)');
    // 2^60 is whole and past the safe range, so a driver choosing bigint by size alone would get
    // the REAL column wrong.
    for (const i of enteros) await db.execute('INSERT INTO t VALUES (?, ?)', [i, 2 ** 60]);
    const filas = await db.query('SELECT i, r, typeof(r) AS tr FROM t ORDER BY rowid');
    expect(filas.map((f) => f['i'])).toEqual(enteros);
    expect(filas.every((f) => f['r'] === 2 ** 60 && f['tr'] === 'real')).toBe(true);
  });

  it('counts changed rows and reports the id of the last insert', async () => {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v INTEGER)');
    for (const v of [1, 2, 3]) await db.execute('INSERT INTO t (v) VALUES (?)', [v]);
    expect((await db.execute('INSERT INTO t (v) VALUES (?)', [4])).ultimoId).toBe(4);
    // Rows 2, 3 and 4 match, so three changes are counted; their values become 12, 13 and 14,
    // which leaves nothing above 100 for the next query.
    expect((await db.execute('UPDATE t SET v = v + 10 WHERE v >= ?', [2])).cambios).toBe(3);
    expect(await db.query('SELECT v FROM t WHERE v > ? ORDER BY v', [100])).toEqual([]);
  });

  it('runs a statement without result columns through query too, giving no rows', async () => {
    await db.execute('CREATE TABLE t (v INTEGER)');
    // The empty result must not mean that the statement was skipped; the following select proves
    // the row was written.
    expect(await db.query('INSERT INTO t (v) VALUES (?)', [5])).toEqual([]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 5 }]);
  });

  it('commits a transaction that ends well and rolls back one that fails, passing its error on', async () => {
    await db.execute('CREATE TABLE t (v TEXT)');
    // What the callback returns becomes the result of the transaction, and its reads see its own
    // uncommitted insert.
    const r = await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES ('uno')");
      return (await tx.query('SELECT count(*) AS n FROM t'))[0]?.['n'];
    });
    expect(r).toBe(1);
    // Kept in a variable so the check can be by identity: wrapping the error in another would
    // fail.
    const fallo = new Error('a propósito');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t VALUES ('dos')");
        throw fallo;
      }, 'exclusive'),
    ).rejects.toBe(fallo);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'uno' }]);
  });

  it("never lets another caller's statement into a running transaction", async () => {
    await db.execute('CREATE TABLE t (v TEXT)');
    // Two gates control the overlap: dentro signals that the transaction has written, and soltar
    // lets it finish. The promise executors assign both at once, which the compiler cannot see,
    // hence the "!".
    let dentro!: () => void;
    let soltar!: () => void;
    const yaDentro = new Promise<void>((r) => (dentro = r));
    const suelto = new Promise<void>((r) => (soltar = r));
    // Not awaited here, because the callback stays blocked until soltar is called further down.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t VALUES ('transaccion')");
      dentro();
      await suelto;
      throw new Error('se deshace');
    });
    await yaDentro;
    let otroHecho = false;
    // Issued on db, not on the handle t, so it has to wait for its turn outside the transaction.
    const otro = db.execute("INSERT INTO t VALUES ('otro')").then(() => (otroHecho = true));
    // Gives a statement that was not held back time to finish, which would set otroHecho.
    await new Promise((r) => setTimeout(r, 30));
    expect(otroHecho).toBe(false);
    soltar();
    await expect(tx).rejects.toThrow('se deshace');
    await otro;
    // The rollback takes only its own row. Had the other insert slipped into the transaction, it
    // would have been undone too and the table would be empty.
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'otro' }]);
  });

  it("reports SQLite's message and code, and a refused statement leaves its transaction usable", async () => {
    await db.execute('CREATE TABLE c (numero TEXT UNIQUE)');
    await db.execute("INSERT INTO c VALUES ('A')");
    const numero = await db.transaction(async (tx) => {
      // "A" already exists and is refused, then "B" goes in through the same handle. SQLite undoes
      // just the failed statement, so a driver must not roll back the whole transaction on such an
      // error.
      for (const candidato of ['A', 'B']) {
        try {
          await tx.execute('INSERT INTO c VALUES (?)', [candidato]);
          return candidato;
        } catch (e) {
          expect(e).toBeInstanceOf(ErrorSql);
          // This is the extended code; the plain SQLITE_CONSTRAINT would not tell a repeated value
          // from other broken constraints.
          expect((e as ErrorSql).codigo).toBe('SQLITE_CONSTRAINT_UNIQUE');
          expect((e as ErrorSql).message).toContain('UNIQUE constraint failed: c.numero');
        }
      }
      return undefined;
    });
    expect(numero).toBe('B');
    expect(await db.query('SELECT numero FROM c ORDER BY numero')).toEqual([
      { numero: 'A' },
      { numero: 'B' },
    ]);
    await expect(db.query('SELEC 1')).rejects.toMatchObject({ name: 'ErrorSql', codigo: 'SQLITE_ERROR' });
  });

  it('writes fired together keep each their own outcome and their order, and a bad one stops none', async () => {
    await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    // The calls start together without waiting for one another. In order: a is 1, the second a is
    // refused, the update makes it 11, b is 3, the row with three values for two columns fails,
    // and d is 6.
    const escrituras = [
      db.execute('INSERT INTO t VALUES (?, ?)', ['a', 1]),
      db.execute('INSERT INTO t VALUES (?, ?)', ['a', 2]),
      db.execute('UPDATE t SET v = v + 10 WHERE k = ?', ['a']),
      db.execute('INSERT INTO t VALUES (?, ?)', ['b', 3]),
      db.execute('INSERT INTO t VALUES (?, ?, ?)', ['c', 4, 5]),
      db.execute('INSERT INTO t VALUES (?, ?)', ['d', 6]),
    ];
    // allSettled waits for the six outcomes; Promise.all would stop at the first rejection and
    // hide the rest.
    const r = await Promise.allSettled(escrituras);
    expect(r.map((x) => x.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const repetida = (r[1] as PromiseRejectedResult).reason as unknown;
    expect(repetida).toBeInstanceOf(ErrorSql);
    expect((repetida as ErrorSql).codigo).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    // b gets rowid 2: the refused insert used up none, and this call reports its own id, not that
    // of the later d.
    expect(r[3]).toEqual({ status: 'fulfilled', value: { cambios: 1, ultimoId: 2 } });
    expect(await db.query('SELECT k, v FROM t ORDER BY k')).toEqual([
      { k: 'a', v: 11 },
      { k: 'b', v: 3 },
      { k: 'd', v: 6 },
    ]);
    // Nothing of the group is left open: a transaction of its own runs at once.
    await db.transaction(async (tx) => tx.execute('DELETE FROM t WHERE k = ?', ['d']));
    // Of a, b and d, the transaction removed d.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('refuses text with two statements and a wrong number of values', async () => {
    await db.execute('CREATE TABLE t (v INTEGER)');
    // Neither half may run: executing the first statement before noticing the second would leave a
    // row for the count below.
    await expect(db.execute('INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)')).rejects.toThrow();
    await expect(db.execute('INSERT INTO t VALUES (?)', [1, 2])).rejects.toThrow();
    // SQLite itself treats an unbound parameter as NULL, so a missing value has to be detected by
    // comparing counts.
    await expect(db.execute('INSERT INTO t VALUES (?)', [])).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // A trailing semicolon or comment is not a second statement.
    await db.execute('INSERT INTO t VALUES (3); -- fin');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 3 }]);
  });

  it('refuses an integer beyond 64 bits, saying so', async () => {
    // 2^70 does not fit in SQLite's signed 64-bit integers; wrapping it round silently would store
    // another number.
    await expect(db.query('SELECT ?', [2n ** 70n])).rejects.toThrow(/too big/i);
  });

  it('keeps user_version and enforces cascades once foreign keys are on', async () => {
    expect(await db.userVersion()).toBe(0);
    await db.execute('PRAGMA user_version = 9');
    expect(await db.userVersion()).toBe(9);
    // By SQLite's own default references are declared but not enforced, so this comes before the
    // inserts it has to guard.
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY)');
    await db.execute('CREATE TABLE h (p INTEGER NOT NULL REFERENCES p(id) ON DELETE CASCADE)');
    await db.execute('INSERT INTO p VALUES (1)');
    await db.execute('INSERT INTO h VALUES (1)');
    await expect(db.execute('INSERT INTO h VALUES (2)')).rejects.toMatchObject({
      codigo: 'SQLITE_CONSTRAINT_FOREIGNKEY',
    });
    // Deleting the parent must take its row in h along, which the count of 0 confirms.
    await db.execute('DELETE FROM p');
    expect(await db.query('SELECT count(*) AS n FROM h')).toEqual([{ n: 0 }]);
  });

  it('refuses calls after closing, and a transaction handle once its transaction ended', async () => {
    // The handle's type is derived from the signature of transaction, so it follows changes in the
    // port.
    let guardado: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      guardado = tx;
    });
    // A handle kept past its callback would otherwise run statements outside the transaction its
    // holder believes in.
    await expect(guardado!.query('SELECT 1')).rejects.toThrow('La transacción ya terminó');
    // Uses a second database, because the hook after each case still has to close db.
    const otra = await abrir();
    await otra.close();
    await expect(otra.query('SELECT 1')).rejects.toThrow('La base de datos está cerrada.');
    // Closing twice must resolve quietly.
    await otra.close();
  });

  it("sets up the app's database: tables, indexes, default vehicle, version 16", async () => {
    // Records each connection handed out, to show at the end that setting up opened one.
    const abiertas: SqlDatabase[] = [];
    const store = new AppDatabase({
      carpetaBasesDatos: async () => '/',
      abrir: async () => {
        const c = await abrir();
        abiertas.push(c);
        return c;
      },
    });
    const c = await store.db;
    // The filter drops SQLite's internal objects, such as the sqlite_sequence table that
    // AUTOINCREMENT creates.
    const objetos = await c.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objetos.map((o) => `${o['type']} ${o['name']}`)).toEqual([
      'index idx_calpas_cal',
      'index idx_ev_session',
      'index idx_pts_session',
      'index idx_pts_session_time',
      'index idx_seg_session',
      'index idx_seg_session_valid',
      'table calibracion_pasadas',
      'table calibraciones',
      'table events',
      'table points',
      'table segments',
      'table sessions',
      'table vehicles',
    ]);
    expect(await c.query('SELECT name, calibrationFactor FROM vehicles')).toEqual([
      { name: 'Vehiculo por defecto', calibrationFactor: 1 },
    ]);
    expect(await c.userVersion()).toBe(16);
    expect(abiertas).toHaveLength(1);
    // Closed here because the hook closes only db, not the connection opened for the store.
    await c.close();
  });
}
