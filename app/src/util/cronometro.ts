/**
 * A stopwatch over any monotonic µs source (the clock port's, in practice): it runs from creation
 * until `detener`, after which it holds the elapsed time.
 */
export class Cronometro {
  private readonly _fuenteUs: () => number;
  private readonly _inicioUs: number;
  private _detenidoEnUs: number | null = null;

  constructor(fuenteUs: () => number) {
    this._fuenteUs = fuenteUs;
    this._inicioUs = fuenteUs();
  }

  /** Integer µs since creation, frozen once stopped. */
  get transcurridoUs(): number {
    return (this._detenidoEnUs ?? this._fuenteUs()) - this._inicioUs;
  }

  get enMarcha(): boolean {
    return this._detenidoEnUs === null;
  }

  detener(): void {
    this._detenidoEnUs ??= this._fuenteUs();
  }
}
