/**
 * Which notices the measuring screen shows above its figures, most pressing first. A pure function
 * of the capture screen's state, recomputed on every redraw: a notice exists exactly while its
 * condition or its source text does.
 */
import type { MountStatus } from 'iri_engine';
import { redondear } from '../util/redondeo.ts';
import type { DiagnosticoUbicacion } from './dispositivo_service.ts';

/** What a notice is about; there is at most one notice per key. */
export type ClaveAviso =
  'sinGps' | 'fallo' | 'montajeMovido' | 'ubicacion' | 'montajeVibra' | 'cobertura' | 'chequeo';

/** Severity, most severe first. */
export const RANGOS_AVISO = ['critico', 'advertencia', 'nota'] as const;

export type RangoAviso = (typeof RANGOS_AVISO)[number];

/** Symbol on a notice card, a key into the app's bundled icon set. */
export type IconoAviso =
  'gpsApagado' | 'advertencia' | 'error' | 'vibracion' | 'senalSinInternet' | 'informacion';

export class AvisoMedicion {
  readonly clave: ClaveAviso;
  readonly rango: RangoAviso;
  readonly icono: IconoAviso;
  readonly titulo: string;
  readonly detalle: string | null;
  /** Short label used when the notice is not the first one. */
  readonly etiqueta: string;
  /** The user may hide it. */
  readonly descartable: boolean;
  /** The card offers the mounting guide. */
  readonly montaje: boolean;

  constructor(c: {
    clave: ClaveAviso;
    rango: RangoAviso;
    icono: IconoAviso;
    titulo: string;
    detalle?: string | null;
    etiqueta: string;
    descartable?: boolean;
    montaje?: boolean;
  }) {
    this.clave = c.clave;
    this.rango = c.rango;
    this.icono = c.icono;
    this.titulo = c.titulo;
    this.detalle = c.detalle ?? null;
    this.etiqueta = c.etiqueta;
    this.descartable = c.descartable ?? false;
    this.montaje = c.montaje ?? false;
    Object.freeze(this);
  }
}

/** Place in the list; no two notices that can appear together share one. */
function _peso(aviso: AvisoMedicion): number {
  switch (aviso.clave) {
    case 'ubicacion':
      return aviso.rango === 'critico' ? 0 : 4;
    case 'sinGps':
      return 1;
    case 'fallo':
      return 2;
    case 'montajeMovido':
      return 3;
    case 'montajeVibra':
      return 5;
    case 'cobertura':
      return 6;
    case 'chequeo':
      return 7;
  }
}

const _SIN_RECEPTOR = new AvisoMedicion({
  clave: 'ubicacion',
  rango: 'critico',
  icono: 'gpsApagado',
  titulo: 'Este equipo no puede medir',
  detalle:
    'Este equipo no tiene receptor GPS, así que no puede medir. Hay tablets Wi-Fi que no lo traen: usa un teléfono o la versión con datos móviles del mismo modelo.',
  etiqueta: 'ubicación',
});

const _GPS_APAGADO = new AvisoMedicion({
  clave: 'ubicacion',
  rango: 'advertencia',
  icono: 'advertencia',
  titulo: 'El GPS del sistema está apagado',
  detalle: 'El GPS del sistema está apagado. Actívalo en Ajustes → Ubicación.',
  etiqueta: 'ubicación',
});

const _UBICACION_APROXIMADA = new AvisoMedicion({
  clave: 'ubicacion',
  rango: 'advertencia',
  icono: 'advertencia',
  titulo: 'Rodaplan solo tiene ubicación aproximada',
  detalle:
    'Rodaplan tiene permiso de ubicación APROXIMADA. Con eso la posición viene de la red y no sirve para medir. Ve a Ajustes → Aplicaciones → Rodaplan → Ubicación y activa «Usar ubicación precisa».',
  etiqueta: 'ubicación',
});

const _MONTAJE_MOVIDO = new AvisoMedicion({
  clave: 'montajeMovido',
  rango: 'advertencia',
  icono: 'error',
  titulo: 'El teléfono podría haberse movido del soporte',
  detalle: 'La medición desde aquí puede no ser confiable.',
  etiqueta: 'montaje',
  montaje: true,
});

const _MONTAJE_VIBRA = new AvisoMedicion({
  clave: 'montajeVibra',
  rango: 'advertencia',
  icono: 'vibracion',
  titulo: 'El soporte vibra más de lo esperado',
  detalle: 'Revisa que esté firme.',
  etiqueta: 'soporte',
  montaje: true,
});

/** The location notice, if the device cannot locate itself well enough to measure; the worst case wins. */
function _avisoUbicacion(u: DiagnosticoUbicacion): AvisoMedicion | null {
  if (!u.receptor) return _SIN_RECEPTOR;
  if (!u.proveedorActivo) return _GPS_APAGADO;
  if (!u.permisoPreciso) return _UBICACION_APROXIMADA;
  return null;
}

function _sinGps(segundosSinGps: number): AvisoMedicion {
  return new AvisoMedicion({
    clave: 'sinGps',
    rango: 'critico',
    icono: 'gpsApagado',
    titulo: `Sin GPS hace ${redondear(segundosSinGps)} s: la medición NO está avanzando`,
    detalle: 'Sal a cielo abierto. Si sigue así, detén y revisa.',
    etiqueta: 'sin GPS',
  });
}

/** A notice that only shows its source text; the user hides it by having that text cleared. */
function _deTexto(
  clave: ClaveAviso,
  rango: RangoAviso,
  icono: IconoAviso,
  texto: string | null,
  etiqueta: string,
): AvisoMedicion | null {
  if (texto === null) return null;
  return new AvisoMedicion({ clave, rango, icono, titulo: texto, etiqueta, descartable: true });
}

/**
 * The notices to show, most pressing first; empty when all is well. Dismissible ones go away when
 * the caller clears their source text.
 */
export function avisosMedicion(
  textoChequeo: string | null,
  textoCobertura: string | null,
  textoFallo: string | null,
  gpsMuerto: boolean,
  midiendo: boolean,
  estadoMontaje: MountStatus,
  segundosSinGps: number,
  ubicacion: DiagnosticoUbicacion,
): AvisoMedicion[] {
  const candidatos = [
    _avisoUbicacion(ubicacion),
    midiendo && gpsMuerto ? _sinGps(segundosSinGps) : null,
    _deTexto('fallo', 'critico', 'error', textoFallo, 'fallo'),
    // A mount that moves only matters while it spoils a running measurement.
    midiendo && estadoMontaje === 'shifted' ? _MONTAJE_MOVIDO : null,
    midiendo && estadoMontaje === 'vibrating' ? _MONTAJE_VIBRA : null,
    _deTexto('cobertura', 'nota', 'senalSinInternet', textoCobertura, 'cobertura'),
    _deTexto('chequeo', 'nota', 'informacion', textoChequeo, 'chequeo'),
  ];
  return candidatos.filter((a) => a !== null).sort((a, b) => _peso(a) - _peso(b));
}
