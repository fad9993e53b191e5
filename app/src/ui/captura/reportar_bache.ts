/**
 * The four dialogs of a pothole report after a session (which bump, what it was, a photo, a
 * comment); the chain that asks them and sends the report is the measurement's
 * (`captura/reporte_bache.ts`), and `mostrarReportarBache` (`preguntas_dialogos.ts`) asks it with these.
 */
import { CATEGORIAS_A_MARCAR, type CategoriaGolpe } from '../../domain/categoria_golpe.ts';
import type { GolpeReportable } from '../../data/reporte_service.ts';
import { Dialogo } from '../dialogos/dialogo.ts';

export const TEXTO_GOLPES_FUERTES =
  'Un acelerómetro no distingue un bache de una junta o de un resalto. Si quieres, repórtalo con una foto: eso sí lo distingue.';
export const TEXTO_QUE_FUE =
  'Si fue un bache, no hace falta marcar nada: ya cuenta en la medición. Marca solo si fue un rompemuelle, un badén o puente, o un sector inestable: es lo que evita que salga en el mapa como un bache.';
export const TEXTO_FOTO =
  'Con foto, quien lo revise puede ver si es un bache, una junta o una tapa suelta. Sin foto el reporte vale igual.';
export const PISTA_COMENTARIO = 'Opcional: «hueco profundo en el carril derecho»';

/** Longest comment the platform keeps, characters. */
export const LARGO_COMENTARIO = 200;
/** A bump at least this strong (times the background) reads as "muy fuerte". */
const FUERZA_MUY_FUERTE = 8;

/** One row of the first dialog. */
export interface FilaGolpe {
  readonly golpe: GolpeReportable;
  /** "lat, lon", five decimals each. */
  readonly titulo: string;
  readonly subtitulo: string;
}

/** Which of the strong bumps to report; none for "No, gracias" or a tap outside. */
export class DialogoGolpesFuertes extends Dialogo<GolpeReportable | null> {
  readonly respuestaAlDescartar = null;
  readonly titulo: string;
  readonly filas: readonly FilaGolpe[];

  constructor(candidatos: readonly GolpeReportable[]) {
    super();
    this.titulo =
      candidatos.length === 1 ? 'Sentiste un golpe fuerte' : `Sentiste ${candidatos.length} golpes fuertes`;
    this.filas = candidatos.map((golpe) => ({
      golpe,
      titulo: `${golpe.lat.toFixed(5)}, ${golpe.lon.toFixed(5)}`,
      subtitulo: golpe.fuerza >= FUERZA_MUY_FUERTE ? 'muy fuerte' : 'fuerte',
    }));
  }

  elegir(golpe: GolpeReportable): void {
    this.cerrar(golpe);
  }

  noGracias(): void {
    this.cerrar(null);
  }
}

/** "¿Qué fue?": one of the labels that keep a bump off the map as a pothole, or none ("No sé"). */
export class DialogoQueFue extends Dialogo<CategoriaGolpe | null> {
  readonly respuestaAlDescartar = null;
  readonly opciones = CATEGORIAS_A_MARCAR;

  elegir(categoria: CategoriaGolpe): void {
    this.cerrar(categoria);
  }

  noSe(): void {
    this.cerrar(null);
  }
}

/** Whether to take a photo; none when left without an answer, which ends the report. */
export class DialogoFoto extends Dialogo<boolean | null> {
  readonly respuestaAlDescartar = null;

  sinFoto(): void {
    this.cerrar(false);
  }

  tomarFoto(): void {
    this.cerrar(true);
  }
}

/** An optional comment; none when left without an answer, which ends the report. */
export class DialogoComentario extends Dialogo<string | null> {
  readonly respuestaAlDescartar = null;
  texto = '';

  escribir(texto: string): void {
    this.texto = texto.slice(0, LARGO_COMENTARIO);
    this.cambiar();
  }

  enviarSinTexto(): void {
    this.cerrar('');
  }

  /** The text as typed: the service trims it and leaves out one of blanks only. */
  enviar(): void {
    this.cerrar(this.texto);
  }
}
