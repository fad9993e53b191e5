/**
 * The installed version, "<version name>+<build number>", as one process-wide value. It is unknown
 * (null) until start-up reads the package information, and once known it never changes: files that
 * record it (the CSV export's header) must see the same text for the whole process.
 */

let _version: string | null = null;

export function versionAppActual(): string | null {
  return _version;
}

/** Records the version once; a later call is ignored. */
export function fijarVersionAppActual(nombre: string, build: string | number): void {
  if (_version !== null) return;
  _version = `${nombre}+${build}`;
}
