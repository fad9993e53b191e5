/*
 * Exercises the history tab with sessions written directly into the store: grouping by route,
 * opening a folder, choosing the active route and deleting with confirmation. The tab is opened
 * while the store is still empty, so the inserted sessions show up only after a pull-to-refresh
 * gesture. Both that gesture and the swipe that asks for deletion are replayed as touch events.
 * The expected totals follow from the numbers given to each inserted session.
 */
import { expect, test, type Page } from './prueba.ts';
import { sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

const panel = (page: Page) => page.getByRole('tabpanel');
const DIA_MS = 86_400_000;
const T0 = new Date(2025, 4, 12, 8, 30).getTime();

/** A stored session with `validos` valid and `invalidos` invalid 200 m segments; returns its id. */
async function guardar(
  page: Page,
  d: { nombre: string; inicio: number; ruta?: string; iri?: number; validos?: number; invalidos?: number },
): Promise<number> {
  // With neither count given, the session is stored with no segments and zero distance, which the
  // list shows as a measurement too short to have data.
  const validos = d.validos ?? 0;
  const invalidos = d.invalidos ?? 0;
  const [fila] = await sql(
    page,
    `INSERT INTO sessions (name, startedAt, vehicle, distanceM, avgIri, segmentCount, ruta, uploadStatus)
     VALUES (?, ?, 'Camioneta', ?, ?, ?, ?, 'local') RETURNING id`,
    [d.nombre, d.inicio, validos * 200, d.iri ?? 0, validos + invalidos, d.ruta ?? ''],
  );
  const id = Number(fila!['id']);
  // Valid segments come first. With 3 valid and 2 invalid, indexes 0 to 2 carry the IRI and 3 to 4
  // get iriC 0 and valid 0; distanceM counts only the valid ones, 600 m.
  for (let i = 0; i < validos + invalidos; i++) {
    await sql(
      page,
      `INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
         iriC, iriE, valid, road) VALUES (?, ?, -33.45, -70.66, -33.452, -70.66, 200, 45, ?, ?, ?, '')`,
      [id, i, i < validos ? (d.iri ?? 0) : 0, d.iri ?? 0, i < validos ? 1 : 0],
    );
  }
  return id;
}

async function abrirHistorial(page: Page) {
  await page.getByRole('tab', { name: 'Historial', exact: true }).click();
  await expect(panel(page).getByRole('heading', { name: 'Mis mediciones' })).toBeVisible();
}

/** A finger dragged from (x0, y0) to (x1, y1), through the browser's touch input. */
async function arrastrar(page: Page, [x0, y0]: [number, number], [x1, y1]: [number, number]) {
  // Raw touch events go through the DevTools protocol, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  // The finger's position at fraction f of the way: from (200, 300) to (200, 500), step 6 of 12
  // gives (200, 400). The constant id keeps all events part of one touch.
  const punto = (f: number) => [{ x: x0 + (x1 - x0) * f, y: y0 + (y1 - y0) * f, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(0) });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: punto(k / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('el historial agrupa por ruta, abre y cierra carpetas, fija la ruta y borra con confirmación', async ({
  page,
}, info) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  await abrirHistorial(page);
  await expect(panel(page).getByText('Aún no hay mediciones')).toBeVisible();
  await expect(panel(page).getByText('Ve a "Medir" y recorre tu primer tramo')).toBeVisible();
  await page.screenshot({ path: info.outputPath('historial-vacio.png') });

  await guardar(page, { nombre: 'Ida', inicio: T0, ruta: 'Ruta 5 Norte', iri: 2.0, validos: 5 });
  // The stray spaces in the route name are deliberate: this session must still land in the same
  // folder as the previous one.
  await guardar(page, {
    nombre: 'Vuelta',
    inicio: T0 + DIA_MS,
    ruta: '  Ruta 5   Norte ',
    iri: 4.6,
    validos: 3,
    invalidos: 2,
  });
  const suelta = await guardar(page, { nombre: 'Centro', inicio: T0 + 2 * DIA_MS, iri: 8.0, validos: 4 });
  await guardar(page, { nombre: 'Prueba corta', inicio: T0 - DIA_MS });
  // Pull-to-refresh reads the store again.
  await arrastrar(page, [200, 300], [200, 500]);

  const lista = panel(page);
  const carpeta = lista.getByTestId('ruta-Ruta 5 Norte');
  // Both sessions add up: (5 + 3) valid segments of 200 m make 1,6 km, and their starts lie one
  // day apart.
  await expect(carpeta.getByText('2 lecturas  ·  1,6 km  ·  2 días  ·  2 sin subir')).toBeVisible();
  const cabeza = carpeta.getByRole('button', { name: /Ruta 5 Norte/ });
  await expect(cabeza).toHaveAttribute('aria-expanded', 'false');
  const tarjetaSuelta = lista.getByTestId(`sesion-${suelta}`);
  await expect(tarjetaSuelta.getByText('MUY MALO')).toBeVisible();
  await expect(tarjetaSuelta.getByText('8,0')).toBeVisible();
  await expect(lista.getByText('Sin datos (medición muy corta)')).toBeVisible();
  await page.screenshot({ path: info.outputPath('historial-lista.png') });

  await cabeza.click();
  await expect(cabeza).toHaveAttribute('aria-expanded', 'true');
  // These are the two invalid segments out of the five stored for "Vuelta".
  await expect(carpeta.getByText('2 de 5 tramos sin dato')).toBeVisible();
  await expect(carpeta.getByText('BUENO', { exact: true }).first()).toBeVisible();
  await carpeta.getByRole('button', { name: 'Seguir midiendo en esta ruta' }).click();
  await expect(lista.getByText('Midiendo en: Ruta 5 Norte')).toBeVisible();
  await expect(carpeta.getByText('Es la ruta activa: lo que midas queda aquí')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Lo próximo que midas queda en la ruta «Ruta 5 Norte»');
  await page.screenshot({ path: info.outputPath('historial-ruta-activa.png') });

  // Delete by the button: the confirmation says the session never reached the server.
  await tarjetaSuelta.getByRole('button', { name: 'Eliminar Centro' }).click();
  // A locator is resolved anew at each use, so this one also finds the second dialog, opened by
  // the swipe.
  const dialogo = page.getByRole('dialog', { name: '¿Eliminar medición?' });
  await expect(dialogo.getByText('Todavía NO se ha subido: se pierde para siempre.')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(tarjetaSuelta).toBeVisible();

  // And by a swipe from the end towards the start.
  const caja = (await tarjetaSuelta.boundingBox())!;
  // The swipe runs along the card's middle and stays 20 px inside both edges, so the touch begins
  // and ends on the card.
  const y = caja.y + caja.height / 2;
  await arrastrar(page, [caja.x + caja.width - 20, y], [caja.x + 20, y]);
  await expect(dialogo).toBeVisible();
  await page.screenshot({ path: info.outputPath('historial-borrar.png') });
  await dialogo.getByRole('button', { name: 'Eliminar' }).click();
  await expect(tarjetaSuelta).toHaveCount(0);
  // The card's disappearance alone would not prove that the row left the store.
  expect(await sql(page, 'SELECT id FROM sessions WHERE id = ?', [suelta])).toEqual([]);

  // Closing the active route brings back the general button and lets the folder offer itself
  // again.
  await lista.getByRole('button', { name: 'Cerrar' }).click();
  await expect(lista.getByRole('button', { name: 'Medir por ruta' })).toBeVisible();
  await expect(carpeta.getByRole('button', { name: 'Seguir midiendo en esta ruta' })).toBeVisible();
  expect(errores).toEqual([]);
});
