/**
 * A stored field calibration and its passes. The calibration row keeps everything its certificate
 * prints, and the pass rows freeze each pass's figures, so a certificate can be issued again
 * after the sessions were renamed or deleted. Once stored only two pairs of columns ever change:
 * `numero` with `emitidaEn`, and `factorAplicado` with `factorAplicadoEn`.
 */
import {
  alCrear,
  col,
  escribirEntero,
  escribirFila,
  registro,
  type Datos,
  type FilaEscrita,
  type FilaLeida,
} from './fila.ts';

const COLUMNAS_CALIBRACION = {
  id: col.enteroOpcional,
  /** Version-4 UUID of the calibration. */
  uuid: alCrear(col.texto, () => globalThis.crypto.randomUUID()),
  /** Certificate number; none until the first certificate is issued. */
  numero: col.textoOpcional,
  /** When the calibration was composed. */
  creadaEn: col.fecha,
  /** When the first certificate was issued. */
  emitidaEn: col.fechaOpcional,
  /** The calibrated vehicle's id; the row outlives the vehicle. */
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
  /** "psi" or "kPa"; none when both pressures are none. */
  unidadPresion: col.textoOpcional,
  cargaKg: col.realOpcional,
  cargaDetalle: col.textoOpcional,
  organizacion: col.textoOpcional,
  paisRegion: col.textoOpcional,
  /** Platform project the app is linked to. */
  proyecto: col.textoOpcional,
  operadorNombre: col.textoOpcional,
  operadorDocumento: col.textoOpcional,
  /** Road of the reference stretch. */
  refRuta: col.textoOpcional,
  /** Chainage where the stretch starts, km. */
  refKmInicio: col.realOpcional,
  /** Chainage where the stretch ends, km. */
  refKmFin: col.realOpcional,
  refSuperficie: col.textoOpcional,
  refSentido: col.textoOpcional,
  /** Date of the reference survey (local midnight). */
  refFecha: col.fechaOpcional,
  refEntidad: col.textoOpcional,
  refCertificado: col.textoOpcional,
  refInstrumento: col.textoOpcional,
  /** Profilometer class 1 or 2; none for "Sin dato". */
  refClase: col.enteroOpcional,
  /** Reference IRI of the stretch, m/km. */
  iriReferencia: col.real,
  factorAntes: col.real,
  /** The computed factor, already clamped to [0.1, 10]. */
  factorNuevo: col.real,
  /** Mean raw IRI of the passes, m/km. */
  iriCrudoMedio: col.real,
  /** Coefficient of variation of the raw IRI values, %. */
  cvGlobalPct: col.realOpcional,
  factorAplicado: col.boolODefecto(false),
  factorAplicadoEn: col.fechaOpcional,
  /** Device maker and model. */
  telefono: col.textoOpcional,
  sistemaOperativo: col.textoOpcional,
  /** App version and build of the device that composed the calibration. */
  versionApp: col.textoOpcional,
  observaciones: col.textoOpcional,
};

export type DatosCalibracion = Datos<typeof COLUMNAS_CALIBRACION>;

/** One stored field calibration; table "calibraciones". */
export class CalibracionRecord extends registro(COLUMNAS_CALIBRACION) {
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
    return new CalibracionRecord(CalibracionRecord.desdeFila(f));
  }

  /** The row of all 44 columns, "id" first. @throws RangeError for a number that is not finite. */
  toMap(): FilaEscrita {
    return escribirFila(COLUMNAS_CALIBRACION, this);
  }
}

const COLUMNAS_PASADA = {
  /** The session read as this pass; it may no longer exist. */
  sessionId: col.enteroOpcional,
  sessionUuid: col.textoOpcional,
  sessionNombre: col.textoOpcional,
  /** Start of the session. */
  inicio: col.fecha,
  /** IRI the app measured on the stretch with `factorUsado` applied, m/km. */
  iriApp: col.real,
  /** Vehicle factor in force when the session was measured. */
  factorUsado: col.realOpcional,
  /** Length-weighted mean speed of the used segments, km/h. */
  velocidadMediaKmh: col.real,
  /** Nominal speed that groups the pass into a band; edited before the calibration is stored. */
  velocidadNominalKmh: col.real,
  tramosUsados: col.entero,
  excluidosTalpa2: col.enteroODefecto(0),
  excluidosEstimados: col.enteroODefecto(0),
  excluidosInvalidos: col.enteroODefecto(0),
  /** Summed length of the used segments, m. */
  longitudM: col.real,
  inicioLat: col.realOpcional,
  inicioLon: col.realOpcional,
  finLat: col.realOpcional,
  finLon: col.realOpcional,
  versionMedicion: col.textoOpcional,
  sampleRateHz: col.realOpcional,
  minSampleRateHz: col.realOpcional,
};

export type DatosPasada = Datos<typeof COLUMNAS_PASADA>;

/** One pass of a calibration, frozen at calibration time; table "calibracion_pasadas". */
export class PasadaCalibracion extends registro(COLUMNAS_PASADA) {
  // Edited before the calibration is stored.
  declare velocidadNominalKmh: number;

  /** Reads a pass row; "id", "calibracionId" and "orden" are not part of the pass. */
  static fromMap(f: FilaLeida): PasadaCalibracion {
    return new PasadaCalibracion(PasadaCalibracion.desdeFila(f));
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
