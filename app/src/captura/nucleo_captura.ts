/**
 * What the owner of a measurement offers its parts. No part takes all of it: each declares, beside
 * its class, the members of this interface and the fields of the state record it reads or changes
 * (`Pick<NucleoCaptura, ...>`), so the compiler holds every part to what it says it touches.
 */
import type { ClockPort } from '../platform/ports/clock.ts';
import type { EstadoFuentes } from '../talpa2/estado_fuentes.ts';
import type { FuenteCompuesta } from '../talpa2/fuente_compuesta.ts';
import type { DatosCaptura, PosicionMapa } from './datos_captura.ts';
import type { ParteVivo, PartesCaptura } from './partes.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';

/** What the map is told: a position to follow, or a new session that follows the position again. */
export type EventoMapa =
  { readonly tipo: 'posicion'; readonly pos: PosicionMapa } | { readonly tipo: 'nuevaSesion' };

export interface NucleoCaptura {
  readonly entorno: EntornoCaptura;
  readonly preguntas: PreguntasCaptura;
  /** The state of the measurement. */
  readonly d: DatosCaptura;
  readonly partes: PartesCaptura;
  /** The live path, subscribed by the start and cancelled by the close. */
  readonly vivo: ParteVivo;
  readonly reloj: ClockPort;
  /**
   * Now on the monotonic clock, whole ms. Every elapsed time (the GPS cut, the hold times of the
   * continuous and vehicle modes, the energy record's spacing) is measured on it.
   */
  readonly monoMs: number;
  /** The owner is set up and not yet released. */
  readonly montado: boolean;
  /** A measurement runs: its sensors run, its session row is open and its engines exist. */
  readonly midiendo: boolean;
  /** The current start has nobody to answer its questions. */
  readonly sinDialogos: boolean;
  /** Which sources measure and how the accessory's roles stand. */
  readonly fuentes: EstadoFuentes;
  /** Publishes the state and tells the screen to draw again; nothing once released. */
  redibujar(): void;
  avisarMapa(e: EventoMapa): void;
  /** A fresh composite source over new phone sensors and the accessory clients of this moment. */
  nuevaFuente(): FuenteCompuesta;
  /** Reads the selected vehicle again, unless a measurement holds the one it started with. */
  releerVehiculo(): void;
  /** Mirrors the stored mount-check time into the state, and redraws on a change. */
  refrescarMontaje(): Promise<void>;
  /** Stores a passed mount check and mirrors it at once. */
  marcarMontajeVerificado(): Promise<void>;
}
