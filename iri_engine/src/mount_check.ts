import { GRAVEDAD_ESTANDAR } from './constantes.ts';

/** One three-axis reading (m/s²); the app's accelerometer samples fit it as they are. */
export interface AxisReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MountCheckResult {
  /** The mean reading's magnitude is within 1 m/s² of standard gravity. */
  readonly gravityOk: boolean;
  /** The readings scatter with an RMS deviation above 0.3 m/s². */
  readonly vibrates: boolean;
}

/** Judges readings taken with the vehicle standing still, before a measurement starts. */
export class MountCheck {
  static evaluate(samples: readonly AxisReading[]): MountCheckResult {
    const n = samples.length;
    if (n === 0) throw new RangeError('samples no puede estar vacio');
    let sx = 0;
    let sy = 0;
    let sz = 0;
    for (const s of samples) {
      sx += s.x;
      sy += s.y;
      sz += s.z;
    }
    const mx = sx / n;
    const my = sy / n;
    const mz = sz / n;
    let sq = 0;
    for (const s of samples) {
      const dx = s.x - mx;
      const dy = s.y - my;
      const dz = s.z - mz;
      sq += dx * dx + dy * dy + dz * dz;
    }
    const rms = Math.sqrt(sq / n);
    const mean = Math.sqrt(mx * mx + my * my + mz * mz);
    return { gravityOk: Math.abs(mean - GRAVEDAD_ESTANDAR) <= 1, vibrates: rms > 0.3 };
  }
}
