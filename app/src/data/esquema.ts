/**
 * The schema of "app_rodaplan.db", version 16: the seven tables with their columns in creation
 * order, the indexes, the creation steps of a new file and the upgrade steps of an older one.
 * Every statement is built from the constants below, so an upgraded column has exactly the type
 * and constraints of the same column in a new file.
 */
import type { FilaEscrita } from '../domain/fila.ts';
import type { EjecutorSql, FilaSql } from '../platform/ports/sql_database.ts';
import type { Registrar } from '../util/emisor.ts';
import { textoDeError } from '../util/errores.ts';

export const VERSION_ESQUEMA = 16;

type Columna = readonly [nombre: string, definicion: string];

const REFERENCIA_SESION = 'INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE';

export const TABLAS = {
  sessions: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['startedAt', 'INTEGER NOT NULL'],
    ['vehicle', 'TEXT NOT NULL'],
    ['distanceM', 'REAL NOT NULL DEFAULT 0'],
    ['avgIri', 'REAL NOT NULL DEFAULT 0'],
    ['segmentCount', 'INTEGER NOT NULL DEFAULT 0'],
    ['simulated', 'INTEGER NOT NULL DEFAULT 0'],
    ['uuid', 'TEXT'],
    ['uploadStatus', "TEXT NOT NULL DEFAULT 'local'"],
    ['serverId', 'INTEGER'],
    ['uploadedAt', 'INTEGER'],
    ['uploadError', 'TEXT'],
    ['sampleRateHz', 'REAL'],
    ['minSampleRateHz', 'REAL'],
    ['calibrationFactor', 'REAL'],
    ['tramosServidor', 'INTEGER'],
    ['versionMedicion', 'TEXT'],
    ['uploadIntentos', 'INTEGER NOT NULL DEFAULT 0'],
    ['uploadUltimoIntento', 'INTEGER'],
    ['talpa2Serie', 'INTEGER'],
    ['progresivaInicioM', 'REAL'],
    ['sentidoProgresiva', 'TEXT'],
    ['largoTramoM', 'REAL'],
    ['ruta', 'TEXT'],
    ['tramo', 'TEXT'],
    ['carril', 'TEXT'],
  ],
  segments: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['sessionId', REFERENCIA_SESION],
    ['idx', 'INTEGER NOT NULL'],
    ['startLat', 'REAL'],
    ['startLon', 'REAL'],
    ['endLat', 'REAL'],
    ['endLon', 'REAL'],
    ['lengthM', 'REAL'],
    ['meanSpeedKmh', 'REAL'],
    ['iriC', 'REAL'],
    ['iriE', 'REAL'],
    ['valid', 'INTEGER NOT NULL'],
    ['road', "TEXT NOT NULL DEFAULT ''"],
    ['radioCurvaturaM', 'REAL'],
    ['sentidoGiro', 'INTEGER NOT NULL DEFAULT 0'],
    ['pendientePct', 'REAL'],
    ['fuente', "TEXT NOT NULL DEFAULT 'telefono'"],
    ['estimado', 'INTEGER NOT NULL DEFAULT 0'],
    ['iriOtraFuente', 'REAL'],
    ['causa', 'TEXT'],
  ],
  events: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['sessionId', REFERENCIA_SESION],
    ['lat', 'REAL NOT NULL'],
    ['lon', 'REAL NOT NULL'],
    ['amplitud', 'REAL NOT NULL'],
    ['razonSobreFondo', 'REAL NOT NULL'],
    ['severidad', 'TEXT NOT NULL'],
    ['velocidadKmh', 'REAL NOT NULL'],
    ['tMicros', 'INTEGER NOT NULL'],
    ['categoria', 'TEXT'],
    ['onda', 'TEXT'],
    ['ondaMuestrasAntes', 'INTEGER'],
    ['velocidadPrevia', 'TEXT'],
  ],
  points: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['sessionId', REFERENCIA_SESION],
    ['segIdx', 'INTEGER NOT NULL'],
    ['lat', 'REAL'],
    ['lon', 'REAL'],
    ['speedMs', 'REAL'],
    ['tMicros', 'INTEGER'],
  ],
  vehicles: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['name', 'TEXT NOT NULL'],
    ['calibrationFactor', 'REAL NOT NULL DEFAULT 1.0'],
    ['patente', 'TEXT'],
    ['marca', 'TEXT'],
    ['modelo', 'TEXT'],
    ['anio', 'INTEGER'],
    ['tipoSoporte', 'TEXT'],
    ['posicionTelefono', 'TEXT'],
  ],
  calibraciones: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['uuid', 'TEXT NOT NULL'],
    ['numero', 'TEXT UNIQUE'],
    ['creadaEn', 'INTEGER NOT NULL'],
    ['emitidaEn', 'INTEGER'],
    // No foreign key: a calibration outlives its vehicle.
    ['vehiculoId', 'INTEGER'],
    ['vehiculoNombre', 'TEXT NOT NULL'],
    ['patente', 'TEXT'],
    ['marca', 'TEXT'],
    ['modelo', 'TEXT'],
    ['anio', 'INTEGER'],
    ['tipoSoporte', 'TEXT'],
    ['posicionTelefono', 'TEXT'],
    ['presionDelantera', 'REAL'],
    ['presionTrasera', 'REAL'],
    ['unidadPresion', 'TEXT'],
    ['cargaKg', 'REAL'],
    ['cargaDetalle', 'TEXT'],
    ['organizacion', 'TEXT'],
    ['paisRegion', 'TEXT'],
    ['proyecto', 'TEXT'],
    ['operadorNombre', 'TEXT'],
    ['operadorDocumento', 'TEXT'],
    ['refRuta', 'TEXT'],
    ['refKmInicio', 'REAL'],
    ['refKmFin', 'REAL'],
    ['refSuperficie', 'TEXT'],
    ['refSentido', 'TEXT'],
    ['refFecha', 'INTEGER'],
    ['refEntidad', 'TEXT'],
    ['refCertificado', 'TEXT'],
    ['refInstrumento', 'TEXT'],
    ['refClase', 'INTEGER'],
    ['iriReferencia', 'REAL NOT NULL'],
    ['factorAntes', 'REAL NOT NULL'],
    ['factorNuevo', 'REAL NOT NULL'],
    ['iriCrudoMedio', 'REAL NOT NULL'],
    ['cvGlobalPct', 'REAL'],
    ['factorAplicado', 'INTEGER NOT NULL DEFAULT 0'],
    ['factorAplicadoEn', 'INTEGER'],
    ['telefono', 'TEXT'],
    ['sistemaOperativo', 'TEXT'],
    ['versionApp', 'TEXT'],
    ['observaciones', 'TEXT'],
  ],
  calibracion_pasadas: [
    ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
    ['calibracionId', 'INTEGER NOT NULL REFERENCES calibraciones(id) ON DELETE CASCADE'],
    ['orden', 'INTEGER NOT NULL'],
    // No foreign key: a pass outlives its session.
    ['sessionId', 'INTEGER'],
    ['sessionUuid', 'TEXT'],
    ['sessionNombre', 'TEXT'],
    ['inicio', 'INTEGER NOT NULL'],
    ['iriApp', 'REAL NOT NULL'],
    ['factorUsado', 'REAL'],
    ['velocidadMediaKmh', 'REAL NOT NULL'],
    ['velocidadNominalKmh', 'REAL NOT NULL'],
    ['tramosUsados', 'INTEGER NOT NULL'],
    ['excluidosTalpa2', 'INTEGER NOT NULL DEFAULT 0'],
    ['excluidosEstimados', 'INTEGER NOT NULL DEFAULT 0'],
    ['excluidosInvalidos', 'INTEGER NOT NULL DEFAULT 0'],
    ['longitudM', 'REAL NOT NULL'],
    ['inicioLat', 'REAL'],
    ['inicioLon', 'REAL'],
    ['finLat', 'REAL'],
    ['finLon', 'REAL'],
    ['versionMedicion', 'TEXT'],
    ['sampleRateHz', 'REAL'],
    ['minSampleRateHz', 'REAL'],
  ],
} as const satisfies Record<string, readonly Columna[]>;

