/**
 * The texts of the groups "A DÓNDE VAN TUS MEDICIONES" and "LO QUE APORTAS AL MAPA PÚBLICO", and of
 * the vehicle rows: pure functions of what the screen holds, so each wording can be checked alone.
 */
import type { DestinoSubida } from '../../data/settings_service.ts';
import { SettingsService } from '../../data/settings_service.ts';
import type { LinkInfo } from '../../data/surcolab_link_service.ts';

/**
 * Pads to two digits for dates and times: 7 gives "07", 12 stays "12".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/**
 * Forwards to the settings service so that the dialogs and the project card use the same
 * destination name.
 */
export const nombreDestino = (d: DestinoSubida): string => SettingsService.nombreDestino(d);

/**
 * Anything but 'nexaro' gets the project wording. The NEX- prefix named here also appears in
 * `ejemploCodigo`, so both must change together.
 */
export function pistaCodigo(d: DestinoSubida): string {
  return d === 'nexaro'
    ? 'Ingresa el código de subida que te entregó Nexaro (empieza por NEX-).'
    : 'Ingresa el código de subida del proyecto en el que estás midiendo.';
}

export const ejemploCodigo = (d: DestinoSubida): string => (d === 'nexaro' ? 'NEX-XXXXXX' : 'AUSC-XXXXXX');

export const NOTA_APORTE =
  'Otra cosa: tus mediciones se suman al mapa vial público como aporte colaborativo, no como ' +
  'estudio validado, y dejan de ser solo tuyas.';

export const TEXTO_DIALOGO_APORTE =
  'Tus mediciones se suman al mapa vial público de Surcolab como aporte colaborativo. No se ' +
  'publican como estudio validado, y un tramo solo aparece cuando lo midieron varios vehículos distintos.';

export function tituloCambioDestino(nuevo: DestinoSubida): string {
  return `¿Subir a ${nombreDestino(nuevo)}?`;
}

/**
 * The order of the arguments matters: the current destination comes first, as the one whose code
 * stops working, and the new one is where pending measurements will go. This only builds the
 * warning; it unlinks nothing.
 */
export function textoCambioDestino(actual: DestinoSubida, nuevo: DestinoSubida): string {
  const a = nombreDestino(actual);
  const n = nombreDestino(nuevo);
  return (
    `El código actual es de ${a} y no sirve en ${n}: la app se desvincula y tendrás que escribir el ` +
    `código nuevo. Lo ya subido no se toca; las mediciones pendientes subirán a ${n}.`
  );
}

export const TEXTO_DESVINCULAR =
  'Las mediciones ya subidas se conservan en el servidor. Para volver a subir necesitarás un código nuevo.';

/** The linked-project card's three lines. */
export function lineasProyecto(v: LinkInfo, d: DestinoSubida): readonly [string, string, string] {
  // An empty string, not null, marks a missing project name; the card then names the destination
  // instead.
  const proyecto = v.proyectoNombre === '' ? `Vinculada a ${nombreDestino(d)}` : v.proyectoNombre;
  // The brackets appear only with a code: name "Ruta Norte" and code "R5" give "Ruta Norte (R5)",
  // and an empty code leaves just "Ruta Norte".
  const camino = v.caminoCodigo === '' ? v.caminoNombre : `${v.caminoNombre} (${v.caminoCodigo})`;
  const e = v.expiraEn;
  // `getMonth` counts from 0, hence the added 1: day 5 with month index 2 starts the text with
  // "05/03". The getters use the phone's time zone, so the day shown is the local one.
  const fecha = `${dos(e.getDate())}/${dos(e.getMonth() + 1)}/${e.getFullYear()}`;
  return [proyecto, camino, `Código ${v.codigo} · válido hasta ${fecha}`];
}

export const tituloEjes = (colaborativo: boolean): string =>
  colaborativo ? 'Caminos públicos' : 'Ejes del proyecto';

/**
 * The cases are tested in order: without a link the count and the last download are ignored, and
 * with a count of 0 the last download is ignored too.
 */
