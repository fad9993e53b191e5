/*
 * Drives the settings tab through its visible controls, with the app in demo mode and pointed at a
 * local test server. One server serves the tests of a worker and is cleared before each of them,
 * while abrirAjustes gives each test that calls it a freshly opened app with the tab showing.
 * Tests set up state by writing rows with SQL, by changing what the demo host answers or by
 * publishing on the server, then tap a row and read its text. Where the screen alone would not
 * prove the effect, they look at the app's own objects, the database or what the server received.
 */
import { expect, test, type Page } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import paquete from '../package.json' with { type: 'json' };
import { baseAbierta, sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

/**
 * The demo host files its answers under channel and method, so a test must name this same channel
 * to replace or remove one.
 */
const CANAL = 'surcolab/dispositivo';
/**
 * Role queries skip hidden elements, so with the other tabs' panels hidden this finds the one on
 * screen.
 */
const pestana = (page: Page) => page.getByRole('tabpanel');
/**
 * Without exact, a role name matches any part of the text and ignores case.
 */
const destino = (page: Page, nombre: string) => page.getByRole('tab', { name: nombre, exact: true });
const aviso = (page: Page) => page.locator('.aviso-breve');
/**
 * Finds a row by its exact title and returns the whole row, so a check can also read the
 * description and status around that title. The title must stay the same while the test runs.
 */
const fila = (page: Page, titulo: string) =>
  pestana(page)
    .locator('.fila-ajuste')
    .filter({ has: page.getByText(titulo, { exact: true }) });

let servidor: ServidorPrueba;
// Runs once per worker, and the address exists only after this resolves, so servidor.url is read
// inside the tests and helpers and not at load time.
test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());
// This does not withdraw what was published with publicar; a test that depends on there being no
// new version has to publish null itself.
test.beforeEach(() => servidor.limpiar());

