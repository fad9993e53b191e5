/**
 * A geocoder that answers what it is told to, and keeps the positions it was asked about: tests
 * script each answer (a list, a failure, a reply that never comes) without any outside service.
 */
import type { GeocoderPort, LugarGeocodificado } from '../ports/geocoder.ts';

/** How the simulated geocoder answers one position: the places, or a promise of them. */
export type RespuestaGeocoder = (
  lat: number,
  lon: number,
) => readonly LugarGeocodificado[] | Promise<readonly LugarGeocodificado[]>;

export class GeocoderSimulado {
  /** Every position asked about, in order. */
  readonly consultas: { readonly lat: number; readonly lon: number }[] = [];

  constructor(public responder: RespuestaGeocoder = () => []) {}

  readonly puerto: GeocoderPort = {
    lugares: async (lat, lon) => {
      this.consultas.push({ lat, lon });
      return this.responder(lat, lon);
    },
  } satisfies GeocoderPort;
}
