/**
 * The "Medir" tab's controller, without React: it follows the measurement's owner
 * (`GestorCaptura`) through its published snapshot, keeps what only the screen has (the laid-out
 * heights of the top row and the panel, the map camera's following), and turns the view's taps
 * into the owner's commands. It bumps `version` whenever there is something new to draw.
 */
import type { PosicionMapa } from '../../captura/datos_captura.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';
import type { GestorCaptura } from '../../captura/gestor_captura.ts';
import type { EventoMapa } from '../../captura/nucleo_captura.ts';
import type { ClaveAviso } from '../../core/avisos_medicion.ts';
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import { Notificador, type Desuscribir } from '../../util/emisor.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { ControlCamara, type EstadoCamara } from './mapa_captura.ts';

/** The two laid-out boxes whose heights the map centres between. */
export type CajaMedida = 'cabecera' | 'panel';

/** What the camera rules keep: whether the camera follows, and whether the map is ready. */
class _EstadoCamara implements EstadoCamara {
  seguir = true;
  mapaListo = false;

  constructor(
    private readonly _posicion: () => PosicionMapa | null,
    readonly redibujar: () => void,
  ) {}

  get posicion(): PosicionMapa | null {
    return this._posicion();
  }
}

export class CaptureScreen {
  /** Bumped on every change the view must draw. */
  readonly version = new Notificador(0);
  /** The map's camera rules; the map hands them its camera once it is ready. */
  readonly camara: ControlCamara;

  private _foto: FotoCaptura;
  private _altoPanel = 190;
  private _altoCabecera = 56;
  /** The map camera follows the position. */
  private readonly _soltar: Desuscribir[] = [];

  constructor(
    private readonly _gestor: GestorCaptura,
    readonly entorno: Pick<EntornoApp, 'navegacion' | 'teselasMapa'>,
  ) {
    this._foto = _gestor.foto;
    this.camara = new ControlCamara(
      new _EstadoCamara(
        () => this._foto.posicion,
        () => this._redibujar(),
      ),
    );
    this._soltar.push(
      _gestor.version.escuchar(() => {
        this._foto = _gestor.foto;
        this._redibujar();
      }),
      _gestor.alMapa.escuchar((e) => this._alMapa(e)),
    );
  }

  /** The measurement as of its last redraw. */
  get foto(): FotoCaptura {
    return this._foto;
  }

  /** The screen is shown: its owner is set up and not yet released. */
  get montado(): boolean {
    return this._gestor.montado;
  }

  get altoPanel(): number {
    return this._altoPanel;
  }

  get altoCabecera(): number {
    return this._altoCabecera;
  }

  /** The map camera follows the position (the my-location button shows while it does not). */
  get seguir(): boolean {
    return this.camara.sigue;
  }

  /** Sets the owner up; once. */
  montar(): void {
    this._gestor.initState();
  }

  /** Releases the owner and stops following it. */
  desmontar(): void {
    for (const soltar of this._soltar.splice(0)) soltar();
    this._gestor.dispose();
  }

  // ---- Commands. ----

  /** The main button. */
  pulsarBoton(): void {
    void this._gestor.toggle();
  }

  ocultarAviso(clave: ClaveAviso): void {
    this._gestor.ocultarAviso(clave);
  }

  ocultarAportes(): void {
    this._gestor.ocultarAportes();
  }

  elegirVista(v: VistaMedicion): void {
    this._gestor.elegirVista(v);
  }

  etiquetarGolpe(categoria: string): void {
    this._gestor.etiquetarGolpe(categoria);
  }

  abrirGuiaMontaje(): void {
    void this.entorno.navegacion.abrirGuiaMontaje();
  }

  miUbicacion(): void {
    this.camara.miUbicacion();
  }

  /**
   * The laid-out height of a box after a frame (none when it is not there or has no size yet). It
   * is kept only when it moved by more than half a pixel, so that the redraw it causes cannot start
   * a loop.
   */
  medirAlto(caja: CajaMedida, alto: number | null): void {
    if (alto === null || !(alto > 0) || !this.montado) return;
    const previo = caja === 'panel' ? this._altoPanel : this._altoCabecera;
    if (Math.abs(alto - previo) <= 0.5) return;
    if (caja === 'panel') this._altoPanel = alto;
    else this._altoCabecera = alto;
    this._redibujar();
  }

  private _alMapa(e: EventoMapa): void {
    if (e.tipo === 'nuevaSesion') this.camara.seguirDeNuevo();
    // Followed only once the map is ready and the user has not panned away (the camera's rules).
    else this.camara.alPosicion(e.pos);
  }

  private _redibujar(): void {
    if (!this.montado) return;
    this.version.valor = this.version.valor + 1;
  }
}
