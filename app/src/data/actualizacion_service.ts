/**
 * Self-update from the maker's portal: a small JSON manifest says which build is published, where
 * its package is and what its SHA-256 digest must be. `buscar` reads and checks it and says
 * whether it is newer than the installed build; `descargarEInstalar` downloads the package into the
 * documents folder, checks its digest and hands it to the system's installer.
 *
 * The manifest decides what code the phone will run next, so it is taken only as it must be: the
 * package from https on the maker's own domain, a digest of exactly 64 hexadecimal digits, an
 * integer build. Anything else, like an unreachable portal, means "no update", silently: the
 * automatic checks must never disturb the user.
 */
import type { FilesPort } from '../platform/ports/files.ts';
import { ErrorHttp, type HttpPort, type TipoFalloHttp } from '../platform/ports/http.ts';
import type { InstallerPort } from '../platform/ports/installer.ts';
import { ClienteHttp, type TiemposHttp } from './cliente_http.ts';
import type { FuenteActualizaciones } from './config_actualizacion.ts';

/**
 * No data for 30 s fails a request or a download. A GET sends nothing, so the wait for the reply's
 * headers is the connection time plus one such pause.
 */
const CONECTAR_MS = 10_000;
const RECIBIR_MS = 30_000;
const TIEMPOS: TiemposHttp = { conectarMs: CONECTAR_MS, enviarMs: RECIBIR_MS, recibirMs: RECIBIR_MS };

/** The manifest is a few hundred bytes; a large reply is not one. */
const MAX_BYTES_MANIFIESTO = 64 * 1024;
/**
 * Largest package taken. The download is held in memory before it is written, and the app's
 * packages are a small fraction of this.
 */
export const MAX_BYTES_PAQUETE = 150 * 1024 * 1024;

const PREFIJO_PAQUETE = 'rodaplan-';
const SUFIJO_PAQUETE = '.apk';

export const MENSAJE_DESCARGA_DANADA =
  'La descarga llegó dañada (no coincide su huella sha256). Vuelve a intentarlo; si se repite, avisa al coordinador.';
export const mensajeInstalador = (detalle: string) =>
  `No se pudo abrir el instalador (${detalle}). Revisa que Rodaplan tenga permiso para instalar aplicaciones.`;
export const mensajeDescargaFallida = (detalle: string) =>
  `No se pudo descargar la actualización: ${detalle}`;

/** Bytes received so far and the total size; a size the server does not send is 0. */
export type ProgresoDescarga = (recibidos: number, total: number) => void;

const esObjeto = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** True when `direccion` is https on the maker's `dominio` or one of its subdomains. */
export function esOrigenNexaro(direccion: string, dominio: string): boolean {
  let url: URL;
  try {
    url = new URL(direccion);
  } catch {
    return false;
  }
  // The dot before the domain matters: "otroexample.org" merely ends with the same letters.
  return url.protocol === 'https:' && (url.hostname === dominio || url.hostname.endsWith(`.${dominio}`));
}

/** The optional text member `clave`: its trimmed text, none when absent, or a wrong kind. */
function textoOpcional(json: Readonly<Record<string, unknown>>, clave: string): string | null | undefined {
  const v = json[clave];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v.trim() : undefined;
}

/** A published build, as a checked manifest announces it. */
export class VersionPublicada {
  /** Version text to show; "?" when the manifest has none. */
  readonly version: string;
  readonly build: number;
  /** Absolute https address of the package, on the maker's domain. */
  readonly url: string;
  /** Expected SHA-256 of the package: 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  /** Release notes; none when the manifest has none. */
  readonly notas: string | null;

  private constructor(v: {
    version: string;
    build: number;
    url: string;
    sha256: string;
    notas: string | null;
  }) {
    this.version = v.version;
    this.build = v.build;
    this.url = v.url;
    this.sha256 = v.sha256;
    this.notas = v.notas;
    Object.freeze(this);
  }

  /**
   * The version a manifest announces, or none when the manifest is not usable: "build" not an
   * integer number, "url" empty or not text, "sha256" not 64 hexadecimal digits, "version" or
   * "notas" of a kind other than text, or a package address outside https on `dominio`. A relative
   * "url" is taken beside the manifest at `manifiestoUrl`. Other keys are ignored.
   */
  static desdeJson(json: unknown, manifiestoUrl: string, dominio: string): VersionPublicada | null {
    if (!esObjeto(json)) return null;
    const { url: textoUrl, build, sha256 } = json;
    if (typeof textoUrl !== 'string' || typeof sha256 !== 'string') return null;
    const digest = sha256.trim().toLowerCase();
    // A JSON reader gives 7 and 7.0 alike: an integral value counts as an integer.
    if (textoUrl.trim() === '' || !Number.isSafeInteger(build) || !/^[0-9a-f]{64}$/.test(digest)) {
      return null;
    }
    const version = textoOpcional(json, 'version');
    const notas = textoOpcional(json, 'notas');
    if (version === undefined || notas === undefined) return null;
    let url: string;
    try {
      url = new URL(textoUrl.trim(), manifiestoUrl).href;
    } catch {
      return null;
    }
    if (!esOrigenNexaro(url, dominio)) return null;
    return new VersionPublicada({
      version: version ?? '?',
      build: build as number,
      url,
      sha256: digest,
      notas,
    });
  }
}

