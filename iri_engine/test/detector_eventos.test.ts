import { describe, expect, it } from 'vitest';
import { DetectorEventos } from '../src/index.ts';
import type { EventoVial, SeveridadEvento } from '../src/index.ts';
import { uniformes as semilla } from '../../app/src/platform/simulated/aleatorio.ts';

const STEP_US = 10_000;

/** A detector with a full window of road vibration of level `fondo` (alternating ±fondo). */
function onRoad(fondo: number, kmh = 50, samples = 200) {
  const det = new DetectorEventos();
  let t = 0;
  const events: EventoVial[] = [];
  const feed = (a: number, v = kmh) => {
    const e = det.add(t, a, v);
    t += STEP_US;
    if (e) events.push(e);
    return e;
  };
  for (let i = 0; i < samples; i++) feed(i % 2 ? fondo : -fondo);
  const quiet = (n: number, v = kmh) => {
    for (let i = 0; i < n; i++) feed(i % 2 ? fondo : -fondo, v);
  };
  /** The one event reported so far, if any. */
  const single = () => {
    expect(events.length).toBeLessThanOrEqual(1);
    return events[0];
  };
  return { det, feed, quiet, events, single, now: () => t };
}

describe('DetectorEventos thresholds', () => {
  it.each<[number, number, SeveridadEvento | undefined, number]>([
    // background, spike, severity, ratio
    [0.2, 6, 'severo', 30],
    [1.5, 5.5, undefined, 0],
    [0.05, 5, 'severo', 5 / 0.15], // a background below 0.15 counts as 0.15
    [1.25, 5, 'leve', 4], // four times the background, not more
    [1.26, 5, undefined, 0],
    [1, 4.99, undefined, 0], // below 5 m/s² whatever the ratio
    [1, 5, 'leve', 5],
    [1, 5.99, 'leve', 5.99],
    [1, 6, 'moderado', 6],
    [1, 8.99, 'moderado', 8.99],
    [1, 9, 'severo', 9],
  ])('background %f, spike %f: %s', (fondo, spike, severidad, razon) => {
    const road = onRoad(fondo);
    expect(road.feed(-spike)).toBeUndefined(); // reported when it ends, not before
    road.quiet(1);
    const e = road.single();
    if (severidad === undefined) return expect(e).toBeUndefined();
    expect(e).toMatchObject({ tMicros: 200 * STEP_US, amplitud: spike, severidad, velocidadKmh: 50 });
    expect(e!.razonSobreFondo).toBeCloseTo(razon, 12);
  });

  it('follows a peak to its highest sample and reports it once', () => {
    const road = onRoad(0.5);
    road.feed(6, 40);
    road.feed(-8, 45);
    road.feed(7, 50);
    road.quiet(1);
    expect(road.events).toEqual([
      { tMicros: 201 * STEP_US, amplitud: 8, razonSobreFondo: 16, severidad: 'severo', velocidadKmh: 45 },
    ]);
  });

  it.each([
    // time from the first peak to the second spike, second event reported
    [300_000, false],
    [390_000, false],
    [400_000, true],
  ])('a second spike %i µs after an event peak is reported: %s', (afterUs, reported) => {
    const road = onRoad(0.5);
    road.feed(7);
    road.quiet(afterUs / STEP_US - 1);
    road.feed(9);
    road.quiet(1);
    expect(road.events.map((e) => e.amplitud)).toEqual(reported ? [7, 9] : [7]);
  });

  it('ignores a sample too close to the previous event, even a higher one', () => {
    const road = onRoad(0.5);
    road.feed(7);
    road.quiet(35);
    road.feed(20); // 0.36 s after the peak: opens nothing
    road.quiet(3);
    road.feed(6); // 0.40 s
    road.feed(8);
    road.quiet(1);
    expect(road.events.map((e) => e.amplitud)).toEqual([7, 8]);
  });

  it('reports an open peak at the first sample below 10 km/h, and opens none below it', () => {
    const road = onRoad(0.5, 12);
    road.feed(7, 12);
    expect(road.feed(7, 9)).toMatchObject({ amplitud: 7, velocidadKmh: 12 });
    road.feed(20, 9.99);
    road.quiet(1, 9.99);
    road.quiet(1, 10);
    expect(road.events).toHaveLength(1);
  });

  it('keeps the background current while slow', () => {
    const road = onRoad(0.3, 5);
    for (let i = 0; i < 200; i++) road.feed(i % 2 ? 1 : -1, 5); // the road got rougher while crawling
    road.feed(6, 30);
    road.quiet(1, 30);
    expect(road.events).toMatchObject([{ razonSobreFondo: 6, severidad: 'moderado' }]);
  });

  it.each([
    // samples before the spike, reported
    [98, false],
    [99, true],
  ])('a spike after %i quiet samples is reported: %s', (before, reported) => {
    const road = onRoad(0.2, 50, before);
    road.feed(6);
    road.quiet(1);
    expect(road.events).toHaveLength(reported ? 1 : 0);
  });
});

