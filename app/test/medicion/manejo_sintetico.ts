/**
 * A small synthetic drive for the measurement engine: a phone lying flat (gravity on z), road
 * vibration from a seeded generator, a 100 Hz accelerometer, fixes at 1 Hz and an optional 50 Hz
 * gyroscope, the vehicle heading north at a constant speed. Times are on the sensor service's
 * stopwatch, which a test can start well before the first accelerometer sample.
 */
import type { EventoVial } from 'iri_engine';
import { LARGO_TRAMO_DEFECTO_M } from '../../src/domain/largo_tramo.ts';
import { MotorMedicion, type TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample, GyroSample } from '../../src/sensors/sensor_source.ts';
import { RADIO_DISTANCIAS_M } from '../../src/util/geo.ts';
import { uniformes as semilla } from '../../src/platform/simulated/aleatorio.ts';

export const G = 9.81;
const GRADOS_POR_M = 180 / (Math.PI * RADIO_DISTANCIAS_M);

/** mulberry32: the same seed gives the same numbers in [0, 1). */
export const aleatorio = semilla;

export interface OpcionesManejo {
  readonly factor?: number;
  readonly largoTramoM?: number;
  /** Stopwatch time of the first accelerometer sample, µs. */
  readonly inicioUs?: number;
  readonly velocidadMps?: number;
  readonly semilla?: number;
  /** Peak road vibration, m/s². */
  readonly ruido?: number;
}

export type Entrada =
  | { readonly tipo: 'acel'; readonly s: AccelSample }
  | { readonly tipo: 'giro'; readonly s: GyroSample }
  | { readonly tipo: 'gps'; readonly s: GpsSample };

export class Manejo {
  readonly motor: MotorMedicion;
  readonly eventos: EventoVial[] = [];
  readonly tramos: TramoCerrado[] = [];
  /** Everything fed, in order, for replaying the same drive elsewhere. */
  readonly entradas: Entrada[] = [];
  /** Nominal stopwatch time of the next tick, µs. */
  tUs: number;
  velocidadMps: number;
  gpsActivo = true;
  fixCada = 100;
  /** Gyroscope every this many ticks; 0 for none. */
  giroCada = 0;
  /** Yaw rate fed to the gyroscope, rad/s. */
  guinada = 0;
  lat = 40.4;
  readonly lon = -3.7;
  private _tick = 0;
  private _adelanto = 4_000;
  private readonly _rnd: () => number;
  private readonly _ruido: number;

  constructor(o: OpcionesManejo = {}) {
    this.motor = new MotorMedicion(
      (e) => this.eventos.push(e),
      o.factor ?? 1,
      o.largoTramoM ?? LARGO_TRAMO_DEFECTO_M,
    );
    this.tUs = o.inicioUs ?? 4_500_000;
    this.velocidadMps = o.velocidadMps ?? 25;
    this._rnd = aleatorio(o.semilla ?? 7);
    this._ruido = o.ruido ?? 0.6;
  }

  /** A fix at the current time and place. */
  fix(velocidadMps = this.velocidadMps): void {
    this._gps(new GpsSample(this.tUs - 1_000, this.lat, this.lon, velocidadMps, 4));
  }

  /**
   * `n` ticks of 10 ms: a fix on every `fixCada`-th tick while GPS is on, the gyroscope, then one
   * accelerometer sample with `extraZ` added to the first one (a bump) or an unreadable axis.
   */
  avanzar(n: number, o: { extraZ?: readonly number[]; nan?: boolean } = {}): void {
    for (let k = 0; k < n; k++) {
      if (this.gpsActivo && this._tick % this.fixCada === 0) this.fix();
      if (this.giroCada > 0 && this._tick % this.giroCada === 0) {
        this._giro(new GyroSample(this.tUs - 500, 0.001, -0.001, this.guinada));
      }
      const a = (this._rnd() + this._rnd() + this._rnd() - 1.5) * (this._ruido / 1.5);
      const z = G + a + (o.extraZ?.[k] ?? 0);
      // The first sample (and the first after a long silence) comes a little early, so the 100 Hz
      // grid it starts never lands exactly on a sample time.
      const t = this.tUs - this._adelanto;
      this._adelanto = 0;
      this._acel(new AccelSample(t, 0.05, -0.03, o.nan === true && k === 0 ? Number.NaN : z));
      this._pasar(10_000);
    }
  }

  /** A bump of `amplitud` m/s² over three samples, then `despues` quiet ticks. */
  golpe(amplitud: number, despues = 0): void {
    this.avanzar(3 + despues, { extraZ: [amplitud * 0.6, amplitud, amplitud * 0.5] });
  }

  /** Feeds one entry as it is, with nothing around it: for readings no drive would give. */
  entrada(e: Entrada): void {
    if (e.tipo === 'acel') this._acel(e.s);
    else if (e.tipo === 'giro') this._giro(e.s);
    else this._gps(e.s);
  }

  /** The accelerometer falls silent for `us` while the vehicle (and GPS) go on. */
  silencioAcel(us: number): void {
    const fin = this.tUs + us;
    while (this.tUs + 10_000 <= fin) {
      if (this.gpsActivo && this._tick % this.fixCada === 0) this.fix();
      this._pasar(10_000);
    }
    this._pasar(fin - this.tUs);
    if (us > 2_000_000) this._adelanto = 4_000;
  }

  private _pasar(us: number): void {
    if (us === 10_000) this._tick += 1;
    this.tUs += us;
    this.lat += this.velocidadMps * (us / 1e6) * GRADOS_POR_M;
  }

  private _acel(s: AccelSample): void {
    this.entradas.push({ tipo: 'acel', s });
    this.tramos.push(...this.motor.acelerometro(s));
  }

  private _giro(s: GyroSample): void {
    this.entradas.push({ tipo: 'giro', s });
    this.motor.giroscopio(s);
  }

  private _gps(s: GpsSample): void {
    this.entradas.push({ tipo: 'gps', s });
    this.motor.gps(s);
  }
}

/** Feeds recorded entries to an engine; returns its segments and bumps. */
export function alimentar(
  motor: MotorMedicion,
  entradas: readonly Entrada[],
  tramos: TramoCerrado[] = [],
): TramoCerrado[] {
  for (const e of entradas) {
    if (e.tipo === 'acel') tramos.push(...motor.acelerometro(e.s));
    else if (e.tipo === 'giro') motor.giroscopio(e.s);
    else motor.gps(e.s);
  }
  return tramos;
}
