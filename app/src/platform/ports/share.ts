/**
 * The system share sheet, for one file at a time: exports, certificates and reports leave the phone
 * through it. Where the platform cannot share a file of that kind, the adapter hands the file over
 * another way (a download) and says so.
 */

/** One file as the receiving app will see it. */
export interface ArchivoParaCompartir {
  /** File name, extension included: receivers pick the app by it and by the type. */
  readonly nombre: string;
  /** Media type, e.g. "text/csv". */
  readonly tipo: string;
  readonly bytes: Uint8Array;
}

/**
 * How a share ended. Only "compartido" means the user handed the file to another app.
 * - "cancelado": the user closed the sheet without choosing; nothing failed.
 * - "descargado": no share sheet takes this file here, so it was saved as a download instead.
 * - "sinGesto": the platform refused to open the sheet because no user tap led to it (for example
 *   at the end of a long wait); the same file must be offered again from a tap.
 */
export type ResultadoCompartir = 'compartido' | 'cancelado' | 'descargado' | 'sinGesto';

export interface SharePort {
  /**
   * Opens the share sheet with `archivo` and `asunto` as its subject, and completes when the sheet
   * is done. Fails only on a platform error other than the outcomes above.
   */
  compartir(archivo: ArchivoParaCompartir, asunto: string): Promise<ResultadoCompartir>;
}
