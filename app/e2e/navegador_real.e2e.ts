/**
 * The production build on the browser's own adapters, as a phone would feed them: Chromium's
 * sensor emulation (accelerometer, linear acceleration and gyroscope) pushed at about 95 Hz with
 * road vibration, and its geolocation emulation moved at 50 km/h once a second, both through the
 * DevTools protocol. No demonstration: the page measures what the browser delivers.
 */
import { expect, test, type CDPSession, type Page } from './prueba.ts';
import { abrirApp } from './abrir_app.ts';

const GRAVEDAD = 9.80665;
const VELOCIDAD_MS = 50 / 3.6;
const METROS_POR_GRADO = 111_320;
const PERIODO_SENSORES_MS = 10.5;
const TIPOS = ['accelerometer', 'linear-acceleration', 'gyroscope'] as const;

/** A phone in a car, driven from the Node side. */
class Telefono {
  /** Standard deviation of the vertical vibration, m/s². */
  vibracion = 0.02;
  moviendo = false;
  /** While false, no position reaches the page (a tunnel). */
  conGps = true;
  private _lat = -33.45;
  private readonly _lon = -70.66;
  private _vivo = true;
  private _semilla = 7;
  private readonly _bucles: Promise<void>[] = [];

  constructor(private readonly s: CDPSession) {}

  async encender(): Promise<void> {
    for (const type of TIPOS)
      await this.s.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
    await this._posicion();
    this._bucles.push(this._empujarSensores(), this._moverPosicion());
  }

  async apagar(): Promise<void> {
    this._vivo = false;
    await Promise.all(this._bucles);
  }

  /** Gaussian noise from a fixed seed, so every run shakes the same way. */
  private _ruido(): number {
    const u = () => {
      this._semilla = (this._semilla * 1103515245 + 12345) >>> 0;
      return (this._semilla + 1) / 2 ** 32;
    };
    return Math.sqrt(-2 * Math.log(u())) * Math.cos(2 * Math.PI * u());
  }

  private async _empujarSensores(): Promise<void> {
    while (this._vivo) {
      const a = this.vibracion * this._ruido();
      const g = 0.01 * this._ruido();
      const lecturas = {
        accelerometer: { x: 0.05, y: 0.1, z: GRAVEDAD + a },
        'linear-acceleration': { x: 0, y: 0, z: a },
        gyroscope: { x: g, y: -g, z: 0.5 * g },
      };
      try {
        for (const type of TIPOS)
          await this.s.send('Emulation.setSensorOverrideReadings', {
            type,
            reading: { xyz: lecturas[type] },
          });
      } catch {
        return; // the page went away
      }
      await new Promise((r) => setTimeout(r, PERIODO_SENSORES_MS));
    }
  }

  private async _moverPosicion(): Promise<void> {
    let segundo = 0;
    while (this._vivo) {
      await new Promise((r) => setTimeout(r, 1000));
      segundo++;
      // The car moves whether or not the sky is visible; at rest a fix still changes by a hair,
      // which is how a receiver's noise looks (the emulation reports changes only).
      this._lat += this.moviendo ? VELOCIDAD_MS / METROS_POR_GRADO : (segundo % 2 ? 1 : -1) * 1e-7;
      if (this.conGps) {
        try {
          await this._posicion();
        } catch {
          return;
        }
      }
    }
  }

  private _posicion(): Promise<unknown> {
    return this.s.send('Emulation.setGeolocationOverride', {
      latitude: this._lat,
      longitude: this._lon,
      accuracy: 5,
    });
  }
}

/** Motion events the page received over `ms`, per second. */
async function hzEnPagina(page: Page, ms = 4_000): Promise<number> {
  const antes = await page.evaluate(() => (window as { __movimientos?: number }).__movimientos ?? 0);
  await page.waitForTimeout(ms);
  const despues = await page.evaluate(() => (window as { __movimientos?: number }).__movimientos ?? 0);
  return ((despues - antes) * 1000) / ms;
}

/** Starts a measurement from the main button, answering whatever the checks ask. */
async function iniciar(page: Page): Promise<void> {
  const medir = page.getByRole('tabpanel');
  await medir.getByRole('button', { name: 'INICIAR MEDICIÓN' }).click();
  const detener = medir.getByRole('button', { name: 'DETENER Y GUARDAR' });
  const dialogo = page.getByRole('dialog');
  const respuestas = dialogo.getByRole('button', { name: /^(Medir igual|Sin hito|Continuar igual)$/ });
  await expect(async () => {
    if (await respuestas.first().isVisible()) await respuestas.first().click();
    await expect(detener).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 40_000 });
}

