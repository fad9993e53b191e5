/**
 * File names the documents folder accepts: one path component, so a name built from outside text
 * can never address a file elsewhere.
 */

/** Whether `nombre` is a single path component: not empty, not "." or "..", no "/", "\" or NUL. */
export function esNombreArchivo(nombre: string): boolean {
  return nombre !== '' && nombre !== '.' && nombre !== '..' && !/[/\\\0]/.test(nombre);
}

/** Throws when `nombre` is not a single path component. */
export function exigirNombreArchivo(nombre: string): void {
  if (!esNombreArchivo(nombre)) throw new Error(`Nombre de archivo no válido: ${JSON.stringify(nombre)}`);
}
