/**
 * Every screen and dialog a user can reach, checked with axe-core against WCAG 2.1 A and AA.
 * A browser audit of the first page sees only the start screen; these are reached by taps, as a
 * user reaches them.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './prueba.ts';
import type * as Axe from 'axe-core';
import { abrirApp } from './abrir_app.ts';
import { iniciarMedicionDemo } from './gancho.ts';
import { abrirDetalle, guardarRecorrido } from './recorrido_guardado.ts';
import { pasar } from './reloj_pagina.ts';

/**
 * An ES module has no `require` of its own, so one is made here to find the package's minified
 * script. The text is read once and reused by every check.
 */
const FUENTE_AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken rule with the elements that break it, kept as plain strings so that it can cross from
 * the page to the test.
 */
interface Falta {
  readonly regla: string;
  readonly nodos: readonly string[];
}

/**
 * The WCAG 2.1 A and AA violations on the page as it shows now. axe goes in through the
 * debugging protocol, not a script element, so the page's content policy stays as it is.
 */
async function faltas(page: Page): Promise<Falta[]> {
  // Evaluated as a string, the script leaves `axe` on the page's window. It is sent again before
  // each check because a navigation or reload would have dropped it.
  await page.evaluate(FUENTE_AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Only serialisable data survives the return from `evaluate`, so each violation is cut down to
    // text: the rule, then each element's selector with what failed there.
    return r.violations.map((v) => ({
      regla: `${v.id}: ${v.help}`,
      nodos: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    }));
  });
}

/**
 * Checks the page as it stands, so callers first wait for the screen they mean to check.
 * Animations that repeat forever are let through, because waiting for them to finish would never
 * end.
 */
async function revisar(page: Page, pantalla: string): Promise<void> {
  // Entrance animations over: contrast is read from the settled colours, not a fade's.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Comparing with an empty list, rather than checking a length, makes a failure print the rules
  // and elements; `pantalla` says which screen they belong to.
  expect(await faltas(page), pantalla).toEqual([]);
}

// Loads the page directly instead of through `abrirApp`, which would mark onboarding as done and
// skip the steps checked here.
test('la pantalla de inicio y cada paso del onboarding', async ({ page }) => {
  await page.goto('/?demo=1');
  await expect(page.getByRole('main').getByRole('heading', { name: 'Rodaplan' })).toBeVisible();
  await revisar(page, 'pantalla de inicio');
  const conduzco = page.getByRole('button', { name: /Conduzco y quiero aportar/ });
  // The start screen gives way on its own after a few seconds, so this first step needs a longer
  // wait than the default.
  await expect(conduzco).toBeVisible({ timeout: 20_000 });
  await revisar(page, 'onboarding: modo');
  await conduzco.click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('button', { name: 'Sí, aportar al mapa' })).toBeVisible();
  await revisar(page, 'onboarding: aporte');
});

test('«Medir» en sus tres vistas, quieto y midiendo, y el diálogo de cierre', async ({ page }) => {
  // Eight accessibility checks and a simulated drive run in this one test, hence the longer limit.
  test.setTimeout(120_000);
  // The clock has to be installed before the app loads, so that the timers the app sets are the
  // ones the test can move forward.
  await page.clock.install();
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  const vistas = ['punto-un_dato', 'punto-cinta', 'punto-mapa'] as const;
  for (const v of vistas) {
    await medir.getByTestId(v).click();
    await revisar(page, `Medir quieto: ${v}`);
  }
  const detener = await iniciarMedicionDemo(page);
  await pasar(page, 30_000, 5_000);
  // The same three views again, now with a measurement running, since they may show other content
  // than when idle.
  for (const v of vistas) {
    await medir.getByTestId(v).click();
    await revisar(page, `Medir midiendo: ${v}`);
  }
  await detener.click();
  const dialogo = page.getByRole('dialog', { name: 'Medición terminada' });
  await expect(dialogo).toBeVisible();
  await revisar(page, 'diálogo de cierre');
  // Discarding asks for confirmation first. The test ends with that question open and never
  // confirms it.
  await dialogo.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByRole('dialog', { name: '¿Descartar la medición?' })).toBeVisible();
  await revisar(page, 'confirmar el descarte');
});

