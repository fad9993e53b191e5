/**
 * The store in front of "app_rodaplan.db"; start-up builds the app's one store on the platform's
 * driver and wall clock. The first use opens the file, creates or upgrades the schema to version
 * 15, and repairs what an earlier process left half done; every later use gets the same
 * connection. The connection stays open for the life of the process.
 *
 * The rows are read and written through the store's three parts, `sesiones`, `vehiculos` and
 * `calibraciones` (the `almacen_*` modules). Each operation obtains the connection and then issues
 * its first statement at once, and the connection runs statements one at a time in the order they
 * were issued: writes that the live path fires without waiting land in the order they were called,
 * and each one that fails rejects its own promise.
 */
import { siguienteSecuencia } from '../domain/numero_certificado.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { AbridorSql, EjecutorSql, SqlDatabase } from '../platform/ports/sql_database.ts';
import { registrarNada, type Registrar } from '../util/emisor.ts';
import { AlmacenCalibraciones, type SecuenciaCertificado } from './almacen_calibraciones.ts';
import { AlmacenSesiones } from './almacen_sesiones.ts';
import { AlmacenVehiculos } from './almacen_vehiculos.ts';
import {
  actualizarEsquema,
  columnasFaltantes,
  completarIndicesLectura,
  crearEsquema,
  VERSION_ESQUEMA,
} from './esquema.ts';
import {
  ARCHIVO_INTACTO,
  conFallosTraducidos,
  ErrorBaseDatos,
  MENSAJE_DANADA,
  traducirFallo,
} from './fallos_base_datos.ts';

export type { SecuenciaCertificado } from './almacen_calibraciones.ts';
export type { CierreSesion, EtiquetaEvento, MarcaSubida } from './almacen_sesiones.ts';

export const NOMBRE_BASE_DATOS = 'app_rodaplan.db';

const MIB = 1024;
const CACHE_MINIMA_KIB = 32 * MIB;
const CACHE_MAXIMA_KIB = 128 * MIB;

/**
 * The page cache, KiB, for a database file of `bytes`: the file and a quarter more, between 32 and
 * 128 MiB. The ceiling keeps a phone's memory for the rest of the app.
 */
export function kibCacheParaArchivo(bytes: number): number {
  const kib = Math.ceil((Number.isFinite(bytes) && bytes > 0 ? bytes : 0) / 1024) * 1.25;
  return Math.round(Math.min(CACHE_MAXIMA_KIB, Math.max(CACHE_MINIMA_KIB, kib)));
}

const ERROR_SUBIDA_INTERRUMPIDA = 'Subida interrumpida (la app se cerró)';
const PREFIJO_RECUPERADA = '[recuperada]';

/** The wall clock the store stamps upload attempts and retry checks with. */
export type RelojBaseDatos = Pick<ClockPort, 'ahoraMs'>;

export interface OpcionesAppDatabase {
  readonly secuenciaCertificado?: SecuenciaCertificado;
  readonly reloj?: RelojBaseDatos;
  /** Where a row that cannot be read is noted (the lists leave it out and go on). */
  readonly bitacora?: Registrar;
}

const sinReloj: RelojBaseDatos = {
  ahoraMs() {
    throw new Error('La base de datos no tiene reloj.');
  },
};

export class AppDatabase {
  /** Id of the session being measured; lists, deletions and purges leave it alone. */
  sesionEnCursoId: number | undefined;

  /** Next certificate sequence of a year, used by certificate numbering. */
  readonly secuenciaCertificado: SecuenciaCertificado;

  /** Where the store's parts note a row they could not read. */
  readonly bitacora: Registrar;

  /** Sessions with their segments, events and track points. */
  readonly sesiones: AlmacenSesiones;
  readonly vehiculos: AlmacenVehiculos;
  /** Calibrations, their passes and certificate numbers. */
  readonly calibraciones: AlmacenCalibraciones;

  private readonly _abridor: AbridorSql;
  private _conexion: SqlDatabase | undefined;
  private _apertura: Promise<SqlDatabase> | undefined;

