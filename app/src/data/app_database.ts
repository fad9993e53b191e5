/**
 * The store in front of "app_rodaplan.db"; start-up builds the app's one store on the platform's
 * driver and wall clock. The first use opens the file, creates or upgrades the schema to version
 * 15, and repairs what an earlier process left half done; every later use gets the same
 * connection. The connection stays open for the life of the process.
 *
 * Each operation obtains the connection and then issues its first statement at once, and the
 * connection runs statements one at a time in the order they were issued: writes that the live
 * path fires without waiting land in the order they were called, and each one that fails rejects
 * its own promise. The statements themselves live in the `almacen_*` modules.
 */
import type { CalibracionRecord, PasadaCalibracion } from '../domain/calibracion.ts';
import type { HitoInicio } from '../domain/hito_inicio.ts';
import type {
  EventRecord,
  SegmentRecord,
  SessionRecord,
  TrackPoint,
  VehicleProfile,
} from '../domain/models.ts';
import { siguienteSecuencia } from '../domain/numero_certificado.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { AbridorSql, EjecutorSql, FilaSql, SqlDatabase } from '../platform/ports/sql_database.ts';
import { ErrorEstado } from '../util/errores.ts';
import * as calibraciones from './almacen_calibraciones.ts';
import type { SecuenciaCertificado } from './almacen_calibraciones.ts';
import * as sesiones from './almacen_sesiones.ts';
import type { CierreSesion, EtiquetaEvento, MarcaSubida } from './almacen_sesiones.ts';
import * as vehiculos from './almacen_vehiculos.ts';
import {
  actualizarEsquema,
  columnasFaltantes,
  crearEsquema,
  crearTablasCalibracion,
  VERSION_ESQUEMA,
} from './esquema.ts';

export type { SecuenciaCertificado } from './almacen_calibraciones.ts';
export type { CierreSesion, EtiquetaEvento, MarcaSubida } from './almacen_sesiones.ts';

export const NOMBRE_BASE_DATOS = 'app_rodaplan.db';

const ERROR_SUBIDA_INTERRUMPIDA = 'Subida interrumpida (la app se cerró)';
const PREFIJO_RECUPERADA = '[recuperada]';

/** The wall clock the store stamps upload attempts and retry checks with. */
export type RelojBaseDatos = Pick<ClockPort, 'ahoraMs'>;

export interface OpcionesAppDatabase {
  readonly secuenciaCertificado?: SecuenciaCertificado;
  readonly reloj?: RelojBaseDatos;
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

  private readonly _abridor: AbridorSql;
  private readonly _reloj: RelojBaseDatos;
  private _conexion: SqlDatabase | undefined;
  private _apertura: Promise<SqlDatabase> | undefined;

