/*
 * Checks the conversion between colour texts and integers, the contrast ratio, and the choice of a
 * legible tone, which is itself judged with the ratio function.
 */
import { describe, expect, it } from 'vitest';
import { contraste, hexDeRgb, rgbDeHex, tonoLegibleSobre } from '../../src/util/color.ts';

describe('colour texts', () => {
  it('round-trips between text and integer', () => {
    // Lower-case digits are read, while writing gives upper case.
    expect(rgbDeHex('#4cc38a')).toBe(0x4cc38a);
    expect(hexDeRgb(0x00ff00)).toBe('#00FF00');
  });

  it.each(['4CC38A', '#4CC38', '#4CC38AFF', '#GGGGGG'])('refuses %s', (texto) => {
    expect(() => rgbDeHex(texto)).toThrow(/Color no válido/);
  });

  // 0x1000000 is one past 0xFFFFFF, the largest 24-bit colour.
  it.each([-1, 0x1000000, 1.5])('refuses the integer %d', (n) => {
    expect(() => hexDeRgb(n)).toThrow(/Color no válido/);
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#D64545', 4.38],
    ['#D8353B', '#141109', 4.03],
  ])('%s on %s reads at %f:1, either way round', (a, b, r) => {
    expect(contraste(a, b)).toBeCloseTo(r, 2);
    expect(contraste(b, a)).toBeCloseTo(r, 2);
  });

  it.each(['#D8353B', '#4CC38A', '#E8613C', '#FF3D9E', '#D9D24E'])(
    'the class colour %s as text on the dark surface reads at 4.5:1, lightened only when it must',
    (color) => {
      const tono = tonoLegibleSobre(color, '#141109');
      expect(contraste(tono, '#141109')).toBeGreaterThanOrEqual(4.5);
      // '#D8353B' reads at only 4.03 on this surface, so it must change; a colour already at 4.5
      // or more must come back as the very same text.
      if (contraste(color, '#141109') >= 4.5) expect(tono).toBe(color);
      else expect(tono).not.toBe(color);
    },
  );
});