export type Tabla = keyof typeof TABLAS;
type ColumnaDe<T extends Tabla> = (typeof TABLAS)[T][number][0];

type Indice = readonly [nombre: string, tabla: Tabla, columnas: string];

/** Child rows are always looked up by their owner. */
export const INDICES = [
  ['idx_seg_session', 'segments', 'sessionId'],
  ['idx_pts_session', 'points', 'sessionId'],
  ['idx_ev_session', 'events', 'sessionId'],
  ['idx_calpas_cal', 'calibracion_pasadas', 'calibracionId'],
] as const satisfies readonly Indice[];

/**
 * What the reads of a full history need besides the owner: the history's count of each session's
 * valid segments answered from the index alone, and a track read in time order without sorting
 * tens of thousands of rows first. They change no table and no row, so a file of this version that
 * lacks them gains them when opened, without a new version number.
 */
export const INDICES_LECTURA = [
  ['idx_seg_session_valid', 'segments', 'sessionId, valid'],
  ['idx_pts_session_time', 'points', 'sessionId, tMicros'],
] as const satisfies readonly Indice[];

function crearTabla(tabla: Tabla, opciones: { siFalta?: boolean; columnas?: number } = {}): string {
  const columnas = TABLAS[tabla].slice(0, opciones.columnas);
  const cuerpo = columnas.map(([nombre, definicion]) => `${nombre} ${definicion}`).join(', ');
  return `CREATE TABLE ${opciones.siFalta ? 'IF NOT EXISTS ' : ''}${tabla} (${cuerpo})`;
}

