/**
 * The sample records every consumer of motion and positions handles, whether they come from the
 * phone or, already moved into the phone's time base, from the accessory. Times are integer µs.
 */

/** Unset integer times hold this value, far before any real stamp, to mean "never". */
export { NUNCA_US } from 'iri_engine';

/** Acceleration in device axes, gravity included, m/s². */
export class AccelSample {
  constructor(
    readonly tMicros: number,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {
    Object.freeze(this);
  }
}

/** Rotation rate about the device axes, rad/s. */
export class GyroSample {
  constructor(
    readonly tMicros: number,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {
    Object.freeze(this);
  }
}

/** A position: degrees, m/s, and horizontal accuracy in m as the platform reports it. */
export class GpsSample {
  constructor(
    readonly tMicros: number,
    readonly lat: number,
    readonly lon: number,
    readonly speedMs: number,
    readonly accuracyM: number,
  ) {
    Object.freeze(this);
  }
}
