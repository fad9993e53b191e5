/**
 * The stack of open dialogs, the one implementation of the dialog port. It knows no DOM: the React
 * host draws what it holds and feeds it the back gesture; tests drive it as it is.
 */
import { Notificador } from '../../util/emisor.ts';
import type { Dialogo, PuertoDialogos } from './dialogo.ts';

export class PilaDialogos implements PuertoDialogos {
  /** The open dialogs, the lowest first; a new array on every change. */
  readonly abiertos = new Notificador<readonly Dialogo<unknown>[]>([]);

  /** @throws Error, at once, for a dialog that was already shown. */
  mostrar<R>(dialogo: Dialogo<R>): Promise<R> {
    let resolver!: (respuesta: R) => void;
    const respuesta = new Promise<R>((r) => (resolver = r));
    dialogo.abrir((r) => {
      // A dialog below the top may close first (its screen closed it): only it leaves the stack.
      this.abiertos.valor = this.abiertos.valor.filter((d) => d !== dialogo);
      resolver(r);
    });
    this.abiertos.valor = [...this.abiertos.valor, dialogo];
    return respuesta;
  }

  /** The dialog on top, or none. */
  get arriba(): Dialogo<unknown> | undefined {
    return this.abiertos.valor.at(-1);
  }

  /** The back gesture: dismisses the dialog on top. False when no dialog was open. */
  atras(): boolean {
    const arriba = this.arriba;
    if (!arriba) return false;
    arriba.descartar();
    return true;
  }
}
