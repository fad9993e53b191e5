/**
 * What a session's detail page says and draws, from its stored rows alone: the headline figures,
 * the slow-sensor warning, the milestone and upload bars, one segment's row with its chainage
 * range, and the map's lines and opening view. Pure, so every threshold is checked without a page.
 */
import { tasaEsTopeDePlataforma } from '../../sensors/tope_plataforma.ts';
import { trazaDeTramo } from '../../data/exporters.ts';
import { EscalaIri } from '../../domain/escala_iri.ts';
import { HitoInicio } from '../../domain/hito_inicio.ts';
import { LARGO_TRAMO_DEFECTO_M, LargoTramo } from '../../domain/largo_tramo.ts';
import type { SegmentRecord, SessionRecord } from '../../domain/models.ts';
import { redondear, textoComa } from '../../util/redondeo.ts';
import { COLOR_TRAMO_INVALIDO, type LineaTramo } from '../captura/mapa_captura.ts';

/** Below this rate the accelerometer sees less of the pavement's detail, Hz. */
export const HZ_MINIMO_CONFIABLE = 90;
/** Below this mean speed an invalid segment is put down to slow driving, km/h. */
export const KMH_VELOCIDAD_BAJA = 20;

/** One headline figure: its value above its label. */
export interface Cifra {
  readonly etiqueta: string;
  readonly valor: string;
}

/** The class colour of a valid segment's IRI; invalid ones are drawn as on the capture map. */
export function colorFor(t: Pick<SegmentRecord, 'valid' | 'iriC'>): string {
  return t.valid ? EscalaIri.colorDe(EscalaIri.claseDe(t.iriC)) : COLOR_TRAMO_INVALIDO;
}

export function cifras(s: SessionRecord, tramos: readonly SegmentRecord[]): Cifra[] {
  let peor = -Infinity;
  for (const t of tramos) if (t.valid && t.iriC > peor) peor = t.iriC;
  const largo = LargoTramo.deSesion(s);
  const lista: Cifra[] = [
    { etiqueta: 'IRI medio', valor: textoComa(s.avgIri, 1) },
    { etiqueta: 'Distancia', valor: `${textoComa(s.distanceM / 1000, 1)} km` },
    {
      etiqueta: largo === LARGO_TRAMO_DEFECTO_M ? 'Segmentos' : `Tramos ${redondear(largo)} m`,
      valor: String(s.segmentCount),
    },
    { etiqueta: 'Peor tramo', valor: peor === -Infinity ? '—' : textoComa(peor, 1) },
  ];
  if (s.sampleRateHz !== undefined)
    lista.push({ etiqueta: 'Sensor', valor: `${textoComa(s.sampleRateHz, 0)} Hz` });
  return lista;
}

/**
 * The warning under the figures when the accelerometer ran slow; none otherwise. At the rate a
 * platform caps motion at (`tasaMaximaHz`, a browser's 60 Hz), the platform is named, not the sensor.
 */
export function avisoSensor(s: SessionRecord, tasaMaximaHz?: number): string | undefined {
  const hz = s.sampleRateHz;
  if (hz === undefined || !(hz < HZ_MINIMO_CONFIABLE)) return undefined;
  const minimo = s.minSampleRateHz === undefined ? '?' : textoComa(s.minSampleRateHz, 0);
  if (tasaEsTopeDePlataforma(hz, tasaMaximaHz))
    return (
      `El navegador entregó el movimiento a ${textoComa(hz, 0)} Hz (mínimo ${minimo} Hz), lo más que ` +
      'entrega: es un límite del navegador, no del teléfono. Bajo 90 Hz se mide menos detalle del ' +
      'pavimento: este IRI es menos confiable.'
    );
  return (
    `El acelerómetro entregó ${textoComa(hz, 0)} Hz (mínimo ${minimo} Hz). Bajo 90 Hz el sensor mide ` +
    'menos detalle del pavimento: este IRI es menos confiable.'
  );
}

/** Whether the start milestone may still change: never once the platform holds the session. */
export function hitoEditable(s: SessionRecord, subiendo: boolean): boolean {
  return !subiendo && s.uploadStatus !== 'subida' && s.uploadStatus !== 'subiendo';
}

export interface BarraHito {
  readonly texto: string;
  /** A milestone is shown in monospace; the no-milestone sentence is not. */
  readonly hayHito: boolean;
  readonly boton: 'Corregir' | 'Agregar' | null;
}

/** The milestone bar, or none when it is hidden. */
export function barraHito(s: SessionRecord, modoApp: string, subiendo: boolean): BarraHito | null {
  const hito = s.hitoInicio;
  const editable = hitoEditable(s, subiendo);
  if (!hito && (modoApp === 'usuario' || !editable)) return null;
  return {
    texto: hito ? hito.etiqueta : 'Sin km de partida (se usa el eje, si hay)',
    hayHito: hito !== undefined,
    boton: editable ? (hito ? 'Corregir' : 'Agregar') : null,
  };
}

export type BarraSubida =
  | { readonly tipo: 'subiendo'; readonly texto: string }
  | { readonly tipo: 'subida'; readonly texto: string }
  | { readonly tipo: 'pendiente'; readonly error: string | null; readonly boton: string };

const dos = (n: number) => String(n).padStart(2, '0');

