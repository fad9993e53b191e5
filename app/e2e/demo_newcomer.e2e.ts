/**
 * The demonstration as someone new to it runs it: opened from the app's own server, with nothing
 * else started, measuring the replayed drive more than once in the same page.
 */
import { expect, test } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';
import { iniciarMedicionDemo, sql } from './gancho.ts';
import { pasar } from './reloj_pagina.ts';

test('la demostración abierta sin más encuentra su plataforma en el mismo servidor', async ({
  page,
  baseURL,
}) => {
  const fuera: string[] = [];
  const plataforma: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== new URL(baseURL!).origin) fuera.push(r.url());
    else if (url.pathname.startsWith('/api/')) plataforma.push(url.pathname);
  });
  await abrirApp(page, '/?demo=1');
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  const grupo = page
    .getByRole('tabpanel')
    .locator('section', { has: page.getByText('A DÓNDE VAN TUS MEDICIONES') });
  await grupo.scrollIntoViewIfNeeded();
  await grupo.getByLabel('Código de subida').fill('prueba-1');
  await grupo.getByRole('button', { name: 'Vincular' }).click();
  await expect(grupo.getByText('Código PRUEBA-1 · válido hasta')).toBeVisible();
  await expect(grupo.getByText('Proyecto de prueba')).toBeVisible();
  expect(fuera).toEqual([]);
  expect(plataforma).toContain('/api/AuscultacionesApi/ValidarCodigo');
});

test('cada medición de la demostración recorre la conducción desde su comienzo', async ({ page }) => {
  test.setTimeout(150_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.clock.install();
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  const dialogo = page.getByRole('dialog');
  const chipHz = medir.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem').nth(1);

  // The whole drive, and a little more.
  const detener = await iniciarMedicionDemo(page);
  await pasar(page, 200_000);
  await detener.click();
  await dialogo.getByRole('button', { name: 'Guardar', exact: true }).click({ timeout: 10_000 });
  await expect(dialogo).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(dialogo).toHaveCount(0);

  await iniciarMedicionDemo(page);
  await expect(page.getByText('Este equipo no sirve para medir')).toHaveCount(0);
  await expect(chipHz).toHaveText(/^[1-9]\d* Hz$/, { timeout: 10_000 });
  // The drive again from its start: its first segments are stored in this session as well.
  await pasar(page, 40_000, 5_000);
  await expect
    .poll(async () => {
      const [fila] = await sql(page, 'SELECT COUNT(*) AS n FROM segments WHERE sessionId = 2');
      return Number(fila!['n']);
    })
    .toBeGreaterThan(0);
  expect(errores).toEqual([]);
});

test('una medición que se queda sin GPS más de 300 s se cierra y se guarda en el chequeo siguiente', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.clock.install();
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  const detener = await iniciarMedicionDemo(page);
  // The drive's positions end with it, after three minutes. Small steps: the app's clock may lag
  // the page's under load and then catch up at once.
  await pasar(page, 185_000, 5_000);
  const aviso = medir.getByText(/^Sin GPS hace \d+ s/);
  await expect(aviso).toBeVisible();
  const vistos: number[] = [];
  while ((await detener.isVisible()) && vistos.length < 60) {
    const texto = await aviso.textContent().catch(() => null);
    if (texto !== null) vistos.push(Number(/hace (\d+) s/.exec(texto)?.[1]));
    await pasar(page, 5_000, 5_000);
  }
  // The banner's seconds kept counting up to the cut, which came at the first check past 300 s.
  expect(vistos.length).toBeGreaterThanOrEqual(3);
  expect(vistos.every((s, i) => i === 0 || s > vistos[i - 1]!)).toBe(true);
  expect(vistos.at(-1)).toBeGreaterThan(290);
  expect(vistos.at(-1)).toBeLessThanOrEqual(306);
  await expect(medir.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();
  await expect(medir.getByText(/El GPS estuvo 5 minutos sin responder/)).toBeVisible();

  // Saved with its segments, and no longer measuring in the history.
  const [fila] = await sql(page, 'SELECT segmentCount FROM sessions');
  expect(Number(fila!['segmentCount'])).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Historial', exact: true }).click();
  await expect(
    page
      .getByRole('tabpanel')
      .getByText(/^Medición \d\d\/\d\d/)
      .first(),
  ).toBeVisible();
  await expect(page.getByText('Midiendo ahora')).toHaveCount(0);
  expect(errores).toEqual([]);
});
