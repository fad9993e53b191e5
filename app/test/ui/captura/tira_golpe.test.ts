/*
 * Checks where a button label breaks into two lines and which labels the strip offers.
 */
import { describe, expect, it } from 'vitest';
import { BOTONES_TIRA, enFila } from '../../../src/ui/captura/tira_golpe.ts';

describe('enFila', () => {
  // Only the space nearest the middle becomes a break: 'a b c' has spaces at 1 and 3 around 2.5,
  // so 3 wins.
  it.each([
    ['Badén o puente', 'Badén o\npuente'],
    ['Sector inestable', 'Sector\ninestable'],
    ['Rompemuelle', 'Rompemuelle'],
    // Spaces at 2 and 4, each 1 from the middle (3): the earlier wins.
    ['ab c d', 'ab\nc d'],
    ['a b c', 'a b\nc'],
    ['ab c', 'ab\nc'],
    ['', ''],
  ])('%j', (texto, esperado) => {
    expect(enFila(texto)).toBe(esperado);
  });
});

it('the strip offers the three labels other than a pothole, in order', () => {
  expect(BOTONES_TIRA.map((b) => b.categoria)).toEqual(['lomo', 'junta', 'inestable']);
});