export function barraSubida(s: SessionRecord, subiendo: boolean, destino: string): BarraSubida {
  if (subiendo || s.uploadStatus === 'subiendo') return { tipo: 'subiendo', texto: `Subiendo a ${destino}…` };
  if (s.uploadStatus === 'subida') {
    const d = s.uploadedAt;
    const cuando = d
      ? ` · ${dos(d.getDate())}/${dos(d.getMonth() + 1)} ${dos(d.getHours())}:${dos(d.getMinutes())}`
      : '';
    return { tipo: 'subida', texto: `Subida${cuando}` };
  }
  const fallo = s.uploadStatus === 'error';
  return {
    tipo: 'pendiente',
    error: fallo && s.uploadError ? `Error al subir: ${s.uploadError}` : null,
    boton: fallo ? 'Reintentar subida' : `Subir a ${destino}`,
  };
}

export interface FilaTramo {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly iri: string;
  readonly color: string;
}

/**
 * A segment lost to a GPS gap says so; other losses, and segments stored before their cause was,
 * are told apart by their speed.
 */
function motivoInvalido(t: SegmentRecord): string {
  if (t.causa === 'gps' || t.causa === 'gps+sensor') return 'sin señal GPS';
  return t.meanSpeedKmh < KMH_VELOCIDAD_BAJA ? 'velocidad baja' : 'datos incompletos';
}

/**
 * One segment's row. `desdeInicioM` is the distance from the session's start to the segment's
 * start; with a milestone the row gives the chainage the segment covers, never below 0.
 */
export function filaTramo(t: SegmentRecord, hito: HitoInicio | undefined, desdeInicioM: number): FilaTramo {
  let km = '';
  if (hito) {
    const p = hito.progresivaInicioM;
    const signo = hito.kmCrece ? 1 : -1;
    const a = Math.max(0, p + signo * desdeInicioM);
    const b = Math.max(0, p + signo * (desdeInicioM + t.lengthM));
    km = `km ${HitoInicio.formatear(a)}–${HitoInicio.formatear(b)} · `;
  }
  const invalido = t.valid ? '' : ` · INVÁLIDO (${motivoInvalido(t)})`;
  return {
    titulo: t.road ? `${t.road} · seg ${t.idx}` : `Segmento ${t.idx} (sin nombre de camino)`,
    subtitulo: `${km}${redondear(t.lengthM)} m · ${redondear(t.meanSpeedKmh)} km/h${invalido}`,
    iri: t.valid ? textoComa(t.iriC, 1) : '—',
    color: colorFor(t),
  };
}

/** A stored position, degrees. */
interface Punto {
  readonly lat: number;
  readonly lon: number;
}

/** A fix stored as (0, 0) is a fix never had, not a place in the Gulf of Guinea. */
const CERO = 1e-9;
const esCero = (p: Punto) => Math.abs(p.lat) < CERO && Math.abs(p.lon) < CERO;

/** Every stored point of the route: each segment's fixes, then each segment's two ends; none at (0, 0). */
export function puntosRuta(
  tramos: readonly SegmentRecord[],
  puntos: ReadonlyMap<number, readonly Punto[]>,
): Punto[] {
  const todos: Punto[] = [];
  for (const lista of puntos.values()) for (const p of lista) if (!esCero(p)) todos.push(p);
  for (const t of tramos) {
    const a = { lat: t.startLat, lon: t.startLon };
    const b = { lat: t.endLat, lon: t.endLon };
    if (!esCero(a)) todos.push(a);
    if (!esCero(b)) todos.push(b);
  }
  return todos;
}

/** Zoom of a route that is one place. */
export const ZOOM_UN_PUNTO = 16;
/** The farthest a fitted route is zoomed in. */
export const ZOOM_MAXIMO_CAJA = 17;
export const MARGEN_CAJA_PX = 30;
/** Extent below which a route counts as one place, degrees. */
const EXTENSION_MINIMA = 1e-6;

export type VistaMapa =
  | { readonly tipo: 'centro'; readonly lat: number; readonly lon: number; readonly zoom: number }
  | {
      readonly tipo: 'caja';
      /** [[west, south], [east, north]]. */
      readonly caja: readonly [readonly [number, number], readonly [number, number]];
      readonly margenPx: number;
      readonly zoomMaximo: number;
    };

/** The map's opening view, or none for a route without a point. */
export function vistaInicial(puntos: readonly Punto[]): VistaMapa | null {
  const primero = puntos[0];
  if (!primero) return null;
  let sur = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let este = -Infinity;
  for (const p of puntos) {
    if (p.lat < sur) sur = p.lat;
    if (p.lat > norte) norte = p.lat;
    if (p.lon < oeste) oeste = p.lon;
    if (p.lon > este) este = p.lon;
  }
  if (norte - sur < EXTENSION_MINIMA && este - oeste < EXTENSION_MINIMA) {
    return { tipo: 'centro', lat: primero.lat, lon: primero.lon, zoom: ZOOM_UN_PUNTO };
  }
  return {
    tipo: 'caja',
    caja: [
      [oeste, sur],
      [este, norte],
    ],
    margenPx: MARGEN_CAJA_PX,
    zoomMaximo: ZOOM_MAXIMO_CAJA,
  };
}

/**
 * One line per segment, as the exports draw it: from its stored start through its own fixes, so
 * that consecutive segments meet; its stored ends when it has no fix of its own.
 */
export function lineasTramos(
  tramos: readonly SegmentRecord[],
  puntos: ReadonlyMap<number, readonly Punto[]>,
): LineaTramo[] {
  return tramos.map((t) => ({
    id: t.idx,
    color: colorFor(t),
    coords: trazaDeTramo(t, puntos).map((p) => [p.lon, p.lat] as const),
  }));
}
