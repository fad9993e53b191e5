/**
 * Where the app learns of new versions: the manifest on the maker's portal, and the maker's domain
 * that every package address must belong to. Both come from the build; where a build gives none,
 * and in tests, the placeholders below hold.
 */
import { ErrorArgumento } from '../util/errores.ts';

/** Path of the manifest on its host. */
export const RUTA_MANIFIESTO = '/descargas/rodaplan/latest.json';

export interface FuenteActualizaciones {
  /** Absolute https address of the manifest. */
  readonly manifiestoUrl: string;
  /** The maker's domain, in lower case: packages are taken from it or its subdomains only. */
  readonly dominio: string;
}

export interface AjustesFuente {
  /** Host name (and port, if any) of the manifest. */
  readonly host: string;
  readonly dominio: string;
}

export const FUENTE_PROVISIONAL: AjustesFuente = Object.freeze({
  host: 'portal.example.org',
  dominio: 'example.org',
});

// Labels of letters, digits and inner hyphens, at least one dot: a host the URL parser keeps as
// it is written, so that what the build says is what the app compares with.
const NOMBRE_DOMINIO = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/;

/**
 * The placeholders, with the values the build gives in their place.
 * @throws ErrorArgumento when the host or the domain is not a plain lower-case domain name (the
 * host may carry a port).
 */
export function fuenteDeLaBuild(cambios: Partial<AjustesFuente>): FuenteActualizaciones {
  const { host, dominio } = { ...FUENTE_PROVISIONAL, ...cambios };
  const [nombre = '', puerto, ...resto] = host.split(':');
  if (
    !NOMBRE_DOMINIO.test(nombre) ||
    resto.length > 0 ||
    (puerto !== undefined && !/^\d{1,5}$/.test(puerto))
  ) {
    throw new ErrorArgumento('host', 'El host del manifiesto de versiones no es un nombre de dominio.');
  }
  if (!NOMBRE_DOMINIO.test(dominio)) {
    throw new ErrorArgumento('dominio', 'El dominio del fabricante no es un nombre de dominio.');
  }
  return Object.freeze({ manifiestoUrl: `https://${host}${RUTA_MANIFIESTO}`, dominio });
}
