/*
 * Checks how vertical acceleration is separated from gravity, and how the waveform around a peak
 * is read back from a ring of samples. The estimator keeps a gravity vector that starts at the
 * first acceleration, follows later ones slowly and is turned by gyroscope steps in between, so
 * the order of calls matters. The ring tests write each sample's own index as its value, so a
 * returned number tells which sample it came from.
 */
import { describe, expect, it } from 'vitest';
import { VentanaOnda, VerticalEstimator } from '../src/index.ts';

type V3 = readonly [number, number, number];

/** Rotation of v about the unit axis u by angle a (Rodrigues). */
function rotate(v: V3, u: V3, a: number): V3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  const dot = u[0] * v[0] + u[1] * v[1] + u[2] * v[2];
  const cross: V3 = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
  return [0, 1, 2].map((i) => v[i]! * c + cross[i]! * s + u[i]! * dot * (1 - c)) as unknown as V3;
}

describe('VerticalEstimator', () => {
  it('smooths gravity with the 0.05 Hz weight at 100 Hz', () => {
    // This is dt / (RC + dt) with RC = 1 / (2π · 0.05) ≈ 3.183 s and dt = 0.01 s. The comparison
    // is exact, so even a regrouped formula may fail it.
    expect(new VerticalEstimator()._alpha).toBe(0.0031317539583613544);
  });

  it.each<[string, V3]>([
    ['flat', [0, 0, 9.81]],
    ['upright in the holder', [0, 9.81, 0]],
    ['tilted on all axes', [3.1, -4.2, 8.2]],
  ])('reads 0 at rest from the first sample on (%s)', (_, g) => {
    const v = new VerticalEstimator();
    // Zero from the very first call requires gravity to start at the first reading; starting from
    // zero would show most of 9.81 as vertical acceleration.
    for (let i = 0; i < 200; i++) expect(v.process(...g)).toBeCloseTo(0, 12);
  });

  it.each<[string, V3, number]>([
    ['along gravity', [0, 0, 2], 2],
    ['against gravity', [0, 0, -2], -2],
    ['across gravity', [2, 0, 0], 0],
  ])('turns a 2 m/s² jolt %s into %f', (_, jolt, expected) => {
    const v = new VerticalEstimator();
    for (let i = 0; i < 500; i++) v.process(0, 0, 9.81);
    // One sample moves the gravity estimate by only about 0.3 % of the jolt, some 0.006 m/s², well
    // inside the 0.05 tolerance.
    expect(v.process(jolt[0], jolt[1], 9.81 + jolt[2])).toBeCloseTo(expected, 1);
  });

  it('gives 0 rather than NaN while the gravity estimate has no length', () => {
    const v = new VerticalEstimator();
    expect(v.process(0, 0, 0)).toBe(0);
    expect(v.process(0, 0, 1e-7)).toBe(0);
    // The estimate has taken in only about 0.03 of the 9.81 by now, so nearly the whole reading
    // counts as vertical acceleration.
    expect(v.process(0, 0, 9.81)).toBeGreaterThan(9);
  });

  it('ignores the gyroscope until the first acceleration', () => {
    const v = new VerticalEstimator();
    v.giro(1, 2, 3, 0.05);
    expect([v.gx, v.gy, v.gz, v.first]).toEqual([0, 0, 0, true]);
    expect(v.process(0, 0, 9.81)).toBe(0);
    expect([v.gx, v.gy, v.gz]).toEqual([0, 0, 9.81]);
  });

  // The second row catches an update in place. There ω × g has z = gy − gx, which is 0 with the
  // old values; with the new 0.981 and −0.981 it would be 1.962 and pull z down to about 9.61.
  it.each<[string, V3, V3, number, V3]>([
    // g, ω, dt, g − (ω × g)·dt with ω × g formed from the old g
    ['about x', [0, 0, 9.81], [1, 0, 0], 0.1, [0, 0.981, 9.81]],
    ['about x and y', [0, 0, 9.81], [1, 1, 0], 0.1, [-0.981, 0.981, 9.81]],
    [
      'about all axes',
      [1, 2, 9],
      [0.5, -1, 2],
      0.05,
      [1 - (-9 - 4) * 0.05, 2 - (2 - 4.5) * 0.05, 9 - (1 + 1) * 0.05],
    ],
  ])('turns gravity by one gyroscope step %s using the old vector on every axis', (_, g, w, dt, expected) => {
    const v = new VerticalEstimator();
    v.process(...g);
    v.giro(...w, dt);
    expect(v.gx).toBeCloseTo(expected[0], 12);
    expect(v.gy).toBeCloseTo(expected[1], 12);
    expect(v.gz).toBeCloseTo(expected[2], 12);
  });

  it('stays near 0 while the phone turns, when the gyroscope reports the turn', () => {
    // 30° about a tilted axis in 1 s, gyroscope every 10 ms between the accelerometer samples.
    const axis: V3 = [0.6, 0.8, 0];
    const rate = Math.PI / 6;
    const withGyro = new VerticalEstimator();
    const without = new VerticalEstimator();
    let worstWith = 0;
    let worstWithout = 0;
    // One second at rest, one turning, one at rest again.
    for (let i = 0; i <= 300; i++) {
      // In the device frame gravity turns the other way round.
      const angle = -rate * Math.min(Math.max((i - 100) / 100, 0), 1);
      const a = rotate([0, 0, 9.81], axis, angle);
      // Gravity is turned before the acceleration of the same instant is processed; the 100 steps
      // of 0.01 s add up to the full 30°.
      if (i > 100 && i <= 200) withGyro.giro(axis[0] * rate, axis[1] * rate, axis[2] * rate, 0.01);
      worstWith = Math.max(worstWith, Math.abs(withGyro.process(...a)));
      worstWithout = Math.max(worstWithout, Math.abs(without.process(...a)));
    }
    // What remains is the slight growth of |g| under first-order steps.
    expect(worstWith).toBeLessThan(0.03);
    // Without the gyroscope the estimate hardly follows, so at 30° the reading approaches 9.81 ·
    // (cos 30° − 1) ≈ −1.3.
    expect(worstWithout).toBeGreaterThan(0.5);
  });
});

