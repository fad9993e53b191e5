/*
 * Checks the measuring screen before any measurement starts: its chips and main button, a notice
 * that comes and goes, the three views reached through their dots, and the receiver named by the
 * GPS chip. It runs on Playwright's own test function and never starts the drive, so the values
 * expected are those of an idle screen. Page errors are collected from before the app opens and
 * compared with an empty list at the end of the first two tests.
 */
import { expect, test } from '@playwright/test';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

test('«Medir» muestra sus chips y el botón principal, y un aviso aparece y se va', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  await expect(medir.getByRole('heading')).toHaveText('Medir');

  const boton = medir.getByRole('button', { name: 'INICIAR MEDICIÓN' });
  await expect(boton).toBeEnabled();
  // The box is measured once, after the button is known to be enabled. Its three limits together
  // place the top edge between 457.5 and 771.
  const caja = (await boton.boundingBox())!;
  // Within a thumb's reach at the bottom, above the navigation bar, and well over 44 px high.
  expect(caja.height).toBe(76);
  expect(caja.y + caja.height).toBeLessThan(915 - 68);
  expect(caja.y).toBeGreaterThan(915 / 2);

  // Standing still, before any measurement: no position yet and the sensors stopped.
  const chips = medir.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem');
  // The list must hold these two chips and no others, in this order.
  await expect(chips).toHaveText(['Sin GPS', '0 Hz']);
  await expect(chips.first()).toHaveAttribute('data-ok', 'false');
  await expect(chips.nth(1)).toHaveAttribute('data-ok', 'true');

  // The notice is raised from inside the page through the app's test hook, so no real failure has
  // to be provoked to see one.
  await page.evaluate(() =>
    window.__rodaplan!.avisos.mostrarAviso('No se pudo anotar', { tono: 'advertencia', duracionMs: 1500 }),
  );
  const aviso = page.getByRole('status');
  await expect(aviso).toHaveText('No se pudo anotar');
  await expect(aviso.getByRole('img', { name: 'Atención' })).toBeVisible();
  await expect(aviso).toHaveText('', { timeout: 5000 });
  expect(errores).toEqual([]);
});

test('«Medir» cambia entre sus tres vistas con los puntos y cada una muestra lo suyo', async ({
  page,
}, info) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  // The basemap's stand-in: every tile is one flat dark pixel, and no tile leaves the machine.
  const teselas: string[] = [];
  await page.route('**/demo/teselas/**', (ruta) => {
    // The URL is noted before the answer is given, so the array follows the order in which the
    // handler received the requests.
    teselas.push(ruta.request().url());
    return ruta.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') });
  });
  await abrirApp(page);
  const medir = page.getByRole('tabpanel');
  const panel = medir.getByRole('region', { name: 'Medición' });
  await expect(panel.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();

  await medir.getByTestId('punto-cinta').click();
  const cinta = medir.getByTestId('vista-cinta');
  await expect(cinta.getByText('Los tramos apareceran aqui, uno por cada 100 m.')).toBeVisible();
  await expect(cinta.getByText('medido')).toBeVisible();
  await expect(cinta.getByText('descartados')).toBeVisible();
  await expect(medir.getByTestId('bloque-cifras')).toHaveCount(0);
  // The pressed state is part of the query: the dot must report itself as the chosen one, not
  // merely exist.
  await expect(medir.getByRole('button', { name: 'Cinta del camino', pressed: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cinta.png') });

  await medir.getByTestId('punto-un_dato').click();
  const unDato = medir.getByTestId('vista-un-dato');
  await expect(unDato.getByText('Esperando')).toBeVisible();
  await expect(unDato.getByText('KM MEDIDOS')).toBeVisible();
  // With nothing measured yet, the distance shows zero with two decimals while the class is still
  // awaited.
  await expect(unDato.getByText('0.00')).toBeVisible();
  await page.screenshot({ path: info.outputPath('un-dato.png') });

  await medir.getByTestId('punto-mapa').click();
  // Waiting for the previous view to leave keeps the checks that follow from running during the
  // change.
  await expect(unDato).toHaveCount(0);
  const cifras = medir.getByTestId('bloque-cifras');
  await expect(cifras.getByText('km/h')).toBeVisible();
  // A dash stands in for the speed while there is no position to take it from.
  await expect(cifras.getByText('—')).toBeVisible();
  const mapa = medir.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  // Polled because the requests begin after the map is mounted; index 0 is read only once the
  // array holds something.
  await expect.poll(() => teselas.length).toBeGreaterThan(0);
  expect(teselas[0]).toContain(
    '/arcgis/rest/services/static-basemap-tiles-service/v1/arcgis/dark-gray/static/tile/',
  );
  await page.screenshot({ path: info.outputPath('mapa.png') });

  expect(errores).toEqual([]);
});

test('con el accesorio de la demostración, el chip de GPS dice qué receptor da las posiciones', async ({
  page,
}) => {
  await abrirApp(page, '/?demo=1&accesorio=1');
  const gps = page.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem').first();
  await expect(gps).toHaveText(/^GPS (teléfono|Talpa2) /);
});
