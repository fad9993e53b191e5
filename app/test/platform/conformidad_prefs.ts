/**
 * The cases every preferences adapter must pass. `crear` must give a new, empty store on each
 * call.
 */
import { expect, it } from 'vitest';
import type { AlmacenPreferencias, PrefsPort } from '../../src/platform/ports/prefs.ts';

/**
 * Call it inside a describe block. It only registers cases, and each case calls crear for itself,
 * so no stored value passes from one to another.
 */
export function casosDePreferencias(crear: () => PrefsPort): void {
  it('keeps each kind apart: a reader of another kind sees nothing', async () => {
    const p = await crear().abrir();
    await p.guardarBool('b', true);
    await p.guardarEntero('i', 7);
    await p.guardarReal('r', 100);
    await p.guardarTexto('t', 'true');
    // Empty text is a value, not an absence; a truthiness test in an adapter would lose it.
    await p.guardarTexto('vacio', '');

    // Asks all four readers for the same key, so a value leaking into another kind shows up as a
    // second defined entry.
    const leer = (k: string) => [p.leerBool(k), p.leerEntero(k), p.leerReal(k), p.leerTexto(k)];
    expect(leer('b')).toEqual([true, undefined, undefined, undefined]);
    // A real that happens to be whole is still a real, and an integer is no real.
    expect(leer('i')).toEqual([undefined, 7, undefined, undefined]);
    expect(leer('r')).toEqual([undefined, undefined, 100, undefined]);
    expect(leer('t')).toEqual([undefined, undefined, undefined, 'true']);
    expect(leer('vacio')).toEqual([undefined, undefined, undefined, '']);
    expect(leer('nunca')).toEqual([undefined, undefined, undefined, undefined]);
    expect(p.contiene('vacio')).toBe(true);
    expect(p.contiene('nunca')).toBe(false);
  });

  it('overwrites with another kind and removes keys, absent ones included', async () => {
    const p = await crear().abrir();
    await p.guardarEntero('k', 3);
    await p.guardarTexto('k', 'tres');
    // A key holds one value of one kind: writing text must also retire the integer 3 that was
    // there.
    expect([p.leerEntero('k'), p.leerTexto('k')]).toEqual([undefined, 'tres']);
    await p.quitar('k');
    // Removing a key that was never written must resolve, not reject.
    await p.quitar('nunca');
    expect(p.contiene('k')).toBe(false);
    expect(p.leerTexto('k')).toBeUndefined();
  });

  it('gives one shared instance, also to overlapping first opens', async () => {
    const puerto = crear();
    // The second open starts before the first has settled, so the adapter has to share the pending
    // open; two instances could hold different values in memory.
    const [a, b] = await Promise.all([puerto.abrir(), puerto.abrir()]);
    expect(a).toBe(b);
    await a.guardarTexto('k', 'x');
    expect((await puerto.abrir()).leerTexto('k')).toBe('x');
  });

  // The limit for integers is 2^53 − 1, the largest safe integer; 2^53 is the first value refused,
  // because from there on neighbouring whole numbers share a double.
  it.each<[string, (p: AlmacenPreferencias) => Promise<void>]>([
    ['an integer that is not whole', (p) => p.guardarEntero('k', 1.5)],
    ['an integer beyond 2^53', (p) => p.guardarEntero('k', 2 ** 53)],
    ['a real NaN', (p) => p.guardarReal('k', NaN)],
    ['an infinite real', (p) => p.guardarReal('k', -Infinity)],
  ])('refuses %s and keeps the value held before', async (_caso, guardar) => {
    const p = await crear().abrir();
    await p.guardarEntero('k', 4);
    // The refusal must arrive as a rejected promise; a synchronous throw would escape this
    // expectation.
    await expect(guardar(p)).rejects.toThrow(RangeError);
    expect(p.leerEntero('k')).toBe(4);
  });
}
