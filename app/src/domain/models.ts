/**
 * The measurement records, each the in-memory form of one database row. Field names are the
 * column names; `toMap` gives the row with "id" first and the keys in column order, `fromMap`
 * reads one back and fails with a type error when a required column holds no value or the wrong
 * kind of value.
 */
import { col, escribirFila, leerEnteroOpcional, leerFila, type FilaEscrita, type FilaLeida } from './fila.ts';
import { HitoInicio } from './hito_inicio.ts';

export interface DatosSesion {
  id?: number | undefined;
  name: string;
  startedAt: Date;
  vehicle: string;
  distanceM?: number;
  avgIri?: number;
  segmentCount?: number;
  simulated?: boolean;
  sampleRateHz?: number | undefined;
  minSampleRateHz?: number | undefined;
  calibrationFactor?: number | undefined;
  versionMedicion?: string | undefined;
  uuid?: string | undefined;
  uploadStatus?: string;
  serverId?: number | undefined;
  uploadedAt?: Date | undefined;
  uploadError?: string | undefined;
  uploadIntentos?: number;
  uploadUltimoIntento?: Date | undefined;
  talpa2Serie?: number | undefined;
  progresivaInicioM?: number | undefined;
  sentidoProgresiva?: string | undefined;
  largoTramoM?: number | undefined;
  ruta?: string | undefined;
  tramo?: string | undefined;
  carril?: string | undefined;
  tramosConDato?: number | undefined;
}

// Each record's row form: its columns in table order, with their read defaults.
const COLUMNAS_SESION = {
  id: col.enteroOpcional,
  name: col.texto,
  startedAt: col.fecha,
  vehicle: col.texto,
  distanceM: col.real,
  avgIri: col.real,
  segmentCount: col.entero,
  simulated: col.bool,
  sampleRateHz: col.realOpcional,
  minSampleRateHz: col.realOpcional,
  calibrationFactor: col.realOpcional,
  versionMedicion: col.textoOpcional,
  uuid: col.textoOpcional,
  uploadStatus: col.textoODefecto('local'),
  serverId: col.enteroOpcional,
  uploadedAt: col.fechaOpcional,
  uploadError: col.textoOpcional,
  uploadIntentos: col.enteroODefecto(0),
  uploadUltimoIntento: col.fechaOpcional,
  talpa2Serie: col.enteroOpcional,
  progresivaInicioM: col.realOpcional,
  sentidoProgresiva: col.textoOpcional,
  largoTramoM: col.realOpcional,
  ruta: col.textoOpcional,
  tramo: col.textoOpcional,
  carril: col.textoOpcional,
};

/** One measurement session; table "sessions". */
export class SessionRecord {
  readonly id: number | undefined;
  readonly name: string;
  readonly startedAt: Date;
  /** Name of the vehicle used (a name, not a vehicle id). */
  readonly vehicle: string;
  /** Metres of the valid segments; 0 until closed. */
  readonly distanceM: number;
  /** Length-weighted mean IRI of the valid segments, m/km; 0 until closed. */
  readonly avgIri: number;
  readonly segmentCount: number;
  readonly simulated: boolean;
  readonly sampleRateHz: number | undefined;
  readonly minSampleRateHz: number | undefined;
  readonly calibrationFactor: number | undefined;
  readonly versionMedicion: string | undefined;
  /** Version-4 UUID; the store assigns one at insertion when it is missing. */
  uuid: string | undefined;
  /** "local", "subiendo", "subida" or "error". */
  readonly uploadStatus: string;
  readonly serverId: number | undefined;
  readonly uploadedAt: Date | undefined;
  readonly uploadError: string | undefined;
  readonly uploadIntentos: number;
  readonly uploadUltimoIntento: Date | undefined;
  readonly talpa2Serie: number | undefined;
  /** Chainage of the start milestone, metres. */
  readonly progresivaInicioM: number | undefined;
  /** "Ascendente" or "Descendente". */
  readonly sentidoProgresiva: string | undefined;
  readonly largoTramoM: number | undefined;
  readonly ruta: string | undefined;
  readonly tramo: string | undefined;
  readonly carril: string | undefined;
  /** Not a column: the valid segments, filled only by the session list. */
  readonly tramosConDato: number | undefined;

  constructor(d: DatosSesion) {
    this.id = d.id;
    this.name = d.name;
    this.startedAt = d.startedAt;
    this.vehicle = d.vehicle;
    this.distanceM = d.distanceM ?? 0;
    this.avgIri = d.avgIri ?? 0;
    this.segmentCount = d.segmentCount ?? 0;
    this.simulated = d.simulated ?? false;
    this.sampleRateHz = d.sampleRateHz;
    this.minSampleRateHz = d.minSampleRateHz;
    this.calibrationFactor = d.calibrationFactor;
    this.versionMedicion = d.versionMedicion;
    this.uuid = d.uuid;
    this.uploadStatus = d.uploadStatus ?? 'local';
    this.serverId = d.serverId;
    this.uploadedAt = d.uploadedAt;
    this.uploadError = d.uploadError;
    this.uploadIntentos = d.uploadIntentos ?? 0;
    this.uploadUltimoIntento = d.uploadUltimoIntento;
    this.talpa2Serie = d.talpa2Serie;
    this.progresivaInicioM = d.progresivaInicioM;
    this.sentidoProgresiva = d.sentidoProgresiva;
    this.largoTramoM = d.largoTramoM;
    this.ruta = d.ruta;
    this.tramo = d.tramo;
    this.carril = d.carril;
    this.tramosConDato = d.tramosConDato;
  }

