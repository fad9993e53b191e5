/**
 * Running totals over a measurement's closed segments. The screen redraws five times a second and
 * a long drive closes tens of thousands of segments, so each redraw adds only the segments closed
 * since the last one instead of walking the whole list again.
 */
import type { SegmentResult } from 'iri_engine';
import { CLASES_IRI, EscalaIri } from '../domain/escala_iri.ts';
import { ULTIMOS_IRI_MAX, type ResumenIri } from '../medicion/estado_medicion.ts';

type Tramo = Pick<SegmentResult, 'iri' | 'lengthM' | 'valid'>;

export class AcumuladoTramos {
  private _lista: readonly Tramo[] | null = null;
  private _vistos = 0;
  /** Summed length of the valid segments, m. */
  metrosValidos = 0;
  /** Segments that are not valid, whatever the cause. */
  invalidos = 0;
  /** Valid-segment count per class, in class order. */
  readonly porClase: number[] = CLASES_IRI.map(() => 0);
  /** The newest valid segment, or none. */
  ultimo: Tramo | null = null;
  // Ring of the newest IRI values: `_inicioAnillo` is the oldest once the ring is full.
  private readonly _anillo: number[] = [];
  private _inicioAnillo = 0;

  /**
   * Brings the totals up to `tramos`. The list only grows while a measurement runs; a new list or a
   * shorter one (a new start, a discard) starts the totals again.
   */
  actualizar(tramos: readonly Tramo[]): this {
    if (tramos !== this._lista || tramos.length < this._vistos) this._reiniciar(tramos);
    for (let i = this._vistos; i < tramos.length; i++) this._sumar(tramos[i]!);
    this._vistos = tramos.length;
    return this;
  }

  /** The IRI of the newest valid segments, oldest first, at most `ULTIMOS_IRI_MAX`. */
  get ultimosIri(): number[] {
    const a = this._anillo;
    return [...a.slice(this._inicioAnillo), ...a.slice(0, this._inicioAnillo)];
  }

  get resumen(): ResumenIri {
    const ultimoIri = this.ultimo?.iri ?? null;
    return {
      kmMedidos: this.metrosValidos / 1000,
      ultimaClase: ultimoIri === null ? null : EscalaIri.nombreDe(ultimoIri),
      ultimoIri,
      ultimosIri: this.ultimosIri,
      porClase: [...this.porClase],
    };
  }

  private _reiniciar(tramos: readonly Tramo[]): void {
    this._lista = tramos;
    this._vistos = 0;
    this.metrosValidos = 0;
    this.invalidos = 0;
    this.porClase.fill(0);
    this.ultimo = null;
    this._anillo.length = 0;
    this._inicioAnillo = 0;
  }

  private _sumar(t: Tramo): void {
    if (!t.valid) {
      this.invalidos++;
      return;
    }
    this.metrosValidos += t.lengthM;
    const i = EscalaIri.indiceDe(EscalaIri.claseDe(t.iri));
    this.porClase[i] = (this.porClase[i] ?? 0) + 1;
    if (this._anillo.length < ULTIMOS_IRI_MAX) this._anillo.push(t.iri);
    else {
      this._anillo[this._inicioAnillo] = t.iri;
      this._inicioAnillo = (this._inicioAnillo + 1) % ULTIMOS_IRI_MAX;
    }
    this.ultimo = t;
  }
}
