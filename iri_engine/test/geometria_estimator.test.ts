import { describe, expect, it } from 'vitest';
import { GeometriaEstimator, NUNCA_US } from '../src/index.ts';

const G: readonly [number, number, number] = [0, 0, 9.81];

/** A segment of gyroscope samples: yaw rate about gravity (rad/s) and speed (m/s) per sample. */
function segment(samples: readonly (readonly [number, number])[], g = G) {
  const geo = new GeometriaEstimator();
  const [gx, gy, gz] = g;
  const n = Math.hypot(gx, gy, gz);
  for (const [yaw, v] of samples) geo.giro(gx, gy, gz, (yaw * gx) / n, (yaw * gy) / n, (yaw * gz) / n, v);
  return geo;
}

const steady = (yaw: number, v: number, n = 100) => Array.from({ length: n }, () => [yaw, v] as const);

describe('GeometriaEstimator curves', () => {
  it.each<[string, (readonly [number, number])[], number | undefined, number]>([
    // samples (yaw rad/s, speed m/s), radius, turn sign
    ['no gyroscope data', [], undefined, 0],
    ['a 200 m left curve at 20 m/s', steady(0.1, 20), 200, 1],
    ['a 200 m right curve at 20 m/s', steady(-0.1, 20), 200, -1],
    ['a straight: 0.01 rad/s exactly (one sample keeps it exact)', steady(0.01, 20, 1), undefined, 0],
    ['just curved: 0.0101 rad/s', steady(0.0101, 20), 20 / 0.0101, 1],
    ['5 m/s exactly', steady(0.05, 5), 100, 1],
    ['below 5 m/s throughout', steady(0.5, 4.99), undefined, 0],
    ['left and right in equal parts', [...steady(0.1, 20), ...steady(-0.1, 20)], 200, -1],
    // Alternating, the running sum is back at exactly 0 after every pair.
    [
      'left and right alternating: a yaw sum of exactly 0',
      Array.from({ length: 100 }, (_, i) => [i % 2 ? -0.1 : 0.1, 20] as const),
      200,
      -1,
    ],
    ['slow samples do not count', [...steady(0.1, 20), ...steady(0.9, 3)], 200, 1],
  ])('%s', (_, samples, radius, sign) => {
    const g = segment(samples).cerrar();
    expect(g.sentidoGiro).toBe(sign);
    if (radius === undefined) expect(g.radioCurvaturaM).toBeUndefined();
    else expect(g.radioCurvaturaM).toBeCloseTo(radius, 9);
  });

  it('measures the yaw about gravity whatever the phone’s orientation', () => {
    const upright = segment(steady(0.1, 20), [0, 9.81, 0]).cerrar();
    const askew = segment(steady(-0.1, 20), [4, -5, 7]).cerrar();
    expect(upright.radioCurvaturaM).toBeCloseTo(200, 9);
    expect(askew).toEqual({ radioCurvaturaM: expect.closeTo(200, 9), sentidoGiro: -1 });
    // Rotation about a horizontal axis (pitch, roll) is not a turn.
    const geo = new GeometriaEstimator();
    for (let i = 0; i < 100; i++) geo.giro(0, 0, 9.81, 0.3, -0.2, 0, 20);
    expect(geo.cerrar()).toEqual({ radioCurvaturaM: undefined, sentidoGiro: 0 });
  });

  it('starts each segment afresh and keeps the fix history', () => {
    const geo = segment(steady(0.1, 20));
    geo.gps(1_000_000, 10);
    geo.gps(2_000_000, 12);
    expect(geo.cerrar().radioCurvaturaM).toBeCloseTo(200, 9);
    expect(geo.cerrar()).toEqual({ radioCurvaturaM: undefined, sentidoGiro: 0 });
    expect([geo.muestrasGiro, geo.sumaGiro, geo.sumaVelocidad]).toEqual([0, 0, 0]);
    expect([geo.velocidadGpsPrevia, geo.tGpsPrevioUs, geo.acelGps]).toEqual([12, 2_000_000, 2]);
  });
});

describe('GeometriaEstimator GPS acceleration and forward axis', () => {
  it.each<[string, number, number | undefined]>([
    // second fix after (µs), acceleration formed (m/s²) or none
    ['0.1 s', 100_000, undefined],
    ['0.2 s', 200_000, 10],
    ['5 s', 5_000_000, 0.4],
    ['6 s', 6_000_000, undefined],
  ])('a second fix %s after the first', (_, afterUs, acel) => {
    const geo = new GeometriaEstimator();
    geo.gps(1_000_000, 10);
    geo.gps(1_000_000 + afterUs, 12);
    if (acel === undefined) expect(geo.tAcelGpsUs).toBe(-1_099_511_627_776);
    else expect([geo.acelGps, geo.tAcelGpsUs]).toEqual([expect.closeTo(acel, 12), 1_000_000 + afterUs]);
    // A fix too soon after the previous one is dropped entirely; a late one still becomes the previous.
    expect(geo.tGpsPrevioUs).toBe(afterUs < 200_000 ? 1_000_000 : 1_000_000 + afterUs);
  });

  it('learns the forward axis from clear accelerations while they are fresh', () => {
    // Phone upright in the holder: gravity on y, the car's nose along −z of the device.
    const geo = new GeometriaEstimator();
    const accel = (tUs: number, forward: number) => geo.acelerometro(0, 9.81, 0, tUs, 0.05, 9.81, -forward);
    geo.gps(1_000_000, 10);
    geo.gps(2_000_000, 10.5); // 0.5 m/s²: too gentle to learn from
    accel(2_100_000, 0.5);
    expect(geo.actualizacionesEje).toBe(0);
    geo.gps(3_000_000, 12); // 1.5 m/s²
    for (let i = 0; i <= 200; i++) accel(3_000_000 + i * 10_000, 1.5);
    expect(geo.actualizacionesEje).toBe(201);
    expect(geo.ejeZ).toBeLessThan(-0.99);
    expect(Math.hypot(geo.ejeX, geo.ejeY, geo.ejeZ)).toBeCloseTo(1, 12);
    // Grade samples once the axis has more than 39 updates: a level road reads about 0.
    expect(geo.muestrasPendiente).toBe(162);
    expect(Math.abs(geo.sumaPendiente / geo.muestrasPendiente)).toBeLessThan(1e-3);
    accel(5_000_001, 1.5); // more than 2 s after the fix that formed the acceleration
    expect(geo.actualizacionesEje).toBe(201);
  });
});

describe('GeometriaEstimator fix times', () => {
  it('moves the times it holds, and leaves "no fix yet" as it is', () => {
    const geo = new GeometriaEstimator();
    geo.moverTiempos(500_000);
    expect([geo.tGpsPrevioUs, geo.tAcelGpsUs]).toEqual([0, NUNCA_US]);

    geo.gps(1_000_000, 10);
    geo.gps(2_000_000, 12);
    geo.moverTiempos(-250_000);
    expect([geo.tGpsPrevioUs, geo.tAcelGpsUs]).toEqual([1_750_000, 1_750_000]);
    // A previous fix moved to 0 or before reads as none: the next fix starts a fresh pair.
    geo.moverTiempos(-2_000_000);
    expect(geo.tGpsPrevioUs).toBe(-250_000);
    geo.gps(3_000_000, 20);
    expect(geo.acelGps).toBe(2);
  });
});
