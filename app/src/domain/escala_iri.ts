/**
 * The one five-class grading of IRI values. Screens, the dashboard and every history view take
 * class names, limits and colours from here, so a road reads the same everywhere. The exports take
 * only the limits: their class words and line colours are a table of their own, which files
 * already shared with GIS tools rely on.
 */
import { enumeracion } from '../util/enumeracion.ts';

/** The classes from smoothest to roughest. Counts per class are arrays indexed in this order. */
export const ClaseIri = enumeracion(['excelente', 'buena', 'regular', 'mala', 'pesima']);

export type ClaseIri = (typeof ClaseIri.valores)[number];

export const CLASES_IRI = ClaseIri.valores;

interface _DatosClase {
  /** Exclusive upper limit in m/km; the limit value itself belongs to the next class. */
  readonly hastaIri: number;
  readonly nombre: string;
  /** Opaque #RRGGBB. */
  readonly color: string;
}

const _DATOS: Readonly<Record<ClaseIri, _DatosClase>> = {
  excelente: { hastaIri: 2, nombre: 'Excelente', color: '#4CC38A' },
  buena: { hastaIri: 4, nombre: 'Buena', color: '#D9D24E' },
  regular: { hastaIri: 6, nombre: 'Regular', color: '#E8613C' },
  mala: { hastaIri: 8, nombre: 'Mala', color: '#D8353B' },
  pesima: { hastaIri: Infinity, nombre: 'Pésima', color: '#FF3D9E' },
};

export const EscalaIri = {
  /** The class of an IRI value (m/km). */
  claseDe(iri: number): ClaseIri {
    for (const clase of CLASES_IRI) if (iri < _DATOS[clase].hastaIri) return clase;
    // Only NaN gets here: no comparison holds for it, and it falls through to the last class.
    return 'pesima';
  },

  /** "Excelente" … "Pésima", the user's word for the class of an IRI value. */
  nombreDe(iri: number): string {
    return _DATOS[EscalaIri.claseDe(iri)].nombre;
  },

  /** The class word. */
  nombreDeClase(clase: ClaseIri): string {
    return _DATOS[clase].nombre;
  },

  /** The class colour, opaque #RRGGBB. */
  colorDe(clase: ClaseIri): string {
    return _DATOS[clase].color;
  },

  /** Position of the class in `CLASES_IRI`, 0 to 4. */
  indiceDe(clase: ClaseIri): number {
    return CLASES_IRI.indexOf(clase);
  },
} as const;
