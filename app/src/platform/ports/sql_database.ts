/**
 * The SQLite database port. Every driver runs the same SQL on a real SQLite engine, one statement
 * per call, with `?` placeholders bound to `valores`. Integers come back as numbers, or as
 * bigints outside ±2^53; REAL values as numbers; TEXT as strings; BLOBs as byte arrays.
 */

export type ValorSql = number | bigint | string | Uint8Array | null;

/** One result row, keyed by column name (or alias). */
export type FilaSql = Readonly<Record<string, ValorSql>>;

export interface ResultadoSql {
  /** Rows inserted, updated or deleted by the statement. */
  readonly cambios: number;
  /** Row id of the connection's most recent successful insert. */
  readonly ultimoId: number;
}

/** What runs statements: the database itself, or the handle of one transaction. */
export interface EjecutorSql {
  /** Runs one statement; rows it may return are discarded. */
  execute(sql: string, valores?: readonly ValorSql[]): Promise<ResultadoSql>;
  /** Runs one statement and returns its rows. */
  query(sql: string, valores?: readonly ValorSql[]): Promise<FilaSql[]>;
}

/** "BEGIN IMMEDIATE" takes the write lock at once; "BEGIN EXCLUSIVE" also keeps readers out. */
export type ModoTransaccion = 'immediate' | 'exclusive';

/**
 * One connection. Calls run one at a time in the order they were made; a transaction holds the
 * connection from its BEGIN to its COMMIT or ROLLBACK, so no other caller's statement lands
 * inside it. Inside the body use only `tx`: a call on the database itself would wait for the
 * transaction to end, which waits for the body.
 */
export interface SqlDatabase extends EjecutorSql {
  /** Commits when `cuerpo` resolves, rolls back and rethrows when it rejects. */
  transaction<T>(cuerpo: (tx: EjecutorSql) => Promise<T>, modo?: ModoTransaccion): Promise<T>;
  /** SQLite's "user_version", the schema version the app keeps in the file header. */
  userVersion(): Promise<number>;
  /** Closes after the calls already made; later calls fail. */
  close(): Promise<void>;
}

/** Where a platform keeps its database files and how it opens one. */
export interface AbridorSql {
  /** The platform's folder for application databases. */
  carpetaBasesDatos(): Promise<string>;
  /** Opens the file at `ruta`, creating it when absent. */
  abrir(ruta: string): Promise<SqlDatabase>;
}

/** A failure reported by SQLite: its error message and the name of its extended result code. */
export class ErrorSql extends Error {
  override readonly name = 'ErrorSql';
  /** For example "SQLITE_CONSTRAINT_UNIQUE". */
  readonly codigo: string;

  constructor(mensaje: string, codigo: string) {
    super(mensaje);
    this.codigo = codigo;
  }
}
