/**
 * The app's shipped files read from the installed packages, for Node (tests, benchmarks, tools).
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { NombreRecurso, RecursosPort } from '../ports/recursos.ts';

/**
 * An ES module has no `require` of its own; this one resolves from this module's location,
 * whatever the working directory.
 */
const require = createRequire(import.meta.url);

/**
 * Typed as a full `Record`, so a new resource name fails type checking until it gets a package
 * path here.
 */
const PAQUETE: Readonly<Record<NombreRecurso, string>> = {
  'fuentes/DejaVuSans.ttf': 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  'fuentes/DejaVuSans-Bold.ttf': 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
  'fuentes/DejaVuSansMono.ttf': 'dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf',
  'fuentes/LICENCIA-DejaVu.txt': 'dejavu-fonts-ttf/LICENSE',
};

export const recursosNode: RecursosPort = {
  async leer(nombre: NombreRecurso): Promise<Uint8Array> {
    try {
      // `require.resolve` only finds the path; a package not installed throws here too. The copy
      // turns Node's `Buffer` into a plain `Uint8Array`.
      return new Uint8Array(await readFile(require.resolve(PAQUETE[nombre])));
    } catch (e) {
      throw new Error(
        `No se pudo leer el archivo de la app «${nombre}»: ${e instanceof Error ? e.message : String(e)}`,
        {
          cause: e,
        },
      );
    }
  },
};
