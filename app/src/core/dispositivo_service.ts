/** What the native host reports about the device's ability to locate itself. */

export interface DiagnosticoUbicacion {
  /** The device has a GNSS receiver. */
  readonly receptor: boolean;
  /** At least one location provider is switched on. */
  readonly proveedorActivo: boolean;
  /** The app holds the precise-location permission. */
  readonly permisoPreciso: boolean;
  /** Names of the enabled providers. */
  readonly proveedores: readonly string[];
  /** The values come from the host; false for the safe default that reports nothing missing. */
  readonly fiable: boolean;
}
