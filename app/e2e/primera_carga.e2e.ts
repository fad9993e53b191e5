import { expect, test } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';
import { anotarTraidos } from './traidos.ts';

test('la primera carga declara el juego de caracteres primero y trae las fuentes en WOFF2 reducidas', async ({
  page,
}) => {
  const fuentes: { url: string; bytes: number }[] = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'font') fuentes.push({ url: r.url(), bytes: (await r.body()).length });
  });
  await abrirApp(page, '/');
  await expect(page.getByRole('tab', { name: 'Medir' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  // Read before anything else, so the browser never parses the page a second time.
  expect(await page.evaluate(() => document.head.firstElementChild?.outerHTML)).toBe(
    '<meta charset="UTF-8">',
  );
  expect(await page.evaluate(() => document.characterSet)).toBe('UTF-8');

  // The text faces arrive as subsets: a few kilobytes each, where the TrueType files weighed 650 KB.
  expect(fuentes.length).toBeGreaterThan(0);
  for (const f of fuentes) {
    expect(new URL(f.url).pathname).toMatch(/\.woff2$/);
    expect(f.bytes).toBeLessThan(40_000);
  }
  // Text shows at once in a fallback face and takes the bundled one when it arrives.
  const caras = await page.evaluate(() => [...document.fonts].map((f) => [f.family, f.display, f.status]));
  expect(caras.length).toBeGreaterThan(0);
  for (const [familia, display] of caras) {
    expect(familia).toMatch(/DejaVu Sans/);
    expect(display).toBe('swap');
  }
  expect(caras.filter(([, , estado]) => estado === 'loaded').length).toBeGreaterThan(0);
});

/**
 * The JavaScript a phone fetches before the home shell answers, gzip-compressed as a server sends
 * it. SQLite's worker (67 kB) and React's DOM (about 60 kB) are half of it; what no start needs
 * (the settings tab, a measurement's start and close, the accessory's client, road axes) loads on
 * first use.
 */
const LIMITE_JS_HASTA_EL_SHELL_BYTES = 250_000;

test('hasta que el inicio responde la página trae lo justo de JavaScript, nada que no use, y pinta el título desde el principio', async ({
  page,
}) => {
  // The service worker's install is not what the start waits for.
  const anotados = anotarTraidos(page.context(), { sinInstalacion: true });
  // Recorded from the first paint: the start screen's title must be its largest content. It is the
  // page's own first frame; once the app has drawn the screen over it, its entry names no element.
  await page.addInitScript(() => {
    new PerformanceObserver((lista) => {
      const ultima = lista.getEntries().at(-1) as PerformanceEntry & {
        element?: Element | null;
        size: number;
      };
      Object.assign(window, {
        contenidoMayor: { texto: ultima.element?.textContent ?? null, tamano: ultima.size },
      });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // Interactive: the shell shows "Medir", the store is open, nothing more is on its way.
  await abrirApp(page, '/');
  await page.waitForLoadState('networkidle');
  const traidos = await anotados.leer();

  const js = traidos.filter((t) => /\.m?js$/.test(t.ruta));
  const bytes = js.reduce((suma, t) => suma + t.bytes, 0);
  expect(bytes, js.map((t) => `${t.bytes} ${t.ruta}`).join('\n')).toBeLessThan(
    LIMITE_JS_HASTA_EL_SHELL_BYTES,
  );

  // Only the file pool the database opens: the engine's other file systems start workers of
  // their own, never used.
  expect(traidos.map((t) => t.ruta).filter((u) => u.includes('opfs-async-proxy'))).toEqual([]);
  // No image the build does not carry: the maker's wordmark stands in for its logo.
  expect(traidos.filter((t) => t.tipo === 'image' && !t.ruta.startsWith('/icons/'))).toEqual([]);
  const mayor = await page.evaluate(
    () => (window as { contenidoMayor?: { texto: string | null; tamano: number } }).contenidoMayor,
  );
  expect(mayor?.tamano).toBeGreaterThan(0);
  expect([null, 'Rodaplan']).toContain(mayor?.texto);
});

test('la página se describe, y robots.txt es texto', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /rugosidad del pavimento/,
  );
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test('la pantalla de inicio llega con la página, y la app la dibuja en el mismo lugar', async ({ page }) => {
  // The app's code held back: what shows meanwhile is the page alone.
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (ruta) => {
    await retenido;
    await ruta.continue();
  });
  await page.goto('/?demo=1', { waitUntil: 'commit' });
  const titulo = page.getByRole('heading', { name: 'Rodaplan' });
  await expect(titulo).toBeVisible();
  const antes = await titulo.boundingBox();
  soltar();
  // The app's wave has its drawing size; the page's has none.
  await expect(page.locator('canvas.inicio__onda[width]')).toBeAttached();
  expect(await titulo.boundingBox()).toEqual(antes);
  await expect(page.getByRole('main')).toContainText('Rugosidad del pavimento,medida con tu teléfono');
});
