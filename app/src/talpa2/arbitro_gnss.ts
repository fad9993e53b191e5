/**
 * Chooses, fix by fix, whether positions come from the phone's GPS or the accessory's receiver.
 * Pure: the composite source feeds it and emits what it returns. Times are µs of the phone
 * sensors' time base throughout.
 */

import type { GpsSample } from '../sensors/sensor_source.ts';
import { enumeracion } from '../util/enumeracion.ts';
import { NUNCA_TALPA2_US, type PosicionTalpa2 } from './estado_talpa2.ts';

export const FuenteGnss = enumeracion(['telefono', 'externo']);
export type FuenteGnss = (typeof FuenteGnss.valores)[number];

export const MOTIVO_SIN_GNSS_EXTERNO = 'telefono: sin GNSS externo';

/** One accepted fix. */
export class FixArbitrado {
  constructor(
    /** The position, in the phone time base. */
    readonly muestra: GpsSample,
    /** The accessory position it came from; none for a phone fix. */
    readonly posicion: PosicionTalpa2 | null = null,
  ) {
    Object.freeze(this);
  }

  /** An accessory position without a real fix (`sinFix` or `estimado`); a phone fix never is. */
  get estimado(): boolean {
    return this.posicion !== null && !_bueno(this.posicion);
  }
}

function _bueno(p: PosicionTalpa2): boolean {
  return p.tipoFix === 'fix2d' || p.tipoFix === 'fix3d' || p.tipoFix === 'fix3dEstimado';
}

/** Longer than this between two accessory fixes breaks the run of good ones. */
const RACHA_MAX_US = 1_000_000;
/** The accessory is silent once its newest position is older than this. */
const SILENCIO_US = 1_500_000;
/** Good accessory fixes in a row before the accessory becomes the source. */
const BUENOS_PARA_CAMBIAR = 2;

export class ArbitroGnss {
  private _enlace = false;
  private _fuente: FuenteGnss = 'telefono';
  private _motivo = MOTIVO_SIN_GNSS_EXTERNO;
  private _ultimoExterno = NUNCA_TALPA2_US;
  private _buenosSeguidos = 0;

  /** Called on every switch of the source in use. */
  alCambiar: ((fuente: FuenteGnss, motivo: string) => void) | null = null;

  get fuenteEnUso(): FuenteGnss {
    return this._fuente;
  }

  /** Why the source in use was chosen. */
  get motivo(): string {
    return this._motivo;
  }

  /** A phone position; none while the accessory is the source and has spoken lately. */
  telefono(g: GpsSample): FixArbitrado | null {
    if (this._fuente === 'externo') {
      const d = g.tMicros - this._ultimoExterno;
      if (d <= SILENCIO_US) return null;
      this._caer(`telefono: GNSS externo callado ${Math.trunc(d / 1000)} ms`);
    }
    return new FixArbitrado(g);
  }

  /** An accessory position, already in the phone time base. */
  externo(p: PosicionTalpa2): FixArbitrado | null {
    if (!this._enlace) return null;
    const t = p.gps.tMicros;
    if (t - this._ultimoExterno > RACHA_MAX_US) this._buenosSeguidos = 0;
    this._ultimoExterno = t;
    this._buenosSeguidos = _bueno(p) ? this._buenosSeguidos + 1 : 0;
    if (this._fuente === 'telefono') {
      if (this._buenosSeguidos < BUENOS_PARA_CAMBIAR) return null;
      this._cambiar('externo', 'externo');
    }
    return new FixArbitrado(p.gps, p);
  }

  /** The accessory starts or stops sending positions. */
  enlaceGnss(manda: boolean): void {
    if (manda === this._enlace) return;
    this._enlace = manda;
    this._buenosSeguidos = 0;
    if (!manda) this._caer('telefono: GNSS externo desconectado');
  }

  /** Periodic check; `ahora` in the phone time base. */
  tick(ahora: number): void {
    if (this._fuente === 'externo' && ahora - this._ultimoExterno > SILENCIO_US) {
      this._caer('telefono: GNSS externo callado');
    }
  }

  private _caer(motivo: string): void {
    this._buenosSeguidos = 0;
    if (this._fuente === 'telefono') this._motivo = motivo;
    else this._cambiar('telefono', motivo);
  }

  private _cambiar(fuente: FuenteGnss, motivo: string): void {
    this._fuente = fuente;
    this._motivo = motivo;
    this.alCambiar?.(fuente, motivo);
  }
}
