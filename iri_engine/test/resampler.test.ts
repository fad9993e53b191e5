import { describe, expect, it } from 'vitest';
import { AccelResampler, Biquad } from '../src/index.ts';
import type { ResampledAccel } from '../src/index.ts';
import { uniformes as semilla } from '../../app/src/platform/simulated/aleatorio.ts';

/** A phone lying slightly tilted: gravity on all three axes. */
const G: readonly [number, number, number] = [0.4, -0.3, 9.79];

function feed(
  r: AccelResampler,
  timesUs: readonly number[],
  value: (tUs: number) => readonly [number, number, number] = () => G,
): ResampledAccel[] {
  const out: ResampledAccel[] = [];
  for (const t of timesUs) out.push(...r.add(t, ...value(t)));
  return out;
}

/** `n` samples at `hz` after `startUs`, each shifted by `offsetUs` so that none falls on the grid. */
function ticks(startUs: number, hz: number, n: number, offsetUs = 1300): number[] {
  return Array.from({ length: n }, (_, k) => startUs + Math.round(((k + 1) * 1e6) / hz) + offsetUs);
}

function maxDeviation(out: readonly ResampledAccel[], v: readonly [number, number, number]): number {
  return Math.max(
    ...out.map((s) => Math.max(Math.abs(s.x - v[0]), Math.abs(s.y - v[1]), Math.abs(s.z - v[2]))),
  );
}

/** The fields that say where the resampler stands. */
function state(r: AccelResampler) {
  const { count, lastUs, nextGridS, rateHz, tunedRateHz, windowStartUs, windowCount, minRateHz } = r;
  return { count, lastUs, nextGridS, rateHz, tunedRateHz, windowStartUs, windowCount, minRateHz, x: r.lastX };
}

