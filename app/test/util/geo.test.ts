import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { distanciaM, rumboInicialGrados } from '../../src/util/geo.ts';

/** Cases computed by an independent geodesic solver on the same sphere (see the fixture's header). */
const casos = readFileSync(new URL('./fixtures/geod_esfera.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .map((l) => {
    const [lat1, lon1, lat2, lon2, azimut, , metros] = l.trim().split(/\s+/).map(Number);
    return { lat1, lon1, lat2, lon2, azimut, metros } as Record<string, number>;
  });

describe('geo on the sphere', () => {
  it('has the fixture cases', () => {
    expect(casos.length).toBeGreaterThan(10);
  });

  it.each(casos)(
    '($lat1, $lon1) → ($lat2, $lon2): $metros m at $azimut°',
    ({ lat1, lon1, lat2, lon2, azimut, metros }) => {
      const d = distanciaM(lat1!, lon1!, lat2!, lon2!);
      // The fixture keeps micrometres; beyond a few km the double's own rounding dominates.
      expect(Math.abs(d - metros!)).toBeLessThan(2e-6 + metros! * 1e-12);
      const b = rumboInicialGrados(lat1!, lon1!, lat2!, lon2!);
      expect(b).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(360);
      const esperado = (azimut! + 360) % 360;
      // 0° and 360° are the same heading.
      const diferencia = Math.abs(b - esperado) % 360;
      expect(Math.min(diferencia, 360 - diferencia)).toBeLessThan(1e-8);
    },
  );

  it('gives 0 m between a point and itself', () => {
    expect(distanciaM(-33.45, -70.66, -33.45, -70.66)).toBe(0);
  });

  it('gives half the circumference, not NaN, where rounding overshoots between antipodes', () => {
    // For this pair the haversine term comes out a hair above 1 in doubles.
    const d = distanciaM(19.912273372085878, -146.24211004156572, -19.912273372085878, 33.75788995843538);
    expect(d).toBeCloseTo(Math.PI * 6_371_000, 0);
  });
});
