/** A saved session's detail page with its view, loaded the first time one is opened (see `paginas_perezosas.ts`). */
// The detail asks some of a measurement's dialogs (its start milestone, a simulated session's upload).
import '../captura/vistas_dialogos_medicion.ts';
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { SessionDetailScreen } from './session_detail_screen.ts';
import { VistaDetalleSesionPerezosa } from './vista_detalle_perezosa.tsx';

registrarVistas([vistaDe(SessionDetailScreen, VistaDetalleSesionPerezosa)]);

export { dependenciasDetalleDe, SessionDetailScreen } from './session_detail_screen.ts';
