/**
 * Sends closed sessions and diagnostic logs to the upload destination the app is linked to. Each
 * session upload marks the session in the store before and after its request, so that a failure
 * of any kind leaves it pending ("error") with its attempt counted, to be offered again by the next
 * manual run or, once its back-off has passed, by the next automatic one: a session is never lost
 * to a failed upload. A server that refuses the link (401, 403) makes the app forget it.
 *
 * Build one per store and share it: it is what keeps two uploads of the same session apart. A
 * second upload of a session that is already under way (the history screen's beside the automatic
 * cycle) waits for the first and takes its result, and a run that reaches a session another run
 * has uploaded meanwhile counts it as uploaded without sending it again, so the one that yields
 * can never mark an uploaded session as failed.
 */
import type { DiagnosticoLog } from './diagnostico_log.ts';
import type { AlmacenSesiones } from './almacen_sesiones.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import { ErrorEstado } from '../util/errores.ts';
import { textoDeFallo } from '../util/texto_fallo.ts';
import { SettingsService } from './settings_service.ts';
import {
  ApiException,
  MENSAJE_RESPUESTA_INESPERADA,
  type DatosApi,
  type FabricaApi,
} from './surcolab_api.ts';
import { buildUploadPayload } from './upload_payload.ts';

/** `necesitaCodigo`: the app has no usable link, and the user must enter an upload code. */
export type UploadOutcome = 'ok' | 'necesitaCodigo' | 'error';

/** The outcome of one session upload. */
export interface UploadResult {
  readonly outcome: UploadOutcome;
  /** For the user. */
  readonly mensaje: string;
  /** The server already held this session. */
  readonly yaExistia: boolean;
  /** The server kept no segment of it. */
  readonly sinDatos: boolean;
}

/** `desvincular`: the server refused the link (401, 403); anything else may be tried again. */
export type AccionAnteFallo = 'desvincular' | 'reintentable';

export interface ResultadoPendientes {
  /** Sessions of the run not uploaded; after a refused link, all that were left, tried or not. */
  readonly fallidas: number;
  readonly necesitaCodigo: boolean;
  readonly ok: number;
  /** The message of the first session that did not upload. */
  readonly primerError: string | null;
}

export interface ResultadoDiagnosticos {
  /** The first failure's text, or why nothing could be sent. */
  readonly error: string | null;
  readonly fallidas: number;
  readonly ok: number;
}

export const MENSAJE_SIN_VINCULO = 'Vincula la app con un código de subida en Ajustes';
export const MENSAJE_VINCULO_RECHAZADO = 'El vínculo ya no es válido. Reingresa el código en Ajustes';
/** What a refused link leaves in the session's "uploadError". */
export const ERROR_VINCULO_RECHAZADO = 'Vínculo inválido: reingresa el código';
export const MENSAJE_FALLO_SUBIDA =
  'No se pudo subir. La medición sigue guardada en el teléfono: vuelve a intentarlo cuando tengas señal.';
export const MENSAJE_SIN_VINCULO_DIAGNOSTICOS = 'Vincula la app con un código en Ajustes';

/** The link as the upload uses it. */
export interface VinculoSubida {
  /** The bearer token. */
  readonly token: string;
  /** The token had not expired when the link was read; one that had counts as no link. */
  readonly tokenVigente: boolean;
}

export interface FuenteVinculo {
  vinculo(): Promise<VinculoSubida | null>;
  /** Forgets the link. */
  desvincular(): Promise<void>;
}

/** What the upload reads and marks in the store. */
export type AlmacenSubidas = Pick<
  AlmacenSesiones,
  | 'getSession'
  | 'ensureSessionUuid'
  | 'markUpload'
  | 'segmentsOf'
  | 'pointsOf'
  | 'eventsOf'
  | 'sesionesPendientes'
  | 'sesionesAReintentar'
>;

export interface DependenciasSubida {
  readonly baseDatos: AlmacenSubidas;
  readonly vinculo: FuenteVinculo;
  readonly ajustes: Pick<SettingsService, 'urlDelVinculo' | 'destinoSubida'>;
  /** The device fingerprint; its `ssaid` travels as the device id. */
  readonly huella: { leer(): Promise<{ readonly ssaid: string | null }> };
  /** The one-line device description that goes with each diagnostic log. */
  readonly equipo: { descripcion(): Promise<string> };
  /** The installed version: name, "+", build number. */
  readonly versionApp: () => string;
  readonly bitacora: Pick<DiagnosticoLog, 'leer' | 'disponibles' | 'registrar'>;
  /** Builds the API client for the upload destination's base address. */
  readonly fabricaApi: FabricaApi;
  /** Stamps the upload time. */
  readonly reloj: Pick<ClockPort, 'ahoraMs'>;
}

export function accionAnteFallo(e: ApiException): AccionAnteFallo {
  return e.statusCode === 401 || e.statusCode === 403 ? 'desvincular' : 'reintentable';
}

