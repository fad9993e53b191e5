/**
 * The body of one session's upload: the session's figures, then its events, segments and GPS
 * points, as the platform reads them. The platform binds by key, and some of its readers by key
 * order, so every top-level key is always written, in a fixed order, with null for a missing
 * value; only the event's four labelling keys are left out when they have no value.
 *
 * It also keeps a long drive's request within bounds: what was stored before the first fix (at
 * the coordinate 0, 0) never travels, at most 3000 events go (the user's tagged ones first), and
 * more than 50,000 points are thinned to about one a second within each segment.
 */
import { HitoInicio } from '../domain/hito_inicio.ts';
import { LargoTramo } from '../domain/largo_tramo.ts';
import type { EventRecord, SegmentRecord, SessionRecord, TrackPoint } from '../domain/models.ts';
import { ErrorArgumento } from '../util/errores.ts';
import { textoIsoLocal } from '../util/fecha_iso.ts';

/** Events sent at most, unless the tagged ones alone are more. */
export const TOPE_EVENTOS = 3000;
/** Points sent whole up to this many; more are thinned. */
export const TOPE_PUNTOS = 50_000;
/** The thinned track keeps a point at most every second within a segment. */
const PASO_SUBMUESTREO_US = 1_000_000;
/** Factor of the accessory's engine, which is never calibrated. */
const FACTOR_TALPA2 = 1.0;
const COORD_CERO = 1e-9;

export interface TramoPayload {
  readonly idx: number;
  readonly latInicio: number;
  readonly lonInicio: number;
  readonly latFin: number;
  readonly lonFin: number;
  readonly longitudM: number;
  readonly velMediaKmh: number;
  readonly iriC: number;
  readonly iriE: number;
  readonly valido: boolean;
  readonly camino: string;
  readonly radioCurvaturaM: number | null;
  readonly sentidoGiro: number;
  readonly pendientePct: number | null;
  readonly fuente: string;
  readonly estimado: boolean;
  readonly iriOtraFuente: number | null;
  readonly distanciaInicioM: number;
}

export interface EventoPayload {
  readonly lat: number;
  readonly lon: number;
  readonly amplitud: number;
  readonly razonSobreFondo: number;
  readonly severidad: string;
  readonly velocidadKmh: number;
  readonly tMicros: number;
  readonly categoria?: string;
  readonly onda?: string;
  readonly ondaMuestrasAntes?: number;
  readonly velocidadPrevia?: string;
}

export interface PuntoPayload {
  readonly segIdx: number;
  readonly lat: number;
  readonly lon: number;
  readonly velocidadMs: number;
  readonly tMicros: number;
}

/** A type, not an interface, so that it passes as the JSON object a request body is. */
export type PayloadSubida = {
  readonly idLocal: string;
  readonly nombre: string;
  /** Local start time, "YYYY-MM-DDTHH:MM:SS.mmm" without a zone. */
  readonly fechaMedicion: string;
  readonly vehiculo: string;
  readonly factorCalibracion: number | null;
  readonly factorCalibracionTalpa2: number;
  readonly distanciaM: number;
  readonly iriPromedio: number;
  readonly simulado: boolean;
  readonly frecuenciaHz: number | null;
  readonly frecuenciaMinHz: number | null;
  readonly appVersion: string;
  readonly versionMedicion: string | null;
  readonly talpa2Serie: number | null;
  readonly progresivaInicioM: number | null;
  /** "Ascendente" or "Descendente"; null whenever there is no start chainage. */
  readonly sentido: string | null;
  readonly largoTramoM: number;
  readonly rutaTrabajo: string | null;
  readonly tramo: string | null;
  readonly carril: string | null;
  /** The device id, or null. */
  readonly huella: string | null;
  readonly eventos: readonly EventoPayload[];
  readonly segmentos: readonly TramoPayload[];
  readonly puntosGps: readonly PuntoPayload[];
};

/** Stored before the first fix: a latitude and longitude both within 1e-9 of 0. */
export function esCoordCero(lat: number, lon: number): boolean {
  return Math.abs(lat) < COORD_CERO && Math.abs(lon) < COORD_CERO;
}

const nulo = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
/**
 * The upload body of a session, from its rows as the store lists them (segments by `idx`, points
 * and events by time), the installed version text and the device id.
 * @throws ErrorArgumento (argument "session") when the session has no uuid.
 */
export function buildUploadPayload(
  session: SessionRecord,
  segments: readonly SegmentRecord[],
  points: readonly TrackPoint[],
  events: readonly EventRecord[],
  appVersion: string,
  deviceId: string | null,
): PayloadSubida {
  if (!session.uuid) throw new ErrorArgumento('session', 'la sesión no tiene identificador (uuid)');
  const progresiva = nulo(session.progresivaInicioM);
  return {
    idLocal: session.uuid,
    nombre: session.name,
    fechaMedicion: textoIsoLocal(session.startedAt.getTime()),
    vehiculo: session.vehicle,
    factorCalibracion: nulo(session.calibrationFactor),
    factorCalibracionTalpa2: FACTOR_TALPA2,
    distanciaM: session.distanceM,
    iriPromedio: session.avgIri,
    simulado: session.simulated,
    frecuenciaHz: nulo(session.sampleRateHz),
    frecuenciaMinHz: nulo(session.minSampleRateHz),
    appVersion,
    versionMedicion: nulo(session.versionMedicion),
    talpa2Serie: nulo(session.talpa2Serie),
    progresivaInicioM: progresiva,
    sentido: progresiva === null ? null : nulo(session.sentidoProgresiva),
    largoTramoM: LargoTramo.deSesion(session),
    rutaTrabajo: nulo(session.ruta),
    tramo: nulo(session.tramo),
    carril: nulo(session.carril),
    huella: deviceId,
    eventos: topeEventos(events).map(eventoPayload),
    segmentos: tramosPayload(segments),
    puntosGps: puntosEnviados(points).map(puntoPayload),
  };
}

