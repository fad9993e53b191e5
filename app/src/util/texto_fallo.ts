/**
 * The text of a failure, fit to be written into a diagnostic log or shown: logs travel to the
 * platform and screens are photographed, so the text never carries a secret it was given, an
 * authorisation header, nor the body of a request, and stays short. Runtimes do quote such things
 * in their messages (an invalid header value is repeated whole by some HTTP stacks).
 */

/** Longest text kept; the start of a message says what failed. */
export const LARGO_MAXIMO_FALLO = 200;

const OCULTO = '[oculto]';
const CABECERA =
  /\b(authorization|proxy-authorization|cookie|set-cookie|x-api-key)\b(\s*[:=]\s*)("[^"]*"|[^\s,;"]+(?:\s+[^\s,;"]+)?)/gi;
const PORTADOR = /\bbearer\s+[A-Za-z0-9._~+/=-]+/gi;
/** A JSON object or list with keys: the start of a request or reply body. */
const CUERPO = /[{[][\s{[]*"[^]*$/;

function textoBruto(e: unknown): string {
  try {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  } catch {
    return 'fallo sin descripción';
  }
}

/**
 * `e` as a short text with every one of `secretos` (the link token, passwords) and every
 * authorisation value replaced, and whatever follows the start of a JSON body left out.
 */
export function textoDeFallo(e: unknown, secretos: readonly string[] = []): string {
  let t = textoBruto(e);
  for (const s of secretos) if (s !== '') t = t.split(s).join(OCULTO);
  t = t.replace(CABECERA, `$1$2${OCULTO}`).replace(PORTADOR, `Bearer ${OCULTO}`);
  t = t.replace(CUERPO, '[contenido omitido]');
  return t.length > LARGO_MAXIMO_FALLO ? `${t.slice(0, LARGO_MAXIMO_FALLO - 1)}…` : t;
}
