/**
 * The measurement engine of one acceleration source: every accelerometer sample goes through the
 * roughness engine, the latest fix gives the speed, and each segment the IRI pipeline closes comes
 * out with the reason it was lost, if it was. It also keeps the last bumps for the user to label.
 * One call per sample, synchronous; nothing is allocated per sample on the way through.
 */
import {
  AccelResampler,
  DetectorEventos,
  GeometriaEstimator,
  IriPipeline,
  MountMonitor,
  VentanaOnda,
  VerticalEstimator,
  acelLegible,
  giroLegible,
  tiempoLegible,
  type EventoVial,
  type GeometriaTramo,
  type ResampledSink,
  type SegmentResult,
} from 'iri_engine';
import type { AccelSample, GpsSample, GyroSample } from '../sensors/sensor_source.ts';
import { distanciaM } from '../util/geo.ts';
import { textoFijo } from '../util/redondeo.ts';
import { HUECO_GPS_MAX_S } from './hueco_gps.ts';

export { HUECO_GPS_MAX_S };

const MICROS_POR_MUESTRA = 10_000;
const VENTANA_GOLPE_US = 5_000_000;
const HISTORIAL_US = 6_000_000;
const HISTORIAL_MAX = 600;
const EVENTOS_MAX = 12;
const MUESTRAS_ANTES = 50;
const GIRO_DT_MAX_S = 0.1;
/** Engine and sensor clocks drifting apart by more than half a sample means the grid was restarted. */
const DERIVA_MAX_US = MICROS_POR_MUESTRA / 2;
/** 200 km/h, m/s: two fixes further apart than this speed allows are a bad fix, not a drive. */
const VELOCIDAD_HUECO_MAX_MS = 200 / 3.6;
// Beyond this angle the chord says nothing of the arc.
const THETA_MAX = 0.98 * Math.PI;

/** Why a segment was lost. */
export type CausaPerdida = 'gps+sensor' | 'gps' | 'lento' | 'sensor';

/** One closed segment and what it lost. */
export class TramoCerrado {
  constructor(
    /** The segment, with `iri` multiplied by the calibration factor, or forced invalid. */
    readonly resultado: SegmentResult,
    /** Resampled samples of the segment flagged as a gap. */
    readonly huecosAccel: number,
    /** Resampled samples of the segment taken while GPS was stale. */
    readonly muestrasSinGps: number,
    /** Metres dead-reckoned while GPS was stale, from the last fix's speed. */
    readonly metrosCiegos: number,
    /** A blind run at the limit ended here, or in the previous segment with its warm-up running into this one. */
    readonly ciegoExcedido: boolean,
    readonly geometria: GeometriaTramo,
    /** Great-circle metres from the segment's first fix to its last; none without a fix of its own. */
    readonly distanciaGpsM: number | undefined,
    readonly metrosCiegosMaximos: number,
  ) {
    Object.freeze(this);
  }

  /** Why the segment was lost: "gps+sensor", "gps", "lento" or "sensor"; none when valid. */
  get causaPerdida(): CausaPerdida | undefined {
    if (this.resultado.valid) return undefined;
    const ciegoLimite = this.metrosCiegos >= this.metrosCiegosMaximos;
    if (ciegoLimite && this.huecosAccel > 0) return 'gps+sensor';
    if (ciegoLimite || this.ciegoExcedido) return 'gps';
    // Slow driving, warm-up, rejected samples, too short a profile, an IRI above the cap.
    if (this.huecosAccel === 0) return 'lento';
    return 'sensor';
  }

  get perdidoPorLento(): boolean {
    return (
      !this.resultado.valid &&
      this.metrosCiegos < this.metrosCiegosMaximos &&
      this.huecosAccel === 0 &&
      !this.ciegoExcedido
    );
  }

  /**
   * The integrated length disagrees with the fixes: longer than the chord allows (the chord of a
   * curve is shorter than its arc, hence the larger margin there) or much shorter than it.
   */
  get odometroSospechoso(): boolean {
    const { meanSpeedKmh, lengthM } = this.resultado;
    const d = this.distanciaGpsM;
    if (meanSpeedKmh < 20 || d === undefined || d < 20) return false;
    if (!Number.isFinite(lengthM) || lengthM <= 0) return false;
    let k = 1.6;
    const radio = this.geometria.radioCurvaturaM;
    if (radio !== undefined && radio > 1) {
      const theta = Math.min(Math.max(lengthM / radio, 0), THETA_MAX);
      const g = theta < 1e-6 ? 1 : (2 * Math.sin(theta / 2)) / theta;
      k = Math.max(1.6, 1.25 / g);
    }
    return lengthM > d * k || lengthM < d * 0.6;
  }
}

