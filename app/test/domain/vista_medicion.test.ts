/*
 * Checks the choice, cycling and storage of the measurement view. A saved view wins over the mode,
 * the three views form a ring walked in both directions, and the stored text has its own spelling
 * that must survive a round trip.
 */
import { describe, expect, it } from 'vitest';
import { VistaMedicion } from '../../src/domain/vista_medicion.ts';

describe('VistaMedicion.resolver', () => {
  // Without a saved view, the exact text 'ingenieria' gives 'cinta'; a capital letter or an empty
  // mode falls back to 'unDato'.
  it.each([
    [null, 'ingenieria', 'cinta'],
    [null, 'usuario', 'unDato'],
    [undefined, 'usuario', 'unDato'],
    [null, 'Ingenieria', 'unDato'],
    [null, '', 'unDato'],
    ['mapa', 'ingenieria', 'mapa'],
    ['mapa', 'usuario', 'mapa'],
    ['unDato', 'ingenieria', 'unDato'],
    ['cinta', 'usuario', 'cinta'],
  ] as const)('guardada %s en modo «%s» → %s', (guardada, modo, esperada) => {
    expect(VistaMedicion.resolver(guardada, modo)).toBe(esperada);
  });
});

describe('ciclo de vistas', () => {
  it.each([
    ['unDato', 'cinta', 'mapa'],
    ['cinta', 'mapa', 'unDato'],
    ['mapa', 'unDato', 'cinta'],
  ] as const)('%s: siguiente %s, anterior %s', (vista, siguiente, anterior) => {
    expect(VistaMedicion.siguiente(vista)).toBe(siguiente);
    expect(VistaMedicion.anterior(vista)).toBe(anterior);
    expect(VistaMedicion.anterior(VistaMedicion.siguiente(vista))).toBe(vista);
  });

  it('rechaza un valor que no es una vista', () => {
    // The cast silences the type checker, so the refusal has to come at run time.
    expect(() => VistaMedicion.siguiente('lista' as VistaMedicion)).toThrow(/desconocida/);
  });
});

describe('texto guardado', () => {
  // Stored text is 'un_dato' while the value in memory is 'unDato'; the memory spelling is
  // therefore not accepted when read.
  it.each([
    ['un_dato', 'unDato'],
    ['cinta', 'cinta'],
    ['mapa', 'mapa'],
    ['unDato', null],
    ['MAPA', null],
    [' cinta', null],
    ['', null],
    [null, null],
    [undefined, null],
  ] as const)('«%s» se lee como %s', (texto, vista) => {
    expect(VistaMedicion.deTexto(texto)).toBe(vista);
  });

  it('cada vista se guarda y se vuelve a leer igual', () => {
    for (const v of VistaMedicion.valores) expect(VistaMedicion.deTexto(VistaMedicion.aTexto(v))).toBe(v);
    // aTexto is passed detached from its object, so it cannot rely on `this`. The list also fixes
    // the order of the views.
    expect(VistaMedicion.valores.map(VistaMedicion.aTexto)).toEqual(['un_dato', 'cinta', 'mapa']);
  });
});
