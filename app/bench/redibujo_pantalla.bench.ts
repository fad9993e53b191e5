// One redraw of the measuring screen in its map view, in Chromium, with 10,000 and 50,000 closed
// segments on the track: the page's script time from the live-state publishing to the map's
// update, one segment closing before each redraw as on a drive. The page is a production build
// (React's development checks would triple the figure); the map's own drawing runs later, on the
// GPU side and in its worker, and is not counted.
// Aim: under 4 ms at 10,000 segments, and flat from 10,000 to 50,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { lanzamientoChromium } from '../../scripts/chromium.ts';

const REDIBUJOS = 60;

const raiz = fileURLToPath(new URL('..', import.meta.url));
const salida = mkdtempSync(join(tmpdir(), 'rodaplan-banco-'));
// The database's worker needs a cross-origin isolated page, as in the app.
const aislamiento = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};
const comun = { root: raiz, configFile: false as const, logLevel: 'warn' as const };
await build({
  ...comun,
  plugins: [react()],
  define: { __VERSION_APP__: '"banco"', __BUILD_APP__: '0' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: salida,
    emptyOutDir: true,
    // One page for a benchmark: its size is of no concern here.
    chunkSizeWarningLimit: 100_000,
    rollupOptions: { input: join(raiz, 'bench/redibujo_pantalla.html') },
  },
});
// Port 0: any free one, so that the benchmark never meets a server left running.
const servidor = await preview({
  ...comun,
  build: { outDir: salida },
  preview: { host: '127.0.0.1', port: 0, strictPort: true, headers: aislamiento },
});
const direccion = servidor.httpServer.address();
const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
const navegador = await chromium.launch(lanzamientoChromium());
try {
  for (const n of [10_000, 50_000]) {
    const pagina = await navegador.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const errores: string[] = [];
    pagina.on('pageerror', (e) => errores.push(e.message));
    await pagina.goto(`http://127.0.0.1:${puerto}/bench/redibujo_pantalla.html`);
    await pagina.waitForFunction(() => window.banco !== undefined);
    await pagina.evaluate((k) => window.banco!.preparar(k), n);
    const tiempos = (await pagina.evaluate((k) => window.banco!.medir(k), REDIBUJOS)).sort((a, b) => a - b);
    if (errores.length > 0) throw new Error(`la página falló: ${errores.join('; ')}`);
    const mediana = tiempos[Math.floor(tiempos.length / 2)]!;
    const p90 = tiempos[Math.floor(tiempos.length * 0.9)]!;
    console.log(
      `${n} tramos: un redibujo ${mediana.toFixed(2)} ms (mediana de ${REDIBUJOS}; p90 ${p90.toFixed(2)} ms)`,
    );
    await pagina.close();
  }
} finally {
  await navegador.close();
  await servidor.close();
  rmSync(salida, { recursive: true, force: true });
}
