import { expect, test } from './prueba.ts';
import { contenidoCompleto } from '../test/data/certificado/fixtures_certificado.ts';
import { abrirApp, esperarShell } from './abrir_app.ts';
import { baseAbierta } from './gancho.ts';
import { anotarTraidos } from './traidos.ts';

interface Icono {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('el manifiesto da nombre, arranque e iconos que el navegador puede dibujar', async ({ page }) => {
  await page.goto('/');
  const enlace = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(enlace).not.toBeNull();
  const manifiesto = await page.evaluate(async (url) => (await fetch(url)).json(), enlace!);

  expect(manifiesto).toMatchObject({
    name: 'Rodaplan',
    short_name: 'Rodaplan',
    lang: 'es',
    start_url: '/',
    display: 'standalone',
  });
  const iconos = manifiesto.icons as Icono[];
  const png = iconos.filter((i) => i.type === 'image/png');
  expect(png.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  for (const icono of iconos) {
    const medida = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icono.src);
    if (icono.sizes !== 'any') expect(medida, icono.src).toBe(icono.sizes);
  }
});

test('tras una carga con red, la app arranca sin red', async ({ page, context }) => {
  await abrirApp(page, '/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);

  await context.setOffline(true);
  // The store opens in one tab at a time, and the start screen leaves time for a second tab to be
  // told so: the first one goes, as it does when the app is started again.
  await page.close();
  const sinRed = await context.newPage();
  await sinRed.goto('/');

  // The start screen shows its time out without the network, then gives way to the shell.
  await expect(sinRed.getByRole('main').getByRole('heading', { name: 'Rodaplan' })).toBeVisible();
  await expect(sinRed.getByRole('img', { name: 'Nexaro' })).toBeVisible();
  await esperarShell(sinRed);
  await expect(sinRed.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  await expect(sinRed.getByRole('tabpanel').getByRole('heading')).toHaveText('Medir');
  // The stored responses keep their headers, so the page stays isolated for the database worker.
  expect(await sinRed.evaluate(() => crossOriginIsolated)).toBe(true);
  // The bundled faces come from the cache too.
  const caras = await sinRed.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  expect(caras.join(',')).toContain('DejaVu Sans Condensed');
});

test('lo que un certificado necesita se guarda tras el arranque, fuera de la instalación, y sirve sin red', async ({
  page,
  context,
}) => {
  const c = contenidoCompleto();
  // What the first visit fetches, page and install together, each file once, compressed as a
  // server sends it.
  const anotados = anotarTraidos(context);
  await abrirApp(page, '/?demo=1');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  const primeraVisita = (await anotados.leer()).reduce((suma, t) => suma + t.bytes, 0);
  expect(primeraVisita).toBeLessThanOrEqual(1_500_000);
  // The install leaves out the three full fonts and the certificate's code: most of a first visit.
  const precargados = await page.evaluate(async () => {
    const nombres = await caches.keys();
    const precarga = nombres.find((n) => n.includes('precache'))!;
    return (await (await caches.open(precarga)).keys()).map((r) => new URL(r.url).pathname);
  });
  expect(precargados.filter((u) => /\.ttf$|certificado_pdf|fuentes_certificado/.test(u))).toEqual([]);
  // Stored once the app is up.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await (await caches.open('rodaplan-certificados')).keys()).map((r) => new URL(r.url).pathname),
        ),
      { timeout: 30_000 },
    )
    .toHaveLength(5);

  // A fresh page, whose certificate code is not loaded yet; the network goes before it is asked for.
  await page.close();
  const sinRed = await context.newPage();
  await sinRed.goto('/?demo=1');
  await baseAbierta(sinRed);
  await context.setOffline(true);
  const bytes = await sinRed.evaluate(
    async ([contenido, sesiones]) => {
      const certificados = window.__rodaplan!.certificados;
      const fuentes = await certificados.cargarFuentes();
      return (
        await certificados.generarCertificadoPdf({ ...contenido, sesiones: new Map(sesiones) }, fuentes)
      ).length;
    },
    [{ ...c, sesiones: undefined }, [...c.sesiones]] as const,
  );
  expect(bytes).toBeGreaterThan(10_000);
});
