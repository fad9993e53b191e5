/**
 * Road names for segments that lie on no project road: the street at the segment's end, from the
 * platform's reverse geocoder. The name only orients the user, so it must never hold a measurement
 * up: a lookup has 4 s, and any failure keeps the last name.
 *
 * Consecutive segments mostly lie on one street, so a one-entry cache answers positions within
 * 300 m of the last lookup without asking again.
 */
import type { ClockPort } from '../platform/ports/clock.ts';
import type { GeocoderPort, LugarGeocodificado } from '../platform/ports/geocoder.ts';

/** How long a lookup may take before the last name is given instead, ms. */
export const PLAZO_GEOCODER_MS = 4000;

/** The cache answers within this distance of the last lookup, m. */
const RADIO_CACHE_M = 300;
/** Metres per degree, and the fixed share of it for longitude, of the cache's flat distance. */
const M_POR_GRADO = 111_320;
const FACTOR_LONGITUD = 0.7;

export interface DependenciasRoadNamer {
  readonly geocoder: GeocoderPort;
  readonly reloj: ClockPort;
}

const _noVacio = (t: string | undefined): string | undefined => (t ? t : undefined);

/** The name of a place: its road, else its first address line, else its town; "" when none. */
function _nombreDe(lugar: LugarGeocodificado): string {
  return _noVacio(lugar.via) ?? _noVacio(lugar.calle) ?? lugar.localidad ?? '';
}

export class RoadNamer {
  private readonly _geocoder: GeocoderPort;
  private readonly _reloj: ClockPort;
  private _ultimoNombre = '';
  private _ultimaLat = 0;
  private _ultimaLon = 0;

  constructor(dependencias: DependenciasRoadNamer) {
    this._geocoder = dependencias.geocoder;
    this._reloj = dependencias.reloj;
  }

  /** The name for a position in degrees; never fails, and may be "". */
  async resolve(lat: number, lon: number): Promise<string> {
    if (this._ultimoNombre !== '' && this._enCache(lat, lon)) return this._ultimoNombre;
    let lugares: readonly LugarGeocodificado[];
    try {
      lugares = await this._conPlazo(this._geocoder.lugares(lat, lon));
    } catch {
      return this._ultimoNombre;
    }
    const primero = lugares[0];
    if (!primero) return this._ultimoNombre;
    // Even "" is kept: a place with no name is still the place here, and the next call asks again.
    this._ultimoNombre = _nombreDe(primero);
    this._ultimaLat = lat;
    this._ultimaLon = lon;
    return this._ultimoNombre;
  }

  /**
   * Within 300 m of the last lookup by a flat measure, with longitude scaled by the fixed factor
   * 0.7 (about cos 45°) at every latitude: a rough test that needs no cosine per segment.
   */
  private _enCache(lat: number, lon: number): boolean {
    const dy = (lat - this._ultimaLat) * M_POR_GRADO;
    const dx = (lon - this._ultimaLon) * M_POR_GRADO * FACTOR_LONGITUD;
    return dy * dy + dx * dx < RADIO_CACHE_M * RADIO_CACHE_M;
  }

  /** The geocoder's answer, or a rejection once the time allowed has passed. */
  private _conPlazo<T>(promesa: Promise<T>): Promise<T> {
    return new Promise<T>((resolver, rechazar) => {
      const cancelar = this._reloj.unaVez(PLAZO_GEOCODER_MS, () =>
        rechazar(new Error('geocoder: plazo agotado')),
      );
      promesa.then(
        (v) => {
          cancelar();
          resolver(v);
        },
        (e: unknown) => {
          cancelar();
          rechazar(e);
        },
      );
    });
  }
}
