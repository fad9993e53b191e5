import { describe, expect, it } from 'vitest';
import { GoldenCarSim } from '../src/index.ts';
import {
  BACHE_PUBLICADO,
  bacheTriangular,
  muestrear,
  PASO_M as DX,
  PERFILES_CANONICOS,
} from './cuarto_de_coche_referencia.ts';

function iriOf(heights: number[]): number {
  const car = new GoldenCarSim();
  for (const h of heights) car.add(h);
  return car.takeSegmentIri();
}

describe('GoldenCarSim against the published triangular bump', () => {
  // Cumulative IRI from the start of the profile to each distance, after an 11 m flat lead-in. The
  // one-step integration stays within 0.3 % of the table beyond 2 m.
  it.each(BACHE_PUBLICADO.filter(([distM]) => distM > 2))(
    'cumulative IRI at %f m is within 0.3 %% of %f',
    (distM, expected) => {
      const car = new GoldenCarSim();
      const lead = 11 / DX; // 44 points
      let k = 0;
      let got = NaN;
      for (let i = 0; i < lead + 1 + distM / DX; i++) {
        const x = (i - lead) * DX;
        car.add(x < 0 ? 0 : bacheTriangular(x, 1));
        if (car.sumN > k) {
          k = car.sumN;
          // The k-th accumulated point sits k × 0.25 m after the lead-in.
          if (Math.abs(k * DX - distM) < 1e-9) got = (car.sum / k) * 1000;
        }
      }
      expect(Math.abs(got - expected) / expected).toBeLessThan(0.003);
    },
  );
});

describe('GoldenCarSim on the canonical profiles', () => {
  it.each(PERFILES_CANONICOS)('$nombre', ({ altura, rungeKutta: expected }) => {
    // 11 m of lead-in plus 100 m: 445 points at 0 … 111 m, places counted from the first point.
    const iri = iriOf(muestrear(altura));
    if (expected === 0) expect(Math.abs(iri)).toBeLessThan(1e-9);
    else expect(Math.abs(iri - expected) / expected).toBeLessThan(1e-4);
  });
});

describe('GoldenCarSim segment takes', () => {
  it.each([
    ['right after a take, with nothing since', 0, 0],
    ['100 points after a take', 100, 100],
  ])('%s: the take covers only the points since the previous one', (_, despues, puntos) => {
    const car = new GoldenCarSim();
    for (let i = 0; i <= 444; i++) car.add(bacheTriangular(i * DX, 60));
    expect(car.takeSegmentIri()).toBeGreaterThan(0);
    for (let i = 445; i < 445 + despues; i++) car.add(0.001 * Math.sin(i));
    expect(car.sumN).toBe(puntos);
    const esperado = puntos === 0 ? 0 : (car.sum / car.sumN) * 1000;
    expect(car.takeSegmentIri()).toBe(esperado);
    expect([car.sum, car.sumN]).toEqual([0, 0]);
  });
});
