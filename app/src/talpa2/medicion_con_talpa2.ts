/**
 * One session measured by two engines side by side: the phone's, with the vehicle's calibration,
 * and the accessory's, with factor 1, started whenever the accessory delivers acceleration. Closes
 * of the same stretch are paired within 0.7 s and the better segment is kept.
 */

import type { EventoVial } from 'iri_engine';
import { MotorMedicion, type GolpeEtiquetable, type TramoCerrado } from '../medicion/motor_medicion.ts';
import type { AccelSample, GyroSample } from '../sensors/sensor_source.ts';
import { enumeracion } from '../util/enumeracion.ts';
import type { FixArbitrado } from './arbitro_gnss.ts';

export const FuenteTramo = enumeracion(['telefono', 'talpa2']);
export type FuenteTramo = (typeof FuenteTramo.valores)[number];

/** One result: the kept segment, whose engine it came from, and both segments of the stretch. */
export class TramoArbitrado {
  constructor(
    readonly elegido: TramoCerrado,
    readonly fuente: FuenteTramo,
    readonly telefono: TramoCerrado,
    /** None for a phone-only result. */
    readonly talpa2: TramoCerrado | null,
    /** An estimated position took part while the kept segment was open. */
    readonly estimado: boolean,
  ) {
    Object.freeze(this);
  }

  /** Both segments exist and are valid, so their IRIs can be compared. */
  get comparable(): boolean {
    return this.talpa2 !== null && this.talpa2.resultado.valid && this.telefono.resultado.valid;
  }
}

/** Closes of the two engines this close in time belong to the same stretch. */
const VENTANA_PAR_US = 700_000;
/** The accessory engine starts only this near a phone segment boundary, so their segments line up. */
const ARRANQUE_MAX_M = 5;
/** Phone-sample gaps this long or longer add no distance: the speed says nothing about them. */
const HUECO_MAX_S = 2;

interface _PendienteTelefono {
  readonly tramo: TramoCerrado;
  readonly tUs: number;
  readonly estimado: boolean;
}
interface _PendienteTalpa2 extends _PendienteTelefono {
  readonly ordinal: number;
}

export class MedicionConTalpa2 {
  readonly motorTelefono: MotorMedicion;
  private _motorTalpa2: MotorMedicion | null = null;
  private readonly _onEvento: (e: EventoVial) => void;
  private readonly _largoTramoM: number;
  private _conTalpa2 = false;
  private _armado = false;
  private _tramosTalpa2 = 0;
  private _pendienteTelefono: _PendienteTelefono | null = null;
  private _pendienteTalpa2: _PendienteTalpa2 | null = null;
  private _ultimoFixEstimado = false;
  private _estimadoTelefono = false;
  private _estimadoTalpa2 = false;
  private _metrosDesdeCierre = 0;
  private _ultimaMuestraUs: number | null = null;
  private _inicioTalpa2Us = 0;

  constructor(onEvento: (e: EventoVial) => void, factorCalibracion: number, largoTramoM: number) {
    this._onEvento = onEvento;
    this._largoTramoM = largoTramoM;
    // Both engines feel the same bump. Only the engine whose acceleration is in use reports it:
    // the phone's until the accessory engine starts, then the accessory's, so a bump is stored
    // once and never twice at the same place.
    this.motorTelefono = new MotorMedicion(
      (e) => {
        if (this._motorTalpa2 === null) this._onEvento(e);
      },
      factorCalibracion,
      largoTramoM,
    );
  }

  get motorTalpa2(): MotorMedicion | null {
    return this._motorTalpa2;
  }

  get gpsVigente(): boolean {
    return this.motorTelefono.gpsVigente;
  }
  get hzEntradaMinima(): number {
    return this.motorTelefono.hzEntradaMinima;
  }
  get hzEntradaMedia(): number {
    return this.motorTelefono.hzEntradaMedia;
  }
  get montaje() {
    return this.motorTelefono.montaje;
  }

  /** One phone acceleration sample. */
  acelerometro(s: AccelSample): TramoArbitrado[] {
    const t = s.tMicros;
    const p = this._ultimaMuestraUs;
    this._ultimaMuestraUs = t;
    if (p !== null) {
      const dt = (t - p) / 1_000_000;
      if (dt > 0 && dt < HUECO_MAX_S) {
        const v = this.motorTelefono.gpsVigente ? this.motorTelefono.velocidadKmh / 3.6 : 0;
        this._metrosDesdeCierre += v * dt;
      }
    }
    if (this._armado && this._metrosDesdeCierre < ARRANQUE_MAX_M) this._arrancarTalpa();
    if (this._ultimoFixEstimado && this.motorTelefono.gpsVigente) this._estimadoTelefono = true;
    const salida: TramoArbitrado[] = [];
    for (const tramo of this.motorTelefono.acelerometro(s)) {
      const e = this._estimadoTelefono;
      this._estimadoTelefono = false;
      this._metrosDesdeCierre = 0;
      this._cierreTelefono(tramo, t, e, salida);
      if (this._armado) this._arrancarTalpa();
    }
    this._vencer(t, salida);
    return salida;
  }

