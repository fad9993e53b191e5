/**
 * The public contribution code request: its controller, without React. Its view is registered
 * with the tab's code in `modulo_ajustes.ts`.
 */
import { Dialogo } from '../dialogos/dialogo.ts';

/** What the contribution dialog answers: the two fields, as typed. */
export interface PedidoAporte {
  readonly organizacion: string;
  readonly email: string;
}

export class DialogoAporte extends Dialogo<PedidoAporte | null> {
  readonly respuestaAlDescartar = null;
  organizacion = '';
  email = '';

  escribirOrganizacion(t: string): void {
    this.organizacion = t;
    this.cambiar();
  }

  escribirEmail(t: string): void {
    this.email = t;
    this.cambiar();
  }

  cancelar(): void {
    this.cerrar(null);
  }

  obtener(): void {
    this.cerrar({ organizacion: this.organizacion, email: this.email });
  }
}
