/**
 * The capture map: the basemap, the drawn track and the position marker, over MapLibre GL. The
 * library is loaded only when the map is first shown, so the first load of the app stays light.
 * Each redraw sends the map only what changed of the track (`TrazoMapa`). The map itself, a
 * basemap under one line layer coloured per segment, is `useMapaTrazo`, which a session's detail
 * page draws its stored track with as well.
 */
import type { Feature } from 'geojson';
import type * as Lib from 'maplibre-gl';
import type {
  GeoJSONSource as FuenteGeoJson,
  Map as Mapa,
  Marker as Marcador,
  RasterTileSource as FuenteRaster,
} from 'maplibre-gl';
import { useEffect, useRef, type RefObject } from 'react';
import type { CaptureScreen } from './capture_screen.ts';
import { URL_TRABAJADOR_MAPA } from './trabajador_mapa.ts';
import {
  CENTRO_INICIAL,
  CREDITO_MAPA,
  esImagenTesela,
  plantillaTeselas,
  TrazoMapa,
  ZOOM_SEGUIR,
  type CambioTrazo,
  type TeselasMapa,
} from './mapa_captura.ts';

type LibMapa = typeof Lib;

/**
 * Tiles are fetched through this scheme, so that an answer that is not an image (a captive
 * portal's page, a server's error page sent as a success) becomes a failed tile, which the map
 * leaves blank, instead of a tile the library cannot draw.
 */
const PROTOCOLO_TESELA = 'rodaplan-tesela';
const PREFIJO_TESELA = `${PROTOCOLO_TESELA}://`;

/** A tile address template as the map is given it. */
export function teselaFiltrada(plantilla: string): string {
  return PREFIJO_TESELA + plantilla;
}

let _protocoloRegistrado = false;

function registrarProtocoloTeselas(lib: LibMapa): void {
  if (_protocoloRegistrado) return;
  _protocoloRegistrado = true;
  lib.addProtocol(PROTOCOLO_TESELA, async (p, aborto) => {
    const r = await fetch(p.url.slice(PREFIJO_TESELA.length), { signal: aborto.signal });
    // The address is not repeated: it may hold the service's token.
    if (!r.ok) throw Object.assign(new Error(`tesela: ${r.status}`), { status: r.status });
    const datos = await r.arrayBuffer();
    if (!esImagenTesela(new Uint8Array(datos, 0, Math.min(12, datos.byteLength)))) {
      throw new Error('tesela: la respuesta no es una imagen');
    }
    return { data: datos };
  });
}

/** One segment's line as a map feature, coloured by its "c" property. */
export function rasgoLinea(l: CambioTrazo['lineas'][number]): Feature {
  return {
    type: 'Feature',
    id: l.id,
    properties: { c: l.color },
    geometry: { type: 'LineString', coordinates: l.coords.map(([x, y]) => [x, y]) },
  };
}

/** What the map needs of the screen on each redraw. */
class DibujoMapa {
  private readonly _trazo = new TrazoMapa();
  private _plantilla = '';
  private _marcador: Marcador | null = null;
  private _relleno = '';
  /** What the map last drew from; see `dibujar`. */
  private _dibujado = '';
  private _trazosDibujados: unknown = null;

  constructor(
    private readonly lib: LibMapa,
    readonly mapa: Mapa,
    private readonly teselas: TeselasMapa | null,
  ) {}

