/**
 * The questions a manual start may ask before it opens a session: a missing permission, and the
 * verdicts of the standing-still check (a spoiled window, a loose mount, a slow accelerometer, a
 * device that cannot measure, a slow or absent GPS). Each is one card with fixed buttons; every
 * button closes it with its answer, and leaving the card answers none, which the caller reads as
 * "do not start".
 */
import type { NombreIcono } from '../icono_material.tsx';
import type { DatosDialogoGps, RespuestaMontaje, RespuestaPermiso } from '../../captura/puertos_captura.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

/** "texto": a plain button; "relleno": the main action; "ambar": going on against advice. */
export type EstiloAccion = 'texto' | 'relleno' | 'ambar';

/**
 * One button of a start card, described as data. The text is also its key: `tocar` finds the
 * button by it, so two buttons on the same card must not share a text.
 */
export interface AccionInicio<R> {
  readonly texto: string;
  /** The answer it closes with; none closes without an answer. */
  readonly respuesta: R | undefined;
  readonly estilo: EstiloAccion;
  /** Runs before the dialog closes (opening the settings). */
  readonly alTocar?: () => unknown;
}

/**
 * A card that is nothing but data: icon, title, text and a row of buttons. `R` is the type of the
 * answers; `undefined` joins it because a card can also close with no answer.
 */
export class DialogoInicio<R> extends Dialogo<R | undefined> {
  readonly respuestaAlDescartar = undefined;

  constructor(
    readonly icono: NombreIcono,
    readonly titulo: string,
    readonly contenido: string,
    readonly acciones: readonly AccionInicio<R>[],
    /** Long texts read better with looser lines. */
    readonly holgado = false,
    readonly tamanoIcono = 36,
  ) {
    super();
  }

  /** The button with this text, as a tap on it. */
  tocar(texto: string): void {
    // The match is exact, accents included, so renaming a button's text also breaks callers that
    // tap it by its old text.
    const a = this.acciones.find((x) => x.texto === texto);
    if (!a) throw new Error(`el diálogo no tiene el botón ${JSON.stringify(texto)}`);
    // The action runs first but is not awaited, so the card closes without waiting for it to
    // finish. A synchronous throw ends in the catch below, and a rejected promise needs its own
    // handler, or it would surface as an unhandled rejection.
    try {
      const r = a.alTocar?.();
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // Opening the settings is a courtesy: the dialog closes either way.
    }
    // Reached whether the action worked, failed or did not exist. An `undefined` answer here gives
    // the caller the same result as leaving the card.
    this.cerrar(a.respuesta);
  }
}

/**
 * Called without an argument, Cancel answers `undefined`, just like leaving the card; the yes/no
 * cards pass `false` to make it an explicit no.
 */
const _cancelar = <R>(respuesta?: R): AccionInicio<R> => ({ texto: 'Cancelar', respuesta, estilo: 'texto' });

/**
 * Resolves to 'retry', 'continue' or `undefined`. Opening the settings also gives `undefined`, so
 * that tap ends this question and does not count as a retry.
 */
export function pedirPermisoFaltante(
  dialogos: PuertoDialogos,
  check: { readonly mensaje: string; readonly abrirAjustes: boolean; readonly puedeContinuar: boolean },
  abrirAjustes: () => unknown,
): Promise<RespuestaPermiso | undefined> {
  // The order of the pushes is the order of the buttons. With both flags set the row is Cancelar,
  // Abrir ajustes, Continuar igual, Reintentar; with neither, only the first and the last.
  const acciones: AccionInicio<RespuestaPermiso>[] = [_cancelar()];
  if (check.abrirAjustes)
    acciones.push({ texto: 'Abrir ajustes', respuesta: undefined, estilo: 'texto', alTocar: abrirAjustes });
  if (check.puedeContinuar)
    acciones.push({ texto: 'Continuar igual', respuesta: 'continue', estilo: 'texto' });
  acciones.push({ texto: 'Reintentar', respuesta: 'retry', estilo: 'relleno' });
  return dialogos.mostrar(
    new DialogoInicio(
      check.puedeContinuar ? 'info_outlined' : 'gpp_maybe',
      check.puedeContinuar ? 'Advertencia' : 'Falta un permiso',
      check.mensaje,
      acciones,
    ),
  );
}

export const TEXTO_INTERRUMPIDO =
  'La app pasó a segundo plano durante la comprobación previa, así que no se pudo evaluar el equipo. Se va a repetir: deja la pantalla a la vista unos segundos.';

/**
 * There is nothing to choose here: the one button answers `true`, and the `unknown` result tells
 * callers not to decide anything by it.
 */
export function avisarChequeoInterrumpido(dialogos: PuertoDialogos): Promise<unknown> {
  return dialogos.mostrar(
    new DialogoInicio(
      'refresh',
      'Comprobación interrumpida',
      TEXTO_INTERRUMPIDO,
      [{ texto: 'Repetir', respuesta: true, estilo: 'relleno' }],
      false,
      34,
    ),
  );
}

export const TEXTO_VIBRA =
  'El teléfono vibra más de lo esperado con el vehículo detenido. Revisa que el soporte esté bien firme (evita brazos o pinzas largas/flexibles).';
export const TEXTO_GRAVEDAD =
  'El acelerómetro no reporta valores esperados. Revisa que el teléfono esté firme y no sobre una superficie blanda.';

/**
 * `gravedadOk` only picks the text; the buttons are the same either way. 'guia' closes the card
 * like the other answers, and nothing here opens the guide, so that is left to whoever receives
 * the answer.
 */
