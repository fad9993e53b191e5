/**
 * An operation asked of something in the wrong state: a row that is gone, the running measurement,
 * a number that cannot be found. Its message is Spanish and may be shown to the user as it is.
 */
export class ErrorEstado extends Error {
  override readonly name = 'ErrorEstado';
}