/** The bump offered for labelling, with its waveform and the speeds that led to it. */
export class GolpeEtiquetable {
  constructor(
    readonly evento: EventoVial,
    /** 101 vertical accelerations (m/s²), the peak at `muestrasAntes`. */
    readonly onda: readonly number[],
    readonly muestrasAntes: number,
    /** Fix speeds (km/h) of the 5 s before the bump, oldest first. */
    readonly velocidadPrevia: readonly number[],
  ) {
    Object.freeze(this);
  }

  get ondaCsv(): string {
    return this.onda.map((a) => textoFijo(a, 2)).join(',');
  }

  get velocidadPreviaCsv(): string {
    return this.velocidadPrevia.map((v) => textoFijo(v, 1)).join(',');
  }
}

const _SIN_TRAMOS: readonly TramoCerrado[] = Object.freeze([]);

/** Faster than any road vehicle goes, m/s (360 km/h): such a speed is a receiver's glitch. */
const VELOCIDAD_FIX_MAXIMA_MS = 100;

/** A fix with a usable time, a place on the globe and a speed a road vehicle can have. */
function _fixLegible(f: GpsSample): boolean {
  return (
    tiempoLegible(f.tMicros) &&
    Math.abs(f.lat) <= 90 &&
    Math.abs(f.lon) <= 180 &&
    f.speedMs >= 0 &&
    f.speedMs <= VELOCIDAD_FIX_MAXIMA_MS
  );
}

/**
 * Engine time is counted in resampled samples, fix times on the sensor service's stopwatch, which
 * starts earlier (the standing-still check and the start dialogs come first; an accessory's engine
 * starts later still). Each fix is therefore moved onto the engine clock as it arrives, by the
 * offset between the engine time and the sensor time of the newest grid sample. The offset is taken
 * at the first resampled sample and taken again when the two clocks drift apart: after a sensor
 * silence the resampler restarts its grid on one sample, and an invalid reading adds an engine
 * sample without moving the grid. The fix times the engine holds then move with the offset, so
 * they keep their true age on the engine clock, and so do the kept bumps' times (the bumps
 * themselves keep the time they were reported with, which names their stored row and their place
 * in the wave window). Fixes before the first sample are held with an offset of 0 and moved likewise
 * once the first sample fixes it.
 *
 * Readings no sensor can give (see `acelLegible`, `giroLegible`, `tiempoLegible`) and fixes without
 * a usable time, place or speed reach no estimator: one such reading costs at most its segment.
 */
export class MotorMedicion {
  /** GPS staleness limit, µs. */
  readonly gpsObsoleto = 3_000_000;
  readonly factorCalibracion: number;
  readonly largoTramoM: number;
  /** Blind metres that lose a segment: 50 m at 100 m segments, 25 at 50, 10 at 20. */
  readonly _metrosCiegosMaximos: number;
  /** `gpsObsoleto` in resampled samples. */
  readonly _muestrasGpsObsoleto: number;
  readonly resampler = new AccelResampler(100);
  readonly pipeline: IriPipeline;
  readonly vertical = new VerticalEstimator(100, 0.05);
  readonly geometry = new GeometriaEstimator();
  readonly detector = new DetectorEventos();
  readonly montaje = new MountMonitor();
  readonly onEvento: (e: EventoVial) => void;
  /** Engine time, µs: 10,000 per resampled sample. */
  tiempoUs = 0;
  muestrasDesdeGps = 0;
  /** Stale samples of the current segment. */
  muestrasSinGps = 0;
  /** Blind metres of the current segment. */
  metrosCiegos = 0;
  /** Blind metres of the current blind run. */
  metrosCiegosRacha = 0;
  /** Stale samples of the current blind run. */
  private _muestrasRacha = 0;
  /** The pipeline's distance when the last fix came, m. */
  private _metrosEnFix = 0;
  gpsObsoletoPrevio = false;
  ciegoExcedido = false;
  /** Gap samples of the current segment. */
  huecosAccel = 0;
  velocidadMs = 0;
  velocidadKmh = 0;
  ultimoGiroUs: number | undefined = undefined;
  ultimoGps: GpsSample | undefined = undefined;
  readonly _onda = new VentanaOnda();
  /** The newest kept bumps, oldest first. */
  readonly ultimosEventos: EventoVial[] = [];
  /** The kept bumps' times on the engine clock as it now runs, moved with the fixes'; see above. */
  private readonly _tEventosUs: number[] = [];
  /** [engine time µs, km/h] of the fixes of about the last 6 s, oldest first. */
  readonly historialVelocidad: Array<[number, number]> = [];
  primerGpsTramo: GpsSample | undefined = undefined;

