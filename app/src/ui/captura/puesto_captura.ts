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
import type { PreguntasCaptura } from '../../captura/puertos_captura.ts';
import { Notificador } from '../../util/emisor.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { CaptureScreen } from './capture_screen.ts';

export interface OpcionesPuesto {
  readonly entorno: EntornoApp;
  readonly tablero?: PuenteTablero;
  /** Other parts than the app's (tests); `cargar` is the screen's loader of the start and the close. */
  readonly partes?: (n: NucleoCaptura, cargar: CargarSecuencias) => PartesCaptura;
  /** The state each new owner starts from, when a test keeps it. */
  readonly datos?: () => DatosCaptura;
}

/**
 * The owner's questions, answered by the dialogs whose code comes with the start and the close:
 * only those ask, so no question comes before the code is in.
 */
function _preguntasAlCargar(): {
  readonly preguntas: PreguntasCaptura;
  instalar(p: PreguntasCaptura): void;
} {
  let real: PreguntasCaptura | null = null;
  const preguntas = new Proxy({} as PreguntasCaptura, {
    get:
      (_objetivo, clave) =>
      (...args: unknown[]): unknown => {
        if (real === null) return Promise.reject(new Error('las preguntas de la medición no cargaron'));
        const metodo = Reflect.get(real, clave) as (...a: unknown[]) => unknown;
        return metodo.apply(real, args);
      },
  });
  return {
    preguntas,
    instalar: (p) => {
      real ??= p;
    },
  };
}

/**
 * A capture screen over a new measurement owner. The start and the close load on first use with
 * the views of the dialogs they ask and the dialogs that answer the owner's questions.
 */
export function crearPantallaCaptura(o: OpcionesPuesto): CaptureScreen {
  const { preguntas, instalar } = _preguntasAlCargar();
  const cargar: CargarSecuencias = () =>
    import('./secuencias_medicion.ts').then((m) => {
      instalar(new m.PreguntasConDialogos(o.entorno.dialogos));
      return m;
    });
  const gestor = new GestorCaptura({
    entorno: o.entorno,
    preguntas,
    partes: o.partes && ((n) => o.partes!(n, cargar)),
    cargarSecuencias: cargar,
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
