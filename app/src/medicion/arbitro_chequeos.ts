/**
 * Who answers a start-up check question. With the capture screen shown, its own dialogs ask the
 * user; a start without a screen (dashboard, continuous mode) has nobody to ask, so an automatic
 * arbiter answers each question with its default and keeps the reason of a refusal, which becomes
 * the failure detail of that start.
 */
import type { Registrar } from '../util/emisor.ts';
import { ErrorEstado } from '../util/errores.ts';

/** One start-up question. */
export interface PreguntaChequeo {
  /** Which check, such as "permisos". */
  readonly clave: string;
  /** Text shown or logged. */
  readonly mensaje: string;
  /** The answer when nobody can be asked. */
  readonly sigue: boolean;
}

export interface ArbitroChequeos {
  /** The answer: go on with the start or not. */
  preguntar(q: PreguntaChequeo): Promise<boolean>;
  /** The screen's dialogs ask the questions themselves; this arbiter must not be asked. */
  readonly conDialogos: boolean;
  /** Message of the last question answered with a refusal. */
  readonly ultimoRechazo: string | null;
}

/** Stands for the screen's dialogs. */
export class ArbitroConDialogos implements ArbitroChequeos {
  static readonly instance = new ArbitroConDialogos();

  readonly conDialogos = true;
  readonly ultimoRechazo = null;

  private constructor() {}

  /** Always fails: asking it means the screen forgot to show its own dialog. */
  preguntar(q: PreguntaChequeo): Promise<boolean> {
    return Promise.reject(
      new ErrorEstado(`con pantalla montada pregunta el diálogo, no el árbitro (chequeo: ${q.clave})`),
    );
  }
}

/** Answers every question with its default, logging it. */
export class ArbitroAutomatico implements ArbitroChequeos {
  readonly conDialogos = false;
  private _ultimoRechazo: string | null = null;

  constructor(readonly bitacora: Registrar) {}

  get ultimoRechazo(): string | null {
    return this._ultimoRechazo;
  }

  preguntar(q: PreguntaChequeo): Promise<boolean> {
    this.bitacora('chequeo_sin_pantalla', { clave: q.clave, sigue: q.sigue, mensaje: q.mensaje });
    if (!q.sigue) this._ultimoRechazo = q.mensaje;
    return Promise.resolve(q.sigue);
  }
}
