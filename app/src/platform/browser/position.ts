/** Positions in the browser: `navigator.geolocation` at high accuracy. */

import type { PermisoUbicacion, Posicion, PositionPort } from '../ports/position.ts';
import { ms } from '../../util/unidades.ts';

function _numeroONull(v: number | null): number | null {
  return v === null || Number.isNaN(v) ? null : v;
}

/** The platform position of a browser fix. */
export function posicionDeGeolocation(p: GeolocationPosition): Posicion {
  const c = p.coords;
  return {
    latitud: c.latitude,
    longitud: c.longitude,
    precisionM: c.accuracy,
    velocidadMps: _numeroONull(c.speed),
    rumboGrados: _numeroONull(c.heading),
    marcaMs: ms(p.timestamp),
  };
}

/** A `GeolocationPositionError` as an `Error`, so its text in logs says what happened. */
function _errorDe(e: GeolocationPositionError): Error {
  const error = new Error(e.message || `código ${e.code}`);
  error.name = 'GeolocationPositionError';
  return Object.assign(error, { code: e.code });
}

/** How long the location-service probe waits for a fix or an error before it stops asking. */
const SONDEO_SERVICIO_MS = 5_000;

/** The site's geolocation permission state; null when the browser cannot say. */
async function _estadoPermiso(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Browsers have no query for the location service itself: a position request tells, by failing as
 * "position unavailable" while the service is off. Any other outcome (a fix, a time-out, a refusal)
 * says nothing against it, so it counts as on.
 */
function _sondearServicio(geo: Geolocation): Promise<boolean> {
  return new Promise((resolver) => {
    let hecho = false;
    // The callbacks always run on a later task, once `id` is set.
    const fin = (activo: boolean): void => {
      if (hecho) return;
      hecho = true;
      geo.clearWatch(id);
      resolver(activo);
    };
    const id = geo.watchPosition(
      () => fin(true),
      (e) => fin(e.code !== e.POSITION_UNAVAILABLE),
      { enableHighAccuracy: false, maximumAge: 0, timeout: SONDEO_SERVICIO_MS },
    );
  });
}

function _geolocalizacion(): Geolocation {
  const g = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!g) throw new Error('Este navegador no ofrece geolocalización.');
  return g;
}

export const posicionesNavegador = {
  abrir: (_ajustes, alPosicion, alError) => {
    const geo = _geolocalizacion();
    // Browsers take neither an interval nor a distance filter: they deliver each new fix. Fresh
    // fixes only (maximumAge 0), and no time-out: silence is the GPS channel's watchdog's concern.
    const id = geo.watchPosition(
      (p) => alPosicion(posicionDeGeolocation(p)),
      (e) => alError(_errorDe(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancelar: async () => geo.clearWatch(id) };
  },
  servicioActivo: async () => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return false;
    // Without access the probe would show the permission prompt before the app means to ask:
    // count the service as on and leave the question to the permission check that follows.
    if ((await _estadoPermiso()) !== 'granted') return true;
    return _sondearServicio(geo);
  },
  permiso: async (): Promise<PermisoUbicacion> => {
    const estado = await _estadoPermiso();
    if (estado === null) return 'indeterminado';
    if (estado === 'granted') return 'concedidoEnUso';
    // A refusal in the browser stays until the user changes the site's settings.
    if (estado === 'denied') return 'denegadoPermanente';
    return 'denegado';
  },
  pedirPermiso: () =>
    new Promise<PermisoUbicacion>((resolver) => {
      let geo: Geolocation;
      try {
        geo = _geolocalizacion();
      } catch {
        resolver('indeterminado');
        return;
      }
      // Asking for one fix is the browser's only way to show the prompt. Any answer other than a
      // refusal (a fix, no signal, a time-out) means access was granted.
      geo.getCurrentPosition(
        () => resolver('concedidoEnUso'),
        (e) => resolver(e.code === e.PERMISSION_DENIED ? 'denegadoPermanente' : 'concedidoEnUso'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    }),
} satisfies PositionPort;
