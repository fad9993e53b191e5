/**
 * Named method channels between the app and a native host ("surcolab/dispositivo",
 * "surcolab/carplay"): a call names a method, carries JSON-compatible arguments and completes with
 * the host's reply or fails. Calls run both ways: the host may push calls of its own to the app.
 */

/** What crosses a channel: JSON-compatible values. */
export type ValorCanal =
  null | boolean | number | string | readonly ValorCanal[] | { readonly [clave: string]: ValorCanal };

/** The host took the call and answered it with an error of its own. */
export class ErrorPlataforma extends Error {
  override readonly name = 'ErrorPlataforma';
  /** The host's error code. */
  readonly codigo: string;
  readonly detalles: ValorCanal;

  constructor(codigo: string, mensaje?: string, detalles: ValorCanal = null) {
    super(mensaje ?? codigo);
    this.codigo = codigo;
    this.detalles = detalles;
  }
}

/** Nobody answers the method on the other side (no handler for it, or no such channel at all). */
export class MetodoNoImplementado extends Error {
  override readonly name = 'MetodoNoImplementado';
  readonly canal: string;
  readonly metodo: string;

  /** `mensaje` is what the caller reads, where the channel has its own wording for it. */
  constructor(canal: string, metodo: string, mensaje = `${canal}: sin implementación de «${metodo}»`) {
    super(mensaje);
    this.canal = canal;
    this.metodo = metodo;
  }
}

/**
 * Answers one call pushed by the host. Throwing `ErrorPlataforma` or `MetodoNoImplementado` sends
 * that answer back; any other failure reaches the host as an `ErrorPlataforma`.
 */
export type ManejadorLlamadas = (metodo: string, argumentos: ValorCanal) => ValorCanal | Promise<ValorCanal>;

export interface CanalPlataforma {
  readonly nombre: string;
  /**
   * Calls `metodo` on the host (arguments null when left out). Fails only with `ErrorPlataforma`
   * or `MetodoNoImplementado`. The reply is whatever the host sent, unchecked: a caller reads its
   * shape before trusting it.
   */
  invocar(metodo: string, argumentos?: ValorCanal): Promise<unknown>;
  /**
   * Sets the one handler of the host's calls on this channel, replacing any earlier one; null
   * removes it, and the host's calls then fail as not implemented.
   */
  atender(manejador: ManejadorLlamadas | null): void;
}

export interface ChannelPort {
  /**
   * False where no native host is behind the app (a browser): only the few answers the page gives
   * itself exist, and no update of the app brings the others. A host is assumed when left out.
   */
  readonly hayAnfitrion?: boolean;
  /** The channel of that name; asking twice gives the same channel. */
  canal(nombre: string): CanalPlataforma;
}
