/**
 * Operations that must never overlap (opening and closing one stream, the statements of one
 * connection) run one at a time, in the order they were handed in. Each caller sees its own
 * operation's outcome; the queue sees only that it ended, so one failure never blocks the
 * operations behind it.
 */
export class ColaEnSerie {
  private _cola: Promise<unknown> = Promise.resolve();

  /** Runs `op` once everything handed in before it has finished, however it ended. */
  encolar<T>(op: () => T | Promise<T>): Promise<T> {
    const turno = this._cola.then(op);
    this._cola = turno.catch(() => undefined);
    return turno;
  }
}