  /** The start milestone, when the session has one. */
  get hitoInicio(): HitoInicio | undefined {
    return HitoInicio.desdeColumnas(this.progresivaInicioM, this.sentidoProgresiva);
  }

  static fromMap(f: FilaLeida): SessionRecord {
    return new SessionRecord({
      ...leerFila(COLUMNAS_SESION, f),
      tramosConDato: leerEnteroOpcional(f, 'tramosConDato'),
    });
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_SESION, this);
  }
}

export interface DatosTramo {
  id?: number | undefined;
  sessionId: number;
  idx: number;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  lengthM: number;
  meanSpeedKmh: number;
  iriC: number;
  iriE: number;
  valid: boolean;
  road?: string;
  radioCurvaturaM?: number | undefined;
  sentidoGiro?: number;
  pendientePct?: number | undefined;
  fuente?: string;
  estimado?: boolean;
  iriOtraFuente?: number | undefined;
}

const COLUMNAS_TRAMO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  idx: col.entero,
  startLat: col.real,
  startLon: col.real,
  endLat: col.real,
  endLon: col.real,
  lengthM: col.real,
  meanSpeedKmh: col.real,
  iriC: col.real,
  iriE: col.real,
  valid: col.bool,
  road: col.textoODefecto(''),
  radioCurvaturaM: col.realOpcional,
  sentidoGiro: col.enteroODefecto(0),
  pendientePct: col.realOpcional,
  fuente: col.textoODefecto('telefono'),
  estimado: col.boolODefecto(false),
  iriOtraFuente: col.realOpcional,
};

/** One closed segment of travel; table "segments". */
export class SegmentRecord {
  readonly id: number | undefined;
  readonly sessionId: number;
  /** 0-based position within the session. */
  readonly idx: number;
  readonly startLat: number;
  readonly startLon: number;
  readonly endLat: number;
  readonly endLon: number;
  readonly lengthM: number;
  readonly meanSpeedKmh: number;
  /** IRI of the segment, m/km; 0 unless valid. */
  readonly iriC: number;
  /** RMS-based IRI estimate, m/km. */
  readonly iriE: number;
  readonly valid: boolean;
  /** Road name; empty until named. */
  readonly road: string;
  readonly radioCurvaturaM: number | undefined;
  /** +1, −1 or 0. */
  readonly sentidoGiro: number;
  readonly pendientePct: number | undefined;
  /** "telefono" or "talpa2". */
  readonly fuente: string;
  readonly estimado: boolean;
  readonly iriOtraFuente: number | undefined;

  constructor(d: DatosTramo) {
    this.id = d.id;
    this.sessionId = d.sessionId;
    this.idx = d.idx;
    this.startLat = d.startLat;
    this.startLon = d.startLon;
    this.endLat = d.endLat;
    this.endLon = d.endLon;
    this.lengthM = d.lengthM;
    this.meanSpeedKmh = d.meanSpeedKmh;
    this.iriC = d.iriC;
    this.iriE = d.iriE;
    this.valid = d.valid;
    this.road = d.road ?? '';
    this.radioCurvaturaM = d.radioCurvaturaM;
    this.sentidoGiro = d.sentidoGiro ?? 0;
    this.pendientePct = d.pendientePct;
    this.fuente = d.fuente ?? 'telefono';
    this.estimado = d.estimado ?? false;
    this.iriOtraFuente = d.iriOtraFuente;
  }

  static fromMap(f: FilaLeida): SegmentRecord {
    return new SegmentRecord(leerFila(COLUMNAS_TRAMO, f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_TRAMO, this);
  }
}

export interface DatosEvento {
  id?: number | undefined;
  sessionId: number;
  lat: number;
  lon: number;
  amplitud: number;
  razonSobreFondo: number;
  severidad?: string;
  velocidadKmh: number;
  tMicros: number;
  categoria?: string | undefined;
  onda?: string | undefined;
  ondaMuestrasAntes?: number | undefined;
  velocidadPrevia?: string | undefined;
}

const COLUMNAS_EVENTO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  lat: col.real,
  lon: col.real,
  amplitud: col.real,
  razonSobreFondo: col.real,
  severidad: col.textoODefecto('leve'),
  velocidadKmh: col.real,
  tMicros: col.entero,
  categoria: col.textoOpcional,
  onda: col.textoOpcional,
  ondaMuestrasAntes: col.enteroOpcional,
  velocidadPrevia: col.textoOpcional,
};

