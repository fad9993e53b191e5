/**
 * The strip that tags the bump just felt: one large button per label, shown while the engines
 * still hold that bump. The labels are broken over two lines so that three fit across a phone.
 */
import { CATEGORIAS_A_MARCAR, ETIQUETAS_GOLPE, type CategoriaGolpe } from '../../domain/categoria_golpe.ts';

/**
 * `texto` with the space nearest its middle (the earlier one on a tie) turned into a line break;
 * a text without spaces as it is.
 */
export function enFila(texto: string): string {
  const mitad = texto.length / 2;
  let corte = -1;
  for (let i = texto.indexOf(' '); i >= 0; i = texto.indexOf(' ', i + 1)) {
    if (corte < 0 || Math.abs(i - mitad) < Math.abs(corte - mitad)) corte = i;
  }
  return corte < 0 ? texto : `${texto.slice(0, corte)}\n${texto.slice(corte + 1)}`;
}

export interface BotonTira {
  readonly categoria: CategoriaGolpe;
  /** The label, possibly over two lines. */
  readonly texto: string;
}

/** The strip's buttons, in the order they stand. */
export const BOTONES_TIRA: readonly BotonTira[] = Object.freeze(
  CATEGORIAS_A_MARCAR.map((categoria) => ({ categoria, texto: enFila(ETIQUETAS_GOLPE[categoria]) })),
);
