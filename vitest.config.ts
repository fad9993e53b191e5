import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { comandosSqlite } from './app/test/browser/comandos.ts';
import { comandosGeocoder } from './app/test/browser/comandos_geocoder.ts';
import { comandosSensores } from './app/test/browser/comandos_sensores.ts';
import { comandosServidor } from './app/test/browser/comandos_servidor.ts';
import { comandosBle } from './app/test/browser_ble/comandos_ble.ts';
import { ARGUMENTOS_CHROMIUM, lanzamientoChromium } from './scripts/chromium.ts';

// A test's time-out only catches a hang: a loaded machine (CI's may have 8 cores) runs the heavier
// tables well past the default 5 s, so it is generous. Speed is measured in benchmarks instead.
const TIEMPO_LIMITE_MS = 30_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          testTimeout: TIEMPO_LIMITE_MS,
          name: 'engine',
          include: ['iri_engine/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          testTimeout: TIEMPO_LIMITE_MS,
          name: 'app-unit',
          include: ['app/test/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['app/test/browser/**', 'app/test/browser_ble/**'],
          environment: 'node',
        },
      },
      {
        // The SQLite worker is bundled by Vite as an ES module; the engine package loads its own
        // .wasm file and must not be pre-bundled.
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
        test: {
          testTimeout: TIEMPO_LIMITE_MS,
          name: 'browser',
          // Browser adapters, and every component test (*.test.tsx): screens render in a real page.
          include: ['app/test/browser/**/*.test.ts', 'app/test/**/*.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: lanzamientoChromium() }),
            instances: [{ browser: 'chromium' }],
            commands: { ...comandosSqlite, ...comandosServidor, ...comandosGeocoder, ...comandosSensores },
          },
        },
      },
      {
        test: {
          testTimeout: TIEMPO_LIMITE_MS,
          name: 'browser-ble',
          // Web Bluetooth on Linux is behind this flag; its own browser keeps the flag from the others.
          include: ['app/test/browser_ble/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                ...lanzamientoChromium(),
                args: [...ARGUMENTOS_CHROMIUM, '--enable-experimental-web-platform-features'],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: comandosBle,
          },
        },
      },
    ],
  },
});
