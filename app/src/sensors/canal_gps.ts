/**
 * The one owner of the platform's position stream. Phones stop delivering positions after a trip to
 * the background, a permission or location-service change, or for no visible reason; a measurement
 * must survive that, so a watchdog reopens a stream that failed, fell silent or never gave a fix,
 * backing off while it keeps failing. Opening, reopening and closing run one at a time on a single
 * queue, so a reopen never overlaps a close.
 *
 * Its times ("…En", and the times handed to `abrirEn`, `reabrirEn` and `motivoReapertura`) are ms
 * on the clock port's monotonic clock: a wall clock set back an hour by a time sync would keep the
 * watchdog from ever seeing a silence, and one set forward would reopen a live stream.
 */

import type { Cancelar, ClockPort } from '../platform/ports/clock.ts';
import type {
  AjustesUbicacion,
  Posicion,
  PositionPort,
  SuscripcionPosiciones,
} from '../platform/ports/position.ts';
import { ColaEnSerie } from '../util/cola_en_serie.ts';
import { Difusion, registrarNada, type Registrar } from '../util/emisor.ts';
import { comoTexto } from '../util/errores.ts';
import { SensorService } from './sensor_service.ts';

/** Why the watchdog reopens; the member name is what the log and `onReabrir` carry. */
export type MotivoCanal = 'aperturaFallida' | 'silencio' | 'sinPrimerFix';

export type AbrirNativo = (
  alPosicion: (p: Posicion) => void,
  alError: (e: unknown) => void,
) => SuscripcionPosiciones;

export interface DependenciasCanalGps {
  readonly posiciones: PositionPort;
  readonly reloj: ClockPort;
  readonly bitacora?: Registrar;
  /** The location-request settings the stream is opened with; the app's own by default. */
  readonly ajustes?: () => AjustesUbicacion;
  /** Opens the platform's stream; by default the position port with `ajustes`. */
  readonly abrirNativo?: AbrirNativo;
}

const TEMA = 'canal_gps';
const VIGILANCIA_MS = 5_000;
const SILENCIO_PRECISO_MS = 60_000; // a good sky rarely pauses: wait longer before blaming the stream
const SILENCIO_MS = 30_000;
const PRECISION_BUENA_M = 10;
const SIN_PRIMER_FIX_MS = 45_000;

/** Wait before the next reopen after `intentos` attempts without a position: 0, 15, 30, 60, 120 s… */
function _backoffMs(intentos: number): number {
  if (intentos <= 0) return 0;
  if (intentos >= 8) return 120_000;
  return Math.min(15_000 * 2 ** (intentos - 1), 120_000);
}

/** Start-up builds the app's one channel; every screen and service that wants positions shares it. */
export class CanalGps {
  readonly abrirNativo: AbrirNativo;
  readonly bitacora: Registrar;
  pausaReaperturaMs = 400;
  /** Every platform position, to any number of listeners; platform errors arrive as errors. */
  readonly posiciones = new Difusion<Posicion>();
  private _suscripcion: SuscripcionPosiciones | null = null;
  private readonly _cola = new ColaEnSerie();
  private _quiereAbierto = false;
  private _aplazado = false;
  // The three instants below are on the monotonic clock, ms, as every `ahoraMs` argument is.
  private _abiertoEn: number | null = null;
  private _ultimoFixEn: number | null = null;
  private _ultimaPrecisionM: number | null = null;
  private _ultimoIntentoEn: number | null = null;
  private _intentos = 0;
  private _vigilancia: Cancelar | null = null;
  /** Set by the capture screen on every lifecycle change: true when resumed or inactive. */
  enPrimerPlano = true;
  /** Told after each reopen with the reason's name and the attempts so far. */
  onReabrir: ((motivo: string, intento: number) => void) | null = null;

  /**
   * Bumped whenever a subscription is opened or let go: a platform that still delivers while its
   * cancellation completes must not feed the channel, nor make it believe the stream is alive.
   */
  private _generacion = 0;
  private readonly _reloj: ClockPort;

  constructor(deps: DependenciasCanalGps) {
    this._reloj = deps.reloj;
    this.bitacora = deps.bitacora ?? registrarNada;
    const puerto = deps.posiciones;
    const ajustes = deps.ajustes ?? (() => SensorService.ajustesPlataforma());
    this.abrirNativo =
      deps.abrirNativo ?? ((alPosicion, alError) => puerto.abrir(ajustes(), alPosicion, alError));
  }

  get quiereAbierto(): boolean {
    return this._quiereAbierto;
  }
  get aplazado(): boolean {
    return this._aplazado;
  }
  /** A platform subscription is live. */
  get suscrito(): boolean {
    return this._suscripcion !== null;
  }
  get abiertoEn(): number | null {
    return this._abiertoEn;
  }
  get ultimoFixEn(): number | null {
    return this._ultimoFixEn;
  }
  get ultimaPrecisionM(): number | null {
    return this._ultimaPrecisionM;
  }
  get ultimoIntentoEn(): number | null {
    return this._ultimoIntentoEn;
  }
  get intentos(): number {
    return this._intentos;
  }
  get vigilando(): boolean {
    return this._vigilancia !== null;
  }

  abrir(): Promise<void> {
    return this.abrirEn(this._ahoraMs());
  }

  /** Marks the stream as wanted and opens it; completes when the queued open has run. */
  abrirEn(ahoraMs: number): Promise<void> {
    this._quiereAbierto = true;
    return this._cola.encolar(async () => {
      // Asked again when it runs: a close queued before it has cleared the wish, and an open asked
      // after a close must still open (a screen shown again right after being disposed).
      this._quiereAbierto = true;
      this._abrirAhora(ahoraMs);
    });
  }

