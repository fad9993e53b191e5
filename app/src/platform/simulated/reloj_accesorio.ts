/**
 * The simulated accessory's own microsecond clock, as a function of the true time (the injected
 * clock's monotonic µs, which is also the phone's): an offset, a drift in ppm that can change while
 * it runs, and jumps, as after a restart. Both directions of the mapping are exact, so a test can
 * compare what the phone makes of an accessory time with the truth.
 */
export class RelojAccesorio {
  /** Accessory time at the anchor, µs (real: the drift makes fractions). */
  private _aAncla: number;
  private _tAncla: number;
  private _derivaPpm: number;

  /**
   * `offsetUs` is the accessory time minus the true time now; `derivaPpm` how many µs per second
   * the accessory clock gains (positive) or loses.
   */
  constructor(
    private readonly _ahoraUs: () => number,
    offsetUs = 0,
    derivaPpm = 0,
  ) {
    this._tAncla = _ahoraUs();
    this._aAncla = this._tAncla + offsetUs;
    this._derivaPpm = derivaPpm;
  }

  get derivaPpm(): number {
    return this._derivaPpm;
  }

  /** Accessory time minus true time, now, µs. */
  get offsetUs(): number {
    const t = this._ahoraUs();
    return this.accesorio(t) - t;
  }

  /** The accessory's reading (integer µs, as its counter holds it) at true time `tUs`, now by default. */
  accesorio(tUs = this._ahoraUs()): number {
    return Math.floor(this._aAncla + (tUs - this._tAncla) * (1 + this._derivaPpm * 1e-6));
  }

  /** The true time (µs, real) at which the accessory clock reads `aUs`, since its last change. */
  verdadero(aUs: number): number {
    return this._tAncla + (aUs - this._aAncla) / (1 + this._derivaPpm * 1e-6);
  }

  /** From now on the clock gains `ppm` µs per second. */
  fijarDeriva(ppm: number): void {
    this._anclar();
    this._derivaPpm = ppm;
  }

  /** The clock jumps by `us` now (negative: back). */
  saltar(us: number): void {
    this._anclar();
    this._aAncla += us;
  }

  private _anclar(): void {
    const t = this._ahoraUs();
    this._aAncla = this._aAncla + (t - this._tAncla) * (1 + this._derivaPpm * 1e-6);
    this._tAncla = t;
  }
}
