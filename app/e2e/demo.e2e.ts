import { expect, test } from './prueba.ts';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('en modo demo la conducción grabada llega como sensores y posiciones, a su ritmo', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  await expect(page.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);

  await page.evaluate(() => {
    const { puertos } = window.__rodaplan!;
    const muestras = {
      desdeUs: puertos.reloj.monotonicoUs(),
      acel: [] as number[],
      giro: 0,
      fixes: [] as number[][],
    };
    Object.assign(window, { muestras });
    const sinError = () => {};
    puertos.movimiento.escucharAcelerometro(10, (l) => muestras.acel.push(l.tEventoUs), sinError);
    puertos.movimiento.escucharGiroscopio(20, () => muestras.giro++, sinError);
    // The replay takes no settings; the capture screen would pass the app's.
    puertos.posiciones.abrir({} as never, (p) => muestras.fixes.push([p.latitud, p.longitud]), sinError);
  });
  const leer = () =>
    page.evaluate(() => {
      const { puertos } = window.__rodaplan!;
      const m = (
        window as unknown as {
          muestras: { desdeUs: number; acel: number[]; giro: number; fixes: number[][] };
        }
      ).muestras;
      return { ...m, transcurridoUs: puertos.reloj.monotonicoUs() - m.desdeUs };
    });

  // The first fix is recorded 0.6 s after the first sample; two come within about 2 s.
  await expect.poll(async () => (await leer()).fixes.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const m = await leer();
  // 100 Hz and 50 Hz on a clock that keeps pace with real time.
  const segundos = m.transcurridoUs / 1e6;
  expect(m.acel.length).toBeGreaterThan(80 * segundos);
  expect(m.acel.length).toBeLessThan(120 * segundos + 5);
  expect(m.giro).toBeGreaterThan(40 * segundos);
  expect(m.acel.every((t, i) => i === 0 || t > m.acel[i - 1]!)).toBe(true);
  const [lat, lon] = m.fixes[0]!;
  expect(lat).toBeCloseTo(-33.4489, 3);
  expect(lon).toBeCloseTo(-70.6693, 3);
  expect(errores).toEqual([]);
});

test('el canal GPS y el canal del dispositivo escriben en el registro de diagnóstico abierto', async ({
  page,
}) => {
  await abrirApp(page, '/?demo=1');
  await expect(page.getByRole('tab')).toHaveCount(4);
  const [primero, segundo] = await page.evaluate(async () => {
    const { diagnostico, canalGps, dispositivo, hostDemo } = window.__rodaplan!;
    // Without the demonstration's answer the question reaches the browser, as on a phone.
    hostDemo.quitar('surcolab/dispositivo', 'diagnosticoUbicacion');
    // The idle capture screen holds the stream open; closed before the log, which then sees one
    // open and one close of its own.
    await canalGps.cerrar();
    await diagnostico.iniciar('prueba-canales-1');
    // The browser answers no location diagnostics: noted once in this log, however often asked.
    for (let i = 0; i < 3; i++) await dispositivo.diagnostico();
    await canalGps.abrir();
    await canalGps.cerrar();
    await diagnostico.iniciar('prueba-canales-2');
    await dispositivo.diagnostico();
    await diagnostico.cerrar();
    return [await diagnostico.leer('prueba-canales-1'), await diagnostico.leer('prueba-canales-2')];
  });
  const registros = (texto: string | undefined) =>
    (texto ?? '')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  const del = (texto: string | undefined, tipo: string) => registros(texto).filter((r) => r['tipo'] === tipo);
  expect(del(primero, 'canal_dispositivo')).toEqual([
    expect.objectContaining({ metodo: 'diagnosticoUbicacion', fallo: 'no_implementado' }),
  ]);
  expect(del(primero, 'canal_gps').map((r) => r['accion'])).toEqual(['abierto', 'cerrado']);
  expect(del(segundo, 'canal_dispositivo')).toHaveLength(1);
});

test('sin «?demo=1» la app no carga la conducción ni ofrece el gancho de pruebas', async ({ page }) => {
  const pedidos: string[] = [];
  page.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  await abrirApp(page, '/');
  await expect(page.getByRole('tab')).toHaveCount(4);
  expect(await page.evaluate(() => window.__rodaplan)).toBeUndefined();
  expect(pedidos.filter((p) => p.includes('demo'))).toEqual([]);
});

test.describe('sin la conducción de demostración', () => {
  // Requests a service worker makes are out of reach of the test's routes.
  test.use({ serviceWorkers: 'block' });

  test('la página lo dice en lugar de quedar en blanco', async ({ page }) => {
    await page.route('**/demo/*.csv', (ruta) => ruta.fulfill({ status: 404 }));
    await page.goto('/?demo=1');
    await expect(page.getByRole('alert')).toContainText('No se pudo descargar la conducción de demostración');
    await expect(page.getByRole('tab')).toHaveCount(0);
  });
});
