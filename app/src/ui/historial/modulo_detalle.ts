/**
 * A saved session's detail page with its view, loaded the first time one is opened (see
 * `paginas_perezosas.ts`). The view comes in with the page rather than behind a loading fallback of
 * its own: a fallback shown as the page opens makes React hold back what replaces it for 300 ms,
 * and the rows would wait for that however fast the segments were read.
 */
// The detail asks some of a measurement's dialogs (its start milestone, a simulated session's upload).
import '../captura/vistas_dialogos_medicion.ts';
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { SessionDetailScreen } from './session_detail_screen.ts';
import { VistaDetalleSesion } from './vista_detalle_sesion.tsx';

registrarVistas([vistaDe(SessionDetailScreen, VistaDetalleSesion)]);

export { dependenciasDetalleDe, SessionDetailScreen } from './session_detail_screen.ts';
