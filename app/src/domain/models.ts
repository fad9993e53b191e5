/**
 * The measurement records, each the in-memory form of one database row. Each record is written
 * once, as its column list: field names are the column names, the column's kind gives the field's
 * type and how it is read and written, and the list's order is the row's key order. `toMap` gives
 * the row with "id" first, `fromMap` reads one back and fails with a type error when a required
 * column holds no value or the wrong kind of value.
 */
import {
  alCrear,
  col,
  escribirFila,
  leerEnteroOpcional,
  registro,
  type Datos,
  type FilaEscrita,
  type FilaLeida,
} from './fila.ts';
import { HitoInicio } from './hito_inicio.ts';

const COLUMNAS_SESION = {
  id: col.enteroOpcional,
  name: col.texto,
  startedAt: col.fecha,
  /** Name of the vehicle used (a name, not a vehicle id). */
  vehicle: col.texto,
  /** Metres of the valid segments; 0 until closed. */
  distanceM: alCrear(col.real, 0),
  /** Length-weighted mean IRI of the valid segments, m/km; 0 until closed. */
  avgIri: alCrear(col.real, 0),
  segmentCount: alCrear(col.entero, 0),
  simulated: alCrear(col.bool, false),
  sampleRateHz: col.realOpcional,
  minSampleRateHz: col.realOpcional,
  calibrationFactor: col.realOpcional,
  versionMedicion: col.textoOpcional,
  /** Version-4 UUID; the store assigns one at insertion when it is missing. */
  uuid: col.textoOpcional,
  /** "local", "subiendo", "subida" or "error". */
  uploadStatus: col.textoODefecto('local'),
  serverId: col.enteroOpcional,
  uploadedAt: col.fechaOpcional,
  uploadError: col.textoOpcional,
  uploadIntentos: col.enteroODefecto(0),
  uploadUltimoIntento: col.fechaOpcional,
  talpa2Serie: col.enteroOpcional,
  /** Chainage of the start milestone, metres. */
  progresivaInicioM: col.realOpcional,
  /** "Ascendente" or "Descendente". */
  sentidoProgresiva: col.textoOpcional,
  largoTramoM: col.realOpcional,
  ruta: col.textoOpcional,
  tramo: col.textoOpcional,
  carril: col.textoOpcional,
};

export type DatosSesion = Datos<typeof COLUMNAS_SESION> & { tramosConDato?: number | undefined };

/** One measurement session; table "sessions". */
export class SessionRecord extends registro(COLUMNAS_SESION) {
  // The store gives a session its uuid at insertion.
  declare uuid: string | undefined;
  /** Not a column: the valid segments, filled only by the session list. */
  readonly tramosConDato: number | undefined;

  constructor(d: DatosSesion) {
    super(d);
    this.tramosConDato = d.tramosConDato;
  }

  /** The start milestone, when the session has one. */
  get hitoInicio(): HitoInicio | undefined {
    return HitoInicio.desdeColumnas(this.progresivaInicioM, this.sentidoProgresiva);
  }

  static fromMap(f: FilaLeida): SessionRecord {
    return new SessionRecord({
      ...SessionRecord.desdeFila(f),
      tramosConDato: leerEnteroOpcional(f, 'tramosConDato'),
    });
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_SESION, this);
  }
}

const COLUMNAS_TRAMO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  /** 0-based position within the session. */
  idx: col.entero,
  startLat: col.real,
  startLon: col.real,
  endLat: col.real,
  endLon: col.real,
  lengthM: col.real,
  meanSpeedKmh: col.real,
  /** IRI of the segment, m/km; 0 unless valid. */
  iriC: col.real,
  /** RMS-based IRI estimate, m/km. */
  iriE: col.real,
  valid: col.bool,
  /** Road name; empty until named. */
  road: col.textoODefecto(''),
  radioCurvaturaM: col.realOpcional,
  /** +1, −1 or 0. */
  sentidoGiro: col.enteroODefecto(0),
  pendientePct: col.realOpcional,
  /** "telefono" or "talpa2". */
  fuente: col.textoODefecto('telefono'),
  estimado: col.boolODefecto(false),
  iriOtraFuente: col.realOpcional,
  /** Why an invalid segment was lost: "gps+sensor", "gps", "lento" or "sensor"; none before it was kept. */
  causa: col.textoOpcional,
};

export type DatosTramo = Datos<typeof COLUMNAS_TRAMO>;

