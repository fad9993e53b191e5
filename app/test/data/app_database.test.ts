/*
 * Checks what happens when AppDatabase opens its file: creating the schema, upgrading older
 * versions, refusing files it cannot read, repairing what a killed process left, and sharing one
 * connection. Most tests prepare a file with directo, which bypasses the store, let a store open
 * it, and then compare schema, rows or bytes. Two references serve the whole file: esquemaNuevo,
 * read from one newly created database, and DDL_V16, the schema text kept as a fixture. Wrapped
 * drivers stand between store and SQLite where a test must inject a failure, count opens or note
 * queries.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase, kibCacheParaArchivo, NOMBRE_BASE_DATOS } from '../../src/data/app_database.ts';
import { ErrorBaseDatos } from '../../src/data/fallos_base_datos.ts';
import { SegmentRecord, SessionRecord, VehicleProfile } from '../../src/domain/models.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';
import {
  ErrorSql,
  type AbridorSql,
  type SqlDatabase,
  type ValorSql,
} from '../../src/platform/ports/sql_database.ts';
import { vehiculoPorDefecto } from './almacen_prueba.ts';

/**
 * One temporary root holds every database made here, so a single recursive delete at the end
 * clears them all, side files such as the log included.
 */
const raiz = mkdtempSync(join(tmpdir(), 'rodaplan-bd-'));
afterAll(() => rmSync(raiz, { recursive: true, force: true }));
let n = 0;
/**
 * Only names a path, c1, c2 and so on; it creates nothing. Code that writes to the folder before a
 * store has opened it must make it first, as archivoDeVersion does.
 */
const carpetaNueva = () => join(raiz, `c${++n}`);
const rutaEn = (carpeta: string) => join(carpeta, NOMBRE_BASE_DATOS);

/** Opens the app's database in `carpeta` with a store of its own, then closes it. */
async function abrirYCerrar(carpeta: string): Promise<void> {
  // Reading db is what triggers the open, with creation, upgrade and repairs; awaiting it means
  // all of that has ended.
  const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
  await db.close();
}

/** A file made directly, outside the store, to set up or inspect what the store finds. */
function directo<T>(carpeta: string, hacer: (db: Database.Database) => T): T {
  // The connection closes as soon as hacer returns, so hacer must be synchronous: a promise it
  // returned would go on with a closed database.
  const db = new Database(rutaEn(carpeta));
  try {
    return hacer(db);
  } finally {
    db.close();
  }
}

// ---- the schema of earlier app versions, as those versions left their files ----

const VERSION_1 = [
  `CREATE TABLE sessions (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, startedAt INTEGER NOT NULL,
     vehicle TEXT NOT NULL, distanceM REAL NOT NULL DEFAULT 0, avgIri REAL NOT NULL DEFAULT 0,
     segmentCount INTEGER NOT NULL DEFAULT 0, simulated INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE segments (id INTEGER PRIMARY KEY AUTOINCREMENT,
     sessionId INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE, idx INTEGER NOT NULL,
     startLat REAL, startLon REAL, endLat REAL, endLon REAL, lengthM REAL, meanSpeedKmh REAL,
     iriC REAL, iriE REAL, valid INTEGER NOT NULL, road TEXT NOT NULL DEFAULT '')`,
  `CREATE TABLE points (id INTEGER PRIMARY KEY AUTOINCREMENT,
     sessionId INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE, segIdx INTEGER NOT NULL,
     lat REAL, lon REAL, speedMs REAL, tMicros INTEGER)`,
  `CREATE TABLE vehicles (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
     calibrationFactor REAL NOT NULL DEFAULT 1.0)`,
  "INSERT INTO vehicles (name, calibrationFactor) VALUES ('Vehiculo por defecto', 1.0)",
  'CREATE INDEX idx_seg_session ON segments(sessionId)',
  'CREATE INDEX idx_pts_session ON points(sessionId)',
];

/**
 * Keyed by the version each step leads to, and applied in ascending order on top of VERSION_1:
 * step 9 alters the events table that step 5 creates. ADD COLUMN appends, so the order also fixes
 * column positions, which the schema comparison checks. The list ends at 15 because the step to 16
 * is the store's own work in every upgrade test.
 */
