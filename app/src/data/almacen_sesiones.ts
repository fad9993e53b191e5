/**
 * The statements on sessions and their segments, events and track points. `AppDatabase` runs
 * them on its connection; each takes the running session's id as `enCurso` where it must leave
 * that session alone, bound as a value (−1, which no row id matches, when nothing is running).
 *
 * Every function issues its first statement synchronously, the moment it is called: the store
 * calls it right after obtaining the connection, so statements reach the connection's queue in
 * the order the store's operations were called.
 */
import { escribirEntero, escribirFecha, escribirReal } from '../domain/fila.ts';
import type { HitoInicio } from '../domain/hito_inicio.ts';
import { EventRecord, SegmentRecord, SessionRecord, TrackPoint } from '../domain/models.ts';
import type { EjecutorSql, FilaSql } from '../platform/ports/sql_database.ts';
import { ErrorEstado } from '../util/errores.ts';
import { insertarFila } from './esquema.ts';
import { ReintentoSubida } from './reintento_subida.ts';

/** Bound where no session is running: no row id is negative. */
export const NINGUNA_SESION = -1;

/** The sessions the platform kept, 5 newest, stay on the phone after an upload. */
const SUBIDAS_QUE_QUEDAN = 5;
const UUIDS_SUBIDOS_MAXIMO = 60;
/** Waveform samples before the peak when an event is labelled. */
const MUESTRAS_ANTES_DEL_PICO = 50;

function nuevoUuid(): string {
  return globalThis.crypto.randomUUID();
}

const sesionesDe = (filas: FilaSql[]) => filas.map((f) => SessionRecord.fromMap(f));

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

/** What an upload step writes besides the new state; see `marcarSubida`. */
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

// ---- writing during a measurement ----

/** Gives `s` a new UUID when it has none (the caller's record changes), inserts it, returns its id. */
export async function crearSesion(ex: EjecutorSql, s: SessionRecord): Promise<number> {
  if (!s.uuid) s.uuid = nuevoUuid();
  return insertarFila(ex, 'sessions', s.toMap());
}

export async function agregarTramo(ex: EjecutorSql, t: SegmentRecord): Promise<number> {
  return insertarFila(ex, 'segments', t.toMap());
}

export async function agregarPunto(ex: EjecutorSql, p: TrackPoint): Promise<void> {
  await insertarFila(ex, 'points', p.toMap());
}

export async function agregarEvento(ex: EjecutorSql, e: EventRecord): Promise<void> {
  await insertarFila(ex, 'events', e.toMap());
}

export async function nombrarTramo(ex: EjecutorSql, tramoId: number, road: string): Promise<void> {
  await ex.execute('UPDATE segments SET road = ? WHERE id = ?', [road, tramoId]);
}

