/*
 * Checks two ways a bump gets its category: in the report dialog after a drive, and in the strip
 * shown during a demonstration drive. The first test seeds a session with `sql`, reads its events
 * back through the app's own database object and hands them to the dialog, then walks its steps
 * through to sending. It compares the outcome with the request the local server recorded and with
 * the event's row. The second seeds nothing: it waits for the drive to produce a bump, taps the
 * strip and counts the annotated rows.
 */
import { expect, test, type Page } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import { abrirApp } from './abrir_app.ts';
import { baseAbierta, iniciarMedicionDemo, sql } from './gancho.ts';

let servidor: ServidorPrueba;
// Playwright runs this once per worker process; with `fullyParallel` the two tests may land in
// different workers, each then with a server of its own.
test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());

const PANTALLAS = 'test-results/pantallas';

/** A small JPEG drawn in the page, as a camera would hand it over. */
async function fotoDePrueba(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const lienzo = new OffscreenCanvas(64, 48);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#556070';
    ctx.fillRect(0, 0, 64, 48);
    ctx.fillStyle = '#202020';
    ctx.beginPath();
    ctx.ellipse(32, 26, 18, 9, 0, 0, Math.PI * 2);
    ctx.fill();
    const bytes = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // The image leaves the page as base64 text. The spread passes each byte as one argument, which
    // suits a 64 × 48 picture; a large file could exceed the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

/** A closed session with events of these strengths: its id and their row ids, in order. */
async function sesionConGolpes(
  page: Page,
  fuerzas: readonly number[],
): Promise<{ sesion: number; ids: number[] }> {
  await sql(page, "INSERT INTO sessions (name, startedAt, vehicle) VALUES ('Golpes', 1750000000000, 'Auto')");
  // The highest id is taken as the new row's, which holds while nothing else inserts sessions in
  // between. The events below rely on the same.
  const [{ id: sesion }] = (await sql(page, 'SELECT max(id) AS id FROM sessions')) as [{ id: number }];
  const ids: number[] = [];
  for (const [i, f] of fuerzas.entries()) {
    // Each event lies a step further south-east and one second later, so its coordinates identify
    // it on screen: index 3 gives -33.4489 - 0.0063 = -33.4552 and -70.6693 + 0.0051 = -70.6642.
    await sql(
      page,
      `INSERT INTO events (sessionId, lat, lon, amplitud, razonSobreFondo, severidad, velocidadKmh, tMicros)
       VALUES (?, ?, ?, 8, ?, 'severo', 50, ?)`,
      [sesion, -33.4489 - i * 0.0021, -70.6693 + i * 0.0017, f, (i + 1) * 1_000_000],
    );
    const [{ id }] = (await sql(page, 'SELECT max(id) AS id FROM events')) as [{ id: number }];
    ids.push(id);
  }
  return { sesion, ids };
}

test('tras una medición se reporta un golpe fuerte con categoría, foto y comentario', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await page.evaluate(() => window.__rodaplan!.vinculo.vincular('PRUEBA-1'));
  const fuerzas = [4.5, 9.2, 3, 12.4];
  const { sesion, ids } = await sesionConGolpes(page, fuerzas);
  const golpes = await page.evaluate(
    async (id) =>
      (await window.__rodaplan!.baseDatos.sesiones.eventsOf(id)).map((e) => ({
        eventoId: e.id ?? null,
        lat: e.lat,
        lon: e.lon,
        fuerza: e.razonSobreFondo,
      })),
    sesion,
  );
  // The checks after sending pair `golpes[1]` with `ids[1]`, so both lists must share one order.
  expect(golpes.map((g) => g.eventoId)).toEqual(ids);
  await page.evaluate((g) => window.__rodaplan!.ofrecerReporteBache(g), golpes);

  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading')).toHaveText('Sentiste 3 golpes fuertes');
  const filas = dialogo.getByRole('listitem');
  // Strongest first: 12.4, 9.2, 4.5. The bump of strength 3 is left out, hence three in the
  // heading.
  await expect(filas).toHaveText([
    /-33\.45520, -70\.66420\s*muy fuerte/,
    /-33\.45100, -70\.66760\s*muy fuerte/,
    /-33\.44890, -70\.66930\s*fuerte/,
  ]);
  await page.screenshot({ path: `${PANTALLAS}/reporte-1-golpes.png` });
  // The second row is the 9.2 bump, which is index 1 in `golpes` and `ids`.
  await filas.nth(1).getByRole('button').click();

  await expect(dialogo.getByRole('heading')).toHaveText('¿Qué fue?');
  await page.screenshot({ path: `${PANTALLAS}/reporte-2-que-fue.png` });
  await dialogo.getByRole('button', { name: 'Rompemuelle' }).click();

  await expect(dialogo.getByRole('heading')).toHaveText('¿Le tomas una foto?');
  await page.screenshot({ path: `${PANTALLAS}/reporte-3-foto.png` });
  const foto = await fotoDePrueba(page);
  // The wait is set up before the tap and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const selector = page.waitForEvent('filechooser');
  await dialogo.getByRole('button', { name: 'Tomar foto' }).click();
  await (await selector).setFiles({ name: 'bache.jpg', mimeType: 'image/jpeg', buffer: foto });

  await expect(dialogo.getByRole('heading')).toHaveText('¿Algo que añadir?');
  const comentario = dialogo.getByRole('textbox', { name: 'Comentario' });
  await expect(comentario).toBeFocused();
  await comentario.fill('hueco profundo en el carril derecho');
  await expect(dialogo.getByText('35/200')).toBeVisible();
  await page.screenshot({ path: `${PANTALLAS}/reporte-4-comentario.png` });
  await dialogo.getByRole('button', { name: 'Enviar', exact: true }).click();

  const aviso = page.locator('.aviso-breve');
  await expect(aviso).toHaveText('Reporte enviado. Gracias.');
  await page.screenshot({ path: `${PANTALLAS}/reporte-5-enviado.png` });
  await expect(dialogo).toHaveCount(0);
  const [pedido] = servidor.de('ReportarBache');
  const cuerpo = pedido!.cuerpo as Record<string, unknown>;
  expect(cuerpo).toMatchObject({
    latitud: golpes[1]!.lat,
    longitud: golpes[1]!.lon,
    comentario: 'hueco profundo en el carril derecho',
    eventoVialDetectadoId: ids[1],
  });
  // The photo arrives as a JPEG, re-encoded in the page.
  expect(Buffer.from(cuerpo['fotoBase64'] as string, 'base64').subarray(0, 3)).toEqual(
    Buffer.from([0xff, 0xd8, 0xff]),
  );
  // The button «Rompemuelle» is stored under the key `lomo`, on the row of the chosen bump.
  const [{ categoria }] = (await sql(page, 'SELECT categoria FROM events WHERE id = ?', [ids[1]!])) as [
    { categoria: string },
  ];
  expect(categoria).toBe('lomo');
  expect(errores).toEqual([]);
});

test('la tira para anotar el golpe aparece con el golpe y lo anota', async ({ page }) => {
  // The strip alone may take 100 s to appear, so the test's limit must exceed that wait.
  test.setTimeout(150_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  await iniciarMedicionDemo(page);

  const tira = medir.getByRole('group', { name: '¿Qué fue el golpe?' });
  await expect(tira).toBeVisible({ timeout: 100_000 });
  await page.screenshot({ path: `${PANTALLAS}/tira-golpe.png` });
  await tira.getByRole('button', { name: 'Badén o puente' }).click();
  // The tap follows the strip's appearance at once, well inside the bump's 5 s window.
  await expect(page.locator('.aviso-breve')).toHaveText('Anotado: Badén o puente');
  // «Badén o puente» is stored as `junta`; exactly one such row must exist, with its `onda` filled
  // in.
  const filas = await sql(
    page,
    "SELECT count(*) AS n FROM events WHERE categoria = 'junta' AND onda IS NOT NULL",
  );
  expect(filas).toEqual([{ n: 1 }]);
  await page.screenshot({ path: `${PANTALLAS}/tira-golpe-anotado.png` });
  expect(errores).toEqual([]);
});