  /** One accessory acceleration sample, already in the phone time base. */
  talpa2(s: AccelSample): TramoArbitrado[] {
    const motor = this._motorTalpa2;
    const t = s.tMicros;
    if (motor === null || t < this._inicioTalpa2Us) return [];
    if (this._ultimoFixEstimado && motor.gpsVigente) this._estimadoTalpa2 = true;
    const salida: TramoArbitrado[] = [];
    for (const tramo of motor.acelerometro(s)) {
      const e = this._estimadoTalpa2;
      this._estimadoTalpa2 = false;
      this._tramosTalpa2 += 1;
      this._cierreTalpa(tramo, t, this._tramosTalpa2, e, salida);
    }
    this._vencer(t, salida);
    return salida;
  }

  giroscopio(s: GyroSample): void {
    this.motorTelefono.giroscopio(s);
  }

  fixArbitrado(f: FixArbitrado): void {
    this._ultimoFixEstimado = f.estimado;
    this.motorTelefono.gps(f.muestra);
    this._motorTalpa2?.gps(f.muestra);
  }

  /** Arms (true) or disarms the accessory side; the same value again does nothing. */
  enlaceTalpa2(v: boolean): void {
    if (v === this._conTalpa2) return;
    this._conTalpa2 = v;
    if (v) {
      this._armado = true;
    } else {
      this._motorTalpa2 = null;
      this._armado = false;
    }
  }

  /** End of session: a waiting phone segment comes out alone; a waiting accessory one is dropped. */
  cerrar(): TramoArbitrado[] {
    const salida: TramoArbitrado[] = [];
    this._soltarTelefono(salida);
    this._pendienteTalpa2 = null;
    return salida;
  }

  /** The accessory engine's bump when it has one, else the phone engine's. */
  golpeEtiquetable(): GolpeEtiquetable | null {
    return this._motorTalpa2?.golpeEtiquetable ?? this.motorTelefono.golpeEtiquetable ?? null;
  }

  private _arrancarTalpa(): void {
    const motor: MotorMedicion = new MotorMedicion(
      (e) => {
        // A dropped engine that still finishes a bump has no say any more.
        if (this._motorTalpa2 === motor) this._onEvento(e);
      },
      1.0,
      this._largoTramoM,
    );
    const fix = this.motorTelefono.ultimoGps;
    if (fix !== undefined) motor.gps(fix);
    this._motorTalpa2 = motor;
    this._inicioTalpa2Us = this._ultimaMuestraUs ?? 0;
    this._armado = false;
    this._estimadoTalpa2 = false;
    this._tramosTalpa2 = 0;
  }

  private _cierreTelefono(tramo: TramoCerrado, t: number, e: boolean, salida: TramoArbitrado[]): void {
    const pt = this._pendienteTalpa2;
    if (this._motorTalpa2 === null && pt === null) {
      // A phone close still waiting for a partner of an engine since dropped goes out first, so
      // results stay in time order.
      this._soltarTelefono(salida);
      salida.push(_solo(tramo, e));
    } else if (pt !== null && Math.abs(t - pt.tUs) <= VENTANA_PAR_US) {
      this._pendienteTalpa2 = null;
      this._soltarTelefono(salida);
      salida.push(_par(tramo, e, pt));
    } else {
      this._soltarTelefono(salida);
      this._pendienteTelefono = { tramo, tUs: t, estimado: e };
    }
  }

  private _cierreTalpa(
    tramo: TramoCerrado,
    t: number,
    n: number,
    e: boolean,
    salida: TramoArbitrado[],
  ): void {
    const pf = this._pendienteTelefono;
    if (pf !== null && Math.abs(t - pf.tUs) <= VENTANA_PAR_US) {
      this._pendienteTelefono = null;
      salida.push(_par(pf.tramo, pf.estimado, { tramo, tUs: t, ordinal: n, estimado: e }));
    } else {
      this._pendienteTalpa2 = { tramo, tUs: t, ordinal: n, estimado: e };
    }
  }

  private _vencer(t: number, salida: TramoArbitrado[]): void {
    const pf = this._pendienteTelefono;
    if (pf !== null && t - pf.tUs > VENTANA_PAR_US) this._soltarTelefono(salida);
    const pt = this._pendienteTalpa2;
    if (pt !== null && t - pt.tUs > VENTANA_PAR_US) this._pendienteTalpa2 = null;
  }

  private _soltarTelefono(salida: TramoArbitrado[]): void {
    const pf = this._pendienteTelefono;
    if (pf === null) return;
    this._pendienteTelefono = null;
    salida.push(_solo(pf.tramo, pf.estimado));
  }
}

function _solo(tramo: TramoCerrado, estimado: boolean): TramoArbitrado {
  return new TramoArbitrado(tramo, 'telefono', tramo, null, estimado);
}

function _par(telefono: TramoCerrado, estimadoTelefono: boolean, t2: _PendienteTalpa2): TramoArbitrado {
  // The accessory engine's first segment began mid-stretch; a lost accessory segment yields to a
  // good phone one.
  const fuente: FuenteTramo =
    t2.ordinal <= 1 || (!t2.tramo.resultado.valid && telefono.resultado.valid) ? 'telefono' : 'talpa2';
  return fuente === 'talpa2'
    ? new TramoArbitrado(t2.tramo, fuente, telefono, t2.tramo, t2.estimado)
    : new TramoArbitrado(telefono, fuente, telefono, t2.tramo, estimadoTelefono);
}