  /** Engine time minus sensor time; see the class comment. */
  private _desfaseUs = 0;
  private _anclado = false;
  /** The sample being fed is an invalid reading, which the resampler turns into one gap sample. */
  private _lecturaInvalida = false;
  private _cerrados: TramoCerrado[] | null = null;
  private readonly _sumidero: ResampledSink;

  constructor(onEvento: (e: EventoVial) => void, factorCalibracion: number, largoTramoM: number) {
    this.onEvento = onEvento;
    this.factorCalibracion = factorCalibracion;
    this.largoTramoM = largoTramoM;
    this._metrosCiegosMaximos = Math.min(50, largoTramoM / 2);
    this._muestrasGpsObsoleto = Math.round(this.gpsObsoleto / MICROS_POR_MUESTRA);
    this.pipeline = new IriPipeline(100, largoTramoM);
    this._sumidero = (x, y, z, gap) => this._muestra(x, y, z, gap);
  }

  /** True while no more than 3 s of resampled samples have passed since the last fix. */
  get gpsVigente(): boolean {
    return this.muestrasDesdeGps <= this._muestrasGpsObsoleto;
  }

  /** The lowest input rate over 1-s windows, Hz; 0 until one completed. */
  get hzEntradaMinima(): number {
    return this.resampler.minInputHz;
  }

  /** The mean input rate from the first input sample to the last, Hz. */
  get hzEntradaMedia(): number {
    const r = this.resampler;
    if (r.lastUs === undefined || r.count <= 1) return 0;
    const spanS = (r.lastUs - r.firstUs) / 1e6;
    return spanS > 0 ? (r.count - 1) / spanS : 0;
  }

  /** One accelerometer sample; returns the segments it closed (usually none). Bumps go to `onEvento`. */
  acelerometro(s: AccelSample): readonly TramoCerrado[] {
    this._lecturaInvalida = !acelLegible(s.x, s.y, s.z) || !tiempoLegible(s.tMicros);
    const n = this.resampler.addTo(s.tMicros, s.x, s.y, s.z, this._sumidero);
    this._lecturaInvalida = false;
    if (n > 0) this._seguirReloj();
    const cerrados = this._cerrados;
    if (cerrados === null) return _SIN_TRAMOS;
    this._cerrados = null;
    return cerrados;
  }

  /**
   * One fix: it becomes the last fix and sets the speed. A fix that cannot be placed is ignored. A
   * fix that ends a GPS gap places the distance driven blind; the segments that distance closes
   * come out with the next accelerometer sample.
   */
  gps(fix: GpsSample): void {
    if (!_fixLegible(fix)) return;
    const previo = this.ultimoGps;
    if (previo !== undefined && !this.gpsVigente) this._cruzarHueco(previo, fix);
    this._metrosEnFix = this.pipeline.distanceM;
    if (this.primerGpsTramo === undefined) this.primerGpsTramo = fix;
    this.ultimoGps = fix;
    this.velocidadMs = fix.speedMs;
    this.velocidadKmh = this.velocidadMs * 3.6;
    this.muestrasDesdeGps = 0;
    const t = fix.tMicros + this._desfaseUs;
    this.geometry.gps(t, this.velocidadMs);
    const h = this.historialVelocidad;
    h.push([t, this.velocidadKmh]);
    while (h.length >= 2 && (h[0]![0] < t - HISTORIAL_US || h.length > HISTORIAL_MAX)) h.shift();
  }

