/**
 * What a screen draws of a measurement: one immutable snapshot per redraw, taken by the owner. A
 * screen reads it and sends commands; it never reaches the state the snapshot was taken from.
 * The lists (segments, track) are the owner's own and grow between snapshots: a view reads them
 * as they are at its draw, and never changes them.
 */
import type { SegmentResult } from 'iri_engine';
import type { AvisoMedicion } from '../core/avisos_medicion.ts';
import type { DiagnosticoUbicacion } from '../core/dispositivo_service.ts';
import type { EstadoCta } from '../core/estado_cta.ts';
import type { MisAportes } from '../domain/mis_aportes.ts';
import type { VehicleProfile } from '../domain/models.ts';
import type { VistaMedicion } from '../domain/vista_medicion.ts';
import type { Localizacion } from '../gis/localizador_en_vivo.ts';
import type { EstadoFuentes } from '../talpa2/estado_fuentes.ts';
import type { AcumuladoTramos } from './acumulado_tramos.ts';
import type { PosicionMapa } from './datos_captura.ts';

export interface FotoCaptura {
  /** A measurement runs: sensors, session row and engines. */
  readonly midiendo: boolean;
  /** The standing-still check is running. */
  readonly verificando: boolean;
  /** What the main button offers. */
  readonly estadoCta: EstadoCta;
  /** The measurement notices to show, most pressing first. */
  readonly avisos: readonly AvisoMedicion[];
  /** The engines hold a bump that can still be tagged. */
  readonly hayGolpeQueEtiquetar: boolean;
  /** The session's fixes stopped for longer than the staleness threshold. */
  readonly gpsMuerto: boolean;
  /** Seconds since the session's last fix; infinite without one. */
  readonly segundosSinGps: number;
  /** A position has arrived. */
  readonly hayFix: boolean;
  /** Last horizontal accuracy, m; NaN when a fix gives none. */
  readonly precisionM: number;
  /** Last speed, km/h. */
  readonly velocidadKmh: number;
  readonly diagUbicacion: DiagnosticoUbicacion;
  /** Which sources measure and how the accessory's roles stand. */
  readonly fuentes: EstadoFuentes;
  /** Measured phone accelerometer rate, Hz. */
  readonly hz: number;
  /** Continuous mode is armed. */
  readonly continuoArmado: boolean;
  /** The current or last start was automatic. */
  readonly automatico: boolean;
  /** Text of the upload chip; none before a cycle. */
  readonly rotuloSync: string | null;
  /** The upload chip shows a problem. */
  readonly syncAlerta: boolean;
  /** Bumps stored in the session. */
  readonly eventos: number;
  /** Failed database writes of the session. */
  readonly erroresBd: number;
  readonly odometroSospechoso: number;
  readonly tramosLentos: number;
  /** Invalid segments lost for a cause other than low speed. */
  readonly sinDato: number;
  /** The session's closed segments, in closing order. */
  readonly tramos: readonly SegmentResult[];
  /** Running totals of `tramos`. */
  readonly acumulado: AcumuladoTramos;
  /** Drawn track, one list of positions per segment. */
  readonly trazos: readonly (readonly PosicionMapa[])[];
  /** Last known position. */
  readonly posicion: PosicionMapa | null;
  /** GPS odometer of the session, m. */
  readonly distanciaGpsM: number;
  /** Where the vehicle is on the project's road axes. */
  readonly ubicacion: Localizacion;
  /** Last road name found by reverse geocoding. */
  readonly nombreCamino: string;
  /** The project's road axes are loaded. */
  readonly hayEjes: boolean;
  /** Segment length of the session, m. */
  readonly largoTramoM: number;
  /** The app mode is "usuario". */
  readonly modoUsuario: boolean;
  readonly vehiculo: VehicleProfile | null;
  /** Time since the session started, ms; none before one. */
  readonly transcurridoMs: number | null;
  /** Last contributions reply with something to tell. */
  readonly aportes: MisAportes;
  /** The user closed the contributions card. */
  readonly aportesCerrada: boolean;
  /** Saved live view; none means the mode's default. */
  readonly vistaGuardada: VistaMedicion | null;
  /** The setting "mapaOscuro". */
  readonly mapaOscuro: boolean;
}
