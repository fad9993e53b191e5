/*
 * Checks that queued operations run one at a time in call order, and that each caller gets its own
 * result or error. A promise opened by hand keeps the first operation unfinished while the test
 * looks at what has started.
 */
import { describe, expect, it } from 'vitest';
import { ColaEnSerie } from '../../src/util/cola_en_serie.ts';

/** A promise settled from outside, to hold an operation open. */
function abierta() {
  // The `!` holds because a promise's executor runs synchronously, so `soltar` is set before the
  // function returns.
  let soltar!: () => void;
  const promesa = new Promise<void>((r) => (soltar = r));
  return { promesa, soltar };
}

describe('serial queue', () => {
  it('starts each operation only after the one before it has finished, in call order', async () => {
    const cola = new ColaEnSerie();
    const hechos: string[] = [];
    const primera = abierta();
    const a = cola.encolar(async () => {
      hechos.push('a empieza');
      await primera.promesa;
      hechos.push('a termina');
    });
    const b = cola.encolar(() => hechos.push('b'));
    const c = cola.encolar(async () => hechos.push('c'));
    // Two microtask turns give 'b' or 'c' the chance to start too early, which the next check
    // would catch.
    await Promise.resolve();
    await Promise.resolve();
    expect(hechos).toEqual(['a empieza']);
    primera.soltar();
    await Promise.all([a, b, c]);
    expect(hechos).toEqual(['a empieza', 'a termina', 'b', 'c']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('falló'))],
    [
      'throws before its first wait',
      () => {
        // This throws synchronously instead of returning a rejected promise; `encolar` must still
        // turn it into a rejection.
        throw new Error('falló');
      },
    ],
  ])('gives the caller of an operation that %s its error, and runs the next one', async (_, op) => {
    const cola = new ColaEnSerie();
    const fallida = cola.encolar(op);
    const siguiente = cola.encolar(() => 'sigue');
    await expect(fallida).rejects.toThrow('falló');
    await expect(siguiente).resolves.toBe('sigue');
  });

  it('gives each caller its own result', async () => {
    const cola = new ColaEnSerie();
    expect(await Promise.all([cola.encolar(() => 1), cola.encolar(async () => 'dos')])).toEqual([1, 'dos']);
  });
});