  /** One gyroscope sample: turns the gravity estimate and feeds the mount and geometry. */
  giroscopio(s: GyroSample): void {
    // Skipped as if it never came: the next interval then spans it.
    if (!giroLegible(s.x, s.y, s.z) || !tiempoLegible(s.tMicros)) return;
    const previo = this.ultimoGiroUs;
    this.ultimoGiroUs = s.tMicros;
    if (previo === undefined) return;
    const dt = (s.tMicros - previo) / 1e6;
    if (!(dt > 0 && dt <= GIRO_DT_MAX_S)) return;
    const v = this.vertical;
    v.giro(s.x, s.y, s.z, dt);
    this.montaje.addGyro(s.x, s.y, s.z, dt);
    this.geometry.giro(v.gx, v.gy, v.gz, s.x, s.y, s.z, this.velocidadMs);
  }

  /**
   * The newest kept bump of the last 5 s whose waveform can still be cut (its peak at least 0.5 s
   * old and not yet overwritten), with the fix speeds of the 5 s before it; none otherwise.
   */
  get golpeEtiquetable(): GolpeEtiquetable | undefined {
    for (let i = this.ultimosEventos.length - 1; i >= 0; i--) {
      const e = this.ultimosEventos[i]!;
      const tEventoUs = this._tEventosUs[i]!;
      if (this.tiempoUs - tEventoUs > VENTANA_GOLPE_US) return undefined;
      const onda = this._onda.ventana(e.tMicros);
      if (onda === undefined) continue;
      const velocidades: number[] = [];
      for (const [t, kmh] of this.historialVelocidad) {
        if (t <= tEventoUs && tEventoUs - t <= VENTANA_GOLPE_US) velocidades.push(kmh);
      }
      return new GolpeEtiquetable(e, onda, MUESTRAS_ANTES, velocidades);
    }
    return undefined;
  }

  /** One resampled sample. */
  private _muestra(x: number, y: number, z: number, gap: boolean): void {
    if (gap) this.huecosAccel += 1;
    this.tiempoUs += MICROS_POR_MUESTRA;
    this.muestrasDesdeGps += 1;
    const stale = this.muestrasDesdeGps > this._muestrasGpsObsoleto;
    if (stale) {
      this.muestrasSinGps += 1;
      this._muestrasRacha += 1;
      const m = this.velocidadMs * 0.01;
      this.metrosCiegos += m;
      this.metrosCiegosRacha += m;
    }
    const excedidoAhora =
      this.gpsObsoletoPrevio && !stale && this.metrosCiegosRacha >= this._metrosCiegosMaximos;
    if (excedidoAhora) this.ciegoExcedido = true;
    if (!stale) {
      this.metrosCiegosRacha = 0;
      this._muestrasRacha = 0;
    }
    this.gpsObsoletoPrevio = stale;

    let v = 0;
    if (this._lecturaInvalida) {
      // The resampler's stand-in for an unreadable sample carries no acceleration: as a reading it
      // would be a fall of 1 g, a severe bump that never happened. It keeps its place in time and
      // its gap flag, and reaches no estimator.
      this._onda.agregar(0, this.tiempoUs);
    } else {
      const ve = this.vertical;
      v = ve.process(x, y, z);
      this._onda.agregar(v, this.tiempoUs);
      this.montaje.updateGravity(ve.gx, ve.gy, ve.gz);
      this.geometry.acelerometro(ve.gx, ve.gy, ve.gz, this.tiempoUs, x, y, z);
      const e = this.detector.add(this.tiempoUs, v, this.velocidadKmh);
      // A bump while GPS is stale cannot be placed on the road.
      if (e !== undefined && !stale) {
        this.ultimosEventos.push(e);
        this._tEventosUs.push(e.tMicros);
        if (this.ultimosEventos.length > EVENTOS_MAX) {
          this.ultimosEventos.shift();
          this._tEventosUs.shift();
        }
        this.onEvento(e);
      }
    }

    // While GPS is stale the pipeline sees speed 0: the segment does not advance and counts it as slow.
    const r = this.pipeline.add(gap || excedidoAhora, v, stale ? 0 : this.velocidadMs);
    if (r !== undefined) (this._cerrados ??= []).push(this._cerrar(r));
  }