export async function cerrarSesion(ex: EjecutorSql, id: number, c: CierreSesion): Promise<void> {
  await ex.execute(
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

/** Labels every event of that session at that time; returns how many. */
export async function etiquetarEvento(ex: EjecutorSql, e: EtiquetaEvento): Promise<number> {
  const r = await ex.execute(
    `UPDATE events SET categoria = ?, onda = ?, ondaMuestrasAntes = ?, velocidadPrevia = ?
      WHERE sessionId = ? AND tMicros = ?`,
    [e.categoria, e.onda, MUESTRAS_ANTES_DEL_PICO, e.velocidadPrevia, e.sessionId, e.tMicros],
  );
  return r.cambios;
}

export async function categorizarEvento(
  ex: EjecutorSql,
  categoria: string,
  eventoId: number,
): Promise<number> {
  const r = await ex.execute('UPDATE events SET categoria = ? WHERE id = ?', [categoria, eventoId]);
  return r.cambios;
}

// ---- reading one session ----

export async function sesion(ex: EjecutorSql, id: number): Promise<SessionRecord | undefined> {
  const [fila] = await ex.query('SELECT * FROM sessions WHERE id = ?', [id]);
  return fila && SessionRecord.fromMap(fila);
}

export async function tramosDe(ex: EjecutorSql, sesionId: number): Promise<SegmentRecord[]> {
  const filas = await ex.query('SELECT * FROM segments WHERE sessionId = ? ORDER BY idx, id', [sesionId]);
  return filas.map((f) => SegmentRecord.fromMap(f));
}

export async function eventosDe(ex: EjecutorSql, sesionId: number): Promise<EventRecord[]> {
  const filas = await ex.query('SELECT * FROM events WHERE sessionId = ? ORDER BY tMicros, id', [sesionId]);
  return filas.map((f) => EventRecord.fromMap(f));
}

export async function puntosDe(ex: EjecutorSql, sesionId: number): Promise<TrackPoint[]> {
  const filas = await ex.query('SELECT * FROM points WHERE sessionId = ? ORDER BY tMicros, id', [sesionId]);
  return filas.map((f) => TrackPoint.fromMap(f));
}

/**
 * The session's uuid, giving it one when it has none. The new uuid is written only where the row
 * still has none, so two overlapping calls (the capture screen's and an upload's) agree on one uuid
 * instead of the later one replacing what the earlier caller already sent.
 */
export async function asegurarUuid(ex: EjecutorSql, id: number): Promise<string> {
  const leer = async () => {
    const [fila] = await ex.query('SELECT uuid FROM sessions WHERE id = ?', [id]);
    if (!fila) throw new ErrorEstado(`No existe la sesión ${id}.`);
    const uuid = fila['uuid'];
    return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
  };
  const guardado = await leer();
  if (guardado !== undefined) return guardado;
  const uuid = nuevoUuid();
  await ex.execute("UPDATE sessions SET uuid = ? WHERE id = ? AND (uuid IS NULL OR uuid = '')", [uuid, id]);
  const final = await leer();
  if (final === undefined) throw new ErrorEstado(`La sesión ${id} no guardó su identificador.`);
  return final;
}

// ---- history and detail ----

/** Every session but the running one, newest first, with its valid segments counted. */
export async function listarSesiones(ex: EjecutorSql, enCurso: number): Promise<SessionRecord[]> {
  return sesionesDe(
    await ex.query(
      `SELECT s.*,
              (SELECT COUNT(*) FROM segments g WHERE g.sessionId = s.id AND g.valid = 1) AS tramosConDato
         FROM sessions s
        WHERE s.id <> ?
        ORDER BY s.startedAt DESC, s.id DESC`,
      [enCurso],
    ),
  );
}

/** Stores the name without surrounding blanks; a name that is only blanks changes nothing. */
export async function renombrarSesion(ex: EjecutorSql, id: number, nombre: string): Promise<void> {
  const limpio = nombre.trim();
  if (limpio === '') return;
  await ex.execute('UPDATE sessions SET name = ? WHERE id = ?', [limpio, id]);
}

/**
 * Sets or clears the start milestone of a session not uploaded nor uploading (the platform already
 * holds the chainage of those); returns whether a row changed.
 */
export async function cambiarHitoInicio(
  ex: EjecutorSql,
  id: number,
  hito: HitoInicio | undefined,
): Promise<boolean> {
  const r = await ex.execute(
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

/** Deletes a session with its rows; never the running one, whatever the caller checked before. */
export async function borrarSesion(ex: EjecutorSql, id: number, enCurso: number): Promise<void> {
  await ex.execute('DELETE FROM sessions WHERE id = ? AND id <> ?', [id, enCurso]);
}

/** Distinct non-empty routes, the one whose newest session started last first. */
export async function rutasConocidas(ex: EjecutorSql): Promise<string[]> {
  const filas = await ex.query(
    `SELECT ruta FROM sessions
      WHERE ruta IS NOT NULL AND ruta <> ''
      GROUP BY ruta
      ORDER BY MAX(startedAt) DESC, ruta`,
  );
  return filas.map((f) => String(f['ruta']));
}

/** Kilometres of the running session's valid segments. */
export async function kmDeSesion(ex: EjecutorSql, id: number): Promise<number> {
  const [fila] = await ex.query(
    'SELECT COALESCE(SUM(lengthM), 0) AS m FROM segments WHERE sessionId = ? AND valid = 1',
    [id],
  );
  return Number(fila?.['m'] ?? 0) / 1000.0;
}

// ---- uploads ----

/** Sessions never uploaded or whose last upload failed, but the running one; oldest first. */
export async function sesionesPendientes(ex: EjecutorSql, enCurso: number): Promise<SessionRecord[]> {
  return sesionesDe(
    await ex.query(
      `SELECT * FROM sessions
        WHERE uploadStatus IN ('local', 'error') AND id <> ?
        ORDER BY startedAt, id`,
      [enCurso],
    ),
  );
}

/** The pending sessions whose back-off has passed at `ahora`. */
export async function sesionesAReintentar(
  ex: EjecutorSql,
  enCurso: number,
  ahora: Date,
): Promise<SessionRecord[]> {
  const pendientes = await sesionesPendientes(ex, enCurso);
  return pendientes.filter((s) => ReintentoSubida.leToca(ahora, s.uploadIntentos, s.uploadUltimoIntento));
}

/**
 * Writes an upload step into its session in one statement: the state; the server's id, upload
 * time and kept segments when given (kept otherwise); the error, always; attempts back to 0 on
 * success; one more attempt, at `ahoraMs`, when `intento`.
 */
export async function marcarSubida(
  ex: EjecutorSql,
  id: number,
  estado: string,
  m: MarcaSubida,
  ahoraMs: () => number,
): Promise<void> {
  const intento = m.intento === true;
  await ex.execute(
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
      intento ? Math.floor(ahoraMs()) : null,
      id,
    ],
  );
}

/** Uuids of the newest uploaded sessions, at most 60. */
export async function uuidsSubidos(ex: EjecutorSql): Promise<string[]> {
  const filas = await ex.query(
    `SELECT uuid FROM sessions
      WHERE uploadStatus = 'subida' AND uuid IS NOT NULL AND uuid <> ''
      ORDER BY startedAt DESC, id DESC
      LIMIT ?`,
    [UUIDS_SUBIDOS_MAXIMO],
  );
  return filas.map((f) => String(f['uuid']));
}

/**
 * Deletes the uploaded sessions of which the platform kept segments (or did not say), but the
 * running one and the 5 newest of them; returns how many. Sessions of which the platform kept no
 * segment stay: the phone holds their only copy.
 */
export async function purgarSubidas(ex: EjecutorSql, enCurso: number): Promise<number> {
  const r = await ex.execute(
    `DELETE FROM sessions
      WHERE uploadStatus = 'subida' AND id <> ? AND (tramosServidor IS NULL OR tramosServidor > 0)
        AND id NOT IN (
          SELECT id FROM sessions
           WHERE uploadStatus = 'subida' AND id <> ? AND (tramosServidor IS NULL OR tramosServidor > 0)
           ORDER BY startedAt DESC, id DESC
           LIMIT ?)`,
    [enCurso, enCurso, SUBIDAS_QUE_QUEDAN],
  );
  return r.cambios;
}

// ---- settings and statistics ----

async function contar(ex: EjecutorSql, sql: string): Promise<number> {
  const [fila] = await ex.query(sql);
  return Number(fila?.['n'] ?? 0);
}

export async function contarSubidas(ex: EjecutorSql): Promise<number> {
  return contar(ex, "SELECT COUNT(*) AS n FROM sessions WHERE uploadStatus = 'subida'");
}

/** Deletes every uploaded session but the running one; returns how many. */
export async function borrarSubidas(ex: EjecutorSql, enCurso: number): Promise<number> {
  const r = await ex.execute("DELETE FROM sessions WHERE uploadStatus = 'subida' AND id <> ?", [enCurso]);
  return r.cambios;
}

export async function contarMediciones(ex: EjecutorSql): Promise<number> {
  return contar(ex, 'SELECT COUNT(*) AS n FROM sessions');
}

/** "road", "iriC", "lengthM" and "valid" of every stored segment, in the order they were stored. */
export async function tramosParaEstadisticas(ex: EjecutorSql): Promise<FilaSql[]> {
  return ex.query('SELECT road, iriC, lengthM, valid FROM segments ORDER BY id');
}

// ---- calibration ----

/**
 * Sessions that can be a calibration pass: measured for real, with an IRI, not running, and of the
 * vehicle named unless `todos`; newest first.
 */
export async function sesionesParaCalibrar(
  ex: EjecutorSql,
  enCurso: number,
  todos: boolean,
  vehiculo: string,
): Promise<SessionRecord[]> {
  const filas = todos
    ? await ex.query(
        `SELECT * FROM sessions WHERE simulated = 0 AND avgIri > 0 AND id <> ?
          ORDER BY startedAt DESC, id DESC`,
        [enCurso],
      )
    : await ex.query(
        `SELECT * FROM sessions WHERE simulated = 0 AND avgIri > 0 AND id <> ? AND vehicle = ?
          ORDER BY startedAt DESC, id DESC`,
        [enCurso, vehiculo],
      );
  return sesionesDe(filas);
}
