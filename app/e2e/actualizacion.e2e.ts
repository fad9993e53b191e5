import { createHash } from 'node:crypto';
import { expect, test, type Page } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import paquete from '../package.json' with { type: 'json' };
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

let servidor: ServidorPrueba;

test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());

const BUILD = paquete.build + 1;
const APK = `rodaplan-${BUILD}.apk`;
const BYTES = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 131) & 0xff);
const HUELLA = createHash('sha256').update(BYTES).digest('hex');

function publicar(sha256 = HUELLA): void {
  servidor.limpiar();
  servidor.publicar(APK, BYTES);
  servidor.publicar('latest.json', {
    version: '0.2.0',
    build: BUILD,
    url: APK,
    sha256,
    notas: 'Avisos de voz más claros y subida más rápida con mala señal.',
  });
}

/** A demonstration page on this file's stand-in, its service worker in control. */
async function abrirDemo(page: Page): Promise<void> {
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

const ofrecer = (page: Page) => page.evaluate(() => window.__rodaplan!.ofrecerActualizacion());

/** Whether the documents folder of the demonstration holds `nombre`. */
const guardado = (page: Page, nombre: string) =>
  page.evaluate(async (n) => {
    const raiz = await navigator.storage.getDirectory();
    const docs = await raiz.getDirectoryHandle('documentos-demo', { create: true });
    return docs.getFileHandle(n).then(
      () => true,
      () => false,
    );
  }, nombre);

test('offers a published version, downloads it with its progress, checks it and reloads into it', async ({
  page,
}, info) => {
  publicar();
  // The home shell's own check as the app opens finds it.
  await abrirDemo(page);

  const dialogo = page.getByRole('dialog', { name: 'Versión 0.2.0 disponible' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toContainText('Avisos de voz más claros');
  await expect(dialogo).toContainText('Tus mediciones guardadas no se tocan.');
  await expect(dialogo.getByRole('button', { name: 'Actualizar' })).toBeFocused();
  await page.screenshot({ path: info.outputPath('oferta.png') });

  // Half the package, then a pause: the dialog shows how far it got.
  servidor.fallar({ tipo: 'cuerpoLento', ms: 2_500 }, { ruta: APK });
  const recarga = page.waitForEvent('load');
  await dialogo.getByRole('button', { name: 'Actualizar' }).click();
  // The page that starts again checks too: it must not be offered the same version once more.
  servidor.publicar('latest.json', null);
  await expect(dialogo.getByText(/^Descargando… \d+%$/)).toBeVisible();
  await expect(dialogo.getByRole('progressbar')).toBeVisible();
  await expect(dialogo.getByRole('button', { name: 'Más tarde' })).toBeDisabled();
  await page.screenshot({ path: info.outputPath('descargando.png') });

  // Checked, handed to the service worker: the page starts again.
  await recarga;
  await baseAbierta(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(servidor.de(APK)).toHaveLength(1);
  expect(await guardado(page, APK)).toBe(true);
});

test('a package whose digest differs is refused, deleted, and the dialog offers a retry', async ({
  page,
}, info) => {
  publicar('0'.repeat(64));
  // The home shell's own check as the app opens finds it.
  await abrirDemo(page);
  const dialogo = page.getByRole('dialog', { name: 'Versión 0.2.0 disponible' });
  // Until the reply's headers arrive the size is unknown: the bar runs without a value.
  servidor.fallar({ tipo: 'cabeceraLenta', ms: 1_500 }, { ruta: APK });
  await dialogo.getByRole('button', { name: 'Actualizar' }).click();
  await expect(dialogo.getByText('Descargando…', { exact: true })).toBeVisible();
  expect(await dialogo.getByRole('progressbar').getAttribute('value')).toBeNull();
  await page.screenshot({ path: info.outputPath('sin-tamano.png') });

  await expect(dialogo.getByRole('alert')).toHaveText(
    'La descarga llegó dañada (no coincide su huella sha256). Vuelve a intentarlo; si se repite, avisa al coordinador.',
  );
  await expect(dialogo.getByRole('button', { name: 'Reintentar' })).toBeFocused();
  await expect(dialogo).not.toContainText('Tus mediciones guardadas');
  await page.screenshot({ path: info.outputPath('error.png') });
  expect(await guardado(page, APK)).toBe(false);

  await dialogo.getByRole('button', { name: 'Más tarde' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('nothing newer published, or the portal unreachable: no dialog', async ({ page }) => {
  servidor.limpiar();
  servidor.publicar('latest.json', { build: paquete.build, url: APK, sha256: HUELLA });
  await abrirDemo(page);
  expect(await ofrecer(page)).toBe(false);
  servidor.fallar({ tipo: 'reinicio' });
  expect(await ofrecer(page)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
