/**
 * The row form shared by every stored record: a map from column name to an SQL value. Reading
 * checks the kind of each value, because a row that holds the wrong kind would otherwise travel
 * on as a wrong figure; writing refuses values that SQLite would store as something else (a NaN
 * becomes NULL, a fraction in an INTEGER column stays REAL), since either would make every later
 * read of that row fail.
 */

/** A value the records write: SQLite's INTEGER or REAL, TEXT, or NULL. */
export type ValorFila = number | string | null;

/** A row as a record writes it; its key order is the record's column order. */
export type FilaEscrita = Record<string, ValorFila>;

/** A row as the database returns it; missing keys read as NULL. */
export type FilaLeida = Readonly<Record<string, unknown>>;

/** The widest millisecond count a date-time can hold (±100,000,000 days from the epoch). */
const MAX_MS = 8.64e15;

// ---- reading ----

function tipoDe(v: unknown): string {
  return v === null ? 'NULL' : typeof v;
}

function faltaValor(col: string): TypeError {
  return new TypeError(`La columna «${col}» no tiene valor y es obligatoria.`);
}

function numeroDe(fila: FilaLeida, col: string): number | undefined {
  const v = fila[col];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`La columna «${col}» debe tener un número y tiene ${tipoDe(v)}.`);
}

export function leerEnteroOpcional(fila: FilaLeida, col: string): number | undefined {
  const v = fila[col];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new TypeError(`La columna «${col}» debe tener un entero y tiene ${String(v)} (${tipoDe(v)}).`);
}

function leerEntero(fila: FilaLeida, col: string): number {
  const v = leerEnteroOpcional(fila, col);
  if (v === undefined) throw faltaValor(col);
  return v;
}

/** Any stored number, integer or real, as a double. */
function leerRealOpcional(fila: FilaLeida, col: string): number | undefined {
  return numeroDe(fila, col);
}

function leerReal(fila: FilaLeida, col: string): number {
  const v = numeroDe(fila, col);
  if (v === undefined) throw faltaValor(col);
  return v;
}

function leerTextoOpcional(fila: FilaLeida, col: string): string | undefined {
  const v = fila[col];
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`La columna «${col}» debe tener un texto y tiene ${tipoDe(v)}.`);
}

function leerTexto(fila: FilaLeida, col: string): string {
  const v = leerTextoOpcional(fila, col);
  if (v === undefined) throw faltaValor(col);
  return v;
}

/**
 * True only for a stored 1; any other number is false. NULL reads as `siNulo` when the field has
 * a read default, and fails otherwise.
 */
function leerBool(fila: FilaLeida, col: string, siNulo?: boolean): boolean {
  const v = fila[col];
  if (v === null || v === undefined) {
    if (siNulo === undefined) throw faltaValor(col);
    return siNulo;
  }
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'bigint') return v === 1n;
  throw new TypeError(`La columna «${col}» debe tener 1 o 0 y tiene ${tipoDe(v)}.`);
}

/** Milliseconds since the epoch as a date-time. */
function leerFechaOpcional(fila: FilaLeida, col: string): Date | undefined {
  const ms = leerEnteroOpcional(fila, col);
  if (ms === undefined) return undefined;
  if (Math.abs(ms) > MAX_MS) {
    throw new RangeError(`La columna «${col}» tiene una fecha fuera de rango: ${ms} ms.`);
  }
  return new Date(ms);
}

function leerFecha(fila: FilaLeida, col: string): Date {
  const v = leerFechaOpcional(fila, col);
  if (v === undefined) throw faltaValor(col);
  return v;
}

// ---- writing ----

/** A double for a REAL column; `undefined` is NULL. */
export function escribirReal(v: number | undefined, campo: string): number | null {
  if (v === undefined) return null;
  if (!Number.isFinite(v)) throw new RangeError(`«${campo}» tiene que ser un número finito, no ${v}.`);
  return v;
}

/** An integer for an INTEGER column; `undefined` is NULL. */
export function escribirEntero(v: number | undefined, campo: string): number | null {
  if (v === undefined) return null;
  if (!Number.isSafeInteger(v)) throw new RangeError(`«${campo}» tiene que ser un número entero, no ${v}.`);
  return v;
}

/** Whole milliseconds since the epoch, rounded toward negative infinity; `undefined` is NULL. */
export function escribirFecha(d: Date | undefined, campo: string): number | null {
  if (d === undefined) return null;
  const ms = d.getTime();
  if (!Number.isFinite(ms)) throw new RangeError(`«${campo}» no es una fecha válida.`);
  return Math.floor(ms);
}

function escribirBool(b: boolean): number {
  return b ? 1 : 0;
}

function escribirTexto(t: string | undefined): string | null {
  return t ?? null;
}

// ---- columns ----

/** How one column is read from and written to a row. */
export interface Columna<T> {
  leer(fila: FilaLeida, nombre: string): T;
  escribir(valor: T, nombre: string): ValorFila;
  /** The value of a record built without this field; without it the field must be given. */
  readonly alCrear?: () => T;
}

/** A column whose field a new record may leave out. */
export interface ColumnaConValorInicial<T> extends Columna<T> {
  readonly alCrear: () => T;
}