/** SHA-256 of the bytes of file `nombre` of `archivos`, as 64 lower-case hexadecimal digits. */
export async function sha256DeArchivo(archivos: FilesPort, nombre: string): Promise<string> {
  const bytes = await archivos.leerBytes(nombre);
  if (bytes === undefined) throw new Error(`no está el archivo ${nombre}`);
  const huella = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return Array.from(huella, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The installed build number: a text of digits with an optional sign, else 0. */
function enteroDe(texto: string): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

const TEXTO_FALLO_HTTP: Readonly<Record<TipoFalloHttp, string>> = {
  tiempoAgotado: 'se agotó el tiempo de espera',
  sinConexion: 'sin conexión con el servidor',
  cortada: 'la descarga se cortó',
  demasiadoGrande: 'el paquete es demasiado grande',
  redirigida: 'el servidor respondió con una redirección',
};

function textoDeError(e: unknown): string {
  if (e instanceof ErrorHttp) return TEXTO_FALLO_HTTP[e.tipo];
  return e instanceof Error ? e.message : String(e);
}

export interface DependenciasActualizacion {
  readonly http: HttpPort;
  /** The app documents folder, where packages are kept. */
  readonly archivos: FilesPort;
  readonly instalador: InstallerPort;
  /** The installed build number, as the package information gives it. */
  readonly buildInstalado: string;
  readonly fuente: FuenteActualizaciones;
}

export class ActualizacionService {
  private readonly _d: DependenciasActualizacion;
  private readonly _manifiesto: ClienteHttp;
  private readonly _rutaManifiesto: string;

  constructor(d: DependenciasActualizacion) {
    this._d = d;
    const url = new URL(d.fuente.manifiestoUrl);
    this._manifiesto = new ClienteHttp(d.http, url.origin, {
      tiempos: TIEMPOS,
      maxBytes: MAX_BYTES_MANIFIESTO,
    });
    this._rutaManifiesto = url.pathname + url.search;
  }

  /** The published version when it is a valid build newer than the installed one; else none. Never fails. */
  async buscar(): Promise<VersionPublicada | null> {
    try {
      const r = await this._manifiesto.pedir('GET', this._rutaManifiesto);
      if (r.estado < 200 || r.estado > 299) return null;
      const v = VersionPublicada.desdeJson(r.cuerpo, this._d.fuente.manifiestoUrl, this._d.fuente.dominio);
      // Only build numbers count: version texts are for people.
      if (v === null || enteroDe(this._d.buildInstalado) >= v.build) return null;
      return v;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the package of `v`, checks it and opens the installer with it. None when the
   * installer opened, else the message for the user. Never fails.
   */
  async descargarEInstalar(v: VersionPublicada, alProgreso: ProgresoDescarga): Promise<string | null> {
    const { archivos } = this._d;
    try {
      await this._borrarPaquetes();
      const nombre = `${PREFIJO_PAQUETE}${v.build}${SUFIJO_PAQUETE}`;
      await archivos.borrar(nombre);
      await this._descargar(v.url, nombre, alProgreso);
      if ((await sha256DeArchivo(archivos, nombre)) !== v.sha256) {
        await archivos.borrar(nombre);
        return MENSAJE_DESCARGA_DANADA;
      }
      const r = await this._d.instalador.abrir(nombre);
      return r.ok ? null : mensajeInstalador(r.mensaje);
    } catch (e) {
      return mensajeDescargaFallida(textoDeError(e));
    }
  }

  /** Packages of earlier downloads; a folder that cannot be listed is left as it is. */
  private async _borrarPaquetes(): Promise<void> {
    try {
      for (const { nombre } of await this._d.archivos.listar()) {
        if (nombre.startsWith(PREFIJO_PAQUETE) && nombre.endsWith(SUFIJO_PAQUETE)) {
          await this._d.archivos.borrar(nombre);
        }
      }
    } catch {
      // Old packages only take room; the download can go on.
    }
  }

  /** Writes the file only once the whole package has arrived, so a failed download leaves none. */
  private async _descargar(url: string, nombre: string, alProgreso: ProgresoDescarga): Promise<void> {
    const r = await this._d.http.enviar({
      metodo: 'GET',
      url,
      esperaCabecerasMs: CONECTAR_MS + RECIBIR_MS,
      esperaCuerpoMs: RECIBIR_MS,
      maxBytes: MAX_BYTES_PAQUETE,
      alProgreso: (recibidos, total) => alProgreso(recibidos, total ?? 0),
    });
    if (r.estado < 200 || r.estado > 299) throw new Error(`el servidor respondió ${r.estado}`);
    try {
      await this._d.archivos.guardarBytes(nombre, r.cuerpo);
    } catch (e) {
      await this._d.archivos.borrar(nombre).catch(() => {});
      throw e;
    }
  }
}