export function textoEjes(e: {
  readonly hayVinculo: boolean;
  readonly cantidad: number;
  readonly colaborativo: boolean;
  readonly ultima: Date | null;
}): string {
  if (!e.hayVinculo) return 'Vincula la app para descargarlos';
  if (e.cantidad === 0) {
    // An empty download means different things: for public roads measuring still works towards a
    // new proposal, while a project without axes loses the road name and km on screen.
    return e.colaborativo
      ? 'Ninguno descargado todavía. Son los caminos ya publicados en la plataforma; si mides lejos de ' +
          'ellos, tu recorrido igual se sube y puede proponer un camino nuevo.'
      : 'Sin descargar. Tócalo mientras tengas conexión: en terreno, sin ejes, la pantalla no puede ' +
          'decir el camino ni el km.';
  }
  const uno = e.cantidad === 1;
  // Number and kind are chosen together, because the adjective must agree too: 1 collaborative
  // gives "camino público", 4 give "caminos públicos", and 4 of a project give "caminos".
  const nombre = e.colaborativo ? (uno ? 'camino público' : 'caminos públicos') : uno ? 'camino' : 'caminos';
  const u = e.ultima;
  // Without a known download time the suffix is empty, separator included. The year is left out.
  const cuando =
    u === null
      ? ''
      : ` · ${dos(u.getDate())}/${dos(u.getMonth() + 1)} ${dos(u.getHours())}:${dos(u.getMinutes())}`;
  // For example, 12 project roads last fetched on day 5, month index 2, at 14:07 read "12 caminos
  // sin conexión · 05/03 14:07".
  return `${e.cantidad} ${nombre} sin conexión${cuando}`;
}

/** The collapsed "Avanzado" row's subtitle: the address without its scheme. */
export function resumenServidor(direccion: string): string {
  // An empty address stands for the default server, so it needs its own text or the row would have
  // a blank subtitle.
  if (direccion === '') return 'Servidor por defecto';
  // The pattern is anchored at the start, so only the leading scheme goes; host, port and path
  // stay as they were.
  return direccion.replace(/^https?:\/\//, '');
}

export const CONEXION_OK = 'Conexión OK';

/**
 * The threshold of 3 vehicles is written into the sentence, while `TEXTO_DIALOGO_APORTE` only says
 * several; a new threshold has to be edited here by hand.
 */
export const TEXTO_APORTAR_SI =
  'Lo que midas se aporta al mapa publico de forma anonima. Tus recorridos no llevan tu nombre, y un ' +
  'tramo solo se publica cuando lo miden 3 vehiculos distintos.';
export const TEXTO_APORTAR_NO =
  'Ahora mismo NO se aporta nada. Medir sigue funcionando igual; lo que esta apagado es que la app ' +
  'aporte por su cuenta.';
export const TEXTO_AVISOS_VOZ =
  'Mientras conduces, la app avisa en voz alta al acercarte a un tramo en mal estado o a un bache ' +
  'confirmado del mapa publico. Manos libres: no hay nada que mirar ni que tocar.' +
  '\n\nSolo avisa de lo que YA esta publicado —lo mide mas de un vehiculo— asi que hoy va a sonar ' +
  'poco. Baja la musica un momento en vez de cortarla.';

// ---- The account ----

export const tituloCuenta = (apodo: string | null): string =>
  apodo === null ? 'Cuenta (opcional)' : `Cuenta: ${apodo}`;

/**
 * Null alone means no account, the same test `tituloCuenta` makes, so title and text agree on
 * whether there is one.
 */
export const textoCuenta = (apodo: string | null): string =>
  apodo === null
    ? 'No hace falta para nada de lo que hace la app. Sirve para que lo que has medido no se pierda si ' +
      'cambias de telefono o reinstalas.'
    : 'Lo que midas queda a nombre de este apodo. Desde otro telefono, entra con tu correo y recuperas ' +
      'tu historial.';

export const TEXTO_DIALOGO_CUENTA =
  'No hace falta para medir ni para aportar. Sirve para que lo medido no se pierda si cambias de telefono.';

export const TEXTO_SALIR_CUENTA =
  'Salir solo afecta a este telefono: tu historial sigue a nombre de tu cuenta y lo recuperas volviendo ' +
  'a entrar con tu correo.';

// ---- The vehicles ----

export const textoFactor = (factor: number): string => `Factor de calibración: ${factor.toFixed(2)}`;

export const tituloBorrarVehiculo = (nombre: string): string => `¿Eliminar "${nombre}"?`;

/**
 * The factor is rounded for display only, to two decimals as in `textoFactor`: 1.0372 reads "1.04"
 * in both places.
 */
export const textoBorrarVehiculo = (factor: number): string =>
  `Se pierde su factor de calibración (${factor.toFixed(2)}), que sale de una campaña contra un tramo ` +
  'patrón. Las mediciones ya hechas con este vehículo se conservan, pero no se podrán volver a ' +
  'calibrar: la calibración lo busca por nombre.';
