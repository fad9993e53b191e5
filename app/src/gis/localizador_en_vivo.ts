/**
 * The live road locator: places each position fix on one of the project's roads, with its chainage
 * and whether that reading can be trusted.
 *
 * Parallel roads, crossings and junctions put another road about as near as the one being driven
 * for a fix or two. The locator therefore keeps a current road, holds it while it stays near enough,
 * and switches only when another road is clearly nearer on two fixes in a row.
 */
import type { CaminoConEje, ProyeccionEje } from './eje_camino.ts';
import { formatearKm } from './km.ts';

/** Farthest a road may lie from the fix to be chosen, and for its reading to be reliable, m. */
export const DISTANCIA_MAXIMA_M = 30;
/** The current road holds while it is at most this much farther than the nearest road, m. */
export const MARGEN_CAMBIO_M = 10;
/** Consecutive fixes that must prefer another road before the locator switches to it. */
export const VOTOS_PARA_CAMBIAR = 2;

/** Where one fix lies on the project's roads. */
export class Localizacion {
  /** No road located. */
  static readonly NINGUNA = new Localizacion(null, 0, Number.MAX_VALUE, false);

  constructor(
    readonly camino: CaminoConEje | null,
    /** Chainage on `camino`, m. */
    readonly progresiva: number,
    /** Distance off `camino`'s axis, m. */
    readonly distancia: number,
    readonly confiable: boolean,
  ) {}

  /**
   * The label shown to the user: the road and its chainage ("RN-5 · km 12+345") when reliable, the
   * road alone when not, nothing without a road.
   */
  get texto(): string {
    if (!this.camino) return '';
    if (!this.confiable) return this.camino.etiqueta;
    return `${this.camino.etiqueta} · km ${formatearKm(this.progresiva)}`;
  }
}

export class LocalizadorEnVivo {
  /** The roads, fixed for the life of the locator; their positions in this list identify them. */
  readonly caminos: readonly CaminoConEje[];
  private _actual: number | null = null;
  private _candidato: number | null = null;
  private _votos = 0;

  constructor(caminos: readonly CaminoConEje[]) {
    this.caminos = [...caminos];
  }

  /** Index of the current road, or none. */
  get actual(): number | null {
    return this._actual;
  }

  /** Index of the road being voted for, or none. */
  get candidato(): number | null {
    return this._candidato;
  }

  /** Consecutive fixes that voted for the candidate. */
  get votos(): number {
    return this._votos;
  }

  get hayEjes(): boolean {
    return this.caminos.length > 0;
  }

  /** Forgets the current road and the vote, as at the start of a measurement; the roads stay. */
  reiniciar(): void {
    this._actual = null;
    this._limpiarVoto();
  }

  /** Places one fix (degrees) and moves the current road and the vote on. */
  ubicar(lat: number, lon: number): Localizacion {
    if (this.caminos.length === 0) return Localizacion.NINGUNA;
    // Only the current road's projection is needed at any distance (its distance is reported when
    // nothing else qualifies); any other road matters only within reach.
    const proyecciones = this.caminos.map((c, k) =>
      k === this._actual ? c.eje.proyectar(lat, lon) : c.eje.proyectarCerca(lat, lon, DISTANCIA_MAXIMA_M),
    );

    // `ambigua` plays no part in choosing: a hairpin is still the road being driven.
    let mejor: number | null = null;
    let dMejor = Infinity;
    for (let k = 0; k < proyecciones.length; k++) {
      const p = proyecciones[k];
      if (p && !p.fuera && !p.enCorte && p.distancia <= DISTANCIA_MAXIMA_M && p.distancia < dMejor) {
        mejor = k;
        dMejor = p.distancia;
      }
    }

    const actual = this._actual;
    const pActual = actual === null ? null : proyecciones[actual]!;
    const dActual = !pActual || pActual.fuera || pActual.enCorte ? Number.MAX_VALUE : pActual.distancia;

    if (
      actual !== null &&
      (mejor === actual || (dActual <= DISTANCIA_MAXIMA_M && dActual <= dMejor + MARGEN_CAMBIO_M))
    ) {
      this._limpiarVoto();
      return this._localizar(actual, pActual!);
    }
    if (mejor === null) {
      this._limpiarVoto();
      return new Localizacion(null, 0, dActual, false);
    }
    if (actual === null) {
      this._actual = mejor;
      this._limpiarVoto();
      return this._localizar(mejor, proyecciones[mejor]!);
    }
    if (this._candidato === mejor) this._votos++;
    else {
      this._candidato = mejor;
      this._votos = 1;
    }
    if (this._votos < VOTOS_PARA_CAMBIAR) return this._localizar(actual, pActual!);
    this._actual = mejor;
    this._limpiarVoto();
    return this._localizar(mejor, proyecciones[mejor]!);
  }

  private _limpiarVoto(): void {
    this._candidato = null;
    this._votos = 0;
  }

  private _localizar(k: number, p: ProyeccionEje): Localizacion {
    const confiable = !p.ambigua && !p.enCorte && !p.fuera && p.distancia <= DISTANCIA_MAXIMA_M;
    return new Localizacion(this.caminos[k]!, p.progresiva, p.distancia, confiable);
  }
}
