/**
 * An HTTP client bound to one server: its base address, its time-outs and a cap on reply bodies,
 * over the platform's HTTP port. Requests carry JSON; replies come back decoded whatever their
 * status, for the caller to judge.
 *
 * Base addresses receive tokens, passwords and device identifiers, so a client refuses every
 * request to an address the settings store would not take (an https origin, or plain http on the
 * machine itself).
 */
import type { HttpPort, MetodoHttp } from '../platform/ports/http.ts';
import { ErrorArgumento } from '../util/errores.ts';
import { esOrigenAdmitido, MENSAJE_ORIGEN_NO_ADMITIDO } from './config_servidores.ts';

/** Time-outs in ms. */
export interface TiemposHttp {
  readonly conectarMs: number;
  readonly enviarMs: number;
  readonly recibirMs: number;
}

/**
 * Largest reply body read: the app's servers answer in kilobytes, and a reply of many megabytes is
 * a fault that must not take the phone's memory.
 */
export const MAX_BYTES_RESPUESTA = 8 * 1024 * 1024;

export interface OpcionesCliente {
  readonly tiempos: TiemposHttp;
  /** Largest reply body, in bytes; `MAX_BYTES_RESPUESTA` unless given. */
  readonly maxBytes?: number;
}

export interface PedidoJson {
  readonly cabeceras?: Readonly<Record<string, string>>;
  /** Sent as JSON text with the content type "application/json". */
  readonly json?: unknown;
  /** Query parameters, in order. */
  readonly consulta?: readonly (readonly [string, string])[];
  /** A reply from 200 to 299 counts by its status alone: its body is not read. */
  readonly soloCuerpoDeError?: boolean;
}

export interface RespuestaJson {
  readonly estado: number;
  /** The body decoded as JSON; its text when it is not JSON; none when it is empty. */
  readonly cuerpo: unknown;
}

const _decodificador = new TextDecoder();

function decodificar(bytes: Uint8Array): unknown {
  const texto = _decodificador.decode(bytes);
  if (texto.trim() === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

/** The base address without any trailing "/", so that a path always follows a single one. */
export function sinBarraFinal(base: string): string {
  return base.replace(/\/+$/, '');
}

export class ClienteHttp {
  /** The base address, every trailing "/" removed. */
  readonly base: string;
  private readonly _http: HttpPort;
  private readonly _tiempos: TiemposHttp;
  private readonly _maxBytes: number;

  constructor(http: HttpPort, base: string, opciones: OpcionesCliente) {
    this._http = http;
    this.base = sinBarraFinal(base);
    this._tiempos = opciones.tiempos;
    this._maxBytes = opciones.maxBytes ?? MAX_BYTES_RESPUESTA;
  }

  /** The base address is one requests may go to. */
  get admitido(): boolean {
    return esOrigenAdmitido(this.base);
  }

  /**
   * Sends one request to the base address followed by `ruta`.
   * @throws ErrorArgumento (argument "base") when the base address is not admitted; nothing is sent.
   * @throws ErrorHttp for a failed transfer.
   */
  async pedir(metodo: MetodoHttp, ruta: string, pedido: PedidoJson = {}): Promise<RespuestaJson> {
    if (!this.admitido) throw new ErrorArgumento('base', MENSAJE_ORIGEN_NO_ADMITIDO);
    const consulta = pedido.consulta?.length
      ? `?${new URLSearchParams(pedido.consulta.map(([k, v]) => [k, v])).toString()}`
      : '';
    const conCuerpo = pedido.json !== undefined;
    const r = await this._http.enviar({
      metodo,
      url: `${this.base}${ruta}${consulta}`,
      cabeceras: {
        Accept: 'application/json',
        ...(conCuerpo ? { 'Content-Type': 'application/json' } : {}),
        ...pedido.cabeceras,
      },
      ...(conCuerpo ? { cuerpo: JSON.stringify(pedido.json) } : {}),
      esperaCabecerasMs: this._tiempos.conectarMs + this._tiempos.enviarMs,
      esperaCuerpoMs: this._tiempos.recibirMs,
      maxBytes: this._maxBytes,
      ...(pedido.soloCuerpoDeError ? { soloCuerpoDeError: true } : {}),
    });
    return { estado: r.estado, cuerpo: decodificar(r.cuerpo) };
  }
}
