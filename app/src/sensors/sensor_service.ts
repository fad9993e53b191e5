/**
 * The phone's motion sensors and positions as three broadcast streams of sample records timed in
 * integer µs. Motion events are stamped through a `SensorClock` each; positions by the service's
 * stopwatch, with a speed derived from successive positions where the platform gives none.
 */

import type { ClockPort } from '../platform/ports/clock.ts';
import type { LecturaMovimiento, MotionPort } from '../platform/ports/motion.ts';
import type { AjustesUbicacion, Posicion } from '../platform/ports/position.ts';
import { Cronometro } from '../util/cronometro.ts';
import { Difusion, type Desuscribir } from '../util/emisor.ts';
import { distanciaM } from '../util/geo.ts';
import type { CanalGps } from './canal_gps.ts';
import { AJUSTES_UBICACION, ajustesPlataforma } from './ajustes_ubicacion.ts';
import { SensorClock } from './sensor_clock.ts';
import { AccelSample, GpsSample, GyroSample, NUNCA_US } from './sensor_source.ts';

export interface DependenciasSensorService {
  readonly movimiento: MotionPort;
  readonly reloj: ClockPort;
  readonly canal: CanalGps;
}

const PERIODO_ACEL_MS = 10;
const PERIODO_GIRO_MS = 20;
const VENTANA_HZ_US = 1_000_000;
const ACEL_VIGENTE_US = 2_000_000;
// Speeds between fixes are measured on this sphere (diameter 12,742,017.6 m), a little larger than
// the one of the app's distances.
const RADIO_VELOCIDADES_M = 12_742_017.6 / 2;
const VELOCIDAD_MAX_MPS = 200 / 3.6; // 200 km/h: faster "motion" between fixes is a jump
const VELOCIDAD_PLATAFORMA_MIN_MPS = 0.5; // below this, a platform's Doppler speed is mostly noise
const DT_MIN_S = 0.05;
const DT_MAX_S = 10;

interface _FixPrevio {
  readonly lat: number;
  readonly lon: number;
  readonly tUs: number;
}

export class SensorService {
  static readonly ajustesAndroid: AjustesUbicacion = AJUSTES_UBICACION;

  /** The location-request settings the GPS channel opens the position stream with. */
  static ajustesPlataforma(): AjustesUbicacion {
    return ajustesPlataforma();
  }

  private readonly _accelCtrl = new Difusion<AccelSample>();
  private readonly _gpsCtrl = new Difusion<GpsSample>();
  private readonly _gyroCtrl = new Difusion<GyroSample>();
  private _accelSub: Desuscribir | null = null;
  private _gyroSub: Desuscribir | null = null;
  private _gpsSub: Desuscribir | null = null;
  private _cronometro: Cronometro | null = null;
  private readonly _relojAcel = new SensorClock();
  private readonly _relojGiro = new SensorClock();
  private _ventanaMuestras = 0;
  private _ventanaInicioUs = 0;
  private _hzMedido = 0;
  private _ultimaAcelRelojUs = NUNCA_US;
  private _fixPrevio: _FixPrevio | null = null;

  private readonly _movimiento: MotionPort;
  private readonly _reloj: ClockPort;
  private readonly _canal: CanalGps;

  constructor(deps: DependenciasSensorService) {
    this._movimiento = deps.movimiento;
    this._reloj = deps.reloj;
    this._canal = deps.canal;
  }

  get accelStream(): Difusion<AccelSample> {
    return this._accelCtrl;
  }
  get gyroStream(): Difusion<GyroSample> {
    return this._gyroCtrl;
  }
  get gpsStream(): Difusion<GpsSample> {
    return this._gpsCtrl;
  }

  /** The accelerometer subscription exists. */
  get running(): boolean {
    return this._accelSub !== null;
  }

  /** Accelerometer rate of the last full 1-s window; 0 when none came in the last 2 s. */
  get measuredHz(): number {
    if (!this._cronometro) return 0;
    if (this._cronometro.transcurridoUs - this._ultimaAcelRelojUs > ACEL_VIGENTE_US) return 0;
    return this._hzMedido;
  }

