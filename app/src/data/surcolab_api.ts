/**
 * The client of the road-survey API that both upload destinations offer under the same paths: the
 * platform server and the maker's portal. It knows the endpoints, the bearer authorisation, the
 * reply envelope ({"success", "data", "message", "code"}) and how every failure becomes one
 * `ApiException` whose message screens show as it is.
 *
 * It keeps nothing but its HTTP client; callers build one per operation on the base address they
 * want, as a rule `SettingsService.urlDelVinculo`, through a `FabricaApi` handed to them.
 */
import { ErrorHttp, type HttpPort, type MetodoHttp } from '../platform/ports/http.ts';
import { ClienteHttp, type PedidoJson, type RespuestaJson, type TiemposHttp } from './cliente_http.ts';
import { MENSAJE_ORIGEN_NO_ADMITIDO } from './config_servidores.ts';
import { textoDeFallo } from '../util/texto_fallo.ts';

/** A JSON object as the server sent it. */
export type DatosApi = Readonly<Record<string, unknown>>;

/** Builds a client for a base address; services take one so that tests can give them another. */
export type FabricaApi = (baseUrl: string) => SurcolabApi;

export const TIEMPOS_API: TiemposHttp = { conectarMs: 30_000, enviarMs: 120_000, recibirMs: 120_000 };

const RUTA = '/api/AuscultacionesApi/';

export const MENSAJE_RESPUESTA_INESPERADA = 'Respuesta inesperada del servidor';
export const MENSAJE_CODIGO_INVALIDO = 'Código inválido o vencido';
export const MENSAJE_TIEMPO_AGOTADO = 'Tiempo de espera agotado';
export const MENSAJE_SIN_CONEXION = 'Sin conexión con el servidor';
export const MENSAJE_ERROR_RED = 'Error de red';
export const MENSAJE_RESPUESTA_GRANDE = 'La respuesta del servidor es demasiado grande';
export const mensajeErrorServidor = (estado: number) => `Error del servidor (${estado})`;

/** The one failure of every platform call. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /** Status of the reply; none when no reply came. */
  readonly statusCode: number | null;
  /** The reply body's "code", when it carried a text there. */
  readonly code: string | null;
  /** The reply body's "data", when it carried an object there. */
  readonly data: DatosApi | null;

  constructor(c: {
    statusCode: number | null;
    message: string;
    code?: string | null;
    data?: DatosApi | null;
    cause?: unknown;
  }) {
    super(c.message, c.cause === undefined ? undefined : { cause: c.cause });
    this.statusCode = c.statusCode;
    this.code = c.code ?? null;
    this.data = c.data ?? null;
  }
}

