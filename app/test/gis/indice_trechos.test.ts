// The spatial index must change nothing but the cost: each projection and each locator step on a
// random project is compared, bit for bit, with a plain scan of every stretch written out here.
import { describe, expect, it } from 'vitest';
import type { CaminoConEje, EjeCamino, ProyeccionEje } from '../../src/gis/eje_camino.ts';
import { Localizacion, LocalizadorEnVivo } from '../../src/gis/localizador_en_vivo.ts';
import { fixesSinteticos, proyectoSintetico } from './proyecto_sintetico.ts';

/**
 * Measures a position against stretch i. It returns the distance d to the nearest point, that
 * point's chainage c, and the fraction along the stretch both raw (t) and clamped (tc); a raw
 * value outside 0 to 1 shows that the position lies past an end.
 */
function medir(eje: EjeCamino, i: number, px: number, py: number) {
  const x0 = eje.x[i]!;
  const y0 = eje.y[i]!;
  const dx = eje.x[i + 1]! - x0;
  const dy = eje.y[i + 1]! - y0;
  const l2 = dx * dx + dy * dy;
  // A stretch of almost no length would divide by nearly zero, so its start stands for all of it.
  const t = l2 <= 1e-9 ? 0 : ((px - x0) * dx + (py - y0) * dy) / l2;
  const tc = Math.min(1, Math.max(0, t));
  const a = eje.acumulada[i]!;
  // With chainages 100 and 200 at the ends and tc 0.25, this gives 125.
  const c = a + tc * (eje.acumulada[i + 1]! - a);
  return { d: Math.hypot(px - (x0 + tc * dx), py - (y0 + tc * dy)), t, tc, c };
}

function proyectarPlano(eje: EjeCamino, lat: number, lon: number): ProyeccionEje {
  const px = (lon - eje.lon0) * eje.cosLat0 * 111_320;
  const py = (lat - eje.lat0) * 110_540;
  const n = eje.x.length;
  let mejor = 0;
  let m = medir(eje, 0, px, py);
  for (let i = 1; i < n - 1; i++) {
    const mi = medir(eje, i, px, py);
    // The strict comparison leaves a tie with the lower index.
    if (mi.d < m.d) {
      mejor = i;
      m = mi;
    }
  }
  let dRival = Infinity;
  // Needs a second pass, because rivals are judged by their chainage from the final winner.
  // Without one dRival stays infinite and the result is not ambiguous.
  for (let j = 0; j < n - 1; j++) {
    const mj = medir(eje, j, px, py);
    if (Math.abs(mj.c - m.c) > 200) dRival = Math.min(dRival, mj.d);
  }
  // Only the first and last stretch can put a position outside; at an inner bend t may pass 0 or 1
  // while the road goes on.
  return {
    progresiva: m.c,
    distancia: m.d,
    indice: mejor,
    fuera: (mejor === 0 && m.t < 0) || (mejor === n - 2 && m.t > 1),
    ambigua: dRival <= Math.max(2 * m.d, m.d + 15),
    enCorte: eje.cortes.has(mejor),
  };
}

const CAMPOS = ['progresiva', 'distancia', 'indice', 'fuera', 'ambigua', 'enCorte'] as const;
/**
 * Object.is tells 0 from −0 and matches NaN with itself, so the comparison is stricter than ===
 * where that matters. A null matches only another null.
 */
const iguales = (a: ProyeccionEje | null, b: ProyeccionEje | null): boolean =>
  a === null || b === null ? a === b : CAMPOS.every((k) => Object.is(a[k], b[k]));

/** The locator's rules over plain projections of every road. */
class LocalizadorPlano {
  /**
   * These hold indices into caminos. Index 0 is a valid road, so they must be compared with null,
   * not tested for truth.
   */
  actual: number | null = null;
  candidato: number | null = null;
  votos = 0;
  constructor(private readonly caminos: readonly CaminoConEje[]) {}

