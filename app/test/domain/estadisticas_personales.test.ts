/*
 * Follows the personal figures from stored rows to the text a user shares. TramoMedido.desdeFila
 * turns a row into a segment, EstadisticasPersonales.de adds up kilometres and streets and picks
 * the worst street by median IRI, and TarjetaCompartible writes the result. The card tests mostly
 * build the statistics directly, and the last one runs from segments to the finished text.
 */
import { describe, expect, it } from 'vitest';
import {
  EstadisticasPersonales,
  PeorCalle,
  TarjetaCompartible,
  TramoMedido,
} from '../../src/domain/estadisticas_personales.ts';

/** A valid 100 m segment of that road and IRI. */
const t = (road: string, iriC: number, extra: { lengthM?: number; valid?: boolean } = {}) =>
  new TramoMedido(road, iriC, extra.lengthM ?? 100, extra.valid ?? true);

/**
 * Measurements and published counts are passed in, because they are not worked out from the
 * segments.
 */
const de = (tramos: TramoMedido[], mediciones = 1, publicadas = 0) =>
  EstadisticasPersonales.de(tramos, mediciones, publicadas);

const estadisticas = (c: Partial<ConstructorParameters<typeof EstadisticasPersonales>[0]> = {}) =>
  new EstadisticasPersonales({ km: 0, mediciones: 0, calles: 0, publicadas: 0, peor: null, ...c });

describe('TramoMedido.desdeFila', () => {
  // Missing columns become an empty name, zeros and false. Integers may arrive as bigint and are
  // converted, and only a valid of exactly 1 counts as true, so 2 does not.
  it.each([
    [
      { road: 'Calle Norte', iriC: 3.5, lengthM: 100, valid: 1 },
      new TramoMedido('Calle Norte', 3.5, 100, true),
    ],
    [{ road: null, iriC: null, lengthM: null, valid: null }, new TramoMedido('', 0, 0, false)],
    [{ road: '', iriC: 2, lengthM: 50.5, valid: 0 }, new TramoMedido('', 2, 50.5, false)],
    [{ road: 'R', iriC: 4, lengthM: 20n, valid: 1n }, new TramoMedido('R', 4, 20, true)],
    [{ road: 'R', iriC: 4, lengthM: 20, valid: 2 }, new TramoMedido('R', 4, 20, false)],
  ])('reads %o', (fila, esperado) => {
    expect(TramoMedido.desdeFila(fila)).toEqual(esperado);
  });
});

describe('EstadisticasPersonales.de', () => {
  it('gives nothing for no segments, and keeps the counts it was given', () => {
    expect({ ...de([], 4, 2) }).toEqual({ km: 0, mediciones: 4, calles: 0, publicadas: 2, peor: null });
  });

  // An IRI of zero, below zero or NaN counts as no IRI. Only Calle Oeste remains: 250 m, or 0.25
  // km, and one street.
  it('counts only valid segments with an IRI, in km and streets', () => {
    const e = de([
      t('Calle Norte', 0),
      t('Calle Sur', 5, { valid: false }),
      t('Calle Sur', -1),
      t('Calle Este', Number.NaN),
      t('Calle Oeste', 2, { lengthM: 250 }),
    ]);
    expect([e.km, e.calles]).toEqual([0.25, 1]);
  });

  // Outer spaces are ignored, but case and inner spaces count, which leaves three streets. The six
  // segments of 100 m, nameless ones included, make 0.6 km.
  it('groups by the trimmed name exactly, and counts nameless segments in km only', () => {
    const e = de([
      t('  Calle Norte ', 2),
      t('Calle Norte', 3),
      t('calle norte', 4),
      t('Calle  Norte', 5),
      t(' ', 6),
      t('', 7),
    ]);
    expect([e.km, e.calles]).toEqual([0.6, 3]);
  });

  // Corta has a median of 14.5 but only two segments. Larga wins with 9, the median of 1, 9 and 9;
  // their mean would be about 6.3.
  it('never names a street of fewer than 3 segments the worst, however rough', () => {
    const e = de([t('Corta', 15), t('Corta', 14), t('Larga', 1), t('Larga', 9), t('Larga', 9)]);
    expect(e.peor).toEqual(new PeorCalle('Larga', 9, 3));
  });

  // A and B both have a median of 5, and B is met first. A later street must be strictly higher to
  // replace it, as D does with 2.01 against 2.
  it('takes the highest median, the street stored first winning a tie', () => {
    const e = de([
      t('B', 4),
      t('A', 6),
      t('B', 6),
      t('A', 4),
      t('A', 5),
      t('B', 5),
      t('C', 1),
      t('C', 2),
      t('C', 4.9),
    ]);
    expect(e.peor).toEqual(new PeorCalle('B', 5, 3));
    expect(de([t('C', 2), t('C', 2), t('C', 2), t('D', 2.01), t('D', 2.01), t('D', 2.01)]).peor?.nombre).toBe(
      'D',
    );
  });

  // The three spellings have one segment each, so they reach the minimum of three only if trimmed
  // before grouping.
  it('names the worst street by its trimmed name', () => {
    expect(de([t(' X ', 3), t('X', 3), t('X ', 3)]).peor).toEqual(new PeorCalle('X', 3, 3));
  });

  // An even count takes the mean of the middle two, (4 + 6) / 2 = 5. The last case needs a numeric
  // sort: sorted as text, 1, 10, 11, 2, 3 would give 11.
  it.each([
    [[], 0],
    [[7], 7],
    [[9, 1, 9], 9],
    [[8, 2, 6, 4], 5],
    [[10, 2], 6],
    [[3, 1, 2, 10, 11], 3],
  ])('takes the median of %j as %d', (valores, mediana) => {
    expect(EstadisticasPersonales._mediana(valores)).toBe(mediana);
  });

  it.each([
    [1.99, 'excelente'],
    [2, 'buena'],
    [3.99, 'buena'],
    [4, 'regular'],
    [5, 'regular'],
    [6, 'mala'],
    [7.99, 'mala'],
    [8, 'pesima'],
  ])('classes a median of %d as %s', (mediana, clase) => {
    expect(new PeorCalle('X', mediana, 3).clase).toBe(clase);
  });
});