  /**
   * Takes what changed since the last call. The screen redraws several times a second, but the
   * map's content changes only with a fix, a closed segment, the theme or the panel's size: between
   * those the map is left alone, since every change it is handed costs a WebGL frame on the one
   * thread that also receives the motion samples.
   */
  dibujar(p: CaptureScreen): void {
    const c = p.foto;
    const trazo = c.trazos.at(-1);
    const dibujado = [
      p.altoCabecera,
      p.altoPanel,
      c.mapaOscuro,
      c.trazos.length,
      trazo?.length ?? 0,
      c.tramos.length,
      c.posicion?.lat,
      c.posicion?.lon,
    ].join('|');
    // A new session brings a new list of lines, whatever its size.
    if (dibujado === this._dibujado && c.trazos === this._trazosDibujados) return;
    this._dibujado = dibujado;
    this._trazosDibujados = c.trazos;
    // The top row and the panel cover the map's edges: the camera centres in the rest.
    const relleno = { top: p.altoCabecera, bottom: p.altoPanel, left: 0, right: 0 };
    const clave = `${relleno.top}/${relleno.bottom}`;
    if (clave !== this._relleno) {
      this._relleno = clave;
      this.mapa.setPadding(relleno);
    }
    const plantilla = this.teselas
      ? plantillaTeselas(this.teselas.base, this.teselas.token, c.mapaOscuro)
      : '';
    if (plantilla && plantilla !== this._plantilla) {
      this._plantilla = plantilla;
      (this.mapa.getSource('base') as FuenteRaster | undefined)?.setTiles([teselaFiltrada(plantilla)]);
    }
    const fuente = this.mapa.getSource('trazo') as FuenteGeoJson | undefined;
    if (fuente) {
      const cambio = this._trazo.actualizar(c.trazos, c.tramos);
      if (cambio.desdeCero) {
        fuente.setData({ type: 'FeatureCollection', features: cambio.lineas.map(rasgoLinea) });
      } else if (cambio.lineas.length > 0) {
        fuente.updateData({ remove: cambio.lineas.map((l) => l.id), add: cambio.lineas.map(rasgoLinea) });
      }
    }
    const pos = c.posicion;
    if (pos && !this._marcador) {
      const el = document.createElement('div');
      el.className = 'mapa-vivo__posicion';
      this._marcador = new this.lib.Marker({ element: el }).setLngLat([pos.lon, pos.lat]).addTo(this.mapa);
    } else if (pos) this._marcador?.setLngLat([pos.lon, pos.lat]);
  }
}

/** The basemap and opening camera of a track map. */
export interface OpcionesMapaTrazo {
  /** Tile address templates; none draws no basemap. */
  readonly teselas: readonly string[];
  /** Pixel size of the service's tiles. */
  readonly tamanoTesela: number;
  /** Greyscale with light and dark swapped: a dark map from a service that has only a light style. */
  readonly invertirBase?: boolean;
  readonly centro: { readonly lat: number; readonly lon: number };
  readonly zoom: number;
  /** Width of a segment's line, px. */
  readonly anchoLinea: number;
  /**
   * The basemap's source credit, in a collapsed control at the bottom left, shown once the map
   * shows one of its tiles.
   */
  readonly credito?: string;
}

/** What a screen does with its track map: made, shown once loaded, and gone. */
export interface UsoMapaTrazo {
  readonly opciones: OpcionesMapaTrazo;
  /** Right after the map is made, before it loads. */
  alCrear?(m: Mapa): void;
  /**
   * The map's style is usable: its "trazo" source takes the lines. Whatever the tiles do, this
   * comes: a basemap that answers nothing but errors must not keep the track off the map.
   */
  alCargar(lib: LibMapa, m: Mapa): void;
  /** The map shows a tile of its basemap for the first time: its credit is due. */
  alVerBase?(): void;
  alSoltar?(): void;
}

/**
 * The style of a track map. Without tile addresses there is no basemap at all: a raster source
 * with no address fails every tile it asks for and keeps them pending, so the map never settles
 * (its "idle" never comes) and retries them on every frame.
 */
export function estiloMapaTrazo(o: OpcionesMapaTrazo): Lib.StyleSpecification {
  const trazo: Lib.LayerSpecification = {
    id: 'trazo',
    type: 'line',
    source: 'trazo',
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': ['get', 'c'], 'line-width': o.anchoLinea },
  };
  const fuenteTrazo: Lib.SourceSpecification = {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
  };
  if (o.teselas.length === 0) return { version: 8, sources: { trazo: fuenteTrazo }, layers: [trazo] };
  return {
    version: 8,
    sources: {
      base: { type: 'raster', tiles: o.teselas.map(teselaFiltrada), tileSize: o.tamanoTesela, minzoom: 1 },
      trazo: fuenteTrazo,
    },
    layers: [
      {
        id: 'base',
        type: 'raster',
        source: 'base',
        // Brightness bounds swapped invert the tiles' light and dark.
        paint: o.invertirBase
          ? { 'raster-saturation': -1, 'raster-brightness-min': 1, 'raster-brightness-max': 0 }
          : {},
      },
      trazo,
    ],
  };
}

/**
 * A MapLibre map in `caja`, made once per `clave`: the library and its styles load on first use.
 * The map has a "base" raster source (when it has tile addresses) and a "trazo" GeoJSON source
 * drawn as lines coloured by each feature's "c". A device without WebGL gets no map and nothing fails.
 */
