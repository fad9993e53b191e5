/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import { DialogoCierreMedicion, DialogoConfirmarDescarte } from './captura/dialogos_cierre.ts';
import { DialogoInicio } from './captura/dialogos_inicio.ts';
import { VistaConfirmarDescarte, VistaDialogoCierre } from './captura/vista_dialogo_cierre.tsx';
import { VistaDialogoInicio } from './captura/vista_dialogo_inicio.tsx';
import { vistaDe, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoBorradoMedicion } from './historial/confirmar_borrado.ts';
import { DialogoHito } from './historial/dialogo_hito.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { SessionDetailScreen } from './historial/session_detail_screen.ts';
import { VistaConfirmarBorrado } from './historial/vista_confirmar_borrado.tsx';
import { VistaDetalleSesion } from './historial/vista_detalle_sesion.tsx';
import { VistaDialogoHito } from './historial/vista_dialogo_hito.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [
  vistaDe(DialogoBorradoMedicion, VistaConfirmarBorrado),
  vistaDe(DialogoCierreMedicion, VistaDialogoCierre),
  vistaDe(DialogoConfirmarDescarte, VistaConfirmarDescarte),
  vistaDe(DialogoHito, VistaDialogoHito),
  vistaDe(DialogoInicio, VistaDialogoInicio),
  vistaDe(DialogoRuta, VistaDialogoRuta),
  vistaDe(SessionDetailScreen, VistaDetalleSesion),
];
