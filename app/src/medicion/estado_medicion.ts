/**
 * The one live state of the measurement, and its holder. Every screen that shows a running
 * measurement and the car-dashboard bridge read the holder's value; the capture screen publishes a
 * fresh snapshot several times a second, and the holder passes it on only when a user could see
 * the difference, so the dashboard is not woken for nothing.
 */
import type { SegmentResult } from 'iri_engine';
import { CLASES_IRI, EscalaIri } from '../domain/escala_iri.ts';
import { Notificador } from '../util/emisor.ts';
import { redondear } from '../util/redondeo.ts';

/** How many recent valid IRI values the snapshot carries. */
export const ULTIMOS_IRI_MAX = 12;

/** The fields of a snapshot, as a plain record. */
export type CamposEstadoMedicion = {
  readonly [
    K in keyof EstadoMedicion as EstadoMedicion[K] extends (...args: never[]) => unknown ? never : K
  ]: EstadoMedicion[K];
};

const _INICIAL: CamposEstadoMedicion = {
  midiendo: false,
  kmMedidos: 0,
  ultimaClase: null,
  velocidadKmh: 0,
  precisionM: 0,
  gpsOk: false,
  error: null,
  segundosSinGps: 0,
  ultimoIri: null,
  hzSensor: 0,
  montajeValido: false,
  descartados: 0,
  ultimosIri: [],
  // Empty, not five zeros, until the capture screen first publishes its counts.
  porClase: [],
  fuenteAcel: null,
  fuenteGnss: null,
  cabezalSuelto: false,
};

/** Exact equality that still holds a value equal to itself when it is NaN. */
function _mismoNumero(a: number | null, b: number | null): boolean {
  return a === b || (a !== a && b !== b);
}

function _mismaLista(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => _mismoNumero(x, b[i] ?? null));
}

const _vista = new DataView(new ArrayBuffer(8));

function _hashValor(v: number | string | boolean | null): number {
  if (v === null) return 0x9e3779b9;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'string') {
    let h = 0;
    for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
    return h;
  }
  // 0 and -0 compare equal, and so must hash alike; every NaN hashes alike too.
  _vista.setFloat64(0, v === 0 ? 0 : Number.isNaN(v) ? NaN : v);
  return _vista.getInt32(0) ^ _vista.getInt32(4);
}

function _combinar(valores: readonly (number | string | boolean | null)[]): number {
  let h = 17;
  for (const v of valores) h = (Math.imul(h, 31) + _hashValor(v)) | 0;
  return h;
}

/** An immutable snapshot of how the measurement looks right now. */
export class EstadoMedicion {
  static readonly inicial = new EstadoMedicion();

  /** A session is running. */
  declare readonly midiendo: boolean;
  /** km of the session's valid segments. */
  declare readonly kmMedidos: number;
  /** Class word of the last valid segment. */
  declare readonly ultimaClase: string | null;
  /** Last speed, km/h. */
  declare readonly velocidadKmh: number;
  /** Last horizontal accuracy, m (0 when not finite). */
  declare readonly precisionM: number;
  /** Positions are arriving and the device has a GNSS receiver. */
  declare readonly gpsOk: boolean;
  declare readonly error: string | null;
  /** Whole seconds since the last fix (0 when there is none yet, or when not finite). */
  declare readonly segundosSinGps: number;
  /** IRI of the last valid segment, m/km. */
  declare readonly ultimoIri: number | null;
  /** Measured accelerometer rate while measuring, else 0. */
  declare readonly hzSensor: number;
  /** The mount check is still valid. */
  declare readonly montajeValido: boolean;
  /** Segments discarded without data. */
  declare readonly descartados: number;
  /** IRI of the last valid segments, oldest first, at most `ULTIMOS_IRI_MAX`. */
  declare readonly ultimosIri: readonly number[];
  /** Valid-segment count per `ClaseIri`, in class order. */
  declare readonly porClase: readonly number[];
  /** "Talpa2" or "teléfono"; none without the accessory. */
  declare readonly fuenteAcel: string | null;
  /** "Talpa2" or "teléfono"; none without the accessory. */
  declare readonly fuenteGnss: string | null;
  /** The accessory reports its sensor head absent or loose. */
  declare readonly cabezalSuelto: boolean;

