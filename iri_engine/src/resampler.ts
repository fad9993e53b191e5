import { Biquad } from './filters.ts';
import { acelLegible, tiempoLegible } from './lectura.ts';

/** One sample on the output grid. */
export interface ResampledAccel {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Interpolated across an input interval longer than 0.2 s, or standing for an unreadable input sample. */
  readonly gap: boolean;
}

/** Receives the output samples of one input sample, in time order. */
export type ResampledSink = (x: number, y: number, z: number, gap: boolean) => void;

/** Fourth-order low-pass: two Butterworth sections in cascade. */
class _AntiAlias {
  readonly s1 = Biquad.lowPass(45, 100);
  readonly s2 = Biquad.lowPass(45, 100);
  /** The chain ran on the previous input sample; its state belongs to the signal now passing. */
  running = false;
  /** Last inputs of the two sections: the level a retune keeps the state steady for. */
  private in1 = 0;
  private in2 = 0;

  process(x: number): number {
    if (!this.running) {
      // Gravity sits on every axis: from a zero (or stale) state the first outputs would sag from
      // ~9.8 towards 0 (or swing back to an old level) before settling.
      this.running = true;
      this.s1.primeSteady(x);
      this.s2.primeSteady(x);
    }
    this.in1 = x;
    const y1 = this.s1.process(x);
    this.in2 = y1;
    return this.s2.process(y1);
  }

  /** The chain is skipped for this sample; it starts afresh when it runs again. */
  pause(): void {
    this.running = false;
  }

  retune(fcHz: number, fsHz: number): void {
    if (this.running) {
      retuneKeepingLevel(this.s1, this.in1, fcHz, fsHz);
      retuneKeepingLevel(this.s2, this.in2, fcHz, fsHz);
    } else {
      this.s1.retuneLowPass(fcHz, fsHz);
      this.s2.retuneLowPass(fcHz, fsHz);
    }
  }
}

/**
 * Retunes a running low-pass section without a jump in its output. In transposed form the state
 * carries the input level scaled by the coefficients, so new coefficients over the old state would
 * kick the output by up to the whole gravity level. The state is split into the steady state of
 * the last input `u` and the deviation from it; the deviation is kept and the steady part is
 * rebuilt for the new coefficients.
 */
function retuneKeepingLevel(s: Biquad, u: number, fcHz: number, fsHz: number): void {
  const z1 = s.z1;
  const z2 = s.z2;
  s.primeSteady(u);
  const d1 = z1 - s.z1;
  const d2 = z2 - s.z2;
  s.retuneLowPass(fcHz, fsHz);
  s.primeSteady(u);
  s.z1 += d1;
  s.z2 += d2;
}

/**
 * Puts accelerometer samples delivered at irregular times on a fixed grid (100 Hz in the system) by
 * linear interpolation, low-passing the input first when it runs faster than the grid, and flags
 * the grid samples bridged across long input gaps. It also measures the input rate.
 *
 * An unreadable sample (see `acelLegible`, `tiempoLegible`) becomes one zero sample flagged as a
 * gap and changes nothing else; a time that jumps more than the hold either way restarts the grid.
 */
export class AccelResampler {
  readonly targetHz: number;
  readonly gapS = 0.2;
  readonly holdS = 2;
  readonly periodS: number;
  readonly aaX = new _AntiAlias();
  readonly aaY = new _AntiAlias();
  readonly aaZ = new _AntiAlias();
  /** Smoothed input rate (1 s time constant). */
  rateHz = 0;
  tunedRateHz = 0;
  firstUs = 0;
  /** Accepted input samples. */
  count = 0;
  lastUs: number | undefined = undefined;
  windowStartUs = 0;
  windowCount = 0;
  /** Lowest rate of any completed window of at least 1 s. */
  minRateHz = Infinity;
  lastX = 0;
  lastY = 0;
  lastZ = 0;
  nextGridS = 0;

  // The limits in whole µs: an interval of exactly 0.2 s or 2 s between integer times must compare
  // as exactly that, not as whatever the difference of two times in seconds rounds to.
  private readonly _gapUs = Math.round(this.gapS * 1e6);
  private readonly _holdUs = Math.round(this.holdS * 1e6);

  constructor(targetHz: number) {
    this.targetHz = targetHz;
    this.periodS = 1 / targetHz;
  }

