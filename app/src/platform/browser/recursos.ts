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
