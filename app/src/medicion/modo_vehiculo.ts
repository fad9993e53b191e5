/**
 * Vehicle mode: arms the continuous mode from a vehicle heartbeat, once the phone has seen the
 * vehicle's signal while moving fast enough for a while, and disarms it after a long spell with
 * neither. Times are ms passed in by the caller, from a clock that never jumps (the capture
 * screen passes the monotonic clock): a wall clock set forward would disarm at once.
 */

import { enumeracion } from '../util/enumeracion.ts';

/** Ordered: the capture screen switches on the position. */
export const AccionVehiculo = enumeracion(['nada', 'armar', 'desarmar']);

export type AccionVehiculo = (typeof AccionVehiculo.valores)[number];

export class ModoVehiculo {
  /** ms the signal and the speed must hold together to arm. */
  readonly tiempoArmado = 30_000;
  /** km/h; this speed or more counts as moving. */
  readonly velocidadMinKmh = 15;
  /** ms without signal and speed before disarming. */
  readonly tiempoDesarmado = 300_000;

  private _armado = false;
  private _senalDesde: number | null = null;
  private _sinSenalDesde: number | null = null;

  get armado(): boolean {
    return this._armado;
  }

  /** Start (ms) of the current run of signal and speed, while disarmed. */
  get senalDesde(): number | null {
    return this._senalDesde;
  }

  /** Start (ms) of the current run without signal or speed, while armed. */
  get sinSenalDesde(): number | null {
    return this._sinSenalDesde;
  }

  /** Resets the mode to disarmed. */
  sincronizar(): void {
    this._fijarArmado(false);
  }

  /**
   * One heartbeat at `ahoraMs`. `senal`: the vehicle's signal is seen. `armable` and `permitido`:
   * the conditions that let the mode act at all; without either it disarms at once.
   */
  actualizar(
    ahoraMs: number,
    senal: boolean,
    armable: boolean,
    permitido: boolean,
    velocidadKmh: number,
  ): AccionVehiculo {
    if (!armable || !permitido) {
      const estabaArmado = this._armado;
      this._fijarArmado(false);
      return estabaArmado ? 'desarmar' : 'nada';
    }
    const rapido = velocidadKmh >= this.velocidadMinKmh;
    if (this._armado) {
      if (senal || rapido) {
        this._sinSenalDesde = null;
      } else {
        this._sinSenalDesde ??= ahoraMs;
        if (ahoraMs - this._sinSenalDesde >= this.tiempoDesarmado) {
          this._fijarArmado(false);
          return 'desarmar';
        }
      }
    } else if (senal && rapido) {
      this._senalDesde ??= ahoraMs;
      if (ahoraMs - this._senalDesde >= this.tiempoArmado) {
        this._fijarArmado(true);
        return 'armar';
      }
    } else {
      this._senalDesde = null;
    }
    return 'nada';
  }

  private _fijarArmado(armado: boolean): void {
    this._armado = armado;
    this._senalDesde = null;
    this._sinSenalDesde = null;
  }
}
