/**
 * Certificate numbers: "IRI-<year>-<sequence>" with an optional "-<device suffix>". The sequence
 * counts up per calendar year across every device suffix; the store's unique column settles any
 * clash that slips past the count.
 */

const PREFIJO = 'IRI-';

/**
 * The next free sequence of `anio` among `numeros`: one more than the largest run of four or more
 * digits right after "IRI-<anio>-", 1 when none matches. Other years, shorter runs and lower case
 * do not count; whatever follows the digits does not matter.
 */
export function siguienteSecuencia(numeros: Iterable<string>, anio: number): number {
  const patron = new RegExp(`^${PREFIJO}${Math.trunc(anio)}-(\\d{4,})`);
  let mayor = 0;
  for (const numero of numeros) {
    const m = patron.exec(numero);
    if (m?.[1] !== undefined) mayor = Math.max(mayor, Number(m[1]));
  }
  return mayor + 1;
}

/** The device suffix: the install id without "-", its first four characters, upper case. */
export function sufijoEquipo(installId: string): string {
  return installId.replaceAll('-', '').slice(0, 4).toUpperCase();
}

/** The number for a year, a sequence (at least four digits) and a suffix (left out when empty). */
export function formarNumeroCertificado(anio: number, secuencia: number, sufijo: string): string {
  const base = `${PREFIJO}${anio}-${String(secuencia).padStart(4, '0')}`;
  return sufijo === '' ? base : `${base}-${sufijo}`;
}
