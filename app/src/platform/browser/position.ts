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
    velocidadMps: _numeroONull(c.speed),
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

/** How long the location-service probe waits for a fix or an error before it stops asking. */
const SONDEO_SERVICIO_MS = 5_000;

/** The site's geolocation permission, which tells of its changes; null when the browser cannot say. */
async function _permisoSitio(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

async function _estadoPermiso(): Promise<PermissionState | null> {
  return (await _permisoSitio())?.state ?? null;
}

/**
 * A "position unavailable" followed by a fix within this is a fix briefly missing, not the service
 * switched off, ms: phones send such a pair when a fix is late, and Chromium's emulation sends one
 * on every change of position.
 */
export const GRACIA_SIN_SERVICIO_MS = 3_000;

/**
 * Browsers have no query for the location service itself: a position request tells, by failing as
 * "position unavailable" while the service is off, with no fix coming after it. Any other outcome
 * (a fix, a time-out, a refusal) says nothing against it, so it counts as on.
 */
function _sondearServicio(geo: Geolocation): Promise<boolean> {
  return new Promise((resolver) => {
    let hecho = false;
    let gracia: ReturnType<typeof setTimeout> | undefined;
    // The callbacks always run on a later task, once `id` is set.
    const fin = (activo: boolean): void => {
      if (hecho) return;
      hecho = true;
      clearTimeout(gracia);
      geo.clearWatch(id);
      resolver(activo);
    };
    const id = geo.watchPosition(
      () => fin(true),
      (e) => {
        if (e.code === e.POSITION_UNAVAILABLE)
          gracia ??= setTimeout(() => fin(false), GRACIA_SIN_SERVICIO_MS);
        // Once unavailable, only a fix tells otherwise: a time-out then is the same silence.
        else if (gracia === undefined) fin(true);
      },
      { enableHighAccuracy: false, maximumAge: 0, timeout: SONDEO_SERVICIO_MS },
    );
  });
}

function _dePermiso(estado: PermissionState): PermisoUbicacion {
  if (estado === 'granted') return 'concedidoEnUso';
  // A refusal in the browser stays until the user changes the site's settings; a prompt closed
  // without an answer ("prompt" still) may be shown again.
  if (estado === 'denied') return 'denegadoPermanente';
  return 'denegado';
}

/**
 * How long a position may take once access was given, where the browser cannot be asked for its
 * permission state. The standard starts this time-out only after the user's answer (a time-out
 * counted from the request would answer for a user still reading the prompt).
 */
const ESPERA_FIX_TRAS_PERMISO_MS = 10_000;

/**
 * Shows the browser's prompt, the only way a page has: by asking for one position. It completes
 * once the user has answered: as soon as the site's permission changes, or when the position
 * request ends, as a first fix after a "yes" may take long to come.
 */
async function _preguntar(geo: Geolocation): Promise<'concedido' | 'denegado'> {
  // Without permission queries, only the request's own outcome will tell.
  const estado = await _permisoSitio();
  if (estado?.state === 'granted') return 'concedido';
  return new Promise((resolver) => {
    const fin = (r: 'concedido' | 'denegado'): void => {
      estado?.removeEventListener('change', alCambiar);
      resolver(r);
    };
    const alCambiar = (): void => {
      if (estado?.state === 'granted') fin('concedido');
      else if (estado?.state === 'denied') fin('denegado');
    };
    estado?.addEventListener('change', alCambiar);
    // Any position will do, however old or coarse: only the answer matters. "No signal" and a
    // time-out come only after access was given. With the permission state to follow, no time-out
    // at all: some browsers count it from the request, and it would fire on an open prompt.
    geo.getCurrentPosition(
      () => fin('concedido'),
      (e) => fin(e.code === e.PERMISSION_DENIED ? 'denegado' : 'concedido'),
      {
        maximumAge: Number.POSITIVE_INFINITY,
        enableHighAccuracy: false,
        ...(estado ? {} : { timeout: ESPERA_FIX_TRAS_PERMISO_MS }),
      },
    );
  });
}

function _geolocalizacion(): Geolocation {
  const g = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!g) throw new Error('Este navegador no ofrece geolocalización.');
  return g;
}

export const posicionesNavegador = {
  muestraNotificacion: false,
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
    return estado === null ? 'indeterminado' : _dePermiso(estado);
  },
  pedirPermiso: async (): Promise<PermisoUbicacion> => {
    let geo: Geolocation;
    try {
      geo = _geolocalizacion();
    } catch {
      return 'indeterminado';
    }
    const respuesta = await _preguntar(geo);
    // The site's permission is the answer itself; the outcome of the request only stands in for
    // it where the browser cannot be queried.
    const estado = await _estadoPermiso();
    if (estado !== null) return _dePermiso(estado);
    return respuesta === 'denegado' ? 'denegadoPermanente' : 'concedidoEnUso';
  },
} satisfies PositionPort;
