import type { PuertoDialogos } from '../dialogos/dialogo.ts';
import { GuiaScreen } from './guia_screen.ts';

/** "Cómo montar el teléfono": how the phone must be fixed to the vehicle. */
export class GuiaMontajeScreen extends GuiaScreen {
  static abrir(dialogos: PuertoDialogos): Promise<undefined> {
    return dialogos.mostrar(new GuiaMontajeScreen());
  }
}
