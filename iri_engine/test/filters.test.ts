/*
 * Checks the second-order filter sections, the integrator and the profile reconstructor against
 * values that can be worked out by hand. One helper designs reference coefficients; another drives
 * a sine through a stateful step function and reads its gain, for filters and integrator alike.
 * State carries over from sample to sample, so gains are measured on fresh instances and the order
 * of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { Biquad, DriftFreeIntegrator, ProfileReconstructor } from '../src/index.ts';

/**
 * Second-order Butterworth by the bilinear transform of 1/(s² + √2·s + 1) with the cut-off
 * pre-warped (K = tan(π·fc/fs)): an independent route to the same digital section.
 */
function butterworth(kind: 'low' | 'high', fc: number, fs: number) {
  const k = Math.tan((Math.PI * fc) / fs);
  const norm = 1 / (1 + Math.SQRT2 * k + k * k);
  // Coefficients are scaled for a leading denominator term of 1. At fc = fs/4, k is 1, so a1
  // vanishes, norm is 1/(2 + √2) ≈ 0.2929 and a2 ≈ 0.1716; the low-pass gain at 0 Hz is then 4 ·
  // 0.2929 / 1.1716 = 1.
  const a1 = 2 * (k * k - 1) * norm;
  const a2 = (1 - Math.SQRT2 * k + k * k) * norm;
  if (kind === 'low') return { b0: k * k * norm, b1: 2 * k * k * norm, b2: k * k * norm, a1, a2 };
  return { b0: norm, b1: -2 * norm, b2: norm, a1, a2 };
}

/** RMS gain of a run of samples after its start-up transient has settled (√2 × RMS of the output). */
function rmsGain(step: (x: number) => number, f: number, fs: number, seconds = 40): number {
  let sum = 0;
  let n = 0;
  const total = Math.round(seconds * fs);
  for (let i = 0; i < total; i++) {
    const y = step(Math.sin((2 * Math.PI * f * i) / fs));
    // Dropping the first half leaves 20 s by default, a whole number of cycles at the frequencies
    // used here, so no partial cycle biases the mean square.
    if (i >= total / 2) {
      sum += y * y;
      n += 1;
    }
  }
  return Math.sqrt((2 * sum) / n);
}

const gainAt = (q: Biquad, f: number, fs: number) => rmsGain((x) => q.process(x), f, fs);

describe('Biquad', () => {
  it.each([
    ['low', 25, 100],
    ['low', 40, 200],
    ['low', 45, 400],
    ['high', 0.5, 100],
    ['high', 0.1, 100],
    ['high', 2, 100],
  ] as const)('%s-pass at %f Hz / %f Hz matches an independent Butterworth design', (kind, fc, fs) => {
    const q = kind === 'low' ? Biquad.lowPass(fc, fs) : Biquad.highPass(fc, fs);
    const ref = butterworth(kind, fc, fs);
    for (const key of ['b0', 'b1', 'b2', 'a1', 'a2'] as const) {
      expect(q[key]).toBeCloseTo(ref[key], 12);
    }
  });

  it('is 3 dB down at its cut-off and passes its band', () => {
    expect(gainAt(Biquad.lowPass(10, 100), 10, 100)).toBeCloseTo(Math.SQRT1_2, 2);
    expect(gainAt(Biquad.lowPass(10, 100), 1, 100)).toBeCloseTo(1, 2);
    expect(gainAt(Biquad.highPass(1, 100), 1, 100)).toBeCloseTo(Math.SQRT1_2, 2);
    expect(gainAt(Biquad.highPass(1, 100), 20, 100)).toBeCloseTo(1, 2);
  });

  it('keeps its state across a retune', () => {
    const q = Biquad.highPass(0.5, 100);
    for (let i = 0; i < 10; i++) q.process(1);
    // Ten samples of 1 have made the state non-zero by now, so a retune that cleared it would fail
    // the comparison.
    const [z1, z2] = [q.z1, q.z2];
    q.retuneHighPass(1.5, 100);
    expect([q.z1, q.z2]).toEqual([z1, z2]);
    expect(q.b0).toBeCloseTo(butterworth('high', 1.5, 100).b0, 12);
  });

  it.each([
    ['low', 9.81],
    ['high', 9.81],
    ['low', -3],
  ] as const)('primed %s-pass passes a constant %f without a transient', (kind, x) => {
    const q = kind === 'low' ? Biquad.lowPass(40, 200) : Biquad.highPass(0.5, 100);
    q.primeSteady(x);
    // A constant is 0 Hz: the low-pass must return it whole and the high-pass must return nothing.
    // Unprimed, the 40 Hz low-pass would start at b0 · 9.81 ≈ 2.03.
    const dc = kind === 'low' ? x : 0;
    for (let i = 0; i < 50; i++) expect(q.process(x)).toBeCloseTo(dc, 9);
  });
});

