/**
 * The one browser every test drives: Debian's Chromium from PATH, or the one CHROMIUM_PATH names.
 * Nothing here ever downloads a browser.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Keeps a headless Chromium from reaching for the network on its own. */
export const ARGUMENTOS_CHROMIUM: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function rutaChromium(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    const ruta = join(dir, 'chromium');
    if (existsSync(ruta)) return ruta;
  }
  // Not found: the set-up script (scripts/preparar_sistema.sh) says what to install.
  return 'chromium';
}

/** Playwright's launch options for that browser. */
export function lanzamientoChromium(): { executablePath: string; args: string[] } {
  return { executablePath: rutaChromium(), args: [...ARGUMENTOS_CHROMIUM] };
}