/** One detected bump or pothole; table "events". */
export class EventRecord {
  readonly id: number | undefined;
  readonly sessionId: number;
  /** Position of the last fix when the event was detected, degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Peak vertical acceleration, m/s². */
  readonly amplitud: number;
  readonly razonSobreFondo: number;
  /** "leve", "moderado" or "severo". */
  readonly severidad: string;
  readonly velocidadKmh: number;
  /** Time on the measurement clock, µs. */
  readonly tMicros: number;
  /** "bache", "lomo", "junta" or "inestable", given by the user afterwards. */
  readonly categoria: string | undefined;
  /** Vertical accelerations around the peak, joined by "," with two decimals. */
  readonly onda: string | undefined;
  readonly ondaMuestrasAntes: number | undefined;
  /** Speeds before the event, km/h, joined by "," with one decimal. */
  readonly velocidadPrevia: string | undefined;

  constructor(d: DatosEvento) {
    this.id = d.id;
    this.sessionId = d.sessionId;
    this.lat = d.lat;
    this.lon = d.lon;
    this.amplitud = d.amplitud;
    this.razonSobreFondo = d.razonSobreFondo;
    this.severidad = d.severidad ?? 'leve';
    this.velocidadKmh = d.velocidadKmh;
    this.tMicros = d.tMicros;
    this.categoria = d.categoria;
    this.onda = d.onda;
    this.ondaMuestrasAntes = d.ondaMuestrasAntes;
    this.velocidadPrevia = d.velocidadPrevia;
  }

  static fromMap(f: FilaLeida): EventRecord {
    return new EventRecord(leerFila(COLUMNAS_EVENTO, f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_EVENTO, this);
  }
}

export interface DatosPunto {
  id?: number | undefined;
  sessionId: number;
  segIdx: number;
  lat: number;
  lon: number;
  speedMs: number;
  tMicros: number;
}

const COLUMNAS_PUNTO = {
  id: col.enteroOpcional,
  sessionId: col.entero,
  segIdx: col.entero,
  lat: col.real,
  lon: col.real,
  speedMs: col.real,
  tMicros: col.entero,
};

/** One stored GPS fix; table "points". */
export class TrackPoint {
  readonly id: number | undefined;
  readonly sessionId: number;
  /** Index of the segment being measured when the fix arrived. */
  readonly segIdx: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedMs: number;
  /** Time of the fix on the sensor clock, µs. */
  readonly tMicros: number;

  constructor(d: DatosPunto) {
    this.id = d.id;
    this.sessionId = d.sessionId;
    this.segIdx = d.segIdx;
    this.lat = d.lat;
    this.lon = d.lon;
    this.speedMs = d.speedMs;
    this.tMicros = d.tMicros;
  }

  static fromMap(f: FilaLeida): TrackPoint {
    return new TrackPoint(leerFila(COLUMNAS_PUNTO, f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_PUNTO, this);
  }
}

export interface DatosVehiculo {
  id?: number | undefined;
  name: string;
  calibrationFactor?: number;
  patente?: string | undefined;
  marca?: string | undefined;
  modelo?: string | undefined;
  anio?: number | undefined;
  tipoSoporte?: string | undefined;
  posicionTelefono?: string | undefined;
}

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

const COLUMNAS_VEHICULO = {
  id: col.enteroOpcional,
  name: col.texto,
  calibrationFactor: col.real,
  patente: col.textoOpcional,
  marca: col.textoOpcional,
  modelo: col.textoOpcional,
  anio: col.enteroOpcional,
  tipoSoporte: col.textoOpcional,
  posicionTelefono: col.textoOpcional,
};

/** One vehicle with its calibration factor; table "vehicles". */
export class VehicleProfile {
  readonly id: number | undefined;
  readonly name: string;
  /** Factor by which the vehicle's measured IRI is multiplied. */
  readonly calibrationFactor: number;
  readonly patente: string | undefined;
  readonly marca: string | undefined;
  readonly modelo: string | undefined;
  readonly anio: number | undefined;
  readonly tipoSoporte: string | undefined;
  readonly posicionTelefono: string | undefined;

  constructor(d: DatosVehiculo) {
    this.id = d.id;
    this.name = d.name;
    this.calibrationFactor = d.calibrationFactor ?? 1.0;
    this.patente = d.patente;
    this.marca = d.marca;
    this.modelo = d.modelo;
    this.anio = d.anio;
    this.tipoSoporte = d.tipoSoporte;
    this.posicionTelefono = d.posicionTelefono;
  }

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
    return new VehicleProfile(leerFila(COLUMNAS_VEHICULO, f));
  }

  /** @throws RangeError when a number is not finite, or not whole where the column is an integer. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_VEHICULO, this);
  }
}
