/** Conversions between colour texts "#RRGGBB" and integers 0xRRGGBB. */

const _HEX = /^#([0-9a-fA-F]{6})$/;

/** "#4CC38A" → 0x4cc38a. */
export function rgbDeHex(hex: string): number {
  const m = _HEX.exec(hex);
  if (!m?.[1]) throw new RangeError(`Color no válido: «${hex}» (se espera #RRGGBB)`);
  return Number.parseInt(m[1], 16);
}

/** 0x4cc38a → "#4CC38A". */
export function hexDeRgb(rgb: number): string {
  if (!Number.isInteger(rgb) || rgb < 0 || rgb > 0xffffff) {
    throw new RangeError(`Color no válido: ${rgb} (se espera un entero 0xRRGGBB)`);
  }
  return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
}
