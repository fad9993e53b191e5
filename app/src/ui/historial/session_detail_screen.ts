/**
 * The detail page of a saved session, opened over the screen that saved it. It settles, with no
 * value, when the user leaves it.
 */
import type { SessionRecord } from '../../domain/models.ts';
import { Dialogo } from '../dialogos/dialogo.ts';

export class SessionDetailScreen extends Dialogo<undefined> {
  readonly respuestaAlDescartar = undefined;
  override readonly pagina = true;

  constructor(readonly sesion: SessionRecord) {
    super();
  }

  /** The title bar's back control. */
  volver(): void {
    this.descartar();
  }
}
