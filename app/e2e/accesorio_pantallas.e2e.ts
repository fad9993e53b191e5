/*
 * Walks through the two accessory screens of a demonstration with the simulated Talpa2: the live
 * test and the device picker. It first waits for the link, then opens each screen through the test
 * hook, checks its contents, takes screenshots and goes back before opening the next. Page errors
 * are collected throughout and must be none at the end.
 */
import { expect, test } from './prueba.ts';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('con el Talpa2 simulado: el selector de equipos y la prueba en vivo', async ({ page }, testInfo) => {
  const errores: string[] = [];
  // Registered before the app opens, so errors thrown while loading count too.
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1&accesorio=1');
  await expect(page.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  await expect
    .poll(() => page.evaluate(() => window.__rodaplan!.talpa2.fuentes.valor.acel), { timeout: 15_000 })
    .toBe('talpa2');

  await page.evaluate(() => window.__rodaplan!.abrirProbarTalpa2());
  const prueba = page.getByRole('dialog', { name: 'Probar Talpa2' });
  await expect(prueba.getByRole('heading', { name: 'Flujo' })).toBeVisible();
  // The sample count changes as data flows, so only its form is matched.
  await expect(prueba.getByText(/^Eje z, últimas \d+ muestras · /)).toBeVisible();
  await expect(prueba.getByText('T2-004821 (4821)')).toBeVisible();
  await expect(prueba.getByRole('button', { name: 'Compartir como texto' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('probar_talpa2.png') });
  // Brings the chart into view, since a screenshot covers just the visible area.
  await prueba.getByText(/^Eje z, últimas/).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('probar_talpa2_grafico.png') });
  await prueba.getByRole('button', { name: 'Volver' }).click();
  await expect(prueba).toBeHidden();

  await page.evaluate(() => window.__rodaplan!.abrirElegirTalpa2());
  const elegir = page.getByRole('dialog', { name: 'Cambiar de equipo Talpa2' });
  await expect(elegir.getByText('En uso · conectado')).toBeVisible();
  await expect(elegir.getByText('T2-004821')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('elegir_talpa2.png') });
  await elegir.getByRole('button', { name: 'Volver' }).click();
  await expect(elegir).toBeHidden();
  expect(errores).toEqual([]);
});
