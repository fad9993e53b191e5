/**
 * The two notification primitives every layer uses: a value holder that tells its listeners when
 * the value changes, and a broadcast stream that delivers items only to current subscribers and can
 * be closed. Both are synchronous: listeners run inside `set` / `emit`. A broadcast stream also
 * carries errors, beside its items, to the subscribers that listen for them.
 *
 * Each listener runs on its own, as the platform's event targets run theirs: one that throws is
 * reported to the host (its error event and console) and the later ones are still called; the
 * notifier itself never throws from `set`, `emit` or `close`.
 */

export type Desuscribir = () => void;

/** Callback with which components write to the diagnostic log: a topic plus a small map. */
export type Registrar = (tipo: string, datos?: Readonly<Record<string, unknown>>) => void;

/** A stand-in for the diagnostic log where none is open. */
export const registrarNada: Registrar = () => {};

/** Hands a listener's error to the host's reporting, as an uncaught error of an event listener is. */
function _informar(e: unknown): void {
  const { reportError } = globalThis as { reportError?: (e: unknown) => void };
  try {
    if (typeof reportError === 'function') reportError(e);
    else console.error(e);
  } catch {
    // Nothing left to tell: the remaining listeners still run.
  }
}

/** Calls every listener of a copy of `oyentes` (one that leaves meanwhile is still called) in isolation. */
function _avisarTodos<A extends unknown[]>(oyentes: Iterable<(...a: A) => void>, ...a: A): void {
  for (const f of [...oyentes]) {
    try {
      f(...a);
    } catch (e) {
      _informar(e);
    }
  }
}

export class Notificador<T> {
  private _valor: T;
  private readonly _oyentes = new Set<(v: T) => void>();
  private readonly _igual: (a: T, b: T) => boolean;

  constructor(inicial: T, igual: (a: T, b: T) => boolean = Object.is) {
    this._valor = inicial;
    this._igual = igual;
  }

  get valor(): T {
    return this._valor;
  }

  /** Stores `v` and notifies only when it differs from the held value. */
  set valor(v: T) {
    if (this._igual(this._valor, v)) return;
    this._valor = v;
    _avisarTodos(this._oyentes, v);
  }

  /** Notifies every listener with the held value, changed or not. */
  notificar(): void {
    _avisarTodos(this._oyentes, this._valor);
  }

  escuchar(f: (v: T) => void): Desuscribir {
    this._oyentes.add(f);
    return () => this._oyentes.delete(f);
  }

  get oyentes(): number {
    return this._oyentes.size;
  }
}

export class Difusion<T> {
  private readonly _oyentes = new Set<(v: T) => void>();
  private readonly _alCerrar = new Set<() => void>();
  private readonly _alError = new Set<(e: unknown) => void>();
  private _cerrado = false;

  get cerrado(): boolean {
    return this._cerrado;
  }

  /** Delivers `v` to the present subscribers; nothing is buffered for later ones. */
  emitir(v: T): void {
    if (this._cerrado) return;
    _avisarTodos(this._oyentes, v);
  }

  /**
   * Delivers an error to the present subscribers that gave `alError`; others never see it. An error
   * does not close the stream.
   */
  emitirError(e: unknown): void {
    if (this._cerrado) return;
    _avisarTodos(this._alError, e);
  }

  /** Subscribes; `alCerrar` runs once when the stream closes; `alError` receives its errors. */
  escuchar(f: (v: T) => void, alCerrar?: () => void, alError?: (e: unknown) => void): Desuscribir {
    if (this._cerrado) {
      if (alCerrar) _avisarTodos([alCerrar]);
      return () => {};
    }
    this._oyentes.add(f);
    if (alCerrar) this._alCerrar.add(alCerrar);
    if (alError) this._alError.add(alError);
    return () => {
      this._oyentes.delete(f);
      if (alCerrar) this._alCerrar.delete(alCerrar);
      if (alError) this._alError.delete(alError);
    };
  }

  cerrar(): void {
    if (this._cerrado) return;
    this._cerrado = true;
    const fin = [...this._alCerrar];
    this._oyentes.clear();
    this._alCerrar.clear();
    this._alError.clear();
    _avisarTodos(fin);
  }

  get oyentes(): number {
    return this._oyentes.size;
  }
}
