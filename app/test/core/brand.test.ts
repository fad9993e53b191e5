/*
 * Checks the darkening of brand colours for light backgrounds and the strict conversion between
 * colour texts and integers.
 */
import { describe, expect, it } from 'vitest';
import { Brand } from '../../src/core/brand.ts';
import { hexDeRgb, rgbDeHex } from '../../src/util/color.ts';

describe('Brand.paraFondoClaro', () => {
  // Traced for the first row: 76, 195 and 138 times 0.62 give 47.12, 120.9 and 85.56, rounded to
  // 47, 121 and 86, which is 2F, 79 and 56.
  it.each([
    ['#4CC38A', '#2F7956'],
    ['#FFFFFF', '#9E9E9E'],
    ['#000000', '#000000'],
    // 0x0A × 0.62 = 6.2, 0x35 × 0.62 = 32.86: each channel rounds on its own, no carry between them.
    ['#0AFF35', '#069E21'],
  ])('darkens %s to %s', (color, oscuro) => {
    expect(Brand.paraFondoClaro(color)).toBe(oscuro);
  });
});

describe('colour texts', () => {
  it('round-trips between text and integer', () => {
    expect(rgbDeHex('#4cc38a')).toBe(0x4cc38a);
    // Leading zeros must survive, and output is upper case although lower case is accepted as
    // input.
    expect(hexDeRgb(0x00ff00)).toBe('#00FF00');
  });

  it.each(['4CC38A', '#4CC38', '#4CC38AFF', '#GGGGGG'])('refuses %s', (texto) => {
    expect(() => rgbDeHex(texto)).toThrow(/Color no válido/);
  });

  // 0x1000000 is one above the largest value that fits in six hex digits.
  it.each([-1, 0x1000000, 1.5])('refuses the integer %d', (n) => {
    expect(() => hexDeRgb(n)).toThrow(/Color no válido/);
  });
});
