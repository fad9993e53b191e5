/**
 * Opening the app as someone who has used it before: onboarding is already done in their stored
 * preferences, so the start screen gives way to the home shell after its five seconds.
 *
 * A phone's page keeps its preferences in the page's storage, written here before the app loads.
 * A demonstration ("?demo=1") keeps them in memory, fresh at every load: the flag is stored through
 * the app's own settings as soon as the page offers them, well within the start screen's time.
 */
import { expect, type Page } from '@playwright/test';
import type {} from '../src/gancho_pruebas.ts';

/** How a phone's page stores the flag (see the browser preferences adapter). */
export const ONBOARDING_HECHO_GUARDADO = {
  clave: 'rodaplan.pref.onboarding_hecho',
  valor: JSON.stringify({ t: 'bool', v: true }),
} as const;

/** The start screen's five seconds, its fade and a loaded machine's slack. */
export const ESPERA_SHELL_MS = 20_000;

/** Goes to `ruta` with onboarding done and waits for the home shell. */
export async function abrirApp(page: Page, ruta = '/?demo=1'): Promise<void> {
  const demo = new URL(ruta, 'http://x').searchParams.get('demo') === '1';
  if (!demo) {
    // On the context, so that every page opened in it later finds the flag too.
    await page
      .context()
      .addInitScript(({ clave, valor }) => localStorage.setItem(clave, valor), ONBOARDING_HECHO_GUARDADO);
  }
  await page.goto(ruta);
  await yaUsada(page, demo);
}

/** Reloads the app, opened with `abrirApp`, and waits for the home shell again. */
export async function recargarApp(page: Page): Promise<void> {
  await page.reload();
  await yaUsada(page, new URL(page.url()).searchParams.get('demo') === '1');
}

async function yaUsada(page: Page, demo: boolean): Promise<void> {
  if (demo) {
    await page.waitForFunction(() => window.__rodaplan !== undefined);
    await page.evaluate(() => window.__rodaplan!.ajustes.marcarOnboardingHecho());
  }
  await esperarShell(page);
}

/** Waits for the home shell to take the start screen's place. */
export async function esperarShell(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Medir', exact: true })).toBeVisible({
    timeout: ESPERA_SHELL_MS,
  });
}
