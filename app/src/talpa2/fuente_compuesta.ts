/**
 * The one sensor source a measurement listens to: the phone's sensors plus the accessory clients
 * that existed when it was built. Accessory samples and positions carry the manager's clock; they
 * are moved onto the phone sensors' time base, and the GNSS arbiter chooses between phone and
 * accessory positions.
 *
 * Every stream delivers synchronously, inside the call that adds the event, so the order of events
 * across the five streams is the order in which the source adds them.
 */

import type { SensorService } from '../sensors/sensor_service.ts';
import { AccelSample, GpsSample, type GyroSample } from '../sensors/sensor_source.ts';
import { Difusion, type Desuscribir, type Registrar } from '../util/emisor.ts';
import type { FixArbitrado } from './arbitro_gnss.ts';
import { ArbitroGnss } from './arbitro_gnss.ts';
import { PosicionTalpa2, type EstadoTalpa2 } from './estado_talpa2.ts';
import type { Talpa2Cliente } from './talpa2_cliente.ts';

/** What the source needs of the phone sensors. */
export type SensoresTelefono = Pick<
  SensorService,
  'accelStream' | 'gyroStream' | 'gpsStream' | 'running' | 'measuredHz' | 'start' | 'stop' | 'dispose'
>;
/** What the source needs of an accessory client. */
export type ClienteFuente = Pick<Talpa2Cliente, 'iri' | 'posiciones' | 'estados' | 'identidad' | 'estado'>;

export interface DependenciasFuente {
  /** Owned by the source: disposed with it. */
  readonly sensores: SensoresTelefono;
  /** A copy of the manager's clients at build time. */
  readonly clientes: readonly ClienteFuente[];
  /** The user forced phone positions; fixed for the life of the source. */
  readonly gpsDelTelefono: boolean;
  /** The manager's clock, µs. */
  readonly ahoraMicros: () => number;
  readonly bitacora?: Registrar | null;
}

export class FuenteCompuesta {
  readonly arbitro = new ArbitroGnss();
  readonly accelStream = new Difusion<AccelSample>();
  readonly gyroStream = new Difusion<GyroSample>();
  /** The position of every arbitrated fix. */
  readonly gpsStream = new Difusion<GpsSample>();
  readonly fixes = new Difusion<FixArbitrado>();
  /** The accessory's acceleration, phone time base. */
  readonly accelTalpa2 = new Difusion<AccelSample>();
  readonly clientes: readonly ClienteFuente[];
  private readonly _sensores: SensoresTelefono;
  private readonly _gpsDelTelefono: boolean;
  private readonly _ahoraMicros: () => number;
  private readonly _bitacora: Registrar | null;
  private _baseUs: number | null = null;
  private _subs: Desuscribir[] = [];

  constructor(deps: DependenciasFuente) {
    this._sensores = deps.sensores;
    this.clientes = [...deps.clientes];
    this._gpsDelTelefono = deps.gpsDelTelefono;
    this._ahoraMicros = deps.ahoraMicros;
    this._bitacora = deps.bitacora ?? null;
    this.arbitro.alCambiar = (fuente, motivo) => this._bitacora?.('fuente_gnss', { fuente, motivo });
  }

  /** Manager clock minus phone time, fixed by the first phone sample after each start; none before. */
  get baseUs(): number | null {
    return this._baseUs;
  }

  get running(): boolean {
    return this._sensores.running;
  }

  get measuredHz(): number {
    return this._sensores.measuredHz;
  }

  /** Subscribes and starts the phone sensors; nothing while they run. */
  start(): Promise<void> {
    if (this._sensores.running) return Promise.resolve();
    this._baseUs = null;
    const s = this._sensores;
    this._subs.push(
      s.accelStream.escuchar(
        (m) => {
          if (this._baseUs === null) {
            this._baseUs = this._ahoraMicros() - m.tMicros;
            this._bitacora?.('fuentes', { base_us: this._baseUs });
          }
          this.accelStream.emitir(m);
        },
        undefined,
        (e) => this.accelStream.emitirError(e),
      ),
      s.gyroStream.escuchar(
        (m) => this.gyroStream.emitir(m),
        undefined,
        (e) => this.gyroStream.emitirError(e),
      ),
      s.gpsStream.escuchar(
        (g) => this._emitirFix(this.arbitro.telefono(g)),
        undefined,
        (e) => {
          this.fixes.emitirError(e);
          this.gpsStream.emitirError(e);
        },
      ),
    );
    for (const c of this.clientes) {
      this._subs.push(
        c.iri.escuchar((m) => {
          const base = this._baseUs;
          if (base !== null) this.accelTalpa2.emitir(new AccelSample(m.tMicros - base, m.x, m.y, m.z));
        }),
        c.posiciones.escuchar((p) => {
          const base = this._baseUs;
          if (!(c.identidad?.tieneGnss ?? false) || base === null) return;
          const g = p.gps;
          const movida = new PosicionTalpa2(
            new GpsSample(g.tMicros - base, g.lat, g.lon, g.speedMs, g.accuracyM),
            p.tipoFix,
            p.satelites,
            p.dobleBanda,
            p.rumbo,
          );
          this._emitirFix(this.arbitro.externo(movida));
        }),
        c.estados.escuchar((e) => this._enlaceGnss(e)),
      );
      this._enlaceGnss(c.estado);
    }
    return s.start();
  }

  /** Cancels every subscription and stops the phone sensors; the streams stay open. */
  stop(): void {
    for (const d of this._subs) d();
    this._subs = [];
    this._sensores.stop();
  }

  dispose(): void {
    this.stop();
    this.accelStream.cerrar();
    this.gyroStream.cerrar();
    this.gpsStream.cerrar();
    this.fixes.cerrar();
    this.accelTalpa2.cerrar();
    this._sensores.dispose();
  }

  /** Lets the arbiter notice a silent accessory receiver; nothing before the time base is fixed. */
  tick(): void {
    if (this._baseUs !== null) this.arbitro.tick(this._ahoraMicros() - this._baseUs);
  }

  private _enlaceGnss(e: EstadoTalpa2): void {
    // With forced phone positions the arbiter never hears that the accessory sends, so it stays on
    // the phone and drops every accessory position.
    if (this._gpsDelTelefono || !(e.identidad?.tieneGnss ?? false)) return;
    this.arbitro.enlaceGnss(e.mandaGnss);
  }

  private _emitirFix(fix: FixArbitrado | null): void {
    if (fix === null) return;
    this.fixes.emitir(fix);
    this.gpsStream.emitir(fix.muestra);
  }
}
