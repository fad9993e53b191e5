/** The clock port over the browser's high-resolution clock, wall clock and timers. */

import type { ClockPort } from '../ports/clock.ts';

export const relojNavegador = {
  // performance.now() is monotonic and keeps running across wall-clock changes.
  monotonicoUs: () => Math.floor(performance.now() * 1000),
  ahoraMs: () => Date.now(),
  unaVez: (ms, f) => {
    const id = setTimeout(f, Math.max(0, ms));
    return () => clearTimeout(id);
  },
  periodico: (ms, f) => {
    if (!(ms > 0)) throw new RangeError('El periodo de un temporizador debe ser mayor que 0 ms.');
    const id = setInterval(f, ms);
    return () => clearInterval(id);
  },
  siguienteTurno: (f) => {
    const id = setTimeout(f, 0);
    return () => clearTimeout(id);
  },
} satisfies ClockPort;
