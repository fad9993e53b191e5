/**
 * Road axes: a project's road centre line read from GeoJSON into one polyline in local metres, with
 * the chainage (distance along the road from its first vertex) at every vertex, and the projection
 * of a position onto it.
 *
 * Chainage is the great-circle length of the polyline, so it matches what a surveyor measures along
 * the road; the flat local metres (one cosine per axis, fixed metres per degree) serve only to find
 * the nearest stretch cheaply, once per fix and axis.
 */
import { distanciaM } from '../util/geo.ts';
import { IndiceTrechos } from './indice_trechos.ts';
import { formatearKm } from './km.ts';

/** One position in degrees. */
export interface PuntoEje {
  readonly lat: number;
  readonly lon: number;
}

/** The result of projecting one position onto an axis. */
export interface ProyeccionEje {
  /** Chainage of the projected point, m. */
  readonly progresiva: number;
  /** Distance from the position to the nearest point of the axis, m. */
  readonly distancia: number;
  /** The nearest stretch: from vertex `indice` to vertex `indice` + 1. */
  readonly indice: number;
  /** The position lies before the first vertex or past the last one. */
  readonly fuera: boolean;
  /** Another stretch of the road, far from this one in chainage, lies about as near. */
  readonly ambigua: boolean;
  /** The nearest stretch is a gap that joins two source lines, not road. */
  readonly enCorte: boolean;
}

/** The projection onto no axis at all: as far as a finite distance can be. */
export const PROYECCION_SIN_EJE: ProyeccionEje = Object.freeze({
  progresiva: 0,
  distancia: Number.MAX_VALUE,
  indice: 0,
  fuera: true,
  ambigua: false,
  enCorte: false,
});

/** The app's mean Earth for road lengths: diameter 12 742 017.6 m. */
const RADIO_MEDIO_TIERRA_M = 12_742_017.6 / 2;

/** Metres per degree of longitude at the equator and per degree of latitude, for local metres. */
const M_POR_GRADO_LON = 111_320;
const M_POR_GRADO_LAT = 110_540;

/** Vertices closer than this to the previous one are dropped: GPS-drawn axes repeat points. */
const SEPARACION_MINIMA_M = 0.5;

/** Another stretch counts as a rival only when its chainage differs by more than this. */
const SEPARACION_AMBIGUA_M = 200;
/** A rival is "about as near" within twice the distance, or 15 m more, whichever is larger. */
const FACTOR_AMBIGUO = 2;
const HOLGURA_AMBIGUA_M = 15;

/**
 * Bounds on what one axis text may cost. A road of several hundred km drawn every metre stays far
 * below them; past them the text is treated as no axis rather than risking the app's memory.
 */
export const LIMITE_TEXTO_GEOJSON = 32 * 1024 * 1024;
export const LIMITE_PUNTOS_GEOJSON = 1_000_000;
/** Real GeoJSON nests geometries a handful of levels deep; deeper text is refused, not recursed. */
export const LIMITE_ANIDACION_GEOJSON = 64;

class GeoJsonRechazado extends Error {}

/** Distance to one stretch and where along it the nearest point lies. */
interface MedidaTrecho {
  readonly distancia: number;
  /** Parameter of the nearest point, clamped to the stretch: 0 at its first vertex, 1 at its second. */
  readonly tc: number;
  /** Parameter of the perpendicular foot, unclamped: below 0 before the stretch, above 1 past it. */
  readonly t: number;
}

export class EjeCamino {
  /** Metres east of the reference point, one per vertex. */
  readonly x: readonly number[];
  /** Metres north of the reference point, one per vertex. */
  readonly y: readonly number[];
  /** Chainage at each vertex, m: 0 at the first, growing by the great-circle length of each stretch. */
  readonly acumulada: readonly number[];
  /** Indices i whose stretch i → i+1 joins the end of one source line to the start of the next. */
  readonly cortes: ReadonlySet<number>;
  /** Reference point (middle of the vertices' bounding box), degrees. */
  readonly lat0: number;
  readonly lon0: number;
  readonly cosLat0: number;

  private readonly _indice: IndiceTrechos;

  private constructor(vertices: readonly PuntoEje[], cortes: ReadonlySet<number>, acumulada: number[]) {
    let latMin = Infinity;
    let latMax = -Infinity;
    let lonMin = Infinity;
    let lonMax = -Infinity;
    for (const p of vertices) {
      latMin = Math.min(latMin, p.lat);
      latMax = Math.max(latMax, p.lat);
      lonMin = Math.min(lonMin, p.lon);
      lonMax = Math.max(lonMax, p.lon);
    }
    this.lat0 = (latMin + latMax) / 2;
    this.lon0 = (lonMin + lonMax) / 2;
    this.cosLat0 = Math.cos((this.lat0 * Math.PI) / 180);
    this.x = vertices.map((p) => (p.lon - this.lon0) * this.cosLat0 * M_POR_GRADO_LON);
    this.y = vertices.map((p) => (p.lat - this.lat0) * M_POR_GRADO_LAT);
    this.acumulada = acumulada;
    this.cortes = cortes;
    this._indice = new IndiceTrechos(this.x, this.y);
  }

