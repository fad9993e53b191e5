/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import { vistaDe, type VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { SessionDetailScreen } from './historial/session_detail_screen.ts';
import { VistaDetalleSesion } from './historial/vista_detalle_sesion.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [vistaDe(SessionDetailScreen, VistaDetalleSesion)];