  /** The lowest windowed input rate, or 0 until a whole second of input has been seen. */
  get minInputHz(): number {
    return Number.isFinite(this.minRateHz) ? this.minRateHz : 0;
  }

  /** One input sample (µs, m/s²); returns the grid samples it completes (0, 1 or more). */
  add(tUs: number, x: number, y: number, z: number): ResampledAccel[] {
    const out: ResampledAccel[] = [];
    this.addTo(tUs, x, y, z, (rx, ry, rz, gap) => {
      out.push({ x: rx, y: ry, z: rz, gap });
    });
    return out;
  }

  /**
   * The same as `add`, but hands each grid sample to `sink` instead of building a list, so a caller
   * that keeps one sink for its lifetime allocates nothing per sample. Returns the number of samples.
   */
  addTo(tUs: number, x: number, y: number, z: number, sink: ResampledSink): number {
    if (!acelLegible(x, y, z) || !tiempoLegible(tUs)) {
      // Not counted and the grid does not move; the flag makes the pipeline restart its warm-up.
      sink(0, 0, 0, true);
      return 1;
    }
    const t = tUs / 1e6;
    if (this.lastUs === undefined) {
      this.firstUs = tUs;
      this.windowStartUs = tUs;
      this.count = 1;
      this.windowCount = 0;
      this._hold(tUs, x, y, z);
      this.nextGridS = t + this.periodS;
      sink(x, y, z, false);
      return 1;
    }
    const dt = t - this.lastUs / 1e6;
    const dtUs = tUs - this.lastUs;
    // A time further back than a hold is no late sample but a clock that jumped: the source
    // restarted, or the previous stamp was a corrupt one far ahead. Waiting for time to pass that
    // stamp would drop every later sample.
    const back = dtUs < -this._holdUs;
    if (!(dtUs > 0) && !back) return 0;
    this.count += 1;

    if (back) {
      // No rate can be read from a negative interval; the rate window starts again here.
      this.windowStartUs = tUs;
      this.windowCount = 0;
    } else {
      let r = 1 / dt;
      if (this.rateHz !== 0) r = this.rateHz + (dt / (dt + 1)) * (1 / dt - this.rateHz);
      this.rateHz = r;

      this.windowCount += 1;
      const spanS = (tUs - this.windowStartUs) / 1e6;
      if (spanS >= 1) {
        const w = this.windowCount / spanS;
        if (w < this.minRateHz) this.minRateHz = w;
        this.windowStartUs = tUs;
        this.windowCount = 0;
      }

      // Trigonometry only when the rate has moved by more than 5 %.
      if (this.tunedRateHz === 0 || Math.abs(this.rateHz - this.tunedRateHz) > 0.05 * this.tunedRateHz) {
        const fc = Math.min(this.targetHz, this.rateHz) * 0.45;
        this.aaX.retune(fc, this.rateHz);
        this.aaY.retune(fc, this.rateHz);
        this.aaZ.retune(fc, this.rateHz);
        this.tunedRateHz = this.rateHz;
      }
    }

    if (this.rateHz > this.targetHz) {
      x = this.aaX.process(x);
      y = this.aaY.process(y);
      z = this.aaZ.process(z);
    } else if (this.aaX.running) {
      this.aaX.pause();
      this.aaY.pause();
      this.aaZ.pause();
    }

    if (back || dtUs > this._holdUs) {
      // Nothing is bridged across a hold: the grid restarts from this sample.
      this._hold(tUs, x, y, z);
      this.nextGridS = t + this.periodS;
      sink(x, y, z, true);
      return 1;
    }

    const lastS = this.lastUs / 1e6;
    const gap = dtUs > this._gapUs;
    let n = 0;
    while (t >= this.nextGridS) {
      const f = dt > 1e-9 ? (this.nextGridS - lastS) / dt : 0;
      sink(
        this.lastX + (x - this.lastX) * f,
        this.lastY + (y - this.lastY) * f,
        this.lastZ + (z - this.lastZ) * f,
        gap,
      );
      n += 1;
      this.nextGridS += this.periodS;
    }
    this._hold(tUs, x, y, z);
    return n;
  }

  /** The sample the next interval starts from (after filtering). */
  private _hold(tUs: number, x: number, y: number, z: number): void {
    this.lastUs = tUs;
    this.lastX = x;
    this.lastY = y;
    this.lastZ = z;
  }
}
