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

/** WCAG's relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
function luminancia(hex: string): number {
  const rgb = rgbDeHex(hex);
  const lineal = (c: number): number => {
    const x = c / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * lineal((rgb >> 16) & 0xff) + 0.7152 * lineal((rgb >> 8) & 0xff) + 0.0722 * lineal(rgb & 0xff)
  );
}

/** WCAG's contrast ratio of two "#RRGGBB" colours, 1 to 21. */
export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x) as [number, number];
  return (claro + 0.05) / (oscuro + 0.05);
}

/**
 * `color` as text on the dark `fondo`: itself when it reads at `minimo` (4.5, WCAG AA for body
 * text) or better, else its tone mixed with white by the least step of 5 % that does.
 */
export function tonoLegibleSobre(color: string, fondo: string, minimo = 4.5): string {
  const clave = `${color}/${fondo}/${minimo}`;
  let tono = _tonos.get(clave);
  if (tono === undefined) _tonos.set(clave, (tono = _tonoLegible(color, fondo, minimo)));
  return tono;
}

const _tonos = new Map<string, string>();

function _tonoLegible(color: string, fondo: string, minimo: number): string {
  const rgb = rgbDeHex(color);
  for (let t = 0; t <= 1; t += 0.05) {
    const mezcla = (desplazamiento: number): number => {
      const c = (rgb >> desplazamiento) & 0xff;
      return Math.round(c + (255 - c) * t) << desplazamiento;
    };
    const tono = hexDeRgb(mezcla(16) | mezcla(8) | mezcla(0));
    if (contraste(tono, fondo) >= minimo) return tono;
  }
  return '#FFFFFF';
}
