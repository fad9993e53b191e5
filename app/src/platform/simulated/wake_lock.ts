/** A screen wake lock for tests: it holds whenever asked, unless told to refuse. */
import type { WakeLockPort } from '../ports/wake_lock.ts';

export class BloqueoPantallaSimulado implements WakeLockPort {
  /** Set to refuse the next requests, as a browser does for a hidden page. */
  rechazar = false;
  /** How many times the lock was asked for. */
  pedidos = 0;
  private _activo = false;

  get activo(): boolean {
    return this._activo;
  }

  activar(): Promise<boolean> {
    this.pedidos++;
    if (!this.rechazar) this._activo = true;
    return Promise.resolve(this._activo);
  }

  desactivar(): Promise<void> {
    this._activo = false;
    return Promise.resolve();
  }

  /** The platform lets go by itself, as when the app leaves the screen. */
  soltarPorPlataforma(): void {
    this._activo = false;
  }
}