const esObjeto = (v: unknown): v is DatosApi => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reply number read as an integer; none when absent, of another kind, or too large to hold exactly. */
function entero(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The message for a successful "Subir" reply's data, sent to the destination of that display name. */
export function mensajeSubida(data: DatosApi, destino: string, yaExistia: boolean): string {
  if (yaExistia) return `Esta medición ya estaba en ${destino}`;
  const guardados = entero(data['segmentosGuardados']);
  const descartados = entero(data['segmentosDescartados']) ?? 0;
  if (guardados === 0) {
    return descartados <= 0
      ? 'Se subió, pero no llegó ningún tramo con dato.'
      : `Se subió, pero NINGÚN tramo tenía dato: los ${descartados} se descartaron. Revisa el GPS y el montaje antes de repetir.`;
  }
  const nota = descartados >= 1 ? ` · ${descartados} sin dato` : '';
  const caminos = Array.isArray(data['caminos']) ? (data['caminos'] as unknown[]) : [];
  if (caminos.length >= 2) {
    const nombres = caminos
      .map((c) => (esObjeto(c) && typeof c['nombre'] === 'string' ? c['nombre'] : ''))
      .filter((n) => n !== '');
    const lista = nombres.length > 0 ? `: ${nombres.join(', ')}` : '';
    return `Subida a ${destino}, repartida en ${caminos.length} caminos${lista}${nota}`;
  }
  const detalle = guardados === undefined ? '' : ` (${guardados} tramos${nota})`;
  return `Auscultación subida a ${destino}${detalle}`;
}

/** The server kept none of the session's segments. */
export function subidaSinDatos(data: DatosApi): boolean {
  return entero(data['segmentosGuardados']) === 0;
}

const resultado = (
  outcome: UploadOutcome,
  mensaje: string,
  yaExistia = false,
  sinDatos = false,
): UploadResult => Object.freeze({ outcome, mensaje, yaExistia, sinDatos });

/** What a run's turn at one session gave; none when the session was deleted before its turn. */
type Turno = UploadResult | undefined;

export class UploadService {
  private readonly _d: DependenciasSubida;
  /** The upload of each session under way, by session id. */
  private readonly _enCurso = new Map<number, Promise<Turno>>();

  constructor(dependencias: DependenciasSubida) {
    this._d = dependencias;
  }

  /**
   * Uploads one session, or joins its upload already under way.
   * @throws ErrorEstado when there is no session of that id; nothing is marked.
   * @throws the store's error when marking the session fails.
   */
  async subirSesion(id: number): Promise<UploadResult> {
    const r = await this._unaALaVez(id, () => this._subir(id, false));
    if (r === undefined) throw new ErrorEstado(`No existe la sesión ${id}.`);
    return r;
  }

  /**
   * Uploads the pending sessions, oldest first, asking `seguir` before each: every pending one, or
   * with `automatico` only those whose back-off has passed. A refused or missing link ends the run.
   */
  async subirPendientes(
    seguir: () => boolean,
    { automatico = false }: { readonly automatico?: boolean } = {},
  ): Promise<ResultadoPendientes> {
    const { baseDatos } = this._d;
    const lista = automatico ? await baseDatos.sesionesAReintentar() : await baseDatos.sesionesPendientes();
    let total = lista.length;
    let ok = 0;
    let fallidas = 0;
    let primerError: string | null = null;
    let necesitaCodigo = false;
    for (const s of lista) {
      if (!seguir()) break;
      const id = s.id!;
      const r = await this._unaALaVez(id, () => this._subir(id, true));
      if (r === undefined) {
        total -= 1; // deleted since the list was read: nothing left to upload
        continue;
      }
      if (r.outcome === 'ok') {
        ok += 1;
        continue;
      }
      primerError ??= r.mensaje;
      if (r.outcome === 'necesitaCodigo') {
        necesitaCodigo = true;
        fallidas = total - ok;
        break;
      }
      fallidas += 1;
    }
    return { fallidas, necesitaCodigo, ok, primerError };
  }

  /** Sends the diagnostic log of that id (a session's uuid after a measurement); true when sent. Never fails. */
  async enviarDiagnosticoDe(id: string): Promise<boolean> {
    try {
      const vinculo = await this._vinculoVigente();
      if (vinculo === null) return false;
      const contenido = await this._d.bitacora.leer(id);
      if (!contenido) return false;
      const api = this._d.fabricaApi(await this._d.ajustes.urlDelVinculo());
      await api.enviarDiagnostico(vinculo.token, await this._cuerpoDiagnostico(id, contenido));
      return true;
    } catch {
      return false;
    }
  }

  /** Sends every stored diagnostic log; they stay on the phone until the log's own purge. */
  async enviarDiagnosticos(): Promise<ResultadoDiagnosticos> {
    const vinculo = await this._vinculoVigente();
    if (vinculo === null) return { error: MENSAJE_SIN_VINCULO_DIAGNOSTICOS, fallidas: 0, ok: 0 };
    const ids = await this._d.bitacora.disponibles();
    if (ids.length === 0) return { error: null, fallidas: 0, ok: 0 };
    const api = this._d.fabricaApi(await this._d.ajustes.urlDelVinculo());
    let error: string | null = null;
    let fallidas = 0;
    let ok = 0;
    for (const id of ids) {
      const contenido = await this._d.bitacora.leer(id);
      if (!contenido) continue;
      try {
        await api.enviarDiagnostico(vinculo.token, await this._cuerpoDiagnostico(id, contenido));
        ok += 1;
      } catch (e) {
        fallidas += 1;
        error ??= e instanceof ApiException ? e.message : textoDeFallo(e, [vinculo.token]);
      }
    }
    return { error, fallidas, ok };
  }

  private async _vinculoVigente(): Promise<VinculoSubida | null> {
    const v = await this._d.vinculo.vinculo();
    return v !== null && v.tokenVigente ? v : null;
  }

  private async _cuerpoDiagnostico(id: string, contenido: string): Promise<DatosApi> {
    return {
      idLocal: id,
      versionApp: this._d.versionApp(),
      equipo: await this._d.equipo.descripcion(),
      contenido,
    };
  }

  /** Runs `subida` unless an upload of that session is under way, whose result is then given. */
  private _unaALaVez(id: number, subida: () => Promise<Turno>): Promise<Turno> {
    const enCurso = this._enCurso.get(id);
    if (enCurso) return enCurso;
    const p = subida().finally(() => this._enCurso.delete(id));
    this._enCurso.set(id, p);
    return p;
  }

  /**
   * One upload of a session. `soloPendiente` is a run's turn: a session deleted meanwhile gives
   * none, and one uploaded meanwhile counts as uploaded without being sent again.
   */
  private async _subir(id: number, soloPendiente: boolean): Promise<Turno> {
    const { baseDatos, ajustes } = this._d;
    const vinculo = await this._vinculoVigente();
    if (vinculo === null) return resultado('necesitaCodigo', MENSAJE_SIN_VINCULO);
    if (soloPendiente) {
      const antes = await baseDatos.getSession(id);
      if (antes === undefined) return undefined;
      if (antes.uploadStatus === 'subida') {
        const destino = SettingsService.nombreDestino(await ajustes.destinoSubida());
        return resultado('ok', mensajeSubida({}, destino, true), true);
      }
    }
    await baseDatos.ensureSessionUuid(id);
    const sesion = await baseDatos.getSession(id);
    if (sesion === undefined) throw new ErrorEstado(`No existe la sesión ${id}.`);
    await baseDatos.markUpload(id, 'subiendo', { intento: true });
    try {
      const [tramos, puntos, eventos, huella] = await Promise.all([
        baseDatos.segmentsOf(id),
        baseDatos.pointsOf(id),
        baseDatos.eventsOf(id),
        this._d.huella.leer(),
      ]);
      const payload = buildUploadPayload(sesion, tramos, puntos, eventos, this._d.versionApp(), huella.ssaid);
      // Read before the request, so that nothing left to fail after the success mark could undo it.
      const destino = SettingsService.nombreDestino(await ajustes.destinoSubida());
      const api = this._d.fabricaApi(await ajustes.urlDelVinculo());
      const data = await api.subir(vinculo.token, payload);
      // Only the platform's id for the session shows that it stored it: a bare success (a proxy's,
      // a broken deployment's) leaves the session pending, and so safe from the purge.
      const serverId = data['auscultacionId'];
      if (typeof serverId !== 'number' || !Number.isSafeInteger(serverId))
        throw new ApiException({ statusCode: null, message: MENSAJE_RESPUESTA_INESPERADA });
      await baseDatos.markUpload(id, 'subida', {
        exito: true,
        serverId,
        uploadedAt: new Date(this._d.reloj.ahoraMs()),
        tramosServidor: entero(data['segmentosGuardados']),
      });
      const yaExistia = data['yaExistia'] === true;
      return resultado('ok', mensajeSubida(data, destino, yaExistia), yaExistia, subidaSinDatos(data));
    } catch (e) {
      return this._fallo(id, e, vinculo);
    }
  }

  private async _fallo(id: number, e: unknown, vinculo: VinculoSubida): Promise<UploadResult> {
    const { baseDatos } = this._d;
    if (e instanceof ApiException) {
      if (accionAnteFallo(e) === 'desvincular') {
        // Marked first: whatever happens to the link, the session is pending again.
        await baseDatos.markUpload(id, 'error', { error: ERROR_VINCULO_RECHAZADO });
        await this._d.vinculo.desvincular();
        return resultado('necesitaCodigo', MENSAJE_VINCULO_RECHAZADO);
      }
      await baseDatos.markUpload(id, 'error', { error: e.message });
      return resultado('error', e.message);
    }
    // The log travels to the platform: its text never carries the token, a header or a body.
    this._d.bitacora.registrar('error_subida', { e: textoDeFallo(e, [vinculo.token]) });
    await baseDatos.markUpload(id, 'error', { error: MENSAJE_FALLO_SUBIDA });
    return resultado('error', MENSAJE_FALLO_SUBIDA);
  }
}
