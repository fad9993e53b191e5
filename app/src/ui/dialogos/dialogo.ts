/**
 * A dialog's controller: what it shows and what its buttons do, without React. A screen builds
 * one, hands it to the dialog port (`PuertoDialogos.mostrar`) and awaits its answer; the React host
 * draws it with the view registered for its class, and a test drives the same object directly.
 */
import { Notificador } from '../../util/emisor.ts';

export abstract class Dialogo<R> {
  /**
   * The answer when the dialog is left without choosing: the back gesture, Escape, or a tap outside
   * where that is allowed.
   */
  abstract readonly respuestaAlDescartar: R;
  /** Whether a tap outside the card dismisses it; the back gesture always does. */
  readonly cierraAlTocarFuera: boolean = true;
  /** A full-screen page (its own title bar and back control) rather than a card. */
  readonly pagina: boolean = false;
  /** Bumped on every change of what the dialog shows; its view redraws on it. */
  readonly version = new Notificador(0);

  // Held without its answer type, so that any dialog fits where a `Dialogo<unknown>` is expected
  // (a stack of dialogs of different answers).
  private _alCerrar: ((respuesta: unknown) => void) | undefined;
  private _estado: 'nuevo' | 'abierto' | 'cerrado' = 'nuevo';

  get abierto(): boolean {
    return this._estado === 'abierto';
  }

  /** Closes the dialog with `respuesta`. Only the first close counts: a double tap answers once. */
  cerrar(respuesta: R): void {
    if (this._estado !== 'abierto') return;
    this._estado = 'cerrado';
    const alCerrar = this._alCerrar;
    this._alCerrar = undefined;
    this.alCerrar();
    alCerrar?.(respuesta);
  }

  /** Closes as the back gesture does. */
  descartar(): void {
    this.cerrar(this.respuestaAlDescartar);
  }

  /** A tap outside the card: dismisses it when the dialog allows that, otherwise nothing. */
  tocarFuera(): void {
    if (this.cierraAlTocarFuera) this.descartar();
  }

  /** Called once by the port that shows the dialog; a dialog is shown at most once. */
  abrir(alCerrar: (respuesta: R) => void): void {
    if (this._estado !== 'nuevo') throw new Error('Este diálogo ya se mostró: cada vez se crea uno nuevo.');
    this._estado = 'abierto';
    this._alCerrar = alCerrar as (respuesta: unknown) => void;
  }

  /** Tells the view to redraw. */
  protected cambiar(): void {
    this.version.valor = this.version.valor + 1;
  }

  /** Releases what the dialog holds, once, as it closes. */
  protected alCerrar(): void {}
}

/** What a screen's controller needs to ask something in a dialog. */
export interface PuertoDialogos {
  /**
   * Shows `dialogo` above any dialog already open and settles with its answer when it closes.
   * Never rejects: a dialog left without an answer settles with its `respuestaAlDescartar`.
   */
  mostrar<R>(dialogo: Dialogo<R>): Promise<R>;
}
