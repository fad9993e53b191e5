/**
 * The three live views of the measuring screen, in their cycle order, and the choice of the view to
 * show when the user has not picked one. The stored text of each view is what the settings store
 * keeps under "vista_medicion"; it differs from the member name for `unDato`.
 */
import { enumeracion } from '../util/enumeracion.ts';

const vistas = enumeracion(['unDato', 'cinta', 'mapa'], { unDato: 'un_dato' });

export type VistaMedicion = (typeof vistas.valores)[number];

function desplazar(vista: VistaMedicion, paso: 1 | -1): VistaMedicion {
  const orden = vistas.valores;
  const i = orden.indexOf(vista);
  if (i < 0) throw new Error(`Vista de medición desconocida: «${String(vista)}»`);
  return orden[(i + paso + orden.length) % orden.length]!;
}

export const VistaMedicion = Object.freeze({
  /** The members in cycle order; `aTexto` gives "un_dato", "cinta" or "mapa", `deTexto` reads them. */
  ...vistas,

  /** The saved view when there is one; else the strip in engineering mode and one figure otherwise. */
  resolver(guardada: VistaMedicion | null | undefined, modoApp: string): VistaMedicion {
    if (guardada != null) return guardada;
    return modoApp === 'ingenieria' ? 'cinta' : 'unDato';
  },

  /** The next view in the cycle unDato → cinta → mapa → unDato. */
  siguiente: (vista: VistaMedicion): VistaMedicion => desplazar(vista, 1),

  /** The previous view in the same cycle. */
  anterior: (vista: VistaMedicion): VistaMedicion => desplazar(vista, -1),
});
