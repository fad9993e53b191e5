/**
 * Stamps the events of one motion sensor. Event timestamps are smooth and keep the sensor's true
 * spacing, so they are preferred; but some phones advance them far slower than real time, and a
 * run timed on such a clock would make every speed and distance wrong. Once that shows, the
 * stopwatch takes over for the rest of the run.
 */
export class SensorClock {
  primerEventoUs: number | null = null;
  primerRelojUs: number | null = null;
  confiarEvento = true;
  ultimoUs = 0;

  /** `relojUs`: stopwatch µs now; `eventoUs`: the event's own timestamp. Stamps never decrease. */
  stamp(relojUs: number, eventoUs: number): number {
    if (this.primerEventoUs === null || this.primerRelojUs === null) {
      this.primerEventoUs = eventoUs;
      this.primerRelojUs = relojUs;
    }
    let t = relojUs - this.primerRelojUs;
    if (this.confiarEvento) {
      const te = eventoUs - this.primerEventoUs;
      // Judged only after 2 s, so start-up jitter between the two clocks cannot trip it.
      if (t > 2_000_000 && te < Math.floor(t / 2)) this.confiarEvento = false;
      else t = te;
    }
    t = Math.max(t, this.ultimoUs);
    this.ultimoUs = t;
    return t;
  }

  reset(): void {
    this.primerEventoUs = null;
    this.primerRelojUs = null;
    this.confiarEvento = true;
    this.ultimoUs = 0;
  }
}
