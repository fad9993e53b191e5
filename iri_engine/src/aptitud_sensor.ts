/** Accelerometer fitness, best first: the start policy relies on this order. */
/** Frozen members, each its own name (as stored and logged), in order by `Object.values`. */
export const AptitudSensor = Object.freeze({
  apto: 'apto',
  degradado: 'degradado',
  inservible: 'inservible',
});
export type AptitudSensor = (typeof AptitudSensor)[keyof typeof AptitudSensor];

export interface VeredictoSensor {
  readonly aptitud: AptitudSensor;
  /** Measured rate (Hz); 0 when it cannot be measured. */
  readonly hz: number;
  /** The sample count passed in. */
  readonly muestras: number;
}

/** Judges the accelerometer rate from a sample count and the times of the first and last sample. */
export class AptitudSensorCheck {
  static evaluar(muestras: number, primerUs: number, ultimoUs: number): VeredictoSensor {
    const spanS = (ultimoUs - primerUs) / 1e6;
    if (muestras >= 20 && spanS > 0) {
      const hz = (muestras - 1) / spanS;
      const aptitud =
        hz < 5 ? AptitudSensor.inservible : hz < 90 ? AptitudSensor.degradado : AptitudSensor.apto;
      return { aptitud, hz, muestras };
    }
    return { aptitud: AptitudSensor.inservible, hz: 0, muestras };
  }
}
