/*
 * Asks whether to generate the certificate despite characters that print as “?”, answering true to
 * go ahead and false otherwise; `nuevo` picks the wording once, at construction.
 */
import { Dialogo } from '../dialogos/dialogo.ts';

/** The question when the certificate fonts cannot draw some characters. */
export class DialogoNoImprimibles extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;
  readonly titulo = 'Caracteres que no se imprimen';
  readonly texto: string;
  readonly textoNo: string;
  constructor(caracteres: readonly string[], nuevo: boolean) {
    super();
    // Given `['→', '★']`, the first line ends in “→ ★”; only a new record is offered a correction.
    this.texto =
      `Estos caracteres no se pueden imprimir y saldrán como “?”: ${caracteres.join(' ')}\n\n` +
      (nuevo
        ? 'Puedes volver y corregirlos (los datos del vehículo se editan en Ajustes).'
        : 'Este registro ya está guardado: sus datos no cambian.');
    this.textoNo = nuevo ? 'Volver a editar' : 'Cancelar';
  }
  noGenerar(): void {
    this.cerrar(false);
  }
  generarIgual(): void {
    this.cerrar(true);
  }
}
