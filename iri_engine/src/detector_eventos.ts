import { NUNCA_US } from './constantes.ts';

/** Frozen members, each its own name (as stored and logged), in order by `Object.values`. */
export const SeveridadEvento = Object.freeze({
  leve: 'leve',
  moderado: 'moderado',
  severo: 'severo',
});
export type SeveridadEvento = (typeof SeveridadEvento)[keyof typeof SeveridadEvento];

/** One bump or pothole. */
export interface EventoVial {
  /** Engine time of the peak sample (µs). */
  readonly tMicros: number;
  /** Peak |vertical acceleration| (m/s²). */
  readonly amplitud: number;
  /** `amplitud` over the background level at the peak. */
  readonly razonSobreFondo: number;
  readonly severidad: SeveridadEvento;
  /** Speed at the peak sample. */
  readonly velocidadKmh: number;
}

const LARGO_VENTANA = 200;
const MINIMO_PARA_DETECTAR = 100;
const FONDO_MINIMO = 0.15;

/**
 * Finds bumps and potholes in the 100 Hz vertical dynamic acceleration: peaks of at least four
 * times the background (the median |a| of the last 200 samples) and at least 5 m/s², each reported
 * once, at its highest sample, when it ends.
 */
export class DetectorEventos {
  readonly largoVentana = LARGO_VENTANA;
  readonly separacionUs = 400_000;
  readonly velocidadMinKmh = 10;
  ultimoEventoUs = NUNCA_US;
  picoAmplitud = 0;
  picoFondo = 0;
  picoUs = 0;
  picoVelKmh = 0;
  picoAbierto = false;

  // The window of |a| twice over: in arrival order (a ring, to know which value leaves) and sorted
  // (for the median without sorting 200 values per sample). NaN stays out of the sorted array: the
  // places past its numbers stand for the NaN in the window, where an ascending sort puts them.
  private readonly _anillo = new Float64Array(LARGO_VENTANA);
  private _inicio = 0;
  private _cuenta = 0;
  private readonly _orden = new Float64Array(LARGO_VENTANA);
  private _numeros = 0;

  /** One sample: time (µs), vertical dynamic acceleration (m/s²), speed (km/h). */
  add(tMicros: number, a: number, velocidadKmh: number): EventoVial | undefined {
    const d = Math.abs(a);
    this._meter(d);
    if (this._cuenta < MINIMO_PARA_DETECTAR) return undefined;
    const m = this._mediana();

    if (velocidadKmh < this.velocidadMinKmh) {
      // A peak still open when the vehicle slows down is reported at once.
      if (this.picoAbierto) {
        this.picoAbierto = false;
        return this._cerrarPico();
      }
      return undefined;
    }
    const fondo = Math.max(m, FONDO_MINIMO);
    if (d / fondo >= 4 && d >= 5) {
      if (tMicros - this.ultimoEventoUs >= this.separacionUs) {
        if (!this.picoAbierto || d > this.picoAmplitud) {
          this.picoAmplitud = d;
          this.picoFondo = fondo;
          this.picoUs = tMicros;
          this.picoVelKmh = velocidadKmh;
        }
        this.picoAbierto = true;
      }
      return undefined;
    }
    if (this.picoAbierto) {
      this.picoAbierto = false;
      return this._cerrarPico();
    }
    return undefined;
  }

  _cerrarPico(): EventoVial {
    this.ultimoEventoUs = this.picoUs;
    const razon = this.picoAmplitud / this.picoFondo;
    const severidad =
      razon >= 9 ? SeveridadEvento.severo : razon >= 6 ? SeveridadEvento.moderado : SeveridadEvento.leve;
    return {
      tMicros: this.picoUs,
      amplitud: this.picoAmplitud,
      razonSobreFondo: razon,
      severidad,
      velocidadKmh: this.picoVelKmh,
    };
  }

  /** Median of the window: the middle value, or the mean of the two middle values. */
  _mediana(): number {
    const n = this._cuenta;
    const h = n >> 1;
    return n % 2 === 1 ? this._enOrden(h) : (this._enOrden(h - 1) + this._enOrden(h)) / 2;
  }

  private _enOrden(i: number): number {
    return i < this._numeros ? this._orden[i]! : NaN;
  }

  private _meter(d: number): void {
    if (this._cuenta === LARGO_VENTANA) {
      this._sacar(this._anillo[this._inicio]!);
      this._anillo[this._inicio] = d;
      this._inicio = (this._inicio + 1) % LARGO_VENTANA;
    } else {
      this._anillo[(this._inicio + this._cuenta) % LARGO_VENTANA] = d;
      this._cuenta += 1;
    }
    if (Number.isNaN(d)) return;
    let lo = 0;
    let hi = this._numeros;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._orden[mid]! <= d) lo = mid + 1;
      else hi = mid;
    }
    this._orden.copyWithin(lo + 1, lo, this._numeros);
    this._orden[lo] = d;
    this._numeros += 1;
  }

  private _sacar(d: number): void {
    if (Number.isNaN(d)) return;
    // The first value not below d is d itself: it is in the window.
    let lo = 0;
    let hi = this._numeros;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._orden[mid]! < d) lo = mid + 1;
      else hi = mid;
    }
    this._orden.copyWithin(lo, lo + 1, this._numeros);
    this._numeros -= 1;
  }
}
