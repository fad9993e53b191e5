import { describe, expect, it } from 'vitest';
import { ReintentoSubida } from '../../src/data/reintento_subida.ts';

const S = 1_000;

describe('ReintentoSubida', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [1, 30 * S],
    [2, 60 * S],
    [3, 120 * S],
    [4, 240 * S],
    [5, 480 * S],
    [6, 600 * S],
    [7, 600 * S],
    [1_000, 600 * S],
  ])('waits after %i attempts %i ms', (intentos, ms) => {
    expect(ReintentoSubida.espera(intentos)).toBe(ms);
  });

  const ahora = new Date(Date.UTC(2025, 5, 15, 12));
  const hace = (ms: number) => new Date(ahora.getTime() - ms);

  it.each([
    // attempts, last attempt, due
    [0, hace(0), true],
    [-1, hace(0), true],
    [3, undefined, true],
    [1, hace(30 * S - 1), false],
    [1, hace(30 * S), true],
    [3, hace(119 * S), false],
    [3, hace(120 * S), true],
    [5, hace(480 * S - 1), false],
    [6, hace(599_999), false],
    [6, hace(600 * S), true],
    [40, hace(600 * S), true],
    [3, hace(-1), true], // the clock went back
    [3, hace(-86_400 * S), true],
  ])('with %i attempts, last at %s, is due: %s', (intentos, ultimo, due) => {
    expect(ReintentoSubida.leToca(ahora, intentos, ultimo)).toBe(due);
  });
});