const CAMBIOS_POR_VERSION: Record<number, string[]> = {
  2: [
    'ALTER TABLE sessions ADD COLUMN uuid TEXT',
    "ALTER TABLE sessions ADD COLUMN uploadStatus TEXT NOT NULL DEFAULT 'local'",
    'ALTER TABLE sessions ADD COLUMN serverId INTEGER',
    'ALTER TABLE sessions ADD COLUMN uploadedAt INTEGER',
    'ALTER TABLE sessions ADD COLUMN uploadError TEXT',
  ],
  3: [
    'ALTER TABLE sessions ADD COLUMN sampleRateHz REAL',
    'ALTER TABLE sessions ADD COLUMN minSampleRateHz REAL',
  ],
  4: ['ALTER TABLE sessions ADD COLUMN calibrationFactor REAL'],
  5: [
    'ALTER TABLE segments ADD COLUMN radioCurvaturaM REAL',
    'ALTER TABLE segments ADD COLUMN sentidoGiro INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE segments ADD COLUMN pendientePct REAL',
    `CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT,
       sessionId INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE, lat REAL NOT NULL, lon REAL NOT NULL,
       amplitud REAL NOT NULL, razonSobreFondo REAL NOT NULL, severidad TEXT NOT NULL,
       velocidadKmh REAL NOT NULL, tMicros INTEGER NOT NULL)`,
  ],
  6: ['ALTER TABLE sessions ADD COLUMN tramosServidor INTEGER'],
  7: ['ALTER TABLE sessions ADD COLUMN versionMedicion TEXT'],
  8: [
    'ALTER TABLE sessions ADD COLUMN uploadIntentos INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE sessions ADD COLUMN uploadUltimoIntento INTEGER',
  ],
  9: [
    'ALTER TABLE events ADD COLUMN categoria TEXT',
    'ALTER TABLE events ADD COLUMN onda TEXT',
    'ALTER TABLE events ADD COLUMN ondaMuestrasAntes INTEGER',
    'ALTER TABLE events ADD COLUMN velocidadPrevia TEXT',
  ],
  10: [
    "ALTER TABLE segments ADD COLUMN fuente TEXT NOT NULL DEFAULT 'telefono'",
    'ALTER TABLE segments ADD COLUMN estimado INTEGER NOT NULL DEFAULT 0',
  ],
  11: [
    ...[
      'patente TEXT',
      'marca TEXT',
      'modelo TEXT',
      'anio INTEGER',
      'tipoSoporte TEXT',
      'posicionTelefono TEXT',
    ].map((c) => `ALTER TABLE vehicles ADD COLUMN ${c}`),
    `CREATE TABLE calibraciones (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, numero TEXT UNIQUE,
       creadaEn INTEGER NOT NULL, emitidaEn INTEGER, vehiculoId INTEGER, vehiculoNombre TEXT NOT NULL,
       patente TEXT, marca TEXT, modelo TEXT, anio INTEGER, tipoSoporte TEXT, posicionTelefono TEXT,
       presionDelantera REAL, presionTrasera REAL, unidadPresion TEXT, cargaKg REAL, cargaDetalle TEXT,
       organizacion TEXT, paisRegion TEXT, proyecto TEXT, operadorNombre TEXT, operadorDocumento TEXT,
       refRuta TEXT, refKmInicio REAL, refKmFin REAL, refSuperficie TEXT, refSentido TEXT, refFecha INTEGER,
       refEntidad TEXT, refCertificado TEXT, refInstrumento TEXT, refClase INTEGER, iriReferencia REAL NOT NULL,
       factorAntes REAL NOT NULL, factorNuevo REAL NOT NULL, iriCrudoMedio REAL NOT NULL, cvGlobalPct REAL,
       factorAplicado INTEGER NOT NULL DEFAULT 0, factorAplicadoEn INTEGER, telefono TEXT, sistemaOperativo TEXT,
       versionApp TEXT, observaciones TEXT)`,
    `CREATE TABLE calibracion_pasadas (id INTEGER PRIMARY KEY AUTOINCREMENT,
       calibracionId INTEGER NOT NULL REFERENCES calibraciones(id) ON DELETE CASCADE, orden INTEGER NOT NULL,
       sessionId INTEGER, sessionUuid TEXT, sessionNombre TEXT, inicio INTEGER NOT NULL, iriApp REAL NOT NULL,
       factorUsado REAL, velocidadMediaKmh REAL NOT NULL, velocidadNominalKmh REAL NOT NULL,
       tramosUsados INTEGER NOT NULL, excluidosTalpa2 INTEGER NOT NULL DEFAULT 0,
       excluidosEstimados INTEGER NOT NULL DEFAULT 0, excluidosInvalidos INTEGER NOT NULL DEFAULT 0,
       longitudM REAL NOT NULL, inicioLat REAL, inicioLon REAL, finLat REAL, finLon REAL, versionMedicion TEXT,
       sampleRateHz REAL, minSampleRateHz REAL)`,
    'CREATE INDEX idx_calpas_cal ON calibracion_pasadas(calibracionId)',
  ],
  12: [
    'ALTER TABLE segments ADD COLUMN iriOtraFuente REAL',
    'ALTER TABLE sessions ADD COLUMN talpa2Serie INTEGER',
  ],
  13: [
    'ALTER TABLE sessions ADD COLUMN progresivaInicioM REAL',
    'ALTER TABLE sessions ADD COLUMN sentidoProgresiva TEXT',
  ],
  14: ['ALTER TABLE sessions ADD COLUMN largoTramoM REAL'],
  15: [
    'ALTER TABLE sessions ADD COLUMN ruta TEXT',
    'ALTER TABLE sessions ADD COLUMN tramo TEXT',
    'ALTER TABLE sessions ADD COLUMN carril TEXT',
  ],
};

/** A file as app version `version` left it, holding one session with a segment, a fix and an event. */
function archivoDeVersion(carpeta: string, version: number): void {
  // better-sqlite3 creates a missing file but not a missing folder.
  mkdirSync(carpeta, { recursive: true });
  directo(carpeta, (db) => {
    for (const sql of VERSION_1) db.exec(sql);
    // For version 1 the loop does not run; for version 5 it applies steps 2, 3, 4 and 5.
    for (let v = 2; v <= version; v++) for (const sql of CAMBIOS_POR_VERSION[v] ?? []) db.exec(sql);
    // Names only columns that exist since version 1, so the same insert works for every version.
    // The row gets id 1, which the child rows below refer to.
    db.exec(
      "INSERT INTO sessions (name, startedAt, vehicle, segmentCount) VALUES ('Antigua', 1000, 'Auto', 1)",
    );
    db.exec(`INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
               iriC, iriE, valid) VALUES (1, 0, 1, 2, 3, 4, 100, 50, 2.5, 2.4, 1)`);
    db.exec(
      'INSERT INTO points (sessionId, segIdx, lat, lon, speedMs, tMicros) VALUES (1, 0, 1, 2, 13.9, 5)',
    );
    // The events table appears with version 5, so older files get no event row.
    if (version >= 5) {
      db.exec(`INSERT INTO events (sessionId, lat, lon, amplitud, razonSobreFondo, severidad, velocidadKmh, tMicros)
                 VALUES (1, 1, 2, 4.5, 3, 'moderado', 48, 7)`);
    }
    // The steps above do not touch this number. Without it the file would stay at SQLite's default
    // of 0 and not say which version it is.
    db.pragma(`user_version = ${version}`);
  });
}

/** Everything about the schema that readers and writers depend on, table by table. */
function esquemaDe(carpeta: string) {
  return directo(carpeta, (db) => {
    // Leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings.
    // Sorting makes the result independent of the order of creation.
    const tablas = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // Holds structure only, no rows. Because cid is among the column details, two tables with the
    // same columns in another order count as different.
    return {
      version: db.pragma('user_version', { simple: true }),
      indices: db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .pluck()
        .all(),
      tablas: Object.fromEntries(
        tablas.map((t) => [
          t,
          {
            columnas: db
              .prepare('SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
              .all(t),
            claves: db
              .prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)')
              .all(t),
          },
        ]),
      ),
    };
  });
}

/**
 * The statements sqlite_master holds, tables then indexes by name, blanks collapsed: an upgraded
 * table's text is the older statement with the added columns appended, so it differs in blanks only.
 */
