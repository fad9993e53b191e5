/**
 * Which view draws each class of dialog and page. A new dialog joins with one line here.
 */
import type { VistasDialogos } from './dialogos/anfitrion_dialogos.tsx';

export const VISTAS_DIALOGOS: VistasDialogos = [];
