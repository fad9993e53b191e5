import { expect, test } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';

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
