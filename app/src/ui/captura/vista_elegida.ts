/** Which live view the measuring screen shows, and the user's change of it. */
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import { vistaDe } from './reglas_vistas.ts';

export function vistaActual(c: CaptureScreenState): VistaMedicion {
  return vistaDe(c._vistaGuardada, c._modoUsuario);
}

/**
 * Shows `v` at once, then stores the choice without waiting: the store's notice sets the same
 * view again, so the screen does not wait on storage to switch.
 */
export function cambiarVista(c: CaptureScreenState, v: VistaMedicion): void {
  c._vistaGuardada = v;
  c.redibujar();
  c.entorno.ajustes.setVistaMedicion(v).catch(() => {});
}
