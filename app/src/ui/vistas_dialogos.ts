/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here; the pages
 * no start needs (see `paginas_perezosas.ts`) join from their own module when it first loads.
 */
import { DialogoActualizacion } from './dialogo_actualizacion.ts';
import { VistaDialogoActualizacion } from './vista_dialogo_actualizacion.tsx';
import { DialogoAporte, DialogoCuenta } from './ajustes/dialogos_ajustes.ts';
import { VistaDialogoAporte, VistaDialogoCuenta } from './ajustes/vistas_dialogos_ajustes.tsx';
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
import { vistaDe, type EntradaVista, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoConfirmacion } from './dialogos/dialogo_confirmacion.ts';
import { VistaDialogoConfirmacion } from './dialogos/vista_dialogo_confirmacion.tsx';
import { DialogoBorradoMedicion } from './historial/dialogo_borrado_medicion.ts';
import { DialogoHito } from './historial/dialogo_hito.ts';
import { DialogoNombre } from './historial/dialogo_nombre.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { VistaDialogoBorradoMedicion } from './historial/vista_dialogo_borrado_medicion.tsx';
import { VistaDialogoHito } from './historial/vista_dialogo_hito.tsx';
import { VistaDialogoNombre } from './historial/vista_dialogo_nombre.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';

const vistas: EntradaVista[] = [
  vistaDe(DialogoActualizacion, VistaDialogoActualizacion),
  vistaDe(DialogoAporte, VistaDialogoAporte),
  vistaDe(DialogoCuenta, VistaDialogoCuenta),
  vistaDe(DialogoBorradoMedicion, VistaDialogoBorradoMedicion),
  vistaDe(DialogoCierreMedicion, VistaDialogoCierre),
  vistaDe(DialogoConfirmarDescarte, VistaConfirmarDescarte),
  vistaDe(DialogoConfirmacion, VistaDialogoConfirmacion),
  vistaDe(DialogoHito, VistaDialogoHito),
  vistaDe(DialogoNombre, VistaDialogoNombre),
  vistaDe(DialogoInicio, VistaDialogoInicio),
  vistaDe(DialogoRuta, VistaDialogoRuta),
  vistaDe(DialogoGolpesFuertes, VistaGolpesFuertes),
  vistaDe(DialogoQueFue, VistaQueFue),
  vistaDe(DialogoFoto, VistaFoto),
  vistaDe(DialogoComentario, VistaComentario),
];

export const VISTAS_DIALOGOS: VistasDialogos = vistas;

/**
 * Adds the views of a module loaded on first use, before it opens one of its pages: the host looks
 * a page's view up when it draws it.
 */
export function registrarVistas(entradas: readonly EntradaVista[]): void {
  for (const e of entradas) if (!vistas.some((v) => v.clase === e.clase)) vistas.push(e);
}
