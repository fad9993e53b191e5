/**
 * The bookkeeping of the accessory's numbered streams: where a sequence number stands against the
 * expected one, the 64-bit time of a compact batch's 32-bit time, and per flow the sample timing and
 * the measured rate. Pure state, fed by the accessory client.
 */

import { NUNCA_TALPA2_US } from './estado_talpa2.ts';

/**
 * Where a received sequence number stands against the expected one (16-bit numbers that wrap):
 * - `enOrden`: the expected one, or nothing expected yet;
 * - `hueco`: `perdidos` numbers (1 to 32767) were skipped;
 * - `atrasado`: 1 to 64 behind, a late duplicate;
 * - `renumerado`: further behind, taken as the accessory numbering afresh.
 */
export type VeredictoSecuencia =
  | { readonly tipo: 'enOrden' }
  | { readonly tipo: 'hueco'; readonly perdidos: number }
  | { readonly tipo: 'atrasado' }
  | { readonly tipo: 'renumerado' };

const _EN_ORDEN: VeredictoSecuencia = Object.freeze({ tipo: 'enOrden' });
const _ATRASADO: VeredictoSecuencia = Object.freeze({ tipo: 'atrasado' });
const _RENUMERADO: VeredictoSecuencia = Object.freeze({ tipo: 'renumerado' });
/** Late duplicates arrive at most this far behind; anything older is a new numbering. */
const _ATRASO_MAX = 64;

export function veredictoSecuencia(s: number, esperada: number | null): VeredictoSecuencia {
  if (esperada === null || s === esperada) return _EN_ORDEN;
  const d = (s - esperada) & 0xffff;
  if (d < 0x8000) return { tipo: 'hueco', perdidos: d };
  return 0x10000 - d <= _ATRASO_MAX ? _ATRASADO : _RENUMERADO;
}

const _DOS_32 = 2 ** 32;

/**
 * The time congruent to `t32` modulo 2^32 nearest `cercaDe` (µs of the accessory clock). A compact
 * batch carries only the low 32 bits of its time, which wrap every 71.6 minutes; the clock model's
 * prediction at the batch's arrival is far closer than half a wrap (35.8 minutes), so this is the
 * batch's true time however long the accessory has run or paused.
 */
export function desenrollarT32(t32: number, cercaDe: number): number {
  return t32 + Math.round((cercaDe - t32) / _DOS_32) * _DOS_32;
}

/**
 * How far a batch's last sample may lie after the clock model's "now" at its arrival, µs: no
 * further than the model itself tolerates before it takes an exchange for a jump of the clock.
 */
const _ADELANTO_MAX_US = 1_000_000;
/**
 * How far before it: a notification held up for as long as the link still counts as alive (4 s
 * without data loses it), plus the model's own tolerance.
 */
const _ATRASO_MAX_US = 5_000_000;

/**
 * Whether a batch timed `tLote` can be the one arriving when the clock model predicts the accessory
 * time `prediccion` (both µs of the accessory clock). A time beyond that is a glitch or a clock
 * that jumped: taken as it comes, it would push every later sample onto the last one's heels.
 */
export function loteEnHora(tLote: number, prediccion: number): boolean {
  const desvio = tLote - prediccion;
  return desvio <= _ADELANTO_MAX_US && desvio >= -_ATRASO_MAX_US;
}

/** A rate measured over windows of at least one second of phone time. */
export class VentanaRitmo {
  private _tVentana = 0;
  private _enVentana = 0;
  private _hz = 0;

  get hz(): number {
    return this._hz;
  }

  /** One item at phone time `t` (µs). */
  contar(t: number): void {
    this._enVentana++;
    const span = t - this._tVentana;
    if (span >= 1_000_000) {
      this._hz = (this._enVentana * 1e6) / span;
      this._enVentana = 0;
      this._tVentana = t;
    }
  }

  reiniciar(): void {
    this._enVentana = 0;
    this._hz = 0;
  }
}

/** Longest credible interval between two samples of one batch, µs. */
const _DT_MAX_US = 1_000_000;

/** One flow of sample batches. */
export class FlujoLotes {
  /** The sequence number the next batch should carry. */
  seqEsperada: number | null = null;
  /** Accessory time of the previous delivered batch, µs. */
  private _tLoteAnterior: number | null = null;
  /** The sample timing restarts at the next batch. */
  private _reiniciado = true;
  private _tUltimaEmitida = NUNCA_TALPA2_US;
  private readonly _ritmo = new VentanaRitmo();

  /** Measured rate of delivered samples, Hz. */
  get hz(): number {
    return this._ritmo.hz;
  }

  /** After a loss: the next batch starts the timing and the rate afresh. */
  reiniciar(): void {
    this._tLoteAnterior = null;
    this._reiniciado = true;
    this._ritmo.reiniciar();
  }

  /** A batch was dropped: the next one cannot be spread over the time since the one before. */
  descartarLote(): void {
    this._reiniciado = true;
  }

  /** Another accessory: its numbering means nothing here. */
  olvidarSecuencia(): void {
    this.seqEsperada = null;
  }

  /**
   * µs between the samples of a batch of `n` whose last sample is at accessory time `t`: spread over
   * the time since the previous batch, unless the timing restarts, there is no previous batch, time
   * went backwards, or the spread is beyond belief; then `nominalUs`. Takes `t` as the previous batch.
   */
  intervalo(t: number, n: number, nominalUs: number, reiniciar: boolean): number {
    const previo = this._tLoteAnterior;
    let dt = nominalUs;
    if (!reiniciar && !this._reiniciado && previo !== null && previo < t) {
      dt = (t - previo) / n;
      if (dt > _DT_MAX_US) dt = nominalUs;
    }
    this._tLoteAnterior = t;
    this._reiniciado = false;
    return dt;
  }

  /** Whether the timing must restart (a loss, or nothing delivered yet). */
  get reiniciado(): boolean {
    return this._reiniciado;
  }

  /** The phone time a sample at `p` leaves with: strictly after the previous one. Counts the rate. */
  emitir(p: number): number {
    const t = p <= this._tUltimaEmitida ? this._tUltimaEmitida + 1 : p;
    this._tUltimaEmitida = t;
    this._ritmo.contar(t);
    return t;
  }
}
