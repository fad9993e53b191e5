/**
 * The drawing kit of the guides' figures: the colours by the role they play, and the shared
 * operations (centred text, arrow, dashed line, a synthetic road profile, a phone, a verdict
 * badge). Everything is drawn in logical pixels on a canvas whose y axis grows downwards; the
 * figures' painters are pure functions of a canvas and a size, so a recording canvas tests them.
 */
import { Brand } from '../../core/brand.ts';

/** The part of a 2D canvas the guides draw with. */
export type Lienzo = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'roundRect'
  | 'stroke'
  | 'fill'
  | 'translate'
  | 'rotate'
  | 'fillText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'letterSpacing'
>;

/** Paints a whole figure into a drawing area `ancho` × `alto`. */
export type Pintor = (lienzo: Lienzo, ancho: number, alto: number) => void;

/** A painted figure: its fixed proportion, its painter and its caption. */
export interface Infografia {
  /** Width divided by height: the figure keeps it on every screen. */
  readonly proporcion: number;
  readonly dibujo: Pintor;
  readonly pie: string;
}

export interface Punto {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly izquierda: number;
  readonly arriba: number;
  readonly ancho: number;
  readonly alto: number;
}

const c = Brand.theme().colores;

/** The guides' colours by role. The pale accent and a tick mean the right choice, the small print and a cross the wrong one. */
export const COLOR_GUIA = {
  fondo: c.surface,
  texto: c.onSurface,
  textoSecundario: c.onSurfaceVariant,
  /** Captions, footnotes, marks of the wrong choice: the theme's quiet grey. */
  letraChica: '#9A9080',
  lineaTenue: c.outline,
  acento: c.primary,
  acentoClaro: c.secondary,
  acentoPalido: c.tertiary,
  panelAcento: c.primaryContainer,
  panelBajo: c.surfaceContainerLow,
  panelAlto: c.surfaceContainerHigh,
  acentoProfundo: c.inversePrimary,
  textoSobreAcento: c.onPrimary,
} as const;

const FUENTE = Brand.theme().fuenteTexto;

export const p = (x: number, y: number): Punto => ({ x, y });

/**
 * One line of text centred on `centro` on both axes: semi-bold, or extra-bold with `bold`.
 */
export function dibujarTexto(
  lienzo: Lienzo,
  texto: string,
  centro: Punto,
  color: string,
  tamano: number,
  { bold = false }: { bold?: boolean } = {},
): void {
  lienzo.save();
  lienzo.font = `${bold ? 800 : 600} ${tamano}px ${FUENTE}`;
  lienzo.letterSpacing = '0.3px';
  lienzo.fillStyle = color;
  lienzo.textAlign = 'center';
  lienzo.textBaseline = 'middle';
  lienzo.fillText(texto, centro.x, centro.y);
  lienzo.restore();
}

/** Half the opening of an arrow head on each side of its shaft, rad (about 24°). */
const APERTURA_PUNTA = 0.42;

/** A shaft from `inicio` to `fin` with rounded caps, and a filled head whose tip is at `fin`. */
export function dibujarFlecha(
  lienzo: Lienzo,
  inicio: Punto,
  fin: Punto,
  color: string,
  grosor: number,
  largoPunta: number,
): void {
  lienzo.save();
  lienzo.strokeStyle = color;
  lienzo.fillStyle = color;
  lienzo.lineWidth = grosor;
  lienzo.lineCap = 'round';
  lienzo.beginPath();
  lienzo.moveTo(inicio.x, inicio.y);
  lienzo.lineTo(fin.x, fin.y);
  lienzo.stroke();
  const theta = Math.atan2(fin.y - inicio.y, fin.x - inicio.x);
  lienzo.beginPath();
  lienzo.moveTo(fin.x, fin.y);
  for (const lado of [-APERTURA_PUNTA, APERTURA_PUNTA]) {
    lienzo.lineTo(fin.x - largoPunta * Math.cos(theta + lado), fin.y - largoPunta * Math.sin(theta + lado));
  }
  lienzo.closePath();
  lienzo.fill();
  lienzo.restore();
}

/**
 * The height of a synthetic road at `x` (0..1 across it), between -1 and 1: four waves from long
 * to short with falling weights. The same seed always gives the same road.
 */
export function alturaPerfil(x: number, { semilla = 0 }: { semilla?: number } = {}): number {
  const u = 2 * Math.PI * x + semilla;
  return (
    0.5 * Math.sin(1.7 * u) +
    0.28 * Math.sin(4.3 * u + 1.1) +
    0.15 * Math.sin(9.1 * u + 2.7) +
    0.07 * Math.sin(17.3 * u + 0.6)
  );
}

/** Points of a drawn road profile: enough for a smooth line at any figure width. */
export const PUNTOS_PERFIL = 91;

/**
 * The road across `rect`, about its middle height; an amplitude of 0.5 reaches at most the
 * rectangle's top and bottom. The caller strokes it (`trazar`).
 */
export function perfilCamino(rect: Rect, amplitud: number, { semilla = 0 } = {}): Punto[] {
  const puntos: Punto[] = [];
  for (let i = 0; i < PUNTOS_PERFIL; i++) {
    const t = i / (PUNTOS_PERFIL - 1);
    puntos.push(
      p(
        rect.izquierda + rect.ancho * t,
        rect.arriba + rect.alto / 2 + rect.alto * amplitud * alturaPerfil(t, { semilla }),
      ),
    );
  }
  return puntos;
}

