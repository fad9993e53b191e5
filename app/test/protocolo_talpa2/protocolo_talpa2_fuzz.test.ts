import { describe, expect, it } from 'vitest';
import { fuzzTramas } from './fuzz_tramas.ts';

describe('the frame parser under random and mutated frames', () => {
  // Seconds of work: a wide time-out, so that a loaded machine does not fail it.
  it.each([1, 2])(
    'seed %i: 150000 inputs, no throw, no bad CRC accepted, nothing read outside',
    { timeout: 60_000 },
    (s) => {
      const r = fuzzTramas(s, 150_000);
      expect(r.fallos).toEqual([]);
      // The mix reaches every verdict, so each reader and each rejection is exercised.
      expect(r.aceptadas).toBeGreaterThan(30_000);
      for (const n of Object.values(r.rechazos)) expect(n).toBeGreaterThan(100);
    },
  );
});
