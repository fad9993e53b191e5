/**
 * The questions a manual start asks, in the demonstration page: a missing permission, and the
 * standing-still check's verdicts over a phone whose sensors the test plays by hand (the
 * demonstration drive never starts, so no position comes).
 */
import { expect, test, type Page, type TestInfo } from './prueba.ts';
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

interface Acelerometro {
  /** Readings per second; 0 for none at all. */
  readonly hz: number;
  /** Amplitude of an alternating shake, m/s². */
  readonly vibracion?: number;
}

/** Replaces the demonstration's accelerometer with readings at `hz` of a phone standing still. */
async function acelerometro(page: Page, a: Acelerometro): Promise<void> {
  await page.evaluate(({ hz, vibracion }) => {
    const movimiento = window.__rodaplan!.puertos.movimiento;
    movimiento.escucharAcelerometro = (_periodo, alDato) => {
      if (hz === 0) return () => {};
      let n = 0;
      const id = setInterval(() => {
        const s = (vibracion ?? 0) * (n++ % 2 === 0 ? 1 : -1);
        alDato({ tEventoUs: Math.round(performance.now() * 1000), x: s, y: s, z: 9.81 + s });
      }, 1000 / hz);
      return () => clearInterval(id);
    };
  }, a);
}

async function modo(page: Page, m: 'usuario' | 'ingenieria'): Promise<void> {
  await page.evaluate((v) => window.__rodaplan!.ajustes.setModoApp(v), m);
}

async function abrir(page: Page): Promise<void> {
  await abrirApp(page, '/?demo=1');
  await baseAbierta(page);
  await expect(page.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeEnabled();
}

async function iniciar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'INICIAR MEDICIÓN' }).click();
}

/** The dialog named `titulo`, its text and its buttons left to right; a picture of it is kept. */
async function dialogo(
  page: Page,
  info: TestInfo,
  titulo: string,
  texto: string | RegExp,
  botones: string[],
) {
  const d = page.getByRole('dialog', { name: titulo });
  await expect(d).toBeVisible({ timeout: 10_000 });
  await expect(d.locator('.dialogo__contenido')).toHaveText(texto);
  await expect(d.getByRole('button')).toHaveText(botones);
  await page.screenshot({ path: info.outputPath(`${titulo}.png`) });
  return d;
}

test('un permiso que falta se pregunta, y Cancelar deja la pantalla como estaba', async ({ page }, info) => {
  await abrir(page);
  await page.evaluate(() => {
    window.__rodaplan!.permisos.checkAll = () =>
      Promise.resolve({
        ok: false,
        mensaje: 'Rodaplan necesita tu ubicación para medir.',
        abrirAjustes: true,
        puedeContinuar: false,
      });
  });
  await iniciar(page);
  const d = await dialogo(page, info, 'Falta un permiso', 'Rodaplan necesita tu ubicación para medir.', [
    'Cancelar',
    'Abrir ajustes',
    'Reintentar',
  ]);
  await d.getByRole('button', { name: 'Cancelar' }).click();
  await expect(d).toBeHidden();
  await expect(page.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeEnabled();
});

test('en ingeniería, un equipo sin acelerómetro no mide', async ({ page }, info) => {
  await abrir(page);
  await modo(page, 'ingenieria');
  await acelerometro(page, { hz: 0 });
  await iniciar(page);
  // The permission check already noticed the silent sensor, and lets one go on.
  const aviso = await dialogo(page, info, 'Advertencia', /^El acelerómetro no entregó datos/, [
    'Cancelar',
    'Continuar igual',
    'Reintentar',
  ]);
  await aviso.getByRole('button', { name: 'Continuar igual' }).click();
  const d = await dialogo(page, info, 'Este equipo no sirve para medir', /^No llega ninguna muestra/, [
    'Entendido',
  ]);
  await d.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeEnabled();
});

test('en ingeniería, un acelerómetro lento y la falta de GPS se preguntan, y el hito después', async ({
  page,
}, info) => {
  await abrir(page);
  await modo(page, 'ingenieria');
  await acelerometro(page, { hz: 40 });
  await iniciar(page);
  const lento = page.getByRole('dialog', { name: /^Acelerómetro a \d+ Hz$/ });
  await expect(lento).toBeVisible({ timeout: 10_000 });
  await expect(lento.getByRole('button')).toHaveText(['Cancelar', 'Medir igual']);
  // Going on against advice is amber, never the recommended blue.
  await expect(lento.getByRole('button', { name: 'Medir igual' })).toHaveCSS(
    'background-color',
    'rgb(240, 138, 36)',
  );
  await page.screenshot({ path: info.outputPath('acelerometro_lento.png') });
  await lento.getByRole('button', { name: 'Medir igual' }).click();

  const gps = await dialogo(
    page,
    info,
    'Todavía no hay GPS',
    /^No llegó ninguna posición durante el chequeo/,
    ['Cancelar', 'Medir igual'],
  );
  await gps.getByRole('button', { name: 'Medir igual' }).click();
  const hito = page.getByRole('dialog', { name: '¿En qué km parte?' });
  await expect(hito).toBeVisible();
  await page.screenshot({ path: info.outputPath('hito.png') });
  await hito.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeEnabled();
});

test('un teléfono que vibra pide revisar el soporte', async ({ page }, info) => {
  await abrir(page);
  await acelerometro(page, { hz: 200, vibracion: 2 });
  await iniciar(page);
  const d = await dialogo(
    page,
    info,
    'Revisa el montaje del teléfono',
    /^El teléfono vibra más de lo esperado/,
    ['Cancelar', 'Ver guía', 'Continuar igual', 'Reintentar'],
  );
  await d.getByRole('button', { name: 'Cancelar' }).click();
  await expect(d).toBeHidden();
  // In "usuario" mode the missing GPS left only its notice.
  await expect(page.getByText(/^El GPS llega lento/)).toBeVisible();
});

test('salir de la app durante la comprobación la repite', async ({ page }, info) => {
  await abrir(page);
  await acelerometro(page, { hz: 200 });
  await iniciar(page);
  await page.waitForTimeout(1_000);
  const ver = (estado: 'hidden' | 'visible') =>
    page.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  await ver('hidden');
  await ver('visible');
  const d = await dialogo(page, info, 'Comprobación interrumpida', /^La app pasó a segundo plano/, [
    'Repetir',
  ]);
  await d.getByRole('button', { name: 'Repetir' }).click();
  await expect(d).toBeHidden();
  // A new window, then the screen's own answers: usuario mode without a route asks no milestone.
  await expect(page.getByRole('button', { name: /DETENER/ })).toBeVisible({ timeout: 10_000 });
});