describe('AccelResampler grid', () => {
  it('passes the first sample at once and interpolates the next grid points', () => {
    const r = new AccelResampler(100);
    expect(r.add(0, 0, 0, 9)).toEqual([{ x: 0, y: 0, z: 9, gap: false }]);
    const [s, ...rest] = r.add(15_000, 3, 6, 9);
    expect(rest).toEqual([]);
    expect(s!.x).toBeCloseTo(2, 12);
    expect(s!.y).toBeCloseTo(4, 12);
    expect(s!.gap).toBe(false);
    expect(r.add(18_000, 0, 0, 0)).toEqual([]);
    expect(r.add(21_000, 0, 0, 0)).toHaveLength(1);
  });

  // One second of input, a pause, one more second. Input times sit 1.3 ms off the grid, so every
  // expected count is clear of rounding. A pause of exactly 0.2 s is not a gap; a pause of exactly
  // 2 s is still bridged (flagged), a longer one restarts the grid.
  const pauses: [number, number, number][] = [
    // pause (s), output samples, flagged samples
    [0.2, 221, 0],
    [0.21, 222, 21],
    [2, 401, 200],
    [2.01, 202, 1],
  ];
  const cases = [60, 100, 200, 400].flatMap((hz) => pauses.map(([p, n, f]) => [hz, p, n, f] as const));
  it.each(cases)(
    '%i Hz input with a %f s pause: %i samples, %i flagged, gravity unchanged',
    (hz, pauseS, n, flagged) => {
      const r = new AccelResampler(100);
      const before = [0, ...ticks(0, hz, hz)];
      const resumeUs = before[before.length - 1]! + Math.round(pauseS * 1e6);
      const after = [resumeUs, ...ticks(resumeUs, hz, hz)];
      const out = feed(r, [...before, ...after]);
      expect(out).toHaveLength(n);
      expect(out.filter((s) => s.gap)).toHaveLength(flagged);
      // The anti-alias chains (above 100 Hz) start and retune without disturbing a constant.
      expect(maxDeviation(out, G)).toBeLessThan(1e-9);
      if (pauseS > 2) expect(out[101]!.gap).toBe(true);
    },
  );

  it('below the grid rate gives the linear interpolation of the raw input', () => {
    const r = new AccelResampler(100);
    const times = [0, ...ticks(0, 50, 100)];
    const signal = (t: number) => [Math.sin(t / 50_000), Math.cos(t / 70_000), 9.8 + t / 1e6] as const;
    const out = feed(r, times, signal);
    expect(out).toHaveLength(201); // two per input sample
    out.forEach((s, j) => {
      const tUs = j * 10_000;
      const k = Math.max(0, times.findIndex((t) => t > tUs) - 1);
      const [t0, t1] = [times[k]!, times[k + 1]!];
      const f = (tUs - t0) / (t1 - t0);
      const expected = signal(t0).map((v0, i) => v0 + (signal(t1)[i]! - v0) * f);
      expect([s.x, s.y, s.z]).toEqual(expected.map((v) => expect.closeTo(v, 12)));
    });
  });

  it('keeps a constant unchanged through rate steps, jitter and crossings of the grid rate', () => {
    const random = semilla(7);
    const jitter = () => (random() - 0.5) * 1500;
    const times: number[] = [0];
    const run = (hz: number, n: number, jitterOn = false) => {
      for (let k = 0; k < n; k++)
        times.push(times[times.length - 1]! + Math.round(1e6 / hz + (jitterOn ? jitter() : 0)));
    };
    run(200, 300);
    run(400, 400);
    run(120, 200);
    for (let i = 0; i < 10; i++) run(i % 2 ? 200 : 80, 50);
    run(250, 500, true);
    const out = feed(new AccelResampler(100), times);
    expect(out.length).toBeGreaterThan(1000);
    expect(maxDeviation(out, G)).toBeLessThan(1e-9);
  });

  it('does not swing back to an old level when the input speeds up again after a slow stretch', () => {
    const r = new AccelResampler(100);
    const tilted: readonly [number, number, number] = [0.4, 5.0, 8.4];
    const fast1 = [0, ...ticks(0, 200, 200)];
    // The smoothed rate drops below 100 Hz some 75 samples into the slow stretch; from then on the
    // chains stand still and the phone turns.
    const slow = ticks(fast1[fast1.length - 1]!, 60, 180);
    const fast2 = ticks(slow[slow.length - 1]!, 200, 200);
    const tiltStart = slow[100]!;
    const tiltEnd = slow[150]!;
    const level = (t: number) => {
      const f = Math.min(Math.max((t - tiltStart) / (tiltEnd - tiltStart), 0), 1);
      return G.map((g, i) => g + (tilted[i]! - g) * f) as unknown as readonly [number, number, number];
    };
    feed(r, [...fast1, ...slow], level);
    const out = feed(r, fast2, level);
    expect(maxDeviation(out, tilted)).toBeLessThan(1e-9);
  });

  it.each([
    [200, 90],
    [400, 150],
  ])('at %i Hz input removes a %i Hz tone that would fold onto the grid', (hz, toneHz) => {
    const r = new AccelResampler(100);
    const times = [0, ...ticks(0, hz, 2 * hz, 0)];
    const out = feed(r, times, (t) => [G[0], G[1], G[2] + 2 * Math.sin((2 * Math.PI * toneHz * t) / 1e6)]);
    // Tuned to 45 Hz at the measured input rate.
    expect(r.tunedRateHz).toBeCloseTo(hz, 6);
    expect(r.aaZ.s1.b0).toBe(Biquad.lowPass(45, r.tunedRateHz).b0);
    const settled = out.slice(20);
    expect(Math.max(...settled.map((s) => Math.abs(s.z - G[2])))).toBeLessThan(0.15);
  });
});

