/**
 * The per-attempt diagnostic log: one JSON Lines file "diag_<id>.jsonl" in the documents folder, one
 * record per line with "t" (ms since the log opened), "tipo" and the caller's keys. Components get
 * only its `registrar` callback. Logging must never disturb a measurement, so no operation here
 * throws: failures are swallowed, and those of opening and renaming are kept in `ultimoError` for
 * the settings screen.
 */
import type { EscritorArchivo, FilesPort } from '../platform/ports/files.ts';
import { ColaEnSerie } from '../util/cola_en_serie.ts';
import type { Registrar } from '../util/emisor.ts';
import { textoDeError } from '../util/errores.ts';
import { textoPlano } from '../util/texto_numero.ts';

/** What the log needs of the platform. */
export interface EntornoDiagnostico {
  /** The app documents folder. */
  readonly archivos: FilesPort;
  /** Wall-clock time in ms since the epoch (the clock port's wall-clock reading). */
  readonly ahoraMs: () => number;
}

/** Records per file, "inicio" included; the "tope" record follows the last of them. */
export const TOPE_REGISTROS = 20000;
const NOTA_TOPE = 'se alcanzo el tope de 20000 eventos';
/**
 * Bytes per file: the record limit alone does not bound a file whose records carry long texts (a
 * host's error text is logged as it comes). A record that would pass it is dropped, and so is every
 * later one, after one "tope" record. 20000 ordinary records take some 5 MB.
 */
export const TOPE_BYTES = 10 * 1024 * 1024;
const NOTA_TOPE_BYTES = 'se alcanzo el tope de 10 MB';
/** Text values are cut to this many characters, marked by a final "…". */
export const TEXTO_MAX = 2048;
const EDAD_PURGA_MS = 7 * 24 * 3600 * 1000;
const PREFIJO = 'diag_';
const EXTENSION = '.jsonl';

/**
 * Ids become part of a file name, and some come from outside (a session's uuid from the server), so
 * only letters, digits and "-" are accepted: uuids, "intento-<ms>" and numeric row ids all fit. An
 * id with anything else is refused rather than rewritten, as two different ids must never share a
 * file.
 */
const ID_VALIDO = /^[A-Za-z0-9-]+$/;

function nombreDe(id: string): string {
  if (!ID_VALIDO.test(id)) throw new Error(`id de registro no válido: ${JSON.stringify(id)}`);
  return `${PREFIJO}${id}${EXTENSION}`;
}

async function cerrarCallando(escritor: EscritorArchivo | undefined): Promise<void> {
  try {
    await escritor?.cerrar();
  } catch {
    // A log that cannot be written out is lost; the measurement goes on.
  }
}

export class DiagnosticoLog {
  private readonly _carpeta: FilesPort | undefined;
  private readonly _ahoraMs: (() => number) | undefined;
  private _escritor: EscritorArchivo | undefined;
  private _archivo: string | undefined;
  private _registros = 0;
  /** UTF-8 bytes handed to the writer for the current file. */
  private _bytes = 0;
  /** The current file reached one of its limits: nothing more goes in. */
  private _lleno = false;
  private _inicioMs = 0;
  private _ultimoError: string | undefined;
  private _corrida = 0;
  // Opening, renaming and closing run one at a time, in call order, so that a close that is not
  // waited for can never interleave with the next attempt's opening.
  private readonly _serie = new ColaEnSerie();

  /** Start-up builds the app's one log on its documents folder; without a folder it opens nothing. */
  constructor(entorno?: EntornoDiagnostico) {
    this._carpeta = entorno?.archivos;
    this._ahoraMs = entorno?.ahoraMs;
  }

  /**
   * Counts the logs opened so far: components that note a lasting fault once per log, rather than
   * at every occurrence, note it again when this changes.
   */
  get corrida(): number {
    return this._corrida;
  }

  /** Text of the last failure of `iniciar` or `renombrar`; cleared by a successful `iniciar`. */
  get ultimoError(): string | undefined {
    return this._ultimoError;
  }

