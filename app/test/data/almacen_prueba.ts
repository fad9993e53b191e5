// Stores on real SQLite files in a temporary folder, a hand-set wall clock, and small records.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { AppDatabase, type OpcionesAppDatabase } from '../../src/data/app_database.ts';
import {
  CalibracionRecord,
  PasadaCalibracion,
  type DatosCalibracion,
  type DatosPasada,
} from '../../src/domain/calibracion.ts';
import {
  EventRecord,
  SegmentRecord,
  SessionRecord,
  TrackPoint,
  VehicleProfile,
  type DatosEvento,
  type DatosPunto,
  type DatosSesion,
  type DatosTramo,
  type DatosVehiculo,
} from '../../src/domain/models.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';
import type { SqlDatabase } from '../../src/platform/ports/sql_database.ts';

const raiz = mkdtempSync(join(tmpdir(), 'rodaplan-almacen-'));
const abiertas: SqlDatabase[] = [];
afterAll(async () => {
  for (const db of abiertas) await db.close().catch(() => undefined);
  rmSync(raiz, { recursive: true, force: true });
});
let n = 0;

/** A folder of its own, where no database exists yet. */
export function carpetaNueva(): string {
  return join(raiz, `c${++n}`);
}

/** Keeps a connection to close once the file's tests are done. */
export function cerrarAlFinal(db: SqlDatabase): SqlDatabase {
  abiertas.push(db);
  return db;
}

/** A wall clock the test moves by hand. */
export class RelojFijo {
  constructor(public ms = Date.UTC(2025, 5, 15, 12)) {}
  ahoraMs(): number {
    return this.ms;
  }
}

/** A store of its own on a new file; `db` is its connection, for setting up and looking in. */
export async function almacenNuevo(
  opciones: OpcionesAppDatabase = {},
): Promise<{ store: AppDatabase; db: SqlDatabase; carpeta: string }> {
  const carpeta = carpetaNueva();
  const store = new AppDatabase(abridorSqlNode(carpeta), opciones);
  const db = cerrarAlFinal(await store.db);
  return { store, db, carpeta };
}

export function sesion(d: Partial<DatosSesion> = {}): SessionRecord {
  return new SessionRecord({
    name: 'Medición',
    startedAt: new Date(1_750_000_000_000),
    vehicle: 'Auto',
    ...d,
  });
}

export function tramo(d: Partial<DatosTramo> & Pick<DatosTramo, 'sessionId'>): SegmentRecord {
  return new SegmentRecord({
    idx: 0,
    startLat: -33.4,
    startLon: -70.6,
    endLat: -33.401,
    endLon: -70.6,
    lengthM: 100,
    meanSpeedKmh: 60,
    iriC: 2.5,
    iriE: 2.4,
    valid: true,
    ...d,
  });
}

export function punto(d: Partial<DatosPunto> & Pick<DatosPunto, 'sessionId'>): TrackPoint {
  return new TrackPoint({ segIdx: 0, lat: -33.4, lon: -70.6, speedMs: 16.7, tMicros: 0, ...d });
}

export function evento(d: Partial<DatosEvento> & Pick<DatosEvento, 'sessionId'>): EventRecord {
  return new EventRecord({
    lat: -33.4,
    lon: -70.6,
    amplitud: 4.2,
    razonSobreFondo: 3.1,
    severidad: 'moderado',
    velocidadKmh: 55,
    tMicros: 1_000_000,
    ...d,
  });
}

/** A vehicle as the user first saves one: a name and the factor 1, the rest unset. */
export function perfilVehiculo(d: Partial<DatosVehiculo> = {}): VehicleProfile {
  return new VehicleProfile({ name: 'Camioneta', calibrationFactor: 1, ...d });
}

/** The vehicle a new database starts with. */
export function vehiculoPorDefecto(): VehicleProfile {
  return perfilVehiculo({ id: 1, name: 'Vehiculo por defecto' });
}

/** The value of one column of one row, read past the store. */
export async function columna(
  db: SqlDatabase,
  sql: string,
  valores: (number | string)[] = [],
): Promise<unknown[]> {
  return (await db.query(sql, valores)).map((f) => Object.values(f)[0]);
}

/** A calibration with its required fields and the reference stretch filled in. */
export function calibracion(d: Partial<DatosCalibracion> = {}): CalibracionRecord {
  return new CalibracionRecord({
    creadaEn: new Date(1_750_000_000_000),
    vehiculoId: 1,
    vehiculoNombre: 'Camioneta',
    patente: 'AB-CD-12',
    marca: undefined,
    modelo: undefined,
    anio: 2019,
    tipoSoporte: undefined,
    posicionTelefono: undefined,
    presionDelantera: 32,
    presionTrasera: 34.5,
    unidadPresion: 'psi',
    cargaKg: undefined,
    cargaDetalle: undefined,
    organizacion: 'Vialidad',
    paisRegion: 'Chile',
    proyecto: undefined,
    operadorNombre: 'Ana Pérez',
    operadorDocumento: undefined,
    refRuta: 'Ruta 68',
    refKmInicio: 10.5,
    refKmFin: 11.5,
    refSuperficie: 'asfalto',
    refSentido: undefined,
    refFecha: new Date(2025, 2, 1),
    refEntidad: undefined,
    refCertificado: undefined,
    refInstrumento: undefined,
    refClase: 1,
    iriReferencia: 2.1,
    factorAntes: 1,
    factorNuevo: 1.07,
    iriCrudoMedio: 1.96,
    cvGlobalPct: 4.5,
    telefono: undefined,
    sistemaOperativo: undefined,
    versionApp: '0.1.0+1',
    observaciones: undefined,
    ...d,
  });
}

export function pasada(d: Partial<DatosPasada> = {}): PasadaCalibracion {
  return new PasadaCalibracion({
    sessionId: 40,
    sessionUuid: 'c0ffee00-0000-4000-8000-000000000000',
    sessionNombre: 'Pasada',
    inicio: new Date(1_749_999_000_000),
    iriApp: 2.05,
    factorUsado: 1,
    velocidadMediaKmh: 59.5,
    velocidadNominalKmh: 60,
    tramosUsados: 10,
    excluidosTalpa2: 0,
    excluidosEstimados: 1,
    excluidosInvalidos: 0,
    longitudM: 1000,
    inicioLat: -33.4,
    inicioLon: -70.6,
    finLat: undefined,
    finLon: undefined,
    versionMedicion: '0.1.0+1',
    sampleRateHz: 100,
    minSampleRateHz: 95,
    ...d,
  });
}
