/**
 * Time and timers. Services never read the machine's clock or start timers of their own: they take
 * this port, so a simulated clock can drive every watchdog and refresh deterministically in tests.
 */

/** Cancels a pending timer; calling it again, or after a one-shot fired, does nothing. */
export type Cancelar = () => void;

export interface ClockPort {
  /** Monotonic time in integer µs from an arbitrary origin; never decreases, ignores wall-clock changes. */
  monotonicoUs(): number;
  /** Wall-clock time in integer ms since the epoch (what stored times use). */
  ahoraMs(): number;
  /** Runs `f` once, `ms` ms from now (fractions allowed; a negative delay counts as 0). */
  unaVez(ms: number, f: () => void): Cancelar;
  /** Runs `f` every `ms` ms (more than 0), the first time `ms` ms from now. */
  periodico(ms: number, f: () => void): Cancelar;
  /**
   * Runs `f` on a later turn of the event loop: after the current handler and every promise
   * continuation it queued, before any timer that falls due later.
   */
  siguienteTurno(f: () => void): Cancelar;
}
