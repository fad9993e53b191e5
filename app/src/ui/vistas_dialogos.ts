/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import { vistaDe, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoConfirmacion } from './dialogos/confirmacion.ts';
import { VistaConfirmacion } from './dialogos/vista_confirmacion.tsx';
import { GuiaMedicionScreen, GuiaMontajeScreen } from './guias/paginas_guia.ts';
import { VistaGuiaMedicion, VistaGuiaMontaje } from './guias/vistas_guias.tsx';
import { DialogoBorradoMedicion } from './historial/confirmar_borrado.ts';
import { DialogoHito } from './historial/dialogo_hito.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { VistaConfirmarBorrado } from './historial/vista_confirmar_borrado.tsx';
import { VistaDialogoHito } from './historial/vista_dialogo_hito.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [
  vistaDe(DialogoBorradoMedicion, VistaConfirmarBorrado),
  vistaDe(DialogoConfirmacion, VistaConfirmacion),
  vistaDe(DialogoHito, VistaDialogoHito),
  vistaDe(DialogoRuta, VistaDialogoRuta),
  vistaDe(GuiaMedicionScreen, VistaGuiaMedicion),
  vistaDe(GuiaMontajeScreen, VistaGuiaMontaje),
];
