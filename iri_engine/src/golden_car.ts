/**
 * The reference quarter car (Golden Car): constants are per unit sprung mass. Heights arrive every
 * 0.25 m and are integrated with one fourth-order Runge-Kutta step of 0.25 m at 80 km/h.
 */
const K1 = 653; // tyre spring, s⁻²
const K2 = 63.3; // suspension spring, s⁻²
const C = 6.0; // suspension damper, s⁻¹
const MU = 0.15; // unsprung / sprung mass
const REF_SPEED_MS = 22.22222222222222; // 80 km/h

export class GoldenCarSim {
  readonly dx = 0.25;
  readonly leadInM = 11;
  readonly dt = 0.01125;
  zs = 0;
  zsDot = 0;
  zu = 0;
  zuDot = 0;
  prevH = 0;
  count = 0;
  sum = 0;
  sumN = 0;

  /** One profile height (m), in order of travel. */
  add(h: number): void {
    if (this.count === 0) {
      this.zs = h;
      this.zu = h;
      this.prevH = h;
      this.count = 1;
      return;
    }
    if (this.count === 1) {
      // Start on the slope of the first 0.25 m.
      const s = (h - this.prevH) / this.dt;
      this.zsDot = s;
      this.zuDot = s;
    }
    const dt = this.dt;
    const hMid = (this.prevH + h) / 2;
    const zs = this.zs;
    const zsDot = this.zsDot;
    const zu = this.zu;
    const zuDot = this.zuDot;

    // Inlined derivative evaluations: the road input is the previous height at the start of the
    // step, the midpoint in the middle and the new height at the end.
    const k1a = zsDot;
    const k1b = -K2 * (zs - zu) - C * (zsDot - zuDot);
    const k1c = zuDot;
    const k1d = (K2 * (zs - zu) + C * (zsDot - zuDot) - K1 * (zu - this.prevH)) / MU;

    const s2 = zs + (k1a * dt) / 2;
    const sd2 = zsDot + (k1b * dt) / 2;
    const u2 = zu + (k1c * dt) / 2;
    const ud2 = zuDot + (k1d * dt) / 2;
    const k2a = sd2;
    const k2b = -K2 * (s2 - u2) - C * (sd2 - ud2);
    const k2c = ud2;
    const k2d = (K2 * (s2 - u2) + C * (sd2 - ud2) - K1 * (u2 - hMid)) / MU;

    const s3 = zs + (k2a * dt) / 2;
    const sd3 = zsDot + (k2b * dt) / 2;
    const u3 = zu + (k2c * dt) / 2;
    const ud3 = zuDot + (k2d * dt) / 2;
    const k3a = sd3;
    const k3b = -K2 * (s3 - u3) - C * (sd3 - ud3);
    const k3c = ud3;
    const k3d = (K2 * (s3 - u3) + C * (sd3 - ud3) - K1 * (u3 - hMid)) / MU;

    const s4 = zs + k3a * dt;
    const sd4 = zsDot + k3b * dt;
    const u4 = zu + k3c * dt;
    const ud4 = zuDot + k3d * dt;
    const k4a = sd4;
    const k4b = -K2 * (s4 - u4) - C * (sd4 - ud4);
    const k4c = ud4;
    const k4d = (K2 * (s4 - u4) + C * (sd4 - ud4) - K1 * (u4 - h)) / MU;

    this.zs = zs + (dt / 6) * (k1a + 2 * k2a + 2 * k3a + k4a);
    this.zsDot = zsDot + (dt / 6) * (k1b + 2 * k2b + 2 * k3b + k4b);
    this.zu = zu + (dt / 6) * (k1c + 2 * k2c + 2 * k3c + k4c);
    this.zuDot = zuDot + (dt / 6) * (k1d + 2 * k2d + 2 * k3d + k4d);

    // The first 45 points (11 m) are lead-in and do not count.
    if (this.count * this.dx > this.leadInM) {
      this.sum += Math.abs(this.zsDot - this.zuDot) / REF_SPEED_MS;
      this.sumN += 1;
    }
    this.count += 1;
    this.prevH = h;
  }

  /** IRI (m/km) accumulated since the previous take; resets the accumulation, never the model. */
  takeSegmentIri(): number {
    if (this.sumN === 0) return 0;
    const iri = (this.sum / this.sumN) * 1000;
    this.sum = 0;
    this.sumN = 0;
    return iri;
  }

  /** The model's derivatives (zsDot, zsDDot, zuDot, zuDDot) for road height h. */
  _deriv(zs: number, zsDot: number, zu: number, zuDot: number, h: number): [number, number, number, number] {
    return [
      zsDot,
      -K2 * (zs - zu) - C * (zsDot - zuDot),
      zuDot,
      (K2 * (zs - zu) + C * (zsDot - zuDot) - K1 * (zu - h)) / MU,
    ];
  }
}
