/** Minutes of a demonstration drive in seconds of a test, on the page's installed clock. */
import type { Page } from '@playwright/test';
import type {} from '../src/gancho_pruebas.ts';

const relojApp = (page: Page) => page.evaluate(() => window.__rodaplan!.puertos.reloj.monotonicoUs() / 1000);

/**
 * The page's clock (`page.clock.install()` before the app loads) jumps ahead in steps of `pasoMs`
 * until the app's own clock, which follows it while it plays the drive, has moved `ms` on.
 */
export async function pasar(page: Page, ms: number, pasoMs = 20_000): Promise<void> {
  const hasta = (await relojApp(page)) + ms;
  for (let falta = ms; falta > 0; falta = hasta - (await relojApp(page))) {
    await page.clock.fastForward(Math.min(pasoMs, Math.ceil(falta)));
    await page.waitForTimeout(200);
  }
}
