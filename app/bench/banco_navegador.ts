// What every Chromium benchmark opens first: a Vite server on the app's folder and Debian's
// Chromium. The caller opens its page at `base` and calls `cerrar` in its `finally`.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { createServer, type InlineConfig } from 'vite';
import { lanzamientoChromium } from '../../scripts/chromium.ts';

export interface BancoNavegador {
  navegador: Browser;
  /** The server's address; a page is `new URL('bench/<page>.html', base)`. */
  base: string;
  cerrar(): Promise<void>;
}

export async function abrirBancoNavegador(
  extra: Pick<InlineConfig, 'plugins' | 'optimizeDeps'> = {},
): Promise<BancoNavegador> {
  const servidor = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    ...extra,
  });
  await servidor.listen();
  const base = servidor.resolvedUrls?.local[0];
  if (!base) {
    await servidor.close();
    throw new Error('El servidor del banco no dio su dirección.');
  }
  const navegador = await chromium.launch(lanzamientoChromium());
  return {
    navegador,
    base,
    async cerrar() {
      await navegador.close();
      await servidor.close();
    },
  };
}
