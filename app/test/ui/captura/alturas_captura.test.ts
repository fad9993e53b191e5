/*
 * Checks when a measured height is taken over by the capture screen. A change of more than half a
 * pixel from the 190 held at the start is stored and redrawn once; a smaller one, a height of 0 or
 * a missing box changes nothing.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { medirAlto } from '../../../src/ui/captura/alturas_captura.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';

let m: MontajeCaptura | null = null;
afterEach(() => {
  m?.c.dispose();
  m = null;
});

it.each<[string, number | null, number, boolean]>([
  ['a new height', 240.4, 240.4, true],
  ['a change of exactly half a pixel', 190.5, 190, false],
  ['a change just over half a pixel', 189.4, 189.4, true],
  ['a box not laid out yet', 0, 190, false],
  ['no box', null, 190, false],
])('%s: stored %s, redraws %s', async (_caso, alto, guardado, redibuja) => {
  m = await montarCaptura();
  // Watched only after mounting, so redraws made while the screen was built are not counted.
  const redibujar = vi.spyOn(m.c, 'redibujar');
  medirAlto(m.c, '_altoPanel', alto);
  expect(m.c._altoPanel).toBe(guardado);
  expect(redibujar).toHaveBeenCalledTimes(redibuja ? 1 : 0);
});

it('leaves the heights alone once the screen is gone', async () => {
  m = await montarCaptura();
  m.c.dispose();
  medirAlto(m.c, '_altoCabecera', 80);
  expect(m.c._altoCabecera).toBe(56);
  // Already disposed of above; null keeps afterEach from doing it again.
  m = null;
});
