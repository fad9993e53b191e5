import { expect, test, type Page } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';
import { baseAbierta } from './gancho.ts';

const destino = (page: Page, nombre: string) => page.getByRole('tab', { name: nombre, exact: true });
// Hidden tabs are left out of the accessibility tree, so this is the one on screen.
const visible = (page: Page) => page.getByRole('tabpanel');

test('arranca con sus cuatro pestañas y «Medir» a la vista', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/');

  await expect(page).toHaveTitle('Rodaplan');
  await expect(page.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  await expect(destino(page, 'Medir')).toHaveAttribute('aria-selected', 'true');
  // All four are built at once; only the chosen one is shown.
  await expect(page.locator('[role="tabpanel"]')).toHaveCount(4);
  await expect(visible(page)).toHaveCount(1);
  await expect(visible(page).getByRole('heading')).toHaveText('Medir');
  // The theme reaches the page: dark background, pale accent on the chosen destination.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(20, 17, 9)');
  await expect(destino(page, 'Medir')).toHaveCSS('color', 'rgb(255, 196, 107)');
  await expect(destino(page, 'Ajustes')).toHaveCSS('color', 'rgb(179, 167, 148)');
  expect(errores).toEqual([]);
});

test('«Medir» conserva su estado; las demás pestañas se rehacen al entrar desde otra', async ({ page }) => {
  await abrirApp(page);
  await baseAbierta(page);
  // A mark React knows nothing of: it survives as long as the measuring screen's page element does.
  const medir = page.locator('#pestana-0 .captura');
  await medir.evaluate((n: HTMLElement) => (n.dataset['marca'] = 'misma'));

  // "Historial" and "Lo tuyo" are real screens; their reload on each visit is checked in their own
  // end-to-end files, and here by a mark on the history's list element, which a rebuilt tab no longer has.
  const historial = page.locator('#pestana-1 .historial');
  for (const [nombre, titulo] of [
    ['Historial', 'Mis mediciones'],
    ['Lo tuyo', 'Lo tuyo'],
  ] as const) {
    await destino(page, nombre).click();
    await expect(visible(page).getByRole('heading', { level: 1 })).toHaveText(titulo);
  }
  await historial.evaluate((n: HTMLElement) => (n.dataset['marca'] = 'misma'));
  // "Ajustes" reads the settings when it is built and follows no change made elsewhere: a setting
  // changed behind its back shows only in a new instance.
  await destino(page, 'Ajustes').click();
  const mapaOscuro = visible(page).getByRole('switch', { name: 'Mapa oscuro' });
  await expect(mapaOscuro).toBeChecked();
  await page.evaluate(() => window.__rodaplan!.ajustes.setMapaOscuro(false));
  // Choosing the tab already shown rebuilds nothing.
  await destino(page, 'Ajustes').click();
  await expect(mapaOscuro).toBeChecked();

  await destino(page, 'Historial').click();
  await expect(destino(page, 'Historial')).toHaveAttribute('aria-selected', 'true');
  await expect(historial).toBeVisible();
  await expect(historial).not.toHaveAttribute('data-marca', 'misma');
  await destino(page, 'Ajustes').click();
  await expect(mapaOscuro).not.toBeChecked();

  await destino(page, 'Medir').click();
  await expect(visible(page).getByRole('heading')).toHaveText('Medir');
  await expect(medir).toHaveAttribute('data-marca', 'misma');
});