/** Adds an open path through `puntos` to the canvas's current path. */
export function trazar(lienzo: Lienzo, puntos: readonly Punto[]): void {
  puntos.forEach((q, i) => (i === 0 ? lienzo.moveTo(q.x, q.y) : lienzo.lineTo(q.x, q.y)));
}

/** Strokes a path with rounded caps and joins. */
export function trazo(
  lienzo: Lienzo,
  color: string,
  grosor: number,
  camino: (l: Lienzo) => void,
  { alfa = 1 }: { alfa?: number } = {},
): void {
  lienzo.save();
  lienzo.strokeStyle = color;
  lienzo.lineWidth = grosor;
  lienzo.lineCap = 'round';
  lienzo.lineJoin = 'round';
  // On top of any opacity already set: a ghost phone's wave is fainter than the ghost.
  lienzo.globalAlpha = lienzo.globalAlpha * alfa;
  lienzo.beginPath();
  camino(lienzo);
  lienzo.stroke();
  lienzo.restore();
}

/** A straight stroke from `a` to `b`. */
export function linea(lienzo: Lienzo, a: Punto, b: Punto, color: string, grosor: number, alfa = 1): void {
  trazo(
    lienzo,
    color,
    grosor,
    (l) => {
      l.moveTo(a.x, a.y);
      l.lineTo(b.x, b.y);
    },
    { alfa },
  );
}

/**
 * A dashed straight line: pieces of `trazo` separated by `hueco`, the last piece cut at the end.
 * Nothing is drawn between equal points, nor with a piece length that is not positive, which
 * would never advance along the line.
 */
export function dibujarPunteada(
  lienzo: Lienzo,
  inicio: Punto,
  fin: Punto,
  color: string,
  { grosor = 1.2, hueco = 4, trazo: pieza = 4 }: { grosor?: number; hueco?: number; trazo?: number } = {},
): void {
  const largo = Math.hypot(fin.x - inicio.x, fin.y - inicio.y);
  if (!(largo > 0) || !(pieza > 0) || !Number.isFinite(largo)) return;
  // A negative gap would walk back over the piece just drawn: it counts as none.
  const salto = Math.max(0, hueco);
  const ux = (fin.x - inicio.x) / largo;
  const uy = (fin.y - inicio.y) / largo;
  trazo(lienzo, color, grosor, (l) => {
    for (let s = 0; s < largo;) {
      const e = Math.min(s + pieza, largo);
      l.moveTo(inicio.x + ux * s, inicio.y + uy * s);
      l.lineTo(inicio.x + ux * e, inicio.y + uy * e);
      s = e + salto;
    }
  });
}

/**
 * A phone of height `alto` about `centro`, turned by `rotacion` (rad, clockwise on screen): its
 * body filled with the background, and a small wave on its screen.
 */
export function dibujarTelefono(
  lienzo: Lienzo,
  centro: Punto,
  color: string,
  alto: number,
  rotacion: number,
  { grosor = 2 }: { grosor?: number } = {},
): void {
  const ancho = 0.52 * alto;
  lienzo.save();
  lienzo.translate(centro.x, centro.y);
  lienzo.rotate(rotacion);
  lienzo.beginPath();
  lienzo.roundRect(-ancho / 2, -alto / 2, ancho, alto, 0.13 * alto);
  lienzo.fillStyle = COLOR_GUIA.fondo;
  lienzo.fill();
  lienzo.strokeStyle = color;
  lienzo.lineWidth = grosor;
  lienzo.stroke();

  const altoCaja = 0.62 * alto;
  const anchoCaja = 0.66 * ancho;
  const ondas: Punto[] = [];
  for (let j = 0; j <= 22; j++) {
    ondas.push(
      p(
        -anchoCaja / 2 + (anchoCaja * j) / 22,
        Math.sin((3.1 * Math.PI * j) / 22) * 0.2 * altoCaja +
          Math.sin((7.3 * Math.PI * j) / 22) * 0.08 * altoCaja,
      ),
    );
  }
  trazo(lienzo, color, 0.62 * grosor, (l) => trazar(l, ondas), { alfa: 0.55 });
  lienzo.restore();
}

/** A round badge of radius `radio`: a tick on the dark accent for good, a cross on grey for bad. */
export function dibujarJuicio(lienzo: Lienzo, centro: Punto, bueno: boolean, radio: number): void {
  const color = bueno ? COLOR_GUIA.acentoPalido : COLOR_GUIA.letraChica;
  lienzo.save();
  lienzo.beginPath();
  lienzo.arc(centro.x, centro.y, radio, 0, 2 * Math.PI);
  lienzo.fillStyle = bueno ? COLOR_GUIA.panelAcento : COLOR_GUIA.fondo;
  lienzo.fill();
  lienzo.strokeStyle = color;
  lienzo.lineWidth = 1.6;
  lienzo.stroke();
  lienzo.restore();
  const en = (dx: number, dy: number) => p(centro.x + dx * radio, centro.y + dy * radio);
  if (bueno) {
    trazo(lienzo, color, 2.1, (l) => trazar(l, [en(-0.42, 0.02), en(-0.1, 0.36), en(0.45, -0.34)]));
  } else {
    trazo(lienzo, color, 2.1, (l) => {
      trazar(l, [en(-0.38, -0.38), en(0.38, 0.38)]);
      trazar(l, [en(0.38, -0.38), en(-0.38, 0.38)]);
    });
  }
}
