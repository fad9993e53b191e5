/*
 * Pins down the haptic tick in two parts: how many closed segments share one tick for a given
 * segment length, and what each closed segment answers. The answer is null while its group is
 * still filling; the segment that completes the group answers true if any segment in it was rough,
 * and false otherwise.
 */
import { describe, expect, it } from 'vitest';
import { AvisoTactil, tramosPorToque } from '../../src/captura/aviso_tactil.ts';

describe('tramosPorToque', () => {
  it.each([
    [100, 1],
    [50, 1],
    [49.9, 2],
    [40, 3], // 2.5 rounds away from zero
    [33, 3],
    [20, 5],
    [1, 100],
    [0.5, 100], // 200, limited to 100
  ])('%f m → one tick every %i segments', (largo, cada) => {
    expect(tramosPorToque(largo)).toBe(cada);
  });
});

describe('AvisoTactil', () => {
  // Feeds one instance in order, so the group's count carries over between segments.
  const ticks = (cada: number, malos: boolean[]) => {
    const a = new AvisoTactil(cada);
    return malos.map((m) => a.tramoCerrado(m));
  };

  it.each([
    [
      'a rough first segment makes the group strong',
      5,
      [true, false, false, false, false],
      [null, null, null, null, true],
    ],
    [
      'five fine segments give one light tick',
      5,
      [false, false, false, false, false],
      [null, null, null, null, false],
    ],
    ['four segments give none', 5, [false, true, false, false], [null, null, null, null]],
    ['every segment ticks, strong exactly when rough', 1, [false, true, false], [false, true, false]],
    ['a new group starts clean', 2, [true, false, false, false], [null, true, null, false]],
  ])('%s', (_caso, cada, malos, esperado) => {
    expect(ticks(cada, malos)).toEqual(esperado);
  });
});
