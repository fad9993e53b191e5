/*
 * Pins the limit of `survived`: a gap of exactly 3,000,000 µs still counts, one microsecond more
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundEvent } from '../../src/data/background_survival.ts';

describe('BackgroundEvent.survived', () => {
  it.each([
    [3_000_000, true],
    [3_000_001, false],
  ])('a gap of %i µs: %s', (gap, sobrevive) => {
    expect(new BackgroundEvent(new Date(0), new Date(5000), gap).survived).toBe(sobrevive);
  });
});