  /**
   * The axis drawn by a GeoJSON text: every line it holds, joined in order. None when the text is
   * missing, blank, not JSON, too large or too deeply nested, or yields fewer than 2 usable vertices
   * or no length.
   */
  static desdeGeoJson(texto: string | null | undefined): EjeCamino | null {
    if (texto == null || texto.length > LIMITE_TEXTO_GEOJSON || texto.trim() === '') return null;
    const lineas: PuntoEje[][] = [];
    try {
      _extraerLineas(JSON.parse(texto), lineas, { puntos: 0 }, 0);
    } catch {
      return null;
    }
    return EjeCamino._desdeLineas(lineas.filter((l) => l.length >= 2));
  }

  /** Great-circle distance between two positions, m. */
  static haversine(a: PuntoEje, b: PuntoEje): number {
    return distanciaM(a.lat, a.lon, b.lat, b.lon, RADIO_MEDIO_TIERRA_M);
  }

  /** Chainage as kilometres and metres (see `formatearKm`). */
  static formatearKm(metros: number): string {
    return formatearKm(metros);
  }

  /** Projects a position in degrees onto the axis. */
  proyectar(lat: number, lon: number): ProyeccionEje {
    if (this.x.length < 2) return PROYECCION_SIN_EJE;
    return this._proyectarDentro(lat, lon, Infinity)!;
  }

  /**
   * The projection when the axis passes within `radioM` metres of the position, else none; when it
   * gives one, it is the one `proyectar` gives. Cheap for the many roads of a project that pass far
   * from a fix: the live locator asks this of every road but the current one.
   */
  proyectarCerca(lat: number, lon: number, radioM: number): ProyeccionEje | null {
    if (this.x.length < 2) return null;
    const p = this._proyectarDentro(lat, lon, radioM);
    return p && p.distancia <= radioM ? p : null;
  }

  /**
   * Joins the lines in order into one axis. A join between two lines is a cut (a gap, not road) only
   * when the next line's first point is really appended: when it is dropped as a repeat of the last
   * vertex, the lines meet, and the stretch that follows is the next line's own first stretch.
   */
  private static _desdeLineas(lineas: readonly (readonly PuntoEje[])[]): EjeCamino | null {
    const vertices: PuntoEje[] = [];
    const cortes = new Set<number>();
    for (const linea of lineas) {
      linea.forEach((p, k) => {
        const ultimo = vertices[vertices.length - 1];
        if (ultimo && EjeCamino.haversine(ultimo, p) < SEPARACION_MINIMA_M) return;
        if (k === 0 && ultimo) cortes.add(vertices.length - 1);
        vertices.push(p);
      });
    }
    if (vertices.length < 2) return null;
    const acumulada = [0];
    for (let j = 1; j < vertices.length; j++) {
      acumulada.push(acumulada[j - 1]! + EjeCamino.haversine(vertices[j - 1]!, vertices[j]!));
    }
    if (!(acumulada[acumulada.length - 1]! > 0)) return null;
    return new EjeCamino(vertices, cortes, acumulada);
  }

  /** The projection when the nearest stretch lies within `radioM`; always one for an infinite radius. */
  private _proyectarDentro(lat: number, lon: number, radioM: number): ProyeccionEje | null {
    const [px, py] = this._aLocal(lat, lon);
    // The index needs a finite point; for any other the plain scan gives what the arithmetic gives.
    if (!Number.isFinite(px) || !Number.isFinite(py)) {
      return this._proyeccionEn(this._masCercanoPleno(px, py), px, py, false);
    }
    const i = this._indice.masCercano(px, py, radioM, (j) => this._distanciaATrecho(j, px, py).distancia);
    return i === null ? null : this._proyeccionEn(i, px, py, true);
  }

  private _aLocal(lat: number, lon: number): [number, number] {
    return [(lon - this.lon0) * this.cosLat0 * M_POR_GRADO_LON, (lat - this.lat0) * M_POR_GRADO_LAT];
  }

  /** Every stretch in order; a later one wins only when strictly nearer, so the first of equals wins. */
  private _masCercanoPleno(px: number, py: number): number {
    let mejor = 0;
    let dMejor = Infinity;
    for (let i = 0; i < this.x.length - 1; i++) {
      const d = this._distanciaATrecho(i, px, py).distancia;
      if (d < dMejor) {
        dMejor = d;
        mejor = i;
      }
    }
    return mejor;
  }

  private _chainageEn(i: number, tc: number): number {
    const a = this.acumulada[i]!;
    return a + tc * (this.acumulada[i + 1]! - a);
  }

