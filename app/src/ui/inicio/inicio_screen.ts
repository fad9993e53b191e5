/**
 * The start screen without React. For five seconds it shows the product's name, its tagline, the
 * animated roughness wave, the maker and a progress bar; then it hands its place to the home shell,
 * or, while the first-run onboarding has never been completed, to the onboarding, which leads on to
 * the shell. It is never shown again in the life of the page.
 *
 * Its three timelines (the wave's 2 s loop, the 2.8 s intro that stages the tagline and the maker in
 * and reveals the wave, the 5 s progress) are read off the clock port when the view asks on each
 * animation frame, so a fake clock drives them in tests and a page that gets no frames loses no
 * time.
 */
import type { SettingsService } from '../../data/settings_service.ts';
import type { PuenteCarPlay } from '../../medicion/puente_carplay.ts';
import type { ClockPort } from '../../platform/ports/clock.ts';
import { Notificador, registrarNada, type Registrar } from '../../util/emisor.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import { avanceOnda, escalon, type Escalon } from './onda_rugosidad.ts';

/** How long the start screen stays, ms: the progress bar is full at that moment. */
export const DURACION_INICIO_MS = 5000;
/** The staged appearance of the texts and the wave's reveal, ms. */
export const DURACION_INTRO_MS = 2800;
/** One loop of the wave's motion, ms. */
export const PERIODO_ONDA_MS = 2000;

/**
 * The intervals of the intro over which each child fades in and rises into place. The title is not
 * staged: it is on screen from the first frame, the page's main content while the rest comes in.
 */
export const ESCALONES = {
  lema: [0.42, 0.7],
  fabricante: [0.68, 1.0],
} as const satisfies Record<string, readonly [number, number]>;

export type ParteEscalonada = keyof typeof ESCALONES;

/** Where the start screen goes: the shell, or the onboarding with what to do when it is done. */
export type SalidaInicio =
  { readonly pantalla: 'shell' } | { readonly pantalla: 'onboarding'; readonly alTerminar: () => void };

export interface DependenciasInicio {
  readonly reloj: Pick<ClockPort, 'monotonicoUs' | 'unaVez'>;
  readonly ajustes: Pick<SettingsService, 'onboardingHecho'>;
  /** The car-dashboard bridge, told while onboarding is pending that the app is not configured. */
  readonly tablero: Pick<PuenteCarPlay, 'arranque'>;
  /** Puts the next screen in the start screen's place. */
  readonly abrir: (salida: SalidaInicio) => void;
  /** No motion: the wave stands still, fully drawn, and the texts show at once. */
  readonly sinMovimiento?: boolean;
  readonly bitacora?: Registrar;
}

export class InicioScreen {
  /** Bumped whenever one of the values the view draws has changed. */
  readonly version = new Notificador(0);

  private readonly _d: DependenciasInicio;
  private readonly _inicioUs: number;
  private _fase = 0;
  private _intro = 0;
  private _progreso = 0;
  private _mostrada = false;
  private _entrado = false;

  constructor(d: DependenciasInicio) {
    this._d = d;
    this._inicioUs = d.reloj.monotonicoUs();
    if (d.sinMovimiento) this._intro = 1;
    // Never cancelled: `_entrar` looks whether the screen is still shown, before and after its read.
    d.reloj.unaVez(DURACION_INICIO_MS, () => void this._entrar());
  }

  /** The wave's phase, 0 up to 1, starting again at 0 every loop. */
  get fase(): number {
    return this._fase;
  }

  /** The intro's value, 0 to 1 once. */
  get intro(): number {
    return this._intro;
  }

  /** The progress bar's value, 0 to 1 once, linear. */
  get progreso(): number {
    return this._progreso;
  }

  /** How much of the wave is drawn. */
  get avance(): number {
    return avanceOnda(this._intro);
  }

  /** How far a staged child has come into place. */
  escalon(parte: ParteEscalonada): Escalon {
    const [desde, hasta] = ESCALONES[parte];
    return escalon(this._intro, desde, hasta);
  }

  /** The view shows the screen: from now on the timer may replace it. */
  montar(): void {
    this._mostrada = true;
  }

  /** The view took the screen away: a timer that fires later does nothing. */
  desmontar(): void {
    this._mostrada = false;
  }

  /** Reads the three timelines off the clock; the version moves only when one of them changed. */
  refrescar(): void {
    const ms = (this._d.reloj.monotonicoUs() - this._inicioUs) / 1000;
    const fase = this._d.sinMovimiento ? 0 : (ms % PERIODO_ONDA_MS) / PERIODO_ONDA_MS;
    const intro = this._d.sinMovimiento ? 1 : Math.min(1, ms / DURACION_INTRO_MS);
    const progreso = Math.min(1, ms / DURACION_INICIO_MS);
    if (fase === this._fase && intro === this._intro && progreso === this._progreso) return;
    this._fase = fase;
    this._intro = intro;
    this._progreso = progreso;
    this.version.valor++;
  }

  private async _entrar(): Promise<void> {
    if (!this._mostrada || this._entrado) return;
    let hecho: boolean;
    try {
      hecho = await this._d.ajustes.onboardingHecho();
    } catch (e) {
      // A store that cannot be read must not keep the app on its start screen: the shell opens and
      // every setting reads its default. The onboarding waits for a start whose read succeeds.
      (this._d.bitacora ?? registrarNada)('inicio', { error_preferencias: textoDeFallo(e) });
      hecho = true;
    }
    if (!this._mostrada || this._entrado) return;
    this._entrado = true;
    if (hecho) {
      this._d.abrir({ pantalla: 'shell' });
      return;
    }
    const { tablero } = this._d;
    // Until onboarding is done a dashboard request that needs the capture screen is answered at
    // once, rather than after waiting for a screen that is not coming.
    tablero.arranque = 'sinConfigurar';
    this._d.abrir({
      pantalla: 'onboarding',
      alTerminar: () => {
        tablero.arranque = 'arrancando';
        this._d.abrir({ pantalla: 'shell' });
      },
    });
  }
}