describe('DriftFreeIntegrator', () => {
  it.each([
    ['the first sample, taken as its own previous one', [2], 0.02],
    ['the second, by the trapezoid of the two', [2, 4], 0.05],
  ])('integrates %s', (_, entradas, acumulado) => {
    const integ = new DriftFreeIntegrator(0.01, 100);
    for (const x of entradas) integ.process(x);
    expect(integ.acc).toBe(acumulado);
  });

  it('integrates a sine to amplitude 1/(2πf) and removes the ramp a constant offset makes', () => {
    const fs = 100;
    const f = 2; // well above the 0.5 Hz high-pass, whose gain there is 1/√(1 + (0.5/2)⁴)
    const integ = new DriftFreeIntegrator(1 / fs, fs);
    const gain = rmsGain((x) => integ.process(x + 0.3), f, fs);
    expect(gain).toBeCloseTo(1 / (2 * Math.PI * f) / Math.sqrt(1 + (0.5 / f) ** 4), 3);
    let last = 0;
    // Continues on the same integrator, so the sine has to die away too. A plain integral of the
    // 0.3 offset would have reached 30 after these 100 s.
    for (let i = 0; i < 60 * fs; i++) last = integ.process(0.3);
    expect(Math.abs(last)).toBeLessThan(1e-3);
  });
});

describe('ProfileReconstructor', () => {
  it.each([
    [22.2, 0.49333],
    [0, 0.1],
    [3, 0.1],
    [60, 1.33333],
    [95, 2.0],
  ])('at a steady %f m/s the cut-off settles at %f Hz', (v, fc) => {
    const r = new ProfileReconstructor(100);
    for (let i = 0; i < 2000; i++) r.add(0, v);
    // The tuned value may lag the target by the 2 % dead band.
    expect(Math.abs(r.hpCutoffHz - fc) / fc).toBeLessThanOrEqual(0.02);
  });

  it('follows a speed step over about a second, retuning in steps of just over 2 %', () => {
    const r = new ProfileReconstructor(100);
    for (let i = 0; i < 1000; i++) r.add(0, 10);
    const tuned: number[] = [];
    for (let i = 0; i < 500; i++) {
      r.add(0, 20);
      // Keeps one entry per distinct cut-off, so neighbouring ratios are the sizes of the retuning
      // steps.
      if (tuned.at(-1) !== r.hpCutoffHz) tuned.push(r.hpCutoffHz);
    }
    expect(tuned.length).toBeGreaterThan(10);
    for (let i = 1; i < tuned.length; i++) expect(tuned[i]! / tuned[i - 1]!).toBeGreaterThan(1.02);
    // After one time constant, 63 % of the way from 10/45 to 20/45 Hz.
    const r2 = new ProfileReconstructor(100);
    for (let i = 0; i < 1000; i++) r2.add(0, 10);
    for (let i = 0; i < 100; i++) r2.add(0, 20);
    // One second gives 10 + 10 · 0.632 ≈ 16.32 m/s, checked to within 0.5.
    expect(r2.smoothedSpeed).toBeCloseTo(10 + 10 * (1 - Math.exp(-1)), 0);
  });

  it('emits its first point on the second sample, then one per 0.25 m, several per sample when fast', () => {
    const r = new ProfileReconstructor(100);
    r.add(0, 10);
    expect(r.takeProfile()).toEqual([]);
    r.add(0, 10); // distance 0.2 m: only the mark at 0
    expect(r.takeProfile()).toHaveLength(1);
    expect(r.takeProfile()).toEqual([]);
    r.add(0, 80); // 0.2 → 1.0 m crosses 0.25, 0.5, 0.75 and 1.0
    expect(r.takeProfile()).toHaveLength(4);
    // Standing still adds no distance, so no further mark is crossed however many samples arrive.
    for (let i = 0; i < 100; i++) r.add(0, 0);
    expect(r.takeProfile()).toEqual([]);
    expect(r.distanceM).toBeCloseTo(1.0, 12);
  });
});
