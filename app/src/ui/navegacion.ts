/**
 * Moving between pages: what a screen's controller asks for when it opens another page. The pages
 * themselves go on the dialog stack, so the back gesture leaves them as it leaves a dialog.
 */
import type { SessionRecord } from '../domain/models.ts';
import type { PuertoDialogos } from './dialogos/dialogo.ts';
import { GuiaMontajeScreen } from './guias/paginas_guia.ts';
import { SessionDetailScreen } from './historial/session_detail_screen.ts';

export interface PuertoNavegacion {
  /** Opens the detail page of a saved session over the current screen, without waiting for it. */
  abrirDetalleSesion(sesion: SessionRecord): void;
  /** Opens the phone-mounting guide; settles when the user leaves it. */
  abrirGuiaMontaje(): Promise<void>;
}

export class Navegacion implements PuertoNavegacion {
  constructor(private readonly _dialogos: PuertoDialogos) {}

  abrirDetalleSesion(sesion: SessionRecord): void {
    void this._dialogos.mostrar(new SessionDetailScreen(sesion));
  }

  async abrirGuiaMontaje(): Promise<void> {
    await GuiaMontajeScreen.abrir(this._dialogos);
  }
}
