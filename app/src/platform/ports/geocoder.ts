/**
 * Reverse geocoding: the places known at a position, nearest first. A browser has no geocoder of
 * its own; an adapter asks an outside service, or answers nothing where none is configured.
 */

/** One place at a position. A field is absent when the service gives none. */
export interface LugarGeocodificado {
  /** The road or street the position is on, without a house number. */
  readonly via?: string;
  /** The first line of the place's address. */
  readonly calle?: string;
  /** The town or city. */
  readonly localidad?: string;
}

export interface GeocoderPort {
  /**
   * The places at a position in degrees, nearest first; empty when the service knows none.
   * @throws (as a rejection) when the service cannot be asked or gives no usable answer.
   */
  lugares(lat: number, lon: number): Promise<readonly LugarGeocodificado[]>;
}
