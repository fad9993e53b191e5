/*
 * Checks the texts of a certificate against the characters its fonts can draw. Real content comes
 * from armarContenidoCertificado with the shared calibration builders; textosDelContenido flattens
 * it, caracteresNoImprimibles scans those texts, and imprimible is tried on plain strings. LATINO
 * plays the font in these last two, so a result depends on that set and on the rules the functions
 * add for layout, control and right-to-left characters.
 */
import { describe, expect, it } from 'vitest';
import {
  caracteresNoImprimibles,
  imprimible,
  textosDelContenido,
} from '../../src/domain/caracteres_certificado.ts';
import { armarContenidoCertificado } from '../../src/domain/contenido_certificado.ts';
import { calibracion, pasada } from './fixtures_calibracion.ts';

/** Printable ASCII and the Spanish letters, as a small stand-in for a font's character map. */
const LATINO = {
  imprimibles: new Set(
    // Right-to-left letters and digits are in the map, as they are in real fonts.
    [...Array.from({ length: 95 }, (_, i) => 0x20 + i), ...'áéíóúñÁÉÍÓÚÑüº·–—محمدשלום٣٤۵'].map((c) =>
      typeof c === 'number' ? c : c.codePointAt(0)!,
    ),
  ),
};

/**
 * The second pass has no factor, so its raw IRI is 2, the same as 2.2 / 1.1 in the first. The mean
 * stays 2 and the stored factor 1.1 still matches 2.2 / 2; otherwise the builder would refuse the
 * record. Two speeds give two bands, hence three summary rows.
 */
function contenido(d: Parameters<typeof calibracion>[0] = {}) {
  return armarContenidoCertificado(calibracion({ numero: 'IRI-2025-0001', ...d }), [
    pasada({ sessionUuid: 'uuid-1', velocidadNominalKmh: 40 }),
    pasada({ sessionUuid: 'uuid-2', velocidadNominalKmh: 60, factorUsado: undefined, iriApp: 2 }),
  ]);
}

describe('textosDelContenido', () => {
  it('lists every text of the content in form order', () => {
    const c = contenido({ observaciones: 'obs' });
    const textos = textosDelContenido(c);
    // 37 single fields, 11 per pass row, 4 per summary row, 13 result and segment texts, a label
    // and an id per session, the validity line and the notes.
    expect(textos).toHaveLength(37 + 11 * 2 + 4 * 3 + 13 + 2 * 2 + 1 + c.notas.length);
    expect(textos[0]).toBe('IRI-2025-0001');
    expect(textos[36]).toBe(c.iriReferencia);
    // Row texts start at 37 and summary texts at 37 + 2 × 11 = 59. Object.values makes the
    // property order of a row part of what is checked.
    expect(textos.slice(37, 48)).toEqual(Object.values(c.filas[0]!));
    expect(textos.slice(59, 63)).toEqual(Object.values(c.resumenes[0]!));
    expect(textos[71]).toBe(c.factorAntes);
    expect(textos[79]).toBe('obs');
    // The session labels come together before the ids, not in pairs.
    expect(textos.slice(84)).toEqual(['S1', 'S2', 'uuid-1', 'uuid-2', c.validezVelocidad, ...c.notas]);
    expect(c.notas.length).toBeGreaterThan(0);
  });
});

describe('caracteresNoImprimibles', () => {
  // The tick appears in the organisation and again in the notes but is listed once. The car takes
  // two UTF-16 units and still counts as one character.
  it('lists each character the fonts lack once, in the order first met', () => {
    const c = contenido({
      organizacion: 'Vialidad ✓',
      vehiculoNombre: 'Auto 🚗 rojo 🚗',
      observaciones: 'Línea uno\nLínea dos\ttab ✓ 漢',
    });
    expect([...caracteresNoImprimibles(c, LATINO)]).toEqual(['✓', '🚗', '漢']);
  });

  // LATINO starts at the space, so line breaks and tabs pass by a rule of the function, not by the
  // set.
  it('reports nothing for Spanish texts, spaces and line breaks', () => {
    const c = contenido({ observaciones: 'Señal — ñandú\n\r\t  sí' });
    expect(caracteresNoImprimibles(c, LATINO).size).toBe(0);
  });

  it('reports the letters and digits of right-to-left scripts, which would print in reverse', () => {
    const c = contenido({ operadorNombre: 'محمد', observaciones: 'שלום, km ٣٤ y ۵' });
    expect([...caracteresNoImprimibles(c, LATINO)]).toEqual([
      'م',
      'ح',
      'د',
      'ש',
      'ל',
      'ו',
      'ם',
      '٣',
      '٤',
      '۵',
    ]);
  });

  // The surrogate is followed by a plain b, so it forms no pair.
  it('reads a lone surrogate as a character of its own, and DEL and C1 controls as unprintable', () => {
    const c = contenido({ observaciones: `a\uD83Db\u007F\u0085` });
    expect([...caracteresNoImprimibles(c, LATINO)]).toEqual(['\uD83D', '\u007F', '\u0085']);
  });
});

describe('imprimible', () => {
  it('returns the same text when every character is printable', () => {
    const t = 'Señal 2,35 m/km\n';
    expect(imprimible(t, LATINO.imprimibles)).toBe(t);
  });

  // Each character becomes one question mark, whatever its number of UTF-16 units.
  it.each([
    ['Auto 🚗', 'Auto ?'],
    ['🚗🚗 x', '?? x'],
    // Controls that would print as blanks are dropped; tabs and line breaks are layout.
    ['a\u0000b\tc\nd ✓', 'ab\tc\nd ?'],
    ['INF\u0001-2025\u001f', 'INF-2025'],
    ['uno\r\ndos\u000bfin', 'uno\r\ndosfin'],
    ['\uDC00', '?'],
    ['Operador محمد, km ٣٤', 'Operador ????, km ??'],
  ])('draws %j as %j', (texto, esperado) => {
    expect(imprimible(texto, LATINO.imprimibles)).toBe(esperado);
  });
});
