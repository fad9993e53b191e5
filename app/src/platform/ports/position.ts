/** The platform's position stream and its location-service and permission queries. */

/** One platform position. */
export interface Posicion {
  /** Degrees, WGS 84. */
  readonly latitud: number;
  readonly longitud: number;
  /** Horizontal accuracy as the platform reports it, m (0 or less when unknown). */
  readonly precisionM: number;
  /** Ground speed, m/s; null when the platform gives none. */
  readonly velocidadMps: number | null;
  /** Course over ground, degrees from north; null when the platform gives none. */
  readonly rumboGrados: number | null;
  /** When the platform took the fix, ms since the epoch. */
  readonly marcaMs: number;
}

/** Shown by platforms that keep positions flowing through a foreground service. */
export interface NotificacionPrimerPlano {
  readonly titulo: string;
  readonly texto: string;
  readonly nombreCanal: string;
  readonly icono: { readonly nombre: string; readonly tipo: string };
  /** The service holds a wake lock / a Wi-Fi lock. */
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  /** The notification cannot be swiped away. */
  readonly continua: boolean;
  /** Opaque #RRGGBB. */
  readonly color: string;
}

/** How the position stream is asked for; an adapter applies what its platform supports. */
export interface AjustesUbicacion {
  readonly precision: 'mejorParaNavegacion';
  /** Minimum movement between positions, m; 0 delivers every position. */
  readonly filtroDistanciaM: number;
  readonly intervaloMs: number;
  readonly forzarGestorAntiguo: boolean;
  readonly altitudSobreNivelMar: boolean;
  readonly notificacion: NotificacionPrimerPlano;
}

export type PermisoUbicacion =
  | 'denegado' // not granted, may still be asked
  | 'denegadoPermanente' // asking again shows nothing: only the system settings can grant it
  | 'concedidoEnUso'
  | 'concedidoSiempre'
  | 'indeterminado';

/** A live position stream; positions and errors stop once the cancellation completes. */
export interface SuscripcionPosiciones {
  cancelar(): Promise<void>;
}

export interface PositionPort {
  /**
   * Opens the position stream. Throws when it cannot be opened at all; later failures (permission
   * withdrawn, no signal) arrive on `alError` and leave the stream open.
   */
  abrir(
    ajustes: AjustesUbicacion,
    alPosicion: (p: Posicion) => void,
    alError: (e: unknown) => void,
  ): SuscripcionPosiciones;
  /** The device's location service is switched on. */
  servicioActivo(): Promise<boolean>;
  permiso(): Promise<PermisoUbicacion>;
  /** Shows the platform's prompt when it may still be shown; answers the resulting state. */
  pedirPermiso(): Promise<PermisoUbicacion>;
  /**
   * The platform shows the foreground notification of `AjustesUbicacion` while positions flow. A
   * page has none: it gets positions only while shown.
   */
  readonly muestraNotificacion?: boolean;
}