function columna<T>(
  leer: (fila: FilaLeida, nombre: string) => T,
  escribir: (valor: T, nombre: string) => ValorFila,
): Columna<T> {
  return { leer, escribir };
}

/** The column, with the value a new record takes when built without its field. */
export function alCrear<T>(c: Columna<T>, valor: T | (() => T)): ColumnaConValorInicial<T> {
  return { ...c, alCrear: typeof valor === 'function' ? (valor as () => T) : () => valor };
}

/** A column whose NULL reads as `porDefecto`, which is also a new record's value. */
function conDefecto<T>(c: Columna<T | undefined>, porDefecto: T): ColumnaConValorInicial<T> {
  return alCrear(
    columna(
      (f, n) => c.leer(f, n) ?? porDefecto,
      (v, n) => c.escribir(v, n),
    ),
    porDefecto,
  );
}

const enteroOpcional = columna(leerEnteroOpcional, escribirEntero);
const textoOpcional = columna(leerTextoOpcional, escribirTexto);
const bool = columna<boolean>((f, n) => leerBool(f, n), escribirBool);

/** The kinds of column the records use. */
export const col = {
  entero: columna<number>(leerEntero, escribirEntero),
  enteroOpcional,
  enteroODefecto: (porDefecto: number) => conDefecto(enteroOpcional, porDefecto),
  real: columna<number>(leerReal, escribirReal),
  realOpcional: columna(leerRealOpcional, escribirReal),
  texto: columna<string>(leerTexto, (v) => v),
  textoOpcional,
  textoODefecto: (porDefecto: string) => conDefecto(textoOpcional, porDefecto),
  bool,
  boolODefecto: (porDefecto: boolean) =>
    alCrear(
      columna<boolean>((f, n) => leerBool(f, n, porDefecto), escribirBool),
      porDefecto,
    ),
  fecha: columna<Date>(leerFecha, escribirFecha),
  fechaOpcional: columna(leerFechaOpcional, escribirFecha),
};

/** A record's columns in row order, keyed by field (= column) name. */
export type Columnas = Readonly<Record<string, Columna<unknown>>>;

/** The fields that a set of columns reads. */
export type Campos<C extends Columnas> = { [K in keyof C]: C[K] extends Columna<infer T> ? T : never };

/** The fields a new record may leave out: optional columns, and columns with a value of their own. */
type Omitibles<C extends Columnas> = {
  [K in keyof C]: C[K] extends ColumnaConValorInicial<unknown>
    ? K
    : undefined extends Campos<C>[K]
      ? K
      : never;
}[keyof C];

/** What a new record is built from. */
export type Datos<C extends Columnas> = Omit<Campos<C>, Omitibles<C>> &
  Partial<Pick<Campos<C>, Omitibles<C>>>;

/** Reads every column of `columnas` from `fila`. @throws TypeError or RangeError, as the columns do. */
export function leerFila<C extends Columnas>(columnas: C, fila: FilaLeida): Campos<C> {
  return leerConLista(listaDe(columnas), fila) as Campos<C>;
}

/** Each record's columns as a list, made once: a long read builds thousands of records. */
const listas = new WeakMap<Columnas, readonly (readonly [string, Columna<unknown>])[]>();

function listaDe(columnas: Columnas): readonly (readonly [string, Columna<unknown>])[] {
  let lista = listas.get(columnas);
  if (lista === undefined) {
    lista = Object.entries(columnas);
    listas.set(columnas, lista);
  }
  return lista;
}

function leerConLista(
  lista: readonly (readonly [string, Columna<unknown>])[],
  fila: FilaLeida,
): Record<string, unknown> {
  const campos: Record<string, unknown> = {};
  for (const [nombre, c] of lista) campos[nombre] = c.leer(fila, nombre);
  return campos;
}

/** The row of `registro`, its keys in the order of `columnas`. @throws RangeError for a bad number or date. */
export function escribirFila<C extends Columnas>(columnas: C, registro: Campos<C>): FilaEscrita {
  const fila: FilaEscrita = {};
  for (const [nombre, c] of Object.entries(columnas)) fila[nombre] = c.escribir(registro[nombre], nombre);
  return fila;
}

/**
 * The base of a stored record, written once as its column list: one field per column, typed by
 * its column, filled from the data given or else with the column's value for a new record.
 * `columnas` is the list itself; `desdeFila` reads a row into the data a record is built from.
 */
export function registro<C extends Columnas>(columnas: C) {
  const lista = listaDe(columnas);
  class Registro {
    static readonly columnas: C = columnas;

    static desdeFila(fila: FilaLeida): Campos<C> {
      return leerConLista(lista, fila) as Campos<C>;
    }

    constructor(datos: Datos<C>) {
      const dados = datos as Readonly<Record<string, unknown>>;
      const campos = this as unknown as Record<string, unknown>;
      for (const [nombre, c] of lista) campos[nombre] = dados[nombre] ?? c.alCrear?.();
    }
  }
  return Registro as unknown as {
    new (datos: Datos<C>): Readonly<Campos<C>>;
    readonly columnas: C;
    desdeFila(fila: FilaLeida): Campos<C>;
  };
}
