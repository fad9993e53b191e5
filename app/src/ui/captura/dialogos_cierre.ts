/**
 * The close of a measurement asks one question: save it (under a name, optionally sharing it as a
 * file) or throw it away. The dialog cannot be left by a tap outside or the back gesture: a
 * measurement is never discarded by accident. Throwing away asks once more, over it.
 */
import { DESCARTAR, type CierreMedicion, type ResumenCierre } from '../../captura/puertos_captura.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

const _km = (m: number) => (m / 1000).toFixed(2);

export function conDato(r: ResumenCierre): number {
  return r.tramos - r.sinDato - r.lentos;
}

export function lineaResumen(r: ResumenCierre): string {
  return `${conDato(r)} de ${r.tramos} tramos con dato · ${_km(r.distanciaM)} km`;
}

/** The red box's text; none when no segment was lost. */
export function avisoPerdidos(r: ResumenCierre): string | null {
  const perdidos = r.lentos + r.sinDato;
  if (perdidos <= 0) return null;
  if (perdidos >= r.tramos) return 'NINGÚN tramo trajo dato. Esta medición no aporta IRI.';
  const lineas: string[] = [];
  if (r.lentos > 0)
    lineas.push(
      `${r.lentos} tramo(s) por debajo de 20 km/h: a esa velocidad el cálculo no representa el camino. El equipo está bien; hay que ir más rápido o medir en otro horario.`,
    );
  const delEquipo = r.sinDato - r.sinGps;
  if (r.sinGps > 0)
    lineas.push(
      `${r.sinGps} tramo(s) sin dato porque el GPS se cortó (túnel, edificios altos o cielo tapado): la distancia se contó igual, de un punto GPS al siguiente.`,
    );
  if (delEquipo > 0)
    lineas.push(`${delEquipo} tramo(s) sin dato por GPS o sensor: eso sí es un problema del equipo.`);
  return lineas.join('\n\n');
}

export function avisoOdometro(r: ResumenCierre): string | null {
  return r.sospechosos > 0
    ? `En ${r.sospechosos} tramo(s) el odómetro no cuadró con el GPS. Revisa la traza antes de dar el dato por bueno.`
    : null;
}

/** The confirmation before a measurement is thrown away. */
export class DialogoConfirmarDescarte extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;
  readonly texto: string;

  constructor(r: ResumenCierre) {
    super();
    this.texto = `Se borran ${conDato(r)} tramo(s) con dato y ${_km(r.distanciaM)} km de recorrido. No se puede recuperar.`;
  }
}

export class DialogoCierreMedicion extends Dialogo<CierreMedicion> {
  // Never reached by a tap outside or the back gesture: the host asks the dialog first.
  readonly respuestaAlDescartar: CierreMedicion = DESCARTAR;
  override readonly cierraAlTocarFuera = false;
  readonly linea: string;
  readonly perdidos: string | null;
  readonly odometro: string | null;
  nombre: string;

  constructor(
    private readonly _dialogos: PuertoDialogos,
    readonly resumen: ResumenCierre,
    nombrePropuesto: string,
  ) {
    super();
    this.linea = lineaResumen(resumen);
    this.perdidos = avisoPerdidos(resumen);
    this.odometro = avisoOdometro(resumen);
    this.nombre = nombrePropuesto;
  }

  /** The back gesture does not close this dialog. */
  override descartar(): void {}

  escribir(texto: string): void {
    this.nombre = texto;
    this.cambiar();
  }

  guardar(exportar = false): void {
    this.cerrar({ descartar: false, nombre: this.nombre.trim(), exportar });
  }

  /** Asks for confirmation; only a yes while this dialog is still open throws the measurement away. */
  async pedirDescarte(): Promise<void> {
    const si = await this._dialogos.mostrar(new DialogoConfirmarDescarte(this.resumen));
    if (si && this.abierto) this.cerrar(DESCARTAR);
  }
}

export function preguntarQueHacer(
  dialogos: PuertoDialogos,
  resumen: ResumenCierre,
  nombrePropuesto: string,
): Promise<CierreMedicion> {
  return dialogos.mostrar(new DialogoCierreMedicion(dialogos, resumen, nombrePropuesto));
}