  reabrir(): Promise<void> {
    return this.reabrirEn('vuelta_a_primer_plano', this._ahoraMs());
  }

  reabrirEn(motivo: string, ahoraMs: number): Promise<void> {
    this._quiereAbierto = true;
    return this._cola.encolar(() => this._reabrirAhora(motivo, ahoraMs));
  }

  cerrar(): Promise<void> {
    return this._cola.encolar(() => this._cerrarAhora());
  }

  /** The app came back to the foreground: does whatever was deferred while it was away. */
  async alVolverAPrimerPlano(): Promise<void> {
    this.enPrimerPlano = true;
    if (!this._quiereAbierto) return;
    const habiaAplazado = this._aplazado;
    this._aplazado = false;
    if (!this._suscripcion) await this.abrir();
    else if (habiaAplazado) await this.reabrir();
  }

  /** Starts the 5-s watchdog, replacing any running one. */
  iniciarVigilancia(): void {
    this.detenerVigilancia();
    this._vigilancia = this._reloj.periodico(VIGILANCIA_MS, () => {
      // A reopen that fails (a platform cancel that throws) leaves no subscription, and the
      // next tick retries it as a failed open: nothing is lost by dropping the failure here.
      this.revisar().catch(() => {});
    });
  }

  detenerVigilancia(): void {
    this._vigilancia?.();
    this._vigilancia = null;
  }

  /** One watchdog tick. */
  async revisar(): Promise<void> {
    const ahora = this._ahoraMs();
    const motivo = this.motivoReapertura(ahora);
    if (motivo) await this.reabrirEn(motivo, ahora);
  }

  /** Why the stream should be reopened now, or null. */
  motivoReapertura(ahoraMs: number): MotivoCanal | null {
    if (!this._quiereAbierto || !this.enPrimerPlano || this._abiertoEn === null) return null;
    const base = this._ultimoIntentoEn ?? this._abiertoEn;
    if (ahoraMs - base < _backoffMs(this._intentos)) return null;
    if (!this._suscripcion) return 'aperturaFallida';
    if (this._ultimoFixEn !== null) {
      const precisa = this._ultimaPrecisionM !== null && this._ultimaPrecisionM <= PRECISION_BUENA_M;
      const limite = precisa ? SILENCIO_PRECISO_MS : SILENCIO_MS;
      return ahoraMs - this._ultimoFixEn >= limite ? 'silencio' : null;
    }
    return ahoraMs - this._abiertoEn >= SIN_PRIMER_FIX_MS ? 'sinPrimerFix' : null;
  }

  private _abrirAhora(ahoraMs: number): void {
    if (this._suscripcion || !this._quiereAbierto) return;
    if (!this.enPrimerPlano) {
      // Background pages and apps get no positions; opening now would only look like a failure.
      this._aplazado = true;
      this._anotar({ accion: 'aplazado', motivo: 'segundo_plano' });
      return;
    }
    this._aplazado = false;
    this._abiertoEn = ahoraMs;
    this._ultimoIntentoEn = ahoraMs;
    this._ultimoFixEn = null;
    const generacion = ++this._generacion;
    try {
      this._suscripcion = this.abrirNativo(
        (p) => {
          if (generacion === this._generacion) this._alPosicion(p);
        },
        (e) => {
          if (generacion === this._generacion) this._alError(e);
        },
      );
      this._anotar({ accion: 'abierto' });
    } catch (e) {
      this._suscripcion = null;
      this._anotar({ accion: 'apertura_fallida', e: comoTexto(e) });
    }
  }

  private async _reabrirAhora(motivo: string, ahoraMs: number): Promise<void> {
    if (!this.enPrimerPlano) {
      this._aplazado = true;
      this._anotar({ accion: 'reapertura_aplazada', motivo });
      return;
    }
    this._intentos += 1;
    this._ultimoIntentoEn = ahoraMs;
    this._anotar({ accion: 'reabrir', motivo, intento: this._intentos });
    const vieja = this._soltarSuscripcion();
    if (vieja) await vieja.cancelar();
    await new Promise<void>((listo) => this._reloj.unaVez(this.pausaReaperturaMs, listo));
    this._abrirAhora(ahoraMs);
    this.onReabrir?.(motivo, this._intentos);
  }

  private async _cerrarAhora(): Promise<void> {
    this._quiereAbierto = false;
    this._aplazado = false;
    this.detenerVigilancia();
    const vieja = this._soltarSuscripcion();
    this._abiertoEn = null;
    this._ultimoFixEn = null;
    this._intentos = 0;
    if (!vieja) return;
    await vieja.cancelar();
    this._anotar({ accion: 'cerrado' });
  }

  private _soltarSuscripcion(): SuscripcionPosiciones | null {
    const s = this._suscripcion;
    this._suscripcion = null;
    this._generacion++;
    return s;
  }

  private _alPosicion(p: Posicion): void {
    this._ultimoFixEn = this._ahoraMs();
    this._ultimaPrecisionM = p.precisionM > 0 ? p.precisionM : null;
    this._intentos = 0;
    this.posiciones.emitir(p);
  }

  private _alError(e: unknown): void {
    this._anotar({ accion: 'error', e: comoTexto(e) });
    this.posiciones.emitirError(e);
  }

  /** Now on the monotonic clock, ms. */
  private _ahoraMs(): number {
    return Math.floor(this._reloj.monotonicoUs() / 1000);
  }

  private _anotar(datos: Readonly<Record<string, unknown>>): void {
    this.bitacora(TEMA, datos);
  }
}
