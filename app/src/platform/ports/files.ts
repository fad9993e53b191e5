/**
 * The app documents folder: one flat folder of text files addressed by name. Every file the app
 * keeps outside the database (diagnostic logs, raw sensor files, downloaded packages) lives here
 * and is purged by its writer by name prefix and age. Other folders of the same form (the temporary
 * folder, a subfolder of the documents) are ports of their own.
 *
 * Names are single path components: adapters refuse a name with a path separator, "." or ".."
 * (see `esNombreArchivo`), so no caller can reach outside the folder.
 */

/** One plain file of the folder (folders and links are never listed). */
export interface EntradaArchivo {
  readonly nombre: string;
  /** Last modification, milliseconds since the epoch. */
  readonly modificadoMs: number;
}

/**
 * A text writer on one file (UTF-8). `escribir` only queues: the adapter writes the queued text
 * out in the background, in order, while the app runs, so a crash loses at most what was queued
 * since the last write-out, never the text already in the file. A write error keeps the file as it
 * was at the error, drops later text, and is reported by `vaciar` and `cerrar`.
 */
export interface EscritorArchivo {
  /** Queues text; throws only when the writer is already closed. */
  escribir(texto: string): void;
  /** Completes when everything queued so far is in the file; fails with the first write error. */
  vaciar(): Promise<void>;
  /** Writes out what is queued, then releases the file; fails with the first write error. */
  cerrar(): Promise<void>;
}

export interface FilesPort {
  /** Opens `nombre` for writing from the start: a missing file is created, an existing one emptied. */
  crear(nombre: string): Promise<EscritorArchivo>;
  /** Opens `nombre` for appending at its end; a missing file is created. */
  anexar(nombre: string): Promise<EscritorArchivo>;
  /** The plain files of the folder, not recursively, in no particular order. */
  listar(): Promise<EntradaArchivo[]>;
  existe(nombre: string): Promise<boolean>;
  /** Deletes `nombre`; a missing file is not an error. */
  borrar(nombre: string): Promise<void>;
  /**
   * Replaces `nombre` with `bytes` (a missing file is created) and completes once they are in
   * storage, so a file handed on right after (to the share sheet, say) is whole.
   */
  guardarBytes(nombre: string, bytes: Uint8Array): Promise<void>;
  /** Whole text of `nombre` (UTF-8); undefined when there is no such file. */
  leerTexto(nombre: string): Promise<string | undefined>;
  /** Whole content of `nombre`; undefined when there is no such file. */
  leerBytes(nombre: string): Promise<Uint8Array | undefined>;
  /** Renames `desde` to `hasta`, replacing a file of that name. */
  renombrar(desde: string, hasta: string): Promise<void>;
}
