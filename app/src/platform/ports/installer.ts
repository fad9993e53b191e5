/**
 * The system's package installer: it takes a downloaded and checked package of a new version of
 * the app and installs it, asking the user as the platform requires.
 */

/** Whether the installer opened; when not, its own words for why. */
export type ResultadoInstalador = { readonly ok: true } | { readonly ok: false; readonly mensaje: string };

export interface InstallerPort {
  /**
   * Hands the package `nombre` of the app documents folder, whose digest the caller has already
   * checked, to the installer. Never rejects.
   */
  abrir(nombre: string): Promise<ResultadoInstalador>;
}
