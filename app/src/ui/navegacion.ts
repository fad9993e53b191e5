/**
 * Moving between pages: what a screen's controller asks for when it opens another page. The pages
 * themselves go on the dialog stack, so the back gesture leaves them as it leaves a dialog; the
 * home shell's tabs are under every page, and a page that sends the user to one closes first.
 */
import type { SessionRecord } from '../domain/models.ts';
import { Notificador } from '../util/emisor.ts';
import type { Dialogo, PuertoDialogos } from './dialogos/dialogo.ts';

/** A request for the home shell to show one of its tabs; `vez` tells two equal requests apart. */
export interface PedidoPestana {
  readonly pestana: 0 | 1 | 2 | 3;
  readonly vez: number;
}

export interface PuertoNavegacion {
  /**
   * Opens the detail page of a saved session over the current screen; settles when the user
   * leaves it, true when the session was deleted there. Callers that need not wait (the capture
   * screen after a save) leave it running.
   */
  abrirDetalleSesion(sesion: SessionRecord): Promise<boolean>;
  /** Opens the phone-mounting guide; settles when the user leaves it. */
  abrirGuiaMontaje(): Promise<void>;
  /** Shows the settings tab. */
  abrirAjustes(): void;
  /** The last tab asked for; the home shell follows it. */
  readonly pestanaPedida: Notificador<PedidoPestana | null>;
}

export class Navegacion implements PuertoNavegacion {
  readonly pestanaPedida = new Notificador<PedidoPestana | null>(null);

  /**
   * `detalle` builds a session's detail page over the app's services, `guiaMontaje` opens the
   * mounting guide; either may load the page's code first.
   */
  constructor(
    private readonly _dialogos: PuertoDialogos,
    private readonly _detalle: (sesion: SessionRecord) => Dialogo<boolean> | Promise<Dialogo<boolean>>,
    private readonly _guiaMontaje: (dialogos: PuertoDialogos) => Promise<unknown>,
  ) {}

  async abrirDetalleSesion(sesion: SessionRecord): Promise<boolean> {
    return this._dialogos.mostrar(await this._detalle(sesion));
  }

  async abrirGuiaMontaje(): Promise<void> {
    await this._guiaMontaje(this._dialogos);
  }

  abrirAjustes(): void {
    this.pestanaPedida.valor = { pestana: 3, vez: (this.pestanaPedida.valor?.vez ?? 0) + 1 };
  }
}
