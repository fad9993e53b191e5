/**
 * Runtime permissions other than location (which the position port answers): notifications, which
 * keep a measurement alive with the screen off, and the two Bluetooth permissions the accessory
 * needs; and the way to the app's own page of the system settings.
 */

export type EstadoPermiso =
  | 'concedido'
  | 'denegado' // not granted, may still be asked
  | 'denegadoPermanente' // asking shows nothing: only the settings can grant it
  | 'noDisponible'; // the platform lacks the feature here: no prompt or setting brings it

/** Bluetooth scan and connect, which the system shows together as "Dispositivos cercanos". */
export interface PermisosBluetooth {
  readonly escaneo: EstadoPermiso;
  readonly conexion: EstadoPermiso;
}

export interface PermissionsPort {
  permisoNotificaciones(): Promise<EstadoPermiso>;
  /** Shows the platform's prompt when it may still be shown; answers the resulting state. */
  pedirPermisoNotificaciones(): Promise<EstadoPermiso>;
  permisosBluetooth(): Promise<PermisosBluetooth>;
  /** Asks for both Bluetooth permissions in one prompt; answers the resulting states. */
  pedirPermisosBluetooth(): Promise<PermisosBluetooth>;
  /**
   * Where the user finds this app's permissions by hand, as a sentence, when `abrirAjustesApp`
   * cannot take them there; null when it can.
   */
  readonly ajustesAMano: string | null;
  /**
   * The reason to give when Bluetooth is refused for good, as a clause naming the permission and
   * where it is switched back on, where that is not the system's page of the app; null when it is.
   */
  readonly bluetoothDenegadoAMano: string | null;
  /** Opens the app's page of the system settings; false when the platform cannot. */
  abrirAjustesApp(): Promise<boolean>;
}
