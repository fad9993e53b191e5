/**
 * The live path of a session: what the screen does with each accelerometer sample, each fix, each
 * closed segment and each bump between the start sequence subscribing the streams and the close
 * cancelling them. It feeds the engine, keeps the counters, the odometer and the drawn track, and
 * stores points, segments and events.
 *
 * Nothing here waits for storage: a sample arrives about every 10 ms and a write can take longer
 * than that. Writes are started in the order the data came (the store hands its statements to the
 * connection in call order) and left to finish; a failure is logged, counted and shown, and the
 * measurement goes on.
 */
import type { EventoVial } from 'iri_engine';
import { EventRecord, SegmentRecord, TrackPoint } from '../../domain/models.ts';
import { AccionContinuo } from '../../medicion/modo_continuo.ts';
import { HUECO_GPS_MAX_S } from '../../medicion/hueco_gps.ts';
import type { TramoCerrado } from '../../medicion/motor_medicion.ts';
import type { Cancelar } from '../../platform/ports/clock.ts';
import type { AccelSample, GpsSample } from '../../sensors/sensor_source.ts';
import type { FixArbitrado } from '../../talpa2/arbitro_gnss.ts';
import type { FuenteTramo, TramoArbitrado } from '../../talpa2/medicion_con_talpa2.ts';
import { textoDeError } from '../../util/errores.ts';
import type { CaptureScreenState } from './estado_captura.ts';

/** 200 km/h, m/s: faster than any vehicle we measure, so a jump this fast is a bad fix. */
const VELOCIDAD_MAX_MS = 200 / 3.6;
/** A fix less accurate than this is stored but not drawn, m. */
const PRECISION_MAX_TRAZO_M = 25;
/** From this IRI on a segment counts as rough for the haptic tick, m/km. */
const IRI_RUGOSO = 6;
const DIAMETRO_TIERRA_M = 12_742_017.6;

export const ERROR_TRAMO = 'No se pudo guardar el tramo. Revisa el espacio libre del teléfono.';

/**
 * A position error in words. A platform's codes are those of the W3C geolocation errors; the
 * measurement goes on through any of them, and the next fix clears the text.
 */
export function textoErrorGps(e: unknown): string {
  const codigo = (e as { code?: unknown } | null)?.code;
  if (codigo === 1)
    return 'Se quitó el permiso de ubicación: la medición sigue sin posiciones hasta que lo vuelvas a dar.';
  if (codigo === 2)
    return 'El GPS no tiene posición en este momento (túnel, edificios o cielo tapado). La medición sigue.';
  if (codigo === 3) return 'El GPS tarda en dar la posición. La medición sigue.';
  return `Error del GPS: ${textoDeError(e)}`;
}

export function errorGuardar(en: string): string {
  return `No se pudo guardar la medición (${en}). Revisa el espacio libre del teléfono.`;
}

const _rad = (g: number) => (g * Math.PI) / 180;
const _r = (x: number, decimales: number) => {
  const k = 10 ** decimales;
  return Math.round(x * k) / k;
};

