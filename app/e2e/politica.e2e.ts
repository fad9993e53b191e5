// Under its own `test`, not the suite's: here the policy is made to refuse things on purpose.
import { expect, test } from '@playwright/test';
import { abrirApp } from './abrir_app.ts';

// Both attempts are made from inside the running page, so it is the browser that refuses them.
test('la página trae su política y rechaza el script inyectado y las conexiones no admitidas', async ({
  page,
}) => {
  const respuesta = await page.goto('/?demo=1');
  const cabecera = respuesta!.headers()['content-security-policy'];
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The policy travels twice, as a header and in the page, and the two must match to the letter.
  expect(cabecera).toBe(meta);
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(meta).toContain("object-src 'none'");
  await abrirApp(page, '/?demo=1');

  const resultado = await page.evaluate(async () => {
    const rechazos: string[] = [];
    // Listening starts before the attempts, or their violations would be missed.
    document.addEventListener('securitypolicyviolation', (e) => rechazos.push(e.effectiveDirective));
    const w = window as unknown as { inyectado?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.inyectado = true';
    document.body.append(s);
    // The address is reserved for documentation, so a failed fetch alone proves little; the
    // `connect-src` violation is what shows the policy stopped it.
    const conexion = await fetch('http://192.0.2.1/').then(
      () => 'hecha',
      () => 'rechazada',
    );
    // Violation events arrive a little after the refusal, so they are given time.
    await new Promise((r) => setTimeout(r, 100));
    // Repeats are dropped and the rest sorted, so neither number nor order of events matters.
    return { inyectado: w.inyectado === true, conexion, rechazos: [...new Set(rechazos)].sort() };
  });
  expect(resultado).toEqual({
    inyectado: false,
    conexion: 'rechazada',
    rechazos: ['connect-src', 'script-src-elem'],
  });
});

test('el trabajador del mapa, un archivo de la app, queda fuera de la instalación y se guarda tras el arranque', async ({
  page,
}) => {
  await abrirApp(page, '/?demo=1');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  const guardados = () =>
    page.evaluate(async () => {
      const nombres = await caches.keys();
      const rutas: string[] = [];
      for (const n of nombres) {
        // The cache's name goes before the path, to tell where a copy is kept.
        for (const r of await (await caches.open(n)).keys()) rutas.push(`${n} ${new URL(r.url).pathname}`);
      }
      return rutas.filter((r) => r.includes('maplibre-gl-csp-worker'));
    });
  // Exactly one entry: a second copy in the install's cache would fail.
  await expect
    .poll(guardados, { timeout: 30_000 })
    .toEqual([expect.stringMatching(/^rodaplan-mapa \/assets\//)]);
});