/** Stops the measurement and saves it; answers the close dialog's summary line. */
async function detenerYGuardar(page: Page, nombre: string): Promise<string> {
  await page.getByRole('tabpanel').getByRole('button', { name: 'DETENER Y GUARDAR' }).click();
  const dialogo = page.getByRole('dialog');
  await expect(dialogo.getByRole('heading', { name: 'Medición terminada' })).toBeVisible();
  const linea = (await dialogo.getByText(/tramos con dato/).textContent()) ?? '';
  await dialogo.getByLabel('Nombre del camino o tramo').fill(nombre);
  await dialogo.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByRole('heading', { name: nombre })).toBeVisible({ timeout: 15_000 });
  return linea;
}

/** A headline figure of the open session's page. */
async function cifra(page: Page, etiqueta: string): Promise<string> {
  const c = page.locator('.detalle-sesion__cifra', { has: page.getByText(etiqueta, { exact: true }) });
  return (await c.locator('dd').textContent()) ?? '';
}

const numero = (texto: string) => Number(texto.replace(/[^\d,.-]/g, '').replace(',', '.'));

test('en el navegador de un teléfono: 60 Hz en cada vista, una medición que se guarda, la rugosidad y un corte de GPS', async ({
  page,
  context,
}) => {
  test.setTimeout(420_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await context.grantPermissions(['geolocation', 'accelerometer', 'gyroscope']);
  await abrirApp(page, '/');
  // The emulation holds for the page it was set on: set once the app's page is loaded.
  const telefono = new Telefono(await context.newCDPSession(page));
  await telefono.encender();
  // Counted beside the app's own listener. The browser looks for a sensor when a listener is
  // added, so this one comes after the emulation is on, as the app's do.
  await page.evaluate(() => {
    const w = window as { __movimientos?: number };
    w.__movimientos = 0;
    addEventListener('devicemotion', () => (w.__movimientos = (w.__movimientos ?? 0) + 1));
  });
  try {
    const medir = page.getByRole('tabpanel');

    // At rest the browser passes on its 60 events a second, whatever is pushed.
    expect(await hzEnPagina(page)).toBeGreaterThan(50);
    expect(await hzEnPagina(page)).toBeLessThan(70);

    // A smooth road for a minute, read in each of the three views: what is drawn costs no samples.
    await iniciar(page);
    telefono.moviendo = true;
    telefono.vibracion = 0.25;
    const porVista: Record<string, number> = {};
    for (const vista of ['un_dato', 'cinta', 'mapa'] as const) {
      await medir.getByTestId(`punto-${vista}`).click();
      await page.waitForTimeout(2_000);
      porVista[vista] = await hzEnPagina(page, 8_000);
    }
    for (const hz of Object.values(porVista)) expect(hz).toBeGreaterThan(54);
    expect(Math.max(...Object.values(porVista)) - Math.min(...Object.values(porVista))).toBeLessThan(5);
    await page.waitForTimeout(30_000);
    await detenerYGuardar(page, 'Camino liso');
    const iriLiso = numero(await cifra(page, 'IRI medio'));
    const hzGuardado = numero(await cifra(page, 'Sensor'));
    expect(hzGuardado).toBeGreaterThan(54);
    expect(hzGuardado).toBeLessThan(66);
    await page.getByRole('button', { name: 'Volver' }).click();

    // Two minutes of a rougher road, 40 s of them without positions (a tunnel).
    telefono.moviendo = false;
    telefono.vibracion = 0.02;
    await page.waitForTimeout(2_000);
    await iniciar(page);
    telefono.moviendo = true;
    telefono.vibracion = 0.9;
    const inicioMs = Date.now();
    await page.waitForTimeout(40_000);
    telefono.conGps = false;
    await page.waitForTimeout(40_000);
    telefono.conGps = true;
    await page.waitForTimeout(40_000);
    const recorridoM = ((Date.now() - inicioMs) / 1000) * VELOCIDAD_MS;
    const linea = await detenerYGuardar(page, 'Camino rugoso');
    const tramos = Number(/de (\d+) tramos con dato/.exec(linea)?.[1]);
    // The gap's distance is counted: the session is as long as the drive, within one segment.
    expect(tramos * 100).toBeGreaterThan(recorridoM - 200);
    expect(tramos * 100).toBeLessThan(recorridoM + 100);
    const iriRugoso = numero(await cifra(page, 'IRI medio'));
    expect(iriLiso).toBeGreaterThan(0);
    expect(iriRugoso).toBeGreaterThan(iriLiso * 1.5);
    // The segments of the tunnel name the GPS.
    await expect(page.getByText('INVÁLIDO (sin señal GPS)').first()).toBeVisible();
    expect(errores).toEqual([]);
  } finally {
    await telefono.apagar();
  }
});
