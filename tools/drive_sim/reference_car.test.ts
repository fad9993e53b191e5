import { describe, expect, it } from 'vitest';
import {
  BACHE_PUBLICADO,
  bacheTriangular as triangulo,
  muestrear,
  PASO_M as DX,
  PERFILES_CANONICOS,
} from '../../iri_engine/test/cuarto_de_coche_referencia.ts';
import { iriDe, respuestaReferencia } from './reference_car.ts';

describe('state-transition reference car', () => {
  // Cumulative IRI from the start of the profile, as published for the triangular bump.
  const respuestaBump = respuestaReferencia(muestrear((x) => triangulo(x, 1), 121));
  it.each(BACHE_PUBLICADO)('cumulative IRI of the triangular bump at %f m is %f', (distancia, esperado) => {
    expect(iriDe(respuestaBump, 0, distancia / DX)).toBeCloseTo(esperado, 4);
  });

  // 11 m of lead-in and 100 m of profile, places counted from the first point. The sine is not flat
  // over the lead-in, so its figure depends a little on the start state.
  it.each(PERFILES_CANONICOS)('$nombre', ({ nombre, altura, referencia: esperado }) => {
    const tolerancia = esperado === 0 ? 1e-9 : nombre.includes('sine') ? 5e-4 : 1e-5;
    const iri = iriDe(respuestaReferencia(muestrear(altura)), 44, 444);
    expect(Math.abs(iri - esperado)).toBeLessThanOrEqual(Math.max(tolerancia * esperado, 1e-9));
  });

  it('is linear and blind to a constant grade, so scaled relief scales its IRI', () => {
    const base = muestrear((x) => triangulo(x, 20) - triangulo(x, 40), 300);
    const escalada = base.map((h, i) => 3 * h + 0.05 * i * DX);
    const a = iriDe(respuestaReferencia(base), 44, 299);
    expect(iriDe(respuestaReferencia(escalada), 44, 299)).toBeCloseTo(3 * a, 9);
  });
});