describe('VentanaOnda', () => {
  function written(n: number): VentanaOnda {
    const w = new VentanaOnda();
    for (let i = 0; i < n; i++) w.agregar(i, i * 10_000);
    return w;
  }

  it('has nothing before the first sample', () => {
    expect(new VentanaOnda().ventana(0)).toBeUndefined();
  });

  // A waveform is the peak with 50 samples on each side, and the ring keeps 800. With 749 after
  // the peak, the oldest one needed is 799 behind the newest and still there; with 750 it has been
  // overwritten.
  it.each([
    // samples written after the peak, waveform present
    [49, false],
    [50, true],
    [749, true],
    [750, false],
  ])('a peak with %i samples after it has a waveform: %s', (after, present) => {
    const w = written(1000);
    const peak = 999 - after;
    const onda = w.ventana(peak * 10_000);
    if (!present) {
      expect(onda).toBeUndefined();
      return;
    }
    expect(onda).toHaveLength(101);
    expect(onda![50]).toBe(peak);
    expect(onda).toEqual(Array.from({ length: 101 }, (_, j) => peak - 50 + j));
  });

  it('needs the 50 samples before the peak to exist', () => {
    const w = written(200);
    // Peak 50 reaches back exactly to sample 0, while peak 49 would need a sample that was never
    // written.
    expect(w.ventana(50 * 10_000)).toEqual(Array.from({ length: 101 }, (_, j) => j));
    expect(w.ventana(49 * 10_000)).toBeUndefined();
  });

  it('counts the samples after a peak time between samples in whole samples, rounding down', () => {
    const w = written(300);
    // Halfway between samples 150 and 151: 148.5 samples before the newest (299) count as 148.
    expect(w.ventana(1_505_000)![50]).toBe(151);
  });

  it('after 1000 writes holds samples 200 to 999, the oldest at index 200 mod 800', () => {
    const w = written(1000);
    expect(w.datos[200 % 800]).toBe(200);
    // The newest sample, 999, sits at 999 mod 800 = 199, right before the oldest.
    expect(w.datos[199]).toBe(999);
    expect([...w.datos].sort((a, b) => a - b)).toEqual(Array.from({ length: 800 }, (_, i) => 200 + i));
  });
});
