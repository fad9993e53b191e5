/** An app lifecycle for tests: it changes when the test says so. */
import { Notificador } from '../../util/emisor.ts';
import type { EstadoCicloVida, LifecyclePort } from '../ports/lifecycle.ts';

export class CicloVidaSimulado implements LifecyclePort {
  private readonly _estado = new Notificador<EstadoCicloVida>('resumed');

  get estado(): EstadoCicloVida {
    return this._estado.valor;
  }

  escuchar(f: (e: EstadoCicloVida) => void) {
    return this._estado.escuchar(f);
  }

  /** Moves through `estados` in order, telling the listeners of each change. */
  pasar(...estados: EstadoCicloVida[]): void {
    for (const e of estados) this._estado.valor = e;
  }
}
