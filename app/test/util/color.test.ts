import { describe, expect, it } from 'vitest';
import { hexDeRgb, rgbDeHex } from '../../src/util/color.ts';

describe('colour texts', () => {
  it('round-trips between text and integer', () => {
    expect(rgbDeHex('#4cc38a')).toBe(0x4cc38a);
    expect(hexDeRgb(0x00ff00)).toBe('#00FF00');
  });

  it.each(['4CC38A', '#4CC38', '#4CC38AFF', '#GGGGGG'])('refuses %s', (texto) => {
    expect(() => rgbDeHex(texto)).toThrow(/Color no válido/);
  });

  it.each([-1, 0x1000000, 1.5])('refuses the integer %d', (n) => {
    expect(() => hexDeRgb(n)).toThrow(/Color no válido/);
  });
});
