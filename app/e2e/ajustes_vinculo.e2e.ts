/*
 * Exercises the settings groups that link the app to a server and choose the measuring equipment,
 * in demo mode and mostly against a local test server. The linking test is one long chain: each
 * step starts from the state the previous one left, from a rejected code to a linked project, an
 * unlinked app, a public contribution and an account. The accessory tests open the app with a
 * simulated device, or with Web Bluetooth removed before the page loads. The server is shared by
 * the worker and is not cleared between tests.
 */
import { expect, test, type Page } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

const pestana = (page: Page) => page.getByRole('tabpanel');
/**
 * Matches whichever dialog is open. Acting on it fails if there are two, so each step must finish
 * with one dialog before the next opens.
 */
const dialogo = (page: Page) => page.getByRole('dialog');

let servidor: ServidorPrueba;
test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());

async function abrirAjustes(page: Page): Promise<void> {
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  await expect(pestana(page).getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

test('vincular por código, ver el proyecto y desvincular, con el servidor de prueba', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirAjustes(page);
  // The section is found by its title, which stays while its contents change, so this locator
  // serves for the linked and unlinked states alike.
  const grupo = pestana(page).locator('section', { has: page.getByText('A DÓNDE VAN TUS MEDICIONES') });
  await grupo.scrollIntoViewIfNeeded();
  const campo = grupo.getByLabel('Código de subida');
  await campo.fill('otro-9');
  // The field turns what is typed into capitals, so otro-9 becomes OTRO-9 before it is sent.
  await expect(campo).toHaveValue('OTRO-9');
  await grupo.getByRole('button', { name: 'Vincular' }).click();
  // The code is well formed but unknown to the test server, so this covers the refusal and leaves
  // the field ready for another try.
  await expect(grupo.getByText('Código inválido o vencido')).toBeVisible();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-vinculo-error.png' });

  await campo.fill('prueba-1');
  // Enter must submit just as the button did above.
  await campo.press('Enter');
  await expect(grupo.getByText('Código PRUEBA-1 · válido hasta')).toBeVisible();
  await expect(grupo.getByText('Proyecto de prueba')).toBeVisible();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-vinculado.png' });

  await grupo.getByRole('button', { name: 'Desvincular' }).click();
  await expect(dialogo(page).getByRole('heading', { name: '¿Desvincular de Surcolab?' })).toBeVisible();
  // The group and the dialog both have a button with this name; searching inside the dialog picks
  // the one that confirms.
  await dialogo(page).getByRole('button', { name: 'Desvincular' }).click();
  // The code field is back, which shows that the link is gone and that the next step starts
  // unlinked.
  await expect(grupo.getByLabel('Código de subida')).toBeVisible();

  await grupo.getByRole('button', { name: 'Aportar a la red pública' }).click();
  await dialogo(page).getByLabel('Email de contacto (opcional)').fill('yo@ejemplo.cl');
  await page.screenshot({ path: 'test-results/pantallas/ajustes-aporte.png' });
  // The public contribution gets its code from the server, without the user typing one, and ends
  // linked like the manual route.
  await dialogo(page).getByRole('button', { name: 'Obtener código' }).click();
  await expect(grupo.getByText('Red vial pública')).toBeVisible();

  await grupo.getByRole('button', { name: /Cuenta \(opcional\)/ }).click();
  await expect(dialogo(page).getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-cuenta.png' });
  await dialogo(page).getByLabel('Correo').fill('ana@ejemplo.cl');
  await dialogo(page).getByLabel('Apodo').fill('Ana');
  await dialogo(page).getByLabel('Clave').fill('clave-de-prueba');
  // Exact, so that a button with a longer name containing this word cannot match.
  await dialogo(page).getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(grupo.getByText('Cuenta: Ana')).toBeVisible();

  // The connection test sits inside this section, which has to be unfolded first.
  await grupo.getByRole('button', { name: /Avanzado/ }).click();
  await grupo.getByRole('button', { name: 'Probar conexión' }).click();
  await expect(grupo.getByText('Conexión OK')).toBeVisible();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-avanzado.png' });

  const vehiculos = pestana(page).locator('section', { has: page.getByText('CON QUÉ MIDES') });
  await vehiculos.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-vehiculos.png' });
  expect(errores).toEqual([]);
});

test('con el accesorio simulado, el interruptor y las dos fuentes', async ({ page }) => {
  await abrirApp(page, `/?demo=1&accesorio=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  const grupo = pestana(page).locator('section', { has: page.getByText('CON QUÉ MIDES') });
  await grupo.scrollIntoViewIfNeeded();
  await expect(grupo.getByRole('switch', { name: 'Usar accesorio Talpa2' })).toBeChecked();
  // The button names can repeat between the two sources, so the search is limited to the GPS
  // group.
  const gps = grupo.getByRole('group', { name: 'GPS' });
  await gps.getByRole('button', { name: 'Teléfono' }).click();
  await expect(grupo.getByText('Del teléfono, aunque el Talpa2 esté conectado')).toBeVisible();
  // The anchors demand the whole line, from the ready state to the serial, and leave the middle
  // part free. The simulated device takes a while to connect, hence the longer wait.
  await expect(grupo.getByText(/^Talpa2 listo · .* · T2-004821$/)).toBeVisible({ timeout: 15_000 });
  await grupo.getByText('Probar Talpa2').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-accesorio.png' });

  await grupo.getByRole('button', { name: 'Olvidar Talpa2' }).click();
  const pregunta = page.getByRole('dialog', { name: '¿Olvidar este Talpa2?' });
  // Forgetting asks first; nothing is expected to change until this button is pressed.
  await pregunta.getByRole('button', { name: 'Olvidar' }).click();
  await expect(grupo.getByText('T2-004821 olvidado')).toBeVisible();
  await expect(grupo.getByText('No se vuelve a conectar solo aunque esté encendido.')).toBeVisible();
  // There is nothing left to forget, so the button must go until the device is taken back.
  await expect(grupo.getByRole('button', { name: 'Olvidar Talpa2' })).toHaveCount(0);
  await grupo.getByText('T2-004821 olvidado').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pantallas/ajustes-accesorio-olvidado.png' });
  await grupo.getByRole('button', { name: 'Volver a usarlo' }).click();
  await expect(grupo.getByText('T2-004821 olvidado')).toHaveCount(0);
  // Taking it back must reconnect without reloading the page, so the full ready line is awaited
  // again.
  await expect(grupo.getByText(/^Talpa2 listo · .* · T2-004821$/)).toBeVisible({ timeout: 15_000 });

  await grupo.getByRole('button', { name: /Probar Talpa2/ }).click();
  const prueba = page.getByRole('dialog', { name: 'Probar Talpa2' });
  await expect(prueba.getByText('T2-004821 (4821)')).toBeVisible();
  await prueba.getByRole('button', { name: 'Volver' }).click();
  await grupo.getByRole('button', { name: /Cambiar de equipo Talpa2/ }).click();
  const elegir = page.getByRole('dialog', { name: 'Cambiar de equipo Talpa2' });
  // The device already connected has to appear in the list, marked as the one in use.
  await expect(elegir.getByText('En uso · conectado')).toBeVisible();
  await elegir.getByRole('button', { name: 'Volver' }).click();
  await expect(elegir).toBeHidden();
});

test('sin Bluetooth web, el accesorio dice que no está disponible en este navegador', async ({ page }) => {
  // Must be registered before the app opens: an init script runs ahead of the page's own code, so
  // the app never sees the real property. It is redefined on the prototype, where browsers declare
  // it.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true });
  });
  await abrirApp(page);
  await baseAbierta(page);
  await page.getByRole('tab', { name: 'Ajustes', exact: true }).click();
  const grupo = pestana(page).locator('section', { has: page.getByText('CON QUÉ MIDES') });
  await expect(
    grupo.getByText('No está disponible en este navegador: hace falta Bluetooth web.'),
  ).toBeVisible();
  // Checked once the explanation is visible: without Bluetooth no switch may be offered at all.
  await expect(grupo.getByRole('switch')).toHaveCount(0);
});
