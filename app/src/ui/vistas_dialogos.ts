/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import { DialogoActualizacion } from './actualizacion_dialogo.ts';
import { VistaDialogoActualizacion } from './actualizacion_dialogo_vista.tsx';
import { DialogoAporte, DialogoCuenta } from './ajustes/dialogos_ajustes.ts';
import { VistaDialogoAporte, VistaDialogoCuenta } from './ajustes/vistas_dialogos_ajustes.tsx';
import './calibracion/calibracion.css';
import {
  DialogoConfirmarFactor,
  DialogoNoImprimibles,
  PantallaCalibracion,
} from './calibracion/pantalla_calibracion.ts';
import { EditorVehiculoDialogo } from './calibracion/editor_vehiculo.ts';
import { VistaCalibracion } from './calibracion/vista_calibracion.tsx';
import { VistaEditorVehiculo } from './calibracion/vista_editor_vehiculo.tsx';
import { VistaConfirmarFactor, VistaNoImprimibles } from './calibracion/vista_dialogos_calibracion.tsx';
import { DialogoCierreMedicion, DialogoConfirmarDescarte } from './captura/dialogos_cierre.ts';
import { DialogoInicio } from './captura/dialogos_inicio.ts';
import {
  DialogoComentario,
  DialogoFoto,
  DialogoGolpesFuertes,
  DialogoQueFue,
} from './captura/reportar_bache.ts';
import { VistaConfirmarDescarte, VistaDialogoCierre } from './captura/vista_dialogo_cierre.tsx';
import { VistaDialogoInicio } from './captura/vista_dialogo_inicio.tsx';
import {
  VistaComentario,
  VistaFoto,
  VistaGolpesFuertes,
  VistaQueFue,
} from './captura/vista_reportar_bache.tsx';
import { vistaDe, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoConfirmacion } from './dialogos/confirmacion.ts';
import { VistaConfirmacion } from './dialogos/vista_confirmacion.tsx';
import { GuiaMedicionScreen, GuiaMontajeScreen } from './guias/paginas_guia.ts';
import { VistaGuiaMedicion, VistaGuiaMontaje } from './guias/vistas_guias.tsx';
import { DialogoBorradoMedicion } from './historial/confirmar_borrado.ts';
import { DialogoHito } from './historial/dialogo_hito.ts';
import { DialogoNombre } from './historial/dialogo_nombre.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { SessionDetailScreen } from './historial/session_detail_screen.ts';
import { VistaConfirmarBorrado } from './historial/vista_confirmar_borrado.tsx';
import { VistaDetalleSesionPerezosa } from './historial/vista_detalle_perezosa.tsx';
import { VistaDialogoHito } from './historial/vista_dialogo_hito.tsx';
import { VistaDialogoNombre } from './historial/vista_dialogo_nombre.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';
import { ElegirTalpa2Screen } from './talpa2/elegir_talpa2_screen.ts';
import { ProbarTalpa2Screen } from './talpa2/probar_talpa2_screen.ts';
import { VistaElegirTalpa2, VistaProbarTalpa2 } from './talpa2/vistas_talpa2.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [
  vistaDe(DialogoActualizacion, VistaDialogoActualizacion),
  vistaDe(DialogoAporte, VistaDialogoAporte),
  vistaDe(DialogoCuenta, VistaDialogoCuenta),
  vistaDe(DialogoBorradoMedicion, VistaConfirmarBorrado),
  vistaDe(DialogoCierreMedicion, VistaDialogoCierre),
  vistaDe(DialogoConfirmarDescarte, VistaConfirmarDescarte),
  vistaDe(DialogoConfirmacion, VistaConfirmacion),
  vistaDe(DialogoHito, VistaDialogoHito),
  vistaDe(DialogoNombre, VistaDialogoNombre),
  vistaDe(DialogoInicio, VistaDialogoInicio),
  vistaDe(DialogoRuta, VistaDialogoRuta),
  vistaDe(DialogoGolpesFuertes, VistaGolpesFuertes),
  vistaDe(DialogoQueFue, VistaQueFue),
  vistaDe(DialogoFoto, VistaFoto),
  vistaDe(DialogoComentario, VistaComentario),
  vistaDe(SessionDetailScreen, VistaDetalleSesionPerezosa),
  vistaDe(PantallaCalibracion, VistaCalibracion),
  vistaDe(DialogoConfirmarFactor, VistaConfirmarFactor),
  vistaDe(DialogoNoImprimibles, VistaNoImprimibles),
  vistaDe(EditorVehiculoDialogo, VistaEditorVehiculo),
  vistaDe(GuiaMedicionScreen, VistaGuiaMedicion),
  vistaDe(GuiaMontajeScreen, VistaGuiaMontaje),
  vistaDe(ElegirTalpa2Screen, VistaElegirTalpa2),
  vistaDe(ProbarTalpa2Screen, VistaProbarTalpa2),
];
