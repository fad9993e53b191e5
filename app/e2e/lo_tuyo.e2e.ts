/*
 * Drives the "Lo tuyo" tab through its states, from no link and no measurements to a linked device
 * with published streets. The tests open the demo pointed at a local test server, put rows
 * straight into the page's database and only then open the tab, so the panel is read against known
 * figures. The server outlives a single test: its request log keeps growing and `aportes` stays as
 * last set, which is why request counts are compared with one taken earlier in the same test.
 */
import { expect, test, type Page } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import { baseAbierta, sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

let servidor: ServidorPrueba;

test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());

/**
 * Figures picked so that the text shown can be worked out: coverage 0.874 reads "87 %", 340.5 km
 * reads "341", and the second street, with 2 vehicles of 3, lacks 1.
 */
const APORTES = {
  tramosPublicados: 6,
  callesPublicadas: ['Av. Sur'],
  calles: [
    { nombre: 'Av. Sur', publicada: true, vehiculos: 3, aportantesMinimos: 3, cobertura: 0.874, iri: 3.46 },
    { nombre: 'Calle Nueve de Julio con nombre muy largo', vehiculos: 2, aportantesMinimos: 3, iri: 6.2 },
    // A reply with a huge minimum must not draw one circle each.
    { nombre: 'Pasaje', vehiculos: 1, aportantesMinimos: 10_000_000 },
  ],
  red: { vehiculos: 12, kmMedidos: 340.5, callesNuevas: 2, diasVentana: 7 },
};

/**
 * Assertions on a locator fail when it matches several elements, so this counts on a single
 * tabpanel being exposed at a time.
 */
const panel = (page: Page) => page.getByRole('tabpanel');

/** One uploaded session with `n` valid 150 m segments on "Av. Sur" at IRI 3.46. */
async function guardarMedicion(page: Page, n: number) {
  // The segments below point at session 1, so this has to be the first session stored in the
  // page's database: call it once per test, on a fresh store.
  await sql(
    page,
    "INSERT INTO sessions (name, startedAt, vehicle, segmentCount, uuid, uploadStatus) VALUES ('Vuelta', 1000, 'Auto', ?, 'uuid-1', 'subida')",
    [n],
  );
  for (let i = 0; i < n; i++) {
    // Each row adds 150 m, so four make the 600 m that the tab shows as "0,6 km".
    await sql(
      page,
      `INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
         iriC, iriE, valid, road) VALUES (1, ?, 1, 2, 3, 4, 150, 40, 3.46, 3.4, 1, 'Av. Sur')`,
      [i],
    );
  }
}

async function abrirLoTuyo(page: Page) {
  await page.getByRole('tab', { name: 'Lo tuyo', exact: true }).click();
  await expect(panel(page).getByRole('heading', { name: 'Lo tuyo' })).toBeVisible();
}

async function captura(page: Page, nombre: string) {
  // Pictures are taken only when the variable names a folder; otherwise this does nothing and the
  // tests run the same.
  if (process.env.CAPTURAS_LO_TUYO) {
    const carpeta = process.env.CAPTURAS_LO_TUYO;
    await page.screenshot({ path: `${carpeta}/${nombre}.png` });
    // The tab's panel scrolls, not the page: the lower blocks need a second picture.
    await panel(page).evaluate((p) => p.scrollTo(0, p.scrollHeight));
    await page.screenshot({ path: `${carpeta}/${nombre}_abajo.png` });
    // Back to the top, so the steps after a capture find the panel as it was.
    await panel(page).evaluate((p) => p.scrollTo(0, 0));
  }
}

test('sin vínculo ni mediciones: el estado vacío y ninguna consulta', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  // Taken before the tab opens, since requests from other tests may already be in the log.
  const antes = servidor.de('MisAportes').length;
  await abrirLoTuyo(page);
  await expect(panel(page).getByText('Todavía no has medido nada')).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0);
  await captura(page, 'sin_vinculo_sin_mediciones');
  // Checked once the empty state is on screen: without a link, opening the tab must add no
  // request.
  expect(servidor.de('MisAportes').length).toBe(antes);
  expect(errores).toEqual([]);
});

test('sin vínculo, con mediciones: cifras e insignias, sin calles ni red', async ({ page }) => {
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await guardarMedicion(page, 4);
  await abrirLoTuyo(page);
  await expect(panel(page).getByText('0,6 km')).toBeVisible();
  await expect(panel(page).getByText('Buena · Se conduce cómodo')).toBeVisible();
  await expect(panel(page).getByText('Insignias · 0 de 4')).toBeVisible();
  await expect(panel(page).getByText('Tus calles')).toHaveCount(0);
  await expect(panel(page).getByText(/La red estos/)).toHaveCount(0);
  await captura(page, 'sin_vinculo_con_mediciones');
});

test('con vínculo y aportes: calles, insignias, la red, y cada visita consulta una vez', async ({ page }) => {
  // Set before the tab is opened, because the reply to its query is built from this.
  servidor.aportes = APORTES;
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  // Linked through the page's own hook, which needs the database open first. Without a link the
  // tab shows neither streets nor the network.
  await page.evaluate(() => window.__rodaplan!.vinculo.vincular('PRUEBA-1'));
  await guardarMedicion(page, 4);
  const antes = servidor.de('MisAportes').length;
  await abrirLoTuyo(page);
  await expect(panel(page).getByText('de 3 en el mapa público')).toBeVisible();
  await expect(panel(page).getByText('ya en el mapa público', { exact: true })).toBeVisible();
  await expect(panel(page).getByText('87 %')).toBeVisible();
  await expect(panel(page).getByText('Le falta 1 vehículo')).toBeVisible();
  // The label keeps the full minimum while the drawing stops at 10 circles, so a huge number in a
  // reply cannot flood the page.
  await expect(panel(page).getByRole('img', { name: '1 de 10000000 vehículos' }).locator('span')).toHaveCount(
    10,
  );
  await expect(panel(page).getByText('La red estos 7 días')).toBeVisible();
  await expect(panel(page).getByText('341', { exact: true })).toBeVisible();
  await expect(panel(page).getByText('Insignias · 2 de 4')).toBeVisible();
  // Exactly one more: a visit that asked twice would fail here.
  expect(servidor.de('MisAportes').length).toBe(antes + 1);
  await captura(page, 'con_vinculo_con_aportes');

  await page.getByRole('tab', { name: 'Medir', exact: true }).click();
  await abrirLoTuyo(page);
  await expect(panel(page).getByText('de 3 en el mapa público')).toBeVisible();
  // Polled, because the text above could come from the first reply and does not prove that the
  // second request has arrived.
  await expect.poll(() => servidor.de('MisAportes').length).toBe(antes + 2);
});

test('con vínculo y sin aportes: sin calles ni red, en modo ingeniería con el IRI', async ({ page }) => {
  // Replaces what an earlier test may have left: the device is linked, but the reply carries no
  // streets and no network.
  servidor.aportes = {};
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await page.evaluate(async () => {
    await window.__rodaplan!.vinculo.vincular('PRUEBA-1');
    await window.__rodaplan!.ajustes.setModoApp('ingenieria');
  });
  await guardarMedicion(page, 3);
  await abrirLoTuyo(page);
  // The same 3.46 that reads "Se conduce cómodo" in the default mode is given here as a figure,
  // rounded to 3,5.
  await expect(panel(page).getByText('Buena · IRI 3,5 m/km')).toBeVisible();
  await expect(panel(page).getByText('Tus calles')).toHaveCount(0);
  await captura(page, 'con_vinculo_sin_aportes');
});
