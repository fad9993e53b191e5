/*
 * Checks in a real browser that the app's database outlives the page and that one tab at a time
 * holds it. The first test keeps a profile folder on disk and reads the same rows after a reload
 * and after a browser restart. The second opens two tabs in one context, where the later one must
 * wait for the first to close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, expect, test } from './prueba.ts';
import { baseAbierta, MENSAJE_OTRA_PESTANA, sql } from './gancho.ts';
import { abrirApp, recargarApp } from './abrir_app.ts';

const VEHICULOS = 'SELECT name, calibrationFactor FROM vehicles ORDER BY id';

test('una fila escrita sobrevive a una recarga y a un reinicio del navegador', async ({
  launchOptions,
  baseURL,
}) => {
  const perfil = mkdtempSync(join(tmpdir(), 'rodaplan-perfil-'));
  // The browser type is a setting for the test runner, not a context option, so it is taken out of
  // the device description.
  const { defaultBrowserType: _, ...movil } = devices['Pixel 7'];
  // A context launched by hand does not get the runner's settings, so the launch options and base
  // URL are passed on; the relative goto below needs the latter.
  const abrirNavegador = () =>
    chromium.launchPersistentContext(perfil, { ...launchOptions, ...movil, ...(baseURL ? { baseURL } : {}) });
  try {
    let navegador = await abrirNavegador();
    let page = navegador.pages()[0] ?? (await navegador.newPage());
    // Unsent sessions live only in this store: the app must ask the browser to keep it.
    await page.addInitScript(() => {
      // Bound to its object because a native method called without it throws.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        sessionStorage.setItem('persistencia-pedida', 'si');
        return persist();
      };
    });
    await page.goto('/?demo=1');
    await sql(page, 'INSERT INTO vehicles (name, calibrationFactor) VALUES (?, ?)', ['Camioneta 4x4', 1.07]);
    expect(await page.evaluate(() => sessionStorage.getItem('persistencia-pedida'))).toBe('si');
    const esperadas = [
      { name: 'Vehiculo por defecto', calibrationFactor: 1 },
      { name: 'Camioneta 4x4', calibrationFactor: 1.07 },
    ];

    await page.reload();
    expect(await sql(page, VEHICULOS)).toEqual(esperadas);

    // The profile must be released before a second browser can open it.
    await navegador.close();
    navegador = await abrirNavegador();
    page = navegador.pages()[0] ?? (await navegador.newPage());
    await page.goto('/?demo=1');
    expect(await sql(page, VEHICULOS)).toEqual(esperadas);
    await navegador.close();
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('una segunda pestaña muestra el aviso en lugar de la app, y abre la app cuando la primera se cierra', async ({
  context,
}) => {
  const primera = await context.newPage();
  await abrirApp(primera);
  await baseAbierta(primera);

  const segunda = await context.newPage();
  await segunda.goto('/?demo=1');
  await expect(segunda.getByRole('alert')).toHaveText(`Rodaplan${MENSAJE_OTRA_PESTANA}`);
  await expect(segunda.getByRole('tab')).toHaveCount(0);
  // The first tab goes on as before.
  await expect(primera.getByRole('tab')).toHaveCount(4);
  // The count still answers, so the second tab did not take the database away.
  expect(await sql(primera, 'SELECT COUNT(*) AS n FROM vehicles')).toEqual([{ n: 1 }]);

  await primera.close();
  await recargarApp(segunda);
  await baseAbierta(segunda);
  await expect(segunda.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  await expect(segunda.getByRole('alert')).toHaveCount(0);
});
