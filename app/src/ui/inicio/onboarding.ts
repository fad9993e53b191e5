/**
 * The first-run onboarding without React: what the app will be used for ("usuario", a driver who
 * contributes to the public road map, or "ingenieria", a surveyor on a project) and, for drivers,
 * whether their drives may feed the public map. The answers are stored and onboarding is marked as
 * done; everything can be changed later in the settings tab.
 */
import type { SettingsService } from '../../data/settings_service.ts';
import { Notificador } from '../../util/emisor.ts';

export type ModoApp = 'usuario' | 'ingenieria';

export interface DependenciasOnboarding {
  readonly ajustes: Pick<
    SettingsService,
    'setModoApp' | 'setConsienteAporte' | 'setModoContinuo' | 'setModoVehiculo' | 'marcarOnboardingHecho'
  >;
  /** Called once the answers are stored, while the screen is still shown. */
  readonly alTerminar: () => void;
}

export class Onboarding {
  /** Bumped whenever the chosen mode, the step or the busy flag changes. */
  readonly version = new Notificador(0);

  private readonly _d: DependenciasOnboarding;
  private _modo: ModoApp | null = null;
  private _paso: 0 | 1 = 0;
  private _ocupado = false;
  private _mostrada = false;

  constructor(d: DependenciasOnboarding) {
    this._d = d;
  }

  /** The mode of the card last tapped; none before. */
  get modo(): ModoApp | null {
    return this._modo;
  }

  /** 0, the mode step; 1, the consent step. It never goes back. */
  get paso(): 0 | 1 {
    return this._paso;
  }

  /** The answers are being stored: the buttons that store them are disabled. */
  get ocupado(): boolean {
    return this._ocupado;
  }

  montar(): void {
    this._mostrada = true;
  }

  desmontar(): void {
    this._mostrada = false;
  }

  elegirModo(modo: ModoApp): void {
    if (this._modo === modo) return;
    this._modo = modo;
    this._cambio();
  }

  /**
   * "Continuar" on the mode step: a surveyor is done at once (engineers are not asked for
   * consent); a driver goes on to the consent step. Nothing while no mode is chosen.
   */
  async continuar(): Promise<void> {
    if (this._modo === null || this._paso !== 0) return;
    if (this._modo === 'ingenieria') {
      await this.terminar(false);
      return;
    }
    this._paso = 1;
    this._cambio();
  }

  /**
   * Stores the answers and finishes. A second call while the first is still writing does nothing.
   * A failed write skips the rest, leaves the buttons enabled for another try and reaches the
   * caller.
   */
  async terminar(consiente: boolean): Promise<void> {
    if (this._ocupado) return;
    this._ocupado = true;
    this._cambio();
    try {
      const modo = this._modo ?? 'usuario';
      const { ajustes } = this._d;
      // Each write finishes before the next starts, and the mark that onboarding is done comes last:
      // an onboarding cut short anywhere is shown again at the next start. Consent is always
      // stored, true or false, so the app never takes an unasked user for one who said no.
      await ajustes.setModoApp(modo);
      await ajustes.setConsienteAporte(consiente);
      if (consiente && modo === 'usuario') {
        // A consenting driver starts with the app measuring by itself while driving.
        await ajustes.setModoContinuo(true);
        await ajustes.setModoVehiculo(true);
      }
      await ajustes.marcarOnboardingHecho();
      if (this._mostrada) this._d.alTerminar();
    } finally {
      if (this._mostrada) {
        this._ocupado = false;
        this._cambio();
      }
    }
  }

  private _cambio(): void {
    this.version.valor++;
  }
}
