/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here; the pages
 * no start needs (see `paginas_perezosas.ts`) join from their own module when it first loads.
 */
import { DialogoActualizacion } from './actualizacion_dialogo.ts';
import { VistaDialogoActualizacion } from './actualizacion_dialogo_vista.tsx';
import { vistaDe, type EntradaVista, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { DialogoConfirmacion } from './dialogos/confirmacion.ts';
import { VistaConfirmacion } from './dialogos/vista_confirmacion.tsx';
import { DialogoBorradoMedicion } from './historial/confirmar_borrado.ts';
import { DialogoNombre } from './historial/dialogo_nombre.ts';
import { DialogoRuta } from './historial/dialogo_ruta.ts';
import { VistaConfirmarBorrado } from './historial/vista_confirmar_borrado.tsx';
import { VistaDialogoNombre } from './historial/vista_dialogo_nombre.tsx';
import { VistaDialogoRuta } from './historial/vista_dialogo_ruta.tsx';

const vistas: EntradaVista[] = [
  vistaDe(DialogoActualizacion, VistaDialogoActualizacion),
  vistaDe(DialogoBorradoMedicion, VistaConfirmarBorrado),
  vistaDe(DialogoConfirmacion, VistaConfirmacion),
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
