import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { comandosSqlite } from './app/test/browser/comandos.ts';
import { comandosGeocoder } from './app/test/browser/comandos_geocoder.ts';
import { comandosSensores } from './app/test/browser/comandos_sensores.ts';
import { comandosServidor } from './app/test/browser/comandos_servidor.ts';
import { comandosBle } from './app/test/browser_ble/comandos_ble.ts';
import { ARGUMENTOS_CHROMIUM, lanzamientoChromium } from './scripts/chromium.ts';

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