function ddlDe(carpeta: string): string[] {
  // Automatic indexes, like the one behind the UNIQUE numero, have no SQL text and drop out here.
  // sqlite_sequence does have text, so it is part of this list although esquemaDe skips it.
  return directo(carpeta, (db) =>
    (
      db
        .prepare(
          "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END, name",
        )
        .pluck()
        .all() as string[]
    ).map((sql) => sql.replace(/\s+/g, ' ')),
  );
}

/** The schema written down once, statement by statement, to compare every file with. */
const DDL_V16 = readFileSync(new URL('./fixtures/esquema_v16.sql', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l !== '' && !l.startsWith('--'))
  .map((l) => l.replace(/;$/, ''));

/**
 * Created once and then only read. Other tests compare against it, so nothing may write to this
 * folder.
 */
const carpetaNuevaCreada = carpetaNueva();
/**
 * Starts while the module loads and is shared as a promise. A test that reads carpetaNuevaCreada
 * directly must await it first, or the file may not be there yet.
 */
const esquemaNuevo = (async () => {
  await abrirYCerrar(carpetaNuevaCreada);
  return esquemaDe(carpetaNuevaCreada);
})();

describe('a new database', () => {
  it('holds the seven tables with all their columns, six indexes, one default vehicle, version 16', async () => {
    const esquema = await esquemaNuevo;
    expect(esquema.version).toBe(16);
    // The index SQLite makes for the UNIQUE numero is not listed, since its name starts with
    // sqlite_.
    expect(esquema.indices).toEqual([
      'idx_calpas_cal',
      'idx_ev_session',
      'idx_pts_session',
      'idx_pts_session_time',
      'idx_seg_session',
      'idx_seg_session_valid',
    ]);
    // The totals follow from the steps: segments has 13 columns in version 1, then 3, 2 and 1 more
    // by version 12, which makes 19, so the step to 16 accounts for the twentieth. sessions
    // reaches its 27 with version 15.
    expect(
      Object.fromEntries(Object.entries(esquema.tablas).map(([t, d]) => [t, d.columnas.length])),
    ).toEqual({
      calibracion_pasadas: 23,
      calibraciones: 44,
      events: 13,
      points: 7,
      segments: 20,
      sessions: 27,
      vehicles: 9,
    });
    // Reading through fromMap compares the seeded row, id included, as the app would see it.
    const vehiculos = directo(carpetaNuevaCreada, (db) => db.prepare('SELECT * FROM vehicles').all());
    expect(vehiculos.map((f) => VehicleProfile.fromMap(f as Record<string, unknown>))).toEqual([
      vehiculoPorDefecto(),
    ]);
  });

  it('holds exactly the schema written down for version 16', async () => {
    // Awaited for the file rather than for the value: ddlDe needs the database to be complete on
    // disk.
    await esquemaNuevo;
    expect(ddlDe(carpetaNuevaCreada)).toEqual(DDL_V16);
  });

  it('is a plain SQLite file that the sqlite3 shell reads', async () => {
    const carpeta = carpetaNueva();
    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    // uploadStatus is left out on purpose of the insert, so the 'local' expected below comes from
    // the column's default; the ñ checks the text encoding.
    await db.execute('INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, ?, ?)', [
      'Ruta 68 ñ',
      0,
      'Auto',
    ]);
    await db.close();
    // Runs the sqlite3 program from the PATH, so the test needs it installed. A non-zero exit
    // makes execFileSync throw.
    const salida = execFileSync(
      'sqlite3',
      [
        '-batch',
        rutaEn(carpeta),
        'PRAGMA integrity_check; PRAGMA user_version; SELECT name, uploadStatus FROM sessions; SELECT count(*) FROM vehicles;',
      ],
      { encoding: 'utf8' },
    );
    // One line for each statement's row, with the shell's default | between columns; the last 1 is
    // the default vehicle.
    expect(salida).toBe('ok\n16\nRuta 68 ñ|local\n1\n');
  });

  it('left in WAL mode by a killed process, is read whole by the sqlite3 shell', async () => {
    const carpeta = carpetaNueva();
    // Resolved from this file and passed to --import, so that the child Node process can run a
    // TypeScript script whatever its working directory.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const escritor = fileURLToPath(new URL('../support/escribir_y_esperar.ts', import.meta.url));
    // Standard output is piped because the child announces there that it has written; its errors
    // go straight to this run's output. The 40 is the number of sessions the shell is later
    // expected to count.
    const hijo = spawn(process.execPath, ['--import', tsx, escritor, carpeta, '40'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before the kill, so the exit cannot be missed.
    const fin = new Promise((listo) => hijo.on('exit', listo));
    // Settles on whichever comes first, the word 'listo' or an early exit. The exit caused by the
    // kill further down arrives after the promise is resolved and no longer matters.
    await new Promise<void>((listo, fallo) => {
      hijo.stdout.on('data', (d: Buffer) => d.toString().includes('listo') && listo());
      hijo.on('exit', (codigo) => fallo(new Error(`el proceso terminó antes de escribir (${codigo})`)));
    });
    // SIGKILL cannot be caught, so the child has no chance to close its connection and fold the
    // log into the main file.
    hijo.kill('SIGKILL');
    // Waits until the process is really gone, so that it no longer holds the file when the shell
    // opens it.
    await fin;
    // Killed before it could close: the commits are still in the log beside the file.
    expect(readFileSync(`${rutaEn(carpeta)}-wal`).length).toBeGreaterThan(0);
    const salida = execFileSync(
      'sqlite3',
      [
        '-batch',
        rutaEn(carpeta),
        'PRAGMA integrity_check; PRAGMA user_version; SELECT count(*), max(name) FROM sessions;',
      ],
      { encoding: 'utf8' },
    );
    // max compares names as text, which is why 'Ruta 9' wins over a name like 'Ruta 39'. The count
    // of 40 shows that the shell recovered the commits from the log.
    expect(salida).toBe('ok\n16\n40|Ruta 9\n');
  });

  it('deletes the rows of a session and of a calibration with them, but no calibration with its vehicle', async () => {
    const store = new AppDatabase(abridorSqlNode(carpetaNueva()));
    const db = await store.db;
    // These two sessions get ids 1 and 2. The second is never deleted, so its rows show that the
    // cascade takes only what belongs to the first.
    await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES ('s', 0, 'v')");
    await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES ('otra', 0, 'v')");
    for (const s of [1, 2]) {
      await db.execute('INSERT INTO segments (sessionId, idx, valid) VALUES (?, 0, 1)', [s]);
      await db.execute('INSERT INTO points (sessionId, segIdx) VALUES (?, 0)', [s]);
      await db.execute(
        "INSERT INTO events (sessionId, lat, lon, amplitud, razonSobreFondo, severidad, velocidadKmh, tMicros) VALUES (?, 0, 0, 1, 1, 'leve', 1, 1)",
        [s],
      );
    }
    await db.execute(
      "INSERT INTO calibraciones (uuid, creadaEn, vehiculoId, vehiculoNombre, iriReferencia, factorAntes, factorNuevo, iriCrudoMedio) VALUES ('u', 0, 1, 'v', 2, 1, 1.1, 1.8)",
    );
    for (const orden of [0, 1]) {
      await db.execute(
        'INSERT INTO calibracion_pasadas (calibracionId, orden, inicio, iriApp, velocidadMediaKmh, velocidadNominalKmh, tramosUsados, longitudM) VALUES (1, ?, 0, 2, 50, 50, 3, 300)',
        [orden],
      );
    }
    // The table name goes into the text because SQL placeholders can stand for values only, not
    // for names.
    const cuenta = async (tabla: string) =>
      (await db.query(`SELECT count(*) AS n FROM ${tabla}`))[0]?.['n'] as number;

    // SQLite runs cascades only on a connection that enforces foreign keys, so this also proves
    // that the store's connection does.
    await db.execute('DELETE FROM sessions WHERE id = 1');
    expect([await cuenta('segments'), await cuenta('points'), await cuenta('events')]).toEqual([1, 1, 1]);
    // Vehicle 1 is the seeded default, and the calibration above points to it. vehiculoId is a
    // plain number without REFERENCES, so the calibration outlives its vehicle.
    await db.execute('DELETE FROM vehicles WHERE id = 1');
    expect(await cuenta('calibraciones')).toBe(1);
    await db.execute('DELETE FROM calibraciones');
    expect(await cuenta('calibracion_pasadas')).toBe(0);
    await db.close();
  });
});

describe('an older database', () => {
  // Yields 1 to 15, each version that still needs at least one step to reach 16.
  it.each(Array.from({ length: 15 }, (_, i) => i + 1))(
    'of version %i ends with exactly the schema of a new one, its rows intact and readable',
    async (version) => {
      const carpeta = carpetaNueva();
      archivoDeVersion(carpeta, version);
      const db = await new AppDatabase(abridorSqlNode(carpeta)).db;

      // fromMap is handed over as a bare function, so it has to work without its class as this.
      const sesiones = (await db.query('SELECT * FROM sessions')).map(SessionRecord.fromMap);
      expect(sesiones).toHaveLength(1);
      // Covers both ways an added column can be filled: a declared default ('local', 0) in the old
      // row, or NULL, which the record shows as undefined.
      expect(sesiones[0]).toMatchObject({
        name: 'Antigua',
        uploadStatus: 'local',
        uploadIntentos: 0,
        calibrationFactor: undefined,
        ruta: undefined,
        largoTramoM: undefined,
      });
      // iriC is the value the old file held; the other three come from defaults that later
      // versions declare.
      const tramos = (await db.query('SELECT * FROM segments')).map(SegmentRecord.fromMap);
      expect(tramos[0]).toMatchObject({ iriC: 2.5, fuente: 'telefono', sentidoGiro: 0, estimado: false });

      // The cascades hold on the upgraded tables too, the events table made by an upgrade included.
      await db.execute(
        "INSERT INTO events (sessionId, lat, lon, amplitud, razonSobreFondo, severidad, velocidadKmh, tMicros) VALUES (1, 0, 0, 1, 1, 'leve', 1, 1)",
      );
      await db.execute('DELETE FROM sessions');
      for (const t of ['segments', 'points', 'events']) {
        expect(await db.query(`SELECT * FROM ${t}`)).toEqual([]);
      }
      await db.close();

      // Rows are not part of this comparison, but the version number and the position of each
      // column are. The text check then adds what the table details leave out, such as UNIQUE.
      expect(esquemaDe(carpeta)).toEqual(await esquemaNuevo);
      expect(ddlDe(carpeta)).toEqual(DDL_V16);
    },
  );

  it.each<[string, number, string, RegExp]>([
    ['a step fails', 10, 'vehicles', /no such table: vehicles/],
    ['the indexes made at the end fail', 10, 'points', /no such table: main\.points/],
    // No step after 12 touches the vehicles: only the check of the tables at the end finds it gone.
    ['a table no step touches is missing', 12, 'vehicles', /faltan vehicles/],
  ])(
    'stays as it was when %s, says so in Spanish, and the next use tries the whole open again',
    async (_, version, tabla, causa) => {
      const carpeta = carpetaNueva();
      archivoDeVersion(carpeta, version);
      // Takes the table's CREATE statement before dropping it, so the table can be put back later.
      // Its rows and its indexes are not restored.
      const ddl = directo(carpeta, (db) => {
        const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(tabla) as {
          sql: string;
        };
        db.exec(`DROP TABLE ${tabla}`);
        return sql;
      });
      // Taken after the drop, because the state to be preserved is the damaged one.
      const antes = esquemaDe(carpeta);
      const store = new AppDatabase(abridorSqlNode(carpeta));

      // Turns the rejection into a value, so that class, message and cause can be checked on the
      // same error.
      const fallo = await store.db.catch((e: unknown) => e);
      expect(fallo).toBeInstanceOf(ErrorBaseDatos);
      expect((fallo as Error).message).toBe(
        `No se pudo actualizar la base de datos de la versión ${version} a la 16: la actualización se deshizo. ` +
          'El archivo se dejó tal como estaba, sin cambios.',
      );
      // The user's message stays general; which step or check failed, and on what table, is found
      // only in the cause.
      expect(String((fallo as Error).cause)).toMatch(causa);
      // Shows that steps which did succeed were rolled back too: when points is missing, step 11
      // has already created calibraciones by the time the indexes fail, and that table must be
      // gone again.
      expect(esquemaDe(carpeta)).toEqual(antes);

      directo(carpeta, (db) => db.exec(ddl));
      // The same store object is used on purpose: if it remembered the failed open, it would go on
      // rejecting even with the table back.
      const db = await store.db;
      expect(await db.userVersion()).toBe(16);
      await db.close();
    },
  );

  it('skips a column an earlier build already added, instead of failing for good', async () => {
    const carpeta = carpetaNueva();
    archivoDeVersion(carpeta, 10);
    // A column that step 12 is about to add.
    directo(carpeta, (db) => db.exec('ALTER TABLE sessions ADD COLUMN talpa2Serie INTEGER'));
    // SQLite rejects adding a column that exists, so without the skip every open of this file
    // would fail at the same step.
    await abrirYCerrar(carpeta);
    // Column order matches as well: step 11 leaves sessions alone, so talpa2Serie lands in the
    // same place whether added early or by step 12.
    expect(esquemaDe(carpeta)).toEqual(await esquemaNuevo);
  });
});

describe('a file the store cannot use', () => {
  const INTACTO = 'El archivo se dejó tal como estaba, sin cambios.';
  /** The file's bytes, every one of them: a refused file is never written, its header included. */
  const contenido = (carpeta: string) => readFileSync(rutaEn(carpeta));
  /** A store whose driver fails as given, at opening or at a later write. */
  function conDriverQueFalla(fallo: ErrorSql, cuando: 'abrir' | 'escribir'): AppDatabase {
    // A real driver does the work underneath, so the store meets an ordinary database except at
    // the one point chosen to fail.
    const base = abridorSqlNode(carpetaNueva());
    return new AppDatabase({
      carpetaBasesDatos: () => base.carpetaBasesDatos(),
      async abrir(ruta) {
        if (cuando === 'abrir') throw fallo;
        const db = await base.abrir(ruta);
        // The spread copies own properties only, so this works because the driver's connection
        // carries its functions on the object itself.
        return {
          ...db,
          // Lets every other statement through, so the schema and the repairs succeed and only
          // saving a session fails.
          execute: (sql, valores) =>
            sql.startsWith('INSERT INTO sessions') ? Promise.reject(fallo) : db.execute(sql, valores),
        };
      },
    });
  }

  it.each<[string, (carpeta: string) => void, string, string]>([
    [
      'a file that is no database',
      (c) => writeFileSync(rutaEn(c), 'esto no es una base de datos '.repeat(200)),
      'SQLITE_NOTADB',
      `El archivo de la base de datos no es una base de datos que Rodaplan pueda leer. ${INTACTO}`,
    ],
    [
      'a file with a damaged page',
      (c) => {
        // 'r+' writes into the existing file without emptying it first.
        const fd = openSync(rutaEn(c), 'r+');
        // Overwrites 4096 bytes from offset 12288, the fourth page at a page size of 4096. The
        // first page with the header stays whole, so SQLite still takes the file for a database
        // and finds the damage on reading.
        writeSync(fd, Buffer.alloc(4096, 0x55), 0, 4096, 4096 * 3);
        closeSync(fd);
      },
      'SQLITE_CORRUPT',
      `La base de datos está dañada y no se puede leer. ${INTACTO}`,
    ],
    [
      'a file of this version that lacks a table',
      (c) => directo(c, (db) => db.exec('DROP TABLE points')),
      '',
      `La base de datos (versión 16) está incompleta y esta app no puede leerla: faltan points. ${INTACTO}`,
    ],
  ])('refuses %s with a Spanish message, and leaves it untouched', async (_, estropear, codigo, mensaje) => {
    const carpeta = carpetaNueva();
    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    // Rows over several pages, so that a page in the middle holds some of them.
    for (let i = 0; i < 200; i++) {
      // Each name is longer than 200 characters, so 200 rows need over 40,000 bytes, about ten
      // pages of 4096.
      await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, 0, 'v')", [
        `s${'x'.repeat(200)}${i}`,
      ]);
    }
    // Closed before the damage, so that no open connection holds good copies of the pages or
    // writes them back.
    await db.close();
    estropear(carpeta);
    // Read after the damage: the refused file must keep exactly these bytes.
    const antes = contenido(carpeta);

    const store = new AppDatabase(abridorSqlNode(carpeta));
    const fallo = await store.db.catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorBaseDatos);
    expect(fallo).toMatchObject({ message: mensaje, codigo: codigo === '' ? undefined : codigo });
    expect(contenido(carpeta).equals(antes)).toBe(true);
    // And so on every later use: nothing was half opened.
    await expect(store.db).rejects.toThrow(mensaje);
  });

  it('says it cannot open a folder where the file should be', async () => {
    const carpeta = carpetaNueva();
    // Creates a folder that has the database's own name, so the parent exists and only the file
    // itself cannot be opened.
    mkdirSync(rutaEn(carpeta), { recursive: true });
    await expect(new AppDatabase(abridorSqlNode(carpeta)).db).rejects.toMatchObject({
      name: 'ErrorBaseDatos',
      message: `No se pudo abrir el archivo de la base de datos. ${INTACTO}`,
    });
  });

  // The last column is a part of the expected message, or undefined when the error must come
  // through untranslated. Extended codes such as SQLITE_READONLY_DBMOVED have to lead to the same
  // text as the plain code of their family.
  it.each<[string, string, 'abrir' | 'escribir', string | undefined]>([
    ['a read-only file at opening', 'SQLITE_READONLY', 'abrir', 'solo lectura'],
    ['a moved file at a write', 'SQLITE_READONLY_DBMOVED', 'escribir', 'solo lectura'],
    ['a file that cannot be opened', 'SQLITE_CANTOPEN_ISDIR', 'abrir', 'No se pudo abrir'],
    [
      'a broken constraint, which is no fault of the file',
      'SQLITE_CONSTRAINT_NOTNULL',
      'escribir',
      undefined,
    ],
  ])('translates %s (%s), and nothing else', async (_, codigo, cuando, texto) => {
    // The text is the same in all the cases, even where it does not fit the code, so the
    // translation can depend on the code alone.
    const fallo = new ErrorSql('attempt to write a readonly database', codigo);
    const store = conDriverQueFalla(fallo, cuando);
    // One call covers both moments: it first needs the open connection, then inserts into
    // sessions.
    const recibido = await store.sesiones
      .createSession(new SessionRecord({ name: 's', startedAt: new Date(0), vehicle: 'v' }))
      .catch((e: unknown) => e);
    if (texto === undefined) {
      // toBe asks for the very same object: an error that is not the file's fault must not be
      // wrapped or copied.
      expect(recibido).toBe(fallo);
      return;
    }
    expect(recibido).toBeInstanceOf(ErrorBaseDatos);
    // The driver's error stays reachable as the cause, so the English detail is not lost behind
    // the Spanish message.
    expect(recibido).toMatchObject({ codigo, cause: fallo });
    expect((recibido as Error).message).toContain(texto);
    expect((recibido as Error).message).toContain(INTACTO);
  });
});

