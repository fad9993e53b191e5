/*
 * Feeds position fixes one at a time to a locator built over small sets of road axes, and checks
 * which road it reports and what it remembers between fixes. The memory is the current road, the
 * candidate to replace it and the votes for that candidate; the two roads are held as positions in
 * the list, so 0 is a road and null is none. Order matters in nearly every test: an early fix
 * adopts a road, and later ones check that it holds, is voted out or is lost. A last group covers
 * an empty list of roads and the text of a location.
 */
import { describe, expect, it } from 'vitest';
import { CaminoConEje, EjeCamino } from '../../src/gis/eje_camino.ts';
import { Localizacion, LocalizadorEnVivo } from '../../src/gis/localizador_en_vivo.ts';
import { caminoEsteOeste, desdeVertice, ejeFixture, fixEsteNorte } from './ayudas_ejes.ts';

/** Places a fix `norteM` metres north of the roads' line of origin, 1 km along them. */
const ubicarA = (l: LocalizadorEnVivo, norteM: number, esteM = 1000): Localizacion => {
  const f = fixEsteNorte(esteM, norteM);
  return l.ubicar(f.lat, f.lon);
};

/**
 * Takes the whole memory at once, so that one toEqual also catches a vote or candidate left
 * behind.
 */
const estado = (l: LocalizadorEnVivo) => ({ actual: l.actual, candidato: l.candidato, votos: l.votos });

describe('LocalizadorEnVivo on one road', () => {
  it('adopts the road at once, drops it beyond 30 m without forgetting it, and keeps it again', () => {
    const a = caminoEsteOeste('A', 0);
    const l = new LocalizadorEnVivo([a]);
    const primera = ubicarA(l, 25);
    expect(primera.camino).toBe(a);
    expect(primera.confiable).toBe(true);
    expect(primera.distancia).toBeCloseTo(25, 6);
    expect(estado(l)).toEqual({ actual: 0, candidato: null, votos: 0 });

    // At 35 m the road is past the 30 m limit and no other can take its place, so the result has
    // no road yet still tells the distance. The current road stays 0, which is why the fix at 20 m
    // below gets it back without a vote.
    const lejos = ubicarA(l, 35);
    expect(lejos.camino).toBeNull();
    expect(lejos.distancia).toBeCloseTo(35, 6);
    expect(lejos.confiable).toBe(false);
    expect(lejos.texto).toBe('');
    expect(estado(l)).toEqual({ actual: 0, candidato: null, votos: 0 });

    expect(ubicarA(l, 20).camino).toBe(a);
    expect(estado(l)).toEqual({ actual: 0, candidato: null, votos: 0 });
  });

  // The rows sit 1 cm either side of the limit. Each starts a new locator, so a first fix out of
  // reach must leave the current road null, unlike the test above, where the road had already been
  // adopted.
  it.each([
    [29.99, true],
    [30.01, false],
  ])('a road %d m away is eligible and reliable: %s', (norteM, dentro) => {
    const l = new LocalizadorEnVivo([caminoEsteOeste('A', 0)]);
    const r = ubicarA(l, norteM);
    expect(r.camino !== null).toBe(dentro);
    expect(r.confiable).toBe(dentro);
    expect(l.actual).toBe(dentro ? 0 : null);
  });

  it('past the end of the only road gives no road and the largest distance', () => {
    const l = new LocalizadorEnVivo([caminoEsteOeste('A', 0, 2000)]);
    ubicarA(l, 2);
    // The road is 2000 m long and this fix is 100 m past its end. The distance is the largest
    // number, not the metres to the end point, so it loses any comparison with a road that does
    // run alongside.
    const r = ubicarA(l, 2, 2100);
    expect(r).toEqual(new Localizacion(null, 0, Number.MAX_VALUE, false));
    expect(l.actual).toBe(0);
  });

  it('takes an ambiguous reading as the road, but not as reliable', () => {
    const horquilla = new CaminoConEje('H-1', 'Horquilla', false, ejeFixture('horquilla.geojson'));
    const l = new LocalizadorEnVivo([horquilla]);
    const f = desdeVertice(horquilla.eje, 0, 500, 5);
    const r = l.ubicar(f.lat, f.lon);
    expect(r.camino).toBe(horquilla);
    expect(r.confiable).toBe(false);
    // The text is the code alone: without a reliable reading the kilometre is left out.
    expect(r.texto).toBe('H-1');
  });

  it('never takes a road whose nearest stretch is a gap between its source lines', () => {
    const hueco = new CaminoConEje('G', '', false, ejeFixture('lineas_con_hueco.geojson'));
    const l = new LocalizadorEnVivo([hueco]);
    const f = desdeVertice(hueco.eje, 1, 50, 2);
    expect(l.ubicar(f.lat, f.lon).camino).toBeNull();
    // This is the first fix, so null shows that the road was not adopted, not merely left out of
    // the result.
    expect(l.actual).toBeNull();
  });
});