function crearIndice([nombre, tabla, columnas]: Indice, siFalta: boolean): string {
  return `CREATE INDEX ${siFalta ? 'IF NOT EXISTS ' : ''}${nombre} ON ${tabla}(${columnas})`;
}

/**
 * Creates the reading indexes the file lacks, and writes nothing when it has them. Each index is
 * one statement, whole or not at all: one left out by a failure is made at the next open.
 */
export async function completarIndicesLectura(ex: EjecutorSql): Promise<void> {
  const filas = await ex.query("SELECT name FROM sqlite_master WHERE type = 'index'");
  const presentes = new Set(filas.map((f) => f['name']));
  await correr(
    ex,
    INDICES_LECTURA.filter(([nombre]) => !presentes.has(nombre)).map((i) => crearIndice(i, true)),
  );
}

/** One statement of a step, or a step's own work. */
type Paso = string | ((ex: EjecutorSql) => Promise<void>);

async function columnasDe(ex: EjecutorSql, tabla: Tabla): Promise<Set<unknown>> {
  const filas = await ex.query('SELECT name FROM pragma_table_info(?)', [tabla]);
  return new Set(filas.map((f) => f['name']));
}

/**
 * Adds the column unless the table has it already: a file an earlier build upgraded half-way, or
 * one changed by hand, would otherwise fail the step with "duplicate column name" at every open.
 */
function agregarColumna<T extends Tabla>(tabla: T, columna: ColumnaDe<T>): Paso {
  const def = (TABLAS[tabla] as readonly Columna[]).find(([nombre]) => nombre === columna);
  if (!def) throw new Error(`La tabla ${tabla} no tiene la columna ${columna}.`);
  const sql = `ALTER TABLE ${tabla} ADD COLUMN ${columna} ${def[1]}`;
  return async (ex) => {
    if (!(await columnasDe(ex, tabla)).has(columna)) await ex.execute(sql);
  };
}

const add = agregarColumna;

async function correr(ex: EjecutorSql, pasos: readonly Paso[]): Promise<void> {
  for (const paso of pasos) {
    if (typeof paso === 'string') await ex.execute(paso);
    else await paso(ex);
  }
}

