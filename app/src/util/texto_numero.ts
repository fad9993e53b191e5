/**
 * Number texts written into files (diagnostic log, raw sensor files, exports). Readers of those files
 * (spreadsheets, GIS tools, scripts) must get back exactly the double that was written, and must
 * always see a decimal number, never an integer that a typed reader would take as such. Also the
 * strict reading of a number a user typed.
 */

import { textoFijo } from './redondeo.ts';

/** From this magnitude up the plain text is in exponent form (as it is below 1e-6). */
const LIMITE_EXPONENTE = 1e21;

/**
 * Shortest decimal text that reads back as the same double, always with a fractional part:
 * 5 → "5.0", 0.1 → "0.1", −0 → "-0.0" (so that it reads back as −0), 1e-7 → "1.0e-7",
 * 1.5e-7 → "1.5e-7", 1e21 → "1.0e+21"; "NaN", "Infinity", "-Infinity" for the special values.
 *
 * ECMAScript's number-to-string already gives the shortest round-trip digits and switches to
 * exponent form exactly below 1e-6 and from 1e21 in magnitude; only the fractional part of a bare
 * mantissa or integer is added.
 */
export function textoPlano(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  const texto = String(x);
  const e = texto.indexOf('e');
  const mantisa = e < 0 ? texto : texto.slice(0, e);
  if (mantisa.includes('.')) return texto;
  return e < 0 ? `${texto}.0` : `${mantisa}.0${texto.slice(e)}`;
}

/**
 * Text with exactly `decimales` decimals (0 to 20), the decimal nearest the exact value of the
 * double with an exact tie away from zero: (4.25, 1) → "4.3", (0.1, 5) → "0.10000". A magnitude of
 * 1e21 or more takes the plain text, so such values keep the exponent form of every other number
 * text instead of an integer part of 22 digits or more; "NaN" for NaN.
 */
export function textoDecimales(x: number, decimales: number): string {
  if (Math.abs(x) >= LIMITE_EXPONENTE) return textoPlano(x);
  return textoFijo(x, decimales);
}

/**
 * The shortest decimal text that reads back as the same double, never in exponent form: the
 * digits of `String(x)` with the decimal point moved by hand, 1.5e-7 → "0.00000015",
 * 1e21 → "1000000000000000000000", 0.5 → "0.5", 3 → "3". For query values of web services, many of
 * which read no exponent. `x` must be finite.
 */
export function textoDecimalSinExponente(x: number): string {
  const texto = String(x);
  const e = texto.indexOf('e');
  if (e < 0) return texto;
  const negativo = texto.startsWith('-');
  const [entero = '', fraccion = ''] = texto.slice(negativo ? 1 : 0, e).split('.');
  const digitos = entero + fraccion;
  // Where the decimal point falls within `digitos`.
  const punto = entero.length + Number(texto.slice(e + 1));
  const cuerpo =
    punto <= 0
      ? `0.${'0'.repeat(-punto)}${digitos}`
      : punto >= digitos.length
        ? digitos + '0'.repeat(punto - digitos.length)
        : `${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
  return negativo ? `-${cuerpo}` : cuerpo;
}

// Plain decimal notation only: `Number()` and `parseFloat` would also take "0x1F", "1_000",
// "Infinity", "" or "12abc".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number typed by a user, with a comma or a point as the decimal mark: "2,35" → 2.35, " 7 " → 7,
 * "1e2" → 100. None for an empty text, for anything that is not a plain decimal number (hex, a
 * trailing word, two marks) and for a value too large to be finite.
 */
export function leerDecimal(texto: string): number | undefined {
  const t = texto.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return undefined;
  const x = Number(t);
  return Number.isFinite(x) ? x : undefined;
}
