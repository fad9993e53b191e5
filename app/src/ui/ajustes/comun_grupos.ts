/**
 * What the groups of the settings screen share with the frame that composes them: whether the
 * screen is shown, its one version number, and the guarded ways to read and write a preference.
 * "Shown" means between the frame's `iniciar` and `dispose`; whatever a group's operation gets
 * later is dropped, so a group checks `mostrado` after every await before it changes its state.
 */
import { Notificador } from '../../util/emisor.ts';
import { textoDeError } from '../../util/errores.ts';
import type { EntornoApp } from '../entorno_app.ts';
import type { AvisoAjustes } from './textos_telefono.ts';

/** What a group may use of `ComunGrupos`: everything but showing and closing the screen. */
export type ApoyoGrupo = Pick<
  ComunGrupos,
  'mostrado' | 'redibujar' | 'aviso' | 'anotar' | 'leer' | 'sinFallar' | 'cambiar'
>;

export class ComunGrupos {
  /** Bumped on every change the view must draw, whichever group made it. */
  readonly version = new Notificador(0);
  private readonly _e: Pick<EntornoApp, 'avisos' | 'diagnostico'>;
  private _estado: 'nuevo' | 'mostrado' | 'cerrado' = 'nuevo';

  constructor(entorno: Pick<EntornoApp, 'avisos' | 'diagnostico'>) {
    this._e = entorno;
  }

  get mostrado(): boolean {
    return this._estado === 'mostrado';
  }

  /** False when the screen was already shown. */
  mostrar(): boolean {
    if (this._estado === 'mostrado') return false;
    this._estado = 'mostrado';
    return true;
  }

  cerrar(): void {
    this._estado = 'cerrado';
  }

  redibujar(): void {
    this.version.valor = this.version.valor + 1;
  }

  aviso(a: AvisoAjustes): void {
    this._e.avisos.mostrarAviso(a.texto, { tono: a.tono });
  }

  /** A failure that shows nothing: into the diagnostic log. */
  anotar(que: string, e: unknown): void {
    this._e.diagnostico.registrar('ajustes', { lectura: que, error: textoDeError(e) });
  }

  /** A reading at start: its value when it arrives; a failure leaves the initial value and is logged. */
  leer<T>(que: string, leer: () => Promise<T>, guardar: (v: T) => void): Promise<void> {
    return this.sinFallar(que, async () => {
      const v = await leer();
      if (!this.mostrado) return;
      guardar(v);
      this.redibujar();
    });
  }

  /** Runs `f`; a failure is logged, never left as an unhandled rejection. */
  async sinFallar(que: string, f: () => Promise<void>): Promise<void> {
    try {
      await f();
    } catch (e) {
      this.anotar(que, e);
    }
  }

  /**
   * A preference row's change: stores the value, then shows it. A store that refuses it keeps
   * the control where it was and says so.
   */
  async cambiar(
    guardar: () => Promise<void>,
    aplicar: () => void,
    despues?: () => Promise<void>,
  ): Promise<void> {
    try {
      await guardar();
    } catch (e) {
      if (this.mostrado) this.aviso({ texto: `No se guardó el ajuste: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    if (!this.mostrado) return;
    aplicar();
    this.redibujar();
    if (despues) await this.sinFallar('recarga', despues);
  }
}
