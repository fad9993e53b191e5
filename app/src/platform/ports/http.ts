/**
 * Requests to outside servers. One call sends one request and gives the whole reply, or fails with
 * an `ErrorHttp` that says how it failed. The adapter judges no status: which replies count as
 * failures is the caller's rule. It never follows a redirect, never sends the page's cookies, and
 * never holds more of a reply body than the request allows.
 */

export type MetodoHttp = 'GET' | 'POST';

export interface PeticionHttp {
  readonly metodo: MetodoHttp;
  /** Absolute address, query included. */
  readonly url: string;
  readonly cabeceras?: Readonly<Record<string, string>>;
  /** The body, sent as it is. */
  readonly cuerpo?: string;
  /** Time allowed from the call until the reply's status and headers have arrived, in ms. */
  readonly esperaCabecerasMs: number;
  /** Longest pause allowed between two pieces of the reply body, in ms. */
  readonly esperaCuerpoMs: number;
  /** Largest reply body taken, in bytes; a longer one fails as `demasiadoGrande` before it is held. */
  readonly maxBytes: number;
  /**
   * The body of a reply from 200 to 299 is not wanted: such a reply ends with its headers and its
   * `cuerpo` is empty, whatever the server sent. Other replies are read as usual.
   */
  readonly soloCuerpoDeError?: boolean;
  /** Told as the body arrives: bytes so far and the announced length (none when not announced). */
  readonly alProgreso?: (recibidos: number, total: number | null) => void;
}

export interface RespuestaHttp {
  readonly estado: number;
  /** The reply's headers, names in lower case. */
  readonly cabeceras: Readonly<Record<string, string>>;
  readonly cuerpo: Uint8Array;
}

/**
 * - `tiempoAgotado`: the headers or the next piece of the body did not come in time;
 * - `sinConexion`: no reply came at all: no connection, refused, reset before the headers;
 * - `cortada`: the reply broke off in its body (connection closed or reset, shorter than announced);
 * - `demasiadoGrande`: the body is longer than the request's `maxBytes`;
 * - `redirigida`: the server answered with a redirect, which is not followed.
 */
export type TipoFalloHttp = 'tiempoAgotado' | 'sinConexion' | 'cortada' | 'demasiadoGrande' | 'redirigida';

export class ErrorHttp extends Error {
  override readonly name = 'ErrorHttp';
  readonly tipo: TipoFalloHttp;
  /**
   * The reply's status, for the failures that judge a whole reply (`demasiadoGrande`, and
   * `redirigida` where the runtime shows it); none when no complete reply came.
   */
  readonly estado: number | null;

  constructor(tipo: TipoFalloHttp, estado: number | null = null, opciones?: ErrorOptions) {
    super(
      estado === null ? `petición HTTP fallida: ${tipo}` : `petición HTTP fallida: ${tipo} (${estado})`,
      opciones,
    );
    this.tipo = tipo;
    this.estado = estado;
  }
}

export interface HttpPort {
  /** @throws ErrorHttp (as a rejection) for every failure of the transfer itself. */
  enviar(peticion: PeticionHttp): Promise<RespuestaHttp>;
}
