/**
 * The built-in base addresses of the two servers the app talks to, and the rule every base
 * address must meet. Addresses come from the build: start-up makes the set with
 * `servidoresDeLaBuild` and hands it to the settings; where a build gives none, and in tests, the
 * placeholders below hold.
 *
 * A base address receives the project-link token, account passwords and device identifiers, so
 * only an https origin is taken: scheme and host with an optional port, nothing after it but one
 * "/". Plain http is allowed only on the machine itself, for a local stand-in server. What is kept
 * is the origin as the URL parser reads it (lower case, the host in punycode, "%65" decoded, no
 * default port, no "/"), so the stored text names the server every later request reaches.
 */
import { RUTA_MAPA_VIAL } from '../domain/estadisticas_personales.ts';
import { ErrorArgumento } from '../util/errores.ts';

export interface ServidoresPorDefecto {
  /** Base address of the road-data platform's public server. */
  readonly plataforma: string;
  /** Base address of the maker's portal. */
  readonly portal: string;
}

export const SERVIDORES_PROVISIONALES: ServidoresPorDefecto = Object.freeze({
  plataforma: 'https://plataforma.example.org',
  portal: 'https://portal.example.org',
});

const _LOCALES = new Set(['127.0.0.1', '[::1]', 'localhost']);

export const MENSAJE_ORIGEN_NO_ADMITIDO =
  'Dirección de servidor no admitida: escriba https://servidor o https://servidor:puerto, sin ruta, ' +
  'consulta ni credenciales (http solo para 127.0.0.1, [::1] o localhost).';

/** DNS limits: a name of at most 253 characters, labels of at most 63. */
const NOMBRE_MAX = 253;
const ETIQUETA_MAX = 63;

function _nombreDnsValido(host: string): boolean {
  if (host.startsWith('[')) return true; // an IPv6 address, checked by the parser
  const nombre = host.endsWith('.') ? host.slice(0, -1) : host;
  return nombre.length <= NOMBRE_MAX && nombre.split('.').every((e) => e.length <= ETIQUETA_MAX);
}

/** The origin the text names, when it is a base address the app may send secrets to (see above). */
export function origenAdmitido(texto: string): string | undefined {
  // Checked on the raw text first: the URL parser forgives backslashes, missing slashes, blanks
  // and tabs, and would let a mistyped address pass as some other one.
  if (!/^https?:\/\/[^/?#@\\\s]+\/?$/i.test(texto)) return undefined;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return undefined;
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined;
  if (!_nombreDnsValido(url.hostname)) return undefined;
  if (url.protocol === 'https:') return url.origin;
  return url.protocol === 'http:' && _LOCALES.has(url.hostname) ? url.origin : undefined;
}

/** The text is a base address the app may send secrets to (see above). */
export function esOrigenAdmitido(texto: string): boolean {
  return origenAdmitido(texto) !== undefined;
}

/**
 * The origin of an admitted base address.
 * @throws ErrorArgumento when the text is not an admitted origin; the text is not repeated in the
 * message, as it may hold a password.
 */
export function exigirOrigenAdmitido(texto: string, argumento: string): string {
  const origen = origenAdmitido(texto);
  if (origen === undefined) throw new ErrorArgumento(argumento, MENSAJE_ORIGEN_NO_ADMITIDO);
  return origen;
}

/**
 * The placeholders, with the addresses the build gives in their place.
 * @throws ErrorArgumento when one is not an admitted origin.
 */
export function servidoresDeLaBuild(cambios: Partial<ServidoresPorDefecto>): ServidoresPorDefecto {
  const servidores = { ...SERVIDORES_PROVISIONALES, ...cambios };
  return Object.freeze({
    plataforma: exigirOrigenAdmitido(servidores.plataforma, 'plataforma'),
    portal: exigirOrigenAdmitido(servidores.portal, 'portal'),
  });
}

/**
 * The platform's public web site, whose road map the shared texts point people to. Nothing is
 * sent there; it is a placeholder of the same reserved domain unless the build gives one.
 */
export const SITIO_PUBLICO_PROVISIONAL = 'https://plataforma.example.org';

/**
 * The address of the public road map on the build's public site (the placeholder when it gives
 * none or an empty text): the site's origin followed by "/mapa-vial".
 * @throws ErrorArgumento when the site is not an admitted origin: a link people follow from a
 * shared text must not lead anywhere but an https site.
 */
export function direccionMapaPublico(sitio?: string): string {
  const base = sitio === undefined || sitio === '' ? SITIO_PUBLICO_PROVISIONAL : sitio;
  exigirOrigenAdmitido(base, 'sitioPublico');
  return `${base.replace(/\/$/, '')}${RUTA_MAPA_VIAL}`;
}
