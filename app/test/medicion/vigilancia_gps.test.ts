import { describe, expect, it } from 'vitest';
import { VigilanciaGps } from '../../src/medicion/vigilancia_gps.ts';

describe('VigilanciaGps', () => {
  it.each([
    [3, false],
    [3.1, true],
    [Infinity, false],
    [NaN, false],
  ])('with a 3 s threshold, %f s of silence is blind: %s', (s, cegado) => {
    expect(VigilanciaGps.cegado(s, 3)).toBe(cegado);
  });

  it.each([
    [300, false],
    [300.5, true],
    [Infinity, false],
    [NaN, false],
  ])('%f s of silence cuts the measurement: %s', (s, corta) => {
    expect(VigilanciaGps.debeCortar(s)).toBe(corta);
  });
});
