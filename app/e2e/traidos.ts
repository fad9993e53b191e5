/**
 * What a page fetches, as a test counts it: each file once, with the bytes a server sends for it
 * (gzip-compressed, but for images and WOFF2 fonts, which are compressed already). Recorded on the
 * browser context, where the requests of the page's workers are reported too.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from '@playwright/test';

export interface Traido {
  readonly ruta: string;
  readonly tipo: string;
  readonly bytes: number;
}

async function cuerpo(contexto: BrowserContext, r: Request): Promise<Buffer> {
  const respuesta = await r.response();
  const leido = respuesta ? await respuesta.body().catch(() => null) : null;
  // A worker's script is not always kept by the browser: it is asked for again.
  return leido ?? (await contexto.request.get(r.url())).body();
}

/**
 * Starts recording; `leer` gives what was fetched so far. With `sinInstalacion`, the service
 * worker's own requests (its install) are left out.
 */
export function anotarTraidos(
  contexto: BrowserContext,
  opciones: { readonly sinInstalacion?: boolean } = {},
): { leer(): Promise<Traido[]> } {
  const traidos = new Map<string, Promise<Traido>>();
  contexto.on('requestfinished', (r) => {
    if ((opciones.sinInstalacion && r.serviceWorker()) || traidos.has(r.url())) return;
    traidos.set(
      r.url(),
      cuerpo(contexto, r).then((bytes) => {
        const ruta = new URL(r.url()).pathname;
        return {
          ruta,
          tipo: r.resourceType(),
          bytes: /\.(png|woff2)$/.test(ruta) ? bytes.length : gzipSync(bytes).length,
        };
      }),
    );
  });
  return { leer: () => Promise.all(traidos.values()) };
}
