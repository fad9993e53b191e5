/**
 * A stored field calibration and its passes. The calibration row keeps everything its certificate
 * prints, and the pass rows freeze each pass's figures, so a certificate can be issued again
 * after the sessions were renamed or deleted. Once stored only two pairs of columns ever change:
 * `numero` with `emitidaEn`, and `factorAplicado` with `factorAplicadoEn`.
 */
import { col, escribirEntero, escribirFila, leerFila, type FilaEscrita, type FilaLeida } from './fila.ts';

type Opcional<T> = T | undefined;

export interface DatosCalibracion {
  id?: Opcional<number>;
  uuid?: string | undefined;
  numero?: Opcional<string>;
  creadaEn: Date;
  emitidaEn?: Opcional<Date>;
  vehiculoId: Opcional<number>;
  vehiculoNombre: string;
  patente: Opcional<string>;
  marca: Opcional<string>;
  modelo: Opcional<string>;
  anio: Opcional<number>;
  tipoSoporte: Opcional<string>;
  posicionTelefono: Opcional<string>;
  presionDelantera: Opcional<number>;
  presionTrasera: Opcional<number>;
  unidadPresion: Opcional<string>;
  cargaKg: Opcional<number>;
  cargaDetalle: Opcional<string>;
  organizacion: Opcional<string>;
  paisRegion: Opcional<string>;
  proyecto: Opcional<string>;
  operadorNombre: Opcional<string>;
  operadorDocumento: Opcional<string>;
  refRuta: Opcional<string>;
  refKmInicio: Opcional<number>;
  refKmFin: Opcional<number>;
  refSuperficie: Opcional<string>;
  refSentido: Opcional<string>;
  refFecha: Opcional<Date>;
  refEntidad: Opcional<string>;
  refCertificado: Opcional<string>;
  refInstrumento: Opcional<string>;
  refClase: Opcional<number>;
  iriReferencia: number;
  factorAntes: number;
  factorNuevo: number;
  iriCrudoMedio: number;
  cvGlobalPct: Opcional<number>;
  factorAplicado?: boolean;
  factorAplicadoEn?: Opcional<Date>;
  telefono: Opcional<string>;
  sistemaOperativo: Opcional<string>;
  versionApp: Opcional<string>;
  observaciones: Opcional<string>;
}

const COLUMNAS_CALIBRACION = {
  id: col.enteroOpcional,
  uuid: col.texto,
  numero: col.textoOpcional,
  creadaEn: col.fecha,
  emitidaEn: col.fechaOpcional,
  vehiculoId: col.enteroOpcional,
  vehiculoNombre: col.texto,
  patente: col.textoOpcional,
  marca: col.textoOpcional,
  modelo: col.textoOpcional,
  anio: col.enteroOpcional,
  tipoSoporte: col.textoOpcional,
  posicionTelefono: col.textoOpcional,
  presionDelantera: col.realOpcional,
  presionTrasera: col.realOpcional,
  unidadPresion: col.textoOpcional,
  cargaKg: col.realOpcional,
  cargaDetalle: col.textoOpcional,
  organizacion: col.textoOpcional,
  paisRegion: col.textoOpcional,
  proyecto: col.textoOpcional,
  operadorNombre: col.textoOpcional,
  operadorDocumento: col.textoOpcional,
  refRuta: col.textoOpcional,
  refKmInicio: col.realOpcional,
  refKmFin: col.realOpcional,
  refSuperficie: col.textoOpcional,
  refSentido: col.textoOpcional,
  refFecha: col.fechaOpcional,
  refEntidad: col.textoOpcional,
  refCertificado: col.textoOpcional,
  refInstrumento: col.textoOpcional,
  refClase: col.enteroOpcional,
  iriReferencia: col.real,
  factorAntes: col.real,
  factorNuevo: col.real,
  iriCrudoMedio: col.real,
  cvGlobalPct: col.realOpcional,
  factorAplicado: col.boolODefecto(false),
  factorAplicadoEn: col.fechaOpcional,
  telefono: col.textoOpcional,
  sistemaOperativo: col.textoOpcional,
  versionApp: col.textoOpcional,
  observaciones: col.textoOpcional,
};

