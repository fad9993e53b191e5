/**
 * The question asked before a stored measurement is deleted from the phone. It says whether the
 * measurement is still on the server, because for a session never uploaded the deletion is the end
 * of it. It only answers: the caller deletes.
 */
import type { SessionRecord } from '../../domain/models.ts';
import { textoComa } from '../../util/redondeo.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

export const AVISO_SUBIDA = 'Ya está subida: se borra solo de este teléfono y el dato sigue en el servidor.';
export const AVISO_NO_SUBIDA = 'Todavía NO se ha subido: se pierde para siempre.';

export class DialogoBorradoMedicion extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;
  readonly nombre: string;
  /** "3 tramos · 1,23 km"; none for a session without segments. */
  readonly lineaTramos: string | undefined;
  /** The session reached the server: deleting it here loses nothing. */
  readonly subida: boolean;
  readonly aviso: string;

  constructor(sesion: SessionRecord) {
    super();
    this.nombre = sesion.name;
    const n = sesion.segmentCount;
    this.lineaTramos =
      n >= 1
        ? `${n} ${n === 1 ? 'tramo' : 'tramos'} · ${textoComa(sesion.distanceM / 1000, 2)} km`
        : undefined;
    // "subiendo" and "error" have not reached the server either.
    this.subida = sesion.uploadStatus === 'subida';
    this.aviso = this.subida ? AVISO_SUBIDA : AVISO_NO_SUBIDA;
  }

  cancelar(): void {
    this.cerrar(false);
  }

  eliminar(): void {
    this.cerrar(true);
  }
}

/** True only when the user chose "Eliminar"; "Cancelar" and leaving the dialog answer false. */
export function confirmarBorradoMedicion(dialogos: PuertoDialogos, sesion: SessionRecord): Promise<boolean> {
  return dialogos.mostrar(new DialogoBorradoMedicion(sesion));
}
