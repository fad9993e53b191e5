/**
 * Chooses the work route to activate: a new name typed in, or one of the routes the stored
 * measurements already use. It stores nothing; the history tab activates what it returns.
 */
import { RutaTrabajo } from '../../domain/ruta_trabajo.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';
import { cortar, LARGO_CAMPO } from './campos.ts';

/** Known routes offered as rows; more would push the buttons off a phone's screen. */
export const RUTAS_OFRECIDAS = 8;

export class DialogoRuta extends Dialogo<string | undefined> {
  readonly respuestaAlDescartar = undefined;
  /** The first known routes, in the caller's order (the most recent first). */
  readonly rutas: readonly string[];
  private _campo = '';

  constructor(rutas: readonly string[]) {
    super();
    this.rutas = rutas.slice(0, RUTAS_OFRECIDAS);
  }

  get campo(): string {
    return this._campo;
  }

  /** With no route to pick, the new-route field is the only thing to do. */
  get enfocarCampo(): boolean {
    return this.rutas.length === 0;
  }

  get puedeActivar(): boolean {
    return RutaTrabajo.limpiar(this._campo) !== undefined;
  }

  escribir(texto: string): void {
    this._campo = cortar(texto, LARGO_CAMPO);
    this.cambiar();
  }

  /** "Activar" and the keyboard's done key: the cleaned name, or nothing while it is blank. */
  activar(): void {
    const ruta = RutaTrabajo.limpiar(this._campo);
    if (ruta !== undefined) this.cerrar(ruta);
  }

  /** A known route, exactly as listed. */
  elegir(ruta: string): void {
    this.cerrar(ruta);
  }

  cancelar(): void {
    this.cerrar(undefined);
  }
}

/** The chosen route, or none when the user cancels or leaves the dialog. */
export function elegirRutaTrabajo(
  dialogos: PuertoDialogos,
  rutas: readonly string[],
): Promise<string | undefined> {
  return dialogos.mostrar(new DialogoRuta(rutas));
}