test('el historial con una carpeta de ruta, el detalle y sus diálogos, y la calibración', async ({
  page,
}) => {
  await abrirApp(page, '/?demo=1');
  // The history needs a saved drive to show; its id is what opens the detail further on.
  const id = await guardarRecorrido(page);
  await page.getByRole('tab', { name: 'Historial', exact: true }).click();
  await expect(page.getByRole('tabpanel').getByTestId('ruta-Ruta 5 Norte')).toBeVisible();
  await revisar(page, 'historial');
  const pagina = await abrirDetalle(page, id);
  await expect(pagina.getByText('IRI medio', { exact: true })).toBeVisible();
  await revisar(page, 'detalle');
  await pagina.getByRole('button', { name: 'Cambiar el nombre' }).click();
  // `nth` counts from zero, so this needs two dialogs on the page at once: the one open before the
  // tap would not satisfy it alone.
  await expect(page.getByRole('dialog').nth(1)).toBeVisible();
  await revisar(page, 'diálogo de nombre');
  await page.keyboard.press('Escape');
  await pagina.getByRole('button', { name: 'Eliminar medición' }).click();
  await expect(page.getByRole('dialog', { name: '¿Eliminar medición?' })).toBeVisible();
  await revisar(page, 'confirmar borrado');
  // Escape backs out of the deletion, so the drive is kept and the detail can still be left
  // through its own button.
  await page.keyboard.press('Escape');
  await pagina.getByRole('button', { name: 'Volver' }).click();
  // Waits until the detail is gone from the page, so the next check reads the history alone.
  await expect(pagina).toHaveCount(0);
  // The folder the detail was opened from is still open.
  await expect(page.getByRole('button', { name: /Ruta 5 Norte/, expanded: true })).toBeVisible();
  await revisar(page, 'historial con la carpeta abierta');

  // Opened through the app's test hook instead of by taps.
  await page.evaluate(() => window.__rodaplan!.abrirCalibracion({}));
  await expect(page.getByRole('dialog')).toBeVisible();
  await revisar(page, 'calibración');
});

test('«Lo tuyo», «Ajustes», el editor de vehículo y las guías', async ({ page }) => {
  await abrirApp(page, '/?demo=1');
  await page.getByRole('tab', { name: 'Lo tuyo', exact: true }).click();
  await page.waitForTimeout(500);
  await revisar(page, 'Lo tuyo');
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  const ajustes = page.getByRole('tabpanel');
  await expect(ajustes.getByRole('heading', { name: 'Ajustes' })).toBeVisible();
  await revisar(page, 'Ajustes');
  // Matches any button whose name starts with "Editar " and takes the first, so the test does not
  // depend on a vehicle's name.
  await ajustes
    .getByRole('button', { name: /^Editar / })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await revisar(page, 'editor de vehículo');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  for (const guia of ['Cómo montar el teléfono', 'Qué mide y cómo']) {
    // The title is matched as part of the button's name, so any further text in the button does no
    // harm.
    await ajustes.getByRole('button', { name: new RegExp(guia) }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await revisar(page, `guía: ${guia}`);
    await page.keyboard.press('Escape');
    // Without this wait, the next round could find the closing guide and check it in place of the
    // new one.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('las pantallas del accesorio', async ({ page }) => {
  // `accesorio=1` turns on the simulated accessory that the two screens below work with.
  await abrirApp(page, '/?demo=1&accesorio=1');
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await revisar(page, 'Ajustes con el accesorio');
  await page.evaluate(() => window.__rodaplan!.abrirProbarTalpa2());
  const prueba = page.getByRole('dialog', { name: 'Probar Talpa2' });
  await expect(prueba.getByRole('heading', { name: 'Flujo' })).toBeVisible();
  await revisar(page, 'Probar Talpa2');
  // Leaves the first screen before the hook opens the second, so that the two are not stacked when
  // checked.
  await prueba.getByRole('button', { name: 'Volver' }).click();
  await page.evaluate(() => window.__rodaplan!.abrirElegirTalpa2());
  await expect(page.getByRole('dialog', { name: 'Cambiar de equipo Talpa2' })).toBeVisible();
  await revisar(page, 'Cambiar de equipo Talpa2');
});
