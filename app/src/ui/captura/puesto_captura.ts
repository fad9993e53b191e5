/**
 * Holds the capture screen for its view: builds the measurement's owner and the screen's
 * controller over it when the view appears, and releases both when the view goes. A view that
 * React mounts twice in a row (as its development mode does on purpose) gets fresh ones the second
 * time, since a released owner is never set up again. This is the one place the owner is built.
 */
import type { DatosCaptura } from '../../captura/datos_captura.ts';
import { GestorCaptura, type CargarSecuencias, type PuenteTablero } from '../../captura/gestor_captura.ts';
import type { NucleoCaptura } from '../../captura/nucleo_captura.ts';
import type { PartesCaptura } from '../../captura/partes.ts';
import { Notificador } from '../../util/emisor.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { CaptureScreen } from './capture_screen.ts';
import { PreguntasConDialogos } from './preguntas_dialogos.ts';

export interface OpcionesPuesto {
  readonly entorno: EntornoApp;
  readonly tablero?: PuenteTablero;
  /** Other parts than the app's (tests). */
  readonly partes?: (n: NucleoCaptura) => PartesCaptura;
  /** The state each new owner starts from, when a test keeps it. */
  readonly datos?: () => DatosCaptura;
}

/** The start and the close, loaded on first use with the views of the dialogs they ask. */
export const cargarSecuenciasConVistas: CargarSecuencias = () => import('./secuencias_medicion.ts');

/** A capture screen over a new measurement owner, asking its questions with the app's dialogs. */
export function crearPantallaCaptura(o: OpcionesPuesto): CaptureScreen {
  const gestor = new GestorCaptura({
    entorno: o.entorno,
    preguntas: new PreguntasConDialogos(o.entorno.dialogos),
    partes: o.partes,
    cargarSecuencias: cargarSecuenciasConVistas,
    tablero: o.tablero,
    datos: o.datos?.(),
  });
  return new CaptureScreen(gestor, o.entorno);
}

export class PuestoCaptura {
  /** The screen set up now, or none. */
  readonly actual = new Notificador<CaptureScreen | null>(null);

  constructor(private readonly _opciones: OpcionesPuesto) {}

  montar(): void {
    if (this.actual.valor) return;
    const pantalla = crearPantallaCaptura(this._opciones);
    pantalla.montar();
    this.actual.valor = pantalla;
  }

  desmontar(): void {
    const pantalla = this.actual.valor;
    this.actual.valor = null;
    pantalla?.desmontar();
  }
}
