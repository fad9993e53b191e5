/**
 * The accessory's clock modelled against the phone's (the accessory manager's monotonic µs clock)
 * from request and response exchanges, in the manner of NTP, to turn accessory times into phone
 * times. Pure: it is fed exchanges and asked for conversions, with no timers and no clock of its own.
 */

import { Anillo } from '../util/anillo.ts';
import { redondear } from '../util/redondeo.ts';

/** One completed exchange: four integer times in µs. */
export class MuestraSync {
  /** Round trip without the accessory's time between arrival and response. */
  readonly rttMicros: number;
  /** Offset θ, accessory time minus phone time, the fraction dropped toward zero. */
  readonly offsetMicros: number;
  /** The phone time at which θ holds: the middle of the exchange, fraction dropped. */
  readonly medioMicros: number;

  constructor(
    /** Phone time when the request was sent. */
    readonly t1: number,
    /** Accessory time when the request arrived. */
    readonly t2: number,
    /** Accessory time when the response left. */
    readonly t3: number,
    /** Phone time when the response arrived. */
    readonly t4: number,
  ) {
    this.rttMicros = t4 - t1 - (t3 - t2);
    this.offsetMicros = Math.trunc((t2 - t1 + (t3 - t4)) / 2);
    this.medioMicros = Math.trunc((t1 + t4) / 2);
    Object.freeze(this);
  }
}

/** With no good exchange the uncertainty is this large, 2^30 µs (about 18 minutes). */
const _SIN_INCERTIDUMBRE = 2 ** 30;

export class SincronizadorReloj {
  /** Exchanges kept, the oldest dropped first: an hour at one exchange every 10 s. */
  readonly maxMuestras = 360;
  /** Longer round trips, and negative ones, are refused: the offset's error is up to half of it. */
  readonly rttMaxMicros = 300_000;
  /** An exchange is good when its round trip is at most the smallest kept one plus this. */
  readonly margenBuenaMicros = 12_000;
  readonly minMuestrasBuenas = 3;
  /** A drift is fitted only over this many good exchanges... */
  readonly minMuestrasRegresion = 8;
  /** ...spanning this much phone time: over a shorter span jitter would pass for drift. */
  readonly spanRegresionMicros = 600_000_000;
  /** An exchange this far from the prediction means the accessory clock jumped (a restart). */
  readonly saltoMaxMicros = 1_000_000;
  /** Largest change of the applied offset per µs of phone time: 500 ppm, so samples never step. */
  readonly slewMax = 0.0005;

  private readonly _muestras = new Anillo<MuestraSync>(this.maxMuestras);
  private _buenas: readonly MuestraSync[] = [];
  private _listo = false;
  private _offset = 0;
  private _deriva = 0;
  private _tRef = 0;
  private _offsetAplicado: number | null = null;
  private _tAplicado: number | null = null;
  private _reinicios = 0;
  private _descartadas = 0;

  /** A model exists: at least three good exchanges since the start or the last reset. */
  get listo(): boolean {
    return this._listo;
  }

  /** µs of offset per µs of phone time (× 10^6 gives ppm). */
  get deriva(): number {
    return this._deriva;
  }

  /** The offset in use, rounded: the last conversion's, else the model's when ready, else 0. */
  get offsetMicros(): number {
    if (this._offsetAplicado !== null) return redondear(this._offsetAplicado);
    return this._listo ? redondear(this._offset) : 0;
  }

  /**
   * Half the best round trip plus the spread of the good exchanges about the model, rounded; 2^30
   * with no good exchange.
   */
  get incertidumbreMicros(): number {
    const n = this._buenas.length;
    if (n === 0) return _SIN_INCERTIDUMBRE;
    let rttMin = Infinity;
    let suma2 = 0;
    for (const m of this._buenas) {
      rttMin = Math.min(rttMin, m.rttMicros);
      const r = m.offsetMicros - this._prediccion(m.medioMicros);
      suma2 += r * r;
    }
    return redondear(rttMin / 2 + Math.sqrt(suma2 / n));
  }

