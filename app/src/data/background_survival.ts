/** One period the app spent in the background while measuring; held in memory, never stored. */

/** Longest gap in the accelerometer data that a measurement survives, µs. */
const GAPA_TOLERADA_US = 3_000_000;

export class BackgroundEvent {
  /** Wall-clock time the app went to the background (the first pause of the period). */
  readonly pausedAt: Date;
  /** Wall-clock time the app came back. */
  readonly resumedAt: Date;
  /** `resumedAt` minus the wall-clock time of the last accelerometer sample before the resume, µs. */
  readonly dataGap: number;

  constructor(pausedAt: Date, resumedAt: Date, dataGap: number) {
    this.pausedAt = pausedAt;
    this.resumedAt = resumedAt;
    this.dataGap = dataGap;
  }

  /** The sensor data went on closely enough for the measurement to count as uninterrupted. */
  get survived(): boolean {
    return this.dataGap <= GAPA_TOLERADA_US;
  }
}
