import { describe, expect, it } from 'vitest';
import { iriDe, respuestaReferencia } from './reference_car.ts';

const DX = 0.25;

/** 0 before `desde`, up to 20 mm two metres later, back to 0 two metres after that. */
function triangulo(x: number, desde: number): number {
  const u = x - desde;
  if (u <= 0 || u >= 4) return 0;
  return u <= 2 ? 0.01 * u : 0.01 * (4 - u);
}

function muestrear(f: (x: number) => number, puntos: number): number[] {
  return Array.from({ length: puntos }, (_, i) => f(i * DX));
}

describe('state-transition reference car', () => {
  // Cumulative IRI from the start of the profile, as published for the triangular bump.
  const respuestaBump = respuestaReferencia(muestrear((x) => triangulo(x, 1), 121));
  it.each([
    [1.25, 0.44424],
    [2.25, 4.47956],
    [4.75, 7.84294],
    [5.0, 7.82931],
    [10.0, 5.0867],
    [20.0, 2.95143],
    [30.0, 2.04955],
  ])('cumulative IRI of the triangular bump at %f m is %f', (distancia, esperado) => {
    expect(iriDe(respuestaBump, 0, distancia / DX)).toBeCloseTo(esperado, 4);
  });

  // 11 m of lead-in and 100 m of profile, places counted from the first point.
  const seno = (x: number) => 0.001 * Math.sin((2 * Math.PI * x) / 5.3);
  it.each<[string, (x: number) => number, number, number]>([
    ['flat', () => 0, 0, 1e-9],
    ['2 % ramp', (x) => 0.02 * x, 0, 1e-9],
    // The sine is not flat over the lead-in, so its figure depends a little on the start state.
    ['1 mm sine of 5.3 m', seno, 0.86627, 5e-4],
    ['the sine on a 2 % ramp', (x) => seno(x) + 0.02 * x, 0.86627, 5e-4],
    ['10 mm step at 61 m', (x) => (x >= 61 ? 0.01 : 0), 0.34508, 1e-5],
    ['pothole 30 mm deep, 0.5 m long, at 61 m', (x) => (x >= 61 && x < 61.5 ? -0.03 : 0), 0.88949, 1e-5],
    ['triangular bump at 60 m', (x) => triangulo(x, 60), 0.62471, 1e-5],
    [
      'speed hump 75 mm high, 3.7 m long',
      (x) => (x >= 60 && x <= 63.7 ? 0.075 * Math.sin((Math.PI * (x - 60)) / 3.7) ** 2 : 0),
      2.64892,
      1e-5,
    ],
  ])('%s', (_nombre, f, esperado, tolerancia) => {
    const iri = iriDe(respuestaReferencia(muestrear(f, 445)), 44, 444);
    expect(Math.abs(iri - esperado)).toBeLessThanOrEqual(Math.max(tolerancia * esperado, 1e-9));
  });

  it('is linear and blind to a constant grade, so scaled relief scales its IRI', () => {
    const base = muestrear((x) => triangulo(x, 20) - triangulo(x, 40), 300);
    const escalada = base.map((h, i) => 3 * h + 0.05 * i * DX);
    const a = iriDe(respuestaReferencia(base), 44, 299);
    expect(iriDe(respuestaReferencia(escalada), 44, 299)).toBeCloseTo(3 * a, 9);
  });
});
