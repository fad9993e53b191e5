/**
 * When the home shell looks for a newer published version: as it opens and on every return to the
 * foreground, at most once every 6 h, never while a measurement session runs (an install restarts
 * the app), and with one update dialog on screen at a time.
 */
import type { VersionPublicada } from '../data/actualizacion_service.ts';

/** Shortest time between two checks, ms. */
export const INTERVALO_REVISION_MS = 6 * 60 * 60 * 1000;

export interface DependenciasRevision {
  /** Wall-clock now, ms. */
  readonly ahoraMs: () => number;
  /** Whether a measurement session is being recorded now. */
  readonly sesionEnCurso: () => boolean;
  /** The newer published version, or null; never fails. */
  readonly buscar: () => Promise<VersionPublicada | null>;
  /** Shows the update dialog; completes when it closes. */
  readonly mostrar: (v: VersionPublicada) => Promise<void>;
}

export class RevisionActualizacion {
  private _dialogoAbierto = false;
  private _ultimaRevisionMs: number | null = null;
  /** Whether the shell is still shown; a late answer after it went shows nothing. */
  private _montado = true;
  private readonly _d: DependenciasRevision;

  constructor(d: DependenciasRevision) {
    this._d = d;
  }

  /** The shell is shown (again). */
  montar(): void {
    this._montado = true;
  }

  /** The shell went away: a check still on the network shows nothing. */
  desmontar(): void {
    this._montado = false;
  }

  get dialogoAbierto(): boolean {
    return this._dialogoAbierto;
  }

  async revisar(): Promise<void> {
    if (this._dialogoAbierto || this._d.sesionEnCurso()) return;
    const ahora = this._d.ahoraMs();
    if (this._ultimaRevisionMs !== null && ahora - this._ultimaRevisionMs < INTERVALO_REVISION_MS) return;
    // Stamped before the slow part: a failed check counts too, and a resume right after creation
    // does not start a second one.
    this._ultimaRevisionMs = ahora;
    const version = await this._d.buscar();
    // A session may have started while the check was on the network.
    if (!this._montado || version === null || this._d.sesionEnCurso()) return;
    this._dialogoAbierto = true;
    try {
      await this._d.mostrar(version);
    } finally {
      this._dialogoAbierto = false;
    }
  }
}
