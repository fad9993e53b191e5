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
