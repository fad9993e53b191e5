/**
 * A native host in the same process, for tests and the demo: each method of each channel answers
 * what the test set (a value of any shape, a computed reply, an error), an unset method fails as
 * not implemented, and the host can push calls of its own to the app's handler.
 */

import {
  ErrorPlataforma,
  MetodoNoImplementado,
  type CanalPlataforma,
  type ChannelPort,
  type ManejadorLlamadas,
  type ValorCanal,
} from '../ports/channel.ts';

/** One call the app made to the host. */
export interface LlamadaSimulada {
  readonly canal: string;
  readonly metodo: string;
  readonly argumentos: ValorCanal;
}

type _Respuesta = (argumentos: ValorCanal) => unknown;

export class HostSimulado {
  /** Every call the app made, in order. */
  readonly llamadas: LlamadaSimulada[] = [];
  private readonly _respuestas = new Map<string, _Respuesta>();
  private readonly _manejadores = new Map<string, ManejadorLlamadas>();
  private readonly _canales = new Map<string, CanalPlataforma>();

  readonly puerto = {
    canal: (nombre) => {
      let c = this._canales.get(nombre);
      if (!c) this._canales.set(nombre, (c = this._canal(nombre)));
      return c;
    },
  } satisfies ChannelPort;

  /** The method replies `valor` as it is, even one of a shape no real host would send. */
  responder(canal: string, metodo: string, valor: unknown): this {
    return this.atender(canal, metodo, () => valor);
  }

  /** The method replies what `f` gives for the call's arguments (or fails with what it throws). */
  atender(canal: string, metodo: string, f: (argumentos: ValorCanal) => unknown): this {
    this._respuestas.set(_clave(canal, metodo), f);
    return this;
  }

  /**
   * The method fails with `error`: a host error by default. Any other error breaks the channel's
   * contract on purpose, to show that callers survive it.
   */
  fallar(canal: string, metodo: string, error: unknown = new ErrorPlataforma('fallo_simulado')): this {
    return this.atender(canal, metodo, () => {
      throw error;
    });
  }

  /** The method goes back to not implemented. */
  quitar(canal: string, metodo: string): this {
    this._respuestas.delete(_clave(canal, metodo));
    return this;
  }

  /**
   * Calls the app's handler on `canal`, as a host pushes a call. Fails as not implemented without
   * a handler; any failure of the handler other than the channel's two arrives as a host error.
   */
  async llamarApp(canal: string, metodo: string, argumentos: ValorCanal = null): Promise<ValorCanal> {
    const m = this._manejadores.get(canal);
    if (!m) throw new MetodoNoImplementado(canal, metodo);
    try {
      return await m(metodo, argumentos);
    } catch (e) {
      if (e instanceof ErrorPlataforma || e instanceof MetodoNoImplementado) throw e;
      throw new ErrorPlataforma('error', e instanceof Error ? e.message : String(e));
    }
  }

  /** The app has a handler on `canal`. */
  atiende(canal: string): boolean {
    return this._manejadores.has(canal);
  }

  private _canal(nombre: string): CanalPlataforma {
    return {
      nombre,
      invocar: async (metodo, argumentos = null) => {
        this.llamadas.push({ canal: nombre, metodo, argumentos });
        const r = this._respuestas.get(_clave(nombre, metodo));
        if (!r) throw new MetodoNoImplementado(nombre, metodo);
        return await r(argumentos);
      },
      atender: (manejador) => {
        if (manejador) this._manejadores.set(nombre, manejador);
        else this._manejadores.delete(nombre);
      },
    };
  }
}

function _clave(canal: string, metodo: string): string {
  return `${canal}\u0000${metodo}`;
}
