/**
 * What the history list's cards say, from the stored rows alone: the session card and the folder
 * card of a work route. Pure, so that every threshold and plural is checked without a page.
 */
import { EscalaIri, type ClaseIri } from '../../domain/escala_iri.ts';
import type { SessionRecord } from '../../domain/models.ts';
import { RutaTrabajo, type CarpetaRuta } from '../../domain/ruta_trabajo.ts';
import { textoComa } from '../../util/redondeo.ts';

/** A session without any segment with data: nothing is known of its road yet. */
export const GRIS_SIN_DATO = '#B3A794';
/** Segments lost inside a measurement that has data. */
export const AMBAR_FALTANTES = '#E0A02E';
/** The open folder of the active route. */
export const NARANJA_ACTIVA = '#F08A24';

const PALABRA_CLASE: Readonly<Record<ClaseIri, string>> = {
  excelente: 'MUY BUENO',
  buena: 'BUENO',
  regular: 'REGULAR',
  mala: 'MALO',
  pesima: 'MUY MALO',
};

export type IconoSubida = 'cloud_done' | 'cloud_sync' | 'sync_problem' | 'cloud_queue';

export interface EstadoSubidaVista {
  readonly icono: IconoSubida;
  readonly color: string;
  /** What a screen reader says for the symbol. */
  readonly etiqueta: string;
}

const SUBIDA: Readonly<Record<string, EstadoSubidaVista>> = {
  subida: { icono: 'cloud_done', color: '#3FA76B', etiqueta: 'Subida' },
  subiendo: { icono: 'cloud_sync', color: '#F08A24', etiqueta: 'Subiendo' },
  error: { icono: 'sync_problem', color: '#D64545', etiqueta: 'Error al subir' },
};
const SIN_SUBIR: EstadoSubidaVista = { icono: 'cloud_queue', color: GRIS_SIN_DATO, etiqueta: 'Sin subir' };

/** The symbol of a session's upload state; any state but the three known ones is "local". */
export function estadoSubidaVista(uploadStatus: string): EstadoSubidaVista {
  return SUBIDA[uploadStatus] ?? SIN_SUBIR;
}

export interface TarjetaSesion {
  readonly id: number;
  /** The class colour of the mean IRI, grey without data. */
  readonly color: string;
  /** The mean IRI with one decimal, "—" without data. */
  readonly iri: string;
  readonly titulo: string;
  readonly clase: string;
  readonly tramoCarril: string | undefined;
  readonly hechos: string;
  /** "<n> de <total> tramos sin dato", when some segments carry no IRI. */
  readonly faltantes: string | undefined;
  readonly subida: EstadoSubidaVista;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yy HH:mm" in local time. */
export function textoFechaCorta(d: Date): string {
  return (
    `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${dos(d.getFullYear() % 100)} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}`
  );
}

/** Kilometres with one decimal, "12,3". */
export function textoKm(metros: number): string {
  return textoComa(metros / 1000, 1);
}

export function tarjetaSesion(s: SessionRecord): TarjetaSesion {
  const total = s.segmentCount;
  const validos = s.tramosConDato ?? total;
  const conDato = total > 0 && validos > 0;
  const faltan = total - validos;
  const hechos =
    `${textoFechaCorta(s.startedAt)}  ·  ${textoKm(s.distanceM)} km  ·  ${total} tramos` +
    (s.simulated ? '  ·  SIM' : '');
  return {
    id: s.id ?? -1,
    color: conDato ? EscalaIri.colorDe(EscalaIri.claseDe(s.avgIri)) : GRIS_SIN_DATO,
    iri: conDato ? textoComa(s.avgIri, 1) : '—',
    titulo: s.name,
    clase: conDato
      ? PALABRA_CLASE[EscalaIri.claseDe(s.avgIri)]
      : total > 0
        ? 'NINGÚN TRAMO CON DATO'
        : 'Sin datos (medición muy corta)',
    tramoCarril: RutaTrabajo.etiquetaLectura(s.tramo, s.carril),
    hechos,
    faltantes: faltan > 0 ? `${faltan} de ${total} tramos sin dato` : undefined,
    subida: estadoSubidaVista(s.uploadStatus),
  };
}

export interface TarjetaCarpeta {
  /** "ruta-" + the route: the folder's identity across reloads. */
  readonly clave: string;
  readonly ruta: string;
  readonly activa: boolean;
  readonly subtitulo: string;
}

export function claveCarpeta(ruta: string): string {
  return `ruta-${ruta}`;
}

export function tarjetaCarpeta(c: CarpetaRuta, rutaActiva: string | undefined): TarjetaCarpeta {
  const n = c.sesiones.length;
  const dias = c.dias;
  const pendientes = c.pendientes;
  return {
    clave: claveCarpeta(c.ruta),
    ruta: c.ruta,
    activa: c.ruta === rutaActiva,
    subtitulo:
      `${n} ${n === 1 ? 'lectura' : 'lecturas'}  ·  ${textoKm(c.distanciaM)} km  ·  ` +
      `${dias} ${dias === 1 ? 'día' : 'días'}` +
      (pendientes > 0 ? `  ·  ${pendientes} sin subir` : ''),
  };
}
