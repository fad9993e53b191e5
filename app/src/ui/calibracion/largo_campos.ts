/**
 * How long the free texts that a certificate prints may be. Values wrap inside their fields and
 * every section must stay on one page; with each text at its longest, in the widest characters,
 * every section still fits, so a calibration that was stored can always be certified.
 */

/** Names, places, documents: any one-line text of the calibration form or of a vehicle. */
export const LARGO_MAXIMO_TEXTO = 200;
/** The remarks of a calibration. */
export const LARGO_MAXIMO_OBSERVACIONES = 1000;

/**
 * `texto` cut to `maximo` UTF-16 units, as an input's `maxLength` counts them, without leaving
 * half of a surrogate pair at the end.
 */
export function recortar(texto: string, maximo: number): string {
  if (texto.length <= maximo) return texto;
  const corte = texto.slice(0, maximo);
  const ultimo = corte.charCodeAt(corte.length - 1);
  return ultimo >= 0xd800 && ultimo <= 0xdbff ? corte.slice(0, -1) : corte;
}
