/*
 * Pins the wire code and sensors of each accessory family, and the fallback to eje for codes that
 * name none.
 */
import { describe, expect, it } from 'vitest';
import { FamiliaTalpa2 } from '../../src/talpa2/protocolo.ts';

describe('FamiliaTalpa2', () => {
  it('lists the families in wire-code order with what each carries', () => {
    expect(FamiliaTalpa2.valores.map((f) => [f.nombre, f.codigo, f.tieneAcelerometros, f.tieneGnss])).toEqual(
      [
        ['eje', 1, true, false],
        ['gnss', 2, false, true],
        ['combinado', 3, true, true],
      ],
    );
  });

  // 0x103 has 3 as its low byte, so it would read as combinado if the code were cut to one byte
  // first.
  it.each([
    [1, FamiliaTalpa2.eje],
    [2, FamiliaTalpa2.gnss],
    [3, FamiliaTalpa2.combinado],
    [0, FamiliaTalpa2.eje],
    [4, FamiliaTalpa2.eje],
    [0x103, FamiliaTalpa2.eje],
  ])('code %i reads as the member it names, any other as eje', (codigo, familia) => {
    expect(FamiliaTalpa2.porCodigo(codigo)).toBe(familia);
  });
});
