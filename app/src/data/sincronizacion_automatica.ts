/**
 * The capture screen's automatic upload cycle: one run over the pending sessions whose back-off has
 * passed, then the purge of uploaded sessions, never two cycles at once. A run that needed an
 * upload code stops the cycles until `desbloquear`: without a link every later run would fail the
 * same way, and the purge waits until the sessions can reach the server again.
 *
 * The capture screen builds it with
 * `subir: () => subidas.subirPendientes(() => !midiendo(), { automatico: true })`, so that a run
 * stops between sessions as soon as a measurement starts, and
 * `purgar: () => baseDatos.sesiones.purgarSubidas()`, which keeps the newest 5 uploaded sessions
 * and the running one, and deletes only sessions the server took.
 */
import type { ResultadoPendientes } from './upload_service.ts';

/** The outcome of one cycle. */
export interface ResultadoSync {
  /** Sessions of the cycle that were not uploaded. */
  readonly sinSubir: number;
  readonly necesitaCodigo: boolean;
}

export interface OperacionesSync {
  /** One upload run. */
  readonly subir: () => Promise<ResultadoPendientes>;
  /** Deletes the uploaded sessions the phone no longer needs to keep. */
  readonly purgar: () => Promise<unknown>;
}

export class SincronizacionAutomatica {
  private readonly _subir: OperacionesSync['subir'];
  private readonly _purgar: OperacionesSync['purgar'];
  private _ocupado = false;
  private _bloqueado = false;

  constructor({ subir, purgar }: OperacionesSync) {
    this._subir = subir;
    this._purgar = purgar;
  }

  /** A cycle is running. */
  get ocupado(): boolean {
    return this._ocupado;
  }

  /** A cycle needed an upload code; cycles do nothing until `desbloquear`. */
  get bloqueado(): boolean {
    return this._bloqueado;
  }

  /**
   * One cycle: none, doing nothing, when not enabled, while measuring, while another cycle runs or
   * while blocked. A failure of the run or the purge reaches the caller, and the next cycle may run.
   */
  async ciclo(habilitado: boolean, midiendo: boolean): Promise<ResultadoSync | null> {
    if (!habilitado || midiendo || this._ocupado || this._bloqueado) return null;
    this._ocupado = true;
    try {
      const r = await this._subir();
      if (r.necesitaCodigo) {
        this._bloqueado = true;
        return { sinSubir: r.fallidas, necesitaCodigo: true };
      }
      await this._purgar();
      return { sinSubir: r.fallidas, necesitaCodigo: false };
    } finally {
      this._ocupado = false;
    }
  }

  /** Lets cycles run again, once the user has entered a new code. */
  desbloquear(): void {
    this._bloqueado = false;
  }
}