  /**
   * Appends one record; a no-op without an open log or past the limit. Bound, so that it can be
   * handed out as a plain callback.
   */
  readonly registrar: Registrar = (tipo, extra = {}) => {
    const escritor = this._escritor;
    if (escritor === undefined || this._lleno || this._registros >= TOPE_REGISTROS) return;
    // Counted before encoding: a record that then fails still uses up its place.
    this._registros += 1;
    const linea = this._linea(tipo, extra);
    if (linea !== undefined && this._bytes + bytesUtf8(linea) > TOPE_BYTES) {
      this._lleno = true;
      this._entregar(escritor, this._linea('tope', { nota: NOTA_TOPE_BYTES }));
      return;
    }
    this._entregar(escritor, linea);
    if (this._registros === TOPE_REGISTROS) {
      this._lleno = true;
      this._entregar(escritor, this._linea('tope', { nota: NOTA_TOPE }));
    }
  };

  /** Closes any open log, purges old ones, opens "diag_<id>.jsonl" afresh and writes "inicio". */
  iniciar(id: string, extra: Readonly<Record<string, unknown>> = {}): Promise<void> {
    void this.cerrar();
    return this._serie.encolar(async () => {
      let escritor: EscritorArchivo | undefined;
      try {
        const carpeta = this._dir();
        await this._purgar(carpeta);
        const nombre = nombreDe(id);
        this._archivo = nombre;
        escritor = await carpeta.crear(nombre);
        this._escritor = escritor;
        this._registros = 0;
        this._bytes = 0;
        this._lleno = false;
        this._corrida += 1;
        this._inicioMs = this._ahora();
        this._ultimoError = undefined;
        this.registrar('inicio', extra);
        await escritor.vaciar();
        if (!(await carpeta.existe(nombre))) throw new Error(`no se creó el archivo: ${nombre}`);
      } catch (e) {
        this._ultimoError = textoDeError(e);
        this._escritor = undefined;
        this._archivo = undefined;
        await cerrarCallando(escritor);
      }
    });
  }

  /** Moves the open log to "diag_<id>.jsonl" and goes on writing there. */
  renombrar(id: string): Promise<void> {
    return this._serie.encolar(async () => {
      const carpeta = this._carpeta;
      const viejo = this._archivo;
      const escritor = this._escritor;
      if (carpeta === undefined || viejo === undefined || escritor === undefined) return;
      let nuevo: string;
      try {
        nuevo = nombreDe(id);
      } catch (e) {
        this._ultimoError = textoDeError(e);
        return; // the log goes on in its file, untouched
      }
      // Records that arrive while the file moves are dropped.
      this._escritor = undefined;
      let actual = viejo;
      try {
        await escritor.cerrar();
        if (nuevo !== viejo) await carpeta.renombrar(viejo, nuevo);
        actual = this._archivo = nuevo;
        this._escritor = await carpeta.anexar(nuevo);
      } catch (e) {
        this._ultimoError = textoDeError(e);
        // Back to wherever the file now is: its old name, unless only the reopening failed.
        try {
          this._escritor = await carpeta.anexar(actual);
        } catch {
          this._escritor = undefined;
        }
      }
    });
  }

  /** Flushes and closes the open log; its file stays known, so a later `renombrar` does nothing. */
  cerrar(): Promise<void> {
    const escritor = this._soltar();
    return this._serie.encolar(async () => {
      await cerrarCallando(escritor);
      await cerrarCallando(this._soltar());
    });
  }

  /** Whole text of "diag_<id>.jsonl"; undefined when it does not exist or cannot be read. */
  async leer(id: string): Promise<string | undefined> {
    try {
      return await this._dir().leerTexto(nombreDe(id));
    } catch {
      return undefined;
    }
  }

  /** Ids of all "diag_<id>.jsonl" files of the folder, in listing order; empty on any error. */
  async disponibles(): Promise<string[]> {
    try {
      const ids: string[] = [];
      for (const { nombre } of await this._dir().listar()) {
        if (nombre.length < PREFIJO.length + EXTENSION.length) continue;
        if (nombre.startsWith(PREFIJO) && nombre.endsWith(EXTENSION)) {
          ids.push(nombre.slice(PREFIJO.length, nombre.length - EXTENSION.length));
        }
      }
      return ids;
    } catch {
      return [];
    }
  }

  private _dir(): FilesPort {
    if (this._carpeta === undefined) throw new Error('No hay carpeta de documentos.');
    return this._carpeta;
  }