  private _proyeccionEn(i: number, px: number, py: number, conIndice: boolean): ProyeccionEje {
    const n = this.x.length;
    const { distancia, tc, t } = this._distanciaATrecho(i, px, py);
    const progresiva = this._chainageEn(i, tc);
    const alcance = Math.max(FACTOR_AMBIGUO * distancia, distancia + HOLGURA_AMBIGUA_M);
    const rival = (j: number): boolean => {
      const m = this._distanciaATrecho(j, px, py);
      return (
        m.distancia <= alcance && Math.abs(this._chainageEn(j, m.tc) - progresiva) > SEPARACION_AMBIGUA_M
      );
    };
    let ambigua = false;
    if (conIndice) ambigua = this._indice.alguno(px, py, alcance, rival);
    else for (let j = 0; j < n - 1 && !ambigua; j++) ambigua = rival(j);
    return {
      progresiva,
      distancia,
      indice: i,
      fuera: (i === 0 && t < 0) || (i === n - 2 && t > 1),
      ambigua,
      enCorte: this.cortes.has(i),
    };
  }

  private _distanciaATrecho(i: number, px: number, py: number): MedidaTrecho {
    const x0 = this.x[i]!;
    const y0 = this.y[i]!;
    const dx = this.x[i + 1]! - x0;
    const dy = this.y[i + 1]! - y0;
    const l2 = dx * dx + dy * dy;
    const t = l2 <= 1e-9 ? 0 : ((px - x0) * dx + (py - y0) * dy) / l2;
    const tc = t < 0 ? 0 : t > 1 ? 1 : t;
    return { distancia: Math.hypot(px - (x0 + tc * dx), py - (y0 + tc * dy)), tc, t };
  }
}

/** One project road: its code, name, whether its axis is provisional, and the axis. */
export class CaminoConEje {
  constructor(
    readonly codigo: string,
    readonly nombre: string,
    /** The project marks this axis as provisional; screens mark the road's chainage so. */
    readonly ejeProvisional: boolean,
    readonly eje: EjeCamino,
  ) {}

  /** The code, or the name when the road has no code (either may be empty). */
  get etiqueta(): string {
    return this.codigo.length !== 0 ? this.codigo : this.nombre;
  }
}

/** Points read so far from one text, against its bound. */
interface Cuenta {
  puntos: number;
}

function _esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Appends every coordinate line found in a decoded GeoJSON value to `lineas`. */
function _extraerLineas(valor: unknown, lineas: PuntoEje[][], cuenta: Cuenta, nivel: number): void {
  if (nivel > LIMITE_ANIDACION_GEOJSON) throw new GeoJsonRechazado();
  const leer = (v: unknown) => _leerCoordenadas(v, cuenta);
  if (Array.isArray(valor)) {
    const linea = leer(valor);
    if (linea.length > 0) lineas.push(linea);
    return;
  }
  if (!_esObjeto(valor)) return;
  const { features, geometries, coordinates } = valor;
  switch (valor['type']) {
    case 'FeatureCollection':
      if (Array.isArray(features)) for (const f of features) _extraerLineas(f, lineas, cuenta, nivel + 1);
      return;
    case 'Feature':
      _extraerLineas(valor['geometry'], lineas, cuenta, nivel + 1);
      return;
    case 'GeometryCollection':
      if (Array.isArray(geometries)) for (const g of geometries) _extraerLineas(g, lineas, cuenta, nivel + 1);
      return;
    case 'LineString':
      // Added even when empty: lines too short to draw are dropped together later.
      lineas.push(leer(coordinates));
      return;
    case 'MultiLineString':
      if (Array.isArray(coordinates)) for (const l of coordinates) lineas.push(leer(l));
      return;
    case 'Polygon':
      // The outer ring outlines the road; inner rings are holes, not road.
      if (Array.isArray(coordinates) && coordinates.length > 0) lineas.push(leer(coordinates[0]));
      return;
    default:
      // A Point gives nothing (one point is no line); a MultiPoint gives one line.
      if (coordinates != null) {
        const linea = leer(coordinates);
        if (linea.length > 0) lineas.push(linea);
      }
  }
}

/** The positions of one coordinate array, [lon, lat, ...] each; unusable elements are skipped. */
function _leerCoordenadas(valor: unknown, cuenta: Cuenta): PuntoEje[] {
  if (!Array.isArray(valor)) return [];
  cuenta.puntos += valor.length;
  if (cuenta.puntos > LIMITE_PUNTOS_GEOJSON) throw new GeoJsonRechazado();
  const puntos: PuntoEje[] = [];
  for (const c of valor) {
    if (!Array.isArray(c) || c.length < 2) continue;
    const lon = _aDouble(c[0]);
    const lat = _aDouble(c[1]);
    if (lon === null || lat === null || Number.isNaN(lon) || Number.isNaN(lat)) continue;
    if (lat < -90 || lat > 90 || lon < -180 || lon > 180) continue;
    puntos.push({ lat, lon });
  }
  return puntos;
}

/** Decimal floating-point text, with an optional exponent; nothing else (no hex, no "Infinity"). */
const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate value: a number, or a string holding a decimal number (white space around it ignored). */
function _aDouble(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return _DECIMAL.test(t) ? Number(t) : null;
}
