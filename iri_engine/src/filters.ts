/**
 * Second-order IIR section (RBJ cookbook designs at Q = 1/√2, i.e. Butterworth) and a drift-free
 * integrator built on it. Coefficients are normalised so that a0 = 1.
 */
const SQRT2 = 1.4142135623730951;

export class Biquad {
  b0 = 0;
  b1 = 0;
  b2 = 0;
  a1 = 0;
  a2 = 0;
  z1 = 0;
  z2 = 0;

  static lowPass(fcHz: number, fsHz: number): Biquad {
    const q = new Biquad();
    q.retuneLowPass(fcHz, fsHz);
    return q;
  }

  static highPass(fcHz: number, fsHz: number): Biquad {
    const q = new Biquad();
    q.retuneHighPass(fcHz, fsHz);
    return q;
  }

  /** Recomputes the coefficients; the state z1, z2 is kept so a retune mid-stream does not click. */
  retuneLowPass(fcHz: number, fsHz: number): void {
    const w0 = (2 * Math.PI * fcHz) / fsHz;
    const cw = Math.cos(w0);
    const alpha = Math.sin(w0) / SQRT2;
    const a0 = 1 + alpha;
    this.b0 = (1 - cw) / 2 / a0;
    this.b1 = (1 - cw) / a0;
    this.b2 = (1 - cw) / 2 / a0;
    this.a1 = (-2 * cw) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  retuneHighPass(fcHz: number, fsHz: number): void {
    const w0 = (2 * Math.PI * fcHz) / fsHz;
    const cw = Math.cos(w0);
    const alpha = Math.sin(w0) / SQRT2;
    const a0 = 1 + alpha;
    this.b0 = (1 + cw) / 2 / a0;
    this.b1 = -(1 + cw) / a0;
    this.b2 = (1 + cw) / 2 / a0;
    this.a1 = (-2 * cw) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  /** Transposed direct form II. */
  process(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /**
   * Puts the section in the steady state of a constant input x, so that feeding x from now on
   * yields the section's DC response at once instead of a start-up transient.
   */
  primeSteady(x: number): void {
    // Steady state: y = g·x with g = (b0+b1+b2)/(1+a1+a2); then z2 = b2·x − a2·y, z1 = y − b0·x.
    const g = (this.b0 + this.b1 + this.b2) / (1 + this.a1 + this.a2);
    const y = g * x;
    this.z2 = this.b2 * x - this.a2 * y;
    this.z1 = y - this.b0 * x;
  }
}

/**
 * Trapezoid integrator followed by a retunable high-pass: the raw integral is never reset, only its
 * filtered value leaves, so slow drift (sensor offset, tilt) is removed without jumps.
 */
export class DriftFreeIntegrator {
  hp: Biquad;
  sampleRateHz: number;
  prevIn = 0;
  acc = 0;
  first = true;
  dt: number;

  constructor(dtS: number, fsHz: number) {
    this.dt = dtS;
    this.sampleRateHz = fsHz;
    this.hp = Biquad.highPass(0.5, fsHz);
  }

  process(x: number): number {
    if (this.first) {
      this.prevIn = x;
      this.first = false;
    }
    this.acc += ((x + this.prevIn) * this.dt) / 2;
    this.prevIn = x;
    return this.hp.process(this.acc);
  }

  setCutoff(fcHz: number): void {
    this.hp.retuneHighPass(fcHz, this.sampleRateHz);
  }
}
