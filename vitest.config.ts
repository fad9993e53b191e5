import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { comandosSqlite } from './app/test/browser/comandos.ts';
import { comandosServidor } from './app/test/browser/comandos_servidor.ts';

// Debian's Chromium from PATH (or CHROMIUM_PATH): the browser tests never download a browser.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const ruta = join(dir, 'chromium');
    if (existsSync(ruta)) return ruta;
  }
  return 'chromium';
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'engine',
          include: ['iri_engine/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app-unit',
          include: ['app/test/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['app/test/browser/**'],
          environment: 'node',
        },
      },
      {
        // The SQLite worker is bundled by Vite as an ES module; the engine package loads its own
        // .wasm file and must not be pre-bundled.
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
        test: {
          name: 'browser',
          include: ['app/test/browser/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chromium(),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                  '--no-first-run',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { ...comandosSqlite, ...comandosServidor },
          },
        },
      },
    ],
  },
});
