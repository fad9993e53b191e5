import { defineConfig, devices } from '@playwright/test';
import { lanzamientoChromium } from '../scripts/chromium.ts';

// A port of its own, never a server left running by someone else: the tests must see this build.
const PUERTO = Number(process.env.E2E_PUERTO ?? 4391);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PUERTO}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'movil-chromium',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: lanzamientoChromium(),
      },
    },
  ],
  // Serves the build made beforehand (`npm run build`); --bypass-lock lets it run beside `npm start`.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PUERTO} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PUERTO}/`,
    reuseExistingServer: false,
  },
});
