/**
 * The geocoder port over an outside reverse-geocoding service that speaks the OpenStreetMap
 * reverse API ("/reverse" with "format=jsonv2"), through the HTTP port. A browser has no geocoder
 * of its own, so the service's base address comes from the build; without one there is no
 * geocoder, and every position has no place.
 *
 * The request carries the vehicle's position, so it goes only to an https address (plain http only
 * on the machine itself, for a local stand-in): never in the clear over the network.
 */
import type { GeocoderPort, LugarGeocodificado } from '../ports/geocoder.ts';
import type { HttpPort } from '../ports/http.ts';

/** Generous: the road-name service gives up on its own after 4 s and keeps its last name. */
const ESPERA_MS = 10_000;
/** A reverse lookup answers in about a kilobyte; anything far larger is not such a reply. */
const MAX_BYTES = 64 * 1024;

const _LOCALES = new Set(['127.0.0.1', '[::1]', 'localhost']);

export const MENSAJE_GEOCODER_NO_ADMITIDO =
  'Dirección del servicio de nombres de calles no admitida: se necesita https, sin credenciales, consulta ni fragmento.';

/**
 * The base address is one positions may be sent to: https (or http on loopback), a path allowed,
 * no credentials, query or fragment.
 */
export function esBaseGeocoderAdmitida(texto: string): boolean {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash || /[\s\\]/.test(texto)) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && _LOCALES.has(url.hostname));
}

const _texto = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;

/** The place of one reply, or none when the service found nothing there. */
function _lugarDe(respuesta: unknown): LugarGeocodificado | null {
  if (typeof respuesta !== 'object' || respuesta === null || Array.isArray(respuesta)) {
    throw new Error('geocoder: respuesta que no es un objeto');
  }
  const r = respuesta as Record<string, unknown>;
  // Over open sea or outside the service's data it answers {"error": "..."}: no place, no failure.
  if (r['error'] !== undefined) return null;
  const dir =
    typeof r['address'] === 'object' && r['address'] !== null
      ? (r['address'] as Record<string, unknown>)
      : {};
  const via = _texto(dir['road']);
  // The first line of the full address, as an address label's first line reads.
  const calle = _texto(_texto(r['display_name'])?.split(',')[0]);
  const localidad =
    _texto(dir['city']) ?? _texto(dir['town']) ?? _texto(dir['village']) ?? _texto(dir['hamlet']);
  return {
    ...(via === undefined ? {} : { via }),
    ...(calle === undefined ? {} : { calle }),
    ...(localidad === undefined ? {} : { localidad }),
  };
}

/**
 * The geocoder at `base`, over `http`. An empty base means no geocoder: no request is ever sent
 * and every position has no place. A base that is not admitted sends nothing either, and every
 * lookup fails with `MENSAJE_GEOCODER_NO_ADMITIDO`.
 */
export function crearGeocoderHttp(http: HttpPort, base: string): GeocoderPort {
  const raiz = base.trim().replace(/\/+$/, '');
  if (raiz === '') return { lugares: async () => [] } satisfies GeocoderPort;
  const admitida = esBaseGeocoderAdmitida(raiz);
  return {
    async lugares(lat, lon) {
      if (!admitida) throw new Error(MENSAJE_GEOCODER_NO_ADMITIDO);
      const consulta = new URLSearchParams({
        format: 'jsonv2',
        lat: String(lat),
        lon: String(lon),
        zoom: '17',
        addressdetails: '1',
        'accept-language': 'es',
      });
      const r = await http.enviar({
        metodo: 'GET',
        url: `${raiz}/reverse?${consulta.toString()}`,
        cabeceras: { Accept: 'application/json' },
        esperaCabecerasMs: ESPERA_MS,
        esperaCuerpoMs: ESPERA_MS,
        maxBytes: MAX_BYTES,
      });
      if (r.estado < 200 || r.estado > 299) throw new Error(`geocoder: estado ${r.estado}`);
      const lugar = _lugarDe(JSON.parse(new TextDecoder().decode(r.cuerpo)));
      return lugar ? [lugar] : [];
    },
  } satisfies GeocoderPort;
}
