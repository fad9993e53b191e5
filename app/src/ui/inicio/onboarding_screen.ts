/**
 * The first-run onboarding without React: what the app will be used for ("usuario", a driver who
 * contributes to the public road map, or "ingenieria", a surveyor on a project) and, for drivers,
 * whether their drives may feed the public map. The answers are stored and onboarding is marked as
 * done; everything can be changed later in the settings tab.
 */
import type { SettingsService } from '../../data/settings_service.ts';
import { Notificador } from '../../util/emisor.ts';

export type ModoApp = 'usuario' | 'ingenieria';

/** One explanatory point of the consent step. */
export interface PuntoConsentimiento {
  readonly icono: 'anonimo' | 'vehiculos' | 'aviso' | 'pantalla' | 'tasa';
  readonly titulo: string;
  readonly texto: string;
}

/** What the consent step must tell of the platform the app runs on. */
export interface PlataformaConsentimiento {
  /** A notification shows while measuring (`PositionPort.muestraNotificacion`). */
  readonly muestraNotificacion: boolean;
  /** The most motion events a second the platform passes on, when it caps them (`MotionPort.tasaMaximaHz`). */
  readonly tasaMaximaHz: number | undefined;
}

/** Below this rate the platform marks a trip as measured at a reduced rate. */
const HZ_TASA_COMPLETA = 90;

/**
 * The consent step's points. Each promise must hold where the app runs: a page shows no
 * notification (it measures only while shown), and a browser's motion rate marks every trip.
 */
export function puntosConsentimiento(p: PlataformaConsentimiento): PuntoConsentimiento[] {
  const puntos: PuntoConsentimiento[] = [
    {
      icono: 'anonimo',
      titulo: 'Tus recorridos no llevan tu nombre',
      texto:
        'No se envía quién eres, ni tu teléfono, ni tu cuenta. Lo que viaja es el estado del pavimento y dónde estaba.',
    },
    {
      icono: 'vehiculos',
      titulo: 'Hacen falta varios vehículos',
      texto:
        'Un tramo solo se publica cuando lo miden tres vehículos distintos: con uno, lo que se publicaría es la suspensión de ese vehículo y no el estado de la calle.',
    },
    p.muestraNotificacion
      ? {
          icono: 'aviso',
          titulo: 'Siempre vas a saber cuándo mide',
          texto:
            'Mientras mide hay una notificación visible que no se puede ocultar. Nunca mide a escondidas.',
        }
      : {
          icono: 'pantalla',
          titulo: 'Siempre vas a saber cuándo mide',
          texto:
            'Solo mide con la app abierta y a la vista, y mientras mide la pantalla lo muestra siempre. Nunca mide a escondidas.',
        },
  ];
  const tope = p.tasaMaximaHz;
  if (tope !== undefined && tope < HZ_TASA_COMPLETA) {
    puntos.push({
      icono: 'tasa',
      titulo: 'En el navegador, tasa reducida',
      texto: `El navegador entrega el movimiento a ${tope} Hz como máximo, menos de lo que pide el cálculo: los viajes medidos en un navegador quedan marcados por la plataforma como de tasa reducida y no entran al mapa público.`,
    });
  }
  return puntos;
}

export interface DependenciasOnboarding {
  readonly ajustes: Pick<
    SettingsService,
    'setModoApp' | 'setConsienteAporte' | 'setModoContinuo' | 'setModoVehiculo' | 'marcarOnboardingHecho'
  >;
  /** Called once the answers are stored, while the screen is still shown. */
  readonly alTerminar: () => void;
}

export class OnboardingScreen {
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
