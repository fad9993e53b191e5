/**
 * The texts of the group "CÓMO MIDES": the subtitle of each row and the line that says whether
 * the vehicle mode can arm, from the last mount check. Paragraphs are separated by a blank line
 * ("\n\n"); the view keeps the breaks.
 */
import { SettingsService } from '../../data/settings_service.ts';

/**
 * The two mode texts are a pair chosen by `textoModoApp`.
 */
export const TEXTO_MODO_USUARIO = 'Usuario: la calidad del pavimento en palabras, sin numeros ni jerga.';
export const TEXTO_MODO_INGENIERIA =
  'Ingenieria: IRI en vivo, codigo de proyecto, calibracion y exportables.';

/**
 * The row promises that a change of length waits for the next measurement, so this wording depends
 * on a running one keeping its own length.
 */
export const TEXTO_LARGO_TRAMO =
  'Un IRI cada 100 m, o cada 50 o 20 m para ver más detalle. Vale desde la próxima medición; la que ' +
  'esté en curso sigue con el suyo. Para calibrar se usan solo mediciones de 100 m.';

/**
 * The 2 minutes are plain text here, not read from a setting; a change to the stopping rule has to
 * be repeated in this sentence.
 */
export const TEXTO_MODO_CONTINUO =
  'La medición arranca sola al ponerte en marcha y se cierra a los 2 minutos detenido. Al pulsar ' +
  'INICIAR la primera vez se comprueba el montaje y a partir de ahí ya no hay que tocar nada.' +
  '\n\nEl botón manual sigue funcionando igual.';

/**
 * Kept private because it is incomplete alone: `textoModoVehiculo` adds the mount line that tells
 * whether the mode can arm now.
 */
const _MODO_VEHICULO =
  'Para un equipo que vive en el soporte de un vehículo. El modo continuo se arma solo cuando la ' +
  'tablet está CARGANDO y el vehículo lleva medio minuto en marcha, y se desarma cuando se apaga el ' +
  'motor y pasan 5 minutos quieto.' +
  '\n\nHacen falta las dos señales: solo cargando no arma (la tablet enchufada en la oficina), y solo ' +
  'en movimiento tampoco (un teléfono en un colectivo no debe medir el viaje de nadie).';

/**
 * Shown when no check is on record at all, which asks for a first one instead of speaking of
 * expiry.
 */
export const MONTAJE_SIN_COMPROBAR =
  '⚠ Todavía no arma: hace falta comprobar el montaje una vez. Pulsa INICIAR una vez con el vehículo detenido y listo.';
/**
 * The 30 days are only wording. The decision is taken by `SettingsService.montajeVigente`, so the
 * two must be changed together.
 */
export const MONTAJE_VIGENTE = 'Montaje comprobado; vale 30 días.';
export const MONTAJE_CADUCADO =
  '⚠ La comprobación del montaje caducó. Pulsa INICIAR una vez con el vehículo detenido.';

export const TEXTO_SUBIR_Y_LIBERAR =
  'Cada medición que se cierra sube a Surcolab en cuanto hay señal, y se borra del teléfono una vez ' +
  'que el servidor la confirmó.' +
  '\n\nNunca se borra lo que no llegó al servidor, ni lo que llegó sin ningún tramo. Las últimas ' +
  'quedan en el historial para que puedas comprobarlo.';

export const TEXTO_NOMBRES_CAMINO =
  'Resuelve el nombre de la calle/ruta de cada segmento por geocodificación inversa (requiere ' +
  'internet; se puede desactivar para ahorrar datos)';

export const TEXTO_MAPA_OSCURO =
  'Apágalo para medir de día: al sol, un mapa oscuro no se lee. Los dos son el mismo mapa de Esri, ' +
  'uno gris oscuro y otro gris claro. El resto de la pantalla no cambia.';

/**
 * Only the exact value 'usuario' gives the user text; an empty or unknown mode falls to the
 * engineering one.
 */
export function textoModoApp(modo: string): string {
  return modo === 'usuario' ? TEXTO_MODO_USUARIO : TEXTO_MODO_INGENIERIA;
}

/** Whether the vehicle mode can arm, from the last mount check and the time now. */
export function lineaMontaje(verificadoEn: Date | null, ahora: Date): string {
  // Null has to be handled before the validity test, which is then given a real date, and so that
  // "never checked" reads differently from "expired".
  if (verificadoEn === null) return MONTAJE_SIN_COMPROBAR;
  // The current time comes from the caller instead of a clock read here, so a chosen pair of dates
  // can be checked.
  return SettingsService.montajeVigente(verificadoEn, ahora) ? MONTAJE_VIGENTE : MONTAJE_CADUCADO;
}

/**
 * Gives three paragraphs: the two of the fixed text and then the mount line. The line is worked
 * out again at each call, so a check that has expired since the last drawing shows up at the next
 * one.
 */
export function textoModoVehiculo(verificadoEn: Date | null, ahora: Date): string {
  return `${_MODO_VEHICULO}\n\n${lineaMontaje(verificadoEn, ahora)}`;
}
