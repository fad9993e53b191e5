/**
 * The most recent vertical accelerations (8 s at 100 Hz), from which the waveform around a bump is
 * cut when the user labels it.
 */
export class VentanaOnda {
  readonly capacidad = 800;
  readonly microsPorMuestra = 10000;
  readonly datos = new Float64Array(800);
  /** Samples written since creation, not wrapped: the absolute index of the next sample. */
  escritas = 0;
  ultimoMicros = 0;

  agregar(valor: number, tMicros: number): void {
    this.datos[this.escritas % this.capacidad] = valor;
    this.escritas += 1;
    this.ultimoMicros = tMicros;
  }

  /**
   * The 101 samples from 50 before to 50 after the sample at `tPicoMicros` (the peak at index 50),
   * or nothing while the 50 after it are not yet in or once the oldest needed was overwritten.
   */
  ventana(tPicoMicros: number): number[] | undefined {
    if (this.escritas === 0) return undefined;
    const despues = Math.trunc((this.ultimoMicros - tPicoMicros) / this.microsPorMuestra);
    if (despues < 50) return undefined;
    const inicio = this.escritas - 1 - despues - 50;
    if (inicio < 0) return undefined;
    if (this.escritas - inicio > this.capacidad) return undefined;
    const onda = new Array<number>(101);
    for (let j = 0; j <= 100; j++) onda[j] = this.datos[(inicio + j) % this.capacidad]!;
    return onda;
  }
}