  constructor(abridor: AbridorSql, opciones: OpcionesAppDatabase = {}) {
    this._abridor = abridor;
    this.secuenciaCertificado = opciones.secuenciaCertificado ?? siguienteSecuencia;
    this.bitacora = opciones.bitacora ?? registrarNada;
    this.sesiones = new AlmacenSesiones(this, opciones.reloj ?? sinReloj);
    this.vehiculos = new AlmacenVehiculos(this);
    this.calibraciones = new AlmacenCalibraciones(this, () => this.vehiculos.avisarCambio());
  }

  /**
   * The open connection. Uses that arrive while the first open runs share it, so the creation,
   * the upgrade and the repairs run once.
   */
  get db(): Promise<SqlDatabase> {
    if (this._apertura) return this._apertura;
    if (this._conexion) return Promise.resolve(this._conexion);
    const apertura = this._abrirPrimeraVez();
    this._apertura = apertura;
    const soltar = () => {
      if (this._apertura === apertura) this._apertura = undefined;
    };
    apertura.then(soltar, soltar);
    return apertura;
  }

  private async _abrirPrimeraVez(): Promise<SqlDatabase> {
    const carpeta = await this._abridor.carpetaBasesDatos();
    const ruta = carpeta.endsWith('/') ? `${carpeta}${NOMBRE_BASE_DATOS}` : `${carpeta}/${NOMBRE_BASE_DATOS}`;
    const conexion = await this.openAt(ruta);
    // Kept before the repairs: should they fail, the error reaches this first caller, and later
    // uses work on the open file without repairing again.
    this._conexion = conexion;
    await this._recuperarSubidas(conexion);
    await this._repararSesiones(conexion);
    return conexion;
  }

  /**
   * Opens the file at `ruta` at the current schema version, creating or upgrading it in one exclusive
   * transaction. A file of this or a later version is opened as it is when this version can read
   * its tables, and refused otherwise; its version is never lowered. A file with damaged pages is
   * refused before anything is written to it.
   * @throws ErrorBaseDatos, with the message for the user, when the file cannot be opened, checked,
   * set up or read; the connection is then closed.
   */
  async openAt(ruta: string): Promise<SqlDatabase> {
    let conexion: SqlDatabase;
    try {
      conexion = conFallosTraducidos(await this._abridor.abrir(ruta));
    } catch (e) {
      throw traducirFallo(e);
    }
    try {
      // Before anything else: the ON DELETE CASCADE rules hold only with it.
      await conexion.execute('PRAGMA foreign_keys = ON');
      // A damaged page would otherwise show only at the first list or write that reaches it.
      await this._comprobarIntegridad(conexion);
      const version = await conexion.userVersion();
      if (version >= 0 && version < VERSION_ESQUEMA) await this._actualizar(conexion, version);
      else await this._comprobarLegible(conexion, version);
      // A later version's file is left as that version made it.
      if (version === VERSION_ESQUEMA) await this._completarIndices(conexion, version);
      await this._dimensionarCache(conexion);
      return conexion;
    } catch (e) {
      await conexion.close().catch(() => undefined);
      throw e;
    }
  }

  private async _completarIndices(conexion: SqlDatabase, version: number): Promise<void> {
    try {
      await completarIndicesLectura(conexion);
    } catch (e) {
      const codigo = (e as { codigo?: unknown }).codigo;
      throw new ErrorBaseDatos(
        `No se pudo preparar la base de datos (versión ${version}) para leerla. ${ARCHIVO_INTACTO}`,
        typeof codigo === 'string' ? codigo : undefined,
        e,
      );
    }
  }

  /**
   * SQLite's default page cache is smaller than a full phone's file: the history's lists then
   * read most pages from storage again at every visit. Sized to hold the whole file, with room
   * for it to grow while the app runs; pages are taken only as they are read.
   */
  private async _dimensionarCache(conexion: SqlDatabase): Promise<void> {
    const [paginas] = await conexion.query('PRAGMA page_count');
    const [tamano] = await conexion.query('PRAGMA page_size');
    const bytes = Number(Object.values(paginas ?? {})[0] ?? 0) * Number(Object.values(tamano ?? {})[0] ?? 0);
    await conexion.execute(`PRAGMA cache_size = -${kibCacheParaArchivo(bytes)}`);
  }

  private async _comprobarIntegridad(conexion: SqlDatabase): Promise<void> {
    const [fila] = await conexion.query('PRAGMA quick_check(1)');
    const resultado = fila === undefined ? undefined : Object.values(fila)[0];
    if (resultado !== 'ok') throw new ErrorBaseDatos(MENSAJE_DANADA, 'SQLITE_CORRUPT', resultado);
  }

