import { GRAVEDAD_ESTANDAR, NUNCA_US } from './constantes.ts';

/** Geometry of one closed segment. */
export interface GeometriaTramo {
  /** Curve radius (m); none on straight or slow segments. */
  readonly radioCurvaturaM: number | undefined;
  /** +1 when the mean yaw rate about gravity is positive, −1 when it is not, 0 without a radius. */
  readonly sentidoGiro: number;
}

const VELOCIDAD_MIN_MPS = 5;
const GIRO_MIN_RADS = 0.01;

/**
 * Per segment, whether it was a curve, its radius and the turn direction, from the rotation rate
 * about the gravity estimate (the yaw rate, whatever the phone's orientation) and the speed. It also
 * learns the vehicle's forward axis in the device frame from GPS accelerations, for a grade estimate.
 */
export class GeometriaEstimator {
  sumaGiro = 0;
  sumaGiroAbs = 0;
  muestrasGiro = 0;
  sumaVelocidad = 0;
  sumaPendiente = 0;
  muestrasPendiente = 0;
  velocidadGpsPrevia = 0;
  /** Time of the previous fix used (µs); 0 means none. */
  tGpsPrevioUs = 0;
  /** Longitudinal acceleration from the last two fixes (m/s²). */
  acelGps = 0;
  tAcelGpsUs = NUNCA_US;
  ejeX = 0;
  ejeY = 0;
  ejeZ = 0;
  actualizacionesEje = 0;

  /** One gyroscope sample: gravity estimate, rotation rate (rad/s), speed (m/s). */
  giro(gx: number, gy: number, gz: number, wx: number, wy: number, wz: number, v: number): void {
    const g = Math.sqrt(gx * gx + gy * gy + gz * gz);
    // Manoeuvring below 18 km/h says nothing about the road's curvature.
    if (g < 1e-6 || v < VELOCIDAD_MIN_MPS) return;
    this.muestrasGiro += 1;
    this.sumaVelocidad += v;
    const yaw = (wx * gx + wy * gy + wz * gz) / g;
    this.sumaGiro += yaw;
    this.sumaGiroAbs += Math.abs(yaw);
  }

  /** One fix: time (µs) and speed (m/s). */
  gps(tMicros: number, v: number): void {
    if (this.tGpsPrevioUs > 0) {
      const dt = (tMicros - this.tGpsPrevioUs) / 1e6;
      // Fixes closer than 0.2 s would turn speed noise into large accelerations.
      if (dt < 0.2) return;
      if (dt <= 5) {
        this.acelGps = (v - this.velocidadGpsPrevia) / dt;
        this.tAcelGpsUs = tMicros;
      }
    }
    this.velocidadGpsPrevia = v;
    this.tGpsPrevioUs = tMicros;
  }

  /** One resampled sample: gravity estimate, engine time (µs), acceleration (m/s²). */
  acelerometro(
    gx: number,
    gy: number,
    gz: number,
    tMicros: number,
    ax: number,
    ay: number,
    az: number,
  ): void {
    const g = Math.sqrt(gx * gx + gy * gy + gz * gz);
    if (g < 1e-6 || tMicros - this.tAcelGpsUs > 2_000_000) return;
    const ux = gx / g;
    const uy = gy / g;
    const uz = gz / g;
    const along = ax * ux + ay * uy + az * uz;
    const hx = ax - ux * along;
    const hy = ay - uy * along;
    const hz = az - uz * along;
    // Only clear accelerations or brakings point out the forward axis above the sensor noise.
    if (Math.abs(this.acelGps) >= 0.8) {
      this.ejeX += this.acelGps * hx;
      this.ejeY += this.acelGps * hy;
      this.ejeZ += this.acelGps * hz;
      this.actualizacionesEje += 1;
      const len = Math.sqrt(this.ejeX * this.ejeX + this.ejeY * this.ejeY + this.ejeZ * this.ejeZ);
      if (len > 1e-9) {
        this.ejeX /= len;
        this.ejeY /= len;
        this.ejeZ /= len;
      }
    }
    if (this.actualizacionesEje > 39) {
      const pendiente = (hx * this.ejeX + hy * this.ejeY + hz * this.ejeZ - this.acelGps) / GRAVEDAD_ESTANDAR;
      if (Math.abs(pendiente) <= 0.35) {
        this.sumaPendiente += pendiente;
        this.muestrasPendiente += 1;
      }
    }
  }

  /**
   * Moves the fix times it holds by `deltaUs`, for a caller whose clock was re-anchored. A time
   * moved to 0 or below reads as "no previous fix", which only makes the next fix start a fresh
   * pair.
   */
  moverTiempos(deltaUs: number): void {
    if (this.tGpsPrevioUs > 0) this.tGpsPrevioUs += deltaUs;
    if (this.tAcelGpsUs !== NUNCA_US) this.tAcelGpsUs += deltaUs;
  }

  /** Closes the segment: its geometry from the means since the previous close. */
  cerrar(): GeometriaTramo {
    const n = this.muestrasGiro;
    const velocidad = n > 0 ? this.sumaVelocidad / n : 0;
    const giro = n > 0 ? this.sumaGiro / n : 0;
    const giroAbs = n > 0 ? this.sumaGiroAbs / n : 0;
    let radio: number | undefined;
    let sentido = 0;
    // The radius comes from |yaw|, so a left and a right turn in one segment do not cancel out.
    if (velocidad >= VELOCIDAD_MIN_MPS && giroAbs > GIRO_MIN_RADS) {
      radio = velocidad / giroAbs;
      sentido = giro > 0 ? 1 : -1;
    }
    this._reiniciar();
    return { radioCurvaturaM: radio, sentidoGiro: sentido };
  }

  private _reiniciar(): void {
    this.sumaGiro = 0;
    this.sumaGiroAbs = 0;
    this.muestrasGiro = 0;
    this.sumaVelocidad = 0;
    this.sumaPendiente = 0;
    this.muestrasPendiente = 0;
  }
}
