/**
 * The sessions and their segments, events and track points: the store's `sesiones`. Operations
 * that must leave the running session alone bind its id (`AppDatabase.sesionEnCursoId`) as a
 * value, −1 when nothing is running, which no row id matches.
 *
 * Every operation obtains the connection and then issues its first statement at once, so
 * statements reach the connection's queue in the order the operations were called.
 */
import { GrupoTramos } from '../domain/estadisticas_personales.ts';
import { escribirEntero, escribirFecha, escribirReal } from '../domain/fila.ts';
import type { HitoInicio } from '../domain/hito_inicio.ts';
import { EventRecord, SegmentRecord, SessionRecord, TrackPoint } from '../domain/models.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { FilaSql, SqlDatabase } from '../platform/ports/sql_database.ts';
import type { Registrar } from '../util/emisor.ts';
import { ErrorEstado } from '../util/errores.ts';
import { insertarFila, leerFilas } from './esquema.ts';
import { ReintentoSubida } from './reintento_subida.ts';

/** Bound where no session is running: no row id is negative. */
export const NINGUNA_SESION = -1;

/** The sessions the platform kept, 5 newest, stay on the phone after an upload. */
const SUBIDAS_QUE_QUEDAN = 5;

/**
 * An uploaded session that freeing space may delete: not the running one (bound as the one
 * parameter) and not one of which the platform said it kept no segment. Sessions uploaded before
 * the platform said how many it kept count as kept.
 */
const _BORRABLE = "uploadStatus = 'subida' AND id <> ? AND (tramosServidor IS NULL OR tramosServidor > 0)";
/**
 * What the automatic purge may delete: a session the platform named with an id of its own too. A
 * session marked uploaded without one has no proof that the platform stored it.
 */
const _PURGABLE = `${_BORRABLE} AND serverId IS NOT NULL`;

/** What freeing space did. */
export interface ResultadoBorrado {
  readonly borradas: number;
  /** Uploaded sessions left on the phone because the platform kept none of their segments. */
  readonly conservadas: number;
}

const UUIDS_SUBIDOS_MAXIMO = 60;
/** Waveform samples before the peak when an event is labelled. */
const MUESTRAS_ANTES_DEL_PICO = 50;

function nuevoUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** What the close of a measurement writes into its session. */
export interface CierreSesion {
  name: string;
  segmentCount: number;
  avgIri: number;
  distanceM: number;
  sampleRateHz?: number | undefined;
  minSampleRateHz?: number | undefined;
}

/** The labelling of the events stored at one time of one session. */
export interface EtiquetaEvento {
  categoria: string;
  onda: string;
  sessionId: number;
  tMicros: number;
  velocidadPrevia: string;
}

/** What an upload step writes besides the new state; see `markUpload`. */
export interface MarcaSubida {
  /** Always written: a mark without it clears the last error. */
  error?: string | undefined;
  /** Back to 0 attempts. */
  exito?: boolean;
  /** One more attempt, at the current time. */
  intento?: boolean;
  serverId?: number | undefined;
  tramosServidor?: number | undefined;
  uploadedAt?: Date | undefined;
}

/** What the sessions need of their store: its connection, the running session's id, its log. */
/** Where a stored fix was and which segment it belongs to: what a map and the GIS exports draw. */
export interface PuntoTrazo {
  readonly segIdx: number;
  readonly lat: number;
  readonly lon: number;
}

function leerPuntoTrazo(f: FilaSql): PuntoTrazo {
  const { segIdx, lat, lon } = f;
  if (typeof segIdx !== 'number' || !Number.isInteger(segIdx)) throw new TypeError('segIdx no es un entero');
  if (typeof lat !== 'number' || !Number.isFinite(lat)) throw new TypeError('lat no es un número');
  if (typeof lon !== 'number' || !Number.isFinite(lon)) throw new TypeError('lon no es un número');
  return { segIdx, lat, lon };
}

export interface TiendaSesiones {
  readonly db: Promise<SqlDatabase>;
  readonly sesionEnCursoId: number | undefined;
  /** Where a row that cannot be read is noted. */
  readonly bitacora: Registrar;
}

export class AlmacenSesiones {
  /** `reloj` stamps upload attempts and dates the retry checks. */
  constructor(
    private readonly _tienda: TiendaSesiones,
    private readonly _reloj: Pick<ClockPort, 'ahoraMs'>,
  ) {}

