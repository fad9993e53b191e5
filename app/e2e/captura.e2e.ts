/*
 * Drives the measuring screen in a real browser, at rest and during the replayed drive, and checks
 * its chips, main button, three views, map tiles and notices. Tests that need tiles or page errors
 * register their routes and listeners before abrirApp, so that what happens during loading is
 * caught too. iniciarMedicionDemo then starts the drive, and the views are switched through their
 * dots. Tests that collect errors in an array compare it with an empty one as their last step.
 * Most waits run in real time; the chip layout test installs a page clock and moves it with pasar.
 */
import { expect, test, type Locator } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';
import { coloresEnMapa, TESELAS_SIN_IMAGEN } from './colores_mapa.ts';
import { iniciarMedicionDemo } from './gancho.ts';
import { pasar } from './reloj_pagina.ts';

/**
 * Kept as base64 text; the route handlers turn it into bytes with Buffer.from before answering a
 * tile request.
 */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPQVlcCAAD1AHU+szQnAAAAAElFTkSuQmCC';

test('«Medir» muestra sus chips y el botón principal, y un aviso aparece y se va', async ({ page }) => {
  // Uncaught page errors gather here while the test runs. They do not stop it by themselves: the
  // comparison with an empty list at the end is what makes it fail.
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
  // The bottom edge must stay above 915 - 68 = 847. With a height of 76, the top edge therefore
  // has to lie between 457.5 and 771.
  expect(caja.y + caja.height).toBeLessThan(915 - 68);
  expect(caja.y).toBeGreaterThan(915 / 2);

  // Standing still, before any measurement: no position yet and the sensors stopped.
  const chips = medir.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem');
  // An array makes the check strict: exactly two chips, in this order. The rate chip counts as
  // fine at 0 Hz while nothing is being measured, whereas the missing position does not.
  await expect(chips).toHaveText(['Sin GPS', '0 Hz']);
  await expect(chips.first()).toHaveAttribute('data-ok', 'false');
  await expect(chips.nth(1)).toHaveAttribute('data-ok', 'true');

  await page.evaluate(() =>
    window.__rodaplan!.avisos.mostrarAviso('No se pudo anotar', { tono: 'advertencia', duracionMs: 1500 }),
  );
  const aviso = page.getByRole('status');
  await expect(aviso).toHaveText('No se pudo anotar');
  await expect(aviso.getByRole('img', { name: 'Atención' })).toBeVisible();
  // The status element stays in the page and only its text empties, so the check is for empty text
  // and not for a missing element. The 5 s limit leaves room beyond the notice's 1.5 s.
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
  // Registered before the app opens, because a request made before the route exists would not be
  // intercepted. The handler also keeps the URLs, which are checked once the map is shown.
  await page.route('**/demo/teselas/**', (ruta) => {
    teselas.push(ruta.request().url());
    return ruta.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') });
  });
  await abrirApp(page, '/?demo=1&teselas=1');
  const medir = page.getByRole('tabpanel');
  const panel = medir.getByRole('region', { name: 'Medición' });
  await expect(panel.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();

  await medir.getByTestId('punto-cinta').click();
  const cinta = medir.getByTestId('vista-cinta');
  await expect(cinta.getByText('Los tramos apareceran aqui, uno por cada 100 m.')).toBeVisible();
  await expect(cinta.getByText('medido')).toBeVisible();
  await expect(cinta.getByText('descartados')).toBeVisible();
  // The views replace one another: the figures block belongs to the map view and must be gone
  // while the strip is shown.
  await expect(medir.getByTestId('bloque-cifras')).toHaveCount(0);
  await expect(medir.getByRole('button', { name: 'Cinta del camino', pressed: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('cinta.png') });

  await medir.getByTestId('punto-un_dato').click();
  const unDato = medir.getByTestId('vista-un-dato');
  await expect(unDato.getByText('Esperando')).toBeVisible();
  await expect(unDato.getByText('KM MEDIDOS')).toBeVisible();
  await expect(unDato.getByText('0.00')).toBeVisible();
  await page.screenshot({ path: info.outputPath('un-dato.png') });

  await medir.getByTestId('punto-mapa').click();
  await expect(unDato).toHaveCount(0);
  const cifras = medir.getByTestId('bloque-cifras');
  await expect(cifras.getByText('km/h')).toBeVisible();
  await expect(cifras.getByText('—')).toBeVisible();
  const mapa = medir.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  // Tiles are requested some time after the canvas appears, so the count is polled; a plain expect
  // would read it once, perhaps while still zero.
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
  // Either receiver is accepted, since the test does not fix which one is supplying positions at
  // that moment. The space at the end of the pattern requires more text after the name.
  await expect(gps).toHaveText(/^GPS (teléfono|Talpa2) /);
});

test('durante la conducción de la demostración, cada vista muestra la medición en curso', async ({
  page,
}, info) => {
  // The drive runs in real time here and the first band alone may take 90 s, so the whole test
  // needs a longer limit than that wait.
  test.setTimeout(150_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.route('**/demo/teselas/**', (ruta) =>
    ruta.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') }),
  );
  await abrirApp(page, '/?demo=1&teselas=1');
  const medir = page.getByRole('tabpanel');
  await iniciarMedicionDemo(page);
  await expect(medir.getByRole('button', { name: 'Guía de montaje' })).toHaveCount(0);

  // The strip: one band per closed segment, the first at the start of the drive.
  await medir.getByTestId('punto-cinta').click();
  const cinta = medir.getByTestId('vista-cinta');
  const bandas = cinta.getByRole('list', { name: 'Tramos' }).getByRole('listitem');
  // A band appears only when a segment closes, hence the long wait. The strip comes first for that
  // reason: the single figure checked next needs a closed segment behind it.
  await expect(bandas.first()).toBeVisible({ timeout: 90_000 });
  await expect(cinta.getByText('0+000')).toBeVisible();
  await expect(cinta.getByText('Los tramos apareceran aqui', { exact: false })).toHaveCount(0);
  await expect(medir.getByText(/^Avance \d/)).toBeAttached();
  await page.screenshot({ path: info.outputPath('cinta-conduciendo.png') });

  // The single figure: the class of the last valid segment in place of the wait.
  await medir.getByTestId('punto-un_dato').click();
  const unDato = medir.getByTestId('vista-un-dato');
  await expect(unDato.getByText('KM MEDIDOS')).toBeVisible();
  await expect(unDato.getByText('Esperando')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('un-dato-conduciendo.png') });

  // The map: the track and the position marker, the speed and the live indicator.
  await medir.getByTestId('punto-mapa').click();
  const mapa = medir.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  await expect(mapa.locator('.mapa-vivo__posicion')).toBeVisible();
  // The camera follows the position in the part of the map that the panel leaves uncovered.
  const marcador = (await mapa.locator('.mapa-vivo__posicion').boundingBox())!;
  const panel = (await medir.getByRole('region', { name: 'Medición' }).boundingBox())!;
  expect(marcador.y).toBeGreaterThan(56);
  expect(marcador.y + marcador.height).toBeLessThan(panel.y);
  // The basemap's credit, collapsed, where the panel does not cover it.
  const credito = mapa.locator('.maplibregl-ctrl-attrib');
  // Playwright compares the element's text content, so the credit matches even while it is
  // collapsed. The height limit below is what shows that it is collapsed.
  await expect(credito).toContainText('© OpenStreetMap contributors');
  const cajaCredito = (await credito.boundingBox())!;
  expect(cajaCredito.y + cajaCredito.height).toBeLessThanOrEqual(panel.y);
  expect(cajaCredito.height).toBeLessThan(40);
  const cifras = medir.getByTestId('bloque-cifras');
  await expect(cifras.getByText('km/h')).toBeVisible();
  await expect(cifras.locator('.bloque-cifras__barras span').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('mapa-conduciendo.png') });
  expect(errores).toEqual([]);
});

// Declares one test for each kind of answer. The name goes into the title because Playwright does
// not accept two tests with the same title in a file.
for (const [nombre, respuesta] of TESELAS_SIN_IMAGEN) {
  test(`con teselas que responden ${nombre}, el mapa de «Medir» dibuja el recorrido y la posición`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.route('**/demo/teselas/**', (ruta) => ruta.fulfill(respuesta));
    await abrirApp(page, '/?demo=1&teselas=1');
    const medir = page.getByRole('tabpanel');
    await iniciarMedicionDemo(page);
    await medir.getByTestId('punto-mapa').click();
    const mapa = medir.getByRole('region', { name: 'Mapa' });
    await expect(mapa.locator('.mapa-vivo__posicion')).toBeVisible({ timeout: 30_000 });
    // The segment being driven, in orange.
    await expect.poll(() => coloresEnMapa(mapa, ['#FFA940']), { timeout: 30_000 }).toEqual(['#FFA940']);
    // Shown again, the map draws again, and the library does not fail on the tiles it was given.
    await medir.getByTestId('punto-cinta').click();
    await medir.getByTestId('punto-mapa').click();
    await expect(mapa.locator('.mapa-vivo__posicion')).toBeVisible();
    // There is no event to wait for when the expected result is that nothing fails. The pause
    // gives late errors time to reach errores before it is compared.
    await page.waitForTimeout(1000);
    // No tile shows, so no tile source is credited.
    await expect(mapa.locator('.maplibregl-ctrl-attrib')).toHaveCount(0);
    expect(errores).toEqual([]);
  });
}

