// Appends to the documents folder in Chromium: the time of one raw-recorder batch (200 lines,
// about 8 KB) appended to a file of 1, 10 and 80 MB, through the app's adapter (a worker writing
// in place) and through a writable stream on the page thread, which copies the whole file.
// Aim: an append costs its own size, flat across file sizes.
import { abrirBancoNavegador } from './banco_navegador.ts';

const TAMANOS_MB = [1, 10, 80];
const REPETICIONES = 15;

const { navegador, base: url, cerrar } = await abrirBancoNavegador();
try {
  const pagina = await navegador.newPage();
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
  await cerrar();
}
