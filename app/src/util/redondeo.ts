/**
 * Rounding with halves away from zero, judged on the exact binary value of the double: the rule of
 * every figure and number text the app shows or writes. `Math.round` rounds −2.5 to −2, and
 * `toFixed` is not specified to break exact ties away from zero, so neither serves on its own.
 */

/** Nearest integer, halves away from zero: 2.5 → 3, −2.5 → −3. */
export function redondear(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** |x| × 10^d rounded to an integer, exact tie away from zero, as a decimal digit string. */
function escaladoExacto(x: number, decimales: number): string {
  const { mantisa, exponente } = partes(Math.abs(x));
  const escala = 10n ** BigInt(decimales);
  if (exponente >= 0) return (mantisa * (1n << BigInt(exponente)) * escala).toString();
  const num = mantisa * escala;
  const den = 1n << BigInt(-exponente);
  let q = num / den;
  if (2n * (num % den) >= den) q += 1n;
  return q.toString();
}

/** x = mantisa × 2^exponente exactly, for finite x ≥ 0. */
function partes(x: number): { mantisa: bigint; exponente: number } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, x);
  const alto = vista.getUint32(0);
  const bajo = vista.getUint32(4);
  const expBits = (alto >>> 20) & 0x7ff;
  const frac = (BigInt(alto & 0xfffff) << 32n) | BigInt(bajo);
  if (expBits === 0) return { mantisa: frac, exponente: -1074 };
  return { mantisa: frac | (1n << 52n), exponente: expBits - 1075 };
}

/** `x` rounded to `decimales` places (0 to 20), halves away from zero. */
export function redondearA(x: number, decimales: number): number {
  if (!Number.isFinite(x)) return x;
  const v = Number(`${escaladoExacto(x, decimales)}e-${decimales}`);
  return x < 0 ? -v : v;
}

/**
 * Fixed text of `x` with exactly `decimales` decimals and "." as the mark: "2.50", "-0.13".
 * A value that rounds to zero keeps no sign.
 */
export function textoFijo(x: number, decimales: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const digitos = escaladoExacto(x, decimales).padStart(decimales + 1, '0');
  const entero = digitos.slice(0, digitos.length - decimales);
  const texto = decimales > 0 ? `${entero}.${digitos.slice(digitos.length - decimales)}` : entero;
  return x < 0 && /[1-9]/.test(digitos) ? `-${texto}` : texto;
}

/**
 * `textoFijo` with a comma as the decimal mark, as every figure shown to a user is written:
 * (2.345, 2) → "2,35", (7, 0) → "7". No thousands grouping.
 */
export function textoComa(x: number, decimales: number): string {
  return textoFijo(x, decimales).replace('.', ',');
}