  /** Creates or upgrades; any failure rolls the whole change back and leaves the file as it was. */
  private async _actualizar(conexion: SqlDatabase, version: number): Promise<void> {
    try {
      await conexion.transaction(async (tx) => {
        if (version === 0) await crearEsquema(tx);
        else await actualizarEsquema(tx, version);
        // A file that lacked a table the steps never touch would otherwise pass as the current version.
        const faltan = await columnasFaltantes(tx);
        if (faltan.length > 0) throw new Error(`faltan ${faltan.join(', ')}`);
        await tx.execute(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
      }, 'exclusive');
    } catch (e) {
      if (e instanceof ErrorBaseDatos) throw e;
      const codigo = (e as { codigo?: unknown }).codigo;
      throw new ErrorBaseDatos(
        `No se pudo actualizar la base de datos de la versión ${version} a la ${VERSION_ESQUEMA}: ` +
          `la actualización se deshizo. ${ARCHIVO_INTACTO}`,
        typeof codigo === 'string' ? codigo : undefined,
        e,
      );
    }
  }

  private async _comprobarLegible(conexion: SqlDatabase, version: number): Promise<void> {
    const faltan = await columnasFaltantes(conexion);
    if (faltan.length === 0) return;
    const que = `faltan ${faltan.join(', ')}`;
    if (version === VERSION_ESQUEMA) {
      throw new ErrorBaseDatos(
        `La base de datos (versión ${version}) está incompleta y esta app no puede leerla: ${que}. ${ARCHIVO_INTACTO}`,
        undefined,
      );
    }
    const origen =
      version > VERSION_ESQUEMA ? 'es de una versión más nueva de Rodaplan' : 'tiene una versión desconocida';
    throw new ErrorBaseDatos(
      `La base de datos (versión ${version}) ${origen} y esta app no puede leerla: ${que}. ` +
        'Actualiza Rodaplan para volver a ver tus mediciones.',
      undefined,
    );
  }

  /** Marks as failed the uploads that an earlier process left under way. */
  async recoverInterruptedUploads(): Promise<void> {
    await this._recuperarSubidas(await this.db);
  }

  /** Gives the sessions an earlier process left unclosed their closing figures; returns how many. */
  async repararSesionesSinCerrar(): Promise<number> {
    return this._repararSesiones(await this.db);
  }

  // Attempts and their time stay as they are, so the retry back-off goes on from the cut attempt.
  private async _recuperarSubidas(ex: EjecutorSql): Promise<void> {
    await ex.execute(
      "UPDATE sessions SET uploadStatus = 'error', uploadError = ? WHERE uploadStatus = 'subiendo'",
      [ERROR_SUBIDA_INTERRUMPIDA],
    );
  }

  // The figures are those of a normal close: distance over the valid segments only, IRI weighted
  // by length. Each update commits on its own; running the repair again finds nothing to do.
  private async _repararSesiones(ex: EjecutorSql): Promise<number> {
    const filas = await ex.query(
      `SELECT s.id AS id, s.name AS name, COUNT(g.id) AS n,
              COALESCE(SUM(CASE WHEN g.valid = 1 THEN g.lengthM END), 0) AS dist,
              COALESCE(SUM(CASE WHEN g.valid = 1 THEN g.iriC * g.lengthM END)
                       / NULLIF(SUM(CASE WHEN g.valid = 1 THEN g.lengthM END), 0), 0) AS iri
         FROM sessions s JOIN segments g ON g.sessionId = s.id
        WHERE s.segmentCount = 0
        GROUP BY s.id
        ORDER BY s.id`,
    );
    for (const f of filas) {
      const nombre = String(f['name']);
      await ex.execute(
        'UPDATE sessions SET segmentCount = ?, distanceM = ?, avgIri = ?, name = ? WHERE id = ?',
        [
          f['n'] ?? 0,
          Number(f['dist']),
          Number(f['iri']),
          nombre.startsWith(PREFIJO_RECUPERADA) ? nombre : `${PREFIJO_RECUPERADA} ${nombre}`,
          f['id'] ?? null,
        ],
      );
    }
    return filas.length;
  }
}
