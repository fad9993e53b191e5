/**
 * What the two guides share as pages of the dialog stack. A guide holds no state: it settles, with
 * no value, when the user leaves it by its back control or the back gesture, which is the moment
 * the capture screen waits for after a failed mount check.
 */
import { Dialogo } from '../dialogos/dialogo.ts';

export abstract class GuiaScreen extends Dialogo<undefined> {
  readonly respuestaAlDescartar = undefined;
  override readonly pagina = true;

  /** The title bar's back control. */
  volver(): void {
    this.descartar();
  }
}