function tramosPayload(segments: readonly SegmentRecord[]): TramoPayload[] {
  // Segments left out below still count in the distance to every later segment's start.
  const inicios = HitoInicio.odometroAlInicio(new Map(segments.map((s) => [s.idx, s.lengthM])));
  const salida: TramoPayload[] = [];
  for (const s of segments) {
    if (esCoordCero(s.startLat, s.startLon) || esCoordCero(s.endLat, s.endLon)) continue;
    salida.push({
      idx: s.idx,
      latInicio: s.startLat,
      lonInicio: s.startLon,
      latFin: s.endLat,
      lonFin: s.endLon,
      longitudM: s.lengthM,
      velMediaKmh: s.meanSpeedKmh,
      iriC: s.iriC,
      iriE: s.iriE,
      valido: s.valid,
      camino: s.road,
      radioCurvaturaM: nulo(s.radioCurvaturaM),
      sentidoGiro: s.sentidoGiro,
      pendientePct: nulo(s.pendientePct),
      fuente: s.fuente,
      estimado: s.estimado,
      iriOtraFuente: nulo(s.iriOtraFuente),
      distanciaInicioM: inicios.get(s.idx) ?? 0,
    });
  }
  return salida;
}

function eventoPayload(e: EventRecord): EventoPayload {
  return {
    lat: e.lat,
    lon: e.lon,
    amplitud: e.amplitud,
    razonSobreFondo: e.razonSobreFondo,
    severidad: e.severidad,
    velocidadKmh: e.velocidadKmh,
    tMicros: e.tMicros,
    ...(e.categoria === undefined ? {} : { categoria: e.categoria }),
    ...(e.onda === undefined ? {} : { onda: e.onda }),
    ...(e.ondaMuestrasAntes === undefined ? {} : { ondaMuestrasAntes: e.ondaMuestrasAntes }),
    ...(e.velocidadPrevia === undefined ? {} : { velocidadPrevia: e.velocidadPrevia }),
  };
}

const puntoPayload = (p: TrackPoint): PuntoPayload => ({
  segIdx: p.segIdx,
  lat: p.lat,
  lon: p.lon,
  velocidadMs: p.speedMs,
  tMicros: p.tMicros,
});

/**
 * The events that travel. Above the cap the user's tagged events all go, in time order, and the
 * strongest untagged ones fill what is left; the tagged alone may exceed the cap, since each is a
 * report the user made by hand.
 */
function topeEventos(events: readonly EventRecord[]): EventRecord[] {
  const conPosicion = events.filter((e) => !esCoordCero(e.lat, e.lon));
  if (conPosicion.length <= TOPE_EVENTOS) return conPosicion;
  const etiquetados = conPosicion.filter((e) => e.categoria !== undefined);
  if (etiquetados.length >= TOPE_EVENTOS) return etiquetados;
  const resto = conPosicion
    .filter((e) => e.categoria === undefined)
    .sort((a, b) => b.razonSobreFondo - a.razonSobreFondo);
  return [...etiquetados, ...resto.slice(0, TOPE_EVENTOS - etiquetados.length)];
}

function puntosEnviados(points: readonly TrackPoint[]): TrackPoint[] {
  const conPosicion = points.filter((p) => !esCoordCero(p.lat, p.lon));
  return conPosicion.length > TOPE_PUNTOS ? submuestrear(conPosicion) : conPosicion;
}

/**
 * About one point a second within each segment, its first and last point always kept so that the
 * drawn track still reaches both ends. One pass: the result may still exceed the cap.
 */
function submuestrear(points: readonly TrackPoint[]): TrackPoint[] {
  // Groups in the order each segment first occurs.
  const grupos = new Map<number, TrackPoint[]>();
  for (const p of points) {
    const g = grupos.get(p.segIdx);
    if (g) g.push(p);
    else grupos.set(p.segIdx, [p]);
  }
  const salida: TrackPoint[] = [];
  for (const g of grupos.values()) {
    g.sort((a, b) => a.tMicros - b.tMicros);
    let ultimo = g[0]!;
    salida.push(ultimo);
    for (let i = 1; i < g.length - 1; i++) {
      const p = g[i]!;
      if (p.tMicros - ultimo.tMicros >= PASO_SUBMUESTREO_US) {
        salida.push(p);
        ultimo = p;
      }
    }
    if (g.length > 1) salida.push(g[g.length - 1]!);
  }
  return salida;
}
