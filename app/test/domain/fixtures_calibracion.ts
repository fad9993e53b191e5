/** Small builders of sessions, segments, passes and calibrations for the calibration tests. */
import {
  CalibracionRecord,
  PasadaCalibracion,
  type DatosCalibracion,
  type DatosPasada,
} from '../../src/domain/calibracion.ts';
import { SegmentRecord, SessionRecord, type DatosSesion, type DatosTramo } from '../../src/domain/models.ts';

export function sesion(d: Partial<DatosSesion> = {}): SessionRecord {
  return new SessionRecord({
    id: 7,
    uuid: '5f0c2a1b-8d3e-4c6f-9a7b-1e2d3c4b5a69',
    name: 'Ruta 68 ida',
    startedAt: new Date(2025, 2, 5, 9, 30),
    vehicle: 'Camioneta',
    avgIri: 2.4,
    calibrationFactor: 1.1,
    largoTramoM: 100,
    versionMedicion: 'v4',
    sampleRateHz: 99.8,
    minSampleRateHz: 97.1,
    ...d,
  });
}

export function tramo(d: Partial<DatosTramo> = {}): SegmentRecord {
  return new SegmentRecord({
    sessionId: 7,
    idx: 0,
    startLat: -33.4,
    startLon: -70.6,
    endLat: -33.401,
    endLon: -70.601,
    lengthM: 100,
    meanSpeedKmh: 60,
    iriC: 2.4,
    iriE: 2.3,
    valid: true,
    ...d,
  });
}

export function pasada(d: Partial<DatosPasada> = {}): PasadaCalibracion {
  return new PasadaCalibracion({
    sessionId: 7,
    sessionUuid: '5f0c2a1b-8d3e-4c6f-9a7b-1e2d3c4b5a69',
    sessionNombre: 'Ruta 68 ida',
    inicio: new Date(2025, 2, 5, 9, 30),
    iriApp: 2.2,
    factorUsado: 1.1,
    velocidadMediaKmh: 58.6,
    velocidadNominalKmh: 60,
    tramosUsados: 10,
    excluidosTalpa2: 0,
    excluidosEstimados: 0,
    excluidosInvalidos: 0,
    longitudM: 1000,
    inicioLat: -33.4,
    inicioLon: -70.6,
    finLat: -33.41,
    finLon: -70.61,
    versionMedicion: 'v4',
    sampleRateHz: 100,
    minSampleRateHz: 98,
    ...d,
  });
}

/** A calibration that gives its passes' factor of 1.1 (2.2 over a raw 2), nothing optional set. */
export function calibracion(d: Partial<DatosCalibracion> = {}): CalibracionRecord {
  // Columns left out of a row read as none, so the row of the required ones is the bare record.
  const base = CalibracionRecord.fromMap({
    uuid: '0b7e4d2a-6c1f-4e8b-9a3d-5f2c1b0a9e87',
    creadaEn: new Date(2025, 2, 6, 10, 0).getTime(),
    vehiculoId: 3,
    vehiculoNombre: 'Camioneta',
    iriReferencia: 2.2,
    factorAntes: 1.1,
    factorNuevo: 1.1,
    iriCrudoMedio: 2,
  });
  return new CalibracionRecord({ ...base, ...d });
}
