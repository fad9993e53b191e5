/** Frozen members, each its own name (as stored and logged), in order by `Object.values`. */
export const MountStatus = Object.freeze({
  ok: 'ok',
  vibrating: 'vibrating',
  shifted: 'shifted',
});
export type MountStatus = (typeof MountStatus)[keyof typeof MountStatus];

const RAD_TO_DEG = 180 / Math.PI;

/**
 * Watches the phone in its holder during a measurement: latches "shifted" when the gravity direction
 * turns away from the one seen 3 s in, and says "vibrating" when the rotation energy is high.
 */
export class MountMonitor {
  readonly gyroTauS: number;
  readonly vibrationLimit: number;
  readonly shiftDeg: number;
  readonly returnDeg: number;
  readonly baselineUpdates: number;
  /** Exponential mean of |ω|² (rad²/s²); its root is the RMS rotation rate. */
  gyroMeanSq = 0;
  gyroPrimed = false;
  baseX = 0;
  baseY = 0;
  baseZ = 0;
  baselineSet = false;
  updates = 0;
  shiftLatch = false;

  constructor(gyroTauS = 1.5, vibrationLimit = 0.35, shiftDeg = 15, returnDeg = 10, baselineUpdates = 300) {
    this.gyroTauS = gyroTauS;
    this.vibrationLimit = vibrationLimit;
    this.shiftDeg = shiftDeg;
    this.returnDeg = returnDeg;
    this.baselineUpdates = baselineUpdates;
  }

  /** The vertical estimator's gravity after one resampled sample. */
  updateGravity(gx: number, gy: number, gz: number): void {
    if (!this.baselineSet) {
      // The estimate needs a few seconds to settle before it is worth comparing against.
      this.updates += 1;
      if (this.updates >= this.baselineUpdates) {
        this.baseX = gx;
        this.baseY = gy;
        this.baseZ = gz;
        this.baselineSet = true;
      }
      return;
    }
    const b = Math.sqrt(this.baseX * this.baseX + this.baseY * this.baseY + this.baseZ * this.baseZ);
    const g = Math.sqrt(gx * gx + gy * gy + gz * gz);
    if (b < 1e-6 || g < 1e-6) return;
    const cos = (this.baseX * gx + this.baseY * gy + this.baseZ * gz) / (b * g);
    const angleDeg = Math.acos(Math.min(Math.max(cos, -1), 1)) * RAD_TO_DEG;
    // Hysteresis: between the two limits the latch keeps its state.
    if (this.shiftLatch) {
      if (angleDeg < this.returnDeg) this.shiftLatch = false;
    } else if (angleDeg > this.shiftDeg) {
      this.shiftLatch = true;
    }
  }

  /** One gyroscope interval: rates (rad/s) held over dt (s). */
  addGyro(wx: number, wy: number, wz: number, dt: number): void {
    const s = wx * wx + wy * wy + wz * wz;
    if (!this.gyroPrimed) {
      this.gyroMeanSq = s;
      this.gyroPrimed = true;
    } else if (dt > 0) {
      this.gyroMeanSq += (dt / (dt + this.gyroTauS)) * (s - this.gyroMeanSq);
    }
  }

  get status(): MountStatus {
    if (this.shiftLatch) return MountStatus.shifted;
    if (Math.sqrt(this.gyroMeanSq) > this.vibrationLimit) return MountStatus.vibrating;
    return MountStatus.ok;
  }
}
