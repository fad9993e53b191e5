/**
 * A folder held only in memory, for tests of code that writes files (the screens' exports, say)
 * wherever there is no disk or browser folder to use. Files are UTF-8 text or bytes by name;
 * modification times come from the clock given.
 */
import type { EntradaArchivo, FilesPort } from '../ports/files.ts';
import { EscritorEnCola } from '../../util/escritor_en_cola.ts';
import { exigirNombreArchivo } from '../../util/nombre_archivo.ts';

/**
 * Keeps one map from name to bytes and modification time, which every method works on. Writers
 * from `crear` and `anexar` hold no contents: each write looks the name up again and stores a new,
 * longer array. Methods given a name check it first, so a bad one rejects before the map is
 * touched.
 */
export class ArchivosEnMemoria implements FilesPort {
  private readonly _archivos = new Map<string, { bytes: Uint8Array; modificadoMs: number }>();

  constructor(private readonly _ahoraMs: () => number = () => 0) {}

  private _poner(nombre: string, bytes: Uint8Array): void {
    this._archivos.set(nombre, { bytes, modificadoMs: this._ahoraMs() });
  }

  private async _abrir(nombre: string, desdeCero: boolean): Promise<EscritorEnCola> {
    exigirNombreArchivo(nombre);
    // Creating empties an existing file at once, before any write; appending leaves its bytes and
    // time alone.
    if (desdeCero || !this._archivos.has(nombre)) this._poner(nombre, new Uint8Array());
    const codificador = new TextEncoder();
    return new EscritorEnCola(async (texto) => {
      const previo = this._archivos.get(nombre)?.bytes ?? new Uint8Array();
      const nuevo = codificador.encode(texto);
      const junto = new Uint8Array(previo.length + nuevo.length);
      junto.set(previo);
      // Offsets count encoded bytes, not characters: "ñ" after 3 bytes gives an array of 5,
      // written from index 3.
      junto.set(nuevo, previo.length);
      this._poner(nombre, junto);
    });
  }

  crear(nombre: string): Promise<EscritorEnCola> {
    return this._abrir(nombre, true);
  }

  anexar(nombre: string): Promise<EscritorEnCola> {
    return this._abrir(nombre, false);
  }

  listar(): Promise<EntradaArchivo[]> {
    return Promise.resolve(
      [...this._archivos].map(([nombre, a]) => ({ nombre, modificadoMs: a.modificadoMs })),
    );
  }

  async existe(nombre: string): Promise<boolean> {
    exigirNombreArchivo(nombre);
    return this._archivos.has(nombre);
  }

  async borrar(nombre: string): Promise<void> {
    exigirNombreArchivo(nombre);
    this._archivos.delete(nombre);
  }

  async guardarBytes(nombre: string, bytes: Uint8Array): Promise<void> {
    exigirNombreArchivo(nombre);
    // A copy, so the caller can reuse its buffer without changing the stored file; `leerBytes`
    // copies for the same reason.
    this._poner(nombre, bytes.slice());
  }

  async leerTexto(nombre: string): Promise<string | undefined> {
    exigirNombreArchivo(nombre);
    const a = this._archivos.get(nombre);
    return a === undefined ? undefined : new TextDecoder().decode(a.bytes);
  }

  async leerBytes(nombre: string): Promise<Uint8Array | undefined> {
    exigirNombreArchivo(nombre);
    return this._archivos.get(nombre)?.bytes.slice();
  }

  async renombrar(desde: string, hasta: string): Promise<void> {
    exigirNombreArchivo(desde);
    exigirNombreArchivo(hasta);
    const a = this._archivos.get(desde);
    if (a === undefined) throw new Error(`No existe el archivo ${JSON.stringify(desde)}`);
    // Without this return, the delete below would remove the file just set under the same name.
    if (desde === hasta) return;
    // Replaces any file already at `hasta`; the entry moves whole, keeping its modification time.
    this._archivos.set(hasta, a);
    this._archivos.delete(desde);
  }
}