describe('list reads', () => {
  type Lista = (store: AppDatabase) => Promise<readonly { readonly id?: number | undefined }[]>;
  // Each entry pairs a list read with damage to one row of its table. SQLite keeps text that is no
  // number as text even in a numeric column, so these updates succeed and the trouble appears only
  // on reading.
  it.each<[string, Lista, string, string]>([
    ['the history', (s) => s.sesiones.listSessions(), 'sessions', "startedAt = 'ayer'"],
    ['the pending uploads', (s) => s.sesiones.sesionesPendientes(), 'sessions', "startedAt = 'ayer'"],
    ['the vehicles', (s) => s.vehiculos.listVehicles(), 'vehicles', "calibrationFactor = 'alto'"],
    ['the segments of a session', (s) => s.sesiones.segmentsOf(1), 'segments', "valid = 'sí'"],
  ])(
    'of %s leave out a row that cannot be read, note it, and give the others',
    async (_, listar, tabla, dano) => {
      const notas: [string, unknown][] = [];
      // The callback collects what the store notes, so the test can see that a skipped row is
      // reported and not silently lost.
      const store = new AppDatabase(abridorSqlNode(carpetaNueva()), {
        bitacora: (tipo, datos) => notas.push([tipo, datos]),
      });
      const db = await store.db;
      for (const n of ['a', 'b', 'c']) {
        await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES (?, 0, 'v')", [n]);
        await db.execute('INSERT INTO vehicles (name) VALUES (?)', [n]);
        // All three segments go to session 1, the one whose segments are listed; their own ids are
        // 1, 2 and 3.
        await db.execute(
          `INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
             iriC, iriE, valid) VALUES (1, 0, 1, 2, 3, 4, 100, 50, 2, 2, 1)`,
        );
      }
      const todas = await listar(store);
      // At least three, because the vehicles include the seeded default and so number four.
      expect(todas.length).toBeGreaterThanOrEqual(3);
      await db.execute(`UPDATE ${tabla} SET ${dano} WHERE id = 2`);

      const leidas = await listar(store);
      // Built from the earlier read, so the remaining rows must also keep their order.
      expect(leidas.map((r) => r.id)).toEqual(todas.map((r) => r.id).filter((id) => id !== 2));
      // Exactly one note is expected, naming the table and the id, so that the bad row can be
      // found.
      expect(notas).toEqual([
        ['base_datos', { accion: 'fila_ilegible', tabla, id: 2, error: expect.stringContaining('«') }],
      ]);
      await db.close();
    },
  );
});

