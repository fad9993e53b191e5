/**
 * Speaks a Spanish phrase through the platform's speech engine, one phrase at a time: a phrase that
 * arrives while another is spoken is dropped, not queued, since a road alert said late is wrong.
 * Never fails: without a usable engine it stays silent and says so by answering false.
 */
import type { ClockPort, Cancelar } from '../platform/ports/clock.ts';
import type { AjustesVoz, MotorVoz, SpeechPort } from '../platform/ports/speech.ts';

/** Slightly slower than normal speech (0.5), to be understood over the engine noise of a car. */
export const AJUSTES_VOZ: AjustesVoz = Object.freeze({
  idioma: 'es-ES',
  velocidad: 0.48,
  volumen: 1,
  tono: 1,
});

export const FRASE_PRUEBA = 'Los avisos de voz están activados';

/**
 * Longest a phrase may take before it counts as ended: a fixed part plus a part per character,
 * about twice what the slowest voice needs. Some engines never report the end of a phrase, and
 * without a limit every later alert would be dropped as "still speaking".
 */
const VIGIA_BASE_MS = 4_000;
const VIGIA_POR_CARACTER_MS = 150;

export interface DependenciasVoz {
  readonly voz: SpeechPort;
  /** The watchdog of each phrase. */
  readonly reloj: ClockPort;
}

export class VozService {
  private readonly _d: DependenciasVoz;
  private _motor: MotorVoz | null = null;
  private _sinVoz = false;
  private _preparando: Promise<void> | null = null;
  /** The phrase being spoken: its number, so that the end of an earlier one is told apart. */
  private _frase: number | null = null;
  private _ultimaFrase = 0;
  private _cancelarVigia: Cancelar | null = null;

  constructor(d: DependenciasVoz) {
    this._d = d;
  }

  /** A phrase is being spoken. */
  get hablando(): boolean {
    return this._frase !== null;
  }

  /**
   * Sets up the engine once: Spanish, the rate, full volume, normal pitch. A failed set-up
   * silences the service for good. Completes when ready or refused; never fails.
   */
  preparar(): Promise<void> {
    if (this._motor !== null || this._sinVoz) return Promise.resolve();
    this._preparando ??= this._crear().finally(() => {
      this._preparando = null;
    });
    return this._preparando;
  }

  /**
   * Speaks `texto`. True when the engine took the phrase; false when there is no engine, another
   * phrase is still being spoken, or the engine refused it.
   */
  async decir(texto: string): Promise<boolean> {
    if (this._sinVoz) return false;
    await this.preparar();
    const motor = this._motor;
    if (motor === null || this._frase !== null) return false;
    const n = ++this._ultimaFrase;
    this._frase = n;
    // Armed before the engine is asked: an engine may report the end before `hablar` completes.
    const cancelar = this._d.reloj.unaVez(VIGIA_BASE_MS + VIGIA_POR_CARACTER_MS * texto.length, () =>
      this._vencida(n),
    );
    this._cancelarVigia = cancelar;
    try {
      await motor.hablar(texto, () => this._acabada(n));
      return true;
    } catch {
      this._acabada(n);
      return false;
    }
  }

  /** Stops any phrase; the next `decir` may speak at once. Never fails. */
  async callar(): Promise<void> {
    const motor = this._motor;
    this._soltarFrase();
    if (motor === null) return;
    try {
      await motor.detener();
    } catch {
      // Nothing is left to stop.
    }
  }

  /** Says the test phrase of the settings screen; as `decir`. */
  probar(): Promise<boolean> {
    return this.decir(FRASE_PRUEBA);
  }

  private async _crear(): Promise<void> {
    try {
      const motor = await this._d.voz.crearMotor();
      await motor.ajustar(AJUSTES_VOZ);
      this._motor = motor;
    } catch {
      this._sinVoz = true;
    }
  }

  /** The end of phrase `n`; an earlier phrase's late end leaves the current one alone. */
  private _acabada(n: number): void {
    if (this._frase === n) this._soltarFrase();
  }

  private _vencida(n: number): void {
    if (this._frase !== n) return;
    this._soltarFrase();
    // The engine may be stuck on the phrase: clear it so the next one is heard.
    void this._motor?.detener().catch(() => {});
  }

  private _soltarFrase(): void {
    this._frase = null;
    this._cancelarVigia?.();
    this._cancelarVigia = null;
  }
}
