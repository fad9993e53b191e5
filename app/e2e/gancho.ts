/**
 * The test hook of a demonstration page ("?demo=1"): the single store and the platform ports the
 * app was built on.
 */
import { expect, type Page } from '@playwright/test';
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