  private get _db(): Promise<SqlDatabase> {
    return this._tienda.db;
  }

  /** Sessions of the rows given; one that cannot be read is left out and noted. */
  private _sesiones(filas: readonly FilaSql[]): SessionRecord[] {
    return leerFilas(filas, (f) => SessionRecord.fromMap(f), 'sessions', this._tienda.bitacora);
  }

  /** The running session's id as a statement value. */
  private get _enCurso(): number {
    return this._tienda.sesionEnCursoId ?? NINGUNA_SESION;
  }

  // ---- writing during a measurement ----

  /** Gives `s` a new UUID when it has none (the caller's record changes), inserts it, returns its id. */
  async createSession(s: SessionRecord): Promise<number> {
    const db = await this._db;
    if (!s.uuid) s.uuid = nuevoUuid();
    return insertarFila(db, 'sessions', s.toMap());
  }

  /** Returns the new segment's id. */
  async addSegment(t: SegmentRecord): Promise<number> {
    return insertarFila(await this._db, 'segments', t.toMap());
  }

  async addPoint(p: TrackPoint): Promise<void> {
    await insertarFila(await this._db, 'points', p.toMap());
  }

  async addEvent(e: EventRecord): Promise<void> {
    await insertarFila(await this._db, 'events', e.toMap());
  }

  async updateSegmentRoad(tramoId: number, road: string): Promise<void> {
    await (await this._db).execute('UPDATE segments SET road = ? WHERE id = ?', [road, tramoId]);
  }

  /**
   * The accelerometer rates so far of a session not yet closed, so that the repair of a session the
   * app never closed keeps them; the close writes the final ones.
   */
  async actualizarTasas(id: number, t: { sampleRateHz: number; minSampleRateHz: number }): Promise<void> {
    await (
      await this._db
    ).execute('UPDATE sessions SET sampleRateHz = ?, minSampleRateHz = ? WHERE id = ? AND segmentCount = 0', [
      escribirReal(t.sampleRateHz, 'sampleRateHz'),
      escribirReal(t.minSampleRateHz, 'minSampleRateHz'),
      id,
    ]);
  }

  /** Writes the closing figures and name of a session. */
  async finishSession(id: number, c: CierreSesion): Promise<void> {
    await (
      await this._db
    ).execute(
      `UPDATE sessions SET distanceM = ?, avgIri = ?, segmentCount = ?, name = ?, sampleRateHz = ?,
              minSampleRateHz = ?
        WHERE id = ?`,
      [
        escribirReal(c.distanceM, 'distanceM'),
        escribirReal(c.avgIri, 'avgIri'),
        escribirEntero(c.segmentCount, 'segmentCount'),
        c.name,
        escribirReal(c.sampleRateHz, 'sampleRateHz'),
        escribirReal(c.minSampleRateHz, 'minSampleRateHz'),
        id,
      ],
    );
  }

  /** Labels every event of that session at that time; returns how many were changed. */
  async etiquetarEvento(e: EtiquetaEvento): Promise<number> {
    const r = await (
      await this._db
    ).execute(
      `UPDATE events SET categoria = ?, onda = ?, ondaMuestrasAntes = ?, velocidadPrevia = ?
        WHERE sessionId = ? AND tMicros = ?`,
      [e.categoria, e.onda, MUESTRAS_ANTES_DEL_PICO, e.velocidadPrevia, e.sessionId, e.tMicros],
    );
    return r.cambios;
  }

  /** Sets the category of one event; returns how many were changed. */
  async categorizarEvento(categoria: string, eventoId: number): Promise<number> {
    const r = await (
      await this._db
    ).execute('UPDATE events SET categoria = ? WHERE id = ?', [categoria, eventoId]);
    return r.cambios;
  }

  // ---- reading one session ----

  async getSession(id: number): Promise<SessionRecord | undefined> {
    const [fila] = await (await this._db).query('SELECT * FROM sessions WHERE id = ?', [id]);
    return fila && SessionRecord.fromMap(fila);
  }

  /** The session's segments by position. */
  async segmentsOf(sesionId: number): Promise<SegmentRecord[]> {
    const filas = await (
      await this._db
    ).query('SELECT * FROM segments WHERE sessionId = ? ORDER BY idx, id', [sesionId]);
    return leerFilas(filas, (f) => SegmentRecord.fromMap(f), 'segments', this._tienda.bitacora);
  }