async function abrirAjustes(page: Page): Promise<void> {
  // The server address goes inside a query value, so its colon and slashes must be encoded.
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await destino(page, 'Ajustes').click();
  await expect(pestana(page).getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

/** Leaves the tab and comes back: a new screen, which reads everything again. */
async function volverAAjustes(page: Page): Promise<void> {
  await destino(page, 'Historial').click();
  await destino(page, 'Ajustes').click();
}

/** Screenshots of the whole list, one screenful at a time, to look at. */
async function fotografiarLista(page: Page, nombre: string): Promise<void> {
  const panel = page.locator('.home-shell__pestana:not([hidden])');
  const alto = await panel.evaluate((e) => e.scrollHeight);
  const visible = await panel.evaluate((e) => e.clientHeight);
  // Each step is 80 px shorter than the panel, so neighbouring shots overlap and no row is cut in
  // both. With a height of 2000 and 800 visible, y takes 0, 720 and 1440, which gives files 0 to
  // 2; the browser stops the last scroll at 1200. The panel must be taller than 80 px or y would
  // never advance.
  for (let y = 0, i = 0; y < alto; y += visible - 80, i++) {
    // The callback runs in the browser and cannot see this loop's variables, so y is handed over
    // as an argument.
    await panel.evaluate((e, y) => (e.scrollTop = y), y);
    await page.screenshot({ path: `test-results/pantallas/${nombre}-${i}.png` });
  }
  await panel.evaluate((e) => (e.scrollTop = 0));
}

test('la pestaña muestra sus grupos en orden y las filas de cada modo', async ({ page }) => {
  const errores: string[] = [];
  // Attached before the app opens, so that errors thrown while it loads also reach the check at
  // the end of the test.
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirAjustes(page);
  // Given a list, toHaveText demands the same count and order: a missing, extra or moved group
  // fails.
  await expect(pestana(page).getByRole('heading', { level: 2 })).toHaveText([
    'CÓMO MIDES',
    'CON QUÉ MIDES',
    'A DÓNDE VAN TUS MEDICIONES',
    'LO QUE APORTAS AL MAPA PÚBLICO',
    'QUE EL TELÉFONO NO TE DEJE TIRADO',
    'SI ALGO VA MAL',
    'ACERCA DE LA MEDICIÓN',
  ]);
  await expect(pestana(page).getByRole('button', { name: /Cómo montar el teléfono/ })).toBeVisible();
  await expect(fila(page, 'Versión de la app')).toContainText('· toca para buscar actualizaciones');
  await expect(fila(page, 'Diagnóstico de ubicación')).toContainText('OK');

  // A driver: continuous mode, and with it the two rows that only make sense when it is on.
  const continuo = pestana(page).getByRole('switch', { name: 'Modo continuo' });
  // Locators are looked up again at each use, so this can be declared before the switch exists and
  // still serve after the mode changes.
  const vehiculo = pestana(page).getByRole('switch', { name: 'Modo vehículo (tablet dedicada)' });
  await expect(continuo).not.toBeChecked();
  await expect(vehiculo).toHaveCount(0);
  await continuo.click();
  await expect(vehiculo).toBeVisible();
  await expect(pestana(page).getByRole('switch', { name: 'Subir y liberar espacio solo' })).toBeChecked();
  await expect(fila(page, 'Modo vehículo (tablet dedicada)')).toContainText('⚠ Todavía no arma');
  // Reads the setting itself, since a switch could look on without having changed it.
  expect(await page.evaluate(() => window.__rodaplan!.ajustes.modoContinuoNotifier.valor)).toBe(true);
  await expect(pestana(page).getByText('Largo del tramo')).toHaveCount(0);
  await fotografiarLista(page, 'ajustes-usuario');

  // An engineer sends to the portal and chooses the segment length; continuous mode is gone.
  await pestana(page).getByRole('button', { name: 'Ingenieria' }).click();
  await expect(pestana(page).getByRole('button', { name: 'Ingenieria' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(fila(page, 'Modo de la app')).toContainText('Ingenieria: IRI en vivo');
  await expect(pestana(page).getByRole('button', { name: '50 m' })).toBeVisible();
  await expect(continuo).toHaveCount(0);
  await expect(vehiculo).toHaveCount(0);
  await pestana(page).getByRole('button', { name: '20 m' }).click();
  await expect(pestana(page).getByRole('button', { name: '20 m' })).toHaveAttribute('aria-pressed', 'true');
  // This reads once and does not retry; waiting first for the pressed button makes sure the choice
  // has been taken.
  expect(await page.evaluate(() => window.__rodaplan!.ajustes.largoTramoM())).toBe(20);
  await fotografiarLista(page, 'ajustes-ingenieria');

  // What was chosen is what the next screen reads.
  await volverAAjustes(page);
  await expect(pestana(page).getByRole('button', { name: '20 m' })).toHaveAttribute('aria-pressed', 'true');
  expect(errores).toEqual([]);
});

test('ubicación y batería, según responde el teléfono', async ({ page }) => {
  await abrirAjustes(page);
  const ubicacion = fila(page, 'Diagnóstico de ubicación');
  await expect(ubicacion).toContainText('OK');
  await expect(ubicacion).toContainText('proveedores: gps, network, fused');

  // Replaces what the demo host answers for the location diagnosis. The tap that follows each call
  // makes the row ask again.
  const responder = (respuesta: Record<string, unknown>) =>
    page.evaluate(([canal, r]) => window.__rodaplan!.hostDemo.responder(canal, 'diagnosticoUbicacion', r), [
      CANAL,
      respuesta,
    ] as const);
  // A receiver and an active provider are not enough: with only approximate permission the row
  // asks for a check.
  await responder({ receptor: true, proveedorActivo: true, permisoPreciso: false });
  await ubicacion.click();
  await expect(ubicacion).toContainText('REVISAR');
  await expect(ubicacion).toContainText('Rodaplan tiene permiso de ubicación APROXIMADA');
  await responder({ receptor: false });
  await ubicacion.click();
  await expect(ubicacion).toContainText('SIN GPS');
  await expect(ubicacion).toContainText('Este equipo no tiene receptor GPS');
  // With no answer at all the row says there is no data, which must not be confused with a phone
  // that has no receiver.
  await page.evaluate((canal) => window.__rodaplan!.hostDemo.quitar(canal, 'diagnosticoUbicacion'), CANAL);
  await ubicacion.click();
  await expect(ubicacion).toContainText('SIN DATO');
  await expect(ubicacion).toContainText('No se pudo comprobar el receptor GPS en esta versión de la app.');

  // The phone puts apps to sleep until the exemption is granted, which the tap asks for.
  const bateria = pestana(page).locator('.fila-ajuste', { hasText: /dormirá? la app/ });
  await expect(bateria).toContainText('El sistema PUEDE dormir la app');
  await expect(bateria).toContainText('Tu equipo es Xiaomi/MIUI');
  await bateria.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-telefono.png' });
  await bateria.click();
  await expect(bateria).toContainText('El sistema no dormirá la app');
  await expect(bateria).toContainText('Rodaplan está fuera de la optimización de batería.');
  // The recorded calls prove that the tap reached the host and did not merely change the text.
  const llamadas = await page.evaluate(() => window.__rodaplan!.hostDemo.llamadas.map((l) => l.metodo));
  expect(llamadas).toContain('pedirExencionBateria');
});

test('liberar espacio borra solo lo que el servidor tiene, tras preguntar', async ({ page }) => {
  await abrirAjustes(page);
  // One session for each case: 5 stored segments and an unknown count may be deleted, while 0
  // means the server holds nothing and the phone's copy must stay. Hence 2 deleted and 1 kept.
  for (const [nombre, tramos] of [
    ['con tramos', 5],
    ['sin dato del servidor', null],
    ['sin tramos', 0],
  ] as const) {
    // The ?? keeps 0 as 0 and turns only null into -1, which NULLIF stores as NULL.
    await sql(
      page,
      // -1 stands for a count the server never gave.
      "INSERT INTO sessions (name, startedAt, vehicle, uploadStatus, tramosServidor) VALUES (?, 1750000000000, 'Auto', 'subida', NULLIF(?, -1))",
      [nombre, tramos ?? -1],
    );
  }
  // The rows were inserted behind the open screen, so it has to be opened again to count them.
  await volverAAjustes(page);
  const liberar = fila(page, 'Liberar espacio');
  await expect(liberar).toContainText(
    '2 medición(es) ya están subidas y se pueden borrar del teléfono sin perder nada',
  );
  await liberar.click();
  const dialogo = page.getByRole('dialog', { name: '¿Borrar las mediciones ya subidas?' });
  await expect(dialogo).toContainText('Se eliminan del teléfono 2 medición(es)');
  await page.screenshot({ path: 'test-results/pantallas/ajustes-liberar.png' });
  await dialogo.getByRole('button', { name: 'Borrar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(aviso(page)).toHaveText(
    '2 medición(es) eliminadas del teléfono · 1 se conserva(n) porque el servidor no guardó ningún tramo',
  );
  await page.screenshot({ path: 'test-results/pantallas/ajustes-liberado.png' });
  await expect(liberar).toContainText('No hay mediciones ya subidas que borrar');
  expect(await sql(page, 'SELECT name FROM sessions')).toEqual([{ name: 'sin tramos' }]);
});

test('enviar diagnóstico manda las bitácoras guardadas al servidor vinculado', async ({ page }) => {
  await abrirAjustes(page);
  await page.evaluate(async () => {
    const r = window.__rodaplan!;
    for (const id of ['a', 'b']) {
      await r.diagnostico.iniciar(id);
      r.diagnostico.registrar('gps', { intervaloMs: 1000 });
      await r.diagnostico.cerrar();
    }
    await r.vinculo.vincular('PRUEBA-1');
  });
  await volverAAjustes(page);
  const enviar = fila(page, 'Enviar diagnóstico');
  await expect(enviar).toContainText('2 bitácora(s) de las últimas mediciones.');
  // Counted just before the tap, so the check measures only what this tap sends.
  const antes = servidor.de('Diagnostico').length;
  await enviar.click();
  // Uploads arrive at the server outside the page, where no locator can wait for them, so the
  // count is polled.
  await expect.poll(() => servidor.de('Diagnostico').length - antes).toBe(2);
  await expect(aviso(page)).toHaveText('2 diagnóstico(s) enviados');
  await expect(aviso(page)).toHaveAttribute('data-tono', 'exito');
  // Sending does not use the logs up: both are still on the phone and can be sent again.
  await expect(enviar).toContainText('2 bitácora(s)');
});

test('la fila de la versión abre la actualización publicada', async ({ page }) => {
  // Published before the app opens because the app checks for a version as it starts. One build
  // above the package's own keeps this newer whatever build is under test.
  servidor.publicar('latest.json', {
    version: '0.2.0',
    build: paquete.build + 1,
    url: 'rodaplan.apk',
    sha256: 'a'.repeat(64),
    notas: 'Subida más rápida con mala señal.',
  });
  const dialogo = page.getByRole('dialog', { name: 'Versión 0.2.0 disponible' });
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  // The app's own check as it opens finds the version first; the row asks again whenever tapped.
  await dialogo.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialogo).toHaveCount(0);
  await destino(page, 'Ajustes').click();
  await fila(page, 'Versión de la app').click();
  await expect(dialogo).toContainText('Subida más rápida con mala señal.');
  await page.screenshot({ path: 'test-results/pantallas/ajustes-actualizacion.png' });
  await dialogo.getByRole('button', { name: 'Más tarde' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(fila(page, 'Versión de la app')).toBeEnabled();
});

test('sin versión nueva, la fila de la versión dice que la app está al día', async ({ page }) => {
  // The server keeps what an earlier test of this worker published.
  servidor.publicar('latest.json', null);
  await abrirAjustes(page);
  await fila(page, 'Versión de la app').click();
  await expect(aviso(page)).toHaveText('La app está al día (o el servidor no respondió)');
  // Checked after the notice, when the query has finished; earlier, a count of zero would prove
  // nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