describe('DetectorEventos on bumps of known size', () => {
  // A half-sine rise and fall of height H over a length L driven at v: the vertical acceleration is
  // one lobe of peak H·(π·v/L)² lasting L/v. On a road whose vibration is 1 m/s² that peak is also
  // the ratio to the background.
  it.each<[string, number, number, number, SeveridadEvento | undefined]>([
    // what, height (m), length (m), speed (km/h), severity
    ['1 cm over 1 m at 27 km/h', 0.01, 1, 27, 'leve'],
    ['1 cm over 1 m at 32 km/h', 0.01, 1, 32, 'moderado'],
    ['1 cm over 1 m at 36 km/h', 0.01, 1, 36, 'severo'],
    ['5 cm hump of 3 m at 50 km/h', 0.05, 3, 50, 'severo'],
    ['5 mm pothole of 0.6 m at 25 km/h', -0.005, 0.6, 25, 'moderado'],
    ['2 cm over 2 m at 36 km/h (4.9 m/s²)', 0.02, 2, 36, undefined],
    ['5 cm over 0.5 m at 9 km/h (too slow)', 0.05, 0.5, 9, undefined],
  ])('%s: %s', (_, heightM, lengthM, kmh, severidad) => {
    const road = onRoad(1, kmh);
    const v = kmh / 3.6;
    const durationUs = (lengthM / v) * 1e6;
    const peak = heightM * ((Math.PI * v) / lengthM) ** 2;
    const startUs = road.now();
    for (let t = startUs; t - startUs <= durationUs; t += STEP_US) {
      road.feed(-peak * Math.sin((Math.PI * (t - startUs)) / durationUs));
    }
    road.quiet(100);
    const e = road.single();
    if (severidad === undefined) return expect(e).toBeUndefined();
    expect(e).toMatchObject({ severidad, velocidadKmh: kmh });
    // The highest 10 ms sample is within 2 % of the crest and sits in the middle of the bump.
    expect(e!.amplitud / Math.abs(peak)).toBeGreaterThan(0.98);
    expect(e!.amplitud).toBeLessThanOrEqual(Math.abs(peak));
    expect(Math.abs(e!.tMicros - (startUs + durationUs / 2))).toBeLessThanOrEqual(STEP_US / 2);
  });
});

describe('DetectorEventos background median', () => {
  /** The plain definition: sort the last 200 values and take the middle (or the mean of the two). */
  function oracle(values: readonly number[]): number {
    const s = Float64Array.from(values.slice(-200)).sort();
    const n = s.length;
    return n % 2 ? s[n >> 1]! : (s[(n >> 1) - 1]! + s[n >> 1]!) / 2;
  }

  it.each([1, 2, 3])('equals the sort-based median after every sample (seed %i)', (seed) => {
    const random = semilla(seed);
    const det = new DetectorEventos();
    const seen: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const r = random();
      // Many ties (values on a 0.1 grid), some spikes, a few non-finite values.
      let a = Math.round((random() - 0.5) * 40) / 10;
      if (r < 0.05) a = (random() - 0.5) * 100;
      else if (r < 0.06) a = NaN;
      else if (r < 0.07) a = -Infinity;
      det.add(i * STEP_US, a, 50);
      seen.push(Math.abs(a));
      expect(det._mediana()).toBe(oracle(seen));
    }
  });
});
