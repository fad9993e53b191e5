/*
 * Simulates whole seeded drives and checks the true IRI they report. The road's roughness targets,
 * a separate run of the reference car over the same profile, and humps and potholes at known
 * places each serve as a yardstick. The tolerances allow for random relief, which meets its target
 * over a whole stretch and not on each short segment.
 */
import { describe, expect, it } from 'vitest';
import { simularConduccion } from './drive.ts';
import { iriDe, respuestaReferencia } from './reference_car.ts';

const sinRasgos = { lomosPorKm: 0, bachesPorKm: 0 };

describe('true IRI', () => {
  it.each([1, 3, 5, 7, 10])('a road of class %i m/km reads near its target', (objetivo) => {
    const camino = { objetivosIri: [objetivo], ...sinRasgos };
    const c = simularConduccion({ semilla: 20 + objetivo, duracionS: 300, camino });
    // Only full 100 m segments count; a shorter remainder at the end would scatter more.
    const tramos = c.verdad.tramos.filter((t) => t.finM - t.inicioM === 100);
    expect(tramos.length).toBeGreaterThan(30);
    const media = tramos.reduce((s, t) => s + t.iri, 0) / tramos.length;
    // One decimal place means within 0.05, so the mean must lie within 5 % of the target, while
    // single segments may stray by 40 %.
    expect(media / objetivo).toBeCloseTo(1, 1);
    for (const t of tramos) {
      expect(t.iri / objetivo).toBeGreaterThan(0.6);
      expect(t.iri / objetivo).toBeLessThan(1.4);
    }
  });

  it('follows each stretch of a mixed road', () => {
    const c = simularConduccion({ semilla: 4, duracionS: 600, camino: sinRasgos });
    const largos = c.verdad.tramosRugosidad.filter((t) => t.finM - t.inicioM >= 300);
    expect(new Set(largos.map((t) => t.iriObjetivo)).size).toBeGreaterThanOrEqual(3);
    for (const t of largos) expect(Math.abs(t.iri / t.iriObjetivo - 1)).toBeLessThan(0.05);
  });

  it.each([100, 50, 20, 12.5])(
    'covers the drive in segments of %f m from where the phone started',
    (largo) => {
      const c = simularConduccion({ semilla: 9, duracionS: 90, largoTramoM: largo });
      const v = c.verdad;
      expect(v.tramos[0]?.inicioM).toBe(0);
      expect(v.tramos[v.tramos.length - 1]?.finM).toBe(v.distanciaM);
      v.tramos.forEach((t, i) => {
        if (i < v.tramos.length - 1) expect(t.finM - t.inicioM).toBe(largo);
        if (i > 0) expect(t.inicioM).toBe(v.tramos[i - 1]?.finM);
        expect(c.estadoEn(t.tFinUs).sM).toBeCloseTo(t.finM, 3);
      });
      // The segments split one run of the reference car over the road, lead-in included.
      const p = c.perfil;
      // The car needs 11 m of lead-in, which is 44 intervals of 0.25 m, so entry 44 of the
      // response starts at distance 0. With x0M at −20, desde is 36.
      const desde = Math.round((-11 - p.x0M) / p.dxM);
      const hasta = Math.round((v.distanciaM - p.x0M) / p.dxM);
      const todo = iriDe(respuestaReferencia(p.alturas.subarray(desde, hasta + 1)), 44, hasta - desde);
      // Weighted by length because the last segment may be shorter than the others.
      const ponderada = v.tramos.reduce((s, t) => s + t.iri * (t.finM - t.inicioM), 0) / v.distanciaM;
      expect(ponderada).toBeCloseTo(todo, 9);
    },
  );

  it('puts humps and potholes where it says, and they raise the IRI of their segments', () => {
    const rasgos = [
      { tipo: 'lomo', inicioM: 520, largoM: 3.7, alturaM: 0.075 },
      { tipo: 'bache', inicioM: 1240.5, largoM: 0.5, alturaM: 0.04 },
    ] as const;
    const c = simularConduccion({ semilla: 2, duracionS: 180, camino: { objetivosIri: [1], rasgos } });
    const v = c.verdad;
    expect(
      v.rasgos.map(({ tipo, inicioM, largoM, alturaM }) => ({ tipo, inicioM, largoM, alturaM })),
    ).toEqual(rasgos);
    expect(v.rasgos[0]?.velocidadKmh).toBeCloseTo(v.parametros.marcha.velocidadLomoKmh, 6);
    // A place outside every segment gives NaN, which fails either comparison below.
    const iriEn = (m: number) => v.tramos.find((t) => t.inicioM <= m && m < t.finM)?.iri ?? NaN;
    expect(iriEn(520)).toBeGreaterThan(2.5);
    expect(iriEn(1240)).toBeGreaterThan(1.5);
    for (const m of [350, 950, 1450]) expect(iriEn(m)).toBeLessThan(1.4);
    // The profile carries them: the hump's crest and the pothole's floor stand out of the relief.
    const altura = (m: number) => c.perfil.alturas[Math.round((m - c.perfil.x0M) / c.perfil.dxM)] ?? NaN;
    // The crest is at 520 + 3.7 / 2 = 521.85 m. Both outer points lie clear of the hump, and
    // subtracting their mean removes most of the local grade.
    expect(altura(521.85) - (altura(519) + altura(525)) / 2).toBeCloseTo(0.075, 2);
    expect(altura(1240.75) - (altura(1239) + altura(1242)) / 2).toBeCloseTo(-0.04, 2);
  });
});
