/** Which live view the measuring screen shows. */
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';
import { vistaDe } from './reglas_vistas.ts';

export function vistaActual(c: FotoCaptura): VistaMedicion {
  return vistaDe(c.vistaGuardada, c.modoUsuario);
}
