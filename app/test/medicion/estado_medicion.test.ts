/*
 * Pins down when two measurement snapshots count as the same and what depends on that answer. A
 * snapshot is built from partial fields over defaults, and its equality rounds some figures and
 * ignores accuracy while GPS is ok. The session uses that equality as a filter: a published
 * snapshot equal to the current one is dropped and no listener hears of it. The last part reduces
 * closed segments to the distance, recent IRI values and class counts that a snapshot carries.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EstadoMedicion,
  SesionMedicion,
  resumirTramos,
  type CamposEstadoMedicion,
} from '../../src/medicion/estado_medicion.ts';

/**
 * GPS is ok here, so accuracy takes no part in equality unless a case turns the flag off.
 */
const base: Partial<CamposEstadoMedicion> = {
  midiendo: true,
  kmMedidos: 1.2,
  ultimaClase: 'Buena',
  velocidadKmh: 50.2,
  precisionM: 4,
  gpsOk: true,
  segundosSinGps: 1,
  ultimoIri: 3.1,
  hzSensor: 99.5,
  montajeValido: true,
  ultimosIri: [1.5, 3.1],
  porClase: [1, 1, 0, 0, 0],
  fuenteAcel: 'teléfono',
  fuenteGnss: 'Talpa2',
};

const estado = (cambios: Partial<CamposEstadoMedicion> = {}) => new EstadoMedicion({ ...base, ...cambios });

describe('EstadoMedicion equality', () => {
  // Each row gives the changes to either side and whether the two are then equal. Speed is
  // compared after rounding: 50.2 and 50.4 are both 50, while 50.5 becomes 51 and differs from
  // 50.4.
  it.each<[string, Partial<CamposEstadoMedicion>, Partial<CamposEstadoMedicion>, boolean]>([
    ['speeds that round to the same km/h', { velocidadKmh: 50.2 }, { velocidadKmh: 50.4 }, true],
    ['speeds that round apart', { velocidadKmh: 50.4 }, { velocidadKmh: 50.6 }, false],
    ['a speed half rounds away from zero', { velocidadKmh: 50.4 }, { velocidadKmh: 50.5 }, false],
    ['accuracy while GPS is ok', { precisionM: 4 }, { precisionM: 25 }, true],
    [
      'accuracy while GPS is not ok',
      { gpsOk: false, precisionM: 4 },
      { gpsOk: false, precisionM: 25 },
      false,
    ],
    [
      'accuracy within a metre, GPS not ok',
      { gpsOk: false, precisionM: 4.1 },
      { gpsOk: false, precisionM: 4.4 },
      true,
    ],
    ['the GPS flag', { gpsOk: true }, { gpsOk: false, precisionM: 0 }, false],
    ['km measured, compared exactly', { kmMedidos: 1.2 }, { kmMedidos: 1.2000001 }, false],
    ['sensor rate, compared exactly', { hzSensor: 99.5 }, { hzSensor: 99.6 }, false],
    ['last IRI against none', { ultimoIri: 3.1 }, { ultimoIri: null }, false],
    ['no last IRI on both', { ultimoIri: null }, { ultimoIri: null }, true],
    ['error text', { error: null }, { error: 'Sin GPS' }, false],
    ['seconds without GPS', { segundosSinGps: 1 }, { segundosSinGps: 2 }, false],
    ['discarded count', { descartados: 0 }, { descartados: 1 }, false],
    ['mount validity', { montajeValido: true }, { montajeValido: false }, false],
    ['accessory head', { cabezalSuelto: false }, { cabezalSuelto: true }, false],
    ['acceleration source', { fuenteAcel: 'teléfono' }, { fuenteAcel: 'Talpa2' }, false],
    ['position source', { fuenteGnss: 'Talpa2' }, { fuenteGnss: null }, false],
    ['last class', { ultimaClase: 'Buena' }, { ultimaClase: 'Regular' }, false],
    ['one more recent IRI', { ultimosIri: [1.5, 3.1] }, { ultimosIri: [1.5, 3.1, 3.1] }, false],
    ['a changed recent IRI', { ultimosIri: [1.5, 3.1] }, { ultimosIri: [1.5, 3.2] }, false],
    ['empty counts against five zeros', { porClase: [] }, { porClase: [0, 0, 0, 0, 0] }, false],
    ['a changed count', { porClase: [1, 1, 0, 0, 0] }, { porClase: [1, 0, 1, 0, 0] }, false],
  ])('%s', (_caso, a, b, igual) => {
    const x = estado(a);
    const y = estado(b);
    // Asked both ways, so a comparison that depends on which side it is called on fails. Hashes
    // are compared just for equal pairs, because unequal snapshots may share one.
    expect(x.equals(y)).toBe(igual);
    expect(y.equals(x)).toBe(igual);
    if (igual) expect(x.hashCode()).toBe(y.hashCode());
  });

  it('is reflexive even for values that are not numbers', () => {
    // NaN === NaN is false, so comparing these fields with === alone would make a snapshot differ
    // from its own twin.
    const raro = estado({ kmMedidos: NaN, velocidadKmh: NaN, hzSensor: NaN });
    expect(raro.equals(estado({ kmMedidos: NaN, velocidadKmh: NaN, hzSensor: NaN }))).toBe(true);
    // 0 === -0 holds although their bits differ, so a hash taken from the raw bits would tell them
    // apart.
    expect(estado({ hzSensor: 0 }).hashCode()).toBe(estado({ hzSensor: -0 }).hashCode());
  });

  it('is false against anything that is not a snapshot', () => {
    // Spreading copies the fields into a plain object: the values match, but it is no instance of
    // the class, so the answer must be false.
    expect(estado().equals({ ...estado() })).toBe(false);
    expect(estado().equals(null)).toBe(false);
  });

  it('starts idle, with empty lists and no class counts', () => {
    const e = EstadoMedicion.inicial;
    expect(e).toMatchObject({
      midiendo: false,
      kmMedidos: 0,
      ultimaClase: null,
      ultimoIri: null,
      gpsOk: false,
      montajeValido: false,
      cabezalSuelto: false,
      ultimosIri: [],
      porClase: [],
      fuenteAcel: null,
      fuenteGnss: null,
    });
    expect(new EstadoMedicion().equals(e)).toBe(true);
  });

  it.each<[string, number, number]>([
    ['an accuracy of +∞', Infinity, 1],
    ['an accuracy of NaN', NaN, 1],
    ['seconds without GPS of +∞', 4, Infinity],
    ['seconds without GPS of NaN', 4, NaN],
  ])('keeps %s as 0, not a figure to show', (_, precisionM, segundosSinGps) => {
    const e = estado({ gpsOk: false, precisionM, segundosSinGps });
    // A row spoils one of the two figures; the other is finite and has to come through unchanged.
    expect(e.precisionM).toBe(Number.isFinite(precisionM) ? precisionM : 0);
    expect(e.segundosSinGps).toBe(Number.isFinite(segundosSinGps) ? segundosSinGps : 0);
    // Both snapshots have GPS not ok, which is what makes accuracy count in this comparison.
    expect(
      e.equals(estado({ gpsOk: false, precisionM: e.precisionM, segundosSinGps: e.segundosSinGps })),
    ).toBe(true);
  });

  it('is not changed by later edits of the lists it was built from', () => {
    const ultimosIri = [1, 2];
    const porClase = [1, 1, 0, 0, 0];
    const e = new EstadoMedicion({ ultimosIri, porClase });
    // Both source arrays are edited after construction, one by length and one in place, so the
    // snapshot passes only if it holds copies.
    ultimosIri.push(3);
    porClase[0] = 9;
    expect(e.ultimosIri).toEqual([1, 2]);
    expect(e.porClase).toEqual([1, 1, 0, 0, 0]);
  });
});