describe('reading a full history', () => {
  /** A store whose connection notes the text of every read it is asked for. */
  function storeQueAnota(carpeta: string): { store: AppDatabase; lecturas: string[] } {
    const lecturas: string[] = [];
    const node = abridorSqlNode(carpeta);
    const abridor: AbridorSql = {
      carpetaBasesDatos: () => node.carpetaBasesDatos(),
      async abrir(ruta) {
        const db = await node.abrir(ruta);
        // Makes an object that inherits everything from the real connection and replaces query
        // alone, so methods are found even if they are not own properties.
        return Object.assign(Object.create(db) as SqlDatabase, {
          query: (sql: string, valores?: readonly ValorSql[]) => {
            // Noted before it runs, in the order of the calls, which the track and history test
            // relies on.
            lecturas.push(sql);
            return db.query(sql, valores);
          },
        });
      },
    };
    return { store: new AppDatabase(abridor), lecturas };
  }

  /** SQLite's plan for `sql`, one step a line. */
  function plan(carpeta: string, sql: string, valores: readonly unknown[]): string[] {
    // EXPLAIN QUERY PLAN describes the statement without running it, yet better-sqlite3 still
    // wants a value for each placeholder.
    return directo(carpeta, (db) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...valores) as { detail: string }[]).map((f) => f.detail),
    );
  }

  it('gains the reading indexes in place on a current-version file without them, its rows and version kept', async () => {
    const carpeta = carpetaNueva();
    await abrirYCerrar(carpeta);
    // Only the indexes are removed; the version stays at 16, so no upgrade step is due and the
    // open itself has to notice the gap.
    directo(carpeta, (db) => {
      db.exec('DROP INDEX idx_seg_session_valid');
      db.exec('DROP INDEX idx_pts_session_time');
      db.exec("INSERT INTO sessions (name, startedAt, vehicle) VALUES ('Antes', 0, 'v')");
      db.exec('INSERT INTO points (sessionId, segIdx, lat, lon, tMicros) VALUES (1, 0, -33, -70, 5)');
    });
    // Six indexes less the two dropped.
    expect(esquemaDe(carpeta).indices).toHaveLength(4);

    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    expect(await db.query('SELECT name FROM sessions')).toEqual([{ name: 'Antes' }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM points')).toEqual([{ n: 1 }]);
    await db.close();
    expect(esquemaDe(carpeta)).toEqual(await esquemaNuevo);
    expect(ddlDe(carpeta)).toEqual(DDL_V16);
  });

  it('writes nothing to a current-version file that has them', async () => {
    const carpeta = carpetaNueva();
    await abrirYCerrar(carpeta);
    // schema_version is a counter SQLite raises with each change to the schema, so an equal value
    // means that no table or index was created or dropped in between.
    const cambios = () => directo(carpeta, (db) => db.pragma('schema_version', { simple: true }));
    const antes = cambios();
    await abrirYCerrar(carpeta);
    expect(cambios()).toBe(antes);
  });

  it('reads the history list and a track from the indexes, with no sort and no scan of the child rows', async () => {
    const carpeta = carpetaNueva();
    const { store, lecturas } = storeQueAnota(carpeta);
    const db = await store.db;
    // Opening does reads of its own. Emptying the array in place, and not replacing it, keeps the
    // one the connection writes to.
    lecturas.length = 0;
    await store.sesiones.listSessions();
    await store.sesiones.trazoDe(1);
    await store.sesiones.segmentsOf(1);
    await db.close();
    // One statement for each call: the history list must not run a further query per session.
    expect(lecturas).toHaveLength(3);
    // Taken apart in the order of the three calls above. Each statement has one placeholder, so a
    // single value serves them all.
    const [lista, trazo, tramos] = lecturas.map((sql) => plan(carpeta, sql, [1]).join(' | '));
    // COVERING means the segment figures come from the index alone, without visiting the table's
    // rows.
    expect(lista).toMatch(/COVERING INDEX idx_seg_session_valid \(sessionId=\? AND valid=\?\)/);
    expect(trazo).toMatch(/USING INDEX idx_pts_session_time \(sessionId=\?\)/);
    // SCAN marks a pass over a whole table. The pattern names only the child tables, so reading
    // through sessions itself is allowed.
    for (const p of [lista, trazo, tramos]) expect(p).not.toMatch(/SCAN (g|segments|points)\b/);
    // SQLite reports a separate sort as a temporary B-tree; the index already delivers the points
    // in order.
    expect(trazo).not.toMatch(/TEMP B-TREE/);
  });

  it('sizes the page cache for the file it opened', async () => {
    const carpeta = carpetaNueva();
    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    // A negative cache_size is in KiB, so this is 32 MiB, the least a small file gets. The setting
    // belongs to the connection, which is why it is asked here and not through directo.
    expect(await db.query('PRAGMA cache_size')).toEqual([{ cache_size: -32 * 1024 }]);
    await db.close();
  });

  // Sizes are in bytes and results in KiB. 40 MiB and a quarter is 50 MiB, or 50 * 1024; 400 MiB
  // would give 500 and is cut to 128; ten pages of 4096 bytes are raised to 32.
  it.each<[string, number, number]>([
    ['an empty file', 0, 32 * 1024],
    ['a small file', 4096 * 10, 32 * 1024],
    ['a full history of 40 MiB', 40 * 1024 * 1024, 50 * 1024],
    ['a file beyond the ceiling', 400 * 1024 * 1024, 128 * 1024],
  ])('gives %s a cache of the file and a quarter, between 32 and 128 MiB', (_, bytes, kib) => {
    expect(kibCacheParaArchivo(bytes)).toBe(kib);
  });
});

