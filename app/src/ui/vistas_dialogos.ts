/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import { DialogoActualizacion } from './actualizacion_dialogo.ts';
import { VistaDialogoActualizacion } from './actualizacion_dialogo_vista.tsx';
import { vistaDe, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [vistaDe(DialogoActualizacion, VistaDialogoActualizacion)];