  /** Fields left out take their value of the initial state. */
  constructor(campos: Partial<CamposEstadoMedicion> = {}) {
    const c = { ..._INICIAL, ...campos };
    Object.assign(this, c, {
      // A platform without an accuracy, and a session that never had a fix, show no figure at all
      // rather than "±Infinity m" or "Infinity min".
      precisionM: Number.isFinite(c.precisionM) ? c.precisionM : 0,
      segundosSinGps: Number.isFinite(c.segundosSinGps) ? c.segundosSinGps : 0,
      // Copied, so that a caller refilling its own lists cannot change a published snapshot.
      ultimosIri: Object.freeze([...c.ultimosIri]),
      porClase: Object.freeze([...c.porClase]),
    });
    Object.freeze(this);
  }

  /** The speed as shown: whole km/h. */
  private get _velocidadVisible(): number {
    return redondear(this.velocidadKmh);
  }

  /** The accuracy as shown: only while GPS is not ok, in whole metres. */
  private get _precisionVisible(): number {
    return this.gpsOk ? 0 : redondear(this.precisionM);
  }

  /** Equal when a user could not tell the two apart: speed and accuracy compare as shown. */
  equals(otro: unknown): boolean {
    if (!(otro instanceof EstadoMedicion)) return false;
    return (
      this.midiendo === otro.midiendo &&
      _mismoNumero(this.kmMedidos, otro.kmMedidos) &&
      this.ultimaClase === otro.ultimaClase &&
      _mismoNumero(this._velocidadVisible, otro._velocidadVisible) &&
      _mismoNumero(this._precisionVisible, otro._precisionVisible) &&
      this.gpsOk === otro.gpsOk &&
      this.error === otro.error &&
      _mismoNumero(this.segundosSinGps, otro.segundosSinGps) &&
      _mismoNumero(this.ultimoIri, otro.ultimoIri) &&
      _mismoNumero(this.hzSensor, otro.hzSensor) &&
      this.montajeValido === otro.montajeValido &&
      _mismoNumero(this.descartados, otro.descartados) &&
      this.fuenteAcel === otro.fuenteAcel &&
      this.fuenteGnss === otro.fuenteGnss &&
      this.cabezalSuelto === otro.cabezalSuelto &&
      _mismaLista(this.ultimosIri, otro.ultimosIri) &&
      _mismaLista(this.porClase, otro.porClase)
    );
  }

  /** Agrees with `equals`: equal snapshots hash alike. */
  hashCode(): number {
    return _combinar([
      this.midiendo,
      this.kmMedidos,
      this.ultimaClase,
      this._velocidadVisible,
      this._precisionVisible,
      this.gpsOk,
      this.error,
      this.segundosSinGps,
      this.ultimoIri,
      this.hzSensor,
      this.montajeValido,
      this.descartados,
      _combinar(this.ultimosIri),
      _combinar(this.porClase),
      this.fuenteAcel,
      this.fuenteGnss,
      this.cabezalSuelto,
    ]);
  }
}

/** The IRI fields of a snapshot, drawn from the session's closed segments. */
export type ResumenIri = Pick<
  CamposEstadoMedicion,
  'kmMedidos' | 'ultimaClase' | 'ultimoIri' | 'ultimosIri' | 'porClase'
>;

/**
 * Walks the closed segments in order and sums up the valid ones: their km, their count per class,
 * the newest `ULTIMOS_IRI_MAX` IRI values, and the class and IRI of the last one.
 */
export function resumirTramos(
  tramos: Iterable<Pick<SegmentResult, 'iri' | 'lengthM' | 'valid'>>,
): ResumenIri {
  let sumaM = 0;
  const porClase = CLASES_IRI.map(() => 0);
  const ultimosIri: number[] = [];
  let ultimoIri: number | null = null;
  for (const t of tramos) {
    if (!t.valid) continue;
    sumaM += t.lengthM;
    const i = EscalaIri.indiceDe(EscalaIri.claseDe(t.iri));
    porClase[i] = (porClase[i] ?? 0) + 1;
    ultimosIri.push(t.iri);
    if (ultimosIri.length > ULTIMOS_IRI_MAX) ultimosIri.shift();
    ultimoIri = t.iri;
  }
  return {
    kmMedidos: sumaM / 1000,
    ultimaClase: ultimoIri === null ? null : EscalaIri.nombreDe(ultimoIri),
    ultimoIri,
    ultimosIri,
    porClase,
  };
}

/** The holder of the live state; start-up builds the app's one holder and shares it. */
export class SesionMedicion {
  /** The current snapshot; listeners are told only of snapshots that differ. */
  readonly estado = new Notificador<EstadoMedicion>(EstadoMedicion.inicial, (a, b) => a.equals(b));

  /** Keeps `nuevo` and notifies the listeners, unless it equals the current snapshot. */
  publicar(nuevo: EstadoMedicion): void {
    this.estado.valor = nuevo;
  }
}
