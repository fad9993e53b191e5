/*
 * Checks the timing curves, the wave drawing and the repaint guard of the animated wave. The
 * drawing tests run pintarOnda on a recording canvas and then read back the paths, styles and
 * filters it captured. Order matters there: the first recorded stroke is the dashed baseline,
 * followed by the glow, the sharp line and, while the reveal is partial, a filled tip dot. The
 * curve tests compare the fast functions with a slow sampled reference computed here. No canvas is
 * shared between tests, so recorded calls never mix.
 */
import { describe, expect, it } from 'vitest';
import {
  alturaOnda,
  avanceOnda,
  COLOR_INICIO,
  curvaBezier,
  escalon,
  PintorOnda,
  pintarOnda,
  salidaCubica,
  type LienzoOnda,
} from '../../../src/ui/inicio/onda_rugosidad.ts';
import { LienzoGrabador } from '../guias/lienzo_grabador.ts';

/** The guides' recording canvas, plus the two members the wave uses beyond theirs. */
class LienzoOndaGrabador extends LienzoGrabador implements LienzoOnda {
  filter = 'none';
  /** The filter in force at each stroke, in order. */
  readonly filtros: string[] = [];
  /**
   * The filter is read once per stroke, so filtros[i] belongs to the i-th stroke. Fills add no
   * entry, which means its indices match those of trazos only up to the first fill.
   */
  override stroke(): void {
    super.stroke();
    this.filtros.push(this.filter);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.llamadas.push({ op: 'clearRect', args: [x, y, w, h] });
  }
}

const ANCHO = 332;
const ALTO = 110;

function pintado(fase: number, avance: number): LienzoOndaGrabador {
  const l = new LienzoOndaGrabador();
  pintarOnda(l, ANCHO, ALTO, fase, avance);
  return l;
}

/** The dashes of the baseline (the first stroke), as [from, to] along x. */
function guiones(l: LienzoOndaGrabador): [number, number][] {
  // Points are taken in pairs, a dash's start and then its end. A leftover odd point is ignored by
  // the i + 1 bound.
  const { camino } = l.trazos[0]!;
  const fuera: [number, number][] = [];
  for (let i = 0; i + 1 < camino.length; i += 2) fuera.push([camino[i]!.x, camino[i + 1]!.x]);
  return fuera;
}

/** The curve's value at t found the slow way: the sampled point of the curve nearest t along x. */
function bezierMuestreada(x1: number, y1: number, x2: number, y2: number, t: number): number {
  // One coordinate of a cubic Bézier whose ends are fixed at 0 and 1, so only the two middle
  // control values are passed. It serves x and y alike.
  const b = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
  let mejor = { d: Infinity, y: 0 };
  // Steps of 0.00001 in s keep the error in y near that size, well inside the four decimals the
  // tests compare.
  for (let i = 0; i <= 100_000; i++) {
    const s = i / 100_000;
    const d = Math.abs(b(s, x1, x2) - t);
    if (d < mejor.d) mejor = { d, y: b(s, y1, y2) };
  }
  return mejor.y;
}

describe('timing curves', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])('at %d match the Bézier curves they are named after', (t) => {
    expect(salidaCubica(t)).toBeCloseTo(bezierMuestreada(0.215, 0.61, 0.355, 1, t), 4);
    expect(curvaBezier(0.645, 0.045, 0.355, 1)(t)).toBeCloseTo(
      bezierMuestreada(0.645, 0.045, 0.355, 1, t),
      4,
    );
  });

  it('give the identity for the straight curve: x(s) is inverted exactly', () => {
    // Control points at thirds reduce both x(s) and y(s) to s, so the result must equal the input
    // and any inversion error shows directly. That allows nine decimals instead of the four used
    // against the sampled curve.
    expect(curvaBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.37)).toBeCloseTo(0.37, 9);
  });

  // Intro values outside the interval clamp to its ends. Inside, 0.36 lies halfway between 0.22
  // and 0.5; the eased value there is 0.8751, so 18 × 0.1249, about 2.25 px, is still to go.
  it.each([
    // intro, interval, opacity, px still low
    [0.22, [0.22, 0.5], 0, 18],
    [0.1, [0.22, 0.5], 0, 18],
    [0.5, [0.22, 0.5], 1, 0],
    [0.9, [0.22, 0.5], 1, 0],
    [0.36, [0.22, 0.5], 0.8751, 18 * (1 - 0.8751)],
    [0.68, [0.68, 1], 0, 18],
    [1, [0.68, 1], 1, 0],
  ] as const)(
    'at intro %d a child staged over %j shows at %d, %d px low',
    (intro, [a, b], opacidad, bajada) => {
      const e = escalon(intro, a, b);
      expect(e.opacidad).toBeCloseTo(opacidad, 3);
      expect(e.bajadaPx).toBeCloseTo(bajada, 2);
    },
  );

  it('the wave is revealed during the first 45 % of the intro and complete from then on', () => {
    expect(avanceOnda(0)).toBe(0);
    // 0.225 is half of 0.45, so the reveal there must equal the Bézier curve at 0.5, not 0.5
    // itself.
    expect(avanceOnda(0.225)).toBeCloseTo(bezierMuestreada(0.645, 0.045, 0.355, 1, 0.5), 4);
    expect(avanceOnda(0.45)).toBe(1);
    expect(avanceOnda(0.8)).toBe(1);
  });
});

