/**
 * "Nombre de la medición": one field with the session's name, to rename it. It answers the text as
 * typed, or none when left; the caller trims it and stores it only when it changed.
 */
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

export class DialogoNombre extends Dialogo<string | undefined> {
  readonly respuestaAlDescartar = undefined;
  private _campo: string;

  constructor(nombre: string) {
    super();
    this._campo = nombre;
  }

  get campo(): string {
    return this._campo;
  }

  escribir(texto: string): void {
    this._campo = texto;
    this.cambiar();
  }

  /** "Guardar" and the keyboard's done key. */
  guardar(): void {
    this.cerrar(this._campo);
  }

  cancelar(): void {
    this.cerrar(undefined);
  }
}

export function pedirNombreMedicion(dialogos: PuertoDialogos, nombre: string): Promise<string | undefined> {
  return dialogos.mostrar(new DialogoNombre(nombre));
}
