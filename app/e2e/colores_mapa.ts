/**
 * Which of some colours a map shows, read from a picture of it (a WebGL canvas cannot be read back
 * once its frame is shown): the page decodes the picture and looks for pixels near each colour.
 */
import type { Locator } from '@playwright/test';

/** The names of `colores` ("#RRGGBB") found in `mapa`'s picture, sorted. */
export async function coloresEnMapa(mapa: Locator, colores: readonly string[]): Promise<string[]> {
  const foto = (await mapa.screenshot()).toString('base64');
  return mapa.page().evaluate(
    async ([b64, buscados]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const lienzo = document.createElement('canvas');
      lienzo.width = img.width;
      lienzo.height = img.height;
      const g = lienzo.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const datos = g.getImageData(0, 0, lienzo.width, lienzo.height).data;
      const rgb = buscados.map((c) => [c, [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))] as const);
      const vistos = new Set<string>();
      for (let i = 0; i < datos.length; i += 4) {
        for (const [nombre, [r, v, a]] of rgb) {
          if (Math.abs(datos[i]! - r!) + Math.abs(datos[i + 1]! - v!) + Math.abs(datos[i + 2]! - a!) < 12)
            vistos.add(nombre);
        }
      }
      return [...vistos].sort();
    },
    [foto, colores] as const,
  );
}

/** Tile answers that hold no image: a missing tile, and a captive portal's page sent as a success. */
export const TESELAS_SIN_IMAGEN = [
  ['un 404', { status: 404, contentType: 'text/plain', body: 'Not Found' }],
  [
    'una página',
    {
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Portal</title><p>Inicia sesión</p>',
    },
  ],
] as const;
