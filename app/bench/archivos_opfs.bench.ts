// Appends to the documents folder in Chromium: the time of one raw-recorder batch (200 lines,
// about 8 KB) appended to a file of 1, 10 and 80 MB, through the app's adapter (a worker writing
// in place) and through a writable stream on the page thread, which copies the whole file.
// Aim: an append costs its own size, flat across file sizes.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { lanzamientoChromium } from '../../scripts/chromium.ts';

const TAMANOS_MB = [1, 10, 80];
const REPETICIONES = 15;

const raiz = fileURLToPath(new URL('..', import.meta.url));
const servidor = await createServer({
  configFile: false,
  root: raiz,
  logLevel: 'error',
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await servidor.listen();
const navegador = await chromium.launch(lanzamientoChromium());
try {
  const pagina = await navegador.newPage();
  const url = servidor.resolvedUrls?.local[0];
  if (!url) throw new Error('El servidor del banco no dio su dirección.');
  await pagina.goto(new URL('bench/archivos_opfs.html', url).href);
  await pagina.waitForFunction(() => 'medirAnexos' in window);
  const medidas = await pagina.evaluate(
    ([tamanos, repeticiones]) =>
      (
        window as unknown as {
          medirAnexos(
            t: number[],
            r: number,
          ): Promise<{ mb: number; adaptadorMs: number; flujoMs: number }[]>;
        }
      ).medirAnexos(tamanos, repeticiones),
    [TAMANOS_MB, REPETICIONES] as const,
  );
  console.log(`append of one 8 KB batch, median of ${REPETICIONES} (Chromium ${navegador.version()}):`);
  for (const m of medidas) {
    console.log(
      `  ${String(m.mb).padStart(3)} MB file: worker in place ${m.adaptadorMs.toFixed(2)} ms, ` +
        `page-thread stream ${m.flujoMs.toFixed(1)} ms`,
    );
  }
} finally {
  await navegador.close();
  await servidor.close();
}