/** One stored field calibration; table "calibraciones". */
export class CalibracionRecord {
  readonly id: Opcional<number>;
  /** Version-4 UUID of the calibration. */
  readonly uuid: string;
  /** Certificate number; none until the first certificate is issued. */
  readonly numero: Opcional<string>;
  /** When the calibration was composed. */
  readonly creadaEn: Date;
  /** When the first certificate was issued. */
  readonly emitidaEn: Opcional<Date>;
  /** The calibrated vehicle's id; the row outlives the vehicle. */
  readonly vehiculoId: Opcional<number>;
  readonly vehiculoNombre: string;
  readonly patente: Opcional<string>;
  readonly marca: Opcional<string>;
  readonly modelo: Opcional<string>;
  readonly anio: Opcional<number>;
  readonly tipoSoporte: Opcional<string>;
  readonly posicionTelefono: Opcional<string>;
  readonly presionDelantera: Opcional<number>;
  readonly presionTrasera: Opcional<number>;
  /** "psi" or "kPa"; none when both pressures are none. */
  readonly unidadPresion: Opcional<string>;
  readonly cargaKg: Opcional<number>;
  readonly cargaDetalle: Opcional<string>;
  readonly organizacion: Opcional<string>;
  readonly paisRegion: Opcional<string>;
  /** Platform project the app is linked to. */
  readonly proyecto: Opcional<string>;
  readonly operadorNombre: Opcional<string>;
  readonly operadorDocumento: Opcional<string>;
  /** Road of the reference stretch. */
  readonly refRuta: Opcional<string>;
  /** Chainage where the stretch starts, km. */
  readonly refKmInicio: Opcional<number>;
  /** Chainage where the stretch ends, km. */
  readonly refKmFin: Opcional<number>;
  readonly refSuperficie: Opcional<string>;
  readonly refSentido: Opcional<string>;
  /** Date of the reference survey (local midnight). */
  readonly refFecha: Opcional<Date>;
  readonly refEntidad: Opcional<string>;
  readonly refCertificado: Opcional<string>;
  readonly refInstrumento: Opcional<string>;
  /** Profilometer class 1 or 2; none for "Sin dato". */
  readonly refClase: Opcional<number>;
  /** Reference IRI of the stretch, m/km. */
  readonly iriReferencia: number;
  readonly factorAntes: number;
  /** The computed factor, already clamped to [0.1, 10]. */
  readonly factorNuevo: number;
  /** Mean raw IRI of the passes, m/km. */
  readonly iriCrudoMedio: number;
  /** Coefficient of variation of the raw IRI values, %. */
  readonly cvGlobalPct: Opcional<number>;
  readonly factorAplicado: boolean;
  readonly factorAplicadoEn: Opcional<Date>;
  /** Device maker and model. */
  readonly telefono: Opcional<string>;
  readonly sistemaOperativo: Opcional<string>;
  /** App version and build of the device that composed the calibration. */
  readonly versionApp: Opcional<string>;
  readonly observaciones: Opcional<string>;

  constructor(d: DatosCalibracion) {
    this.id = d.id;
    this.uuid = d.uuid ?? globalThis.crypto.randomUUID();
    this.numero = d.numero;
    this.creadaEn = d.creadaEn;
    this.emitidaEn = d.emitidaEn;
    this.vehiculoId = d.vehiculoId;
    this.vehiculoNombre = d.vehiculoNombre;
    this.patente = d.patente;
    this.marca = d.marca;
    this.modelo = d.modelo;
    this.anio = d.anio;
    this.tipoSoporte = d.tipoSoporte;
    this.posicionTelefono = d.posicionTelefono;
    this.presionDelantera = d.presionDelantera;
    this.presionTrasera = d.presionTrasera;
    this.unidadPresion = d.unidadPresion;
    this.cargaKg = d.cargaKg;
    this.cargaDetalle = d.cargaDetalle;
    this.organizacion = d.organizacion;
    this.paisRegion = d.paisRegion;
    this.proyecto = d.proyecto;
    this.operadorNombre = d.operadorNombre;
    this.operadorDocumento = d.operadorDocumento;
    this.refRuta = d.refRuta;
    this.refKmInicio = d.refKmInicio;
    this.refKmFin = d.refKmFin;
    this.refSuperficie = d.refSuperficie;
    this.refSentido = d.refSentido;
    this.refFecha = d.refFecha;
    this.refEntidad = d.refEntidad;
    this.refCertificado = d.refCertificado;
    this.refInstrumento = d.refInstrumento;
    this.refClase = d.refClase;
    this.iriReferencia = d.iriReferencia;
    this.factorAntes = d.factorAntes;
    this.factorNuevo = d.factorNuevo;
    this.iriCrudoMedio = d.iriCrudoMedio;
    this.cvGlobalPct = d.cvGlobalPct;
    this.factorAplicado = d.factorAplicado ?? false;
    this.factorAplicadoEn = d.factorAplicadoEn;
    this.telefono = d.telefono;
    this.sistemaOperativo = d.sistemaOperativo;
    this.versionApp = d.versionApp;
    this.observaciones = d.observaciones;
  }

  /**
   * Whether the certificate may say that the factor was applied: not before the first issue has
   * happened, applied at or before that moment. An applied calibration without its time reads false.
   */
  get aplicadoAlEmitir(): boolean {
    if (!this.factorAplicado) return false;
    if (this.emitidaEn === undefined) return true;
    return this.factorAplicadoEn !== undefined && this.factorAplicadoEn.getTime() <= this.emitidaEn.getTime();
  }

  static fromMap(f: FilaLeida): CalibracionRecord {
    return new CalibracionRecord(leerFila(COLUMNAS_CALIBRACION, f));
  }

