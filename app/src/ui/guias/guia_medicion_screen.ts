import type { PuertoDialogos } from '../dialogos/dialogo.ts';
import { GuiaMontajeScreen } from './guia_montaje_screen.ts';
import { GuiaScreen } from './guia_screen.ts';

/** "Qué mide y cómo": what the number means and how far it can be relied on. */
export class GuiaMedicionScreen extends GuiaScreen {
  private readonly _dialogos: PuertoDialogos;

  constructor(dialogos: PuertoDialogos) {
    super();
    this._dialogos = dialogos;
  }

  static abrir(dialogos: PuertoDialogos): Promise<undefined> {
    return dialogos.mostrar(new GuiaMedicionScreen(dialogos));
  }

  /** The link card: the mounting guide, on top of this page. */
  abrirMontaje(): Promise<undefined> {
    return GuiaMontajeScreen.abrir(this._dialogos);
  }
}
