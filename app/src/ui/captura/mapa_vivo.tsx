/**
 * The capture map: the basemap, the drawn track and the position marker, over MapLibre GL. The
 * library is loaded only when the map is first shown, so the first load of the app stays light.
 * Each redraw sends the map only what changed of the track (`TrazoMapa`).
 */
import type { Feature } from 'geojson';
import type * as Lib from 'maplibre-gl';
import type {
  GeoJSONSource as FuenteGeoJson,
  Map as Mapa,
  Marker as Marcador,
  RasterTileSource as FuenteRaster,
} from 'maplibre-gl';
import { useEffect, useRef } from 'react';
import type { CaptureScreenState } from './estado_captura.ts';
import {
  CENTRO_INICIAL,
  plantillaTeselas,
  TrazoMapa,
  ZOOM_SEGUIR,
  type CambioTrazo,
  type TeselasMapa,
} from './mapa_captura.ts';

type LibMapa = typeof Lib;

function _rasgo(l: CambioTrazo['lineas'][number]): Feature {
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

  constructor(
    private readonly lib: LibMapa,
    readonly mapa: Mapa,
    private readonly teselas: TeselasMapa | null,
  ) {}

  dibujar(c: CaptureScreenState): void {
    const plantilla = this.teselas
      ? plantillaTeselas(this.teselas.base, this.teselas.token, c._mapaOscuro)
      : '';
    if (plantilla && plantilla !== this._plantilla) {
      this._plantilla = plantilla;
      (this.mapa.getSource('base') as FuenteRaster | undefined)?.setTiles([plantilla]);
    }
    const fuente = this.mapa.getSource('trazo') as FuenteGeoJson | undefined;
    if (fuente) {
      const cambio = this._trazo.actualizar(c._trazos, c._tramos);
      if (cambio.desdeCero) {
        fuente.setData({ type: 'FeatureCollection', features: cambio.lineas.map(_rasgo) });
      } else if (cambio.lineas.length > 0) {
        fuente.updateData({ remove: cambio.lineas.map((l) => l.id), add: cambio.lineas.map(_rasgo) });
      }
    }
    const p = c._posicion;
    if (p && !this._marcador) {
      const el = document.createElement('div');
      el.className = 'mapa-vivo__posicion';
      this._marcador = new this.lib.Marker({ element: el }).setLngLat([p.lon, p.lat]).addTo(this.mapa);
    } else if (p) this._marcador?.setLngLat([p.lon, p.lat]);
  }
}

export function MapaVivo({
  c,
  teselas,
}: {
  readonly c: CaptureScreenState;
  readonly teselas: TeselasMapa | null;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const dibujo = useRef<DibujoMapa | null>(null);

  useEffect(() => {
    let vivo = true;
    let mapa: Mapa | null = null;
    void Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]).then(([lib]) => {
      if (!vivo || !caja.current) return;
      const inicio = c._posicion ?? CENTRO_INICIAL;
      let m: Mapa;
      try {
        m = new lib.Map({
          container: caja.current,
          center: [inicio.lon, inicio.lat],
          zoom: ZOOM_SEGUIR,
          bearing: 0,
          style: {
            version: 8,
            sources: {
              // 512 px tiles: each covers what four 256 px tiles would, one zoom level up.
              base: {
                type: 'raster',
                tiles: teselas ? [plantillaTeselas(teselas.base, teselas.token, c._mapaOscuro)] : [],
                tileSize: 512,
                minzoom: 1,
              },
              trazo: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
            },
            layers: [
              { id: 'base', type: 'raster', source: 'base' },
              {
                id: 'trazo',
                type: 'line',
                source: 'trazo',
                layout: { 'line-cap': 'round', 'line-join': 'round' },
                paint: { 'line-color': ['get', 'c'], 'line-width': 6 },
              },
            ],
          },
        });
      } catch {
        // A device without WebGL shows the screen without its map; measuring does not need it.
        return;
      }
      mapa = m;
      // A failed tile names its address, and the address holds the token: it is kept out of the
      // console and the log. The map draws the tiles it has.
      m.on('error', () => {});
      m.on('load', () => {
        if (!vivo) return;
        const d = new DibujoMapa(lib, m, teselas);
        dibujo.current = d;
        c._mapa.alEstarListo({
          get zoom() {
            return m.getZoom();
          },
          mover: (p, zoom) => m.jumpTo({ center: [p.lon, p.lat], zoom }),
        });
        d.dibujar(c);
      });
      m.on('movestart', (e: { originalEvent?: unknown }) => c._mapa.alMover(e.originalEvent !== undefined));
    });
    return () => {
      vivo = false;
      dibujo.current = null;
      c._mapa.alSoltar();
      mapa?.remove();
    };
    // The map is made once per screen; its redraws come through `dibujo`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  // After every redraw of the screen, the map takes what changed.
  useEffect(() => {
    dibujo.current?.dibujar(c);
  });
  return <div ref={caja} className="mapa-vivo" role="region" aria-label="Mapa" data-testid="mapa-vivo" />;
}
