/*
 * Checks three rounding functions that share one rule: ties move away from zero, judged on the
 * exact value of the double.
 */
import { describe, expect, it } from 'vitest';
import { redondear, redondearA, textoFijo } from '../../src/util/redondeo.ts';

describe('halves away from zero on the exact value', () => {
  // The last case is the largest double below 0.5; adding 0.5 to it and flooring would give 1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0.49999999999999994, 0],
  ])('redondear(%f) = %f', (x, r) => expect(redondear(x)).toBe(r));

  it.each([
    // 1.005 and 2.675 sit just below their ties as doubles, so they round down.
    [1.005, 2, 1],
    [2.675, 2, 2.67],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [1.24999, 1, 1.2],
    [123.456, 0, 123],
    [1e21, 2, 1e21],
  ])('redondearA(%f, %i) = %f', (x, d, r) => expect(redondearA(x, d)).toBe(r));

  // A result that rounds to zero loses its sign: -0.001 gives '0.00'.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [5, 1, '5.0'],
    [0.001, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [-0.005, 2, '-0.01'],
    [1.005, 2, '1.00'],
    [12345.6789, 3, '12345.679'],
    [5e-324, 3, '0.000'],
  ])('textoFijo(%f, %i) = %s', (x, d, t) => expect(textoFijo(x, d)).toBe(t));
});