describe('AccelResampler bad and repeated input', () => {
  const G50 = 50 * 9.80665;
  it.each([
    ['NaN x', 40_000, [NaN, 0, 9.8]],
    ['NaN y', 40_000, [0, NaN, 9.8]],
    ['infinite z', 40_000, [0, 0, Infinity]],
    ['−∞ x', 40_000, [-Infinity, 0, 9.8]],
    ['|a| just above 50 g', 40_000, [0, 0, G50 * (1 + 1e-12)]],
    ['|a| above 50 g over three axes', 40_000, [300, 300, 300]],
    ['1e200, whose square overflows', 40_000, [1e200, 0, 9.8]],
    ['1e308', 40_000, [0, 1e308, 9.8]],
    ['a time of +∞', Infinity, [0, 0, 9.8]],
    ['a time of NaN', NaN, [0, 0, 9.8]],
    ['a time of −∞', -Infinity, [0, 0, 9.8]],
    ['a time past 2⁵² µs', 2 ** 52 + 1, [0, 0, 9.8]],
    ['a time before −2⁵² µs', -(2 ** 52) - 1, [0, 0, 9.8]],
    ['a time of 2.8e20 µs, where 10 ms no longer moves the grid', 2.8e20, [0, 0, 9.8]],
  ] as const)('%s gives one zero sample flagged as a gap and changes nothing', (_, t, [x, y, z]) => {
    const r = new AccelResampler(100);
    feed(r, [0, 10_000, 20_000, 35_000]);
    const before = state(r);
    expect(r.add(t, x, y, z)).toEqual([{ x: 0, y: 0, z: 0, gap: true }]);
    expect(state(r)).toEqual(before);
    // And before any valid sample: still the first valid one opens the grid.
    const fresh = new AccelResampler(100);
    expect(fresh.add(t, x, y, z)).toEqual([{ x: 0, y: 0, z: 0, gap: true }]);
    expect(fresh.lastUs).toBeUndefined();
  });

  it('reads exactly 50 g, and the last time the grid resolves', () => {
    const r = new AccelResampler(100);
    expect(r.add(0, 0, 0, G50)).toEqual([{ x: 0, y: 0, z: G50, gap: false }]);
    expect(new AccelResampler(100).add(2 ** 52, 0, 0, 9.8)).toHaveLength(1);
  });

  it.each([
    ['repeated', 35_000],
    ['earlier', 20_000],
    ['exactly 2 s earlier', 35_000 - 2_000_000],
  ])('a %s time gives nothing and changes nothing', (_, t) => {
    const r = new AccelResampler(100);
    feed(r, [0, 10_000, 20_000, 35_000]);
    const before = state(r);
    expect(r.add(t, 5, 5, 5)).toEqual([]);
    expect(state(r)).toEqual(before);
  });

  it.each([
    ['a spike of 1e15 µs', 1e15],
    ['a spike to the last time the grid resolves', 2 ** 52],
  ])('after %s, the grid restarts on each jump and goes on', (_, spikeUs) => {
    const r = new AccelResampler(100);
    const before = feed(r, [0, ...ticks(0, 100, 100)]);
    expect(before).toHaveLength(101);
    // The spike's own reading opens a grid of its own, and so does the return to the true time.
    expect(r.add(spikeUs, ...G)).toEqual([{ x: G[0], y: G[1], z: G[2], gap: true }]);
    const backUs = 1_010_000 + 2_000_001;
    expect(r.add(backUs, ...G)).toEqual([{ x: G[0], y: G[1], z: G[2], gap: true }]);
    const after = feed(r, ticks(backUs, 100, 300, 0));
    expect(after).toHaveLength(300);
    expect(after.some((s) => s.gap)).toBe(false);
    expect(maxDeviation(after, G)).toBeLessThan(1e-9);
    // Rate and rate window run on from the jump back, never from a negative interval.
    expect(r.rateHz).toBeGreaterThan(90);
    expect(r.windowStartUs).toBeGreaterThan(backUs);
  });
});

describe('AccelResampler rate figures', () => {
  it('reports the lowest one-second rate from the first whole second on, and never raises it', () => {
    const r = new AccelResampler(100);
    const at100 = (fromUs: number, n: number) =>
      Array.from({ length: n }, (_, k) => fromUs + (k + 1) * 10_000);
    feed(r, [0, ...at100(0, 99)]);
    expect(r.minInputHz).toBe(0);
    feed(r, [1_000_000]);
    expect(r.minInputHz).toBe(100);
    feed(
      r,
      Array.from({ length: 40 }, (_, k) => 1_000_000 + (k + 1) * 25_000),
    );
    expect(r.minInputHz).toBe(40);
    feed(r, at100(2_000_000, 300));
    expect(r.minInputHz).toBe(40);
    expect(r.count).toBe(1 + 99 + 1 + 40 + 300);
    expect([r.firstUs, r.lastUs]).toEqual([0, 5_000_000]);
  });

  it.each([
    ['exactly 5 %: kept', 1e6 / 21, 20],
    ['just over 5 %: retuned', 1e6 / 21.000001, 21.000001],
  ])('retunes when the rate moves by more than 5 %% of the tuned one, %s', (_, segundoUs, afinado) => {
    // The second sample sets the rate to exactly 1/dt: 21 Hz, or just over, against 20 tuned.
    const r = new AccelResampler(100);
    r.add(0, ...G);
    r.tunedRateHz = 20;
    r.add(segundoUs, ...G);
    expect(r.tunedRateHz).toBeCloseTo(afinado, 9);
  });

  it('follows the input rate with a one-second time constant', () => {
    const r = new AccelResampler(100);
    feed(r, [0, ...ticks(0, 100, 100, 0)]);
    expect(r.rateHz).toBeCloseTo(100, 9);
    feed(r, ticks(1_000_000, 200, 200, 0));
    // One second after a step from 100 to 200 Hz: most of the way, not all of it.
    expect(r.rateHz).toBeGreaterThan(150);
    expect(r.rateHz).toBeLessThan(190);
  });
});