  constructor(abridor: AbridorSql, opciones: OpcionesAppDatabase = {}) {
    this._abridor = abridor;
    this.secuenciaCertificado = opciones.secuenciaCertificado ?? siguienteSecuencia;
    this._reloj = opciones.reloj ?? sinReloj;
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
   * Opens the file at `ruta` at schema version 15, creating or upgrading it in one exclusive
   * transaction. A file of a later version is opened as it is when this version can read its
   * tables, and refused otherwise; its version is never lowered.
   * @throws when the file cannot be opened, set up or read; the connection is then closed.
   */
  async openAt(ruta: string): Promise<SqlDatabase> {
    const conexion = await this._abridor.abrir(ruta);
    try {
      // Before anything else: the ON DELETE CASCADE rules hold only with it.
      await conexion.execute('PRAGMA foreign_keys = ON');
      const version = await conexion.userVersion();
      if (version >= 0 && version < VERSION_ESQUEMA) {
        await conexion.transaction(async (tx) => {
          if (version === 0) await crearEsquema(tx);
          else await actualizarEsquema(tx, version);
          await tx.execute(`PRAGMA user_version = ${VERSION_ESQUEMA}`);
        }, 'exclusive');
      } else if (version !== VERSION_ESQUEMA) {
        await this._comprobarLegible(conexion, version);
      }
      return conexion;
    } catch (e) {
      await conexion.close().catch(() => undefined);
      throw e;
    }
  }

  private async _comprobarLegible(conexion: SqlDatabase, version: number): Promise<void> {
    const faltan = await columnasFaltantes(conexion);
    if (faltan.length === 0) return;
    const origen =
      version > VERSION_ESQUEMA ? 'es de una versión más nueva de Rodaplan' : 'tiene una versión desconocida';
    throw new Error(
      `La base de datos (versión ${version}) ${origen} y esta app no puede leerla: faltan ${faltan.join(', ')}. ` +
        'Actualiza Rodaplan para volver a ver tus mediciones.',
    );
  }

  /** Creates the calibration tables and their index where they are missing. */
  _crearTablasCalibracion(ex: EjecutorSql): Promise<void> {
    return crearTablasCalibracion(ex);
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

  /** The running session's id as a statement value. */
  private get _enCurso(): number {
    return this.sesionEnCursoId ?? sesiones.NINGUNA_SESION;
  }

  // ---- sessions: writing during a measurement ----

  /** Inserts the session, giving the record a new UUID when it has none; returns the new id. */
  async createSession(s: SessionRecord): Promise<number> {
    return sesiones.crearSesion(await this.db, s);
  }

  /** Returns the new segment's id. */
  async addSegment(t: SegmentRecord): Promise<number> {
    return sesiones.agregarTramo(await this.db, t);
  }

  async addPoint(p: TrackPoint): Promise<void> {
    return sesiones.agregarPunto(await this.db, p);
  }

  async addEvent(e: EventRecord): Promise<void> {
    return sesiones.agregarEvento(await this.db, e);
  }

  async updateSegmentRoad(tramoId: number, road: string): Promise<void> {
    return sesiones.nombrarTramo(await this.db, tramoId, road);
  }

  /** Writes the closing figures and name of a session. */
  async finishSession(id: number, cierre: CierreSesion): Promise<void> {
    return sesiones.cerrarSesion(await this.db, id, cierre);
  }

  /** Labels the events of that session at that time; returns how many were changed. */
  async etiquetarEvento(etiqueta: EtiquetaEvento): Promise<number> {
    return sesiones.etiquetarEvento(await this.db, etiqueta);
  }

  /** Sets the category of one event; returns how many were changed. */
  async categorizarEvento(categoria: string, eventoId: number): Promise<number> {
    return sesiones.categorizarEvento(await this.db, categoria, eventoId);
  }

  // ---- sessions: reading one ----

  async getSession(id: number): Promise<SessionRecord | undefined> {
    return sesiones.sesion(await this.db, id);
  }

  /** The session's segments by position. */
  async segmentsOf(sesionId: number): Promise<SegmentRecord[]> {
    return sesiones.tramosDe(await this.db, sesionId);
  }

  /** The session's events by time. */
  async eventsOf(sesionId: number): Promise<EventRecord[]> {
    return sesiones.eventosDe(await this.db, sesionId);
  }

  /** The session's track points by time. */
  async pointsOf(sesionId: number): Promise<TrackPoint[]> {
    return sesiones.puntosDe(await this.db, sesionId);
  }

  /** The session's uuid, stored first when it has none. @throws ErrorEstado when there is no such session. */
  async ensureSessionUuid(id: number): Promise<string> {
    return sesiones.asegurarUuid(await this.db, id);
  }

  // ---- sessions: history and detail ----

  /** Every session but the running one, newest first, each with `tramosConDato`. */
  async listSessions(): Promise<SessionRecord[]> {
    const db = await this.db;
    return sesiones.listarSesiones(db, this._enCurso);
  }

  /** Renames a session; a name that is blank once trimmed changes nothing. */
  async renombrarSesion(id: number, nombre: string): Promise<void> {
    return sesiones.renombrarSesion(await this.db, id, nombre);
  }

  /** Sets or clears the start milestone of a session not uploaded; true when a row changed. */
  async actualizarHitoInicio(id: number, hito: HitoInicio | undefined): Promise<boolean> {
    return sesiones.cambiarHitoInicio(await this.db, id, hito);
  }

  /** Deletes a session with its rows. @throws ErrorEstado for the running session. */
  async deleteSession(id: number): Promise<void> {
    if (id === this.sesionEnCursoId) throw new ErrorEstado('no se puede borrar la medición en curso');
    const db = await this.db;
    return sesiones.borrarSesion(db, id, this._enCurso);
  }

  /** Distinct work routes, the most recently used first. */
  async rutasConocidas(): Promise<string[]> {
    return sesiones.rutasConocidas(await this.db);
  }

  /** Kilometres of valid segments of the running session; none, without a query, when none runs. */
  async kmDeLaMedicionEnCurso(): Promise<number | undefined> {
    const enCurso = this.sesionEnCursoId;
    if (enCurso === undefined) return undefined;
    return sesiones.kmDeSesion(await this.db, enCurso);
  }

  // ---- sessions: uploads ----

  /** Sessions to upload ("local" or "error"), but the running one, oldest first. */
  async sesionesPendientes(): Promise<SessionRecord[]> {
    const db = await this.db;
    return sesiones.sesionesPendientes(db, this._enCurso);
  }

  /** The pending sessions whose retry back-off has passed now. */
  async sesionesAReintentar(): Promise<SessionRecord[]> {
    const db = await this.db;
    const ahora = new Date(this._reloj.ahoraMs());
    return sesiones.sesionesAReintentar(db, this._enCurso, ahora);
  }

  /** Records an upload step of a session: its new state and what `marca` carries. */
  async markUpload(id: number, estado: string, marca: MarcaSubida = {}): Promise<void> {
    return sesiones.marcarSubida(await this.db, id, estado, marca, () => this._reloj.ahoraMs());
  }

  /** Uuids of the newest 60 uploaded sessions. */
  async uuidsSubidos(): Promise<string[]> {
    return sesiones.uuidsSubidos(await this.db);
  }

  /** Deletes the uploaded sessions the phone no longer needs to keep; returns how many. */
  async purgarSubidas(): Promise<number> {
    const db = await this.db;
    return sesiones.purgarSubidas(db, this._enCurso);
  }

  // ---- sessions: settings and statistics ----

  async contarSubidas(): Promise<number> {
    return sesiones.contarSubidas(await this.db);
  }

  /** Deletes every uploaded session but the running one; returns how many. */
  async borrarSubidas(): Promise<number> {
    const db = await this.db;
    return sesiones.borrarSubidas(db, this._enCurso);
  }

  /** Every session, the running one included. */
  async contarMediciones(): Promise<number> {
    return sesiones.contarMediciones(await this.db);
  }

  /** "road", "iriC", "lengthM" and "valid" of every stored segment, in the order stored. */
  async tramosParaEstadisticas(): Promise<FilaSql[]> {
    return sesiones.tramosParaEstadisticas(await this.db);
  }

  // ---- vehicles ----

  /** Every vehicle by name (byte order: upper case first). */
  async listVehicles(): Promise<VehicleProfile[]> {
    return vehiculos.listarVehiculos(await this.db);
  }

  /**
   * Every vehicle by name, creating the default "Vehiculo por defecto" (factor 1.0) first when
   * there is none, in one transaction; the selected-vehicle read builds on it so that overlapping
   * first reads make one default vehicle.
   */
  async listVehiclesConPorDefecto(): Promise<VehicleProfile[]> {
    return vehiculos.listarVehiculosConPorDefecto(await this.db);
  }

  async vehiculoPorId(id: number): Promise<VehicleProfile | undefined> {
    return vehiculos.vehiculoPorId(await this.db, id);
  }

  /** Inserts a new profile or rewrites a stored one; returns its id. @throws ErrorEstado when its row is gone. */
  async saveVehicle(v: VehicleProfile): Promise<number> {
    return vehiculos.guardarVehiculo(await this.db, v);
  }

  async deleteVehicle(id: number): Promise<void> {
    return vehiculos.borrarVehiculo(await this.db, id);
  }

  // ---- calibrations ----

  /** Stores a calibration with its passes, whole or not at all; returns its id. */
  async guardarCalibracion(c: CalibracionRecord, pasadas: readonly PasadaCalibracion[]): Promise<number> {
    return calibraciones.guardarCalibracion(await this.db, c, pasadas);
  }

  async calibracion(id: number): Promise<CalibracionRecord | undefined> {
    return calibraciones.calibracion(await this.db, id);
  }

  /** The calibration's passes in their order. */
  async pasadasDe(calibracionId: number): Promise<PasadaCalibracion[]> {
    return calibraciones.pasadasDe(await this.db, calibracionId);
  }

  /** The vehicle's calibrations, newest first. */
  async calibracionesDeVehiculo(vehiculoId: number): Promise<CalibracionRecord[]> {
    return calibraciones.calibracionesDeVehiculo(await this.db, vehiculoId);
  }

  /** The newest calibration of any vehicle. */
  async ultimaCalibracion(): Promise<CalibracionRecord | undefined> {
    return calibraciones.ultimaCalibracion(await this.db);
  }

  /** Sets the vehicle's factor and marks the calibration applied, together. @throws ErrorEstado */
  async aplicarFactor(
    calibracionId: number,
    cuando: Date,
    vehiculoId: number,
    factor: number,
  ): Promise<void> {
    return calibraciones.aplicarFactor(await this.db, calibracionId, cuando, vehiculoId, factor);
  }

  /** The calibration's certificate number, taking the year's next one at the first emission. @throws ErrorEstado */
  async asignarNumeroCertificado(calibracionId: number, emision: Date, sufijo: string): Promise<string> {
    const db = await this.db;
    return calibraciones.asignarNumeroCertificado(
      db,
      this.secuenciaCertificado,
      calibracionId,
      emision,
      sufijo,
    );
  }

  /** Sessions usable as calibration passes, of the vehicle named unless `todos`; newest first. */
  async sesionesParaCalibrar(todos: boolean, vehiculo: string): Promise<SessionRecord[]> {
    const db = await this.db;
    return sesiones.sesionesParaCalibrar(db, this._enCurso, todos, vehiculo);
  }
}
