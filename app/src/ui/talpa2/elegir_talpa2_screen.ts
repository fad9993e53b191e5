/**
 * "Cambiar de equipo Talpa2": the accessories heard nearby, strongest first, and the choice of the
 * one to measure with. While the page is shown the manager's own search stands aside so the two
 * scans do not compete; it is resumed however the page is left, unless a choice handed over.
 */
import type { ClockPort } from '../../platform/ports/clock.ts';
import { BuscadorTalpa2, type Talpa2Visto } from '../../talpa2/buscador_talpa2.ts';
import { FaseTalpa2 } from '../../talpa2/estado_talpa2.ts';
import type { GestorTalpa2 } from '../../talpa2/gestor_talpa2.ts';
import { serieTalpa2Texto } from '../../protocolo_talpa2/protocolo_talpa2.ts';
import type { Desuscribir } from '../../util/emisor.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';

export type GestorElegible = Pick<
  GestorTalpa2,
  | 'escaneo'
  | 'selector'
  | 'elegir'
  | 'pausarBusqueda'
  | 'reanudarBusqueda'
  | 'clientes'
  | 'serieAsociada'
  | 'olvidados'
  | 'estadoCliente'
>;

export interface DependenciasElegir {
  readonly gestor: GestorElegible;
  readonly reloj: Pick<ClockPort, 'ahoraMs' | 'periodico' | 'unaVez'>;
}

export type FilaElegir =
  | { readonly tipo: 'duplicados'; readonly titulo: string; readonly linea: string }
  | { readonly tipo: 'error'; readonly texto: string }
  | { readonly tipo: 'enUso'; readonly titulo: string; readonly linea: string }
  | {
      readonly tipo: 'equipo';
      readonly serie: number;
      readonly titulo: string;
      readonly linea: string;
      readonly enUso: boolean;
    }
  | { readonly tipo: 'buscando'; readonly texto: string }
  | { readonly tipo: 'sinResultado'; readonly texto: string };

export const TEXTO_DUPLICADOS =
  'La app no puede distinguirlos y se conecta a cualquiera. Apaga el que no vas a usar y avisa a soporte Nexaro: uno de los dos necesita su propio número.';
export const TEXTO_BUSCANDO = 'Buscando… enciende el Talpa2 y acerca el teléfono.';
export const TEXTO_SIN_RESULTADO =
  'No se encontró ningún Talpa2. Enciéndelo, acércalo al teléfono y vuelve a abrir esta página.';

export function textoSenal(rssi: number): string {
  if (rssi >= -65) return 'Señal fuerte';
  if (rssi >= -80) return 'Señal media';
  return 'Señal débil';
}

/**
 * The page answers, when it closes after a choice, the notice to show where it was opened from
 * ("Conectando con …"); left without choosing, null.
 */
export class ElegirTalpa2Screen extends Dialogo<string | null> {
  readonly respuestaAlDescartar = null;
  override readonly pagina = true;
  readonly titulo = 'Cambiar de equipo Talpa2';

  private readonly _d: DependenciasElegir;
  private _buscador: BuscadorTalpa2 | null = null;
  private readonly _soltar: Desuscribir[] = [];
  private _eligiendo = false;
  private _aviso: string | null = null;

  constructor(d: DependenciasElegir) {
    super();
    this._d = d;
  }

  static abrir(dialogos: PuertoDialogos, d: DependenciasElegir): Promise<string | null> {
    return dialogos.mostrar(new ElegirTalpa2Screen(d));
  }

  get eligiendo(): boolean {
    return this._eligiendo;
  }

  /** A failure to show on the page, until the next action. */
  get aviso(): string | null {
    return this._aviso;
  }

  /** Whether the platform needs a tap to open its own chooser ("Buscar"). */
  get conSelector(): boolean {
    return this._d.gestor.selector !== null;
  }

  override abrir(alCerrar: (respuesta: string | null) => void): void {
    super.abrir(alCerrar);
    const { gestor, reloj } = this._d;
    if (!gestor.escaneo) throw new Error('El gestor del accesorio no tiene búsqueda de equipos.');
    const b = new BuscadorTalpa2(gestor.escaneo, reloj);
    this._buscador = b;
    this._soltar.push(
      b.vistos.escuchar(() => this.cambiar()),
      b.error.escuchar(() => this.cambiar()),
      b.terminada.escuchar(() => this.cambiar()),
      gestor.estadoCliente.escuchar(() => this.cambiar()),
      gestor.olvidados.escuchar(() => this.cambiar()),
    );
    b.iniciar();
    this._soltar.push(
      reloj.unaVez(0, () => {
        if (this.abierto) gestor.pausarBusqueda();
      }),
    );
  }

