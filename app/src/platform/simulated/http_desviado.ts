/**
 * An HTTP port that sends the requests for one origin to another, the rest unchanged: a
 * demonstration and the tests point an https address the app insists on (the maker's portal) at
 * the local stand-in server, which speaks plain http on loopback.
 */
import type { HttpPort } from '../ports/http.ts';

/** `http` with every request to origin `desde` sent to origin `hacia`, same path and query. */
export function desviarOrigen(http: HttpPort, desde: string, hacia: string): HttpPort {
  const origenDesde = new URL(desde).origin;
  const origenHacia = new URL(hacia).origin;
  return {
    enviar(peticion) {
      const url = new URL(peticion.url);
      if (url.origin !== origenDesde) return http.enviar(peticion);
      return http.enviar({ ...peticion, url: origenHacia + url.pathname + url.search });
    },
  } satisfies HttpPort;
}