  /** The row of all 44 columns, "id" first. @throws RangeError for a number that is not finite. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_CALIBRACION, this);
  }
}

export interface DatosPasada {
  sessionId: Opcional<number>;
  sessionUuid: Opcional<string>;
  sessionNombre: Opcional<string>;
  inicio: Date;
  iriApp: number;
  factorUsado: Opcional<number>;
  velocidadMediaKmh: number;
  velocidadNominalKmh: number;
  tramosUsados: number;
  excluidosTalpa2: number;
  excluidosEstimados: number;
  excluidosInvalidos: number;
  longitudM: number;
  inicioLat: Opcional<number>;
  inicioLon: Opcional<number>;
  finLat: Opcional<number>;
  finLon: Opcional<number>;
  versionMedicion: Opcional<string>;
  sampleRateHz: Opcional<number>;
  minSampleRateHz: Opcional<number>;
}

const COLUMNAS_PASADA = {
  sessionId: col.enteroOpcional,
  sessionUuid: col.textoOpcional,
  sessionNombre: col.textoOpcional,
  inicio: col.fecha,
  iriApp: col.real,
  factorUsado: col.realOpcional,
  velocidadMediaKmh: col.real,
  velocidadNominalKmh: col.real,
  tramosUsados: col.entero,
  excluidosTalpa2: col.enteroODefecto(0),
  excluidosEstimados: col.enteroODefecto(0),
  excluidosInvalidos: col.enteroODefecto(0),
  longitudM: col.real,
  inicioLat: col.realOpcional,
  inicioLon: col.realOpcional,
  finLat: col.realOpcional,
  finLon: col.realOpcional,
  versionMedicion: col.textoOpcional,
  sampleRateHz: col.realOpcional,
  minSampleRateHz: col.realOpcional,
};

/** One pass of a calibration, frozen at calibration time; table "calibracion_pasadas". */
export class PasadaCalibracion {
  /** The session read as this pass; it may no longer exist. */
  readonly sessionId: Opcional<number>;
  readonly sessionUuid: Opcional<string>;
  readonly sessionNombre: Opcional<string>;
  /** Start of the session. */
  readonly inicio: Date;
  /** IRI the app measured on the stretch with `factorUsado` applied, m/km. */
  readonly iriApp: number;
  /** Vehicle factor in force when the session was measured. */
  readonly factorUsado: Opcional<number>;
  /** Length-weighted mean speed of the used segments, km/h. */
  readonly velocidadMediaKmh: number;
  /** Nominal speed that groups the pass into a band; edited before the calibration is stored. */
  velocidadNominalKmh: number;
  readonly tramosUsados: number;
  readonly excluidosTalpa2: number;
  readonly excluidosEstimados: number;
  readonly excluidosInvalidos: number;
  /** Summed length of the used segments, m. */
  readonly longitudM: number;
  readonly inicioLat: Opcional<number>;
  readonly inicioLon: Opcional<number>;
  readonly finLat: Opcional<number>;
  readonly finLon: Opcional<number>;
  readonly versionMedicion: Opcional<string>;
  readonly sampleRateHz: Opcional<number>;
  readonly minSampleRateHz: Opcional<number>;

  constructor(d: DatosPasada) {
    this.sessionId = d.sessionId;
    this.sessionUuid = d.sessionUuid;
    this.sessionNombre = d.sessionNombre;
    this.inicio = d.inicio;
    this.iriApp = d.iriApp;
    this.factorUsado = d.factorUsado;
    this.velocidadMediaKmh = d.velocidadMediaKmh;
    this.velocidadNominalKmh = d.velocidadNominalKmh;
    this.tramosUsados = d.tramosUsados;
    this.excluidosTalpa2 = d.excluidosTalpa2;
    this.excluidosEstimados = d.excluidosEstimados;
    this.excluidosInvalidos = d.excluidosInvalidos;
    this.longitudM = d.longitudM;
    this.inicioLat = d.inicioLat;
    this.inicioLon = d.inicioLon;
    this.finLat = d.finLat;
    this.finLon = d.finLon;
    this.versionMedicion = d.versionMedicion;
    this.sampleRateHz = d.sampleRateHz;
    this.minSampleRateHz = d.minSampleRateHz;
  }

  /** Reads a pass row; "id", "calibracionId" and "orden" are not part of the pass. */
  static fromMap(f: FilaLeida): PasadaCalibracion {
    return new PasadaCalibracion(leerFila(COLUMNAS_PASADA, f));
  }

  /** The pass row of its calibration at position `orden`, without "id". */
  toMap(calibracionId: number, orden: number): FilaEscrita {
    return {
      calibracionId: escribirEntero(calibracionId, 'calibracionId'),
      orden: escribirEntero(orden, 'orden'),
      ...escribirFila(COLUMNAS_PASADA, this),
    };
  }
}
