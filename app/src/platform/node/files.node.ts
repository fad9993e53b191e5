/**
 * The documents folder as a folder of the local file system, for Node (tests, tools). The folder
 * must exist: a missing folder fails every operation, as a missing documents folder would.
 */
import { open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { EntradaArchivo, FilesPort } from '../ports/files.ts';
import { EscritorEnCola } from '../../util/escritor_en_cola.ts';
import { exigirNombreArchivo } from '../../util/nombre_archivo.ts';

function noExiste(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'ENOENT';
}

export function archivosEnCarpeta(carpeta: string): FilesPort {
  const ruta = (nombre: string): string => {
    exigirNombreArchivo(nombre);
    return join(carpeta, nombre);
  };

  // Each write-out is handed to the operating system at once, so it survives a crash of the process.
  const abrir = async (nombre: string, modo: 'w' | 'a') => {
    const archivo = await open(ruta(nombre), modo);
    return new EscritorEnCola(
      (texto) => archivo.writeFile(texto, 'utf8'),
      () => archivo.close(),
    );
  };

  return {
    crear: (nombre) => abrir(nombre, 'w'),
    anexar: (nombre) => abrir(nombre, 'a'),

    async listar() {
      const entradas = await readdir(carpeta, { withFileTypes: true });
      const archivos: EntradaArchivo[] = [];
      for (const entrada of entradas) {
        if (!entrada.isFile()) continue;
        try {
          const info = await stat(join(carpeta, entrada.name));
          archivos.push({ nombre: entrada.name, modificadoMs: info.mtimeMs });
        } catch (e) {
          if (!noExiste(e)) throw e; // deleted since the listing
        }
      }
      return archivos;
    },

    async existe(nombre) {
      try {
        return (await stat(ruta(nombre))).isFile();
      } catch (e) {
        if (noExiste(e)) return false;
        throw e;
      }
    },

    async borrar(nombre) {
      try {
        await unlink(ruta(nombre));
      } catch (e) {
        if (!noExiste(e)) throw e;
      }
    },

    async guardarBytes(nombre, bytes) {
      const archivo = await open(ruta(nombre), 'w');
      try {
        await archivo.writeFile(bytes);
        await archivo.sync();
      } finally {
        await archivo.close();
      }
    },

    async leerTexto(nombre) {
      try {
        return await readFile(ruta(nombre), 'utf8');
      } catch (e) {
        if (noExiste(e)) return undefined;
        throw e;
      }
    },

    async leerBytes(nombre) {
      try {
        return new Uint8Array(await readFile(ruta(nombre)));
      } catch (e) {
        if (noExiste(e)) return undefined;
        throw e;
      }
    },

    async renombrar(desde, hasta) {
      await rename(ruta(desde), ruta(hasta));
    },
  } satisfies FilesPort;
}