/** Creates "calibraciones", "calibracion_pasadas" and their index, each only when absent. */
async function crearTablasCalibracion(ex: EjecutorSql): Promise<void> {
  await correr(ex, [
    crearTabla('calibraciones', { siFalta: true }),
    crearTabla('calibracion_pasadas', { siFalta: true }),
    crearIndice(INDICES[3], true),
  ]);
}

/** The tables and indexes of a new file, with its one default vehicle. */
export async function crearEsquema(ex: EjecutorSql): Promise<void> {
  await correr(ex, [
    crearTabla('sessions'),
    crearTabla('segments'),
    crearTabla('events'),
    crearTabla('points'),
    crearTabla('vehicles'),
  ]);
  await ex.execute('INSERT INTO vehicles (name, calibrationFactor) VALUES (?, ?)', [
    'Vehiculo por defecto',
    1.0,
  ]);
  await correr(ex, [
    crearIndice(INDICES[0], false),
    crearIndice(INDICES[1], false),
    crearIndice(INDICES[2], false),
    ...INDICES_LECTURA.map((i) => crearIndice(i, false)),
  ]);
  await crearTablasCalibracion(ex);
}

/** Upgrade steps: each brings a file of the version before it up to its own number. */
const PASOS: Readonly<Record<number, (ex: EjecutorSql) => Promise<void>>> = {
  2: (ex) =>
    correr(ex, [
      add('sessions', 'uuid'),
      add('sessions', 'uploadStatus'),
      add('sessions', 'serverId'),
      add('sessions', 'uploadedAt'),
      add('sessions', 'uploadError'),
    ]),
  3: (ex) => correr(ex, [add('sessions', 'sampleRateHz'), add('sessions', 'minSampleRateHz')]),
  4: (ex) => correr(ex, [add('sessions', 'calibrationFactor')]),
  5: (ex) =>
    correr(ex, [
      add('segments', 'radioCurvaturaM'),
      add('segments', 'sentidoGiro'),
      add('segments', 'pendientePct'),
      // The first nine columns, up to "tMicros"; step 9 adds the rest.
      crearTabla('events', { siFalta: true, columnas: 9 }),
    ]),
  6: (ex) => correr(ex, [add('sessions', 'tramosServidor')]),
  7: (ex) => correr(ex, [add('sessions', 'versionMedicion')]),
  8: (ex) => correr(ex, [add('sessions', 'uploadIntentos'), add('sessions', 'uploadUltimoIntento')]),
  9: (ex) =>
    correr(ex, [
      add('events', 'categoria'),
      add('events', 'onda'),
      add('events', 'ondaMuestrasAntes'),
      add('events', 'velocidadPrevia'),
    ]),
  10: (ex) => correr(ex, [add('segments', 'fuente'), add('segments', 'estimado')]),
  11: async (ex) => {
    await correr(ex, [
      add('vehicles', 'patente'),
      add('vehicles', 'marca'),
      add('vehicles', 'modelo'),
      add('vehicles', 'anio'),
      add('vehicles', 'tipoSoporte'),
      add('vehicles', 'posicionTelefono'),
    ]);
    await crearTablasCalibracion(ex);
  },
  12: (ex) => correr(ex, [add('segments', 'iriOtraFuente'), add('sessions', 'talpa2Serie')]),
  13: (ex) => correr(ex, [add('sessions', 'progresivaInicioM'), add('sessions', 'sentidoProgresiva')]),
  14: (ex) => correr(ex, [add('sessions', 'largoTramoM')]),
  15: (ex) => correr(ex, [add('sessions', 'ruta'), add('sessions', 'tramo'), add('sessions', 'carril')]),
  16: (ex) => correr(ex, [add('segments', 'causa')]),
};

/**
 * Runs every step above `version`, in order. The steps themselves never created the session
 * indexes, and a file from before step 5 got its events table without one, so the indexes a new
 * file has are made at the end wherever they are missing.
 */
