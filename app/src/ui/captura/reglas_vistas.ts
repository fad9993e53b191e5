/**
 * The rules of the measuring screen's views as plain functions: labels, the strip's chainage and
 * band window, the ring's coverage and geometry. The components draw what these return.
 */
import type { ClaseIri } from '../../domain/escala_iri.ts';
import { EscalaIri } from '../../domain/escala_iri.ts';
import type { VehicleProfile } from '../../domain/models.ts';
import { formatearKm } from '../../gis/km.ts';
import type { Localizacion } from '../../gis/localizador_en_vivo.ts';
import { VistaMedicion } from '../../domain/vista_medicion.ts';
import { redondear, textoFijo } from '../../util/redondeo.ts';

export const COLOR_SIN_VALOR = '#9A9080';
export const COLOR_AMBAR = '#E0A02E';
export const COLOR_APAGADO = '#B3A794';
export const COLOR_CLARO = '#F3EDE3';
export const COLOR_EJE_PROVISIONAL = '#FFA940';
export const COLOR_EJE_CONFIABLE = '#FFC46B';
export const COLOR_MARCA = '#F08A24';

/** The class colour of an IRI value, or the no-value grey without one. */
export function colorIri(iri: number | null | undefined): string {
  return iri == null ? COLOR_SIN_VALOR : EscalaIri.colorDe(EscalaIri.claseDe(iri));
}

/** Name shown for each view (tooltip and accessibility label) and its dot's test key. */
export const NOMBRE_VISTA: Readonly<Record<VistaMedicion, string>> = {
  unDato: 'Un solo dato',
  cinta: 'Cinta del camino',
  mapa: 'Mapa',
};

export function claveDePunto(v: VistaMedicion): string {
  return `punto-${VistaMedicion.aTexto(v)}`;
}

export const FRASE_CLASE: Readonly<Record<ClaseIri, string>> = {
  excelente: 'Pavimento nuevo o casi',
  buena: 'Se conduce cómodo',
  regular: 'Se nota, sin molestar',
  mala: 'Incómodo; hay que bajar la velocidad',
  pesima: 'Muy malo; daña el vehículo',
};

/** The view to show: the saved one, else the strip for engineers and one figure for users. */
export function vistaDe(guardada: VistaMedicion | null, modoUsuario: boolean): VistaMedicion {
  return VistaMedicion.resolver(guardada, modoUsuario ? 'usuario' : 'ingenieria');
}

export interface Rotulo {
  readonly texto: string;
  readonly color: string;
}

/** The road label: the located road when there is one, else what is known of where we are. */
export function rotuloCamino(
  ubicacion: Localizacion,
  nombreCamino: string,
  hayEjes: boolean,
  largoTramoM: number,
): Rotulo {
  const camino = ubicacion.camino;
  if (camino && ubicacion.confiable) {
    return camino.ejeProvisional
      ? { texto: `${ubicacion.texto} ~`, color: COLOR_EJE_PROVISIONAL }
      : { texto: ubicacion.texto, color: COLOR_EJE_CONFIABLE };
  }
  if (camino) return { texto: camino.codigo || camino.nombre, color: COLOR_EJE_PROVISIONAL };
  if (nombreCamino) return { texto: nombreCamino, color: COLOR_APAGADO };
  if (hayEjes) return { texto: 'Fuera de la red', color: COLOR_APAGADO };
  return { texto: `IRI · último ${redondear(largoTramoM)} m`, color: COLOR_APAGADO };
}

export function rotuloVehiculo(v: Pick<VehicleProfile, 'name' | 'calibrationFactor'> | null): string {
  if (!v) return 'Cargando vehículo…';
  if (v.calibrationFactor === 1) return v.name;
  return `${v.name} · factor ${textoFijo(v.calibrationFactor, 2)}`;
}

/** Chainage of a distance from the start, whole metres: "12+400". */
export function progresiva(metros: number): string {
  return formatearKm(metros);
}

/** Bands of 13 px and a 2 px gap: how many fit in `altoPx`, never none. */
export const ALTO_BANDA_PX = 15;
export function bandasQueCaben(altoPx: number): number {
  const n = Math.floor(altoPx / ALTO_BANDA_PX);
  return Math.min(999, Math.max(1, Number.isFinite(n) ? n : 1));
}

/** Index of the first band shown when `n` fit and `total` closed. */
export function primeraBanda(total: number, n: number): number {
  return n < total ? total - n : 0;
}

/** Share of the driven distance that was measured; none until 300 m have been driven. */
export function fraccionUtil(metrosMedidos: number, metrosRecorridos: number): number | null {
  if (!(metrosRecorridos >= 300)) return null;
  return Math.min(1, Math.max(0, metrosMedidos / metrosRecorridos));
}

/** The coverage line under the ring, shown only below 85 %; amber below 60 %. */
export function lineaCobertura(fraccion: number | null): Rotulo | null {
  if (fraccion === null || fraccion >= 0.85) return null;
  return {
    texto: `Cuenta ${redondear(fraccion * 100)} % de lo que conduces`,
    color: fraccion < 0.6 ? COLOR_AMBAR : COLOR_APAGADO,
  };
}

/**
 * The ring's arc as an SVG path on a square of side `s`: from the top, clockwise through
 * `fraccion` of the turn. None for no share or an empty one; a full turn is two half arcs, since
 * one arc cannot end where it starts.
 */
export function arcoAnillo(s: number, fraccion: number | null): string | null {
  if (fraccion === null || !(fraccion > 0)) return null;
  const r = (s - 10) / 2;
  const c = s / 2;
  const f = Math.min(1, fraccion);
  const punto = (t: number) => {
    const a = -Math.PI / 2 + t * 2 * Math.PI;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  if (f >= 1) return `M ${punto(0)} A ${r} ${r} 0 1 1 ${punto(0.5)} A ${r} ${r} 0 1 1 ${punto(0)}`;
  return `M ${punto(0)} A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${punto(f)}`;
}

/** The hatching strokes of an invalid band of `w` × `h`: 45° lines rising right, 6 px apart. */
export function rayado(w: number, h: number): [number, number, number, number][] {
  const lineas: [number, number, number, number][] = [];
  for (let x = -h; x < w; x += 6) lineas.push([x, h, x + h, 0]);
  return lineas;
}
