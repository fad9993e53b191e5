/*
 * Fills rings of small capacity past their end and checks that array, iterator, length, last item
 * and index access agree on what is left.
 */
import { describe, expect, it } from 'vitest';
import { Anillo } from '../../src/util/anillo.ts';

describe('Anillo', () => {
  it.each([
    [0, []],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [2, 3, 4]],
    [8, [6, 7, 8]],
  ])('after %i additions to a ring of 3 it holds %j, oldest first', (n, esperado) => {
    const a = new Anillo<number>(3);
    // With n = 4, the values 1 to 4 go in and the 1 is pushed out, leaving [2, 3, 4].
    for (let i = 1; i <= n; i++) a.agregar(i);
    expect(a.aArreglo()).toEqual(esperado);
    expect([...a]).toEqual(esperado);
    expect(a.largo).toBe(esperado.length);
    expect(a.ultimo).toBe(esperado.at(-1));
    esperado.forEach((v, i) => expect(a.en(i)).toBe(v));
  });

  it('refuses an index outside its items and starts again from empty once emptied', () => {
    const a = new Anillo<string>(2);
    a.agregar('a');
    a.agregar('b');
    a.agregar('c');
    // Three were added but only 'b' and 'c' remain, so 2 is already out of range.
    expect(() => a.en(2)).toThrow(RangeError);
    expect(() => a.en(-1)).toThrow(RangeError);
    a.vaciar();
    expect([a.largo, a.ultimo, a.aArreglo()]).toEqual([0, undefined, []]);
    a.agregar('d');
    expect(a.aArreglo()).toEqual(['d']);
  });

  it.each([0, -1, 1.5, NaN])('refuses a capacity of %s', (c) => {
    expect(() => new Anillo(c)).toThrow(RangeError);
  });
});