describe('a database of a later app version', () => {
  // Makes a current file, adds a row and stamps it 17. With quitar it also drops that sessions
  // column, to stand for a later version that no longer has it.
  async function archivoDeVersion17(quitar?: string): Promise<string> {
    const carpeta = carpetaNueva();
    await abrirYCerrar(carpeta);
    directo(carpeta, (db) => {
      db.exec("INSERT INTO sessions (name, startedAt, vehicle) VALUES ('futura', 0, 'v')");
      if (quitar) db.exec(`ALTER TABLE sessions DROP COLUMN ${quitar}`);
      db.pragma('user_version = 17');
    });
    return carpeta;
  }

  it('opens as it is when its tables hold every column this version reads, keeping its version', async () => {
    const carpeta = await archivoDeVersion17();
    // Includes the version, so the comparison at the end also shows that 17 was not lowered to 16.
    const antes = esquemaDe(carpeta);
    const db = await new AppDatabase(abridorSqlNode(carpeta)).db;
    expect((await db.query('SELECT name FROM sessions')).map((f) => f['name'])).toEqual(['futura']);
    await db.close();
    expect(esquemaDe(carpeta)).toEqual(antes);
  });

  it('is refused with a message for the user when a column is missing, and left untouched', async () => {
    const carpeta = await archivoDeVersion17('carril');
    // Schema and bytes are both kept: the bytes prove that nothing was written, and the schema
    // gives a readable difference if something was.
    const antes = esquemaDe(carpeta);
    const bytes = readFileSync(rutaEn(carpeta));
    const store = new AppDatabase(abridorSqlNode(carpeta));
    await expect(store.db).rejects.toThrow(
      'La base de datos (versión 17) es de una versión más nueva de Rodaplan y esta app no puede leerla: faltan sessions.carril.',
    );
    // A second use must be refused too, so a failed check cannot leave a usable connection behind.
    await expect(store.db).rejects.toThrow('versión más nueva');
    expect(readFileSync(rutaEn(carpeta)).equals(bytes)).toBe(true);
    expect(esquemaDe(carpeta)).toEqual(antes);
  });
});

