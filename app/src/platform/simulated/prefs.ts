/** The preferences port held only in memory: for tests and the demo, gone with the process. */
import { almacenSobreCopia } from '../copia_preferencias.ts';
import type { AlmacenPreferencias, PrefsPort } from '../ports/prefs.ts';

export function crearPrefsEnMemoria() {
  let almacen: AlmacenPreferencias | undefined;
  return {
    abrir: () => Promise.resolve((almacen ??= almacenSobreCopia(new Map(), () => {}))),
  } satisfies PrefsPort;
}