describe('pintarOnda', () => {
  it.each([
    // At phase 0 the dashes start at the edge; a quarter loop later they have moved 8 px left.
    [0, 0],
    [0.25, -8],
    [0.6, -19.2],
    [0.999, -31.968],
  ])('at phase %d the baseline dashes start at x = %d, 18 px every 32 px, cut to the width', (fase, x0) => {
    // A reveal of 0 leaves the baseline as the only stroke, so the dashes are examined alone.
    const l = pintado(fase, 0);
    const esperados: [number, number][] = [];
    for (let x = x0; x < ANCHO; x += 32) {
      const [desde, hasta] = [Math.max(0, x), Math.min(ANCHO, x + 18)];
      // A dash wholly left of the canvas is dropped, not kept with zero length. At phase 0.6 the
      // first would run from -19.2 to -1.2, so the list starts with 12.8 to 30.8; at phase 0.25
      // the first is cut to 0 to 10.
      if (hasta > desde) esperados.push([desde, hasta]);
    }
    const d = guiones(l);
    expect(d).toHaveLength(esperados.length);
    d.forEach(([desde, hasta], i) => {
      expect(desde).toBeCloseTo(esperados[i]![0], 6);
      expect(hasta).toBeCloseTo(esperados[i]![1], 6);
    });
    // Whole dashes away from the edges; the last starts left of the right edge.
    expect(d[1]![1] - d[1]![0]).toBeCloseTo(18, 6);
    expect(d.at(-1)![0]).toBeLessThan(ANCHO);
    const { estilo, camino } = l.trazos[0]!;
    expect(estilo).toMatchObject({ strokeStyle: COLOR_INICIO.lineaTenue, lineWidth: 3, lineCap: 'round' });
    expect(camino.every((p) => p.y === ALTO / 2 && p.x >= 0 && p.x <= ANCHO)).toBe(true);
  });

  it('draws only the baseline up to a reveal of 0.01', () => {
    // 0.01 itself still counts as nothing revealed; the limit is inclusive.
    expect(pintado(0.3, 0.01).trazos).toHaveLength(1);
    expect(pintado(0.3, 0).trazos).toHaveLength(1);
  });

  it('strokes the curve twice, glow then line, with the tip dot while it is being drawn', () => {
    const l = pintado(0.3, 0.5);
    expect(l.trazos.map((t) => t.op)).toEqual(['stroke', 'stroke', 'stroke', 'fill']);
    const [, brillo, linea, punta] = l.trazos;
    expect(brillo!.estilo).toMatchObject({
      lineWidth: 9,
      lineCap: 'round',
      strokeStyle: 'rgba(240, 138, 36, 0.1803921568627451)',
    });
    // The first entry belongs to the baseline and is skipped. The blur must apply to the glow
    // alone: were it still set at the next stroke, the sharp line would come out blurred too.
    expect(l.filtros.slice(1)).toEqual(['blur(6px)', 'none']);
    expect(linea!.estilo).toMatchObject({
      lineWidth: 2.6,
      lineCap: 'round',
      strokeStyle: COLOR_INICIO.acento,
    });
    // Points every 2 px from 0 up to the last one within half the width.
    const xs = linea!.camino.map((p) => p.x);
    expect(xs[0]).toBe(0);
    expect(xs.at(-1)).toBe(166);
    // Half of 332 is 166, and 0 to 166 in steps of 2 gives 84 points.
    expect(xs).toHaveLength(84);
    expect(brillo!.camino).toEqual(linea!.camino);
    expect(punta!.estilo.fillStyle).toBe(COLOR_INICIO.acentoClaro);
    expect(punta!.camino[0]!.x).toBeCloseTo(166, 6);
    // The dot must sit on the curve itself, so its height is recomputed with the same phase that
    // was painted.
    expect(punta!.camino[0]!.y).toBeCloseTo(alturaOnda(166, ANCHO, ALTO / 2, 0.3), 6);
    expect(l.llamadas.find((c) => c.op === 'arc')!.args[2]).toBe(5);
    // Everything set for the wave is undone afterwards.
    expect(l.profundidad).toBe(0);
  });

  it('at a full reveal the curve reaches the right edge and the tip dot is gone', () => {
    const l = pintado(0, 1);
    expect(l.trazos.map((t) => t.op)).toEqual(['stroke', 'stroke', 'stroke']);
    // Stroke 2 is the sharp line, after the baseline and the glow.
    expect(l.trazos[2]!.camino.at(-1)!.x).toBe(ANCHO);
  });

  it('keeps within the envelope, which grows from 4 px at the left edge to 34 px at the right', () => {
    const medio = ALTO / 2;
    const oscilacion = (desde: number, hasta: number) => {
      let max = 0;
      for (let x = desde; x <= hasta; x += 2) {
        for (let f = 0; f < 1; f += 0.01) {
          const d = Math.abs(alturaOnda(x, ANCHO, medio, f) - medio);
          // The allowed swing is 4 px at x = 0, about 4.1 at x = 20, about 30.5 at x = 312 and 34
          // at x = 332. The 1e-9 only absorbs rounding.
          expect(d).toBeLessThanOrEqual(30 * (x / ANCHO) ** 2 + 4 + 1e-9);
          max = Math.max(max, d);
        }
      }
      return max;
    };
    expect(oscilacion(0, 20)).toBeLessThan(4.5);
    // A flat line would pass the upper limits, so this lower limit proves that the wave really
    // fills its envelope near the right edge.
    expect(oscilacion(ANCHO - 20, ANCHO)).toBeGreaterThan(28);
  });

  it.each([0, 37, ANCHO])('loops without a jump: phase 1 draws what phase 0 draws (x = %d)', (x) => {
    expect(alturaOnda(x, ANCHO, 55, 1)).toBeCloseTo(alturaOnda(x, ANCHO, 55, 0), 9);
  });
});

