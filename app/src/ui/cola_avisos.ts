/**
 * The app's one notice area: notices show one at a time, in the order they were asked for, each
 * for its own duration on the clock port, so a test drives the queue on the fake clock. The React
 * host (`anfitrion_avisos.tsx`) draws whatever `actual` holds.
 */
import type { Cancelar, ClockPort } from '../platform/ports/clock.ts';
import { Notificador } from '../util/emisor.ts';
import { avisoSnack, type AvisoSnack, type OpcionesAviso, type PuertoAvisos } from './aviso_snack.ts';

export class ColaAvisos implements PuertoAvisos {
  /** The notice on screen, or none. */
  readonly actual = new Notificador<AvisoSnack | null>(null);
  private readonly _espera: AvisoSnack[] = [];
  private _retiro: Cancelar | null = null;

  constructor(private readonly _reloj: ClockPort) {}

  /** Notices waiting behind the one on screen. */
  get enEspera(): readonly AvisoSnack[] {
    return this._espera;
  }

  mostrarAviso(texto: string, opciones: OpcionesAviso = {}): void {
    const aviso = avisoSnack(texto, opciones.duracionMs ?? null, opciones.tono ?? 'neutro');
    if (this.actual.valor === null) this._mostrar(aviso);
    else if (opciones.sustituye) {
      this._retiro?.();
      this._mostrar(aviso);
    } else this._espera.push(aviso);
  }

  private _mostrar(aviso: AvisoSnack): void {
    this.actual.valor = aviso;
    this._retiro = this._reloj.unaVez(aviso.duracionMs, () => {
      this._retiro = null;
      this.actual.valor = null;
      const siguiente = this._espera.shift();
      if (siguiente) this._mostrar(siguiente);
    });
  }
}
