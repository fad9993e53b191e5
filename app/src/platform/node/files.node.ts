/**
 * The documents folder as a folder of the local file system, for Node (tests, tools). The folder
 * must exist: a missing folder fails every operation, as a missing documents folder would.
 *
 * A symbolic link in the folder is never followed: it could point anywhere outside it. Files are
 * opened with O_NOFOLLOW, so a link (even one put there between a check and the opening) fails the
 * opening itself; `existe` and `listar` look at the entry, not at what it points to.
 */
import { constants } from 'node:fs';
import { lstat, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { EntradaArchivo, FilesPort } from '../ports/files.ts';
import { EscritorEnCola } from '../../util/escritor_en_cola.ts';
import { exigirNombreArchivo } from '../../util/nombre_archivo.ts';

const { O_APPEND, O_CREAT, O_RDONLY, O_TRUNC, O_WRONLY } = constants;
const O_NOFOLLOW = constants.O_NOFOLLOW ?? 0;
const MODOS = {
  w: O_WRONLY | O_CREAT | O_TRUNC | O_NOFOLLOW,
  a: O_WRONLY | O_CREAT | O_APPEND | O_NOFOLLOW,
  r: O_RDONLY | O_NOFOLLOW,
} as const;

function codigo(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

function noExiste(e: unknown): boolean {
  return codigo(e) === 'ENOENT';
}

/** Opens `ruta` without following a link: a link fails with a Spanish error that names it. */
async function abrirSinEnlaces(ruta: string, nombre: string, modo: keyof typeof MODOS) {
  try {
    return await open(ruta, MODOS[modo], 0o666);
  } catch (e) {
    // ELOOP is what O_NOFOLLOW gives on a link (EMLINK on some BSDs).
    if (codigo(e) === 'ELOOP' || codigo(e) === 'EMLINK') {
      throw new Error(`«${nombre}» es un enlace simbólico: no se sigue fuera de la carpeta.`, { cause: e });
    }
    throw e;
  }
}

export function archivosEnCarpeta(carpeta: string): FilesPort {
  const ruta = (nombre: string): string => {
    exigirNombreArchivo(nombre);
    return join(carpeta, nombre);
  };

  // Each write-out is handed to the operating system at once, so it survives a crash of the process.
  const abrir = async (nombre: string, modo: 'w' | 'a') => {
    const archivo = await abrirSinEnlaces(ruta(nombre), nombre, modo);
    return new EscritorEnCola(
      (texto) => archivo.writeFile(texto, 'utf8'),
      () => archivo.close(),
    );
  };

  /** What `lectura` reads of the file; undefined when there is none. */
  const leer = async <T>(
    nombre: string,
    lectura: (archivo: FileHandle) => Promise<T>,
  ): Promise<T | undefined> => {
    let archivo;
    try {
      archivo = await abrirSinEnlaces(ruta(nombre), nombre, 'r');
    } catch (e) {
      if (noExiste(e)) return undefined;
      throw e;
    }
    try {
      return await lectura(archivo);
    } finally {
      await archivo.close();
    }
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
          const info = await lstat(join(carpeta, entrada.name));
          if (!info.isFile()) continue; // replaced by a link or a folder since the listing
          archivos.push({ nombre: entrada.name, modificadoMs: info.mtimeMs });
        } catch (e) {
          if (!noExiste(e)) throw e; // deleted since the listing
        }
      }
      return archivos;
    },

    async existe(nombre) {
      try {
        return (await lstat(ruta(nombre))).isFile();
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
      const archivo = await abrirSinEnlaces(ruta(nombre), nombre, 'w');
      try {
        await archivo.writeFile(bytes);
        await archivo.sync();
      } finally {
        await archivo.close();
      }
    },

    leerTexto: (nombre) => leer(nombre, (archivo) => archivo.readFile('utf8')),
    leerBytes: (nombre) => leer(nombre, async (archivo) => new Uint8Array(await archivo.readFile())),

    async renombrar(desde, hasta) {
      await rename(ruta(desde), ruta(hasta));
    },
  } satisfies FilesPort;
}