describe('TarjetaCompartible', () => {
  // The format is chosen before rounding. 9.96 is below 10, so it keeps its decimal and reads
  // 10,0, while 10 itself reads 10.
  it.each([
    [0, '0,0'],
    [3.46, '3,5'],
    [9.94, '9,9'],
    [9.96, '10,0'],
    [10, '10'],
    [12.6, '13'],
    [12.5, '13'],
    [1234.4, '1234'],
  ])('writes %d km as "%s"', (km, texto) => {
    expect(TarjetaCompartible._km(km)).toBe(texto);
  });

  const MAPA = 'https://plataforma.example.org/mapa-vial';
  const CIERRE = `Medido con Rodaplan. El mapa público: ${MAPA}`;
  // A median of 6.04 falls in mala and is written 6,0 where the figure is shown.
  const NORTE = new PeorCalle('Calle Norte', 6.04, 4);

  // Lines whose count is zero are left out, and singular and plural have their own wording. The
  // flag is true for user mode, which names the class without the IRI figure.
  it.each<[string, Partial<ConstructorParameters<typeof EstadisticasPersonales>[0]>, boolean, string]>([
    ['nothing', {}, false, ''],
    [
      'one street, one published',
      { calles: 1, publicadas: 1 },
      false,
      '1 calle medida\n1 ya está en el mapa público',
    ],
    [
      'several of each',
      { calles: 5, publicadas: 2 },
      true,
      '5 calles medidas\n2 ya están en el mapa público',
    ],
    [
      'a worst street in engineering mode',
      { calles: 2, peor: NORTE },
      false,
      '2 calles medidas\nLa peor por la que paso: Calle Norte (mala, IRI 6,0)',
    ],
    ['a worst street in user mode', { peor: NORTE }, true, 'La peor por la que paso: Calle Norte (mala)'],
    [
      'a very rough street',
      { peor: new PeorCalle('Ruta 9', 12.25, 3) },
      true,
      'La peor por la que paso: Ruta 9 (pésima)',
    ],
  ])('writes the body for %s', (_, c, usuario, cuerpo) => {
    expect(TarjetaCompartible.cuerpo(estadisticas(c), usuario)).toBe(cuerpo);
  });

  // An empty body still takes its line, so three line breaks stand between the title and the
  // closing sentence.
  it('shares the title, the body and the public map’s address', () => {
    expect(TarjetaCompartible.titulo(estadisticas({ km: 12.6 }))).toBe('He medido 13 km de calles');
    expect(TarjetaCompartible.texto(estadisticas({ km: 0 }), false, MAPA)).toBe(
      `He medido 0,0 km de calles\n\n\n${CIERRE}`,
    );
    expect(TarjetaCompartible.texto(estadisticas({ km: 3.46, calles: 1, peor: NORTE }), false, MAPA)).toBe(
      `He medido 3,5 km de calles\n1 calle medida\nLa peor por la que paso: Calle Norte (mala, IRI 6,0)\n\n${CIERRE}`,
    );
  });

  // Four segments of 100 m give 0,4 km. Calle Norte has a median of 3, so it is buena. Pasaje is
  // rougher but has a single segment: it counts in kilometres and streets, not as the worst.
  it('shares the figures computed from stored segments', () => {
    const e = de([t('Calle Norte', 2), t('Calle Norte', 3), t('Calle Norte', 6), t('Pasaje', 9)], 3, 1);
    expect(TarjetaCompartible.texto(e, true, MAPA)).toBe(
      `He medido 0,4 km de calles\n2 calles medidas\n1 ya está en el mapa público\nLa peor por la que paso: Calle Norte (buena)\n\n${CIERRE}`,
    );
  });
});
