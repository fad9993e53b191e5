/**
 * The two guides as pages of the dialog stack. Each one holds no state: it settles, with no value,
 * when the user leaves it by its back control or the back gesture, which is the moment the
 * capture screen waits for after a failed mount check.
 */
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

abstract class PaginaGuia extends Dialogo<undefined> {
  readonly respuestaAlDescartar = undefined;
  override readonly pagina = true;

  /** The title bar's back control. */
  volver(): void {
    this.descartar();
  }
}

/** "Cómo montar el teléfono": how the phone must be fixed to the vehicle. */
export class GuiaMontajeScreen extends PaginaGuia {
  static abrir(dialogos: PuertoDialogos): Promise<undefined> {
    return dialogos.mostrar(new GuiaMontajeScreen());
  }
}

/** "Qué mide y cómo": what the number means and how far it can be relied on. */
export class GuiaMedicionScreen extends PaginaGuia {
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