  private _ahora(): number {
    return Math.floor(this._ahoraMs?.() ?? 0);
  }

  private _soltar(): EscritorArchivo | undefined {
    const escritor = this._escritor;
    this._escritor = undefined;
    return escritor;
  }

  /** The record's line with its line end; undefined when it cannot be represented (it is lost). */
  private _linea(tipo: string, extra: Readonly<Record<string, unknown>>): string | undefined {
    try {
      return `${lineaJson(this._ahora() - this._inicioMs, tipo, extra)}\n`;
    } catch {
      return undefined;
    }
  }

  private _entregar(escritor: EscritorArchivo, linea: string | undefined): void {
    if (linea === undefined) return;
    try {
      escritor.escribir(linea);
      this._bytes += bytesUtf8(linea);
    } catch {
      // The record cannot be queued: it is lost.
    }
  }

  /** Deletes "diag_" files (any ending) last modified more than 7 days ago; any error ends it. */
  private async _purgar(carpeta: FilesPort): Promise<void> {
    try {
      const corteMs = this._ahora() - EDAD_PURGA_MS;
      for (const { nombre, modificadoMs } of await carpeta.listar()) {
        if (nombre.startsWith(PREFIJO) && modificadoMs < corteMs) await carpeta.borrar(nombre);
      }
    } catch {
      // An old log left behind is harmless; the next start tries again.
    }
  }
}

/** UTF-8 length of a text: what it takes in the file. */
function bytesUtf8(texto: string): number {
  let n = texto.length;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    // One UTF-16 unit takes 1 to 3 bytes; a surrogate pair (two units) takes 4.
    if (c >= 0x80) n += c >= 0x800 && (c < 0xd800 || c > 0xdfff) ? 2 : 1;
  }
  return n;
}

/** At most `TEXTO_MAX` characters, never splitting a surrogate pair, "…" where it was cut. */
function recortar(texto: string): string {
  if (texto.length <= TEXTO_MAX) return texto;
  let fin = TEXTO_MAX - 1;
  const ultimo = texto.charCodeAt(fin - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) fin -= 1;
  return `${texto.slice(0, fin)}…`;
}

/**
 * A value left out of a map, as an optional key is. A number JSON cannot carry is not left out:
 * plain serialisers would write it as null, which a reader takes for a real value, and leaving out
 * its key would hide that the record was wrong; it makes the record fail instead.
 */
function seOmite(valor: unknown): boolean {
  return valor === undefined;
}

/** Compact JSON of one record: "t", "tipo", then the caller's keys, which replace those two in place. */
function lineaJson(t: number, tipo: string, extra: Readonly<Record<string, unknown>>): string {
  const campos = new Map<string, unknown>([
    ['t', t],
    ['tipo', tipo],
  ]);
  for (const [clave, valor] of Object.entries(extra)) if (!seOmite(valor)) campos.set(clave, valor);
  return codificarMapa(campos);
}

function codificarMapa(campos: Iterable<[string, unknown]>): string {
  const partes: string[] = [];
  for (const [clave, valor] of campos) {
    if (!seOmite(valor)) partes.push(`${JSON.stringify(clave)}:${codificar(valor)}`);
  }
  return `{${partes.join(',')}}`;
}

/** Throws for what JSON cannot carry here (a non-finite number, functions, class objects). */
function codificar(valor: unknown): string {
  switch (typeof valor) {
    case 'string':
      return JSON.stringify(recortar(valor));
    case 'boolean':
      return valor ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(valor)) throw new Error('número no representable en JSON');
      // Integers without a fraction; other numbers as their shortest text, always with a fraction.
      return Number.isInteger(valor) && Math.abs(valor) < 1e21 ? String(valor) : textoPlano(valor);
    case 'object': {
      if (valor === null) return 'null';
      // Array.from turns holes into undefined, which then fails instead of writing "[1,,2]".
      if (Array.isArray(valor)) return `[${Array.from(valor as unknown[], codificar).join(',')}]`;
      const proto: unknown = Object.getPrototypeOf(valor);
      if (proto === Object.prototype || proto === null) return codificarMapa(Object.entries(valor));
      break;
    }
  }
  throw new Error(`valor no representable en JSON: ${typeof valor}`);
}
