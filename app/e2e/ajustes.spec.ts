/*
 * Takes pictures of the settings list, first as it opens and then in the Ingenieria mode, using
 * demo mode without naming a server. Apart from waiting for the expected texts it checks little;
 * the images are its result.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseAbierta } from './gancho.ts';

const pestana = (page: Page) => page.getByRole('tabpanel');

async function abrirAjustes(page: Page): Promise<void> {
  await page.goto('/?demo=1');
  await baseAbierta(page);
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await expect(pestana(page).getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

/** Screenshots of the whole list, one screenful at a time. */
async function fotografiarLista(page: Page, nombre: string): Promise<void> {
  const panel = page.locator('.home-shell__pestana:not([hidden])');
  const alto = await panel.evaluate((e) => e.scrollHeight);
  const visible = await panel.evaluate((e) => e.clientHeight);
  // Shots overlap by 80 px, so a row cut at the bottom of one appears whole in the next.
  for (let y = 0, i = 0; y < alto; y += visible - 80, i++) {
    await panel.evaluate((e, y) => (e.scrollTop = y), y);
    await page.screenshot({ path: `test-results/pantallas/${nombre}-${i}.png` });
  }
  await panel.evaluate((e) => (e.scrollTop = 0));
}

test('fotos', async ({ page }) => {
  await abrirAjustes(page);
  await expect(pestana(page).getByText('OK', { exact: true })).toBeVisible();
  await fotografiarLista(page, 'ajustes-usuario');
  await pestana(page).getByRole('button', { name: 'Ingenieria' }).click();
  // This text belongs to the new mode, so waiting for it keeps the old list out of the second set.
  await expect(pestana(page).getByText('Largo del tramo')).toBeVisible();
  await fotografiarLista(page, 'ajustes-ingenieria');
});
