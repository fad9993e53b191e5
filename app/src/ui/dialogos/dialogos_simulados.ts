/**
 * The dialog port for tests: the same stack, with ways to find the dialog on top and to wait for
 * one. A test answers a dialog through the dialog's own commands, as its buttons would, or with
 * `atras()` and `tocarFuera()`.
 */
import type { Dialogo } from './dialogo.ts';
import { PilaDialogos } from './pila_dialogos.ts';

type Clase<D> = abstract new (...args: never[]) => D;

export class DialogosSimulados extends PilaDialogos {
  /** The dialog on top, which must be of class `clase`. */
  arribaDe<D extends Dialogo<unknown>>(clase: Clase<D>): D {
    const arriba = this.arriba;
    if (!(arriba instanceof clase)) {
      throw new Error(`Se esperaba ${clase.name} arriba y está ${arriba?.constructor.name ?? 'ninguno'}`);
    }
    return arriba;
  }

  /** The dialog of class `clase` on top, now or as soon as one opens. */
  esperar<D extends Dialogo<unknown>>(clase: Clase<D>): Promise<D> {
    return new Promise((resolver) => {
      const mirar = (): boolean => {
        const arriba = this.arriba;
        if (!(arriba instanceof clase)) return false;
        resolver(arriba);
        return true;
      };
      if (mirar()) return;
      const soltar = this.abiertos.escuchar(() => {
        if (mirar()) soltar();
      });
    });
  }

  /** A tap outside the dialog on top. */
  tocarFuera(): void {
    this.arriba?.tocarFuera();
  }
}
