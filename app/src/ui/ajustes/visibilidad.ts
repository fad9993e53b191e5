/**
 * Which rows of the settings tab show, from what the screen holds at the moment it draws. Every
 * row of every group is here, so the whole rule can be read (and tested) in one place; rows not
 * named are always shown. The app mode and the destination come from the screen's own reading,
 * except for the destination selector, which follows the app-mode notifier that the mode control
 * sets: a mode changed on this screen shows or hides it at once.
 */
import type { DestinoSubida } from '../../data/settings_service.ts';
import { LargoTramo } from '../../domain/largo_tramo.ts';

export interface EntradaVisibilidad {
  /** "usuario" or "ingenieria", as read by the screen. */
  readonly modoApp: string;
  /** The app-mode notifier's value. */
  readonly modoAppNotificado: string;
  readonly destino: DestinoSubida;
  readonly modoContinuo: boolean;
  readonly hayVinculo: boolean;
  /** "consiente_aporte": none until the user was asked. */
  readonly consienteAporte: boolean | null;
  readonly cantidadVehiculos: number;
  /** The accessory manager can build a Bluetooth link in this build. */
  readonly hayFabricaEnlace: boolean;
  /** The accessory manager is switched on. */
  readonly accesorioActivo: boolean;
}

export interface FilasVisibles {
  // CÓMO MIDES
  readonly largoTramo: boolean;
  readonly modoContinuo: boolean;
  readonly modoVehiculo: boolean;
  readonly subirYLiberar: boolean;
  // CON QUÉ MIDES
  readonly borrarVehiculo: boolean;
  readonly usarAccesorio: boolean;
  /** The accelerometer and GPS source rows and the accessory's own rows. */
  readonly filasAccesorio: boolean;
  // A DÓNDE VAN TUS MEDICIONES
  readonly selectorDestino: boolean;
  readonly bloqueCodigo: boolean;
  readonly sinCodigo: boolean;
  readonly tarjetaProyecto: boolean;
  /** The road-axes tile and the account row. */
  readonly ejesYCuenta: boolean;
  // LO QUE APORTAS AL MAPA PÚBLICO
  readonly aportarAlMapa: boolean;
}

const INGENIERIA = 'ingenieria';
const PORTAL: DestinoSubida = 'nexaro';

export function filasVisibles(e: EntradaVisibilidad): FilasVisibles {
  const ingenieria = e.modoApp === INGENIERIA;
  const portal = e.destino === PORTAL;
  // Continuous measurement is a driver's way of measuring; a survey is started by hand.
  const continuoDeUsuario = e.modoContinuo && !ingenieria;
  const accesorio = e.hayFabricaEnlace;
  return {
    largoTramo: LargoTramo.seElige(e.modoApp, e.destino),
    modoContinuo: !ingenieria,
    modoVehiculo: continuoDeUsuario,
    subirYLiberar: continuoDeUsuario,
    borrarVehiculo: e.cantidadVehiculos > 1,
    usarAccesorio: accesorio,
    filasAccesorio: accesorio && e.accesorioActivo,
    selectorDestino: e.modoAppNotificado === INGENIERIA,
    bloqueCodigo: !e.hayVinculo,
    sinCodigo: !e.hayVinculo && !portal,
    tarjetaProyecto: e.hayVinculo,
    ejesYCuenta: !portal,
    // A consent already given stays visible, so it can be taken back after moving to the portal.
    aportarAlMapa: !portal || e.consienteAporte === true,
  };
}