function esObjeto(v: unknown): v is DatosApi {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textoDe = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Full failures keep the body's "code" and "data" for callers that act on them; short ones only
 * the status and the message.
 */
type Forma = 'completa' | 'corta';

interface Operacion {
  readonly nombre: string;
  readonly metodo: MetodoHttp;
  readonly forma: Forma;
  /** The message for a 401 without a server message, where the operation has one. */
  readonly mensaje401?: string;
}

const op = (nombre: string, metodo: MetodoHttp, forma: Forma, mensaje401?: string): Operacion => ({
  nombre,
  metodo,
  forma,
  ...(mensaje401 === undefined ? {} : { mensaje401 }),
});

const SUBIR = op('Subir', 'POST', 'completa');
const REPORTAR_BACHE = op('ReportarBache', 'POST', 'completa');
const DIAGNOSTICO = op('Diagnostico', 'POST', 'corta');
const MIS_APORTES = op('MisAportes', 'POST', 'completa');
const VALIDAR_CODIGO = op('ValidarCodigo', 'POST', 'completa', MENSAJE_CODIGO_INVALIDO);
const CODIGO_APORTE = op('CodigoAporte', 'POST', 'corta');
const PING = op('Ping', 'GET', 'corta');
const LOGIN_CUENTA = op('LoginCuenta', 'POST', 'completa');
const REGISTRAR_CUENTA = op('RegistrarCuenta', 'POST', 'completa');
const EJES = op('Ejes', 'GET', 'corta');

/**
 * The request's transport: either the port, on which the constructor builds a client with the
 * API's time-outs, or a ready-made client used as it is (its own base address and time-outs hold).
 */
export type TransporteApi = { readonly http: HttpPort } | { readonly cliente: ClienteHttp };

export class SurcolabApi {
  private readonly _cliente: ClienteHttp;

  constructor(baseUrl: string, transporte: TransporteApi) {
    this._cliente =
      'cliente' in transporte
        ? transporte.cliente
        : new ClienteHttp(transporte.http, baseUrl, { tiempos: TIEMPOS_API });
  }

  /** The base address requests go to, every trailing "/" removed. */
  get baseUrl(): string {
    return this._cliente.base;
  }

  /** Uploads one session's payload. */
  subir(token: string, payload: DatosApi): Promise<DatosApi> {
    return this._datos(SUBIR, { token, json: payload });
  }

  reportarBache(token: string, body: DatosApi): Promise<DatosApi> {
    return this._datos(REPORTAR_BACHE, { token, json: body });
  }

  /** Sends a diagnostic log: "idLocal", "versionApp", "equipo", "contenido". */
  enviarDiagnostico(token: string, body: DatosApi): Promise<DatosApi> {
    return this._datos(DIAGNOSTICO, { token, json: body });
  }

  /** What became of the sessions with these uuids. */
  misAportes(token: string, ids: readonly string[]): Promise<DatosApi> {
    return this._datos(MIS_APORTES, { token, json: { idLocales: [...ids] } });
  }

  /**
   * Checks an upload code. The fingerprint's entries follow "codigo" at the top level of the body;
   * a "codigo" among them never replaces the code.
   */
  validarCodigo(codigo: string, huella?: DatosApi | null): Promise<DatosApi> {
    const cuerpo: Record<string, unknown> = { codigo };
    for (const [k, v] of Object.entries(huella ?? {})) if (k !== 'codigo') cuerpo[k] = v;
    return this._datos(VALIDAR_CODIGO, { json: cuerpo });
  }

  /** Asks for a new upload code of the public network. */
  codigoAporte(email: string, organizacion: string): Promise<DatosApi> {
    return this._datos(CODIGO_APORTE, { json: { organizacion, email } });
  }

  /** Any reply from 200 to 299 is success, whatever its body. */
  async ping(): Promise<void> {
    await this._pedir(PING, { soloCuerpoDeError: true });
  }

  loginCuenta(token: string, clave: string, email: string): Promise<DatosApi> {
    return this._datos(LOGIN_CUENTA, { token, json: { email, clave }, secretos: [clave] });
  }

  registrarCuenta(token: string, apodo: string, clave: string, email: string): Promise<DatosApi> {
    return this._datos(REGISTRAR_CUENTA, { token, json: { email, apodo, clave }, secretos: [clave] });
  }

  /** The project's road axes; the signature of the cached ones, when given, lets the server say "unchanged". */
  ejes(token: string, firma?: string | null): Promise<DatosApi> {
    return this._datos(EJES, { token, ...(firma ? { consulta: [['firma', firma]] as const } : {}) });
  }

  private async _datos(o: Operacion, p: PedidoApi): Promise<DatosApi> {
    return _dataDe(await this._pedir(o, p), _secretosDe(p));
  }

  private async _pedir(o: Operacion, p: PedidoApi): Promise<RespuestaJson> {
    if (!this._cliente.admitido) {
      throw new ApiException({ statusCode: null, message: MENSAJE_ORIGEN_NO_ADMITIDO });
    }
    const { token, secretos: _, ...resto } = p;
    const pedido: PedidoJson = {
      ...resto,
      ...(token === undefined ? {} : { cabeceras: { Authorization: `Bearer ${token}` } }),
    };
    let r: RespuestaJson;
    try {
      r = await this._cliente.pedir(o.metodo, RUTA + o.nombre, pedido);
    } catch (e) {
      if (e instanceof ErrorHttp) throw _errorDe(o, e.estado, null, _secretosDe(p), e);
      throw e;
    }
    if (r.estado < 200 || r.estado > 299) throw _errorDe(o, r.estado, r.cuerpo, _secretosDe(p));
    return r;
  }
}

interface PedidoApi extends PedidoJson {
  /** The link token, sent as a bearer authorisation. */
  readonly token?: string;
  /** What else the request carries that no message may repeat (a password). */
  readonly secretos?: readonly string[];
}

const _secretosDe = (p: PedidoApi): readonly string[] => [
  ...(p.token === undefined ? [] : [p.token]),
  ...(p.secretos ?? []),
];

/**
 * The server's message as the app may store, show and log it: a server or a proxy may quote the
 * request (its authorisation header, its body) and may send a text of any length.
 */
function _delServidor(cuerpo: unknown, secretos: readonly string[]): string | null {
  const mensaje = esObjeto(cuerpo) ? textoDe(cuerpo['message']) : null;
  return mensaje === null ? null : textoDeFallo(mensaje, secretos);
}

/** The data object of a successful envelope. */
function _dataDe(r: RespuestaJson, secretos: readonly string[]): DatosApi {
  const cuerpo = r.cuerpo;
  if (esObjeto(cuerpo) && cuerpo['success'] === true) {
    const data = cuerpo['data'];
    const bienFormado =
      (data === undefined || data === null || esObjeto(data)) &&
      (cuerpo['message'] === undefined || typeof cuerpo['message'] === 'string') &&
      (cuerpo['code'] === undefined || typeof cuerpo['code'] === 'string');
    // A success whose other members are of the wrong kind cannot be trusted either.
    if (bienFormado) return esObjeto(data) ? data : {};
  }
  const mensaje = _delServidor(cuerpo, secretos);
  throw new ApiException({ statusCode: r.estado, message: mensaje ?? MENSAJE_RESPUESTA_INESPERADA });
}

/** The message of a failed request: the server's own first, then by what failed. */
function _mensajeDe(
  o: Operacion,
  estado: number | null,
  cuerpo: unknown,
  secretos: readonly string[],
  fallo: ErrorHttp | null,
): string {
  const delServidor = _delServidor(cuerpo, secretos);
  if (delServidor !== null) return delServidor;
  if (estado === 401 && o.mensaje401 !== undefined) return o.mensaje401;
  if (fallo?.tipo === 'tiempoAgotado') return MENSAJE_TIEMPO_AGOTADO;
  if (fallo?.tipo === 'sinConexion') return MENSAJE_SIN_CONEXION;
  // Its status is that of a reply the app refused to read whole, not one the server failed with.
  if (fallo?.tipo === 'demasiadoGrande') return MENSAJE_RESPUESTA_GRANDE;
  if (estado === null) return MENSAJE_ERROR_RED;
  return mensajeErrorServidor(estado);
}

function _errorDe(
  o: Operacion,
  estado: number | null,
  cuerpo: unknown,
  secretos: readonly string[],
  fallo: ErrorHttp | null = null,
): ApiException {
  const message = _mensajeDe(o, estado, cuerpo, secretos, fallo);
  const completa = o.forma === 'completa' && esObjeto(cuerpo);
  const data = completa ? cuerpo['data'] : undefined;
  return new ApiException({
    statusCode: estado,
    message,
    ...(completa ? { code: textoDe(cuerpo['code']), data: esObjeto(data) ? data : null } : {}),
    ...(fallo ? { cause: fallo } : {}),
  });
}
