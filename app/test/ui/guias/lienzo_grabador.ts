/**
 * A 2D canvas that records what is drawn on it, for the guides' painters under Node: every call
 * with its arguments, the style in force at each stroke, fill and text, and every point placed,
 * in page coordinates (translations and rotations applied).
 */
import type { Lienzo } from '../../../src/ui/guias/dibujo_guia.ts';

export interface Llamada {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** The style properties: what `save` and `restore` keep and what each stroke, fill and text notes. */
const CLAVES_ESTILO = [
  'strokeStyle',
  'fillStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'globalAlpha',
  'font',
  'textAlign',
  'textBaseline',
  'letterSpacing',
] as const;

export type Estilo = Pick<Lienzo, (typeof CLAVES_ESTILO)[number]>;

interface Matriz {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const IDENTIDAD: Matriz = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

export class LienzoGrabador implements Lienzo {
  readonly llamadas: Llamada[] = [];
  /** Every point placed by a path, an arc's centre, a rectangle's corners or a text's anchor. */
  readonly puntos: { x: number; y: number }[] = [];
  /** The points of the path being built, in page coordinates; a new one at each `beginPath`. */
  camino: { x: number; y: number }[] = [];
  /** What each stroke, fill and text was drawn with, with the path it drew. */
  readonly trazos: { op: string; estilo: Estilo; camino: { x: number; y: number }[]; texto?: string }[] = [];

  // Style properties read back what was set, as a canvas does; these are a canvas's defaults.
  strokeStyle: Lienzo['strokeStyle'] = '#000';
  fillStyle: Lienzo['fillStyle'] = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  globalAlpha = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';

  private _m: Matriz = IDENTIDAD;
  private readonly _pila: { estilo: Estilo; m: Matriz }[] = [];

  /** A copy of the style in force. */
  private _estilo(): Estilo {
    return Object.fromEntries(CLAVES_ESTILO.map((k) => [k, this[k]])) as Estilo;
  }

  get profundidad(): number {
    return this._pila.length;
  }

  private _anotar(op: string, args: unknown[]): void {
    this.llamadas.push({ op, args });
  }

  private _punto(x: number, y: number): { x: number; y: number } {
    const m = this._m;
    const q = { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
    this.puntos.push(q);
    return q;
  }

  save(): void {
    this._anotar('save', []);
    this._pila.push({ estilo: this._estilo(), m: this._m });
  }
  restore(): void {
    this._anotar('restore', []);
    const cima = this._pila.pop();
    if (!cima) throw new Error('restore sin save');
    Object.assign(this, cima.estilo);
    this._m = cima.m;
  }
  beginPath(): void {
    this._anotar('beginPath', []);
    this.camino = [];
  }
  closePath(): void {
    this._anotar('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this._anotar('moveTo', [x, y]);
    this.camino.push(this._punto(x, y));
  }
  lineTo(x: number, y: number): void {
    this._anotar('lineTo', [x, y]);
    this.camino.push(this._punto(x, y));
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this._anotar('quadraticCurveTo', [cx, cy, x, y]);
    this.camino.push(this._punto(x, y));
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this._anotar('arc', [x, y, r, a0, a1]);
    this.camino.push(this._punto(x, y));
  }
  roundRect(x: number, y: number, w: number, h: number, r?: unknown): void {
    this._anotar('roundRect', [x, y, w, h, r]);
    for (const [px, py] of [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ] as const) {
      this.camino.push(this._punto(px, py));
    }
  }
  stroke(): void {
    this._anotar('stroke', []);
    this.trazos.push({ op: 'stroke', estilo: this._estilo(), camino: this.camino });
  }
  fill(): void {
    this._anotar('fill', []);
    this.trazos.push({ op: 'fill', estilo: this._estilo(), camino: this.camino });
  }
  translate(x: number, y: number): void {
    this._anotar('translate', [x, y]);
    const m = this._m;
    this._m = { ...m, e: m.a * x + m.c * y + m.e, f: m.b * x + m.d * y + m.f };
  }
  rotate(angulo: number): void {
    this._anotar('rotate', [angulo]);
    const m = this._m;
    const cos = Math.cos(angulo);
    const sin = Math.sin(angulo);
    this._m = {
      a: m.a * cos + m.c * sin,
      b: m.b * cos + m.d * sin,
      c: m.c * cos - m.a * sin,
      d: m.d * cos - m.b * sin,
      e: m.e,
      f: m.f,
    };
  }
  fillText(texto: string, x: number, y: number): void {
    this._anotar('fillText', [texto, x, y]);
    this.trazos.push({ op: 'fillText', estilo: this._estilo(), camino: [this._punto(x, y)], texto });
  }

  /** The texts drawn, in order. */
  get textos(): string[] {
    return this.trazos.filter((t) => t.op === 'fillText').map((t) => t.texto ?? '');
  }
}
