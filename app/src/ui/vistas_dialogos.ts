/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here; the pages
 * no start needs (see `paginas_perezosas.ts`) join from their own module when it first loads.
 */
import { DialogoActualizacion } from './dialogo_actualizacion.ts';
import { VistaDialogoActualizacion } from './vista_dialogo_actualizacion.tsx';
import { vistaDe, type EntradaVista, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoConfirmacion } from './dialogos/dialogo_confirmacion.ts';
import { VistaDialogoConfirmacion } from './dialogos/vista_dialogo_confirmacion.tsx';
import { DialogoBorradoMedicion } from './historial/dialogo_borrado_medicion.ts';
import { DialogoNombre } from './historial/dialogo_nombre.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { VistaDialogoBorradoMedicion } from './historial/vista_dialogo_borrado_medicion.tsx';
import { VistaDialogoNombre } from './historial/vista_dialogo_nombre.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';

const vistas: EntradaVista[] = [
  vistaDe(DialogoActualizacion, VistaDialogoActualizacion),
  vistaDe(DialogoBorradoMedicion, VistaDialogoBorradoMedicion),
  vistaDe(DialogoConfirmacion, VistaDialogoConfirmacion),
  vistaDe(DialogoNombre, VistaDialogoNombre),
  vistaDe(DialogoRuta, VistaDialogoRuta),
];

export const VISTAS_DIALOGOS: VistasDialogos = vistas;

/**
 * Adds the views of a module loaded on first use, before it opens one of its pages: the host looks
 * a page's view up when it draws it.
 */
export function registrarVistas(entradas: readonly EntradaVista[]): void {
  for (const e of entradas) if (!vistas.some((v) => v.clase === e.clase)) vistas.push(e);
}
