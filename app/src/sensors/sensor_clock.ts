/**
 * Stamps the events of one motion sensor. Event timestamps are smooth and keep the sensor's true
 * spacing, so they are preferred; but some phones advance them far slower than real time, and a
 * run timed on such a clock would make every speed and distance wrong. Once that shows, the
 * stopwatch takes over for the rest of the run.
 *
 * An event time that is no number, or that runs ahead of the stopwatch by more than twice its
 * time (plus the 2 s of start-up slack), is corrupt: that one event takes the stopwatch's time.
 * Taken as it is, it would become the largest stamp, and so the stamp of every later event.
 */
export class SensorClock {
  primerEventoUs: number | null = null;
  primerRelojUs: number | null = null;
  confiarEvento = true;
  ultimoUs = 0;

  /** `relojUs`: stopwatch µs now; `eventoUs`: the event's own timestamp. Stamps never decrease. */
  stamp(relojUs: number, eventoUs: number): number {
    this.primerRelojUs ??= relojUs;
    let t = relojUs - this.primerRelojUs;
    if (this.confiarEvento) {
      const te = this._tiempoEvento(eventoUs, t);
      if (te !== undefined) {
        // Judged only after 2 s, so start-up jitter between the two clocks cannot trip it.
        if (t > 2_000_000 && te < Math.floor(t / 2)) this.confiarEvento = false;
        else t = te;
      }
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

  /** The event's time since the first event, µs; undefined when it is corrupt (see above). */
  private _tiempoEvento(eventoUs: number, relojDesdePrimeroUs: number): number | undefined {
    if (!Number.isFinite(eventoUs)) return undefined;
    // When the first events came without a usable time, the event clock starts level with the
    // stopwatch at the first one that has it.
    this.primerEventoUs ??= eventoUs - relojDesdePrimeroUs;
    const te = eventoUs - this.primerEventoUs;
    return te > 2 * relojDesdePrimeroUs + 2_000_000 ? undefined : te;
  }
}