describe('the repairs on open', () => {
  /** A file the app closed, then given rows as a killed process would have left them. */
  async function archivoConRestos(restos: (db: Database.Database) => void): Promise<string> {
    // The first open and close produces a normal file; the leftovers are added afterwards, so no
    // repair has seen them until the test opens it again.
    const carpeta = carpetaNueva();
    await abrirYCerrar(carpeta);
    directo(carpeta, restos);
    return carpeta;
  }

  // With the default segmentCount of 0 the session looks unclosed, since that total is still
  // missing. Returns the new id, turned into a number because the driver may give a bigint.
  const sesion = (db: Database.Database, nombre: string, segmentCount = 0) =>
    Number(
      db
        .prepare("INSERT INTO sessions (name, startedAt, vehicle, segmentCount) VALUES (?, 0, 'v', ?)")
        .run(nombre, segmentCount).lastInsertRowid,
    );
  const tramo = (
    db: Database.Database,
    sesionId: number,
    idx: number,
    valido: boolean,
    largo: number,
    iri: number,
  ) =>
    db
      .prepare('INSERT INTO segments (sessionId, idx, valid, lengthM, iriC) VALUES (?, ?, ?, ?, ?)')
      .run(sesionId, idx, valido ? 1 : 0, largo, iri);

  // Reads without the store, since opening one would run the repairs again.
  const leer = (carpeta: string) =>
    directo(carpeta, (db) =>
      (db.prepare('SELECT * FROM sessions ORDER BY id').all() as Record<string, unknown>[]).map(
        SessionRecord.fromMap,
      ),
    );

  it('marks an upload a killed process left under way as failed, keeping its attempts', async () => {
    const carpeta = await archivoConRestos((db) => {
      // The first upload was under way and the second had finished, so only the first may change.
      // Its two attempts and the time of the last one must survive.
      db.exec(`INSERT INTO sessions (name, startedAt, vehicle, uploadStatus, uploadIntentos, uploadUltimoIntento)
                 VALUES ('a', 0, 'v', 'subiendo', 2, 5000), ('b', 0, 'v', 'subida', 0, 4000)`);
    });
    await abrirYCerrar(carpeta);
    expect(
      leer(carpeta).map((s) => [s.uploadStatus, s.uploadError, s.uploadIntentos, s.uploadUltimoIntento]),
    ).toEqual([
      ['error', 'Subida interrumpida (la app se cerró)', 2, new Date(5000)],
      ['subida', undefined, 0, new Date(4000)],
    ]);
  });

  it('closes unclosed sessions as a normal close would, once, and leaves the rest alone', async () => {
    const carpeta = await archivoConRestos((db) => {
      const cortada = sesion(db, 'Cortada');
      // Twelve segments of 100 m with the first ten valid, their iriC alternating 2 and 4. Repair
      // gives 10 * 100 = 1000 m and a mean of 3, while segmentCount counts all 12.
      for (let i = 0; i < 12; i++) tramo(db, cortada, i, i < 10, 100, i % 2 === 0 ? 2 : 4);
      const invalida = sesion(db, 'Sin validos');
      // With no valid segment, distance and average come out as 0 instead of failing on a division
      // by nothing, and the three segments are still counted.
      for (let i = 0; i < 3; i++) tramo(db, invalida, i, false, 100, 0);
      // Has no segments at all, so there is nothing to recover and even its name stays.
      sesion(db, 'Vacia');
      // Its count is already 1, so it is taken as closed: distance stays 0 although its valid
      // segment measures 50 m.
      const cerrada = sesion(db, 'Cerrada', 1);
      tramo(db, cerrada, 0, true, 50, 9);
      // Sessions that already bear the mark get their totals but no second mark, with or without a
      // blank after the bracket.
      for (const nombre of ['[recuperada] Ya', '[recuperada]Pegada'])
        tramo(db, sesion(db, nombre), 0, true, 10, 1);
    });
    await abrirYCerrar(carpeta);
    // The second open must change nothing, or names would gather a mark at each start.
    await abrirYCerrar(carpeta);
    expect(leer(carpeta).map((s) => [s.name, s.segmentCount, s.distanceM, s.avgIri])).toEqual([
      ['[recuperada] Cortada', 12, 1000, 3],
      ['[recuperada] Sin validos', 3, 0, 0],
      ['Vacia', 0, 0, 0],
      ['Cerrada', 1, 0, 0],
      ['[recuperada] Ya', 1, 10, 1],
      ['[recuperada]Pegada', 1, 10, 1],
    ]);
  });

  it('can run again while the store is open, returning how many sessions it repaired', async () => {
    const store = new AppDatabase(abridorSqlNode(carpetaNueva()));
    const db = await store.db;
    // A new file has no sessions, so the repair made while opening and this one both find nothing.
    expect(await store.repararSesionesSinCerrar()).toBe(0);
    await db.execute("INSERT INTO sessions (name, startedAt, vehicle) VALUES ('x', 0, 'v')");
    await db.execute('INSERT INTO segments (sessionId, idx, valid, lengthM, iriC) VALUES (1, 0, 1, 20, 2)');
    expect(await store.repararSesionesSinCerrar()).toBe(1);
    // The first call stored the segment count, so the session no longer qualifies.
    expect(await store.repararSesionesSinCerrar()).toBe(0);
    await db.close();
  });
});