describe('SesionMedicion', () => {
  it('starts from the initial snapshot', () => {
    expect(new SesionMedicion().estado.valor).toBeInstanceOf(EstadoMedicion);
    expect(new SesionMedicion().estado.valor).toBe(EstadoMedicion.inicial);
  });

  it('tells its listeners only of snapshots a user could tell apart', () => {
    const sesion = new SesionMedicion();
    const oyente = vi.fn();
    sesion.estado.escuchar(oyente);

    // The first snapshot differs from the initial one and is announced. The second also rounds to
    // 50 km/h, so it is dropped whole: the stored speed stays 50.2, not 50.4.
    sesion.publicar(estado({ velocidadKmh: 50.2 }));
    sesion.publicar(estado({ velocidadKmh: 50.4 }));
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(sesion.estado.valor.velocidadKmh).toBe(50.2);

    sesion.publicar(estado({ velocidadKmh: 50.6 }));
    expect(oyente).toHaveBeenCalledTimes(2);

    // With GPS ok the jump in accuracy to 25 m is no news. Next the flag flips, which makes the
    // third call, and from then on accuracy counts, so 4 m to 25 m makes the fourth.
    sesion.publicar(estado({ velocidadKmh: 50.6, precisionM: 25 }));
    expect(oyente).toHaveBeenCalledTimes(2);
    sesion.publicar(estado({ velocidadKmh: 50.6, gpsOk: false, precisionM: 4 }));
    sesion.publicar(estado({ velocidadKmh: 50.6, gpsOk: false, precisionM: 25 }));
    expect(oyente).toHaveBeenCalledTimes(4);
    expect(oyente).toHaveBeenLastCalledWith(sesion.estado.valor);
  });
});

describe('resumirTramos', () => {
  const valido = (iri: number, lengthM = 100) => ({ iri, lengthM, valid: true });

  it('sums only valid segments and keeps the newest twelve IRI values', () => {
    // Thirteen valid segments, one more than the list keeps: 12 × 100 m + 50 m = 1.25 km, the
    // invalid 100 m left out. The first IRI, 1.0, drops off the list, which then starts at 1.5.
    const tramos = [
      ...Array.from({ length: 12 }, (_, i) => valido(1 + i * 0.5)),
      { iri: 0, lengthM: 100, valid: false },
      valido(8.0, 50),
    ];
    const r = resumirTramos(tramos);
    expect(r.kmMedidos).toBeCloseTo(1.25, 12);
    expect(r.ultimosIri).toHaveLength(12);
    expect(r.ultimosIri[0]).toBe(1.5);
    expect(r.ultimosIri.at(-1)).toBe(8.0);
    // 1.0 … 6.5 in half steps, then 8.0: the pushed-out value is still counted.
    expect(r.porClase).toEqual([2, 4, 4, 2, 1]);
    expect(r.ultimoIri).toBe(8.0);
    expect(r.ultimaClase).toBe('Pésima');
  });

  it('gives five zero counts and no class without a valid segment', () => {
    // Five zeros here, whereas the idle snapshot has an empty count list; equality keeps those two
    // apart.
    expect(resumirTramos([{ iri: 0, lengthM: 100, valid: false }])).toEqual({
      kmMedidos: 0,
      ultimaClase: null,
      ultimoIri: null,
      ultimosIri: [],
      porClase: [0, 0, 0, 0, 0],
    });
  });
});