  ubicar(lat: number, lon: number): Localizacion {
    const ps = this.caminos.map((c) => proyectarPlano(c.eje, lat, lon));
    let mejor: number | null = null;
    ps.forEach((p, k) => {
      if (
        !p.fuera &&
        !p.enCorte &&
        p.distancia <= 30 &&
        (mejor === null || p.distancia < ps[mejor]!.distancia)
      ) {
        mejor = k;
      }
    });
    const b: number | null = mejor;
    const pa = this.actual === null ? null : ps[this.actual]!;
    // The huge value marks a current road that is absent or unusable here, and it fails the 30 m
    // test below.
    const dA = !pa || pa.fuera || pa.enCorte ? Number.MAX_VALUE : pa.distancia;
    const en = (k: number) => {
      const p = ps[k]!;
      // The distance is checked again because the current road can be returned during a vote when
      // it is already beyond 30 m.
      const ok = !p.ambigua && !p.enCorte && !p.fuera && p.distancia <= 30;
      return new Localizacion(this.caminos[k]!, p.progresiva, p.distancia, ok);
    };
    const limpiar = () => {
      this.candidato = null;
      this.votos = 0;
    };
    // The current road keeps its place within 10 m of the best: at 18 m against 9 m it stays, at
    // 20 m against 9 m the vote begins.
    if (
      this.actual !== null &&
      (b === this.actual || (b !== null && dA <= 30 && dA <= ps[b]!.distancia + 10))
    ) {
      limpiar();
      return en(this.actual);
    }
    // Out of reach of every road, the votes are dropped but actual is kept, so returning to the
    // same road needs no new vote.
    if (b === null) {
      limpiar();
      return new Localizacion(null, 0, dA, false);
    }
    if (this.actual === null) {
      this.actual = b;
      limpiar();
      return en(b);
    }
    if (this.candidato === b) this.votos++;
    else {
      this.candidato = b;
      this.votos = 1;
    }
    // A change takes two votes in a row for the same road; the first still answers with the
    // current one, and a different candidate starts again at 1.
    if (this.votos < 2) return en(this.actual);
    this.actual = b;
    limpiar();
    return en(b);
  }
}

describe.each([
  { semilla: 1, caminos: 60, verticesPorCamino: 300, radioGrados: 0.01 },
  { semilla: 2, caminos: 200, verticesPorCamino: 40, radioGrados: 0.02 },
  { semilla: 3, caminos: 30, verticesPorCamino: 1000, radioGrados: 0.03 },
])('the indexed projection on random project $semilla', (o) => {
  const caminos = proyectoSintetico(o);
  const fixes = fixesSinteticos(caminos, o.semilla, 300, o.radioGrados);

  it('projects every fix on every axis as the plain scan does', () => {
    let cerca = 0;
    let ambiguas = 0;
    const distintas: unknown[] = [];
    for (const f of fixes) {
      for (const c of caminos) {
        const plana = proyectarPlano(c.eje, f.lat, f.lon);
        // proyectarCerca must give the full projection within 30 m and null beyond. Its ambiguity
        // still depends on farther stretches: at 25 m a rival counts up to 50 m away.
        const r = plana.distancia <= 30 ? plana : null;
        const p = c.eje.proyectar(f.lat, f.lon);
        const pc = c.eje.proyectarCerca(f.lat, f.lon, 30);
        if (!iguales(p, plana) || !iguales(pc, r)) distintas.push({ f, camino: c.codigo, p, pc, plana });
        if (r) cerca++;
        if (plana.ambigua) ambiguas++;
      }
    }
    // Shows at most three mismatches, to keep a failure readable.
    expect(distintas.slice(0, 3)).toEqual([]);
    // The fixes must reach the cases that matter, not only far roads.
    expect(cerca).toBeGreaterThan(200);
    expect(ambiguas).toBeGreaterThan(0);
  });

  it('locates a stream of fixes as the plain locator does', () => {
    const l = new LocalizadorEnVivo(caminos);
    const plano = new LocalizadorPlano(caminos);
    let cambios = 0;
    for (const f of fixes) {
      const antes = l.actual;
      // Both locators carry state from fix to fix, so they must receive the same fixes in the same
      // order; one divergence would spread to later steps.
      expect(l.ubicar(f.lat, f.lon)).toStrictEqual(plano.ubicar(f.lat, f.lon));
      expect([l.actual, l.candidato, l.votos]).toEqual([plano.actual, plano.candidato, plano.votos]);
      if (antes !== null && l.actual !== antes) cambios++;
    }
    // Proves that the stream makes the locator leave one road for another, so the voting rules are
    // exercised.
    expect(cambios).toBeGreaterThan(0);
  });
});