describe('the first open', () => {
  /** The Node driver, counting its opens and able to fail the first statement that contains `fallar`. */
  function abridorVigilado(carpeta: string, fallar?: string) {
    const base = abridorSqlNode(carpeta);
    const abiertas: SqlDatabase[] = [];
    // Cleared by the first failure, so a retry of the same statement gets through.
    let falloPendiente = fallar !== undefined;
    const abridor: AbridorSql = {
      carpetaBasesDatos: () => base.carpetaBasesDatos(),
      async abrir(ruta) {
        const db = await base.abrir(ruta);
        // Keeps the connection as soon as the driver returns it, so its length is the number of
        // successful opens.
        abiertas.push(db);
        return {
          ...db,
          execute: (sql, valores) => {
            // Rejects before the driver sees the statement, so the database is left as if it had
            // not been asked.
            if (falloPendiente && fallar !== undefined && sql.includes(fallar)) {
              falloPendiente = false;
              return Promise.reject(new Error('disco lleno'));
            }
            return db.execute(sql, valores);
          },
        };
      },
    };
    return { abridor, abiertas };
  }

  it('is shared by the uses that arrive while it runs: one open, one connection', async () => {
    const { abridor, abiertas } = abridorVigilado(carpetaNueva());
    const store = new AppDatabase(abridor);
    // Both reads happen before the open can finish; without sharing, each would open a connection
    // of its own.
    const [a, b] = await Promise.all([store.db, store.db]);
    expect(a).toBe(b);
    expect(await store.db).toBe(a);
    expect(abiertas).toHaveLength(1);
    await a.close();
  });

  it('passes a failed repair to its callers but keeps the connection for every later use', async () => {
    // The fragment picks out the update that marks interrupted uploads as failed, which runs once
    // the schema is in place.
    const { abridor, abiertas } = abridorVigilado(carpetaNueva(), "uploadStatus = 'error'");
    const store = new AppDatabase(abridor);
    await expect(store.db).rejects.toThrow('disco lleno');
    // The repair's failure is told once. This later use gets a working connection, and the count
    // below shows that it is the first one, not a new open.
    const db = await store.db;
    expect(await db.userVersion()).toBe(16);
    expect(abiertas).toHaveLength(1);
    await db.close();
  });

  it('opens nothing until first used, and then the file at version 16 with no running session', async () => {
    const { abridor, abiertas } = abridorVigilado(carpetaNueva());
    const store = new AppDatabase(abridor);
    // Building the store touches no file; only reading db does.
    expect(abiertas).toHaveLength(0);
    const db = await store.db;
    expect(await db.userVersion()).toBe(16);
    expect(store.sesionEnCursoId).toBeUndefined();
    expect(abiertas).toHaveLength(1);
    await db.close();
  });
});
