/**
 * A stopwatch over any monotonic µs source (the clock port's, in practice): it runs from creation
 * until `detener`, after which it holds the elapsed time.
 */
import { us, type Us } from './unidades.ts';

export class Cronometro {
  private readonly _fuenteUs: () => Us;
  private readonly _inicioUs: Us;
  private _detenidoEnUs: Us | null = null;

  constructor(fuenteUs: () => Us) {
    this._fuenteUs = fuenteUs;
    this._inicioUs = fuenteUs();
  }

  /** Integer µs since creation, frozen once stopped. */
  get transcurridoUs(): Us {
    return us((this._detenidoEnUs ?? this._fuenteUs()) - this._inicioUs);
  }

  get enMarcha(): boolean {
    return this._detenidoEnUs === null;
  }

  detener(): void {
    this._detenidoEnUs ??= this._fuenteUs();
  }
}
