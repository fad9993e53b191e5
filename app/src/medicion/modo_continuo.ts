/**
 * Continuous mode: once armed, it starts a measurement when the vehicle has been driving fast
 * enough for long enough, and stops it after a long standstill. It holds no clock: the caller passes
 * the time of every update, in ms, from a clock that never jumps (the capture screen passes the
 * monotonic clock), since the hold times are differences between two updates.
 */
import { enumeracion } from '../util/enumeracion.ts';

/** What the capture screen should do after an update. */
export const AccionContinuo = enumeracion(['nada', 'arrancar', 'detenerYGuardar', 'detenerYDescartar']);

export type AccionContinuo = (typeof AccionContinuo.valores)[number];

export class ModoContinuo {
  /** km/h; this speed or more counts as driving. */
  readonly velocidadArranqueKmh = 25;
  /** ms the start speed must hold. */
  readonly tiempoArranque = 10_000;
  /** km/h; this speed or less counts as standing still. */
  readonly velocidadParadaKmh = 5;
  /** ms the standstill must hold. */
  readonly tiempoParada = 120_000;
  /** m; shorter trips that kept all their data are discarded. */
  readonly distanciaMinimaM = 500;

  private _armado = false;
  private _enMarcha = false;
  private _rapidoDesde: number | null = null;
  private _paradoDesde: number | null = null;

  get armado(): boolean {
    return this._armado;
  }

  /** A measurement is running, as far as the mode knows. */
  get enMarcha(): boolean {
    return this._enMarcha;
  }

  /** Start (ms) of the current run of fast updates. */
  get rapidoDesde(): number | null {
    return this._rapidoDesde;
  }

  /** Start (ms) of the current run of standstill updates. */
  get paradoDesde(): number | null {
    return this._paradoDesde;
  }

  armar(): void {
    this._armado = true;
    this._ponerEnMarcha(false);
  }

  desarmar(): void {
    this._armado = false;
    this._ponerEnMarcha(false);
  }

  /** Tells the mode whether a measurement runs, when one started or stopped by other means. */
  sincronizar(midiendo: boolean): void {
    this._ponerEnMarcha(midiendo);
  }

  /**
   * One speed update at `ahoraMs`. `distanciaM` is what the running measurement has covered;
   * `datosDegradados` says it has lost data, and such a trip is saved even when short, so the loss
   * stays on record.
   */
  actualizar(ahoraMs: number, velocidadKmh: number, distanciaM = 0, datosDegradados = false): AccionContinuo {
    if (!this._armado) return 'nada';
    if (this._enMarcha) {
      // A speed that is not a number counts as moving: an unknown speed never stops a trip.
      if (velocidadKmh <= this.velocidadParadaKmh) {
        this._paradoDesde ??= ahoraMs;
        if (ahoraMs - this._paradoDesde >= this.tiempoParada) {
          this._ponerEnMarcha(false);
          return distanciaM < this.distanciaMinimaM && !datosDegradados
            ? 'detenerYDescartar'
            : 'detenerYGuardar';
        }
      } else {
        this._paradoDesde = null;
      }
      return 'nada';
    }
    // Likewise an unknown speed never starts one.
    if (velocidadKmh >= this.velocidadArranqueKmh) {
      this._rapidoDesde ??= ahoraMs;
      if (ahoraMs - this._rapidoDesde >= this.tiempoArranque) {
        this._ponerEnMarcha(true);
        return 'arrancar';
      }
    } else {
      this._rapidoDesde = null;
    }
    return 'nada';
  }

  private _ponerEnMarcha(enMarcha: boolean): void {
    this._enMarcha = enMarcha;
    this._rapidoDesde = null;
    this._paradoDesde = null;
  }
}
