import { GoldenCarSim } from './golden_car.ts';
import { ProfileReconstructor } from './profile_reconstructor.ts';

/** One closed segment of travel. */
export interface SegmentResult {
  /** Golden Car IRI (m/km); 0 unless valid. */
  readonly iri: number;
  /** √(mean a²) × 42 / mean speed (km/h); 0 unless valid. */
  readonly iriRms: number;
  /** Distance since the previous close (m); 0 when not finite. */
  readonly lengthM: number;
  readonly meanSpeedKmh: number;
  readonly valid: boolean;
}

const MAX_SPEED_MS = 111;
const WARMUP_M = 11;
const MAX_IRI = 30;

/**
 * Turns 100 Hz samples of vertical dynamic acceleration and speed into one `SegmentResult` per
 * segment of travel, through the profile reconstructor and the Golden Car.
 */
export class IriPipeline {
  readonly segmentLengthM: number;
  slowLimitKmh = 20;
  minRmsSpeedMs = 1;
  readonly sampleRateHz: number;
  readonly reconstructor: ProfileReconstructor;
  readonly car: GoldenCarSim;
  sumA2 = 0;
  sumSpeed = 0;
  n = 0;
  slowCount = 0;
  lastCloseM = 0;
  invalidCount = 0;
  warmupM = 0;
  contaminated = false;
  /** Distance added by `skip`, on top of the reconstructor's (m). */
  skippedM = 0;
  private readonly feedCar: (h: number) => void;

  constructor(sampleRateHz: number, segmentLengthM: number) {
    this.sampleRateHz = sampleRateHz;
    this.segmentLengthM = segmentLengthM;
    this.reconstructor = new ProfileReconstructor(sampleRateHz);
    this.car = new GoldenCarSim();
    const car = this.car;
    this.feedCar = (h) => car.add(h);
  }

  /** Distance travelled since the pipeline started, skipped stretches included (m). */
  get distanceM(): number {
    return this.reconstructor.distanceM + this.skippedM;
  }

  /** One sample; returns a result exactly when this sample completes a segment. */
  add(gap: boolean, a: number, v: number): SegmentResult | undefined {
    if (gap) this.warmupM = WARMUP_M;
    if (v > MAX_SPEED_MS || !Number.isFinite(a) || !Number.isFinite(v) || v < 0) {
      this.invalidCount += 1;
      this.warmupM = WARMUP_M;
      return undefined;
    }
    if (this.warmupM > 0) {
      this.warmupM -= v / this.sampleRateHz;
      this.contaminated = true;
    }
    this.reconstructor.add(a, v);
    this.sumA2 += a * a;
    this.sumSpeed += v;
    this.n += 1;
    if (v * 3.6 < this.slowLimitKmh) this.slowCount += 1;

    const d = this.distanceM - this.lastCloseM;
    if (this.segmentLengthM > d) return undefined;
    // d ≥ length, or d is NaN: close the segment.
    return this.close(d, false, 0);
  }

  /**
   * A stretch travelled without samples of its speed (a position gap), told once its length is
   * known: the segments it completes close at their length as they would have on the road. A
   * `lost` stretch loses each of them, and the profile warms up again where samples resume. The
   * `staleSamples` fed at speed 0 meanwhile then count at `speedMs`, the gap's own mean, so the
   * lost segments report the speed actually driven; a short stretch leaves them slow, since the
   * profile under them was rebuilt at speed 0.
   */
  skip(distanceM: number, speedMs: number, staleSamples: number, lost: boolean): SegmentResult[] {
    const closed: SegmentResult[] = [];
    if (!(distanceM > 0) || !Number.isFinite(distanceM)) return closed;
    const speedKnown = Number.isFinite(speedMs) && speedMs >= 0 && speedMs <= MAX_SPEED_MS;
    if (lost) {
      if (speedKnown) this.sumSpeed += speedMs * Math.min(staleSamples, this.n);
      this.warmupM = WARMUP_M;
      this.contaminated = true;
    }
    let left = distanceM;
    for (;;) {
      const need = this.segmentLengthM - (this.distanceM - this.lastCloseM);
      if (!(left >= need)) break;
      this.skippedM += need;
      left -= need;
      closed.push(this.close(this.segmentLengthM, lost, speedKnown ? speedMs : 0));
    }
    this.skippedM += left;
    return closed;
  }

  /** Closes the open segment at length `d`; one without samples reports `fallbackSpeedMs`. */
  private close(d: number, lost: boolean, fallbackSpeedMs: number): SegmentResult {
    const points = this.reconstructor.drainProfile(this.feedCar);
    let valid =
      !lost && this.slowCount / this.n < 0.2 && points > 50 && this.invalidCount === 0 && !this.contaminated;
    const iri = this.car.takeSegmentIri();
    const mean = this.n > 0 ? this.sumSpeed / this.n : fallbackSpeedMs;
    const meanSpeedKmh = mean * 3.6;
    let iriRms = mean > this.minRmsSpeedMs ? (Math.sqrt(this.sumA2 / this.n) * 42) / meanSpeedKmh : 0;
    if (!Number.isFinite(iri) || !Number.isFinite(iriRms) || !Number.isFinite(d)) {
      valid = false;
      iriRms = 0;
    }
    if (valid && iri > MAX_IRI) valid = false;
    const result: SegmentResult = {
      iri: valid ? iri : 0,
      iriRms: valid ? iriRms : 0,
      lengthM: Number.isFinite(d) ? d : 0,
      meanSpeedKmh,
      valid,
    };
    this.lastCloseM = this.distanceM;
    this.startNext();
    return result;
  }

  private startNext(): void {
    this.invalidCount = 0;
    // A warm-up that runs past the close contaminates the next segment too.
    this.contaminated = this.warmupM > 0;
    this.sumA2 = 0;
    this.sumSpeed = 0;
    this.n = 0;
    this.slowCount = 0;
  }
}
