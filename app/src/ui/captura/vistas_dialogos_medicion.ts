/**
 * The views of the dialogs a measurement asks (its checks, its start milestone, its close and the
 * pothole reports), added as they load with the code that opens them: the start of a measurement,
 * a saved session's detail, a demonstration's report. No start of the app shows one.
 */
import { DialogoHito } from '../historial/dialogo_hito.ts';
import { VistaDialogoHito } from '../historial/vista_dialogo_hito.tsx';
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { DialogoCierreMedicion, DialogoConfirmarDescarte } from './dialogos_cierre.ts';
import { DialogoInicio } from './dialogos_inicio.ts';
import { DialogoComentario, DialogoFoto, DialogoGolpesFuertes, DialogoQueFue } from './reportar_bache.ts';
import { VistaConfirmarDescarte, VistaDialogoCierre } from './vista_dialogo_cierre.tsx';
import { VistaDialogoInicio } from './vista_dialogo_inicio.tsx';
import { VistaComentario, VistaFoto, VistaGolpesFuertes, VistaQueFue } from './vista_reportar_bache.tsx';

registrarVistas([
  vistaDe(DialogoCierreMedicion, VistaDialogoCierre),
  vistaDe(DialogoConfirmarDescarte, VistaConfirmarDescarte),
  vistaDe(DialogoHito, VistaDialogoHito),
  vistaDe(DialogoInicio, VistaDialogoInicio),
  vistaDe(DialogoGolpesFuertes, VistaGolpesFuertes),
  vistaDe(DialogoQueFue, VistaQueFue),
  vistaDe(DialogoFoto, VistaFoto),
  vistaDe(DialogoComentario, VistaComentario),
]);