describe('LocalizadorEnVivo between roads', () => {
  // A along the origin line, B 15 m north of it, C 40 m south.
  const nuevo = () => {
    const caminos = [caminoEsteOeste('A', 0), caminoEsteOeste('B', 15), caminoEsteOeste('C', -40)];
    return { caminos, l: new LocalizadorEnVivo(caminos) };
  };

  it('keeps the current road while it is within 10 m of the nearest', () => {
    const { caminos, l } = nuevo();
    // One metre south of A leaves B 16 m away and C 39 m, so A is adopted by being nearest.
    ubicarA(l, -1);
    expect(l.actual).toBe(0);
    // A at 12 m, B at 3 m: 12 ≤ 30 and 12 ≤ 13.
    expect(ubicarA(l, 12).camino).toBe(caminos[0]);
    expect(estado(l)).toEqual({ actual: 0, candidato: null, votos: 0 });
  });

  // The margin over the nearest road is 10 m. At 12.49 m B is 2.51 m away, a difference of 9.98,
  // and A holds; at 12.51 m B is 2.49 m away, a difference of 10.02, and B gets a first vote. The
  // second column only words the test name.
  it.each([
    [12.49, 'holds', 0, null, 0],
    [12.51, 'votes', 0, 1, 1],
  ])('A at %d m, B at 15 − that: A %s', (norteM, _accion, actual, candidato, votos) => {
    const { l } = nuevo();
    ubicarA(l, 0);
    ubicarA(l, norteM);
    expect(estado(l)).toEqual({ actual, candidato, votos });
  });

  it('switches after two fixes in a row that prefer another road, reporting the old one until then', () => {
    const { caminos, l } = nuevo();
    ubicarA(l, 0);
    // A is 14 m away and B 1 m, and 14 is more than 1 + 10, so A does not hold. It is still within
    // 30 m, so the old road goes on being reported as reliable during the vote.
    const primera = ubicarA(l, 14);
    expect(primera.camino).toBe(caminos[0]);
    expect(primera.confiable).toBe(true);
    expect(primera.distancia).toBeCloseTo(14, 6);
    expect(estado(l)).toEqual({ actual: 0, candidato: 1, votos: 1 });
    const segunda = ubicarA(l, 14);
    expect(segunda.camino).toBe(caminos[1]);
    expect(segunda.distancia).toBeCloseTo(1, 6);
    expect(estado(l)).toEqual({ actual: 1, candidato: null, votos: 0 });
  });

  it('clears the vote when the current road holds again', () => {
    const { l } = nuevo();
    ubicarA(l, 0);
    ubicarA(l, 14);
    // Here A is nearest again. Without this fix the next one at 14 m would be the second vote in a
    // row and would switch to B.
    ubicarA(l, 1);
    expect(estado(l)).toEqual({ actual: 0, candidato: null, votos: 0 });
    ubicarA(l, 14);
    expect(estado(l)).toEqual({ actual: 0, candidato: 1, votos: 1 });
  });

  it('restarts the vote at 1 when the preferred road alternates, and the current road stays', () => {
    // A is 35 m off on every fix, so it never holds; B and C take turns at 5 m.
    const caminos = [caminoEsteOeste('A', 0), caminoEsteOeste('B', 40), caminoEsteOeste('C', -40)];
    const l = new LocalizadorEnVivo(caminos);
    ubicarA(l, 0);
    // Candidate 1 is B and 2 is C. Each fix names a different one from the fix before, so no vote
    // reaches 2. A is reported even at 35 m, unlike on a single road, because another road is
    // eligible and the vote is still open; it is only marked as not reliable.
    for (const [norteM, candidato] of [
      [35, 1],
      [-35, 2],
      [35, 1],
      [-35, 2],
    ] as const) {
      const r = ubicarA(l, norteM);
      expect(r.camino).toBe(caminos[0]);
      expect(r.confiable).toBe(false);
      expect(estado(l)).toEqual({ actual: 0, candidato, votos: 1 });
    }
  });

  it('needs two fixes to leave a road the vehicle drove off the end of', () => {
    // A ends at 2 km; B runs on, 10 m north. Past A's end A cannot hold, so B takes two fixes.
    const caminos = [caminoEsteOeste('A', 0, 2000), caminoEsteOeste('B', 10, 4000)];
    const l = new LocalizadorEnVivo(caminos);
    ubicarA(l, 1);
    // This casts the first vote for B, 9 m away, and the fix at 2130 m below casts the second.
    const fuera = ubicarA(l, 1, 2100);
    expect(fuera.camino).toBe(caminos[0]);
    expect(fuera.confiable).toBe(false);
    expect(fuera.texto).toBe('A');
    expect(ubicarA(l, 1, 2130).camino).toBe(caminos[1]);
  });

  it('on a tie between two roads chooses the earlier one in the list', () => {
    // Both roads lie 10 m from the fix, so only their place in the list can decide.
    const caminos = [caminoEsteOeste('A', 10), caminoEsteOeste('B', 10)];
    const l = new LocalizadorEnVivo(caminos);
    expect(ubicarA(l, 0).camino).toBe(caminos[0]);
  });

  it('forgets the current road and the vote on reiniciar, keeping the roads', () => {
    const { caminos, l } = nuevo();
    ubicarA(l, 0);
    ubicarA(l, 14);
    l.reiniciar();
    expect(estado(l)).toEqual({ actual: null, candidato: null, votos: 0 });
    expect(l.hayEjes).toBe(true);
    // With nothing remembered, the nearest road is adopted at once. Had only the vote been
    // cleared, this fix would still report A, with one vote for B.
    expect(ubicarA(l, 14).camino).toBe(caminos[1]);
  });
});

