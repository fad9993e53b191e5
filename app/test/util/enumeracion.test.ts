/*
 * Builds one enumeration whose first member is stored under a different text, then checks its
 * members, its order, and the conversion both ways between member and stored text.
 */
import { describe, expect, it } from 'vitest';
import { enumeracion } from '../../src/util/enumeracion.ts';

const Vista = enumeracion(['unDato', 'cinta', 'mapa'], { unDato: 'un_dato' });

describe('enumeracion', () => {
  it('gives each member as its name, in order, frozen', () => {
    expect([Vista.unDato, Vista.cinta, Vista.mapa]).toEqual(['unDato', 'cinta', 'mapa']);
    expect(Vista.valores).toEqual(['unDato', 'cinta', 'mapa']);
    expect(Object.isFrozen(Vista) && Object.isFrozen(Vista.valores)).toBe(true);
  });

  it.each([
    ['un_dato', 'unDato'],
    ['cinta', 'cinta'],
    // A member whose stored text differs is found only by that text.
    ['unDato', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['valores', null],
  ])('reads the stored text %j as %j', (texto, miembro) => {
    // 'valores' is a property of the object but no member, so a lookup must not find it.
    expect(Vista.deTexto(texto)).toBe(miembro);
  });

  it('writes each member as its stored text, which reads back as the member', () => {
    // `aTexto` is handed to `map` bare, so it must work without its object as `this`.
    expect(Vista.valores.map(Vista.aTexto)).toEqual(['un_dato', 'cinta', 'mapa']);
    for (const v of Vista.valores) expect(Vista.deTexto(Vista.aTexto(v))).toBe(v);
  });
});