export function useMapaTrazo(
  caja: RefObject<HTMLDivElement | null>,
  clave: unknown,
  uso: () => UsoMapaTrazo,
): void {
  useEffect(() => {
    let vivo = true;
    let mapa: Mapa | null = null;
    const u = uso();
    const o = u.opciones;
    void Promise.all([
      import('maplibre-gl/dist/maplibre-gl-csp.js'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]).then(([lib]) => {
      if (!vivo || !caja.current) return;
      lib.setWorkerUrl(URL_TRABAJADOR_MAPA);
      registrarProtocoloTeselas(lib);
      let m: Mapa;
      try {
        m = new lib.Map({
          container: caja.current,
          // A map that names its basemap's credit shows it alone, in place of the library's own.
          ...(o.credito === undefined ? {} : { attributionControl: false as const }),
          center: [o.centro.lon, o.centro.lat],
          zoom: o.zoom,
          bearing: 0,
          style: estiloMapaTrazo(o),
        });
      } catch {
        // A device without WebGL shows the screen without its map; nothing else needs it.
        return;
      }
      mapa = m;
      // A failed tile names its address, and the address may hold a token: it is kept out of the
      // console and the log. The map draws the tiles it has.
      m.on('error', () => {});
      const alTesela = (e: Lib.MapSourceDataEvent): void => {
        if (e.sourceId !== 'base' || e.tile === undefined || !vivo) return;
        m.off('sourcedata', alTesela);
        if (o.credito !== undefined && caja.current) {
          m.addControl(
            new lib.AttributionControl({ compact: true, customAttribution: o.credito }),
            'bottom-left',
          );
          // The compact control opens itself at first and closes on the first drag; it starts
          // closed, so that the credit does not cover the road.
          caja.current.querySelector('.maplibregl-ctrl-attrib')?.classList.remove('maplibregl-compact-show');
        }
        u.alVerBase?.();
      };
      m.on('sourcedata', alTesela);
      u.alCrear?.(m);
      // Not the library's "load": that waits for the first tiles as well, and never comes while
      // they answer 404 or a page.
      m.once('style.load', () => {
        if (vivo) u.alCargar(lib, m);
      });
    });
    return () => {
      vivo = false;
      u.alSoltar?.();
      mapa?.remove();
    };
    // The map is made once per key; what it shows later comes through the screen's own calls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clave]);
}

export function MapaVivo({
  c,
  teselas,
}: {
  readonly c: CaptureScreen;
  readonly teselas: TeselasMapa | null;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const dibujo = useRef<DibujoMapa | null>(null);

  useMapaTrazo(caja, c, () => ({
    opciones: {
      teselas: teselas ? [plantillaTeselas(teselas.base, teselas.token, c.foto.mapaOscuro)] : [],
      // 512 px tiles: each covers what four 256 px tiles would, one zoom level up.
      tamanoTesela: 512,
      centro: c.foto.posicion ?? CENTRO_INICIAL,
      zoom: ZOOM_SEGUIR,
      anchoLinea: 6,
      credito: CREDITO_MAPA,
    },
    alCrear: (m) => {
      // One canvas pixel per CSS pixel: at a phone's 2.6 device pixels each WebGL frame fills
      // seven times as many, and a frame drawn without a GPU held the page long enough to lose a
      // quarter of the motion samples. A 6 px track line loses little sharpness; the samples
      // must not depend on what is drawn.
      m.setPixelRatio(1);
      m.on('movestart', (e: { originalEvent?: unknown }) => c.camara.alMover(e.originalEvent !== undefined));
    },
    alCargar: (lib, m) => {
      const d = new DibujoMapa(lib, m, teselas);
      dibujo.current = d;
      c.camara.alEstarListo({
        get zoom() {
          return m.getZoom();
        },
        mover: (p, zoom) => m.jumpTo({ center: [p.lon, p.lat], zoom }),
      });
      d.dibujar(c);
    },
    alSoltar: () => {
      dibujo.current = null;
      c.camara.alSoltar();
    },
  }));

  // After every redraw of the screen, the map takes what changed.
  useEffect(() => {
    dibujo.current?.dibujar(c);
  });
  return <div ref={caja} className="mapa-vivo" role="region" aria-label="Mapa" data-testid="mapa-vivo" />;
}
