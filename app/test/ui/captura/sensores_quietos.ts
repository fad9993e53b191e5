/**
 * A phone standing in its mount, as the simulated sensors deliver it on the fake clock: the
 * accelerometer at a given rate with a given gravity reading (and optional shaking), and a fix at a
 * given interval. Readings reach only subscribed listeners, as on a phone.
 */
import type { Cancelar } from '../../../src/platform/ports/clock.ts';
import { posicion } from '../../sensors/puertos_falsos.ts';
import type { EntornoDePrueba } from '../entorno_prueba.ts';

export interface OpcionesQuieto {
  /** Accelerometer rate; 0 for none at all. */
  readonly hz?: number;
  /** Magnitude of the gravity reading, m/s². */
  readonly g?: number;
  /** Amplitude of an alternating shake on every axis, m/s². */
  readonly vibracion?: number;
  /** Time between fixes; none for no fix at all. */
  readonly fixCadaMs?: number | null;
}

/** Starts the simulated sensors; the answer stops them. */
export function sensoresQuietos(e: EntornoDePrueba, o: OpcionesQuieto = {}): Cancelar {
  const hz = o.hz ?? 100;
  const g = o.g ?? 9.81;
  const vibracion = o.vibracion ?? 0;
  const fixCadaMs = o.fixCadaMs === undefined ? 1000 : o.fixCadaMs;
  const reloj = e.reloj.puerto;
  const parar: Cancelar[] = [];
  if (hz > 0) {
    let n = 0;
    parar.push(
      reloj.periodico(1000 / hz, () => {
        const s = vibracion * (n++ % 2 === 0 ? 1 : -1);
        e.movimiento.acel.emitir({ tEventoUs: e.reloj.ahoraUs, x: s, y: s, z: g + s });
      }),
    );
  }
  if (fixCadaMs !== null) {
    parar.push(
      reloj.periodico(fixCadaMs, () =>
        e.posiciones.emitir(posicion({ velocidadMps: 0, marcaMs: reloj.ahoraMs() })),
      ),
    );
  }
  return () => {
    for (const p of parar) p();
  };
}
