/*
 * Starts a measurement, reopens the GPS channel once a fix is on screen, and checks that the
 * loss-of-coverage notice appears and later goes away with no page error.
 */
import { expect, test } from '@playwright/test';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('un GPS que se reabre a media medición lo dice en la pantalla durante 20 s', async ({ page }) => {
  test.setTimeout(120_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page);
  const medir = page.getByRole('tabpanel');
  await medir.getByRole('button', { name: 'INICIAR MEDICIÓN' }).click();
  const dialogo = page.getByRole('dialog');
  const sinHito = dialogo.getByRole('button', { name: 'Sin hito' });
  const detener = medir.getByRole('button', { name: 'DETENER Y GUARDAR' });
  // The start may stop at a dialog or go straight to measuring, so either button ends this wait.
  // `isVisible` answers at once without waiting, so it has to come afterwards.
  await expect(detener.or(sinHito)).toBeVisible({ timeout: 20_000 });
  if (await sinHito.isVisible()) await sinHito.click();
  await expect(detener).toBeVisible({ timeout: 10_000 });
  // A fix of the drive first: the notice's wording follows the last fix's accuracy.
  await expect(medir.getByText(/±\d+ m/)).toBeVisible({ timeout: 30_000 });

  // The channel reopens its stream, as after a return to the foreground.
  await page.evaluate(() => window.__rodaplan!.canalGps.reabrir());
  const aviso = page.getByText('Sin cobertura GPS (túnel o similar). La medición continúa.');
  await expect(aviso).toBeVisible();
  await page.screenshot({ path: 'test-results/aviso_gps_reabierto.png' });
  // Leaves ten seconds of margin over the 20 s in the title.
  await expect(aviso).toBeHidden({ timeout: 30_000 });
  expect(errores).toEqual([]);
});