  private _cerrar(r: SegmentResult): TramoCerrado {
    const huecos = this.huecosAccel;
    const sinGps = this.muestrasSinGps;
    const ciegos = this.metrosCiegos;
    const excedido = this.ciegoExcedido;
    this.huecosAccel = 0;
    this.muestrasSinGps = 0;
    this.metrosCiegos = 0;
    this.ciegoExcedido = excedido && this.pipeline.contaminated;

    const resultado: SegmentResult =
      huecos > 0 || ciegos >= this._metrosCiegosMaximos
        ? { iri: 0, iriRms: 0, lengthM: r.lengthM, meanSpeedKmh: r.meanSpeedKmh, valid: false }
        : {
            iri: r.iri * this.factorCalibracion,
            iriRms: r.iriRms,
            lengthM: r.lengthM,
            meanSpeedKmh: r.meanSpeedKmh,
            valid: r.valid,
          };
    const geometria = this.geometry.cerrar();
    const primero = this.primerGpsTramo;
    const ultimo = this.ultimoGps;
    const distanciaGps =
      primero !== undefined && ultimo !== undefined && primero !== ultimo
        ? distanciaM(primero.lat, primero.lon, ultimo.lat, ultimo.lon)
        : undefined;
    // Consecutive segments share their boundary fix.
    this.primerGpsTramo = ultimo;
    return new TramoCerrado(
      resultado,
      huecos,
      sinGps,
      ciegos,
      excedido,
      geometria,
      distanciaGps,
      this._metrosCiegosMaximos,
    );
  }

  /**
   * The pipeline saw speed 0 while the GPS was stale, so the stretch driven blind is missing from
   * the odometer. The chord between the fixes on either side, less what the pipeline counted since
   * the earlier one, is that stretch: it replaces the dead reckoning as the run's blind metres and
   * moves the pipeline on. A stretch at the blind limit loses every segment it spans to the GPS.
   */
  private _cruzarHueco(previo: GpsSample, fix: GpsSample): void {
    const dtS = (fix.tMicros - previo.tMicros) / 1e6;
    if (!(dtS > 0 && dtS <= HUECO_GPS_MAX_S)) return;
    const cuerdaM = distanciaM(previo.lat, previo.lon, fix.lat, fix.lon);
    if (!(cuerdaM / dtS <= VELOCIDAD_HUECO_MAX_MS)) return;
    const p = this.pipeline;
    const faltanM = cuerdaM - (p.distanceM - this._metrosEnFix);
    if (!(faltanM > 0)) return;
    // Dead reckoning from the last speed still counts towards the limit: what the vehicle did in
    // the gap is unknown, and either reading at the limit is reason enough to drop the stretch.
    const rachaM = Math.max(this.metrosCiegosRacha, faltanM);
    const perdido = rachaM >= this._metrosCiegosMaximos;
    const enTramoM = p.distanceM - p.lastCloseM;
    this.metrosCiegos -= this.metrosCiegosRacha;
    this.metrosCiegosRacha = rachaM;
    let colocadosM = 0;
    for (const r of p.skip(faltanM, cuerdaM / dtS, this._muestrasRacha, perdido)) {
      const parteM = colocadosM === 0 ? r.lengthM - enTramoM : r.lengthM;
      colocadosM += parteM;
      this.metrosCiegos += parteM;
      if (perdido) this.ciegoExcedido = true;
      (this._cerrados ??= []).push(this._cerrar(r));
    }
    this.metrosCiegos += faltanM - colocadosM;
  }

  /** Keeps fix times on the engine clock; see the class comment. */
  private _seguirReloj(): void {
    const r = this.resampler;
    const rejillaUs = Math.round((r.nextGridS - r.periodS) * 1e6);
    const desfase = this.tiempoUs - rejillaUs;
    if (this._anclado && Math.abs(desfase - this._desfaseUs) <= DERIVA_MAX_US) return;
    const delta = desfase - this._desfaseUs;
    this._desfaseUs = desfase;
    this._anclado = true;
    if (delta === 0) return;
    for (const entrada of this.historialVelocidad) entrada[0] += delta;
    const tEventos = this._tEventosUs;
    for (let i = 0; i < tEventos.length; i++) tEventos[i] = tEventos[i]! + delta;
    this.geometry.moverTiempos(delta);
  }
}
