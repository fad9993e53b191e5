/*
 * Checks the subset fonts of the interface in two stages: the set of characters gathered from
 * source folders, then the font files made from that set for the app's own sources. The second
 * test follows the generated stylesheet to the files beside it and holds each one against the full
 * TTF of the same name in the dejavu-fonts-ttf package.
 */
import fontkit from '@pdf-lib/fontkit';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { caracteresUi, generarFuentesUi } from '../../../scripts/fuentes_ui.ts';
import { carpetaTemporal } from '../support/carpeta_temporal.ts';

/**
 * An ES module has no `require` of its own; this one locates the TTF files inside the installed
 * package.
 */
const require = createRequire(import.meta.url);
const FUENTES_APP = fileURLToPath(new URL('../../src', import.meta.url));

describe('UI faces subset at build time', () => {
  it('take every character a source uses, beside Spanish letters and printable ASCII', async () => {
    const dir = await carpetaTemporal();
    await mkdir(join(dir, 'ui'));
    await writeFile(join(dir, 'ui', 'a.tsx'), "const t = 'Ajustes → Vehículo · 12 m/km ≥ 4';\n");
    await writeFile(join(dir, 'b.md'), 'Ω is not read: only sources are');
    const texto = await caracteresUi([dir]);
    for (const c of 'ñÑáéíóúüÁÉÍÓÚÜ¿¡°·→≥09AZaz~ ') expect(texto).toContain(c);
    expect(texto).not.toContain('Ω');
    // A Set takes the text by code points while `length` counts UTF-16 units, so the two agree
    // when no character is repeated and none needs a surrogate pair.
    expect(new Set(texto).size).toBe(texto.length);
  });

  it('draw every character of the app as WOFF2 subsets a few kilobytes in size', async () => {
    const cache = await carpetaTemporal();
    const hoja = await readFile(await generarFuentesUi({ fuentesTexto: [FUENTES_APP], cache }), 'utf8');
    const archivos = [...hoja.matchAll(/url\('\.\/([^']+)'\)/g)].map((m) => m[1]!);
    expect(archivos).toEqual([
      'DejaVuSansCondensed.woff2',
      'DejaVuSansCondensed-Bold.woff2',
      'DejaVuSansMono-Bold.woff2',
    ]);
    expect(hoja.match(/font-display: swap;/g)).toHaveLength(3);
    const texto = await caracteresUi([FUENTES_APP]);
    for (const archivo of archivos) {
      const bytes = await readFile(join(cache, archivo));
      // The first four bytes of a WOFF2 file spell this signature.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(bytes.length).toBeLessThan(40_000);
      // Subsetting loses nothing the full face draws; what it lacks (one sign or so) the next
      // family of the stack draws.
      const sinGlifo = (bytes: Uint8Array) => {
        const cara = fontkit.create(bytes);
        return [...texto].filter((c) => !cara.hasGlyphForCodePoint(c.codePointAt(0)!));
      };
      const completa = await readFile(
        require.resolve(`dejavu-fonts-ttf/ttf/${archivo.replace('.woff2', '.ttf')}`),
      );
      // Both lists keep the order of `texto`, so a character dropped by the subset alone breaks
      // the equality, and the file name labels the failure.
      expect(sinGlifo(bytes), archivo).toEqual(sinGlifo(completa));
      expect(sinGlifo(bytes).length).toBeLessThan(3);
    }
  });
});
