/**
 * A session detail's map: the stored track, one line per segment in its class colour, over
 * OpenStreetMap tiles drawn dark (inverted greyscale). The map is the capture screen's own
 * (`useMapaTrazo`), loaded on first show; the whole track goes in at once, as nothing grows here.
 */
import type { GeoJSONSource } from 'maplibre-gl';
import { useRef, useState } from 'react';
import { rasgoLinea, useMapaTrazo } from '../captura/mapa_vivo.tsx';
import { ATRIBUCION_OSM } from './mapa_detalle_reglas.ts';
import type { RutaMapa } from './session_detail_screen.ts';

/** Width of a segment's line, px. */
const ANCHO_LINEA_PX = 5;

export function MapaDetalle({
  ruta,
  teselas,
  alDibujar,
}: {
  readonly ruta: RutaMapa;
  readonly teselas: string | null;
  /** The map drew the track for the first time (the opening benchmark listens). */
  readonly alDibujar?: () => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  // The tile service is credited only while its tiles show: none when it has failed them all.
  const [conBase, setConBase] = useState(false);
  const v = ruta.vista;
  useMapaTrazo(caja, ruta, () => ({
    opciones: {
      teselas: teselas ? [teselas] : [],
      tamanoTesela: 256,
      invertirBase: true,
      centro:
        v.tipo === 'centro'
          ? v
          : { lat: (v.caja[0][1] + v.caja[1][1]) / 2, lon: (v.caja[0][0] + v.caja[1][0]) / 2 },
      zoom: v.tipo === 'centro' ? v.zoom : 14,
      anchoLinea: ANCHO_LINEA_PX,
    },
    alCrear: (m) => {
      if (v.tipo === 'caja') {
        m.fitBounds([v.caja[0][0], v.caja[0][1], v.caja[1][0], v.caja[1][1]], {
          padding: v.margenPx,
          maxZoom: v.zoomMaximo,
          animate: false,
        });
      }
    },
    alCargar: (_lib, m) => {
      (m.getSource('trazo') as GeoJSONSource | undefined)?.setData({
        type: 'FeatureCollection',
        features: ruta.lineas.map(rasgoLinea),
      });
      if (alDibujar) m.once('idle', alDibujar);
    },
    alVerBase: () => setConBase(true),
  }));
  return (
    <>
      <div
        ref={caja}
        className="detalle-sesion__mapa-lienzo"
        role="region"
        aria-label="Mapa"
        data-testid="mapa-detalle"
      />
      {conBase && <span className="detalle-sesion__atribucion">{ATRIBUCION_OSM}</span>}
    </>
  );
}
