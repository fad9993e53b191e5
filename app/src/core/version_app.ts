/**
 * The installed version as the app shows and records it, "<version name>+<build number>". A web
 * build knows both from the moment it loads, so start-up composes the text once and every file
 * that records it (the CSV export's header) sees the same text for the whole process.
 */
export function textoVersionApp(nombre: string, build: string | number): string {
  return `${nombre}+${build}`;
}
