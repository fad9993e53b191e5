/**
 * The pages that no start needs (calibration and the vehicle editor, the guides, the accessory's
 * pages, a saved session's detail), each loaded with its views the first time it is opened. The
 * app's first load stays with what the start screen and the home shell show.
 */
import type { SessionRecord, VehicleProfile } from '../domain/models.ts';
import type { AperturaCalibracion } from './calibracion/calibracion_screen.ts';
import type { PuertoDialogos } from './dialogos/dialogo.ts';
import type { SessionDetailScreen } from './historial/session_detail_screen.ts';

const calibracion = () => import('./calibracion/modulo_calibracion.ts');
const guias = () => import('./guias/modulo_guias.ts');
const talpa2 = () => import('./talpa2/modulo_talpa2.ts');
const detalle = () => import('./historial/modulo_detalle.ts');

type Modulo<F extends () => Promise<unknown>> = Awaited<ReturnType<F>>;
type EntornoCalibracion = Parameters<Modulo<typeof calibracion>['dependenciasDe']>[0];

/** Opens the calibration page; settles when it closes. */
export async function abrirCalibracion(e: EntornoCalibracion, apertura: AperturaCalibracion): Promise<void> {
  const m = await calibracion();
  return m.abrirCalibracion(m.dependenciasDe(e), apertura);
}

/** The vehicle editor over `vehiculo` read again (see `abrirEditorReleido`). */
export async function abrirEditorVehiculo(
  ...args: Parameters<Modulo<typeof calibracion>['abrirEditorReleido']>
): Promise<VehicleProfile | undefined> {
  return (await calibracion()).abrirEditorReleido(...args);
}

export async function abrirGuiaMontaje(dialogos: PuertoDialogos): Promise<undefined> {
  return (await guias()).GuiaMontajeScreen.abrir(dialogos);
}

export async function abrirGuiaMedicion(dialogos: PuertoDialogos): Promise<undefined> {
  return (await guias()).GuiaMedicionScreen.abrir(dialogos);
}

/** "Cambiar de equipo Talpa2" (see `abrirElegirTalpa2`). */
export async function abrirElegirTalpa2(
  e: Parameters<Modulo<typeof talpa2>['abrirElegirTalpa2']>[0],
): Promise<string | null> {
  return (await talpa2()).abrirElegirTalpa2(e);
}

/** "Probar Talpa2". */
export async function abrirProbarTalpa2(
  e: Parameters<Modulo<typeof talpa2>['abrirProbarTalpa2']>[0],
): Promise<undefined> {
  return (await talpa2()).abrirProbarTalpa2(e);
}

/**
 * Starts loading the detail page's code, so that a tap on a session waits for it less; the history
 * calls it when a finger comes down on a session. A failure here is met again, and reported, when
 * the page is opened.
 */
export function precargarDetalleSesion(): void {
  detalle().catch(() => undefined);
}

/** A saved session's detail page over the app's services. */
export async function crearDetalleSesion(
  e: Parameters<Modulo<typeof detalle>['dependenciasDetalleDe']>[0] & EntornoCalibracion,
  sesion: SessionRecord,
): Promise<SessionDetailScreen> {
  const m = await detalle();
  return new m.SessionDetailScreen(
    m.dependenciasDetalleDe(e, (apertura) => abrirCalibracion(e, apertura)),
    sesion,
  );
}
