/*
 * Checks the texts that surround a calibration: warnings about the chosen passes, notes on a
 * computed result, and the reason why a form gives no result yet. The expected Spanish sentences
 * are compared word for word, so a change of wording, order or number format fails here. Results
 * come from the real calcularCalibracion, which ties the notes and the form to the actual method.
 * The last group covers the readers of typed text, which answer undefined for anything they can't
 * accept.
 */
import { describe, expect, it } from 'vitest';
import {
  avisosPasadas,
  leerNumero,
  leerPositivo,
  leerTexto,
  motivoSinResultado,
  notasResultado,
  resultadoCalibracion,
  type EntradasCalibracion,
} from '../../src/domain/avisos_calibracion.ts';
import type { PasadaCalibracion } from '../../src/domain/calibracion.ts';
import { calcularCalibracion, PasadaDescartada, PasadaUsable } from '../../src/domain/metodo_calibracion.ts';
import { pasada } from './fixtures_calibracion.ts';

/**
 * Radius in metres, used to turn a distance along a meridian into an angle: m / R is in radians,
 * and 150 m comes to about 0.00135 degrees of latitude.
 */
const R = 12_742_017.6 / 2;
/** A pass starting `m` metres north of the others. */
const aMetros = (m: number) => pasada({ inicioLat: -33.4 + ((m / R) * 180) / Math.PI });
const sinCoordenadas = pasada({ inicioLat: undefined, inicioLon: undefined });

/**
 * Starts with a space because the count of passes is put directly in front, as in "2 pasada(s)…".
 */
const SIN_FACTOR_CORTO =
  ' pasada(s) no registran con qué factor se midieron: se asume 1,00 y el certificado lo declara.';
/**
 * Used instead of the short text when at least one known factor differs from 1, since assuming
 * 1,00 for the others may then skew the result.
 */
const SIN_FACTOR_MEZCLA =
  ' pasada(s) no registran con qué factor se midieron (se asume 1,00) y otras se midieron con un factor distinto de 1: la mezcla puede sesgar el resultado.';

describe('avisosPasadas', () => {
  // Passes are numbered from 1 by their place in the whole list, including those without
  // coordinates: in the second case the unlocated pass is number 1, so pass 2 becomes the origin
  // and pass 3 is the far one. A distance of 150 m gives no warning, 151 m does. Versions are
  // listed once each, in order of first appearance. The last case relies on the defaults of
  // pasada(), a factor other than 1 and version v4.
  it.each<[string, PasadaCalibracion[], string[]]>([
    ['passes on one stretch, one factor, one version', [pasada(), aMetros(150)], []],
    [
      'one far pass, measured from the first located pass',
      [sinCoordenadas, aMetros(0), aMetros(200)],
      [
        'La pasada 3 empieza a más de 150 m del inicio de la pasada 2: puede que no sea el mismo tramo de referencia.',
      ],
    ],
    [
      'several far passes',
      [aMetros(0), aMetros(151), aMetros(10), aMetros(-400)],
      [
        'Las pasadas 2, 4 empiezan a más de 150 m del inicio de la pasada 1: puede que no sea el mismo tramo de referencia.',
      ],
    ],
    [
      'unknown factors among factors of 1',
      [pasada({ factorUsado: undefined }), pasada({ factorUsado: undefined }), pasada({ factorUsado: 1.0 })],
      [`2${SIN_FACTOR_CORTO}`],
    ],
    [
      'unknown factors mixed with another factor',
      [pasada({ factorUsado: undefined }), pasada({ factorUsado: undefined }), pasada({ factorUsado: 1.25 })],
      [`2${SIN_FACTOR_MEZCLA}`],
    ],
    [
      'a stored factor of 0 is unknown, not "another factor"',
      [pasada({ factorUsado: 0 }), pasada({ factorUsado: 1 })],
      [`1${SIN_FACTOR_CORTO}`],
    ],
    [
      'several app versions, unknown as ¿?',
      [
        pasada({ versionMedicion: 'v4' }),
        pasada({ versionMedicion: undefined }),
        pasada({ versionMedicion: 'v5' }),
        pasada(),
      ],
      ['Las pasadas se midieron con versiones distintas de la app (v4, ¿?, v5).'],
    ],
    [
      'all three, in order',
      [aMetros(0), pasada({ inicioLat: 0, factorUsado: undefined, versionMedicion: 'v3' })],
      [
        'La pasada 2 empieza a más de 150 m del inicio de la pasada 1: puede que no sea el mismo tramo de referencia.',
        `1${SIN_FACTOR_MEZCLA}`,
        'Las pasadas se midieron con versiones distintas de la app (v4, v3).',
      ],
    ],
  ])('%s', (_caso, pasadas, avisos) => {
    expect(avisosPasadas(pasadas)).toEqual(avisos);
  });
});

describe('notasResultado', () => {
  // The quotient is the reference divided by the IRI with its factor removed: 25 / (2 / 1) = 12.5,
  // above the limit of 10, so it is clamped and the note shows the value before clamping. The
  // form's own message comes after the other notes.
  it.each([
    ['a plain result', [pasada({ iriApp: 2, factorUsado: 1 })], 2.31, undefined, []],
    [
      'a clamped quotient of 12.5, written with 3 decimals',
      [pasada({ iriApp: 2, factorUsado: 1 })],
      25,
      undefined,
      [
        'El cociente real (12,500) cae fuera de 0,10–10,00 y se recortó. Revisa la referencia y las pasadas antes de aplicarlo.',
      ],
    ],
    [
      'passes without factor, then the form message',
      [pasada({ factorUsado: undefined }), pasada({ factorUsado: undefined }), pasada()],
      2.2,
      'Revisa los km del tramo (paso 2).',
      ['2 pasada(s) sin factor registrado: se asumió 1,00.', 'Revisa los km del tramo (paso 2).'],
    ],
  ])('%s', (_caso, pasadas, referencia, mensaje, notas) => {
    expect(notasResultado(calcularCalibracion(pasadas, referencia), mensaje)).toEqual(notas);
  });
});

