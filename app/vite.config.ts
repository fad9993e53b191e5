import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fuentesUi } from '../scripts/fuentes_ui.ts';
import { politicaEnPagina } from '../scripts/politica_contenido.ts';
import { plataformaDePrueba } from '../tools/servidor_prueba/en_la_app.ts';
import { Brand } from './src/core/brand.ts';
import { TESELAS_OSM } from './src/ui/historial/mapa_detalle_reglas.ts';
import paquete from './package.json' with { type: 'json' };

const { colores } = Brand.theme();

// Cross-origin isolation for the database's worker. "credentialless" rather than "require-corp", so
// that basemap tiles from other origins, which send no CORP header, still load.
const aislamiento = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/** The theme's custom properties and colour go into the page's head, so the first paint has them. */
function temaEnCabecera(): Plugin {
  return {
    name: 'rodaplan:tema',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: colores.surface }, injectTo: 'head' },
      // Not at the very top: the charset declaration must come first in the page (within its first
      // 1024 bytes), or the browser may read the page again once it finds it.
      { tag: 'style', attrs: { id: 'tema' }, children: Brand.hojaCss(), injectTo: 'head' },
    ],
  };
}

/**
 * The page's entry holds the style sheets and the start of the app alone: the app's code is asked
 * for once the first frame is on screen (see `src/arranque.ts`).
 */
const LIMITE_JS_INICIAL_BYTES = 5_000;

/** Where the service worker keeps what a certificate needs, stored after the first start. */
const CACHE_CERTIFICADOS = 'rodaplan-certificados';

/**
 * Prints the JavaScript a phone must fetch before the first frame (the entry chunks and everything
 * they import statically), gzip-compressed, and fails the build above the limit. Lazily imported
 * chunks and workers do not count; what the page fetches until the home shell answers is counted
 * by an end-to-end test.
 */
function limiteJsInicial(): Plugin {
  return {
    name: 'rodaplan:js-inicial',
    apply: 'build',
    generateBundle(_opciones, bundle) {
      const trozos = new Map<string, { code: string; imports: readonly string[] }>();
      const entradas: string[] = [];
      for (const salida of Object.values(bundle)) {
        if (salida.type !== 'chunk') continue;
        trozos.set(salida.fileName, salida);
        if (salida.isEntry) entradas.push(salida.fileName);
      }
      const iniciales = new Set<string>();
      const visitar = (nombre: string): void => {
        if (iniciales.has(nombre)) return;
        iniciales.add(nombre);
        for (const importado of trozos.get(nombre)?.imports ?? []) visitar(importado);
      };
      entradas.forEach(visitar);
      let bytes = 0;
      for (const nombre of iniciales) bytes += gzipSync(trozos.get(nombre)?.code ?? '').length;
      const texto = `JS antes del primer fotograma: ${(bytes / 1000).toFixed(1)} kB gzip (límite ${LIMITE_JS_INICIAL_BYTES / 1000} kB)`;
      console.log(`\n${texto}`);
      if (bytes > LIMITE_JS_INICIAL_BYTES) this.error(`${texto}: supera el límite`);
    },
  };
}

export default defineConfig({
  define: {
    __VERSION_APP__: JSON.stringify(paquete.version),
    __BUILD_APP__: JSON.stringify(paquete.build),
  },
  plugins: [
    react(),
    temaEnCabecera(),
    fuentesUi({
      fuentesTexto: [fileURLToPath(new URL('src', import.meta.url))],
      cache: fileURLToPath(new URL('../node_modules/.cache/rodaplan-fuentes-ui', import.meta.url)),
    }),
    limiteJsInicial(),
    politicaEnPagina({
      teselas: (env) => [env['VITE_TESELAS_BASE'], env['VITE_TESELAS_DETALLE'] || TESELAS_OSM],
      estilosEnLinea: [Brand.hojaCss()],
    }),
    plataformaDePrueba(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Rodaplan',
        short_name: 'Rodaplan',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: colores.surface,
        theme_color: colores.surface,
        icons: [
          { src: '/icons/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The drawing keeps to the central safe zone, so the same image can be masked.
          { src: '/icons/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icono.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Not implied by autoUpdate when the register script is injected: without them the first
        // installed worker never controls the page, and the app would not start offline.
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,webmanifest}'],
        // The certificate's code and its three full fonts are most of what a first visit would
        // fetch, and no start needs them: the page stores them once the shell is up (see
        // `guardarCertificadosSinRed`), so a certificate can still be issued offline. The SQLite
        // engine's proxy is for file systems the app does not install.
        globIgnores: [
          '**/*.ttf',
          '**/certificado_pdf-*.js',
          '**/fuentes_certificado-*.js',
          '**/sqlite3-opfs-async-proxy-*.js',
          // The map's worker, stored the same way (see `guardarSinRed`).
          '**/maplibre-gl-csp-worker-*.js',
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(?:[^/]+\.ttf|certificado_pdf-[^/]+\.js|fuentes_certificado-[^/]+\.js)$/,
            handler: 'CacheFirst',
            // Two builds' worth: an update's files replace the older ones as they are stored.
            options: { cacheName: CACHE_CERTIFICADOS, expiration: { maxEntries: 10 } },
          },
          {
            urlPattern: /\/assets\/maplibre-gl-csp-worker-[^/]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'rodaplan-mapa', expiration: { maxEntries: 2 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  server: { headers: aislamiento },
  preview: { headers: aislamiento },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
});