  /** The session's events by time. */
  async eventsOf(sesionId: number): Promise<EventRecord[]> {
    const filas = await (
      await this._db
    ).query('SELECT * FROM events WHERE sessionId = ? ORDER BY tMicros, id', [sesionId]);
    return leerFilas(filas, (f) => EventRecord.fromMap(f), 'events', this._tienda.bitacora);
  }

  /** The session's track points by time. */
  async pointsOf(sesionId: number): Promise<TrackPoint[]> {
    const filas = await (
      await this._db
    ).query('SELECT * FROM points WHERE sessionId = ? ORDER BY tMicros, id', [sesionId]);
    return leerFilas(filas, (f) => TrackPoint.fromMap(f), 'points', this._tienda.bitacora);
  }

  /**
   * The session's track by time, as places only: a ten-hour session's 50,000 fixes cross from the
   * database's worker as three columns rather than whole rows. A row that cannot be read is left
   * out and noted, as `pointsOf` does.
   */
  async trazoDe(sesionId: number): Promise<PuntoTrazo[]> {
    const filas = await (
      await this._db
    ).query('SELECT id, segIdx, lat, lon FROM points WHERE sessionId = ? ORDER BY tMicros, id', [sesionId]);
    return leerFilas(filas, leerPuntoTrazo, 'points', this._tienda.bitacora);
  }

  /**
   * The session's uuid, giving it one when it has none. The new uuid is written only where the row
   * still has none, so two overlapping calls (the capture screen's and an upload's) agree on one
   * uuid instead of the later one replacing what the earlier caller already sent.
   * @throws ErrorEstado when there is no such session.
   */
  async ensureSessionUuid(id: number): Promise<string> {
    const db = await this._db;
    const leer = async () => {
      const [fila] = await db.query('SELECT uuid FROM sessions WHERE id = ?', [id]);
      if (!fila) throw new ErrorEstado(`No existe la sesión ${id}.`);
      const uuid = fila['uuid'];
      return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
    };
    const guardado = await leer();
    if (guardado !== undefined) return guardado;
    const uuid = nuevoUuid();
    await db.execute("UPDATE sessions SET uuid = ? WHERE id = ? AND (uuid IS NULL OR uuid = '')", [uuid, id]);
    const final = await leer();
    if (final === undefined) throw new ErrorEstado(`La sesión ${id} no guardó su identificador.`);
    return final;
  }

  // ---- history and detail ----

  /** Every session but the running one, newest first, each with its valid segments counted in `tramosConDato`. */
  async listSessions(): Promise<SessionRecord[]> {
    const db = await this._db;
    return this._sesiones(
      await db.query(
        `SELECT s.*,
                (SELECT COUNT(*) FROM segments g WHERE g.sessionId = s.id AND g.valid = 1) AS tramosConDato
           FROM sessions s
          WHERE s.id <> ?
          ORDER BY s.startedAt DESC, s.id DESC`,
        [this._enCurso],
      ),
    );
  }

  /** Stores the name without surrounding blanks; a name that is only blanks changes nothing. */
  async renombrarSesion(id: number, nombre: string): Promise<void> {
    const db = await this._db;
    const limpio = nombre.trim();
    if (limpio === '') return;
    await db.execute('UPDATE sessions SET name = ? WHERE id = ?', [limpio, id]);
  }

  /**
   * Sets or clears the start milestone of a session not uploaded nor uploading (the platform
   * already holds the chainage of those); returns whether a row changed.
   */
  async actualizarHitoInicio(id: number, hito: HitoInicio | undefined): Promise<boolean> {
    const r = await (
      await this._db
    ).execute(
      `UPDATE sessions SET progresivaInicioM = ?, sentidoProgresiva = ?
        WHERE id = ? AND uploadStatus NOT IN ('subida', 'subiendo')`,
      [
        hito ? escribirReal(hito.progresivaInicioM, 'progresivaInicioM') : null,
        hito ? (hito.kmCrece ? 'Ascendente' : 'Descendente') : null,
        id,
      ],
    );
    return r.cambios > 0;
  }

