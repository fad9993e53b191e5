/**
 * The capture map's rules, apart from the map library: the basemap tile address, the camera's
 * following rules, and the drawn track as map features that grow by difference, so that a long
 * drive's closed segments are built once and never again.
 */
import type { SegmentResult } from 'iri_engine';
import { colorIri } from './reglas_vistas.ts';

/** A position on the map, degrees (the measurement's `PosicionMapa`). */
interface PosicionMapa {
  readonly lat: number;
  readonly lon: number;
}

/** Zoom of the opening view and the farthest zoom the camera follows at. */
export const ZOOM_SEGUIR = 15.5;
/** Opening centre when no position is known yet. */
export const CENTRO_INICIAL: PosicionMapa = { lat: -33.4489, lon: -70.6693 };

export const COLOR_TRAMO_INVALIDO = '#8A8272';
export const COLOR_TRAMO_EN_CURSO = '#FFA940';

/**
 * The basemap tile template. It carries the access token: it goes to the map and nowhere else,
 * never to the log or to a notice.
 */
export function plantillaTeselas(base: string, token: string, oscuro: boolean): string {
  const estilo = oscuro ? 'dark-gray' : 'light-gray';
  return (
    `${base.replace(/\/+$/, '')}/arcgis/rest/services/static-basemap-tiles-service/v1/arcgis/` +
    `${estilo}/static/tile/{z}/{y}/{x}?token=${encodeURIComponent(token)}`
  );
}

/** The basemap service's single source credit, shown by the map's attribution control. */
export const CREDITO_MAPA =
  'Esri, TomTom, Garmin, FAO, NOAA, USGS, © OpenStreetMap contributors, GIS User Community';

/**
 * Whether a tile's bytes are a raster image the map can draw (PNG, JPEG, GIF or WebP), whatever
 * the answer said it was: a captive portal or a wrong address answers with a page, and the map
 * library, given one, fails on every frame after.
 */
export function esImagenTesela(b: Uint8Array): boolean {
  const empieza = (...firma: number[]) => firma.every((x, i) => b[i] === x);
  return (
    empieza(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    empieza(0xff, 0xd8, 0xff) ||
    empieza(0x47, 0x49, 0x46, 0x38) ||
    (empieza(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
  );
}

/** Where the basemap tiles come from: the service's base address and its access token. */
export interface TeselasMapa {
  readonly base: string;
  readonly token: string;
}

/** The camera as the rules see it: its zoom, and a program move. */
export interface CamaraMapa {
  readonly zoom: number;
  mover(a: PosicionMapa, zoom: number): void;
}

/** What the camera rules read and write on the screen's state. */
export interface EstadoCamara {
  seguir: boolean;
  mapaListo: boolean;
  posicion: PosicionMapa | null;
  redibujar(): void;
}

export class ControlCamara {
  camara: CamaraMapa | null = null;

  constructor(private readonly c: EstadoCamara) {}

  /** The map drew for the first time: from now on the camera can be moved. */
  alEstarListo(camara: CamaraMapa): void {
    this.camara = camara;
    this.c.mapaListo = true;
  }

  /** The camera follows the position. */
  get sigue(): boolean {
    return this.c.seguir;
  }

  /** A new session: the camera follows its position again, wherever the user had panned. */
  seguirDeNuevo(): void {
    this.c.seguir = true;
  }

  /** The map went away: moves wait for the next one's camera. */
  alSoltar(): void {
    this.camara = null;
  }

  /** The camera moved; a user's gesture stops the following, a program move never does. */
  alMover(porGesto: boolean): void {
    if (!porGesto || !this.c.seguir) return;
    this.c.seguir = false;
    this.c.redibujar();
  }

  /** A new position: followed at the user's zoom, or brought in to the following zoom. */
  alPosicion(p: PosicionMapa): void {
    const cam = this.camara;
    if (!cam || !this.c.mapaListo || !this.c.seguir) return;
    cam.mover(p, Math.max(cam.zoom, ZOOM_SEGUIR));
  }

  /** The my-location button: follow again, from the following zoom. */
  miUbicacion(): void {
    this.c.seguir = true;
    this.c.redibujar();
    const p = this.c.posicion;
    if (p && this.c.mapaListo && this.camara) this.camara.mover(p, ZOOM_SEGUIR);
  }
}

/** One segment's line on the map; its id is the segment's position in the measurement. */
export interface LineaTramo {
  readonly id: number;
  readonly color: string;
  /** [longitude, latitude] pairs, as map libraries take them. */
  readonly coords: readonly (readonly [number, number])[];
}

/** What changed since the last update: lines to add or replace, and whether to start over. */
export interface CambioTrazo {
  readonly desdeCero: boolean;
  readonly lineas: LineaTramo[];
}

function _linea(id: number, trazo: readonly PosicionMapa[], tramo: SegmentResult | undefined): LineaTramo {
  const color = !tramo ? COLOR_TRAMO_EN_CURSO : tramo.valid ? colorIri(tramo.iri) : COLOR_TRAMO_INVALIDO;
  return { id, color, coords: trazo.map((p) => [p.lon, p.lat] as const) };
}

/**
 * The drawn track by difference. A segment's line is built when it first has two positions, again
 * while it is being driven, and a last time when its result closes it; after that never.
 */
export class TrazoMapa {
  private _trazos: readonly (readonly PosicionMapa[])[] | null = null;
  /** Segments whose line is final. */
  private _cerrados = 0;
  /** Positions drawn of each segment still open, by index. */
  private readonly _dibujados = new Map<number, number>();

  actualizar(trazos: readonly (readonly PosicionMapa[])[], tramos: readonly SegmentResult[]): CambioTrazo {
    let desdeCero = false;
    if (trazos !== this._trazos || trazos.length < this._cerrados) {
      this._trazos = trazos;
      this._cerrados = 0;
      this._dibujados.clear();
      desdeCero = true;
    }
    const lineas: LineaTramo[] = [];
    for (let i = this._cerrados; i < trazos.length; i++) {
      const trazo = trazos[i]!;
      const cerrado = i < tramos.length;
      // A line needs two points; a closed segment with fewer is final with nothing drawn.
      if (trazo.length >= 2 && (cerrado || this._dibujados.get(i) !== trazo.length)) {
        lineas.push(_linea(i, trazo, tramos[i]));
        this._dibujados.set(i, trazo.length);
      }
      if (cerrado && i === this._cerrados) {
        this._cerrados++;
        this._dibujados.delete(i);
      }
    }
    return { desdeCero, lineas };
  }
}
