/**
 * The short notices every screen shows at the bottom of the page, one at a time: what they look
 * like for each tone, and the one operation that asks for one. The notice area itself (a queue on
 * the clock, and its React host) is `cola_avisos.ts` and `anfitrion_avisos.tsx`.
 */
import { enumeracion } from '../util/enumeracion.ts';

/** The tone of a notice, from plain information to a failure. */
export const TonoAviso = enumeracion(['neutro', 'exito', 'advertencia', 'error']);
export type TonoAviso = (typeof TonoAviso.valores)[number];

/** The symbol of a tone, a key into the app's icon set. */
export type IconoTono = 'exitoContorno' | 'advertencia' | 'errorContorno';

/** How long a notice stays when the caller gives no duration, ms. */
export const DURACION_AVISO_MS = 4000;

/** Corner radius of every notice, px. */
export const RADIO_AVISO_PX = 12;

/** Border and icon of one tone. */
export interface AspectoTono {
  /** "#RRGGBB". */
  readonly color: string;
  readonly anchoBordePx: number;
  /** None for a plain notice. */
  readonly icono: IconoTono | null;
  readonly tamanoIconoPx: number;
  /** What a screen reader says for the icon. */
  readonly etiquetaIcono: string | null;
}

const _ASPECTOS: Readonly<Record<TonoAviso, AspectoTono>> = {
  neutro: { color: '#736B5A', anchoBordePx: 0.8, icono: null, tamanoIconoPx: 0, etiquetaIcono: null },
  exito: {
    color: '#3FA76B',
    anchoBordePx: 1.2,
    icono: 'exitoContorno',
    tamanoIconoPx: 20,
    etiquetaIcono: 'Listo',
  },
  advertencia: {
    color: '#E0A02E',
    anchoBordePx: 1.2,
    icono: 'advertencia',
    tamanoIconoPx: 20,
    etiquetaIcono: 'Atención',
  },
  error: {
    color: '#D64545',
    anchoBordePx: 1.6,
    icono: 'errorContorno',
    tamanoIconoPx: 22,
    etiquetaIcono: 'Error',
  },
};

/** One notice, ready to draw: its text, how long it stays and the look of its tone. */
export class AvisoSnack {
  readonly texto: string;
  readonly duracionMs: number;
  readonly tono: TonoAviso;
  readonly aspecto: AspectoTono;

  constructor(texto: string, duracionMs: number, tono: TonoAviso) {
    this.texto = texto;
    this.duracionMs = duracionMs;
    this.tono = tono;
    this.aspecto = _ASPECTOS[tono];
    Object.freeze(this);
  }
}

/** The notice for `texto`: `duracionMs`, or 4 s when none is given, in the look of `tono`. */
export function avisoSnack(texto: string, duracionMs: number | null, tono: TonoAviso): AvisoSnack {
  return new AvisoSnack(texto, duracionMs ?? DURACION_AVISO_MS, tono);
}

export interface OpcionesAviso {
  /** `neutro` when not given. */
  readonly tono?: TonoAviso;
  /** ms; 4 s when not given. */
  readonly duracionMs?: number | null;
  /**
   * Takes the place of the notice on screen at once instead of waiting behind it, for a screen
   * whose every notice answers the user's last action; the notices waiting keep their turn.
   */
  readonly sustituye?: boolean;
}

/** The one way a screen shows a short notice. */
export interface PuertoAvisos {
  /**
   * Shows `texto` at the bottom of the page. A notice asked for while another is showing waits its
   * turn behind it, unless it `sustituye` the one showing; nothing waiting is cleared.
   */
  mostrarAviso(texto: string, opciones?: OpcionesAviso): void;
}
