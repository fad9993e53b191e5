/**
 * Asks where a measurement starts: the chainage of the milestone the vehicle stands at (km + m)
 * and whether it grows in the direction of travel, and, with a work route active, the section and
 * lane. It returns the answer; the caller stores it.
 */
import { ErrorFormato, HitoInicio } from '../../domain/hito_inicio.ts';
import { RutaTrabajo } from '../../domain/ruta_trabajo.ts';
import { redondear } from '../../util/redondeo.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';
import { cortar, LARGO_CAMPO } from './campos.ts';

export interface RespuestaHito {
  readonly cancelado: boolean;
  /** The cleaned lane; none without a route or when left blank. */
  readonly carril: string | undefined;
  readonly hito: HitoInicio | undefined;
  /** The cleaned section; none without a route or when left blank. */
  readonly tramo: string | undefined;
}

export const HITO_CANCELADO: RespuestaHito = Object.freeze({
  cancelado: true,
  carril: undefined,
  hito: undefined,
  tramo: undefined,
});

export interface OpcionesHito {
  /** The lane last used on the route. */
  readonly carril?: string | undefined;
  /** Where the project's road axis puts the vehicle, as text; shown, never typed in for the user. */
  readonly kmEje?: string | undefined;
  /** False hides the milestone fields: the answer then never holds a milestone. */
  readonly pedirHito?: boolean;
  /** The milestone the fields start with. */
  readonly previo?: HitoInicio | undefined;
  /** The active work route; without one, no section or lane is asked. */
  readonly ruta?: string | undefined;
  readonly textoAceptar?: string;
  readonly textoSinHito?: string;
  /** The section last used on the route. */
  readonly tramo?: string | undefined;
}

export const CARRILES = ['Derecho', 'Izquierdo', 'Ambos'] as const;
export type ChipCarril = (typeof CARRILES)[number];

/** Digits and either decimal mark: a km may carry its metres as decimals. */
const NO_KM = /[^0-9.,]/g;
const NO_DIGITO = /[^0-9]/g;
const LARGO_METROS = 3;

export class DialogoHito extends Dialogo<RespuestaHito> {
  readonly respuestaAlDescartar = HITO_CANCELADO;
  // A stray tap beside the card must not abort the start of a measurement.
  override readonly cierraAlTocarFuera = false;

  readonly titulo: string;
  readonly kmEje: string | undefined;
  readonly pedirHito: boolean;
  readonly ruta: string | undefined;
  readonly textoAceptar: string;
  readonly textoSinHito: string;

  private _km: string;
  private _m: string;
  private _tramo: string;
  private _carril: string;
  private _ascendente: boolean;
  private _error: string | undefined;

  constructor(titulo: string, o: OpcionesHito = {}) {
    super();
    this.titulo = titulo;
    this.kmEje = o.kmEje;
    this.pedirHito = o.pedirHito ?? true;
    this.ruta = o.ruta;
    this.textoAceptar = o.textoAceptar ?? 'Iniciar';
    this.textoSinHito = o.textoSinHito ?? 'Sin hito';
    if (o.previo) {
      const p = redondear(o.previo.progresivaInicioM);
      this._km = String(Math.floor(p / 1000));
      this._m = String(p % 1000).padStart(3, '0');
    } else {
      this._km = '';
      this._m = '';
    }
    this._ascendente = o.previo?.kmCrece ?? true;
    this._tramo = o.tramo ?? '';
    this._carril = o.carril ?? '';
  }

  get km(): string {
    return this._km;
  }
  get m(): string {
    return this._m;
  }
  get tramo(): string {
    return this._tramo;
  }
  get carril(): string {
    return this._carril;
  }
  get ascendente(): boolean {
    return this._ascendente;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** The lane chip shown as chosen: only while the lane text is exactly its label. */
  get chipCarril(): ChipCarril | undefined {
    return CARRILES.find((c) => c === this._carril);
  }

  /** The field that takes the focus on opening, if any. */
  get enfoqueInicial(): 'km' | 'tramo' | undefined {
    if (!this.pedirHito) return this.ruta !== undefined ? 'tramo' : undefined;
    return this.ruta === undefined ? 'km' : undefined;
  }

  get icono(): 'signpost' | 'folder' {
    return this.pedirHito ? 'signpost' : 'folder';
  }

  escribirKm(texto: string): void {
    this._km = texto.replace(NO_KM, '');
    this._error = undefined;
    this.cambiar();
  }

  escribirM(texto: string): void {
    this._m = texto.replace(NO_DIGITO, '').slice(0, LARGO_METROS);
    this._error = undefined;
    this.cambiar();
  }

  escribirTramo(texto: string): void {
    this._tramo = cortar(texto, LARGO_CAMPO);
    this.cambiar();
  }

  escribirCarril(texto: string): void {
    this._carril = cortar(texto, LARGO_CAMPO);
    this.cambiar();
  }

  elegirCarril(chip: ChipCarril): void {
    this.escribirCarril(chip);
  }

  elegirSentido(ascendente: boolean): void {
    this._ascendente = ascendente;
    this.cambiar();
  }

  cancelar(): void {
    this.cerrar(HITO_CANCELADO);
  }

  /** The no-milestone button: closes without reading the milestone fields. */
  sinHito(): void {
    this.cerrar(this._respuesta(undefined));
  }

  /** The main button and the m field's done key: reads the milestone, or shows why it cannot. */
  aceptar(): void {
    let hito: HitoInicio | undefined;
    if (this.pedirHito) {
      try {
        hito = HitoInicio.leer(this._km, this._m, this._ascendente);
      } catch (e) {
        if (!(e instanceof ErrorFormato)) throw e;
        this._error = e.message;
        this.cambiar();
        return;
      }
    }
    this.cerrar(this._respuesta(hito));
  }

  private _respuesta(hito: HitoInicio | undefined): RespuestaHito {
    const conRuta = this.ruta !== undefined;
    return {
      cancelado: false,
      carril: conRuta ? RutaTrabajo.limpiar(this._carril) : undefined,
      hito,
      tramo: conRuta ? RutaTrabajo.limpiar(this._tramo) : undefined,
    };
  }
}

/** Shows the start-milestone dialog; a cancelled or abandoned dialog gives `HITO_CANCELADO`. */
export function pedirHitoInicio(
  dialogos: PuertoDialogos,
  titulo: string,
  opciones: OpcionesHito = {},
): Promise<RespuestaHito> {
  return dialogos.mostrar(new DialogoHito(titulo, opciones));
}
