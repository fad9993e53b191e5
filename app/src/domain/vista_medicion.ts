/**
 * The three live views of the measuring screen, in their cycle order, and the choice of the view to
 * show when the user has not picked one. The stored text of each view is what the settings store
 * keeps under "vista_medicion"; it differs from the member name for `unDato`.
 */

export type VistaMedicion = 'unDato' | 'cinta' | 'mapa';

const orden: readonly VistaMedicion[] = ['unDato', 'cinta', 'mapa'];

const textoGuardado: Readonly<Record<VistaMedicion, string>> = {
  unDato: 'un_dato',
  cinta: 'cinta',
  mapa: 'mapa',
};

function desplazar(vista: VistaMedicion, paso: 1 | -1): VistaMedicion {
  const i = orden.indexOf(vista);
  if (i < 0) throw new Error(`Vista de medición desconocida: «${String(vista)}»`);
  return orden[(i + paso + orden.length) % orden.length]!;
}

export const VistaMedicion = {
  unDato: 'unDato',
  cinta: 'cinta',
  mapa: 'mapa',
  /** The members in cycle order. */
  valores: orden,

  /** The saved view when there is one; else the strip in engineering mode and one figure otherwise. */
  resolver(guardada: VistaMedicion | null | undefined, modoApp: string): VistaMedicion {
    if (guardada != null) return guardada;
    return modoApp === 'ingenieria' ? 'cinta' : 'unDato';
  },

  /** The next view in the cycle unDato → cinta → mapa → unDato. */
  siguiente: (vista: VistaMedicion): VistaMedicion => desplazar(vista, 1),

  /** The previous view in the same cycle. */
  anterior: (vista: VistaMedicion): VistaMedicion => desplazar(vista, -1),

  /** The text stored for a view: "un_dato", "cinta" or "mapa". */
  aTexto: (vista: VistaMedicion): string => textoGuardado[vista],

  /** The view of a stored text; any other text, or none, gives none. */
  deTexto(texto: string | null | undefined): VistaMedicion | null {
    return orden.find((v) => textoGuardado[v] === texto) ?? null;
  },
} as const;