/** Great-circle distance between two positions in degrees, m. */
export function metrosEntre(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = _rad(lat2 - lat1);
  const dLon = _rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(_rad(lat1)) * Math.cos(_rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return DIAMETRO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class CaminoVivo {
  /** The scheduled automatic stop of continuous mode. */
  private _paradaProgramada: Cancelar | null = null;
  /** Invalid results in `_tramos`, kept as they come so that no fix scans every segment. */
  private _invalidos = 0;

  constructor(private readonly c: CaptureScreenState) {}

  /** A new session: the running counts start over with the state the start sequence reset. */
  reiniciar(): void {
    this._invalidos = 0;
    this._paradaProgramada?.();
    this._paradaProgramada = null;
  }

  /**
   * The engines' bump callback. The engine pair hands on only the bumps of the engine whose
   * acceleration is in use, so one bump is stored once even while both engines run.
   */
  registrarEvento = (evento: EventoVial): void => {
    const c = this.c;
    const fix = c._ultimoFix;
    const id = c._sesionId;
    // Without a position the bump cannot be placed; without a row it has nowhere to go.
    if (fix === null || id === null) return;
    const e = new EventRecord({
      sessionId: id,
      lat: fix.lat,
      lon: fix.lon,
      amplitud: evento.amplitud,
      razonSobreFondo: evento.razonSobreFondo,
      severidad: evento.severidad,
      velocidadKmh: evento.velocidadKmh,
      tMicros: Math.round(evento.tMicros),
    });
    this.sinPerderElError(() => c.entorno.baseDatos.sesiones.addEvent(e), 'golpe');
    c._eventos += 1;
  };

  /** One phone accelerometer sample. */
  alMuestra(s: AccelSample): void {
    const c = this.c;
    if (c._sinAccelTimer) {
      c._sinAccelTimer();
      c._sinAccelTimer = null;
    }
    c._ultimaMuestraEn = c._reloj.ahoraMs();
    c._csv.addAccel(s);
    const medicion = c._medicion;
    if (medicion === null) return;
    for (const a of medicion.acelerometro(s)) this.onTramoArbitrado(a);
  }

  /** One accessory acceleration sample, already in the phone's time base. */
  alMuestraTalpa2(s: AccelSample): void {
    const medicion = this.c._medicion;
    if (medicion === null) return;
    for (const a of medicion.talpa2(s)) this.onTramoArbitrado(a);
  }

  /** One arbitrated fix of the session. */
  alFix(f: FixArbitrado): void {
    const c = this.c;
    const s = f.muestra;
    if (!c._hayFix) {
      c._inicioTramoLat = s.lat;
      c._inicioTramoLon = s.lon;
    }
    c._hayFix = true;
    if (c._errorGps !== null) {
      // The error it told of is over: positions come again.
      if (c._error === c._errorGps) c._error = null;
      c._errorGps = null;
      c.redibujar();
    }
    const ahora = c._monoMs;
    const previo = c._ultimoFixEn;
    c._ultimoFixEn = ahora;
    c._ultimoFix = s;
    c._velocidadKmh = s.speedMs * 3.6;
    c._precisionM = s.accuracyM > 0 ? s.accuracyM : Number.NaN;
    const medicion = c._medicion;
    c.entorno.diagnostico.registrar('gps', {
      dt_ms: previo === null ? null : Math.round(ahora - previo),
      vel_kmh: _r(c._velocidadKmh, 1),
      prec_m: _r(s.accuracyM, 1),
      // Read before the engines take this fix: whether they had gone without one too long.
      obsoleto: !(medicion?.gpsVigente ?? false),
    });
    this.acumularDistanciaGps(s);
    medicion?.fixArbitrado(f);

    const mc = c._modoContinuo;
    if (mc.armado && mc.enMarcha) {
      const accion = mc.actualizar(ahora, c._velocidadKmh, c._distanciaGpsM, this._invalidos > 0);
      if (accion === AccionContinuo.detenerYGuardar || accion === AccionContinuo.detenerYDescartar) {
        c._decisionCierre = accion === AccionContinuo.detenerYGuardar ? 'guardar' : 'descartar';
        this._programarParada();
        // The trip is over: this fix belongs to no segment of it.
        return;
      }
    }

    c._csv.addGps(s);
    this.ubicar(s.lat, s.lon);
    const pos = { lat: s.lat, lon: s.lon };
    c._posicion = pos;
    c._mapa.alPosicion(pos);
    if (c._trazos.length === 0) c._trazos.push([]);
    if (this.fixCreible(s)) c._trazos[c._trazos.length - 1]!.push(pos);

    const id = c._sesionId;
    if (id === null) return;
    const p = new TrackPoint({
      sessionId: id,
      segIdx: c._tramos.length,
      lat: s.lat,
      lon: s.lon,
      speedMs: s.speedMs,
      tMicros: Math.round(s.tMicros),
    });
    this.sinPerderElError(() => c.entorno.baseDatos.sesiones.addPoint(p), 'punto GPS');
  }

  private _programarParada(): void {
    const c = this.c;
    this._paradaProgramada?.();
    this._paradaProgramada = c._reloj.unaVez(0, () => {
      this._paradaProgramada = null;
      if (c.montado && !c._deteniendo) void c.partes.cierre.stop();
    });
  }

  /** One step of the GPS odometer. */
  acumularDistanciaGps(s: GpsSample): void {
    const c = this.c;
    const p = c._fixOdometro;
    // Always from the newest fix, also after a step that was rejected.
    c._fixOdometro = s;
    if (p === null) return;
    const dt = (s.tMicros - p.tMicros) / 1e6;
    // A GPS gap's chord counts, as the engine counts it in the segments.
    if (!(dt > 0 && dt <= HUECO_GPS_MAX_S)) return;
    const d = metrosEntre(p.lat, p.lon, s.lat, s.lon);
    if (d / dt > VELOCIDAD_MAX_MS) return;
    c._distanciaGpsM += d;
  }

  /** Whether the fix may extend the drawn track; remembers it when it may. */
  fixCreible(s: GpsSample): boolean {
    const c = this.c;
    if (s.accuracyM > PRECISION_MAX_TRAZO_M) return false;
    const u = c._ultimoFixTrazo;
    if (u !== null) {
      const dt = (s.tMicros - u.tMicros) / 1e6;
      if (dt > 0 && metrosEntre(u.lat, u.lon, s.lat, s.lon) / dt > VELOCIDAD_MAX_MS) return false;
    }
    c._ultimoFixTrazo = s;
    return true;
  }

  ubicar(lat: number, lon: number): void {
    const c = this.c;
    if (c._localizador.hayEjes) c._ubicacion = c._localizador.ubicar(lat, lon);
  }

  /**
   * One result of the engine pair: the kept segment, which engine it came from and, when both
   * segments of the stretch can be compared, the IRI of the one not kept.
   */
  onTramoArbitrado(a: TramoArbitrado): void {
    const otro = a.fuente === 'talpa2' ? a.telefono : a.talpa2;
    const iriOtraFuente = a.comparable && otro !== null ? otro.resultado.iri : null;
    this.onTramoCerrado(a.elegido, a.estimado, a.fuente, iriOtraFuente);
  }

  /** One closed segment; the close hands over the engines' last ones the same way. */
  onTramoCerrado(
    cerrado: TramoCerrado,
    estimado: boolean,
    fuente: FuenteTramo,
    iriOtraFuente: number | null,
  ): void {
    const c = this.c;
    const r = cerrado.resultado;
    c._tramos.push(r);
    const idx = c._tramos.length - 1;
    if (!r.valid) {
      this._invalidos += 1;
      if (cerrado.perdidoPorLento) c._tramosLentos += 1;
      else c._sinDato += 1;
      if (cerrado.causaPerdida === 'gps') c._sinGps += 1;
    }
    const sospechoso = cerrado.odometroSospechoso;
    c.entorno.diagnostico.registrar('tramo', {
      idx,
      valido: r.valid,
      iri: _r(r.iri, 2),
      largo_m: _r(r.lengthM, 1),
      vel_kmh: _r(r.meanSpeedKmh, 1),
      ...(cerrado.huecosAccel > 0 ? { huecos_accel: cerrado.huecosAccel } : {}),
      ...(cerrado.muestrasSinGps > 0 ? { muestras_sin_gps: cerrado.muestrasSinGps } : {}),
      ...(cerrado.metrosCiegos > 0 ? { metros_ciegos: _r(cerrado.metrosCiegos, 1) } : {}),
      ...(cerrado.distanciaGpsM !== undefined ? { dist_gps_m: _r(cerrado.distanciaGpsM, 1) } : {}),
      ...(sospechoso ? { odometro_sospechoso: true } : {}),
      causa: cerrado.causaPerdida ?? null,
      ...(fuente !== 'telefono' ? { fuente } : {}),
      ...(estimado ? { estimado: true } : {}),
      ...(iriOtraFuente !== null ? { iri_otra_fuente: _r(iriOtraFuente, 2) } : {}),
      hz: Math.round(c._fuente.measuredHz),
    });
    if (sospechoso) c._odometroSospechoso += 1;

    const tic = c._avisoTactil.tramoCerrado(!r.valid || r.iri >= IRI_RUGOSO);
    try {
      if (tic === true) c.entorno.puertos.hapticos.impacto('fuerte');
      else if (tic === false) c.entorno.puertos.hapticos.seleccion();
    } catch {
      // A missing vibration motor changes nothing.
    }
    // The next segment's line starts where this one ended.
    if (c._posicion !== null) c._trazos.push([c._posicion]);

    const id = c._sesionId;
    const fin = c._ultimoFix;
    if (id === null || fin === null) return;
    const u = c._ubicacion;
    const registro = new SegmentRecord({
      sessionId: id,
      idx,
      startLat: c._inicioTramoLat,
      startLon: c._inicioTramoLon,
      endLat: fin.lat,
      endLon: fin.lon,
      lengthM: r.lengthM,
      meanSpeedKmh: r.meanSpeedKmh,
      iriC: r.iri,
      iriE: r.iriRms,
      valid: r.valid,
      road: u.camino !== null ? u.camino.etiqueta : c._nombreCamino,
      radioCurvaturaM: cerrado.geometria.radioCurvaturaM,
      sentidoGiro: cerrado.geometria.sentidoGiro,
      fuente,
      estimado,
      iriOtraFuente: iriOtraFuente ?? undefined,
      causa: cerrado.causaPerdida,
    });
    c._inicioTramoLat = fin.lat;
    c._inicioTramoLon = fin.lon;
    void this._guardarTramo(registro, fin);
    this._guardarTasas(id);
  }

  /** The running accelerometer rates go with each segment, for a session the app never gets to close. */
  private _guardarTasas(id: number): void {
    const medicion = this.c._medicion;
    if (medicion === null) return;
    const tasas = { sampleRateHz: medicion.hzEntradaMedia, minSampleRateHz: medicion.hzEntradaMinima };
    if (!(tasas.sampleRateHz > 0)) return;
    this.sinPerderElError(
      () => this.c.entorno.baseDatos.sesiones.actualizarTasas(id, tasas),
      'tasa del sensor',
    );
  }

  private async _guardarTramo(registro: SegmentRecord, fin: GpsSample): Promise<void> {
    const c = this.c;
    const { baseDatos, diagnostico, roadNamer } = c.entorno;
    let rowId: number;
    try {
      rowId = await baseDatos.sesiones.addSegment(registro);
    } catch (e) {
      diagnostico.registrar('error_bd', { en: 'tramo', e: textoDeError(e) });
      if (!c.montado) return;
      c._erroresBd += 1;
      c._error = ERROR_TRAMO;
      c.redibujar();
      return;
    }
    if (!c._autoRoadNames || c._ubicacion.camino !== null) return;
    try {
      const nombre = await roadNamer.resolve(fin.lat, fin.lon);
      if (nombre === '') return;
      c._nombreCamino = nombre;
      // The name is outside input: it reaches the statement only as a bound value.
      await baseDatos.sesiones.updateSegmentRoad(rowId, nombre);
    } catch (e) {
      // The row keeps the road it was inserted with; the session goes on.
      diagnostico.registrar('error_bd', { en: 'tramo', e: textoDeError(e) });
    }
  }

  /** Starts a write nobody waits for; its failure is logged, counted and shown. */
  sinPerderElError(escribir: () => Promise<unknown>, en: string): void {
    const c = this.c;
    const fallo = (e: unknown) => {
      c.entorno.diagnostico.registrar('error_bd', { en, e: textoDeError(e) });
      if (!c.montado) return;
      c._erroresBd += 1;
      c._error = errorGuardar(en);
      c.redibujar();
    };
    try {
      escribir().catch(fallo);
    } catch (e) {
      // A record that cannot be written (a value out of range) fails before any promise.
      fallo(e);
    }
  }
}
