import { expect, test } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';
import { iniciarMedicionDemo } from './gancho.ts';

test('un GPS que se reabre a media medición lo dice en la pantalla durante 20 s', async ({ page }) => {
  test.setTimeout(120_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  await iniciarMedicionDemo(page);
  const medir = page.getByRole('tabpanel');
  // A fix of the drive first: the notice's wording follows the last fix's accuracy.
  await expect(medir.getByText(/±\d+ m/)).toBeVisible({ timeout: 30_000 });

  // The channel reopens its stream, as after a return to the foreground.
  await page.evaluate(() => window.__rodaplan!.canalGps.reabrir());
  const aviso = page.getByText('Sin cobertura GPS (túnel o similar). La medición continúa.');
  await expect(aviso).toBeVisible();
  await page.screenshot({ path: 'test-results/aviso_gps_reabierto.png' });
  await expect(aviso).toBeHidden({ timeout: 30_000 });
  expect(errores).toEqual([]);
});
