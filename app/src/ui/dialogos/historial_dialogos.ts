/**
 * Keeps the browser's history in step with the dialog stack, so that the back gesture closes the
 * dialog on top instead of leaving the app: each open dialog owns one history entry, marked with
 * its depth. A dialog closed by its own buttons takes its entry back with `history.go`; a back
 * gesture (`popstate`) dismisses every dialog above the entry the user arrived at.
 *
 * Only one traversal is in flight at a time: a push made while `history.go` is still pending could
 * be undone by it, so the stack is matched again only once its `popstate` has arrived.
 */
import type { PilaDialogos } from './pila_dialogos.ts';

const CLAVE = 'capasRodaplan';

function profundidad(estado: unknown): number {
  if (typeof estado !== 'object' || estado === null) return 0;
  const n = (estado as Record<string, unknown>)[CLAVE];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export class HistorialDialogos {
  private readonly _pila: PilaDialogos;
  private readonly _historial: History;
  private readonly _ventana: Window;
  /** Entries of ours above the page's own, as the history stands now. */
  private _entradas: number;
  private _esperandoVuelta = false;
  private _atendiendoAtras = false;
  private readonly _soltar: () => void;

  constructor(pila: PilaDialogos, ventana: Window = window) {
    this._pila = pila;
    this._ventana = ventana;
    this._historial = ventana.history;
    // A reload keeps the entries of dialogs that are gone: they are taken back at once.
    this._entradas = profundidad(this._historial.state);
    ventana.addEventListener('popstate', this._alVolver);
    this._soltar = pila.abiertos.escuchar(() => this._ajustar());
    this._ajustar();
  }

  dispose(): void {
    this._ventana.removeEventListener('popstate', this._alVolver);
    this._soltar();
  }

  private _ajustar(): void {
    if (this._esperandoVuelta || this._atendiendoAtras) return;
    const deseadas = this._pila.abiertos.valor.length;
    while (this._entradas < deseadas) {
      this._entradas++;
      this._historial.pushState({ [CLAVE]: this._entradas }, '');
    }
    if (this._entradas > deseadas) {
      this._esperandoVuelta = true;
      this._historial.go(deseadas - this._entradas);
    }
  }

  private readonly _alVolver = (e: PopStateEvent): void => {
    this._entradas = profundidad(e.state);
    if (this._esperandoVuelta) {
      this._esperandoVuelta = false;
    } else {
      // The user went back: close what stands above the entry reached, top first. A dialog that
      // opens another one as it closes gets its entry pushed afterwards.
      this._atendiendoAtras = true;
      try {
        let quedan = this._pila.abiertos.valor.length - this._entradas;
        while (quedan-- > 0 && this._pila.atras());
      } finally {
        this._atendiendoAtras = false;
      }
    }
    this._ajustar();
  };
}
