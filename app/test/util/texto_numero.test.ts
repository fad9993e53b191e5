import { describe, expect, it } from 'vitest';
import { textoDecimales, textoDecimalSinExponente, textoPlano } from '../../src/util/texto_numero.ts';

describe('textoPlano', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [1 / 3, '0.3333333333333333'],
    [-12.34567, '-12.34567'],
    // both sides of 1e-6
    [1e-6, '0.000001'],
    [1.5e-6, '0.0000015'],
    [9.99e-7, '9.99e-7'],
    [1e-7, '1.0e-7'],
    [-1e-7, '-1.0e-7'],
    [5e-324, '5.0e-324'],
    // both sides of 1e21 (the largest double below it, then 1e21)
    [999999999999999900000, '999999999999999900000.0'],
    [-999999999999999900000, '-999999999999999900000.0'],
    [1e21, '1.0e+21'],
    [-1e21, '-1.0e+21'],
    [1.5e300, '1.5e+300'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (x, texto) => expect(textoPlano(x)).toBe(texto));

  it('reads back as the same double, always with a fractional part, for any bit pattern', () => {
    // A fixed-seed generator over all 64 bits, so every exponent range is reached.
    let s = 0x2545f491;
    const siguiente = (): number => {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      return s >>> 0;
    };
    const vista = new DataView(new ArrayBuffer(8));
    for (let i = 0; i < 5000; i++) {
      vista.setUint32(0, siguiente());
      vista.setUint32(4, siguiente());
      const x = vista.getFloat64(0);
      if (!Number.isFinite(x)) continue;
      const texto = textoPlano(x);
      expect(Object.is(Number(texto), x), texto).toBe(true);
      expect(texto, texto).toMatch(/^-?\d+\.\d+(e[+-]\d+)?$/);
    }
  });
});

describe('textoDecimales', () => {
  it.each([
    [0.1, 5, '0.10000'],
    [13.8889, 3, '13.889'],
    [4.25, 1, '4.3'],
    [-4.25, 1, '-4.3'],
    [1e-7, 5, '0.00000'],
    // the exact value of the largest double below 1e21, then the plain form from 1e21 up
    [999999999999999900000, 1, '999999999999999868928.0'],
    [1e21, 1, '1.0e+21'],
    [-1e21, 3, '-1.0e+21'],
    [NaN, 2, 'NaN'],
    [-Infinity, 2, '-Infinity'],
  ])('(%s, %i) → %s', (x, decimales, texto) => expect(textoDecimales(x, decimales)).toBe(texto));
});

describe('textoDecimalSinExponente', () => {
  it.each([
    [3, '3'],
    [-0.5, '-0.5'],
    [-12.34567, '-12.34567'],
    // the box edge of a latitude a hair above 0.09: the shortest digits, moved out of exponent form
    [0.09000000000000001 - 0.09, '0.000000000000000013877787807814457'],
    [-1.5e-7, '-0.00000015'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('%s → %s', (x, texto) => {
    expect(textoDecimalSinExponente(x)).toBe(texto);
    expect(Number(texto)).toBe(x);
  });
});