describe('LocalizadorEnVivo without roads and Localizacion.texto', () => {
  it('gives no location and keeps no state without roads', () => {
    const l = new LocalizadorEnVivo([]);
    expect(l.hayEjes).toBe(false);
    // Checked by identity: without roads the shared constant comes back, not an equal copy.
    expect(l.ubicar(-33, -71)).toBe(Localizacion.NINGUNA);
    expect(Localizacion.NINGUNA).toMatchObject({
      camino: null,
      progresiva: 0,
      distancia: Number.MAX_VALUE,
      confiable: false,
    });
  });

  const camino = (codigo: string, nombre: string) =>
    new CaminoConEje(codigo, nombre, true, EjeCamino.desdeGeoJson('[[-71,-33],[-70.99,-33]]')!);

  // The code goes before the name, and the name stands in when the code is empty. The kilometre
  // part appears only on a reliable reading, in whole metres padded to three digits: 12345.4 reads
  // 12+345 and 5 reads 0+005. Without a road the text is empty.
  it.each([
    ['RN-5 · km 12+345', camino('RN-5', 'Ruta Norte'), 12_345.4, true],
    ['Ruta Norte · km 0+005', camino('', 'Ruta Norte'), 5, true],
    ['RN-5', camino('RN-5', ''), 12_345, false],
    ['', null, 12_345, false],
  ])('reads "%s"', (texto, c, progresiva, confiable) => {
    expect(new Localizacion(c, progresiva, 3, confiable).texto).toBe(texto);
  });
});
