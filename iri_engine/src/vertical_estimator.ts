/**
 * Tracks the direction of gravity in the device frame and returns the vertical dynamic acceleration:
 * the reading along that direction minus the gravity magnitude. The estimate is a 0.05 Hz low-pass
 * of the acceleration, turned between samples by the gyroscope, so the phone may sit in its holder
 * in any orientation.
 */
export class VerticalEstimator {
  readonly sampleRateHz: number;
  readonly cutoffHz: number;
  readonly _alpha: number;
  gx = 0;
  gy = 0;
  gz = 0;
  first = true;

  constructor(sampleRateHz = 100, cutoffHz = 0.05) {
    this.sampleRateHz = sampleRateHz;
    this.cutoffHz = cutoffHz;
    const dt = 1 / sampleRateHz;
    const rc = 1 / (2 * Math.PI * cutoffHz);
    this._alpha = dt / (rc + dt);
  }

  /** One resampled sample (m/s²) → vertical dynamic acceleration (m/s²), about 0 at rest. */
  process(ax: number, ay: number, az: number): number {
    if (this.first) {
      this.gx = ax;
      this.gy = ay;
      this.gz = az;
      this.first = false;
    } else {
      const k = this._alpha;
      this.gx += k * (ax - this.gx);
      this.gy += k * (ay - this.gy);
      this.gz += k * (az - this.gz);
    }
    const g = Math.sqrt(this.gx * this.gx + this.gy * this.gy + this.gz * this.gz);
    if (g < 1e-6) return 0;
    return (ax * this.gx + ay * this.gy + az * this.gz) / g - g;
  }

  /** Turns the estimate by the rotation (rad/s) measured over dt (s): g ← g − (ω × g)·dt. */
  giro(wx: number, wy: number, wz: number, dt: number): void {
    if (this.first) return;
    const { gx, gy, gz } = this;
    // All three terms from the old vector: updating in place would rotate y and z by a half-turned g.
    const cx = wy * gz - wz * gy;
    const cy = wz * gx - wx * gz;
    const cz = wx * gy - wy * gx;
    this.gx = gx - cx * dt;
    this.gy = gy - cy * dt;
    this.gz = gz - cz * dt;
  }
}