  /**
   * Subscribes the sensors and the GPS channel and asks the channel to open; completes when that
   * open has run. Does nothing while running.
   */
  start(): Promise<void> {
    if (this._accelSub) return Promise.resolve();
    const cronometro = new Cronometro(() => this._reloj.monotonicoUs());
    this._cronometro = cronometro;
    this._ventanaMuestras = 0;
    this._ventanaInicioUs = 0;
    this._relojAcel.reset();
    this._relojGiro.reset();
    this._accelSub = this._movimiento.escucharAcelerometro(
      PERIODO_ACEL_MS,
      (l) => this._alAcelerometro(cronometro.transcurridoUs, l),
      (e) => this._accelCtrl.emitirError(e),
    );
    this._gyroSub = this._movimiento.escucharGiroscopio(
      PERIODO_GIRO_MS,
      (l) => this._alGiroscopio(cronometro.transcurridoUs, l),
      () => {}, // the gyroscope only refines road geometry: a failing one must not stop a measurement
    );
    this._fixPrevio = null;
    this._gpsSub = this._canal.posiciones.escuchar(
      (p) => this._alPosicion(cronometro.transcurridoUs, p),
      undefined,
      (e) => this._gpsCtrl.emitirError(e),
    );
    return this._canal.abrir();
  }

  /** Cancels the subscriptions; the GPS channel stays open (its owner closes it). */
  stop(): void {
    this._accelSub?.();
    this._gyroSub?.();
    this._gpsSub?.();
    this._accelSub = null;
    this._gyroSub = null;
    this._gpsSub = null;
    this._hzMedido = 0;
    this._cronometro?.detener();
  }

  dispose(): void {
    this.stop();
    this._accelCtrl.cerrar();
    this._gpsCtrl.cerrar();
    this._gyroCtrl.cerrar();
  }

  private _alAcelerometro(relojUs: number, l: LecturaMovimiento): void {
    const t = this._relojAcel.stamp(relojUs, l.tEventoUs);
    this._accelCtrl.emitir(new AccelSample(t, l.x, l.y, l.z));
    this._ultimaAcelRelojUs = relojUs;
    this._ventanaMuestras += 1;
    const ventanaUs = t - this._ventanaInicioUs;
    if (ventanaUs >= VENTANA_HZ_US) {
      this._hzMedido = (this._ventanaMuestras * 1_000_000) / ventanaUs;
      this._ventanaMuestras = 0;
      this._ventanaInicioUs = t;
    }
  }

  private _alGiroscopio(relojUs: number, l: LecturaMovimiento): void {
    this._gyroCtrl.emitir(new GyroSample(this._relojGiro.stamp(relojUs, l.tEventoUs), l.x, l.y, l.z));
  }

  private _alPosicion(tUs: number, p: Posicion): void {
    const v = this._velocidadDe(p.latitud, p.longitud, p.velocidadMps, tUs);
    this._gpsCtrl.emitir(new GpsSample(tUs, p.latitud, p.longitud, v, p.precisionM));
  }

  /**
   * Speed for a position at stopwatch time `tUs`, m/s: the platform's when it is clearly moving,
   * else the distance from the previous position over the time between them; remembers this one.
   */
  _velocidadDe(lat: number, lon: number, velocidadPlataformaMps: number | null, tUs: number): number {
    const previo = this._fixPrevio;
    this._fixPrevio = { lat, lon, tUs };
    const plataforma = velocidadPlataformaMps ?? Number.NaN;
    if (Number.isFinite(plataforma) && plataforma > VELOCIDAD_PLATAFORMA_MIN_MPS) return plataforma;
    if (previo) {
      const dtS = (tUs - previo.tUs) / 1e6;
      if (dtS <= DT_MIN_S || dtS > DT_MAX_S) return 0;
      const v = distanciaM(previo.lat, previo.lon, lat, lon, RADIO_VELOCIDADES_M) / dtS;
      return Number.isFinite(v) && v >= 0 && v <= VELOCIDAD_MAX_MPS ? v : 0;
    }
    return Number.isFinite(plataforma) && plataforma > 0 ? plataforma : 0;
  }
}