describe('motivoSinResultado and resultadoCalibracion', () => {
  const a = pasada({ iriApp: 2, factorUsado: 1 });
  // Both passes give 2.0 once their factor is removed (2 / 1 and 2.4 / 1.2), so a reference of 2.2
  // yields 1.1. Averaging the IRI as stored would give 2.2 and a factor of 1.
  const b = pasada({ iriApp: 2.4, factorUsado: 1.2 });
  const simulada = new PasadaDescartada('Es una medición simulada: no midió ningún camino.');
  // A form that is valid as it stands, with decimal commas in two entries. Each case overrides
  // only what it needs, so the reason reported comes from that change.
  const entradas = (e: Partial<EntradasCalibracion>): EntradasCalibracion => ({
    hayVehiculo: true,
    marcadas: [
      { pasada: a, nominal: '60' },
      { pasada: b, nominal: '40,0' },
    ],
    referencia: '2,2',
    preseleccionadas: [],
    ...e,
  });

  // Only the first wrong nominal speed is named, by its position among the marked passes. With
  // nothing marked, a discarded preselected session explains why; undefined and usable entries are
  // skipped, and without a discarded one the general request to mark a pass appears.
  it.each<[string, Partial<EntradasCalibracion>, string]>([
    ['no vehicle', { hayVehiculo: false }, 'Sin vehículo no se puede calibrar.'],
    [
      'a nominal speed that is not a number > 0, first one named',
      {
        marcadas: [
          { pasada: a, nominal: '60' },
          { pasada: b, nominal: '0' },
          { pasada: a, nominal: 'x' },
        ],
      },
      'Corrige la velocidad nominal de la pasada 2.',
    ],
    [
      'a pass without its entry',
      { marcadas: [{ pasada: a, nominal: undefined }] },
      'Corrige la velocidad nominal de la pasada 1.',
    ],
    ['no reference', { referencia: '  ' }, 'Escribe el IRI de referencia del tramo (paso 2).'],
    ['a reference of 0', { referencia: '0' }, 'Escribe el IRI de referencia del tramo (paso 2).'],
    [
      'a reference that is not a number',
      { referencia: '2.2.2' },
      'Escribe el IRI de referencia del tramo (paso 2).',
    ],
    [
      'nothing marked, a preselected session refused',
      { marcadas: [], preseleccionadas: [undefined, new PasadaUsable(a), simulada] },
      'La medición elegida no sirve para calibrar: Es una medición simulada: no midió ningún camino.',
    ],
    [
      'nothing marked',
      { marcadas: [], preseleccionadas: [new PasadaUsable(a)] },
      'Marca al menos una pasada en el paso 1.',
    ],
  ])('%s', (_caso, e, motivo) => {
    expect(motivoSinResultado(entradas(e))).toBe(motivo);
    // The two functions must agree: whenever there is a reason, there is no result.
    expect(resultadoCalibracion(entradas(e))).toBeUndefined();
  });

  it('with every entry in order the result is that of the marked passes against the reference', () => {
    expect(motivoSinResultado(entradas({}))).toBeUndefined();
    // A discarded preselection matters only while nothing is marked; here two passes are, so it
    // doesn't block the result.
    const r = resultadoCalibracion(entradas({ preseleccionadas: [simulada] }));
    expect(r).toEqual(calcularCalibracion([a, b], 2.2));
    expect(r!.factor).toBeCloseTo(1.1, 12);
  });
});

describe('reading what the user typed', () => {
  // The whole text must be one decimal number, with a comma or a point and optional blanks around
  // it. The refused cases are those where the built-in conversions are too lenient: parseFloat
  // reads "2abc" as 2, while Number reads "0x10" as 16 and blank text as 0. "1e999" is well formed
  // but overflows to Infinity, so it is refused too.
  it.each([
    ['2,35', 2.35],
    ['2.35', 2.35],
    ['  7 ', 7],
    ['1e2', 100],
    ['-1,5', -1.5],
    ['+.5', 0.5],
    ['3.', 3],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['2abc', undefined],
    ['0x10', undefined],
    ['1_000', undefined],
    ['1,2,3', undefined],
    ['1 000', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
    ['e5', undefined],
  ])('leerNumero(%j) = %s', (texto, numero) => {
    expect(leerNumero(texto)).toBe(numero);
  });

  // Zero is excluded, but there is no larger minimum: 0,0001 is accepted.
  it.each([
    ['2,5', 2.5],
    ['0', undefined],
    ['-3', undefined],
    ['0,0001', 0.0001],
  ])('leerPositivo(%j) = %s', (texto, numero) => expect(leerPositivo(texto)).toBe(numero));

  // Only the outer blanks go; the space inside "Ruta 68" stays. Text that is blank after trimming
  // counts as not given.
  it.each([
    ['  Ruta 68 ', 'Ruta 68'],
    [' \t', undefined],
    ['', undefined],
  ])('leerTexto(%j) = %s', (texto, leido) => expect(leerTexto(texto)).toBe(leido));
});
