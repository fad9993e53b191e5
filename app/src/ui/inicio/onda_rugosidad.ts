/**
 * The start screen's roughness wave and the timing curves of its staged appearance. The painter is
 * a pure function of a canvas, a size and two values (the wave's phase and how much of the curve is
 * revealed), so a recording canvas tests it; `PintorOnda` keeps the last values drawn so that a
 * frame with nothing new paints nothing.
 */
import { Brand } from '../../core/brand.ts';
import { rgbDeHex } from '../../util/color.ts';

/** The part of a 2D canvas the wave is drawn with. */
export type LienzoOnda = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'filter'
>;

const c = Brand.theme().colores;

export const COLOR_INICIO = {
  fondo: c.surface,
  titulo: c.onSurface,
  lema: c.onSurfaceVariant,
  letraChica: '#9A9080',
  lineaTenue: c.outline,
  acento: c.primary,
  acentoClaro: c.secondary,
} as const;

/** `hex` with an alpha of `alfa255` out of 255, as a canvas colour. */
function conAlfa(hex: string, alfa255: number): string {
  const rgb = rgbDeHex(hex);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alfa255 / 255})`;
}

/**
 * The timing curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2), as CSS's `cubic-bezier()`: the progress reached at time fraction t.
 */
export function curvaBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) grows with s on 0..1 for control x within 0..1, so bisection always finds the one s.
    let bajo = 0;
    let alto = 1;
    for (let i = 0; i < 40; i++) {
      const medio = (bajo + alto) / 2;
      if (coord(medio, x1, x2) < t) bajo = medio;
      else alto = medio;
    }
    return coord((bajo + alto) / 2, y1, y2);
  };
}

export const salidaCubica = curvaBezier(0.215, 0.61, 0.355, 1.0);
export const entradaSalidaCubica = curvaBezier(0.645, 0.045, 0.355, 1.0);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** How far a staged child has risen into place: its opacity and how many px it still sits low. */
export interface Escalon {
  readonly opacidad: number;
  readonly bajadaPx: number;
}

/** Rise of a staged child, in px, over its interval of the intro. */
export const SUBIDA_ESCALON_PX = 18;

/** A child staged over the fractions `desde` to `hasta` of the intro, at intro value `intro`. */
export function escalon(intro: number, desde: number, hasta: number): Escalon {
  const t = salidaCubica(clamp01((intro - desde) / (hasta - desde)));
  return { opacidad: t, bajadaPx: (1 - t) * SUBIDA_ESCALON_PX };
}

/** How much of the wave is drawn at intro value `intro`: all of it from 45 % of the intro on. */
export function avanceOnda(intro: number): number {
  return entradaSalidaCubica(clamp01(intro / 0.45));
}

/** Dashes of the baseline: 18 px drawn every 32 px. */
const PASO_GUION_PX = 32;
const LARGO_GUION_PX = 18;
/** Below this reveal fraction only the baseline is drawn. */
const AVANCE_MINIMO = 0.01;

/** Height of the wave at x on a canvas `ancho` wide with its midline at `medio`, for phase `fase`. */
export function alturaOnda(x: number, ancho: number, medio: number, fase: number): number {
  const phi = 2 * Math.PI * fase;
  // The envelope grows from 4 px on the left to 34 px on the right: the road gets rougher.
  const amplitud = 30 * (x / ancho) ** 2 + 4;
  return medio + amplitud * Math.sin(0.085 * x + 2 * phi) * Math.sin(0.021 * x + phi);
}

/**
 * Paints the wave into `ancho` × `alto` px: the scrolling dashed baseline, cut to that box, then, once more than 1 %
 * is revealed, the curve up to `avance` of the width with its glow, and the dot at its tip while it
 * is still being drawn. Both sines complete whole cycles as `fase` goes from 0 to 1, and the dashes
 * move exactly one period, so the motion loops without a jump.
 */
export function pintarOnda(l: LienzoOnda, ancho: number, alto: number, fase: number, avance: number): void {
  const medio = alto / 2;
  l.save();
  l.strokeStyle = COLOR_INICIO.lineaTenue;
  l.lineWidth = 3;
  l.lineCap = 'round';
  l.beginPath();
  const x0 = -((fase * PASO_GUION_PX) % PASO_GUION_PX);
  for (let k = 0; x0 + k * PASO_GUION_PX < ancho; k++) {
    // Cut to the wave's box: the canvas reaches past it for the glow, the baseline must not.
    const desde = Math.max(0, x0 + k * PASO_GUION_PX);
    const hasta = Math.min(ancho, x0 + k * PASO_GUION_PX + LARGO_GUION_PX);
    if (hasta <= desde) continue;
    l.moveTo(desde, medio);
    l.lineTo(hasta, medio);
  }
  l.stroke();
  l.restore();

  if (avance <= AVANCE_MINIMO) return;

  const fin = ancho * avance;
  const trazarCurva = () => {
    l.beginPath();
    for (let i = 0; 2 * i <= fin; i++) {
      const x = 2 * i;
      const y = alturaOnda(x, ancho, medio, fase);
      if (i === 0) l.moveTo(x, y);
      else l.lineTo(x, y);
    }
  };
  l.save();
  l.lineCap = 'round';
  l.strokeStyle = conAlfa(COLOR_INICIO.acento, 46);
  l.lineWidth = 9;
  l.filter = 'blur(6px)';
  trazarCurva();
  l.stroke();
  l.filter = 'none';
  l.strokeStyle = COLOR_INICIO.acento;
  l.lineWidth = 2.6;
  trazarCurva();
  l.stroke();
  if (avance < 1) {
    l.fillStyle = COLOR_INICIO.acentoClaro;
    l.beginPath();
    l.arc(fin, alturaOnda(fin, ancho, medio, fase), 5, 0, 2 * Math.PI);
    l.fill();
  }
  l.restore();
}

/**
 * The wave's painter on one canvas: paints again only when the phase, the reveal or the size differ
 * from what it drew last, since the start screen asks on every animation frame.
 */
export class PintorOnda {
  private _ultimo: { fase: number; avance: number; ancho: number; alto: number } | null = null;
  private readonly _margen: number;

  /**
   * @param margen px of canvas around the wave's box on every side, where the glow, the tip dot
   *   and the round caps spill over; cleared with the box on every paint.
   */
  constructor(margen = 0) {
    this._margen = margen;
  }

  /** Paints the wave when something changed, clearing the canvas first; true when it painted. */
  pintar(l: LienzoOnda, ancho: number, alto: number, fase: number, avance: number): boolean {
    const u = this._ultimo;
    if (u && u.fase === fase && u.avance === avance && u.ancho === ancho && u.alto === alto) return false;
    this._ultimo = { fase, avance, ancho, alto };
    const m = this._margen;
    l.clearRect(-m, -m, ancho + 2 * m, alto + 2 * m);
    pintarOnda(l, ancho, alto, fase, avance);
    return true;
  }

  /** Forgets what was drawn: after the canvas was resized (and so cleared) the next call paints. */
  olvidar(): void {
    this._ultimo = null;
  }
}
