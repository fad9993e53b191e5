/** Positions in the browser: `navigator.geolocation` at high accuracy. */

import type { PermisoUbicacion, Posicion, PositionPort } from '../ports/position.ts';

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
    velocidadMs: _numeroONull(c.speed),
    rumboGrados: _numeroONull(c.heading),
    marcaMs: p.timestamp,
  };
}

/** A `GeolocationPositionError` as an `Error`, so its text in logs says what happened. */
function _errorDe(e: GeolocationPositionError): Error {
  const error = new Error(e.message || `código ${e.code}`);
  error.name = 'GeolocationPositionError';
  return Object.assign(error, { code: e.code });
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
  servicioActivo: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  permiso: async (): Promise<PermisoUbicacion> => {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      if (s.state === 'granted') return 'concedidoEnUso';
      // A refusal in the browser stays until the user changes the site's settings.
      if (s.state === 'denied') return 'denegadoPermanente';
      return 'denegado';
    } catch {
      return 'indeterminado';
    }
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
