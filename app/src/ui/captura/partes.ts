/**
 * The capture screen's parts: what `CaptureScreenState` hands off to files of their own. The core
 * (`estado_captura.ts`) owns the state, the timers, the subscriptions and the lifecycle; each part
 * below is one concern that the core calls at its moment (a timer tick, a lifecycle change, a
 * dashboard call, a redraw) and that works on the core's fields. A part is a class built over the
 * core, `new X(c)`; `crearPartes` is the one place that picks them.
 *
 * A part not written yet is answered by an inert stand-in from this file, which does nothing and
 * reports that nothing happened.
 */
import type { Posicion } from '../../platform/ports/position.ts';
import type { AcumuladoTramos } from './acumulado_tramos.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import { GolpesCaptura } from './golpes_captura.ts';
import { PublicacionEstado } from './publicacion_estado.ts';
import { TareasFondo } from './tareas_fondo.ts';
import { VigiasGps } from './vigias_gps.ts';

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

export interface PartesCaptura {
  readonly inicio: ParteInicio;
  readonly cierre: ParteCierre;
  readonly gps: ParteGps;
  readonly fondo: ParteFondo;
  readonly golpes: ParteGolpes;
  readonly vista: ParteVista;
}

/**
 * The start and the close of a measurement, with the measuring engine and their dialogs: loaded
 * the first time one is asked for, since no start of the app needs them.
 */
function secuenciasAlPrimerUso(c: CaptureScreenState): Pick<PartesCaptura, 'inicio' | 'cierre'> {
  type Secuencias = Pick<PartesCaptura, 'inicio' | 'cierre'>;
  let listas: Secuencias | null = null;
  let cargando: Promise<Secuencias> | null = null;
  const cargar = (): Promise<Secuencias> => {
    const pedido = (cargando ??= import('./secuencias_medicion.ts').then(
      ({ SecuenciaInicio, SecuenciaCierre }) =>
        (listas = { inicio: new SecuenciaInicio(c), cierre: new SecuenciaCierre(c) }),
    ));
    // A failed load is tried again at the next request.
    pedido.catch(() => (cargando = null));
    return pedido;
  };
  // Once loaded, a request runs at once, as if the parts had always been there.
  const con = <T>(usar: (s: Secuencias) => Promise<T>): Promise<T> =>
    listas ? usar(listas) : cargar().then(usar);
  return {
    inicio: {
      toggle: () => con((s) => s.inicio.toggle()),
      start: (opciones) => con((s) => s.inicio.start(opciones)),
    },
    cierre: { stop: (opciones) => con((s) => s.cierre.stop(opciones)) },
  };
}

/** The parts the app runs with. */
export function crearPartes(c: CaptureScreenState): PartesCaptura {
  return {
    ...secuenciasAlPrimerUso(c),

    gps: new VigiasGps(c),

    fondo: new TareasFondo(c),

    golpes: new GolpesCaptura(c),

    vista: new PublicacionEstado(c),
  };
}
