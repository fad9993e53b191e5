import { Biquad, DriftFreeIntegrator } from './filters.ts';

/**
 * Double-integrates vertical dynamic acceleration into road height and samples it every 0.25 m of
 * travel. The integrators' high-pass cut-off follows the smoothed speed (speed / 45 Hz), so the same
 * road wavelengths, up to about 45 m, pass at any speed.
 */
export class ProfileReconstructor {
  readonly sampleRateHz: number;
  readonly spacingM = 0.25;
  readonly cutoffDivisor = 45;
  readonly minCutoffHz = 0.1;
  readonly lowPass: Biquad;
  readonly velocityInt: DriftFreeIntegrator;
  readonly heightInt: DriftFreeIntegrator;
  readonly speedAlpha: number;
  smoothedSpeed = 0;
  speedPrimed = false;
  hpCutoffHz = 0.5;
  /** Odometer since construction (m); the pipeline closes segments on it. */
  distanceM = 0;
  nextMarkM = 0;
  prevDistanceM = 0;
  prevHeight = 0;
  first = true;
  /** Heights (m) at 0, 0.25, 0.5 … m not yet taken; a reused buffer, so the hot path allocates nothing. */
  private profileBuf = new Float64Array(1024);
  private profileLen = 0;

  constructor(sampleRateHz: number) {
    this.sampleRateHz = sampleRateHz;
    const dt = 1 / sampleRateHz;
    this.lowPass = Biquad.lowPass(25, sampleRateHz);
    this.velocityInt = new DriftFreeIntegrator(dt, sampleRateHz);
    this.heightInt = new DriftFreeIntegrator(dt, sampleRateHz);
    // Exponential average with a 1 s time constant.
    this.speedAlpha = dt / (dt + 1);
  }

  add(a: number, v: number): void {
    if (this.speedPrimed) {
      this.smoothedSpeed += this.speedAlpha * (v - this.smoothedSpeed);
    } else {
      this.smoothedSpeed = v;
      this.speedPrimed = true;
    }
    const fc = Math.min(Math.max(this.smoothedSpeed / this.cutoffDivisor, this.minCutoffHz), 2.0);
    // Retuning costs trigonometry, so only follow moves of more than 2 %.
    if (Math.abs(fc - this.hpCutoffHz) > 0.02 * this.hpCutoffHz) {
      this.hpCutoffHz = fc;
      this.velocityInt.setCutoff(fc);
      this.heightInt.setCutoff(fc);
    }

    const h = this.heightInt.process(this.velocityInt.process(this.lowPass.process(a)));
    this.distanceM += v * (1 / this.sampleRateHz);

    if (this.first) {
      this.prevDistanceM = this.distanceM;
      this.prevHeight = h;
      this.first = false;
      return;
    }
    // One sample may cross several marks above 25 m/s: each gets its own interpolated point.
    const span = this.distanceM - this.prevDistanceM;
    while (this.nextMarkM <= this.distanceM) {
      const f = span > 1e-9 ? (this.nextMarkM - this.prevDistanceM) / span : 0;
      this.pushPoint(this.prevHeight + (h - this.prevHeight) * f);
      this.nextMarkM += this.spacingM;
    }
    this.prevDistanceM = this.distanceM;
    this.prevHeight = h;
  }

  /** The points gathered since the previous take, as a new list; empties the buffer. */
  takeProfile(): number[] {
    const out = Array.from(this.profileBuf.subarray(0, this.profileLen));
    this.profileLen = 0;
    return out;
  }

  /** Hands every pending point, in order of travel, to `sink`, then empties the buffer without allocating. */
  drainProfile(sink: (h: number) => void): number {
    const n = this.profileLen;
    for (let i = 0; i < n; i++) sink(this.profileBuf[i]!);
    this.profileLen = 0;
    return n;
  }

  private pushPoint(h: number): void {
    if (this.profileLen === this.profileBuf.length) {
      const grown = new Float64Array(this.profileBuf.length * 2);
      grown.set(this.profileBuf);
      this.profileBuf = grown;
    }
    this.profileBuf[this.profileLen++] = h;
  }
}
