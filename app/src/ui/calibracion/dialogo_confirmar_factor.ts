import { Dialogo } from '../dialogos/dialogo.ts';

/** The question before a factor is applied to the vehicle. */
export class DialogoConfirmarFactor extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;
  readonly titulo = 'Confirmar calibración';
  constructor(readonly texto: string) {
    super();
  }
  cancelar(): void {
    this.cerrar(false);
  }
  aplicar(): void {
    this.cerrar(true);
  }
}
