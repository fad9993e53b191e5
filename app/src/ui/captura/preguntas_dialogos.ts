/**
 * The measurement's questions (`PreguntasCaptura`) asked with the app's dialogs: each question is
 * one dialog on the dialog port, and its answer is the dialog's.
 */
import type { GolpeReportable } from '../../data/reporte_service.ts';
import type { CategoriaGolpe } from '../../domain/categoria_golpe.ts';
import type {
  CierreMedicion,
  DatosDialogoGps,
  FaltaPermiso,
  OpcionesHitoInicio,
  PreguntasCaptura,
  RespuestaHitoInicio,
  RespuestaMontaje,
  RespuestaPermiso,
  ResumenCierre,
} from '../../captura/puertos_captura.ts';
import { ofrecerReporteBache } from '../../captura/reporte_bache.ts';
import type { PuertoDialogos } from '../dialogos/dialogo.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { pedirHitoInicio } from '../historial/dialogo_hito.ts';
import { preguntarQueHacer } from './dialogos_cierre.ts';
import {
  avisarChequeoInterrumpido,
  avisarEquipoInservible,
  DialogoInicio,
  pedirPermisoFaltante,
  preguntarAcelerometroLento,
  preguntarGps,
  preguntarMontaje,
} from './dialogos_inicio.ts';
import { DialogoComentario, DialogoFoto, DialogoGolpesFuertes, DialogoQueFue } from './reportar_bache.ts';

/**
 * Holds nothing but the port, so instances are interchangeable. Every method hands back the
 * dialog's own promise without catching, so a failure reaches whoever asked.
 */
export class PreguntasConDialogos implements PreguntasCaptura {
  constructor(private readonly _dialogos: PuertoDialogos) {}

  /**
   * `abrirAjustes` is only passed along to the dialog's code, not run here.
   */
  permisoFaltante(check: FaltaPermiso, abrirAjustes: () => unknown): Promise<RespuestaPermiso | undefined> {
    return pedirPermisoFaltante(this._dialogos, check, abrirAjustes);
  }

  chequeoInterrumpido(): Promise<unknown> {
    return avisarChequeoInterrumpido(this._dialogos);
  }

  montaje(gravedadOk: boolean): Promise<RespuestaMontaje | undefined> {
    return preguntarMontaje(this._dialogos, gravedadOk);
  }

  acelerometroLento(hz: number, topeNavegador: boolean): Promise<boolean | undefined> {
    return preguntarAcelerometroLento(this._dialogos, hz, topeNavegador);
  }

  equipoInservible(muestras: number, hz: number): Promise<unknown> {
    return avisarEquipoInservible(this._dialogos, muestras, hz);
  }

  gps(d: DatosDialogoGps): Promise<boolean | undefined> {
    return preguntarGps(this._dialogos, d);
  }

  /**
   * Unlike its neighbours, this answer has no `undefined`: leaving the dialog comes back as
   * `cancelado`, to be checked before the milestone is read.
   */
  hitoInicio(titulo: string, opciones: OpcionesHitoInicio): Promise<RespuestaHitoInicio> {
    return pedirHitoInicio(this._dialogos, titulo, opciones);
  }

  queHacer(resumen: ResumenCierre, nombrePropuesto: string): Promise<CierreMedicion> {
    return preguntarQueHacer(this._dialogos, resumen, nombrePropuesto);
  }

  /**
   * Both buttons answer `undefined`, so the result cannot tell sharing from closing. Sharing
   * happens only through the second button's `alTocar`.
   */
  archivoListo(archivo: string, compartir: () => unknown): Promise<unknown> {
    return this._dialogos.mostrar(
      new DialogoInicio('folder', 'Archivo listo', `El archivo ${archivo} está listo para compartir.`, [
        { texto: 'Cerrar', respuesta: undefined, estilo: 'texto' },
        { texto: 'Compartir', respuesta: undefined, estilo: 'relleno', alTocar: compartir },
      ]),
    );
  }

  /**
   * `sinCorte` picks only the icon, a check or a warning. `texto` is shown as given, so the caller
   * must word it to match.
   */
  segundoPlano(sinCorte: boolean, texto: string): Promise<unknown> {
    return this._dialogos.mostrar(
      new DialogoInicio(
        sinCorte ? 'check_circle' : 'warning_amber',
        'Diagnóstico: captura en 2do plano',
        texto,
        [{ texto: 'Entendido', respuesta: undefined, estilo: 'relleno' }],
        true,
        48,
      ),
    );
  }

  /**
   * Expects at least one candidate: an empty list would still open a dialog, titled "Sentiste 0
   * golpes fuertes" and without rows.
   */
  golpeAReportar(candidatos: readonly GolpeReportable[]): Promise<GolpeReportable | null> {
    return this._dialogos.mostrar(new DialogoGolpesFuertes(candidatos));
  }

  /**
   * `null` covers both "No sé" and a dismissed dialog; the caller cannot tell them apart.
   */
  queFue(): Promise<CategoriaGolpe | null> {
    return this._dialogos.mostrar(new DialogoQueFue());
  }

  /**
   * `false` means a report without a photo and `null` means no answer, so compare with `null`
   * rather than testing for a falsy value.
   */
  conFoto(): Promise<boolean | null> {
    return this._dialogos.mostrar(new DialogoFoto());
  }

  /**
   * An empty string is a real answer, sending without text, while `null` is none. Typed text is
   * cut at 200 characters, so 250 typed come back as the first 200.
   */
  comentario(): Promise<string | null> {
    return this._dialogos.mostrar(new DialogoComentario());
  }
}

/** What a pothole report asked from any screen needs from it. */
export interface ContextoReporte {
  /**
   * Narrowed to the services a report uses, so a screen can offer one without holding the whole
   * environment.
   */
  readonly entorno: Pick<EntornoApp, 'avisos' | 'baseDatos' | 'dialogos' | 'reporte' | 'versionApp'>;
  /** The screen is still shown. */
  readonly montado: boolean;
}

/**
 * Offers the strongest of `golpes` for a report with the report's dialogs and sends the one chosen.
 * Completes when the chain ends, whichever way; never fails.
 */
export function mostrarReportarBache(
  ctx: ContextoReporte,
  golpes: readonly GolpeReportable[],
): Promise<void> {
  return ofrecerReporteBache(
    {
      entorno: ctx.entorno,
      preguntas: new PreguntasConDialogos(ctx.entorno.dialogos),
      // A getter, so the chain reads the screen's state at each look. A copied value would stay
      // `true` after the screen closed while a dialog was waiting.
      get montado() {
        return ctx.montado;
      },
    },
    golpes,
  );
}