  /**
   * Deletes a session with its rows. The statement also leaves the running session alone,
   * whatever was checked before it ran.
   * @throws ErrorEstado for the running session.
   */
  async deleteSession(id: number): Promise<void> {
    if (id === this._tienda.sesionEnCursoId) throw new ErrorEstado('no se puede borrar la medición en curso');
    const db = await this._db;
    await db.execute('DELETE FROM sessions WHERE id = ? AND id <> ?', [id, this._enCurso]);
  }

  /** Distinct non-empty work routes, the one whose newest session started last first. */
  async rutasConocidas(): Promise<string[]> {
    const filas = await (
      await this._db
    ).query(
      `SELECT ruta FROM sessions
        WHERE ruta IS NOT NULL AND ruta <> ''
        GROUP BY ruta
        ORDER BY MAX(startedAt) DESC, ruta`,
    );
    return filas.map((f) => String(f['ruta']));
  }

  /** Kilometres of the running session's valid segments; none, without a query, when none runs. */
  async kmDeLaMedicionEnCurso(): Promise<number | undefined> {
    const enCurso = this._tienda.sesionEnCursoId;
    if (enCurso === undefined) return undefined;
    const [fila] = await (
      await this._db
    ).query('SELECT COALESCE(SUM(lengthM), 0) AS m FROM segments WHERE sessionId = ? AND valid = 1', [
      enCurso,
    ]);
    return Number(fila?.['m'] ?? 0) / 1000.0;
  }

  // ---- uploads ----

  /** Sessions never uploaded or whose last upload failed ("local" or "error"), but the running one; oldest first. */
  async sesionesPendientes(): Promise<SessionRecord[]> {
    return this._pendientes(await this._db);
  }

  /** The pending sessions whose retry back-off has passed now. */
  async sesionesAReintentar(): Promise<SessionRecord[]> {
    const db = await this._db;
    const ahora = new Date(this._reloj.ahoraMs());
    const pendientes = await this._pendientes(db);
    return pendientes.filter((s) => ReintentoSubida.leToca(ahora, s.uploadIntentos, s.uploadUltimoIntento));
  }

  private async _pendientes(db: SqlDatabase): Promise<SessionRecord[]> {
    return this._sesiones(
      await db.query(
        `SELECT * FROM sessions
          WHERE uploadStatus IN ('local', 'error') AND id <> ?
          ORDER BY startedAt, id`,
        [this._enCurso],
      ),
    );
  }

  /**
   * Records an upload step of a session in one statement: the state; the server's id, upload time
   * and kept segments when given (kept otherwise); the error, always; attempts back to 0 on
   * success; one more attempt, at the current time, when `intento`.
   */
  async markUpload(id: number, estado: string, m: MarcaSubida = {}): Promise<void> {
    const db = await this._db;
    const intento = m.intento === true;
    await db.execute(
      `UPDATE sessions SET uploadStatus = ?,
              serverId = COALESCE(?, serverId),
              uploadedAt = COALESCE(?, uploadedAt),
              tramosServidor = COALESCE(?, tramosServidor),
              uploadError = ?,
              uploadIntentos = (CASE WHEN ? THEN 0 ELSE uploadIntentos END) + ?,
              uploadUltimoIntento = COALESCE(?, uploadUltimoIntento)
        WHERE id = ?`,
      [
        estado,
        escribirEntero(m.serverId, 'serverId'),
        escribirFecha(m.uploadedAt, 'uploadedAt'),
        escribirEntero(m.tramosServidor, 'tramosServidor'),
        m.error ?? null,
        m.exito === true ? 1 : 0,
        intento ? 1 : 0,
        intento ? Math.floor(this._reloj.ahoraMs()) : null,
        id,
      ],
    );
  }

  /** Uuids of the newest uploaded sessions, at most 60. */
  async uuidsSubidos(): Promise<string[]> {
    const filas = await (
      await this._db
    ).query(
      `SELECT uuid FROM sessions
        WHERE uploadStatus = 'subida' AND uuid IS NOT NULL AND uuid <> ''
        ORDER BY startedAt DESC, id DESC
        LIMIT ?`,
      [UUIDS_SUBIDOS_MAXIMO],
    );
    return filas.map((f) => String(f['uuid']));
  }

