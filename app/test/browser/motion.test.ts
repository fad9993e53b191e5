import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { movimientoNavegador } from '../../src/platform/browser/motion.ts';
import type { LecturaMovimiento } from '../../src/platform/ports/motion.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    sensoresFijos(aceleracion: readonly number[], giro: readonly number[]): Promise<void>;
    sinSensores(): Promise<void>;
  }
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What one subscription delivers in `ms` of real time. */
async function recoger(
  escuchar: typeof movimientoNavegador.escucharAcelerometro,
  ms: number,
): Promise<{ lecturas: LecturaMovimiento[]; errores: unknown[] }> {
  const lecturas: LecturaMovimiento[] = [];
  const errores: unknown[] = [];
  const soltar = escuchar(
    10,
    (l) => lecturas.push(l),
    (e) => errores.push(e),
  );
  await esperar(ms);
  soltar();
  return { lecturas, errores };
}

// A phone at rest: gravity on z and no rotation, constant to the last digit.
beforeAll(() => commands.sensoresFijos([0, 0, 9.81], [0, 0, 0.5]));
afterAll(() => commands.sinSensores());
afterEach(() => vi.unstubAllGlobals());

describe('browser motion sensors under a constant reading', () => {
  it.each([
    ['accelerometer', movimientoNavegador.escucharAcelerometro, [0, 0, 9.81]],
    ['gyroscope', movimientoNavegador.escucharGiroscopio, [0, 0, 0.5]],
  ] as const)('the %s keeps its rate instead of going quiet', async (_, escuchar, [x, y, z]) => {
    const { lecturas, errores } = await recoger(escuchar, 1_000);
    // Chromium fires devicemotion about every 16 ms; a sensor that reports only changes gave 1.
    expect(lecturas.length).toBeGreaterThan(30);
    expect(errores).toEqual([]);
    // Chromium rounds the emulated readings to 0.1 m/s² and 0.1 °/s.
    const ultima = lecturas.at(-1)!;
    expect(ultima.x).toBeCloseTo(x, 1);
    expect(ultima.y).toBeCloseTo(y, 1);
    expect(ultima.z).toBeCloseTo(z, 1);
    const tiempos = lecturas.map((l) => l.tEventoUs);
    expect(tiempos).toEqual([...tiempos].sort((a, b) => a - b));
  });

  it('a subscription released at once delivers nothing', async () => {
    const lecturas: LecturaMovimiento[] = [];
    movimientoNavegador.escucharAcelerometro(
      10,
      (l) => lecturas.push(l),
      () => {},
    )();
    await esperar(200);
    expect(lecturas).toEqual([]);
  });
});

describe('a browser without devicemotion', () => {
  /** Hides `devicemotion` support as a browser without it would, while the events still come. */
  const sinDeviceMotion = () => vi.stubGlobal('DeviceMotionEvent', undefined);

  /** A Generic Sensor that starts and then fails, as when access is withdrawn. */
  class SensorQueFalla extends EventTarget {
    static ultimo: SensorQueFalla | undefined;
    readonly x = null;
    readonly y = null;
    readonly z = null;
    readonly timestamp = null;
    detenido = false;
    constructor() {
      super();
      SensorQueFalla.ultimo = this;
    }
    start(): void {
      setTimeout(() => {
        const ev = new Event('error');
        this.dispatchEvent(Object.assign(ev, { error: new DOMException('sin acceso', 'NotAllowedError') }));
      }, 50);
    }
    stop(): void {
      this.detenido = true;
    }
  }

  it('uses the Generic Sensor API', async () => {
    sinDeviceMotion();
    const { lecturas } = await recoger(movimientoNavegador.escucharAcelerometro, 500);
    // Chromium's Accelerometer: a reading only when the value changes.
    expect(lecturas.length).toBeGreaterThanOrEqual(1);
    expect(lecturas.length).toBeLessThan(10);
  });

  it('falls back to devicemotion events when the sensor fails after it started, and says why', async () => {
    sinDeviceMotion();
    vi.stubGlobal('Accelerometer', SensorQueFalla);
    const { lecturas, errores } = await recoger(movimientoNavegador.escucharAcelerometro, 1_000);
    expect(errores).toEqual([expect.objectContaining({ name: 'NotAllowedError' })]);
    expect(SensorQueFalla.ultimo?.detenido).toBe(true);
    expect(lecturas.length).toBeGreaterThan(20);
  });
});
