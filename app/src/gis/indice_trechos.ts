/**
 * A spatial index over the stretches of one axis, so that projecting a fix costs the stretches near
 * it instead of every stretch of the road. A fix is placed on every road of the project once a
 * second, and most roads pass nowhere near it.
 *
 * The index only narrows which stretches are measured; the caller measures them exactly as a plain
 * scan does and breaks ties the same way (the lower index wins), so the answers are the plain
 * scan's, bit for bit. A packed Hilbert R-tree over the stretches' bounding boxes (flatbush) is
 * static, compact and fast to build, which fits an axis that never changes once read.
 */
import Flatbush from 'flatbush';

/**
 * Added to every search box. A distance computed as d ≤ r puts the computed nearest point within r
 * of the fix; rounding can leave that point a hair outside its stretch's box, never a metre.
 */
const HOLGURA_M = 1;

/** The first search reaches this far; most fixes that matter lie within it. */
const RADIO_INICIAL_M = 32;

/** Measures stretch `i` against the fix being searched: its exact distance, m. */
export type MedirTrecho = (i: number) => number;

export class IndiceTrechos {
  private readonly _arbol: Flatbush;

  /**
   * Over the stretches i → i+1 of the polyline (x, y) in metres; needs at least 2 vertices.
   * The point searched for must be finite: callers scan plainly otherwise.
   */
  constructor(x: readonly number[], y: readonly number[]) {
    const trechos = x.length - 1;
    this._arbol = new Flatbush(trechos);
    for (let i = 0; i < trechos; i++) {
      const x0 = x[i]!;
      const y0 = y[i]!;
      const x1 = x[i + 1]!;
      const y1 = y[i + 1]!;
      this._arbol.add(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
    }
    this._arbol.finish();
  }

  /** Distance from the point to the bounding box of the whole polyline, m (0 inside it). */
  distanciaACaja(px: number, py: number): number {
    const a = this._arbol;
    const dx = Math.max(a.minX - px, 0, px - a.maxX);
    const dy = Math.max(a.minY - py, 0, py - a.maxY);
    return Math.hypot(dx, dy);
  }

  /**
   * The nearest stretch, as a plain scan finds it (smallest distance, then lowest index), when it
   * lies within `radioMaxM`; none otherwise. With an infinite radius there is always one.
   */
  masCercano(px: number, py: number, radioMaxM: number, medir: MedirTrecho): number | null {
    const a = this._arbol;
    const caja = this.distanciaACaja(px, py);
    if (caja > radioMaxM + HOLGURA_M) return null;
    let r = Math.min(radioMaxM, Math.max(RADIO_INICIAL_M, caja));
    for (;;) {
      let mejor = -1;
      let dMejor = Infinity;
      const h = r + HOLGURA_M;
      a.search(px - h, py - h, px + h, py + h, (i) => {
        const d = medir(i);
        if (d < dMejor || (d === dMejor && i < mejor)) {
          dMejor = d;
          mejor = i;
        }
        return false;
      });
      // Every stretch within r of the point has its box inside the search box, so a best one
      // within r is the best of all; a box that took in the whole tree measured every stretch.
      const todo = px - h <= a.minX && py - h <= a.minY && px + h >= a.maxX && py + h >= a.maxY;
      if (mejor >= 0 && (dMejor <= r || todo)) return dMejor <= radioMaxM ? mejor : null;
      if (r >= radioMaxM || todo) return null;
      r = Math.min(radioMaxM, 2 * r);
    }
  }

  /** Whether some stretch within `radioM` of the point passes the test. */
  alguno(px: number, py: number, radioM: number, prueba: (i: number) => boolean): boolean {
    const h = radioM + HOLGURA_M;
    return this._arbol.collides(px - h, py - h, px + h, py + h, (i) => prueba(i));
  }
}