describe('PintorOnda', () => {
  it('paints again only when the phase, the reveal or the size changed, or after a resize', () => {
    const l = new LienzoOndaGrabador();
    // 16 is the margin cleared around the box, so for 332 × 110 the cleared area starts at -16,
    // -16 and measures 364 × 142.
    const pintor = new PintorOnda(16);
    // Each paint clears the canvas once, so counting the clears counts the paints actually made.
    const veces = () => l.llamadas.filter((c) => c.op === 'clearRect').length;
    expect(pintor.pintar(l, ANCHO, ALTO, 0.2, 0.5)).toBe(true);
    expect(pintor.pintar(l, ANCHO, ALTO, 0.2, 0.5)).toBe(false);
    expect(veces()).toBe(1);
    expect(pintor.pintar(l, ANCHO, ALTO, 0.21, 0.5)).toBe(true);
    expect(pintor.pintar(l, ANCHO, ALTO, 0.21, 0.6)).toBe(true);
    expect(pintor.pintar(l, 300, ALTO, 0.21, 0.6)).toBe(true);
    // Resizing a canvas wipes its pixels even when the size ends up equal, so the painter has to
    // be told to forget what it last drew. The same arguments then paint again.
    pintor.olvidar();
    expect(pintor.pintar(l, 300, ALTO, 0.21, 0.6)).toBe(true);
    expect(veces()).toBe(5);
    // The glow's margin is cleared with the box.
    expect(l.llamadas.find((c) => c.op === 'clearRect')!.args).toEqual([-16, -16, ANCHO + 32, ALTO + 32]);
  });
});
