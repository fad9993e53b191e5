import { describe, expect, it } from 'vitest';
import { IriPipeline } from '../src/index.ts';
import type { SegmentResult } from '../src/index.ts';

const FS = 100;
/** 25 m/s moves exactly 0.25 m per sample, so distances and point counts are exact in binary. */
const V = 25;

interface Sample {
  gap?: boolean;
  a?: number;
  v?: number;
}

function run(p: IriPipeline, samples: Iterable<Sample>): SegmentResult[] {
  const out: SegmentResult[] = [];
  for (const s of samples) {
    const r = p.add(s.gap ?? false, s.a ?? 0, s.v ?? V);
    if (r) out.push(r);
  }
  return out;
}

function* repeat(n: number, s: Sample = {}): Generator<Sample> {
  for (let i = 0; i < n; i++) yield s;
}

/** Samples at 25 m/s, with `at(i)` overriding sample i. */
function* drive(n: number, at: (i: number) => Sample | undefined = () => undefined): Generator<Sample> {
  for (let i = 0; i < n; i++) yield at(i) ?? {};
}

describe('IriPipeline validity rules', () => {
  it.each<[string, number, () => Iterable<Sample>, boolean[]]>([
    // A rejected sample adds nothing to the distance, so those traces carry one sample more.
    // v = 0 counts as slow and does not move, so n = 400 + slow: 100 of 500 is exactly 20 %.
    ['slow share exactly 20 %', 100, () => [...repeat(100, { v: 0 }), ...repeat(400)], [false]],
    ['slow share just under 20 %', 100, () => [...repeat(99, { v: 0 }), ...repeat(400)], [true]],
    // 100 samples of 478 at exactly 20 km/h would be 21 % slow.
    ['exactly 20 km/h is not slow', 100, () => [...repeat(100, { v: 20 / 3.6 }), ...repeat(400)], [true]],
    // At 0.25 m per sample a first segment of L metres holds 4L + 1 points.
    ['profile of 50 points', 12.25, () => repeat(49), [false]],
    ['profile of 51 points', 12.5, () => repeat(50), [true]],
    [
      'gap with 20 m left: next segment clean',
      100,
      () => drive(800, (i) => (i === 320 ? { gap: true } : undefined)),
      [false, true],
    ],
    // The gap sample is the first of the 11 m: 44 samples of 0.25 m end it exactly at the close.
    [
      'gap with exactly 11 m left: next segment clean',
      100,
      () => drive(800, (i) => (i === 356 ? { gap: true } : undefined)),
      [false, true],
    ],
    [
      'gap with 10.75 m left: warm-up runs 0.25 m into the next segment',
      100,
      () => drive(800, (i) => (i === 357 ? { gap: true } : undefined)),
      [false, false],
    ],
    [
      'gap with 5 m left: warm-up runs into the next segment',
      100,
      () => drive(800, (i) => (i === 380 ? { gap: true } : undefined)),
      [false, false],
    ],
    ['NaN acceleration', 100, () => drive(801, (i) => (i === 100 ? { a: NaN } : undefined)), [false, true]],
    [
      'rejected sample near the close',
      100,
      () => drive(801, (i) => (i === 395 ? { a: Infinity } : undefined)),
      [false, false],
    ],
    [
      'speed above 111 m/s is rejected',
      100,
      () => drive(401, (i) => (i === 10 ? { v: 111.01 } : undefined)),
      [false],
    ],
    [
      'speed of exactly 111 m/s is accepted',
      100,
      () => drive(400, (i) => (i === 10 ? { v: 111 } : undefined)),
      [true],
    ],
    [
      'negative speed is rejected',
      100,
      () => drive(401, (i) => (i === 10 ? { v: -0.1 } : undefined)),
      [false],
    ],
  ])('%s', (_name, lengthM, samples, expected) => {
    const results = run(new IriPipeline(FS, lengthM), samples());
    expect(results.map((r) => r.valid)).toEqual(expected);
    for (const r of results) {
      if (!r.valid) {
        expect(r.iri).toBe(0);
        expect(r.iriRms).toBe(0);
      }
      expect(r.lengthM).toBeGreaterThan(0);
      expect(r.meanSpeedKmh).toBeGreaterThan(0);
    }
  });

  it.each([
    [30, true],
    [30.000001, false],
  ])('an IRI of %f is valid: %s', (iri, valid) => {
    const p = new IriPipeline(FS, 100);
    p.car.takeSegmentIri = () => iri;
    const [r] = run(p, repeat(400));
    expect(r?.valid).toBe(valid);
    expect(r?.iri).toBe(valid ? iri : 0);
  });

  it.each([
    [1, 0],
    [1.01, 1],
  ])('iriRms is formed only above 1 m/s mean speed (%f m/s)', (v, formed) => {
    const p = new IriPipeline(FS, 20);
    p.slowLimitKmh = 0; // so a walking pace can make a valid segment
    // ±0.05 m/s² at 50 Hz: an RMS of 0.05 that the 25 Hz input filter keeps out of the profile.
    const [r] = run(
      p,
      drive(2100, (i) => ({ a: i % 2 ? 0.05 : -0.05, v })),
    );
    expect(r?.valid).toBe(true);
    if (formed) expect(r?.iriRms).toBeCloseTo((0.05 * 42) / (v * 3.6), 12);
    else expect(r?.iriRms).toBe(0);
  });

  it('a lone rejected sample is not counted in the sums or the distance', () => {
    const clean = run(new IriPipeline(FS, 100), repeat(400));
    const rejected = run(
      new IriPipeline(FS, 100),
      drive(401, (i) => (i === 5 ? { v: NaN } : undefined)),
    );
    expect(rejected[0]?.lengthM).toBe(clean[0]?.lengthM);
    expect(rejected[0]?.meanSpeedKmh).toBe(clean[0]?.meanSpeedKmh);
  });

  it('a flat road gives a valid first segment with IRI 0 and exact segment lengths', () => {
    const results = run(new IriPipeline(FS, 100), repeat(1200));
    expect(results.map((r) => [r.valid, r.iri, r.lengthM, r.meanSpeedKmh])).toEqual([
      [true, 0, 100, 90],
      [true, 0, 100, 90],
      [true, 0, 100, 90],
    ]);
  });
});