export async function actualizarEsquema(ex: EjecutorSql, version: number): Promise<void> {
  for (let paso = version + 1; paso <= VERSION_ESQUEMA; paso++) await PASOS[paso]?.(ex);
  await correr(
    ex,
    [...INDICES, ...INDICES_LECTURA].map((i) => crearIndice(i, true)),
  );
}

/** "tabla.columna" of every column this version reads that the file lacks; empty when readable. */
export async function columnasFaltantes(ex: EjecutorSql): Promise<string[]> {
  const faltan: string[] = [];
  for (const [tabla, columnas] of Object.entries(TABLAS) as [Tabla, readonly Columna[]][]) {
    const presentes = await columnasDe(ex, tabla);
    if (presentes.size === 0) {
      faltan.push(tabla);
      continue;
    }
    for (const [nombre] of columnas) if (!presentes.has(nombre)) faltan.push(`${tabla}.${nombre}`);
  }
  return faltan;
}

// ---- reading rows ----

/**
 * The records of the rows a list read returned. A row that fails to read (a value of the wrong
 * kind, written by hand or by a broken build) is left out and noted in `bitacora`, so that one bad
 * row does not hide every other one from the list.
 */
export function leerFilas<T>(
  filas: readonly FilaSql[],
  leer: (fila: FilaSql) => T,
  tabla: Tabla,
  bitacora: Registrar,
): T[] {
  const registros: T[] = [];
  for (const fila of filas) {
    try {
      registros.push(leer(fila));
    } catch (e) {
      const id = fila['id'];
      try {
        bitacora('base_datos', {
          accion: 'fila_ilegible',
          tabla,
          id: typeof id === 'number' ? id : null,
          error: textoDeError(e),
        });
      } catch {
        // The log is a witness; the list goes on without it.
      }
    }
  }
  return registros;
}

// ---- writing rows ----

const COLUMNAS_DE = new Map<string, ReadonlySet<string>>(
  Object.entries(TABLAS).map(([tabla, columnas]) => [
    tabla,
    new Set<string>(columnas.map(([nombre]) => nombre)),
  ]),
);

/**
 * The columns a row form writes, "id" left out. Statement texts are built only from names of the
 * schema above, so no text a record carries can become SQL; the values are always bound.
 */
function columnasEscritas(tabla: Tabla, fila: FilaEscrita): string[] {
  const columnas = Object.keys(fila).filter((c) => c !== 'id');
  for (const c of columnas) {
    if (!COLUMNAS_DE.get(tabla)?.has(c)) throw new Error(`La tabla ${tabla} no tiene la columna ${c}.`);
  }
  return columnas;
}

// A record writes the same columns every time: each insert text is built once, on the live path
// once a second for the rest of the measurement.
const inserciones = new Map<string, { sql: string; columnas: readonly string[] }>();

function insercion(tabla: Tabla, fila: FilaEscrita): { sql: string; columnas: readonly string[] } {
  const clave = `${tabla} ${Object.keys(fila).join(' ')}`;
  let hecha = inserciones.get(clave);
  if (!hecha) {
    const columnas = columnasEscritas(tabla, fila);
    const sql = `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
    hecha = { sql, columnas };
    inserciones.set(clave, hecha);
  }
  return hecha;
}

/** Inserts the row form without "id", so SQLite assigns the row id; returns that id. */
export async function insertarFila(ex: EjecutorSql, tabla: Tabla, fila: FilaEscrita): Promise<number> {
  const { sql, columnas } = insercion(tabla, fila);
  const r = await ex.execute(
    sql,
    columnas.map((c) => fila[c] ?? null),
  );
  return r.ultimoId;
}

/** Writes every column of the row form into the row `id`; returns the rows changed (0 or 1). */
export async function actualizarFila(
  ex: EjecutorSql,
  tabla: Tabla,
  id: number,
  fila: FilaEscrita,
): Promise<number> {
  const columnas = columnasEscritas(tabla, fila);
  const r = await ex.execute(
    `UPDATE ${tabla} SET ${columnas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    [...columnas.map((c) => fila[c] ?? null), id],
  );
  return r.cambios;
}