  protected override alCerrar(): void {
    for (const s of this._soltar.splice(0)) s();
    this._buscador?.dispose();
    if (!this._eligiendo) this._d.reloj.unaVez(0, () => this._d.gestor.reanudarBusqueda());
  }

  volver(): void {
    this.descartar();
  }

  /** The serial of the accessory connected now, if any. */
  get enUso(): number | null {
    const c = this._d.gestor.clientes[0];
    if (!c || !FaseTalpa2.conectada(c.fase)) return null;
    return c.identidad?.serie ?? null;
  }

  get filas(): readonly FilaElegir[] {
    const vistos = this._buscador?.vistos.valor ?? [];
    const error = this._buscador?.error.valor ?? null;
    const enUso = this.enUso;
    const filas: FilaElegir[] = [];
    const dobles = vistos.filter((v) => v.radios >= 2);
    if (dobles.length > 0) {
      filas.push({
        tipo: 'duplicados',
        titulo: `Hay más de un Talpa2 con el número ${dobles.map((v) => serieTalpa2Texto(v.serie)).join(', ')}.`,
        linea: TEXTO_DUPLICADOS,
      });
    }
    if (error !== null) filas.push({ tipo: 'error', texto: error });
    if (enUso !== null && !vistos.some((v) => v.serie === enUso)) {
      filas.push({ tipo: 'enUso', titulo: serieTalpa2Texto(enUso), linea: 'En uso · conectado' });
    }
    for (const v of vistos) filas.push(this._fila(v, enUso));
    if (vistos.length === 0 && error === null) {
      // An ended search shows what it found: the accessory in use, or that there was none.
      if (!this._buscador?.terminada.valor) filas.push({ tipo: 'buscando', texto: TEXTO_BUSCANDO });
      else if (enUso === null) filas.push({ tipo: 'sinResultado', texto: TEXTO_SIN_RESULTADO });
    }
    return filas;
  }

  private _fila(v: Talpa2Visto, enUso: number | null): FilaElegir {
    const usado = v.serie === enUso;
    const partes: string[] = [];
    if (v.rssi !== null) partes.push(textoSenal(v.rssi));
    if (usado) partes.push('en uso');
    if (!usado && v.serie === this._d.gestor.serieAsociada) partes.push('asociado a este teléfono');
    if (this._d.gestor.olvidados.valor.has(v.serie)) partes.push('olvidado');
    if (v.radios > 1) partes.push(`${v.radios} equipos con este número`);
    return {
      tipo: 'equipo',
      serie: v.serie,
      titulo: serieTalpa2Texto(v.serie),
      linea: partes.join(' · '),
      enUso: usado,
    };
  }

  /** "Buscar": the platform's chooser, where it has no free scan. */
  async buscarConSelector(): Promise<void> {
    const selector = this._d.gestor.selector;
    if (!selector) return;
    this._fijarAviso(null);
    try {
      await selector();
    } catch (e) {
      if (this.abierto) this._fijarAviso(`No se pudo buscar por Bluetooth: ${textoDeFallo(e)}`);
    }
  }

  /** "Usar", or a tap on the row. */
  async elegir(serie: number): Promise<void> {
    if (serie === this.enUso || this._eligiendo) return;
    this._eligiendo = true;
    this._fijarAviso(null);
    try {
      await this._d.gestor.elegir(serie);
    } catch (e) {
      this._eligiendo = false;
      if (this.abierto) this._fijarAviso(`No se pudo elegir el equipo: ${textoDeFallo(e)}`);
      else this._d.reloj.unaVez(0, () => this._d.gestor.reanudarBusqueda());
      return;
    }
    if (this.abierto) this.cerrar(`Conectando con ${serieTalpa2Texto(serie)}…`);
  }

  private _fijarAviso(texto: string | null): void {
    this._aviso = texto;
    this.cambiar();
  }
}