describe('IriPipeline.skip: a stretch without samples, told once its length is known', () => {
  it.each<[string, number, boolean, number[], boolean[]]>([
    // From 30 m into a 100 m segment: 70 m close the first, 100 m the next, 80 m stay open.
    [
      'a lost 250 m closes the two segments it completes, at their length',
      250,
      true,
      [100, 100],
      [false, false],
    ],
    ['a lost 50 m that completes none closes nothing', 50, true, [], []],
    ['a short 10 m only lengthens the open segment', 10, false, [], []],
  ])('%s', (_, metros, perdido, largos, validos) => {
    const p = new IriPipeline(FS, 100);
    expect(run(p, repeat(120))).toEqual([]);
    const cerrados = p.skip(metros, V, 0, perdido);
    expect(cerrados.map((r) => r.lengthM)).toEqual(largos);
    expect(cerrados.map((r) => r.valid)).toEqual(validos);
    for (const r of cerrados) expect(r).toMatchObject({ iri: 0, iriRms: 0 });
    expect(p.distanceM).toBeCloseTo(30 + metros, 9);
  });

  it("the lost segments report the gap's speed, the open one after it warms up again", () => {
    const p = new IriPipeline(FS, 100);
    // 100 samples driven, then 200 at speed 0 while positions were missing.
    run(p, [...repeat(100), ...repeat(200, { v: 0 })]);
    const [primero, segundo] = p.skip(200, V, 200, true);
    // The stale samples count at the gap's speed: the whole segment was driven at 25 m/s.
    expect(primero!.meanSpeedKmh).toBeCloseTo(V * 3.6, 9);
    expect(segundo!.meanSpeedKmh).toBeCloseTo(V * 3.6, 9);
    // 25 m remain open: the 11 m warm-up keeps that segment from being valid.
    const siguientes = run(p, repeat(800));
    expect(siguientes.map((r) => r.valid)).toEqual([false, true]);
    expect(siguientes[0]!.lengthM).toBeCloseTo(100, 6);
  });
});

describe('IriPipeline on a rough road', () => {
  /** Vertical acceleration of driving at speed v over a sine of amplitude A and wavelength λ. */
  function sineRoad(n: number, v: number, ampM: number, lambdaM: number): Sample[] {
    const w = (2 * Math.PI * v) / lambdaM;
    return Array.from({ length: n }, (_, i) => ({ a: -ampM * w * w * Math.sin((w * i) / FS), v }));
  }

  it('measures a 1 mm sine of 5.3 m close to the quarter car on the true profile', () => {
    // The true profile gives 0.867 m/km; the reconstruction's filters cost a few per cent.
    const results = run(new IriPipeline(FS, 100), sineRoad(60 * FS, 20, 0.001, 5.3));
    const valid = results.filter((r) => r.valid).slice(1);
    expect(valid.length).toBeGreaterThan(5);
    for (const r of valid) {
      expect(r.iri).toBeGreaterThan(0.75);
      expect(r.iri).toBeLessThan(0.95);
    }
  });

  it('gives the same segments whatever the speed over the same road, within 10 %', () => {
    const iriAt = (v: number) => {
      const results = run(new IriPipeline(FS, 100), sineRoad(Math.round((1200 / v) * FS), v, 0.002, 8));
      const valid = results.filter((r) => r.valid).slice(2);
      return valid.reduce((s, r) => s + r.iri, 0) / valid.length;
    };
    const slow = iriAt(12);
    const fast = iriAt(30);
    expect(Math.abs(slow - fast) / fast).toBeLessThan(0.1);
  });
});
