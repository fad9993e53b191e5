/**
 * The plain question before a step that cannot be undone: a title, a text, "Cancelar" and a filled
 * button with the verb of the action. Only the verb answers yes; "Cancelar", the back gesture and a
 * tap outside answer no.
 */
import type { NombreIcono } from '../icono_material.tsx';
import { Dialogo, type PuertoDialogos } from './dialogo.ts';

export interface Confirmacion {
  readonly icono: NombreIcono;
  readonly titulo: string;
  readonly texto: string;
  /** The filled button's label: the action itself ("Borrar", "Desvincular"). */
  readonly verbo: string;
  /** The button that answers no; "Cancelar" unless given. */
  readonly cancelar?: string;
  /** The verb deletes something: its button is drawn in red. */
  readonly peligro?: boolean;
}

export class DialogoConfirmacion extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;

  constructor(readonly pregunta: Confirmacion) {
    super();
  }

  cancelar(): void {
    this.cerrar(false);
  }

  aceptar(): void {
    this.cerrar(true);
  }
}

/** True only when the user chose the verb. */
export function pedirConfirmacion(dialogos: PuertoDialogos, pregunta: Confirmacion): Promise<boolean> {
  return dialogos.mostrar(new DialogoConfirmacion(pregunta));
}
