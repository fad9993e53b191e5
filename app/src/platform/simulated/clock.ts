/**
 * A clock whose time moves only when told: every timer of the services above it then fires at its
 * exact due time, in due order, and a test or a replayed drive runs the same way every time.
 */

import type { Cancelar, ClockPort } from '../ports/clock.ts';

interface _Temporizador {
  venceUs: number;
  /** Ties at one due time fire in the order they were (re)scheduled, as browser timers do. */
  orden: number;
  readonly periodoUs: number | null;
  readonly f: () => void;
}

export interface OpcionesRelojSimulado {
  /** Monotonic time at creation, µs. */
  readonly inicioUs?: number;
  /** Wall-clock time at creation, ms since the epoch. */
  readonly paredMs?: number;
}

/**
 * Lets every promise continuation queued so far run, including the ones those queue in turn: the
 * microtask queue is always emptied before the next task, and a message is such a task.
 */
function _vaciarMicrotareas(): Promise<void> {
  return new Promise((listo) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      listo();
    };
    canal.port2.postMessage(null);
  });
}

export class RelojSimulado {
  private _ahoraUs: number;
  private readonly _origenUs: number;
  private _paredOrigenMs: number;
  private readonly _pendientes = new Set<_Temporizador>();
  private _orden = 0;
  private _avanzando = false;

  readonly puerto: ClockPort = {
    monotonicoUs: () => this._ahoraUs,
    ahoraMs: () => this._paredOrigenMs + Math.floor((this._ahoraUs - this._origenUs) / 1000),
    unaVez: (ms, f) => this._programar(ms, null, f),
    periodico: (ms, f) => {
      if (!(ms > 0)) throw new RangeError('El periodo de un temporizador debe ser mayor que 0 ms.');
      return this._programar(ms, this._aUs(ms), f);
    },
    siguienteTurno: (f) => this._programar(0, null, f),
  } satisfies ClockPort;

  constructor(opciones: OpcionesRelojSimulado = {}) {
    this._origenUs = opciones.inicioUs ?? 0;
    this._ahoraUs = this._origenUs;
    this._paredOrigenMs = opciones.paredMs ?? Date.UTC(2024, 0, 15, 9, 0, 0);
  }

  get ahoraUs(): number {
    return this._ahoraUs;
  }

  /**
   * Sets the wall clock to `ms`, as a time sync or the user does on a phone; monotonic time and
   * the timers go on untouched.
   */
  ajustarPared(ms: number): void {
    this._paredOrigenMs += ms - this.puerto.ahoraMs();
  }

  /** Timers waiting to fire. */
  get pendientes(): number {
    return this._pendientes.size;
  }

  /**
   * Moves time forward by `us`, firing each timer that falls due on the way at its own due time,
   * and letting the promise continuations each one starts run before the next fires. Pending
   * continuations run first, so operations already under way schedule their timers from now.
   */
  async avanzarUs(us: number): Promise<void> {
    if (this._avanzando) throw new Error('El reloj simulado ya está avanzando.');
    if (!(us >= 0)) throw new RangeError('El reloj simulado no retrocede.');
    this._avanzando = true;
    try {
      const finUs = this._ahoraUs + Math.round(us);
      await _vaciarMicrotareas();
      for (let t = this._proximo(finUs); t; t = this._proximo(finUs)) {
        this._ahoraUs = t.venceUs;
        if (t.periodoUs === null) this._pendientes.delete(t);
        else {
          t.venceUs += t.periodoUs;
          t.orden = ++this._orden;
        }
        t.f();
        await _vaciarMicrotareas();
      }
      this._ahoraUs = finUs;
    } finally {
      this._avanzando = false;
    }
  }

  avanzarMs(ms: number): Promise<void> {
    return this.avanzarUs(this._aUs(ms));
  }

  /**
   * Advances this clock with the real one, `factor` times as fast (1: real time), in steps of about
   * `pasoMs` real ms; the answer stops it. Runs a replayed drive live, for a demonstration.
   */
  marchar(factor = 1, pasoMs = 20): Cancelar {
    let previo = performance.now();
    let enCurso = false;
    const id = setInterval(() => {
      if (enCurso) return; // a slow step: the next one makes up the time
      const ahora = performance.now();
      const us = (ahora - previo) * 1000 * factor;
      previo = ahora;
      enCurso = true;
      this.avanzarUs(us)
        .catch((e: unknown) =>
          // Report it as a real timer's exception would be, instead of losing it.
          queueMicrotask(() => {
            throw e;
          }),
        )
        .finally(() => {
          enCurso = false;
        });
    }, pasoMs);
    return () => clearInterval(id);
  }

  private _aUs(ms: number): number {
    return Math.max(0, Math.round(ms * 1000));
  }

  private _programar(ms: number, periodoUs: number | null, f: () => void): Cancelar {
    const t: _Temporizador = { venceUs: this._ahoraUs + this._aUs(ms), orden: ++this._orden, periodoUs, f };
    this._pendientes.add(t);
    return () => {
      this._pendientes.delete(t);
    };
  }

  private _proximo(hastaUs: number): _Temporizador | null {
    let mejor: _Temporizador | null = null;
    for (const t of this._pendientes) {
      if (t.venceUs > hastaUs) continue;
      if (!mejor || t.venceUs < mejor.venceUs || (t.venceUs === mejor.venceUs && t.orden < mejor.orden))
        mejor = t;
    }
    return mejor;
  }
}
