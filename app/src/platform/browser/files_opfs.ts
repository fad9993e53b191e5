/**
 * The documents folder in the browser's origin private file system, as a subfolder of its root.
 *
 * Writers live in a dedicated worker (one for the page), which holds each open file's synchronous
 * access handle: an append writes its own bytes at the file's end and flushes them, so what was
 * written out stays in the file if the page dies, only text still queued is lost, and an append
 * costs the size of its text whatever the file's. The page thread's only writer, a writable
 * stream, copies the whole file on every write-out. Listing, reading, deleting and renaming stay
 * on the page thread. A file open for writing can be read meanwhile; it cannot be deleted, renamed
 * or opened by a second writer until its writer closes.
 */
import type { EntradaArchivo, FilesPort } from '../ports/files.ts';
import { EscritorEnCola } from '../../util/escritor_en_cola.ts';
import { exigirNombreArchivo } from '../../util/nombre_archivo.ts';
import type { PeticionArchivos } from './archivos_protocolo.ts';
import { abrirCanalWorker, type CanalWorker } from './canal_worker.ts';

let _escritura: CanalWorker<PeticionArchivos> | undefined;

/** The page's file-writing worker, started on the first file opened for writing. */
function escritura(): CanalWorker<PeticionArchivos> {
  _escritura ??= abrirCanalWorker<PeticionArchivos>(
    new Worker(new URL('./archivos_worker.ts', import.meta.url), { type: 'module' }),
    {
      // The file system's own failure name ("QuotaExceededError", "NoModificationAllowedError")
      // stays the error's name, as it would on the page thread.
      errorDe: (r) => Object.assign(new Error(r.mensaje), r.codigo === undefined ? {} : { name: r.codigo }),
      caido: (descripcion) =>
        new Error(`El proceso que escribe los archivos de la app falló: ${descripcion}`),
    },
  );
  return _escritura;
}

function noExiste(e: unknown): boolean {
  const nombre = (e as { name?: unknown } | null)?.name;
  return nombre === 'NotFoundError' || nombre === 'TypeMismatchError';
}

async function reemplazarDatos(
  archivo: FileSystemFileHandle,
  datos: string | ArrayBuffer | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const flujo = await archivo.createWritable({ keepExistingData: false });
  try {
    await flujo.write(datos);
    await flujo.close();
  } catch (e) {
    await flujo.abort().catch(() => {});
    throw e;
  }
}

/**
 * The folder `subcarpeta` of the origin's root; "documentos/certificados" names a folder inside
 * another. Missing folders are created, parents first, when the port is first used.
 */
export function archivosOpfs(subcarpeta = 'documentos'): FilesPort {
  const partes = subcarpeta.split('/');
  for (const parte of partes) exigirNombreArchivo(parte);
  let carpeta: Promise<FileSystemDirectoryHandle> | undefined;
  const dir = (): Promise<FileSystemDirectoryHandle> => {
    if (carpeta === undefined) {
      carpeta = (async () => {
        let h = await navigator.storage.getDirectory();
        for (const parte of partes) h = await h.getDirectoryHandle(parte, { create: true });
        return h;
      })();
      // A failed lookup is tried again next time rather than kept.
      carpeta.catch(() => (carpeta = undefined));
    }
    return carpeta;
  };

  const archivo = async (nombre: string, crear: boolean): Promise<FileSystemFileHandle> => {
    exigirNombreArchivo(nombre);
    return (await dir()).getFileHandle(nombre, { create: crear });
  };

  /** The file of `nombre`, or undefined when there is none (or it is a folder). */
  const buscar = async (nombre: string): Promise<FileSystemFileHandle | undefined> => {
    try {
      return await archivo(nombre, false);
    } catch (e) {
      if (noExiste(e)) return undefined;
      throw e;
    }
  };

  const abrir = async (nombre: string, desdeCero: boolean) => {
    exigirNombreArchivo(nombre);
    const canal = escritura();
    const escritor = (await canal.pedir({ tipo: 'abrir', carpeta: subcarpeta, nombre, desdeCero })) as number;
    return new EscritorEnCola(
      async (texto) => {
        await canal.pedir({ tipo: 'anexar', escritor, texto });
      },
      async () => {
        await canal.pedir({ tipo: 'cerrar', escritor });
      },
    );
  };

  return {
    crear: (nombre) => abrir(nombre, true),
    anexar: (nombre) => abrir(nombre, false),

    async listar() {
      const archivos: EntradaArchivo[] = [];
      for await (const [nombre, h] of (await dir()).entries()) {
        if (h.kind !== 'file') continue;
        try {
          archivos.push({ nombre, modificadoMs: (await h.getFile()).lastModified });
        } catch (e) {
          if (!noExiste(e)) throw e; // deleted since the listing (by another writer's purge, say)
        }
      }
      return archivos;
    },

    existe: async (nombre) => (await buscar(nombre)) !== undefined,

    async borrar(nombre) {
      // Looked up first so that a folder of that name is never removed.
      if ((await buscar(nombre)) === undefined) return;
      try {
        await (await dir()).removeEntry(nombre);
      } catch (e) {
        if (!noExiste(e)) throw e;
      }
    },

    async guardarBytes(nombre, bytes) {
      // A closed writable stream has replaced the file whole, or not at all.
      await reemplazarDatos(await archivo(nombre, true), new Uint8Array(bytes));
    },

    async leerTexto(nombre) {
      const h = await buscar(nombre);
      return h === undefined ? undefined : (await h.getFile()).text();
    },

    async leerBytes(nombre) {
      const h = await buscar(nombre);
      return h === undefined ? undefined : new Uint8Array(await (await h.getFile()).arrayBuffer());
    },

    async renombrar(desde, hasta) {
      exigirNombreArchivo(hasta);
      if (desde === hasta) return;
      const origen = await archivo(desde, false);
      const datos = await (await origen.getFile()).arrayBuffer();
      await reemplazarDatos(await archivo(hasta, true), datos);
      await (await dir()).removeEntry(desde);
    },
  } satisfies FilesPort;
}