test('sin servicio de teselas, la demostración no pide ninguna y no acredita ninguna', async ({ page }) => {
  const pedidas: string[] = [];
  page.on('request', (r) => {
    // The pattern has no closing slash, so it also catches paths that merely begin this way, such
    // as /demo/teselas-detalle/.
    if (/\/demo\/teselas/.test(r.url())) pedidas.push(r.url());
  });
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  await medir.getByTestId('punto-mapa').click();
  const mapa = medir.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  // An absence would pass at once if checked right after the canvas appears; the second leaves
  // time for a stray request or credit to show up.
  await page.waitForTimeout(1000);
  await expect(mapa.locator('.maplibregl-ctrl-attrib')).toHaveCount(0);
  expect(pedidas).toEqual([]);
});

test('los chips de estado, muchos y largos, se parten en filas sin meterse bajo otro control', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  // The clock has to be installed before the app loads, so that the timers the app creates are the
  // ones pasar moves later.
  await page.clock.install();
  await abrirApp(page, '/?demo=1&accesorio=1');
  await page.evaluate(() => window.__rodaplan!.ajustes.setModoContinuo(true));
  const medir = page.getByRole('tabpanel');
  const chips = medir.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem');
  // Checks that every chip lies within the width of the viewport and, when another control is
  // given, that it does not overlap it. With null only the width is checked. It reads the
  // positions once, so callers wait for the chips first.
  const dentro = async (otro: Locator | null) => {
    const ancho = page.viewportSize()!.width;
    const tapa = otro ? await otro.boundingBox() : null;
    for (const chip of await chips.all()) {
      const c = (await chip.boundingBox())!;
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x + c.width).toBeLessThanOrEqual(ancho);
      if (tapa) {
        // Two boxes are apart if one ends before the other begins on either axis; touching edges
        // count as apart. A chip at x 10 and 100 wide ends at 110, clear of a button at x 120
        // whatever their heights.
        const separados =
          c.x + c.width <= tapa.x ||
          tapa.x + tapa.width <= c.x ||
          c.y + c.height <= tapa.y ||
          tapa.y + tapa.height <= c.y;
        // The chip's own text is passed as the message, so a failure names the chip that overlaps.
        expect(separados, (await chip.textContent()) ?? '').toBe(true);
      }
    }
  };
  // The accessory's long chip beside the round button.
  await expect(chips.filter({ hasText: /Talpa2/ }).first()).toBeVisible({ timeout: 15_000 });
  await dentro(medir.getByRole('button', { name: 'Guía de montaje' }));
  await page.screenshot({ path: info.outputPath('chips-quieto.png') });
  // Measuring, with the counts that come with the drive.
  await iniciarMedicionDemo(page);
  // Moves the page's clock by 60 s in steps of 5 s, instead of waiting a real minute for the chips
  // that come with the drive.
  await pasar(page, 60_000, 5_000);
  await expect.poll(() => chips.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
  // No control is passed because the mounting guide button is not shown while measuring.
  await dentro(null);
  await page.screenshot({ path: info.outputPath('chips-midiendo.png') });
});
