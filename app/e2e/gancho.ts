/**
 * The test hook of a demonstration page ("?demo=1"): the single store and the platform ports the
 * app was built on.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type {} from '../src/gancho_pruebas.ts';

export const MENSAJE_OTRA_PESTANA =
  'La base de datos ya está abierta en otra pestaña o ventana de Rodaplan. Ciérrala y vuelve a abrir la app.';

/** Waits for the app's store to be open in `page`, a demonstration page. */
export async function baseAbierta(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__rodaplan !== undefined)).toBe(true);
  await page.evaluate(async () => {
    await window.__rodaplan!.baseDatos.db;
  });
}

/** Runs one statement through the app's store; returns its rows. */
export async function sql(page: Page, texto: string, valores: (string | number)[] = []) {
  await baseAbierta(page);
  return page.evaluate(async ([t, v]) => (await window.__rodaplan!.baseDatos.db).query(t, v), [
    texto,
    valores,
  ] as const);
}

/**
 * Starts a measurement of the demonstration drive from the main button of a demonstration page
 * showing the "Medir" tab; answers the milestone question when it comes. Answers the stop button.
 */
export async function iniciarMedicionDemo(page: Page): Promise<Locator> {
  const medir = page.getByRole('tabpanel');
  await medir.getByRole('button', { name: 'INICIAR MEDICIÓN' }).click();
  // The drive may already be moving, which skips the checks; otherwise the milestone is asked.
  const sinHito = page.getByRole('dialog').getByRole('button', { name: 'Sin hito' });
  const detener = medir.getByRole('button', { name: 'DETENER Y GUARDAR' });
  await expect(detener.or(sinHito)).toBeVisible({ timeout: 20_000 });
  if (await sinHito.isVisible()) await sinHito.click();
  await expect(detener).toBeVisible({ timeout: 10_000 });
  return detener;
}
