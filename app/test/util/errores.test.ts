/*
 * Checks that any thrown value, error or not, can be turned into a text and a type name, even when
 * the value resists being read.
 */
import { describe, expect, it } from 'vitest';
import { textoDeError, tipoDeError } from '../../src/util/errores.ts';
import { lanzadosHostiles } from '../support/lanzados_hostiles.ts';

describe('textoDeError and tipoDeError', () => {
  // Primitives are named by their `typeof` and objects by their class: 42 gives 'number', `{ a: 1
  // }` gives 'Object'.
  it.each([
    ['an error', new TypeError('malo'), 'malo', 'TypeError'],
    ['a text', 'no hay red', 'no hay red', 'string'],
    ['a number', 42, '42', 'number'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['a plain object', { a: 1 }, '[object Object]', 'Object'],
  ])('describe %s', (_, e, texto, tipo) => {
    expect(textoDeError(e)).toBe(texto);
    expect(tipoDeError(e)).toBe(tipo);
  });

  it.each(lanzadosHostiles())('never throw for %s, and give some text', (_, e) => {
    expect(typeof textoDeError(e)).toBe('string');
    expect(typeof tipoDeError(e)).toBe('string');
    expect(textoDeError(e).length).toBeGreaterThan(0);
  });
});