export function preguntarMontaje(
  dialogos: PuertoDialogos,
  gravedadOk: boolean,
): Promise<RespuestaMontaje | undefined> {
  return dialogos.mostrar(
    new DialogoInicio<RespuestaMontaje>(
      'vibration',
      'Revisa el montaje del teléfono',
      gravedadOk ? TEXTO_VIBRA : TEXTO_GRAVEDAD,
      [
        _cancelar(),
        { texto: 'Ver guía', respuesta: 'guia', estilo: 'texto' },
        { texto: 'Continuar igual', respuesta: 'continue', estilo: 'texto' },
        { texto: 'Reintentar', respuesta: 'retry', estilo: 'relleno' },
      ],
    ),
  );
}

/**
 * The button pair shared by the slow-accelerometer and GPS cards. Only `true` means measure;
 * Cancel's `false` and the `undefined` of leaving are both falsy, so a plain truth test covers
 * them.
 */
const _medirIgual = (): AccionInicio<boolean>[] => [
  _cancelar(false),
  { texto: 'Medir igual', respuesta: true, estilo: 'ambar' },
];

export const TEXTO_ACELEROMETRO_LENTO =
  'Este equipo entrega bastante menos de los 100 Hz que necesita el cálculo. A esa tasa se pierde la parte alta de la vibración, que es justo la que delata el pavimento roto: el IRI va a salir MÁS BAJO que el real, no más alto.\n\nSi mides igual, la medición queda marcada en Surcolab y no entra al mapa colaborativo.';

export const TEXTO_ACELEROMETRO_NAVEGADOR =
  'El navegador entrega el movimiento a 60 Hz como máximo, aunque el acelerómetro del teléfono dé más: es un límite del navegador, no del equipo. A esa tasa se pierde parte de la vibración más rápida y el IRI sale algo más bajo que el real.\n\nSi mides igual, la medición queda marcada en Surcolab como de tasa reducida y no entra al mapa colaborativo.';

/** `topeNavegador`: the rate is the browser's cap, not the phone's. */
export function preguntarAcelerometroLento(
  dialogos: PuertoDialogos,
  hz: number,
  topeNavegador = false,
): Promise<boolean | undefined> {
  // The rate is rounded for the title only: 59.6 shows as 60 Hz. No threshold is checked here; the
  // caller has already decided that the rate is slow.
  return dialogos.mostrar(
    new DialogoInicio(
      'warning_amber',
      `Acelerómetro a ${Math.round(hz)} Hz`,
      topeNavegador ? TEXTO_ACELEROMETRO_NAVEGADOR : TEXTO_ACELEROMETRO_LENTO,
      _medirIgual(),
      true,
    ),
  );
}

export function textoEquipoInservible(muestras: number, hz: number): string {
  // The sample count picks the case, not the rate. With 40 samples at 12.4 Hz the text says 12 Hz;
  // with 0 samples `hz` is ignored and the text speaks of a missing sensor.
  return muestras > 0
    ? `El acelerómetro entrega ${Math.round(hz)} Hz, muy por debajo de lo necesario. A esa tasa ningún tramo sale válido: medirías el recorrido completo para no traer ningún dato.\n\nUsa un teléfono con un acelerómetro normal.`
    : 'No llega ninguna muestra del acelerómetro. Es lo que pasa en equipos que no tienen el sensor: muchas radios de auto con Android y algunas tablets.\n\nRodaplan necesita un acelerómetro de verdad. Usa un teléfono.';
}

export function avisarEquipoInservible(
  dialogos: PuertoDialogos,
  muestras: number,
  hz: number,
): Promise<unknown> {
  return dialogos.mostrar(
    new DialogoInicio(
      'sensors_off',
      'Este equipo no sirve para medir',
      textoEquipoInservible(muestras, hz),
      [{ texto: 'Entendido', respuesta: true, estilo: 'relleno' }],
      true,
    ),
  );
}

/**
 * Builds the words apart from the card, so they can be had without showing a dialog. `lento`
 * separates positions that arrive too far apart from none at all, and `intervaloMs` is read only
 * in the slow case.
 */
export function textosDialogoGps(d: DatosDialogoGps): { titulo: string; contenido: string } {
  if (d.lento) {
    // `origen` is glued straight onto "El GPS", so a non-empty value must bring its own leading
    // space. `nota` is likewise appended as it comes, with any line breaks it needs. An interval
    // of 2500 ms reads as "2.5 s".
    const quien = d.origen === '' ? 'Tu equipo' : `El GPS${d.origen}`;
    return {
      titulo: `El GPS${d.origen} llega muy lento`,
      contenido:
        `${quien} entrega una posición cada ${(d.intervaloMs / 1000).toFixed(1)} s, y la medición necesita una por segundo.\n\nCon ese ritmo la app se queda sin velocidad entre posición y posición: el odómetro se atrasa y los tramos se descartan sin IRI. Es probable que no traigas ningún dato del recorrido.\n\nSal a cielo abierto y espera unos segundos antes de iniciar.` +
        d.nota,
    };
  }
  return {
    titulo: `Todavía no hay GPS${d.origen}`,
    contenido:
      'No llegó ninguna posición durante el chequeo. Si estás bajo techo o acabas de encender el equipo, sal a cielo abierto y espera a que el indicador de GPS se ponga en verde.\n\nSin posiciones no hay distancia, y sin distancia no hay IRI.' +
      d.nota,
  };
}

/**
 * Both GPS cases share the icon and buttons, and only the texts differ. The result is `true` to
 * measure anyway, `false` for Cancel and `undefined` when the card is left.
 */
export function preguntarGps(dialogos: PuertoDialogos, d: DatosDialogoGps): Promise<boolean | undefined> {
  const { titulo, contenido } = textosDialogoGps(d);
  return dialogos.mostrar(new DialogoInicio('gps_off', titulo, contenido, _medirIgual(), true));
}
