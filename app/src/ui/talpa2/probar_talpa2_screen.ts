/**
 * "Probar Talpa2": what arrives from the accessory, live. The report of the manager's first client
 * is rebuilt every 300 ms; the screen never starts or stops the accessory, so it follows the
 * client's phases as they come and shows the no-link text while there is no client.
 */
import type { Cancelar, ClockPort } from '../../platform/ports/clock.ts';
import type { Posicion } from '../../platform/ports/position.ts';
import {
  informeComoTexto,
  informeTalpa2,
  type ClienteInformado,
  type FixTelefono,
  type SeccionInforme,
} from '../../talpa2/informe_talpa2.ts';
import type { Difusion } from '../../util/emisor.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

const PERIODO_MS = 300;
/** Enough to compare with the accessory's latest positions. */
const MAX_FIXES = 20;
/** The span of a chart whose values are all (nearly) equal, g: a flat line through the middle. */
const RANGO_MINIMO_G = 0.1;

export const TEXTO_SIN_ENLACE =
  'No hay enlace con un Talpa2 que mirar. Enciende «Usar accesorio Talpa2» en Ajustes y vuelve aquí.';
export const ASUNTO_PRUEBA = 'Probar Talpa2';
const ARCHIVO_INFORME = 'probar_talpa2.txt';

export type ClienteProbado = ClienteInformado;

export interface DependenciasProbar {
  readonly gestor: { readonly clientes: readonly ClienteProbado[] };
  /** The phone's positions; listened to only, never opened here. */
  readonly posiciones: Pick<Difusion<Posicion>, 'escuchar'>;
  readonly reloj: Pick<ClockPort, 'ahoraMs' | 'periodico'>;
  /** Hands a text to the platform's share sheet. */
  readonly compartir: (texto: string, nombreArchivo: string, asunto: string) => Promise<unknown>;
}

export interface GraficoVertical {
  readonly leyenda: string;
  readonly valores: readonly number[];
  readonly min: number;
  readonly max: number;
}

/** The caption and bounds of the vertical-samples chart; none below two samples. */
export function graficoVertical(valores: readonly number[]): GraficoVertical | null {
  if (valores.length < 2) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const v of valores) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return {
    leyenda: `Eje z, últimas ${valores.length} muestras · ${min.toFixed(2)} a ${max.toFixed(2)} g`,
    valores,
    min,
    max,
  };
}

/** The chart's polyline, as flat x, y pairs in a box of `ancho` × `alto`. */
export function puntosLinea(
  valores: readonly number[],
  min: number,
  max: number,
  ancho: number,
  alto: number,
): number[] {
  const n = valores.length;
  if (n < 2) return [];
  const medio = (min + max) / 2;
  const rango = Math.max(max - min, RANGO_MINIMO_G);
  const puntos: number[] = [];
  for (let i = 0; i < n; i++) {
    puntos.push((ancho * i) / (n - 1), alto * (0.5 - ((valores[i] as number) - medio) / rango));
  }
  return puntos;
}

export class ProbarTalpa2Screen extends Dialogo<undefined> {
  readonly respuestaAlDescartar = undefined;
  override readonly pagina = true;
  readonly titulo = 'Probar Talpa2';

  private readonly _d: DependenciasProbar;
  private readonly _fixes: FixTelefono[] = [];
  private _secciones: readonly SeccionInforme[] = [];
  private _grafico: GraficoVertical | null = null;
  private _aviso: string | null = null;
  private _cancelar: Cancelar[] = [];

  constructor(d: DependenciasProbar) {
    super();
    this._d = d;
  }

  static abrir(dialogos: PuertoDialogos, d: DependenciasProbar): Promise<undefined> {
    return dialogos.mostrar(new ProbarTalpa2Screen(d));
  }

  override abrir(alCerrar: (respuesta: undefined) => void): void {
    super.abrir(alCerrar);
    const { reloj, posiciones } = this._d;
    this._cancelar.push(
      reloj.periodico(PERIODO_MS, () => this.reconstruir()),
      posiciones.escuchar(
        (p) => this._agregarFix(p),
        undefined,
        () => {},
      ),
    );
    this.reconstruir();
  }

  protected override alCerrar(): void {
    for (const c of this._cancelar.splice(0)) c();
  }

  volver(): void {
    this.descartar();
  }

  get cliente(): ClienteProbado | null {
    return this._d.gestor.clientes[0] ?? null;
  }

  /** The phone fixes the report compares with, oldest first. */
  get fixesTelefono(): readonly FixTelefono[] {
    return this._fixes;
  }

  /** The report as of the last rebuild; empty without a client. */
  get secciones(): readonly SeccionInforme[] {
    return this._secciones;
  }

  /** The chart card, drawn after the section titled "Flujo". */
  get grafico(): GraficoVertical | null {
    return this._grafico;
  }

  get aviso(): string | null {
    return this._aviso;
  }

  reconstruir(): void {
    if (!this.abierto) return;
    const c = this.cliente;
    this._secciones = c ? informeTalpa2(c, this._d.reloj.ahoraMs(), this._fixes) : [];
    this._grafico = c ? graficoVertical(c.diagnostico.vertical) : null;
    this.cambiar();
  }

  /** "Poner contadores en cero". */
  reiniciarContadores(): void {
    this.cliente?.diagnostico.reiniciarContadores();
    this.reconstruir();
  }

  /** "Compartir como texto". */
  async compartir(): Promise<void> {
    const c = this.cliente;
    if (!c) return;
    const ahora = this._d.reloj.ahoraMs();
    const texto = informeComoTexto(informeTalpa2(c, ahora, this._fixes), ahora);
    this._aviso = null;
    try {
      await this._d.compartir(texto, ARCHIVO_INFORME, ASUNTO_PRUEBA);
    } catch (e) {
      if (!this.abierto) return;
      this._aviso = `No se pudo compartir: ${textoDeFallo(e)}`;
      this.cambiar();
    }
  }

  private _agregarFix(p: Posicion): void {
    this._fixes.push({
      hora: this._d.reloj.ahoraMs(),
      lat: p.latitud,
      lon: p.longitud,
      precision: p.precisionM,
    });
    if (this._fixes.length > MAX_FIXES) this._fixes.shift();
  }
}
