/**
 * Files shipped with the app itself (fonts, licence texts), read whole by name. They are part of
 * the installed app, so they are there offline too; a missing one is a broken install.
 */

/** The shipped files, by the names the app asks for them. */
export type NombreRecurso =
  | 'fuentes/DejaVuSans.ttf'
  | 'fuentes/DejaVuSans-Bold.ttf'
  | 'fuentes/DejaVuSansMono.ttf'
  | 'fuentes/LICENCIA-DejaVu.txt';

export interface RecursosPort {
  /** The whole file; fails with a Spanish message when it cannot be read. */
  leer(nombre: NombreRecurso): Promise<Uint8Array>;
}
