/**
 * Commands that drive the browser's own sensors, position and permissions from the Node side, as
 * a phone would: Chromium's sensor emulation (through the DevTools protocol) fires real
 * `devicemotion` events and Generic Sensor readings, and the page's permissions are granted or
 * left to a prompt that Playwright's browser refuses at once.
 */
import type { CDPSession, Page } from 'playwright';
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';

type Xyz = readonly [x: number, y: number, z: number];

const sesiones = new WeakMap<Page, Promise<CDPSession>>();

function sesion(page: Page): Promise<CDPSession> {
  let s = sesiones.get(page);
  if (!s) sesiones.set(page, (s = page.context().newCDPSession(page)));
  return s;
}

const TIPOS_SENSOR = ['accelerometer', 'linear-acceleration', 'gyroscope'] as const;

/**
 * Grants the motion sensors and holds them on constant readings: acceleration with gravity
 * (m/s²) and rotation rate (rad/s), the way a phone lies at rest.
 */
const sensoresFijos: BrowserCommand<[aceleracion: Xyz, giro: Xyz]> = async (
  ctx,
  [ax, ay, az],
  [gx, gy, gz],
) => {
  await ctx.context.grantPermissions(['accelerometer', 'gyroscope']);
  const s = await sesion(ctx.page);
  for (const type of TIPOS_SENSOR)
    await s.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  const lecturas = { accelerometer: [ax, ay, az], 'linear-acceleration': [0, 0, 0], gyroscope: [gx, gy, gz] };
  for (const type of TIPOS_SENSOR) {
    const [x = 0, y = 0, z = 0] = lecturas[type];
    await s.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz: { x, y, z } } });
  }
};

/** Ends the sensor emulation of `sensoresFijos`. */
const sinSensores: BrowserCommand<[]> = async (ctx) => {
  const s = await sesion(ctx.page);
  for (const type of TIPOS_SENSOR)
    await s.send('Emulation.setSensorOverrideEnabled', { enabled: false, type });
};

/** Leaves the page exactly `permisos` granted; any other permission prompt is refused at once. */
const permisos: BrowserCommand<[permisos: string[]]> = async (ctx, lista) => {
  await ctx.context.clearPermissions();
  if (lista.length > 0) await ctx.context.grantPermissions(lista);
};

/** Where the browser's position provider says the device is. */
const posicion: BrowserCommand<[latitud: number, longitud: number]> = async (ctx, latitude, longitude) => {
  await ctx.context.setGeolocation({ latitude, longitude, accuracy: 5 });
};

export const comandosSensores = { sensoresFijos, sinSensores, permisos, posicion };
