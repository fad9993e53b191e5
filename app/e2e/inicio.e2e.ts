import { expect, test, type Page } from './prueba.ts';
import { ESPERA_SHELL_MS, esperarShell } from './abrir_app.ts';
import './gancho.ts';

const PREGUNTA_MODO = '¿Para qué vas a usar Rodaplan?';
const PREGUNTA_CONSENTIMIENTO = '¿Prestas tu recorrido al mapa público?';

/**
 * Records, from before the app loads, every screen that was ever shown, in order: the heading of
 * the start screen and of each onboarding step, and "shell" for the home shell.
 */
async function anotarTitulos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vistos: string[] = [];
    Object.assign(window, { titulosVistos: vistos });
    new MutationObserver(() => {
      const t = document.querySelector('.home-shell')
        ? 'shell'
        : document.querySelector('main h1')?.textContent;
      if (t && vistos.at(-1) !== t) vistos.push(t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const titulosVistos = (page: Page) =>
  page.evaluate(() => (window as unknown as { titulosVistos: string[] }).titulosVistos);

const ondaActual = (page: Page) =>
  page.locator('canvas.inicio__onda').evaluate((c: HTMLCanvasElement) => c.toDataURL());

const arranque = (page: Page) => page.evaluate(() => window.__rodaplan!.tableroCoche.arranque);

test('la primera vez, tras la pantalla de inicio, el onboarding pregunta el modo y el permiso y lleva al inicio', async ({
  page,
}, info) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.goto('/?demo=1');

  const inicio = page.getByRole('main');
  await expect(inicio.getByRole('heading', { name: 'Rodaplan' })).toBeAttached();
  // Checked first: five seconds go fast on a loaded machine. The app's code is asked for once
  // the page's own first frame is on screen, after the page has loaded.
  await page.waitForFunction(() => window.__rodaplan !== undefined);
  expect(await arranque(page)).toBe('arrancando');
  // The wave moves while the start screen is shown.
  const antes = await ondaActual(page);
  await page.waitForTimeout(150);
  expect(await ondaActual(page)).not.toBe(antes);
  await expect(inicio).toContainText('Rugosidad del pavimento,medida con tu teléfono');
  await expect(inicio).toContainText('un producto de');
  // The maker's wordmark stands in for the logo image, which this build does not carry.
  await expect(inicio.getByRole('img', { name: 'Nexaro' })).toBeAttached();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('inicio_onda.png') });
  await page.waitForTimeout(2300);
  await page.screenshot({ path: info.outputPath('inicio_completo.png') });

  const modo = page.getByRole('heading', { name: PREGUNTA_MODO });
  await expect(modo).toBeVisible({ timeout: ESPERA_SHELL_MS });
  // A dashboard asking meanwhile is told at once that the app is not configured.
  expect(await arranque(page)).toBe('sinConfigurar');
  const continuar = page.getByRole('button', { name: 'Continuar' });
  await expect(continuar).toBeDisabled();
  await page.screenshot({ path: info.outputPath('onboarding_modo.png') });

  const conduzco = page.getByRole('button', { name: /Conduzco y quiero aportar/ });
  const mido = page.getByRole('button', { name: /Mido para un proyecto/ });
  await mido.click();
  await conduzco.click();
  await expect(conduzco).toHaveAttribute('aria-pressed', 'true');
  await expect(mido).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: info.outputPath('onboarding_modo_elegido.png') });
  await continuar.click();

  await expect(page.getByRole('heading', { name: PREGUNTA_CONSENTIMIENTO })).toBeVisible();
  await expect(page.getByRole('main')).toContainText('Tus recorridos no llevan tu nombre');
  await expect(page.getByRole('main')).toContainText('Con «no» la app funciona igual');
  await page.screenshot({ path: info.outputPath('onboarding_permiso.png') });
  // Two taps before the page has even redrawn store the answers once.
  await page.getByRole('button', { name: 'Sí, aportar al mapa' }).evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });

  await esperarShell(page);
  const guardado = await page.evaluate(async () => {
    const { ajustes } = window.__rodaplan!;
    return [
      await ajustes.modoApp(),
      await ajustes.consienteAporte(),
      await ajustes.modoContinuo(),
      await ajustes.modoVehiculo(),
      await ajustes.onboardingHecho(),
    ];
  });
  expect(guardado).toEqual(['usuario', true, true, true, true]);
  // The capture screen hooks its handlers into the bridge once it is shown.
  await expect.poll(() => arranque(page)).toBe('lista');
  await page.screenshot({ path: info.outputPath('shell_tras_onboarding.png') });
  expect(errores).toEqual([]);
});

test('la segunda vez la pantalla de inicio lleva directo al inicio, sin onboarding', async ({ page }) => {
  await anotarTitulos(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Mido para un proyecto/ }).click({ timeout: ESPERA_SHELL_MS });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await esperarShell(page);
  expect(await titulosVistos(page)).toEqual(['Rodaplan', PREGUNTA_MODO, 'shell']);
  // An engineer is not asked for consent; the answer is stored as a no.
  const guardado = await page.evaluate(() =>
    ['modo_app', 'consiente_aporte', 'onboarding_hecho'].map((k) =>
      localStorage.getItem(`rodaplan.pref.${k}`),
    ),
  );
  expect(guardado).toEqual([
    JSON.stringify({ t: 'texto', v: 'ingenieria' }),
    JSON.stringify({ t: 'bool', v: false }),
    JSON.stringify({ t: 'bool', v: true }),
  ]);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Rodaplan' })).toBeVisible();
  await esperarShell(page);
  expect(await titulosVistos(page)).toEqual(['Rodaplan', 'shell']);
});

test('sin movimiento pedido, la onda queda quieta y los textos se ven desde el principio', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/?demo=1');
  const titulo = page.getByRole('heading', { name: 'Rodaplan' });
  await expect(titulo).toBeVisible();
  await expect(titulo.locator('..')).toHaveCSS('opacity', '1');
  await page.waitForTimeout(300);
  const antes = await ondaActual(page);
  await page.waitForTimeout(400);
  expect(await ondaActual(page)).toBe(antes);
  // It still waits its five seconds before the onboarding.
  await expect(page.getByRole('heading', { name: PREGUNTA_MODO })).toBeVisible({ timeout: ESPERA_SHELL_MS });
});
