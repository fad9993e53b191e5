/**
 * A share sheet for tests: it keeps every file it was handed and answers with the outcomes it was
 * told to give, in order, then "compartido". An `Error` in the queue is thrown instead, as a
 * platform failure would be.
 */
import type { ArchivoParaCompartir, ResultadoCompartir, SharePort } from '../ports/share.ts';

export interface ComparticionSimulada {
  readonly archivo: ArchivoParaCompartir;
  readonly asunto: string;
  readonly resultado: ResultadoCompartir | Error;
}

export class CompartirSimulado implements SharePort {
  /** Every call, in order, with a copy of the bytes as they were when handed over. */
  readonly comparticiones: ComparticionSimulada[] = [];
  private readonly _respuestas: (ResultadoCompartir | Error)[] = [];

  /** Queues the outcomes of the next calls. */
  responder(...respuestas: (ResultadoCompartir | Error)[]): this {
    this._respuestas.push(...respuestas);
    return this;
  }

  compartir(archivo: ArchivoParaCompartir, asunto: string): Promise<ResultadoCompartir> {
    const resultado = this._respuestas.shift() ?? 'compartido';
    this.comparticiones.push({ archivo: { ...archivo, bytes: archivo.bytes.slice() }, asunto, resultado });
    return resultado instanceof Error ? Promise.reject(resultado) : Promise.resolve(resultado);
  }

  /** The text of the file of call `i` (UTF-8). */
  texto(i: number): string {
    const c = this.comparticiones[i];
    if (c === undefined) throw new RangeError(`No hubo compartición ${i}`);
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(c.archivo.bytes);
  }
}
