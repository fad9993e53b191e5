/**
 * The writer of the documents folder's files, a dedicated worker: only a worker may hold a file's
 * synchronous access handle, which writes in place. Each open file keeps its handle and its end
 * offset, so an append writes just its own bytes at the end and flushes once; the page thread's
 * writable stream instead copies the whole file on every write-out (742 ms at 80 MB in Chromium,
 * where the raw recorder's file reaches 80 MiB and is written every 2 s).
 */
import type { PeticionArchivos } from './archivos_protocolo.ts';
import type { RespuestaWorker } from './canal_worker.ts';

/** A synchronous access handle (the page's type library lacks the worker-only types). */
interface _AccesoSincrono {
  /** Writes at byte `at`; answers the bytes written. */
  write(datos: Uint8Array, opciones: { at: number }): number;
  flush(): void;
  getSize(): number;
  truncate(bytes: number): void;
  close(): void;
}

type _ArchivoEnWorker = FileSystemFileHandle & { createSyncAccessHandle(): Promise<_AccesoSincrono> };

interface _Abierto {
  readonly handle: _AccesoSincrono;
  /** Bytes in the file, where the next append starts. */
  fin: number;
}

const abiertos = new Map<number, _Abierto>();
let siguienteEscritor = 1;
const codificador = new TextEncoder();

function abierto(escritor: number): _Abierto {
  const a = abiertos.get(escritor);
  if (!a) throw new Error('El archivo ya está cerrado.');
  return a;
}

async function abrir(carpeta: string, nombre: string, desdeCero: boolean): Promise<number> {
  let dir = await navigator.storage.getDirectory();
  for (const parte of carpeta.split('/')) dir = await dir.getDirectoryHandle(parte, { create: true });
  const archivo = (await dir.getFileHandle(nombre, { create: true })) as _ArchivoEnWorker;
  const handle = await archivo.createSyncAccessHandle();
  try {
    if (desdeCero) handle.truncate(0);
    const id = siguienteEscritor++;
    abiertos.set(id, { handle, fin: handle.getSize() });
    return id;
  } catch (e) {
    handle.close();
    throw e;
  }
}

function anexar(escritor: number, texto: string): void {
  const a = abierto(escritor);
  const bytes = codificador.encode(texto);
  try {
    // A write may take fewer bytes than it was given (a full disk): go on from where it stopped.
    for (let hecho = 0; hecho < bytes.length;) {
      const n = a.handle.write(bytes.subarray(hecho), { at: a.fin + hecho });
      if (n <= 0) throw new DOMException('No se pudo escribir en el archivo.', 'QuotaExceededError');
      hecho += n;
    }
    a.handle.flush();
  } catch (e) {
    // What was written of this text goes: the file keeps only whole write-outs.
    try {
      a.handle.truncate(a.fin);
    } catch {
      // The write's own error is the one to report.
    }
    throw e;
  }
  a.fin += bytes.length;
}

function cerrar(escritor: number): void {
  const a = abiertos.get(escritor);
  if (!a) return;
  abiertos.delete(escritor);
  try {
    a.handle.flush();
  } finally {
    a.handle.close();
  }
}

async function atender(p: PeticionArchivos): Promise<number | null> {
  switch (p.tipo) {
    case 'abrir':
      return abrir(p.carpeta, p.nombre, p.desdeCero);
    case 'anexar':
      anexar(p.escritor, p.texto);
      return null;
    case 'cerrar':
      cerrar(p.escritor);
      return null;
  }
}

// Requests of one file come in order and each waits for the one before (its writer queues them);
// those of different files need no order between them.
self.addEventListener('message', (ev: MessageEvent<PeticionArchivos>) => {
  const p = ev.data;
  void atender(p).then(
    (resultado): void => self.postMessage({ id: p.id, ok: true, resultado } satisfies RespuestaWorker),
    (e: unknown): void => {
      const codigo = e instanceof Error ? e.name : undefined;
      const mensaje = e instanceof Error ? e.message : String(e);
      self.postMessage({
        id: p.id,
        ok: false,
        mensaje,
        ...(codigo === undefined ? {} : { codigo }),
      } satisfies RespuestaWorker);
    },
  );
});
