/*
 * Covers HitoInicio, the chainage and direction at which a measurement starts. leer turns two
 * typed texts into whole metres or throws ErrorFormato with a message for the user, desdeColumnas
 * rebuilds the same object from stored values, and formatear and etiqueta write it out.
 * odometroAlInicio stands apart and gives the distance run before each segment.
 */
import { describe, expect, it } from 'vitest';
import { ErrorFormato, HitoInicio } from '../../src/domain/hito_inicio.ts';

const UN_SOLO_SITIO = 'Escribe los metros en un solo sitio: o km con decimales, o km y metros.';
const METROS = 'Los metros van de 0 a 999.';
const KM = 'El km tiene que ser un número.';
const GRANDE = 'Ese km es demasiado grande.';

describe('HitoInicio.leer', () => {
  // Comma and point both work as the decimal mark, and a blank box counts as zero when the other
  // is filled.
  it.each([
    ['12,5', '', 12500],
    ['12.5', '  ', 12500],
    ['12', '400', 12400],
    ['', '350', 350],
    [' 3 ', ' 0 ', 3000],
    ['0,0005', '', 1], // half a metre rounds away from zero
    ['9999', '999', 9_999_999],
    ['12.', '', 12000],
    ['.5', '', 500],
  ])('km %j and metres %j give %i m', (km, m, progresiva) => {
    expect(HitoInicio.leer(km, m, false)).toEqual(new HitoInicio(progresiva, false));
  });

  it.each([true, false])('gives no milestone for two blank texts, whatever the direction (%s)', (kmCrece) => {
    expect(HitoInicio.leer('  ', '', kmCrece)).toBeUndefined();
  });

  // The limit applies to the kilometre number: 9999.5 is too large, though 9999 with 999 metres is
  // accepted. Forms that Number() would take, such as 1e3, 0x1F or +12, are refused by their
  // spelling.
  it.each([
    ['12.5', '300', UN_SOLO_SITIO],
    ['12,5', 'abc', UN_SOLO_SITIO], // the km check comes first
    ['3', '1000', METROS],
    ['3', 'cien', METROS],
    ['3', '-1', METROS],
    ['3', '1.5', METROS],
    ['3', '0x10', METROS],
    ['3', '1e2', METROS],
    ['-1', '', KM],
    ['-1', '200', KM],
    ['doce', '', KM],
    ['NaN', '', KM],
    ['Infinity', '', KM],
    ['0x1F', '', KM],
    ['12abc', '', KM],
    ['1_000', '', KM],
    ['12,5,3', '', KM],
    ['.', '', KM],
    ['10000', '', GRANDE],
    ['9999.5', '', GRANDE],
    ['1e3', '', KM],
    ['1e400', '', KM],
    ['1E-3', '', KM],
    ['+12', '', KM],
    ['-0', '', KM],
  ])('km %j with metres %j fails: %s', (km, m, mensaje) => {
    const leer = () => HitoInicio.leer(km, m, true);
    expect(leer).toThrow(ErrorFormato);
    expect(leer).toThrow(mensaje);
  });
});

describe('HitoInicio.formatear and etiqueta', () => {
  // Rounding comes before the split into km and metres, so 999.6 gives 1+000 and not 0+1000. The
  // sign is dropped.
  it.each([
    [12400, '12+400'],
    [5, '0+005'],
    [999.6, '1+000'],
    [0, '0+000'],
    [-1500, '1+500'],
    [1234.5, '1+235'],
    [9_999_999, '9999+999'],
  ])('%f m reads %s', (m, texto) => {
    expect(HitoInicio.formatear(m)).toBe(texto);
  });

  it('labels the chainage with its direction', () => {
    expect(new HitoInicio(12400, true).etiqueta).toBe('km 12+400 · km crece');
    expect(new HitoInicio(350, false).etiqueta).toBe('km 0+350 · km decrece');
  });
});

describe('HitoInicio.desdeColumnas', () => {
  // Only the exact text Descendente means decreasing; other spellings or no text count as
  // increasing. Without a chainage there is no milestone, whatever the direction.
  it.each([
    [1200, 'Ascendente', new HitoInicio(1200, true)],
    [1200, undefined, new HitoInicio(1200, true)],
    [1200, 'descendente', new HitoInicio(1200, true)],
    [1200, 'Descendente', new HitoInicio(1200, false)],
    [undefined, 'Descendente', undefined],
  ])('%s with %s', (p, s, hito) => {
    expect(HitoInicio.desdeColumnas(p, s)).toEqual(hito);
  });
});

describe('HitoInicio.odometroAlInicio', () => {
  // The keys are given out of order and must come back sorted. Index 2 is absent and adds nothing,
  // so segment 3 starts at 100 + 100 = 200.
  it('sums the lengths of the segments present before each one, in index order', () => {
    const largos = new Map([
      [3, 50],
      [0, 100],
      [1, 100],
    ]);
    expect([...HitoInicio.odometroAlInicio(largos)]).toEqual([
      [0, 0],
      [1, 100],
      [3, 200],
    ]);
    expect(HitoInicio.odometroAlInicio(new Map()).size).toBe(0);
  });
});
