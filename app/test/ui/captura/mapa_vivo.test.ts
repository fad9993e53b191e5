import { describe, expect, it } from 'vitest';
import { estiloMapaTrazo, type OpcionesMapaTrazo } from '../../../src/ui/captura/mapa_vivo.tsx';

const OPCIONES: OpcionesMapaTrazo = {
  teselas: [],
  tamanoTesela: 256,
  centro: { lat: -33.45, lon: -70.66 },
  zoom: 14,
  anchoLinea: 5,
};

describe('track map style', () => {
  it('has no raster source when there are no tile addresses, so no tile stays pending', () => {
    // A raster source without addresses fails each tile and keeps it loading: the map never idles.
    const estilo = estiloMapaTrazo({ ...OPCIONES, invertirBase: true });
    expect(Object.keys(estilo.sources)).toEqual(['trazo']);
    expect(estilo.layers.map((c) => c.id)).toEqual(['trazo']);
  });

  it('draws the basemap under the track when it has tile addresses', () => {
    const estilo = estiloMapaTrazo({ ...OPCIONES, teselas: ['https://t.example/{z}/{x}/{y}.png'] });
    expect(estilo.sources['base']).toMatchObject({
      type: 'raster',
      // Through the scheme that turns an answer that is not an image into a failed tile.
      tiles: ['rodaplan-tesela://https://t.example/{z}/{x}/{y}.png'],
      tileSize: 256,
    });
    expect(estilo.layers.map((c) => c.id)).toEqual(['base', 'trazo']);
  });
});
