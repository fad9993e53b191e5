/*
 * Pins the grading of accelerometer rate and GPS fix spacing with tables of inputs at and around
 * the grade limits, comparing whole result objects.
 */
import { describe, expect, it } from 'vitest';
import { AptitudGpsCheck, AptitudSensor, AptitudSensorCheck } from '../src/index.ts';
import type { AptitudGps } from '../src/index.ts';

describe('AptitudSensorCheck', () => {
  // Rates count intervals, not samples: 21 samples over 4 s give 20 / 4 = 5 Hz. The 19-sample row
  // expects 0 rather than 4.5, and a zero or negative span also gives 0.
  it.each<[number, number, number, AptitudSensor, number]>([
    // samples, first µs, last µs, verdict, Hz
    [19, 0, 4_000_000, 'inservible', 0],
    [20, 0, 4_000_000, 'inservible', 4.75],
    [21, 0, 4_000_000, 'degradado', 5],
    [357, 0, 4_000_000, 'degradado', 89],
    [361, 0, 4_000_000, 'apto', 90],
    [400, 1_000_000, 5_000_000, 'apto', 99.75],
    [50, 3_000_000, 3_000_000, 'inservible', 0],
    [50, 3_000_000, 2_000_000, 'inservible', 0],
  ])('%i samples from %i to %i µs: %s at %f Hz', (n, first, last, aptitud, hz) => {
    expect(AptitudSensorCheck.evaluar(n, first, last)).toEqual({ aptitud, hz, muestras: n });
  });

  it('lists the grades best first', () => {
    // Object.values follows declaration order, so reordering the members breaks this.
    expect(Object.values(AptitudSensor)).toEqual(['apto', 'degradado', 'inservible']);
  });
});

describe('AptitudGpsCheck', () => {
  // With an even number of intervals the upper middle one counts: 1000 and 2500 give 2500. A lone
  // fix has no interval, hence 0, yet grades as 'lento'.
  it.each<[string, number[], AptitudGps, number]>([
    // fix times (ms), verdict, median interval
    ['no fix', [], 'sinSenal', 0],
    ['one fix', [500], 'lento', 0],
    ['every second', [0, 1000, 2000, 3000], 'apto', 1000],
    ['the upper middle of an even count', [0, 1000, 3500], 'lento', 2500],
    ['2000 ms exactly', [0, 2000, 4000], 'apto', 2000],
    ['2001 ms', [0, 2001, 4002], 'lento', 2001],
    ['out of order', [3000, 0, 2000, 1000], 'apto', 1000],
    ['one long pause among quick fixes', [0, 1000, 2000, 9000, 10000], 'apto', 1000],
  ])('%s', (_, times, aptitud, intervaloMs) => {
    expect(AptitudGpsCheck.evaluar(times)).toEqual({ aptitud, intervaloMs, fixes: times.length });
  });

  it('leaves the caller’s list as it was', () => {
    // Deliberately unsorted, so sorting the argument in place would show.
    const times = [3000, 0, 1000];
    AptitudGpsCheck.evaluar(times);
    expect(times).toEqual([3000, 0, 1000]);
  });
});