  get muestrasBuenas(): number {
    return this._buenas.length;
  }

  /** Model resets by a clock jump. */
  get reinicios(): number {
    return this._reinicios;
  }

  /** Exchanges refused for their round trip. */
  get descartadas(): number {
    return this._descartadas;
  }

  /** Offers one exchange. */
  agregar(m: MuestraSync): void {
    if (!(m.rttMicros >= 0 && m.rttMicros <= this.rttMaxMicros)) {
      this._descartadas++;
      return;
    }
    if (this._listo && Math.abs(m.offsetMicros - this._prediccion(m.medioMicros)) > this.saltoMaxMicros) {
      this._reinicios++;
      this._muestras.vaciar();
      this._listo = false;
      this._olvidarSlew();
      this._deriva = 0;
    }
    this._muestras.agregar(m);
    this._reajustar();
  }

  /**
   * The phone time of an accessory time, integer µs. Meant for a ready model; the applied offset
   * follows the model by at most `slewMax` per µs of phone time between conversions, so a refit
   * never makes delivered times step.
   */
  aTelefono(tAccesorio: number): number {
    const p = tAccesorio - redondear(this._offset);
    let o = this._prediccion(p);
    if (this._offsetAplicado !== null && this._tAplicado !== null) {
      const g = Math.abs(p - this._tAplicado) * this.slewMax;
      o = this._offsetAplicado + Math.min(g, Math.max(-g, o - this._offsetAplicado));
    }
    this._offsetAplicado = o;
    this._tAplicado = p;
    return tAccesorio - redondear(o);
  }

  /**
   * The accessory time the model predicts at phone time `tTelefono`, µs (real). Meant for a ready
   * model; it changes nothing, so it never moves the applied offset.
   */
  aAccesorio(tTelefono: number): number {
    return tTelefono + this._prediccion(tTelefono);
  }

  /** Forgets every exchange and the model; the counters and the last offset stay. */
  reiniciar(): void {
    this._muestras.vaciar();
    this._buenas = [];
    this._listo = false;
    this._deriva = 0;
    this._olvidarSlew();
  }

  private _prediccion(tTelefono: number): number {
    return this._offset + this._deriva * (tTelefono - this._tRef);
  }

  private _olvidarSlew(): void {
    this._offsetAplicado = null;
    this._tAplicado = null;
  }

  private _reajustar(): void {
    let rttMin = Infinity;
    for (const m of this._muestras) rttMin = Math.min(rttMin, m.rttMicros);
    const buenas: MuestraSync[] = [];
    for (const m of this._muestras) if (m.rttMicros <= rttMin + this.margenBuenaMicros) buenas.push(m);
    this._buenas = buenas;
    const n = buenas.length;
    if (n < this.minMuestrasBuenas) return;

    const primera = buenas[0]!;
    const ultima = buenas[n - 1]!;
    const span = ultima.medioMicros - primera.medioMicros;
    if (n < this.minMuestrasRegresion || span < this.spanRegresionMicros) {
      this._offset = _mediana(buenas.map((m) => m.offsetMicros));
      this._deriva = 0;
    } else {
      let sx = 0;
      let sy = 0;
      let sxy = 0;
      let sxx = 0;
      for (const m of buenas) {
        const x = m.medioMicros - primera.medioMicros;
        const y = m.offsetMicros;
        sx += x;
        sy += y;
        sxy += x * y;
        sxx += x * x;
      }
      const d = n * sxx - sx * sx;
      const pendiente = d === 0 || Math.abs(d) < 1e-9 ? 0 : (n * sxy - sx * sy) / d;
      this._deriva = pendiente;
      // The fitted line's offset at the last exchange, the reference time from now on.
      this._offset = (sy - pendiente * sx) / n + pendiente * span;
    }
    this._tRef = ultima.medioMicros;
    this._listo = true;
  }
}

function _mediana(valores: number[]): number {
  valores.sort((a, b) => a - b);
  const m = valores.length >> 1;
  return valores.length % 2 === 1 ? valores[m]! : (valores[m - 1]! + valores[m]!) / 2;
}
