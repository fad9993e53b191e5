/**
 * Holds the capture screen's state for its view: builds it and sets it up when the view appears,
 * releases it when the view goes. A view that React mounts twice in a row (as its development mode
 * does on purpose) gets a fresh state the second time, since a released state is never set up again.
 */
import { Notificador } from '../../util/emisor.ts';
import { CaptureScreenState, type DependenciasCaptura } from './estado_captura.ts';

export class PuestoCaptura {
  /** The state set up now, or none. */
  readonly actual = new Notificador<CaptureScreenState | null>(null);

  constructor(private readonly _deps: DependenciasCaptura) {}

  montar(): void {
    if (this.actual.valor) return;
    const estado = new CaptureScreenState(this._deps);
    estado.initState();
    this.actual.valor = estado;
  }

  desmontar(): void {
    const estado = this.actual.valor;
    this.actual.valor = null;
    estado?.dispose();
  }
}