  /**
   * Deletes the uploaded sessions of which the platform kept segments (or did not say) and gave
   * its id, but the running one and the 5 newest of them; returns how many. Sessions of which the
   * platform kept no segment, or gave no id, stay: the phone may hold their only copy.
   */
  async purgarSubidas(): Promise<number> {
    const db = await this._db;
    const enCurso = this._enCurso;
    const r = await db.execute(
      `DELETE FROM sessions
        WHERE ${_PURGABLE}
          AND id NOT IN (SELECT id FROM sessions WHERE ${_PURGABLE} ORDER BY startedAt DESC, id DESC LIMIT ?)`,
      [enCurso, enCurso, SUBIDAS_QUE_QUEDAN],
    );
    return r.cambios;
  }

  // ---- settings and statistics ----

  private async _contar(sql: string): Promise<number> {
    const [fila] = await (await this._db).query(sql);
    return Number(fila?.['n'] ?? 0);
  }

  async contarSubidas(): Promise<number> {
    return this._contar("SELECT COUNT(*) AS n FROM sessions WHERE uploadStatus = 'subida'");
  }

  /** How many sessions `borrarSubidas` would delete now. */
  async contarBorrables(): Promise<number> {
    const [fila] = await (
      await this._db
    ).query(`SELECT COUNT(*) AS n FROM sessions WHERE ${_BORRABLE}`, [this._enCurso]);
    return Number(fila?.['n'] ?? 0);
  }

  /**
   * Deletes the uploaded sessions but the running one and those of which the platform kept no
   * segment: for those the phone holds the only copy of what was measured, so freeing space must
   * not take them. Gives how many went and how many uploaded sessions stayed for that reason.
   */
  async borrarSubidas(): Promise<ResultadoBorrado> {
    return (await this._db).transaction(async (tx) => {
      const r = await tx.execute(`DELETE FROM sessions WHERE ${_BORRABLE}`, [this._enCurso]);
      const [fila] = await tx.query(
        "SELECT COUNT(*) AS n FROM sessions WHERE uploadStatus = 'subida' AND tramosServidor = 0 AND id <> ?",
        [this._enCurso],
      );
      return { borradas: r.cambios, conservadas: Number(fila?.['n'] ?? 0) };
    });
  }

  /** Every session, the running one included. */
  async contarMediciones(): Promise<number> {
    return this._contar('SELECT COUNT(*) AS n FROM sessions');
  }

  /** "road", "iriC", "lengthM" and "valid" of every stored segment, in the order they were stored. */
  async tramosParaEstadisticas(): Promise<FilaSql[]> {
    return (await this._db).query('SELECT road, iriC, lengthM, valid FROM segments ORDER BY id');
  }

  /**
   * The segments that count for the statistics (valid, with an IRI), one group per stored street
   * name, ordered by each name's first segment. Grouping here hands over a row per name instead
   * of one per segment, which on a full phone was most of the statistics' time. Types are checked
   * as the row reader does: a value of another type reads as none.
   */
  async gruposParaEstadisticas(): Promise<GrupoTramos[]> {
    const filas = await (
      await this._db
    ).query(
      `SELECT road, MIN(id) AS primero,
          total(CASE WHEN typeof(lengthM) IN ('integer', 'real') THEN lengthM ELSE 0 END) AS metros,
          json_group_array(iriC) AS iris
        FROM segments WHERE valid = 1 AND typeof(iriC) IN ('integer', 'real') AND iriC > 0
        GROUP BY road ORDER BY primero`,
    );
    // JSON keeps every REAL exactly: SQLite writes as many digits as it takes to read back the same.
    return filas.map(
      (f) =>
        new GrupoTramos(
          typeof f['road'] === 'string' ? f['road'] : '',
          Number(f['metros']),
          JSON.parse(String(f['iris'])) as number[],
        ),
    );
  }

  // ---- calibration ----

  /**
   * Sessions that can be a calibration pass: measured for real, with an IRI, not running, and of
   * the vehicle named unless `todos`; newest first.
   */
  async sesionesParaCalibrar(todos: boolean, vehiculo: string): Promise<SessionRecord[]> {
    const db = await this._db;
    const filas = todos
      ? await db.query(
          `SELECT * FROM sessions WHERE simulated = 0 AND avgIri > 0 AND id <> ?
            ORDER BY startedAt DESC, id DESC`,
          [this._enCurso],
        )
      : await db.query(
          `SELECT * FROM sessions WHERE simulated = 0 AND avgIri > 0 AND id <> ? AND vehicle = ?
            ORDER BY startedAt DESC, id DESC`,
          [this._enCurso, vehiculo],
        );
    return this._sesiones(filas);
  }
}
