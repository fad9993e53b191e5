/**
 * The app's shipped files in the browser: the build emits each font as a hashed asset beside the
 * app, and the service worker keeps it for offline use like the rest of the app. Only the
 * addresses are in the first load; a file is fetched when first asked for.
 */
import sansUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import sansNegritaUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import monoUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf?url';
import type { NombreRecurso, RecursosPort } from '../ports/recursos.ts';

type NombreFuente = Exclude<NombreRecurso, 'fuentes/LICENCIA-DejaVu.txt'>;

const DIRECCIONES: Readonly<Record<NombreFuente, string>> = {
  'fuentes/DejaVuSans.ttf': sansUrl,
  'fuentes/DejaVuSans-Bold.ttf': sansNegritaUrl,
  'fuentes/DejaVuSansMono.ttf': monoUrl,
};

/**
 * Has the service worker store what a certificate needs, so that one can be issued offline: the
 * certificate's code (`cargarCodigo` loads it) and the three fonts. Left out of the install, which
 * every first visit pays for, they are fetched once the app is up, and only while one is missing
 * from the worker's caches. Without a controlling worker nothing would be kept: nothing is done.
 * Resolves true when it fetched them.
 */
export async function guardarCertificadosSinRed(
  cargarCodigo: () => Promise<unknown>,
  direcciones: Readonly<Record<NombreFuente, string>> = DIRECCIONES,
): Promise<boolean> {
  return guardarSinRed(Object.values(direcciones), cargarCodigo);
}

/**
 * Has the service worker store the files at `direcciones`, left out of the install, once the app is
 * up: each is fetched only while it is missing from the worker's caches, after `antes` (which loads
 * code that fetches files of its own). Without a controlling worker nothing would be kept: nothing
 * is done. Resolves true when it fetched them.
 */
export async function guardarSinRed(
  direcciones: readonly string[],
  antes: () => Promise<unknown> = async () => {},
): Promise<boolean> {
  if (!globalThis.navigator?.serviceWorker?.controller || typeof caches === 'undefined') return false;
  const faltan: string[] = [];
  for (const direccion of direcciones) {
    if (!(await caches.match(direccion))) faltan.push(direccion);
  }
  if (faltan.length === 0) return false;
  await antes();
  for (const direccion of faltan) {
    const respuesta = await fetch(direccion, { credentials: 'same-origin' });
    await respuesta.arrayBuffer();
  }
  return true;
}

export function crearRecursosNavegador(
  direcciones: Readonly<Record<NombreFuente, string>> = DIRECCIONES,
  traer: typeof fetch = (entrada, opciones) => fetch(entrada, opciones),
): RecursosPort {
  return {
    async leer(nombre: NombreRecurso): Promise<Uint8Array> {
      if (nombre === 'fuentes/LICENCIA-DejaVu.txt') {
        // A short text, kept in a chunk of its own that loads only when the notices are shown.
        const { default: texto } = await import('dejavu-fonts-ttf/LICENSE?raw');
        return new TextEncoder().encode(texto);
      }
      const direccion = direcciones[nombre];
      let respuesta: Response;
      try {
        respuesta = await traer(direccion, { credentials: 'same-origin' });
      } catch (e) {
        throw new Error(
          `No se pudo leer el archivo de la app «${nombre}»: ${e instanceof Error ? e.message : String(e)}`,
          {
            cause: e,
          },
        );
      }
      if (!respuesta.ok) {
        throw new Error(`No se pudo leer el archivo de la app «${nombre}» (HTTP ${respuesta.status})`);
      }
      return new Uint8Array(await respuesta.arrayBuffer());
    },
  } satisfies RecursosPort;
}
