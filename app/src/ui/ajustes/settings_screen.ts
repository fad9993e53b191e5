/**
 * The "Ajustes" tab without React: the frame that composes one controller per group, starts
 * their readings, holds the load several groups share and decides which rows show. Every
 * preference row reads and writes its key through the settings store, whose shared notifiers
 * carry a change to the capture screen at once; the screen itself follows nothing while open, and
 * shows a change made elsewhere on its next creation.
 *
 * The home shell builds a new instance on every entry into the tab, and a session's detail can
 * open another on top: the operations that must outlive or be shared by them are kept in
 * `EnCursoAjustes`. "Shown" below means between `iniciar` and `dispose`; whatever completes
 * later is dropped, but for those shared values.
 */
import type { EntornoApp } from '../entorno_app.ts';
import { abrirGuiaMedicion, abrirGuiaMontaje } from '../paginas_perezosas.ts';
import { ComunGrupos } from './comun_grupos.ts';
import { GrupoAporte } from './grupo_aporte.ts';
import { GrupoComoMides } from './grupo_como_mides.ts';
import { GrupoConQueMides } from './grupo_con_que_mides.ts';
import { GrupoDestino } from './grupo_destino.ts';
import { GrupoSiAlgoVaMal } from './grupo_si_algo_va_mal.ts';
import { GrupoTelefono } from './grupo_telefono.ts';
import { filasVisibles, type FilasVisibles } from './visibilidad.ts';

export class SettingsScreen {
  private readonly _e: EntornoApp;
  private readonly _comun: ComunGrupos;
  /** The screen's one version number: bumped on every change any group's view must draw. */
  readonly version: ComunGrupos['version'];

  readonly comoMides: GrupoComoMides;
  readonly conQueMides: GrupoConQueMides;
  readonly destino: GrupoDestino;
  readonly aporte: GrupoAporte;
  readonly telefono: GrupoTelefono;
  readonly siAlgoVaMal: GrupoSiAlgoVaMal;

  constructor(entorno: EntornoApp) {
    this._e = entorno;
    const comun = new ComunGrupos(entorno);
    this._comun = comun;
    this.version = comun.version;
    // Looked up at each call, so the groups always run the load this screen has now.
    const recargar = () => this.recargar();
    this.comoMides = new GrupoComoMides(entorno, comun, recargar);
    this.conQueMides = new GrupoConQueMides(entorno, comun, recargar);
    this.destino = new GrupoDestino(entorno, comun, recargar);
    this.aporte = new GrupoAporte(entorno, comun);
    this.telefono = new GrupoTelefono(entorno, comun);
    this.siAlgoVaMal = new GrupoSiAlgoVaMal(entorno, comun);
  }

  get mostrado(): boolean {
    return this._comun.mostrado;
  }

  /**
   * Starts every reading at once; each one stores its own value when it arrives. Settles when all
   * have ended, and never rejects: a failed reading leaves its initial value and is logged. A
   * screen shown again after `dispose` reads everything again.
   */
  iniciar(): Promise<void> {
    const comun = this._comun;
    if (!comun.mostrar()) return Promise.resolve();
    const leyendo = [
      comun.sinFallar('en curso', () => this.destino.seguirLoQueEstaEnCurso()),
      comun.sinFallar('vinculo y vehiculos', () => this.recargar()),
      ...this.siAlgoVaMal.iniciar(),
      ...this.telefono.iniciar(),
      ...this.destino.iniciar(),
      ...this.comoMides.iniciar(),
      ...this.aporte.iniciar(),
    ];
    return Promise.all(leyendo).then(() => {});
  }

  /** The screen is gone: later results are dropped. */
  dispose(): void {
    this._comun.cerrar();
  }

  /** Which rows of every group show, from what the groups hold now. */
  get visibles(): FilasVisibles {
    return filasVisibles({
      modoApp: this.comoMides.modoApp,
      modoAppNotificado: this._e.ajustes.modoAppNotifier.valor,
      destino: this.destino.destino,
      modoContinuo: this.comoMides.modoContinuo,
      hayVinculo: this.destino.vinculo !== null,
      consienteAporte: this.aporte.consienteAporte,
      cantidadVehiculos: this.conQueMides.vehiculos.length,
      // The accessory rows follow the manager itself, at each redraw.
      hayFabricaEnlace: this._e.talpa2.tieneFabricaEnlace,
      accesorioActivo: this._e.talpa2.activo,
    });
  }

  /**
   * Vehicles, road names, link, destination and its address, read as one: at start and after
   * every change that moves any of them. Nothing is shown unless all of it was read.
   */
  async recargar(): Promise<void> {
    const { ajustes, baseDatos, vinculo } = this._e;
    // The chosen vehicle first: with no vehicle at all it creates the default one, which the
    // list read after it then holds.
    const elegido = await ajustes.selectedVehicle();
    const vehiculos = await baseDatos.vehiculos.listVehicles();
    const nombres = await ajustes.autoRoadNames();
    const link = await vinculo.vinculo();
    const destino = await ajustes.destinoSubida();
    const direccion = destino === 'nexaro' ? await ajustes.portalBaseUrl() : await ajustes.serverBaseUrl();
    if (!this.mostrado) return;
    this.destino.alLeer(destino, link, direccion);
    this.conQueMides.alLeer(vehiculos, elegido.id ?? null);
    this.comoMides.alLeer(nombres);
    this._comun.redibujar();
  }

  // ---- The guide cards ----

  abrirGuiaMontaje(): Promise<undefined> {
    return abrirGuiaMontaje(this._e.dialogos);
  }

  abrirGuiaMedicion(): Promise<undefined> {
    return abrirGuiaMedicion(this._e.dialogos);
  }
}
