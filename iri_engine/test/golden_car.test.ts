import { describe, expect, it } from 'vitest';
import { GoldenCarSim } from '../src/index.ts';

const DX = 0.25;

function iriOf(heights: number[]): number {
  const car = new GoldenCarSim();
  for (const h of heights) car.add(h);
  return car.takeSegmentIri();
}

/** Triangle of the published example: 0 before 1 m, 20 mm at 3 m, 0 from 5 m. */
function triangle(x: number, startM = 1): number {
  const u = x - startM;
  if (u <= 0 || u >= 4) return 0;
  return u <= 2 ? 0.01 * u : 0.01 * (4 - u);
}

describe('GoldenCarSim against the published triangular bump', () => {
  // Cumulative IRI from the start of the profile to each distance, after an 11 m flat lead-in.
  it.each([
    [2.25, 4.47956],
    [4.75, 7.84294],
    [5.0, 7.82931],
    [10.0, 5.0867],
    [20.0, 2.95143],
    [30.0, 2.04955],
  ])('cumulative IRI at %f m is within 0.3 %% of %f', (distM, expected) => {
    const car = new GoldenCarSim();
    const lead = 11 / DX; // 44 points
    let k = 0;
    let got = NaN;
    for (let i = 0; i < lead + 1 + distM / DX; i++) {
      const x = (i - lead) * DX;
      car.add(x < 0 ? 0 : triangle(x));
      if (car.sumN > k) {
        k = car.sumN;
        // The k-th accumulated point sits k × 0.25 m after the lead-in.
        if (Math.abs(k * DX - distM) < 1e-9) got = (car.sum / k) * 1000;
      }
    }
    expect(Math.abs(got - expected) / expected).toBeLessThan(0.003);
  });
});

describe('GoldenCarSim on the canonical profiles', () => {
  const sine = (x: number) => 0.001 * Math.sin((2 * Math.PI * x) / 5.3);
  const hump = (x: number) => {
    const u = x - 60;
    return u >= 0 && u <= 3.7 ? 0.075 * Math.sin((Math.PI * u) / 3.7) ** 2 : 0;
  };
  it.each<[string, (x: number) => number, number]>([
    ['flat', () => 0, 0],
    ['2 % ramp', (x) => 0.02 * x, 0],
    ['1 mm sine of 5.3 m', sine, 0.86721],
    ['the sine on a 2 % ramp', (x) => sine(x) + 0.02 * x, 0.86721],
    ['10 mm step at 61 m', (x) => (x >= 61 ? 0.01 : 0), 0.34564],
    ['pothole 30 mm, 0.5 m long at 61 m', (x) => (x >= 61 && x < 61.5 ? -0.03 : 0), 0.89261],
    ['triangular bump at 60 m', (x) => triangle(x, 60), 0.62511],
    ['speed hump 75 mm, 3.7 m', hump, 2.65538],
  ])('%s', (_name, f, expected) => {
    // 11 m of lead-in plus 100 m: 445 points at 0 … 111 m, places counted from the first point.
    const heights: number[] = [];
    for (let i = 0; i <= 444; i++) heights.push(f(i * DX));
    const iri = iriOf(heights);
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
    for (let i = 0; i <= 444; i++) car.add(triangle(i * DX, 60));
    expect(car.takeSegmentIri()).toBeGreaterThan(0);
    for (let i = 445; i < 445 + despues; i++) car.add(0.001 * Math.sin(i));
    expect(car.sumN).toBe(puntos);
    const esperado = puntos === 0 ? 0 : (car.sum / car.sumN) * 1000;
    expect(car.takeSegmentIri()).toBe(esperado);
    expect([car.sum, car.sumN]).toEqual([0, 0]);
  });
});
