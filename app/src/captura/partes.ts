/**
 * The parts of a measurement, as their owner (`GestorCaptura`) calls them: one concern each, called
 * at its moment (a timer tick, a lifecycle change, a dashboard call, a redraw). Every part is a
 * class in a file of its own beside this one, built over the narrow interface of the owner it
 * declares there; the owner's `crearPartes` is the one place that picks them.
 */
import type { EventoVial } from 'iri_engine';
import type { Posicion } from '../platform/ports/position.ts';
import type { AccelSample } from '../sensors/sensor_source.ts';
import type { FixArbitrado } from '../talpa2/arbitro_gnss.ts';
import type { TramoCerrado } from '../medicion/motor_medicion.ts';
import type { FuenteTramo, TramoArbitrado } from '../talpa2/medicion_con_talpa2.ts';
import type { AcumuladoTramos } from './acumulado_tramos.ts';

/** Outcome of a start, a stop or a dashboard request: the message for the driver, and success. */
export interface ResultadoAccion {
  readonly detalle: string | null;
  readonly ok: boolean;
}

export interface OpcionesInicio {
  /** Started by continuous mode, not by a person. */
  readonly automatico?: boolean;
  /** Nobody can answer a dialog: the dashboard or continuous mode asked. */
  readonly sinDialogos?: boolean;
}

/** Starting a measurement: the main button and every start request. */
export interface ParteInicio {
  /** The main button's action: starts, or stops what runs. */
  toggle(): Promise<void>;
  start(opciones?: OpcionesInicio): Promise<ResultadoAccion>;
}

/** Closing a measurement. */
export interface ParteCierre {
  stop(opciones?: { readonly sinDialogos?: boolean }): Promise<ResultadoAccion>;
}

/** The GPS watchdogs of a session and the position listener between sessions. */
export interface ParteGps {
  /** The session's fixes stopped for longer than the staleness threshold. */
  readonly gpsMuerto: boolean;
  /** Seconds since the session's last fix; infinite without one. */
  readonly segundosSinGps: number;
  escucharGpsPrevio(): Promise<void>;
  /** The GPS channel reopened its stream, for `motivo`, after `reintentos` attempts. */
  alReabrirCanal(motivo: string, reintentos: number): void;
  /** Ends a session that has been without a fix for too long. */
  revisarGpsMuerto(): void;
}

/**
 * What runs in the background: the vehicle heartbeat and automatic upload on the core's timers, and
 * the spoken road alerts on the idle positions.
 */
export interface ParteFondo {
  latidoVehiculo(): Promise<void>;
  sincronizar(): Promise<void>;
  /** The spoken-alert check of one idle position. */
  revisarAvisos(p: Posicion): Promise<void>;
  /** Consent to contribute, or an unexpired project link: what every automatic start needs. */
  permisoDeAporte(): Promise<boolean>;
  /** Called by the close once it has ended, for what waited on it. */
  trasCierre(): void;
}

/** Bump tagging, from the phone's strip or the car dashboard, and the dashboard's pothole reports. */
export interface ParteGolpes {
  bacheDesdeCarPlay(): Promise<ResultadoAccion>;
  clasificarGolpe(categoria: string): Promise<ResultadoAccion>;
  /** The strip's action: answers at once, the outcome comes as a notice. */
  etiquetarDesdeTelefono(categoria: string): void;
}

/** What every redraw does before the view draws: publishing the live state. */
export interface ParteVista {
  publicarEstado(): void;
  /** Running totals of the closed segments, brought up to date by each publish. */
  readonly acumulado: AcumuladoTramos;
}

/**
 * The live sample, fix and segment path of a session: subscribed by the start, cancelled by the
 * close, and handed the engines' last segments by it.
 */
export interface ParteVivo {
  /** A new session: its running counts start over. */
  reiniciar(): void;
  /** The engines' bump callback. */
  readonly registrarEvento: (evento: EventoVial) => void;
  alMuestra(s: AccelSample): void;
  alMuestraTalpa2(s: AccelSample): void;
  alFix(f: FixArbitrado): void;
  onTramoArbitrado(a: TramoArbitrado): void;
  /** One closed segment, of the engine `fuente`. */
  onTramoCerrado(
    cerrado: TramoCerrado,
    estimado: boolean,
    fuente: FuenteTramo,
    iriOtraFuente: number | null,
  ): void;
  /** One closed segment for the haptic tick (`malo`: invalid, or rough). */
  tocarPorTramo(malo: boolean): void;
  /** Places a position on the project's road axes. */
  ubicar(lat: number, lon: number): void;
}

export interface PartesCaptura {
  readonly inicio: ParteInicio;
  readonly cierre: ParteCierre;
  readonly gps: ParteGps;
  readonly fondo: ParteFondo;
  readonly golpes: ParteGolpes;
  readonly vista: ParteVista;
}