/** One closed segment of travel; table "segments". */
export class SegmentRecord extends registro(COLUMNAS_TRAMO) {
  static fromMap(f: FilaLeida): SegmentRecord {
    return new SegmentRecord(SegmentRecord.desdeFila(f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_TRAMO, this);
  }
}

const COLUMNAS_EVENTO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  /** Position of the last fix when the event was detected, degrees. */
  lat: col.real,
  lon: col.real,
  /** Peak vertical acceleration, m/s². */
  amplitud: col.real,
  razonSobreFondo: col.real,
  /** "leve", "moderado" or "severo". */
  severidad: col.textoODefecto('leve'),
  velocidadKmh: col.real,
  /** Time on the measurement clock, µs. */
  tMicros: col.entero,
  /** "bache", "lomo", "junta" or "inestable", given by the user afterwards. */
  categoria: col.textoOpcional,
  /** Vertical accelerations around the peak, joined by "," with two decimals. */
  onda: col.textoOpcional,
  ondaMuestrasAntes: col.enteroOpcional,
  /** Speeds before the event, km/h, joined by "," with one decimal. */
  velocidadPrevia: col.textoOpcional,
};

export type DatosEvento = Datos<typeof COLUMNAS_EVENTO>;

/** One detected bump or pothole; table "events". */
export class EventRecord extends registro(COLUMNAS_EVENTO) {
  static fromMap(f: FilaLeida): EventRecord {
    return new EventRecord(EventRecord.desdeFila(f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_EVENTO, this);
  }
}

const COLUMNAS_PUNTO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  /** Index of the segment being measured when the fix arrived. */
  segIdx: col.entero,
  lat: col.real,
  lon: col.real,
  speedMs: col.real,
  /** Time of the fix on the sensor clock, µs. */
  tMicros: col.entero,
};

export type DatosPunto = Datos<typeof COLUMNAS_PUNTO>;

/** One stored GPS fix; table "points". */
export class TrackPoint extends registro(COLUMNAS_PUNTO) {
  static fromMap(f: FilaLeida): TrackPoint {
    return new TrackPoint(TrackPoint.desdeFila(f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_PUNTO, this);
  }
}

const COLUMNAS_VEHICULO = {
  id: col.enteroOpcional,
  name: col.texto,
  /** Factor by which the vehicle's measured IRI is multiplied. */
  calibrationFactor: alCrear(col.real, 1.0),
  patente: col.textoOpcional,
  marca: col.textoOpcional,
  modelo: col.textoOpcional,
  anio: col.enteroOpcional,
  tipoSoporte: col.textoOpcional,
  posicionTelefono: col.textoOpcional,
};

export type DatosVehiculo = Datos<typeof COLUMNAS_VEHICULO>;

/** Changes for `VehicleProfile.copyWith`: a key given as `undefined` clears that field. */
export interface CambiosVehiculo {
  name?: string | undefined;
  patente?: string | undefined;
  marca?: string | undefined;
  modelo?: string | undefined;
  anio?: number | undefined;
  tipoSoporte?: string | undefined;
  posicionTelefono?: string | undefined;
}

/** One vehicle with its calibration factor; table "vehicles". */
export class VehicleProfile extends registro(COLUMNAS_VEHICULO) {
  /**
   * A new profile with the same id and the new factor. `name` changes only when given with a
   * value; each other field keeps its value when its key is absent and takes the given one, even
   * `undefined`, when present.
   */
  copyWith(calibrationFactor: number, cambios: CambiosVehiculo = {}): VehicleProfile {
    const o = (k: keyof CambiosVehiculo) => k in cambios;
    return new VehicleProfile({
      id: this.id,
      name: cambios.name ?? this.name,
      calibrationFactor,
      patente: o('patente') ? cambios.patente : this.patente,
      marca: o('marca') ? cambios.marca : this.marca,
      modelo: o('modelo') ? cambios.modelo : this.modelo,
      anio: o('anio') ? cambios.anio : this.anio,
      tipoSoporte: o('tipoSoporte') ? cambios.tipoSoporte : this.tipoSoporte,
      posicionTelefono: o('posicionTelefono') ? cambios.posicionTelefono : this.posicionTelefono,
    });
  }

  static fromMap(f: FilaLeida): VehicleProfile {
    return new VehicleProfile(VehicleProfile.desdeFila(f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_VEHICULO, this);
  }
}
