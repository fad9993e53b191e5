/**
 * An operation asked of something in the wrong state: a row that is gone, the running measurement,
 * a number that cannot be found. Its message is Spanish and may be shown to the user as it is.
 */
export class ErrorEstado extends Error {
  override readonly name = 'ErrorEstado';
}

/**
 * A bad argument: its message, which argument it was and, where it is safe to keep, the value
 * that was refused.
 */
export class ErrorArgumento extends RangeError {
  override readonly name = 'ErrorArgumento';
  /** Name of the refused argument. */
  readonly argumento: string;
  /** The refused value; left out where it could hold a secret. */
  readonly valor: unknown;

  constructor(argumento: string, mensaje: string, valor?: unknown) {
    super(mensaje);
    this.argumento = argumento;
    this.valor = valor;
  }
}

/** Stands for the text of a thrown value that has none. */
const SIN_TEXTO = 'error sin descripción';

/**
 * The text of whatever was thrown: an error's message, else the value as text. Never throws, as
 * it runs where a failure is being handled: a thrown value may have no text form at all
 * (`Object.create(null)`), or a `message` or `toString` that throws in turn.
 */
export function textoDeError(e: unknown): string {
  try {
    const texto = e instanceof Error ? e.message : e;
    return typeof texto === 'string' ? texto : String(texto);
  } catch {
    return SIN_TEXTO;
  }
}

/** The kind of whatever was thrown: an error's name, an object's class, else its type; never throws. */
export function tipoDeError(e: unknown): string {
  try {
    if (e instanceof Error) return typeof e.name === 'string' ? e.name : String(e.name);
    if (typeof e === 'object' && e !== null) {
      const nombre: unknown = e.constructor?.name;
      return typeof nombre === 'string' ? nombre : 'Object';
    }
    return typeof e;
  } catch {
    return 'desconocido';
  }
}

/** Whatever was thrown as text, as `String` gives it ("Error: …"); never throws (see `textoDeError`). */
export function comoTexto(e: unknown): string {
  try {
    return String(e);
  } catch {
    return textoDeError(e);
  }
}
