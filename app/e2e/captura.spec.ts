import { expect, test } from '@playwright/test';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('«Medir» muestra sus chips y el botón principal, y un aviso aparece y se va', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  await expect(medir.getByRole('heading')).toHaveText('Medir');

  const boton = medir.getByRole('button', { name: 'INICIAR MEDICIÓN' });
  await expect(boton).toBeEnabled();
  const caja = (await boton.boundingBox())!;
  // Within a thumb's reach at the bottom, above the navigation bar, and well over 44 px high.
  expect(caja.height).toBe(76);
  expect(caja.y + caja.height).toBeLessThan(915 - 68);
  expect(caja.y).toBeGreaterThan(915 / 2);

  // Standing still, before any measurement: no position yet and the sensors stopped.
  const chips = medir.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem');
  await expect(chips).toHaveText(['Sin GPS', '0 Hz']);
  await expect(chips.first()).toHaveAttribute('data-ok', 'false');
  await expect(chips.nth(1)).toHaveAttribute('data-ok', 'true');

  await page.evaluate(() =>
    window.__rodaplan!.avisos.mostrarAviso('No se pudo anotar', { tono: 'advertencia', duracionMs: 1500 }),
  );
  const aviso = page.getByRole('status');
  await expect(aviso).toHaveText('No se pudo anotar');
  await expect(aviso.getByRole('img', { name: 'Atención' })).toBeVisible();
  await expect(aviso).toHaveText('', { timeout: 5000 });
  expect(errores).toEqual([]);
});

test('con el accesorio de la demostración, el chip de GPS dice qué receptor da las posiciones', async ({
  page,
}) => {
  await abrirApp(page, '/?demo=1&accesorio=1');
  const gps = page.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem').first();
  await expect(gps).toHaveText(/^GPS (teléfono|Talpa2) /);
});
