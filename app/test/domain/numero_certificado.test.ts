/*
 * Pins how certificate numbers are counted and written. A year's next sequence is one past a
 * sequence already used, or 1 where no number of that year matches, and the suffix is taken from
 * an installation id. The last block formats a number and feeds it straight back to the sequence
 * reader, so writer and reader have to agree on one format.
 */
import { describe, expect, it } from 'vitest';
import {
  formarNumeroCertificado,
  siguienteSecuencia,
  sufijoEquipo,
} from '../../src/domain/numero_certificado.ts';

describe('siguienteSecuencia', () => {
  // Sequences count as numbers, not text: text order would rank 9999 above 10000 and hand out
  // 10000 again.
  it.each([
    [['IRI-2025-0007-3F2A', 'IRI-2025-0012'], 2025, 13],
    [[], 2025, 1],
    [['IRI-2024-0040', 'IRI-2024-0041-AB12'], 2025, 1],
    [['IRI-2025-9999', 'IRI-2025-10000'], 2025, 10001],
    [['IRI-2025-007', 'IRI-2025-12'], 2025, 1], // fewer than four digits
    [['iri-2025-0009', 'X-IRI-2025-0009', ' IRI-2025-0009'], 2025, 1], // case and start matter
    [['IRI-2025-0003x', 'IRI-2025-0004-'], 2025, 5], // anything may follow the digits
    [['IRI-20250-0001', 'IRI-2025-0002'], 2025, 3], // another "year" that begins alike
  ])('of %j for %i is %i', (numeros, anio, esperado) => {
    expect(siguienteSecuencia(numeros, anio)).toBe(esperado);
  });

  it('takes any iterable', () => {
    expect(siguienteSecuencia(new Set(['IRI-2026-0002']), 2026)).toBe(3);
  });
});

describe('sufijoEquipo', () => {
  // Hyphens go before the cut to four characters; cutting '3f-2a9c' first would leave just 3F2.
  it.each([
    ['3f2a9c1e-7b6d-4e5f-8a9b-0c1d2e3f4a5b', '3F2A'],
    ['3f-2a9c', '3F2A'],
    ['ab', 'AB'],
    ['a-b-c', 'ABC'],
    ['', ''],
  ])('of %j is %j', (installId, sufijo) => {
    expect(sufijoEquipo(installId)).toBe(sufijo);
  });
});

describe('formarNumeroCertificado', () => {
  it.each([
    [2025, 13, '3F2A', 'IRI-2025-0013-3F2A'],
    [2025, 1, '', 'IRI-2025-0001'],
    [2025, 10000, 'AB', 'IRI-2025-10000-AB'],
  ])('%i, %i, %j gives %s', (anio, secuencia, sufijo, numero) => {
    expect(formarNumeroCertificado(anio, secuencia, sufijo)).toBe(numero);
    // Reading back 10000 must give 10001, so a fifth digit may not be cut off.
    expect(siguienteSecuencia([numero], anio)).toBe(secuencia + 1);
  });
});
