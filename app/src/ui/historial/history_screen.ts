/**
 * The "Historial" tab without React: the stored measurements grouped by work route, the strip that
 * sets or closes the active route, the running measurement's distance polled every 5 s, the upload
 * of every pending session, and the way into a session's detail and out of the phone. It keeps no
 * copy of the store beyond the list it shows, and reloads it whenever something may have changed.
 * The home shell builds a fresh one on every visit to the tab.
 */
import type { SessionRecord } from '../../domain/models.ts';
import { CarpetaRuta, RutaTrabajo, type EntradaHistorial } from '../../domain/ruta_trabajo.ts';
import type { Cancelar, ClockPort } from '../../platform/ports/clock.ts';
import { Notificador } from '../../util/emisor.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import type { PuertoAvisos } from '../aviso_snack.ts';
import type { PuertoDialogos } from '../dialogos/dialogo.ts';
import { confirmarBorradoMedicion } from './dialogo_borrado_medicion.ts';
import { elegirRutaTrabajo } from './dialogo_ruta.ts';
import { claveCarpeta } from './tarjetas_historial.ts';

/** How often the running measurement's distance is read. */
export const LATIDO_EN_CURSO_MS = 5000;
/** The upload run's summary stays longer than a plain notice: it may carry a server's message. */
export const DURACION_RESUMEN_SUBIDA_MS = 6000;

export const AVISO_TODAS_SUBIDAS = 'Todas las mediciones ya están subidas';
export const AVISO_MIDIENDO = 'Hay una medición en curso: espera a detenerla para subir la cola';
export const AVISO_RUTA_CERRADA = 'Ruta cerrada: lo próximo que midas queda suelto';

export interface DependenciasHistorial {
  readonly sesiones: {
    listSessions(): Promise<SessionRecord[]>;
    kmDeLaMedicionEnCurso(): Promise<number | undefined>;
    sesionesPendientes(): Promise<SessionRecord[]>;
    rutasConocidas(): Promise<string[]>;
    deleteSession(id: number): Promise<void>;
  };
  /** Whether the store holds a running session now. */
  readonly midiendo: () => boolean;
  readonly ajustes: {
    rutaActiva(): Promise<string | null>;
    setRutaActiva(ruta: string | null): Promise<void>;
  };
  readonly subidas: {
    subirPendientes(
      seguir: () => boolean,
    ): Promise<{ fallidas: number; ok: number; primerError: string | null }>;
  };
  readonly dialogos: PuertoDialogos;
  readonly avisos: PuertoAvisos;
  readonly reloj: Pick<ClockPort, 'periodico'>;
  /** Opens the session's detail page; settles when the user leaves it. */
  readonly abrirDetalle: (sesion: SessionRecord) => Promise<unknown>;
}

export class HistoryScreen {
  /** Bumped on every change of what the tab shows. */
  readonly version = new Notificador(0);
  private readonly _d: DependenciasHistorial;

  private _sesiones: readonly SessionRecord[] | null = null;
  private _entradas: readonly EntradaHistorial[] = [];
  private _errorCarga: string | null = null;
  private _recargando = false;
  private _kmEnCurso: number | undefined;
  private _latido: Cancelar | null = null;
  private _rutaActiva: string | undefined;
  private _subiendo = false;
  /** Open or closed, per folder key, from the folder's first showing on. */
  private readonly _expandidas = new Map<string, boolean>();
  /** Only the newest reload may replace the list: an older one finishing late is dropped. */
  private _generacion = 0;
  private _mostrada = false;
  private _iniciada = false;

  constructor(dependencias: DependenciasHistorial) {
    this._d = dependencias;
  }

  /** The tab is on screen: the first call loads and starts the heartbeat, with one beat at once. */
  mostrar(): void {
    this._mostrada = true;
    if (this._iniciada) return;
    this._iniciada = true;
    void this.refrescar();
    this._latido = this._d.reloj.periodico(LATIDO_EN_CURSO_MS, () => void this._latidoEnCurso());
    void this._latidoEnCurso();
  }

  /** The tab is gone: the heartbeat stops, and late results change nothing. */
  ocultar(): void {
    this._mostrada = false;
    this._latido?.();
    this._latido = null;
    this._iniciada = false;
  }

  /** None until the first load arrives. */
  get sesiones(): readonly SessionRecord[] | null {
    return this._sesiones;
  }

  /** Folders and loose sessions, newest first. */
  get entradas(): readonly EntradaHistorial[] {
    return this._entradas;
  }

  /** Why the first load failed, until a reload succeeds. */
  get errorCarga(): string | null {
    return this._errorCarga;
  }

  /** A reload after the first one is under way. */
  get recargando(): boolean {
    return this._recargando;
  }

  /** Kilometres of the running measurement, none when nothing runs. */
  get kmEnCurso(): number | undefined {
    return this._kmEnCurso;
  }

  get rutaActiva(): string | undefined {
    return this._rutaActiva;
  }

  get subiendo(): boolean {
    return this._subiendo;
  }

  /** Whether the folder of `ruta` shows its sessions; the active route's starts open. */
  expandida(ruta: string): boolean {
    return this._expandidas.get(claveCarpeta(ruta)) ?? ruta === this._rutaActiva;
  }

  alternarCarpeta(ruta: string): void {
    this._expandidas.set(claveCarpeta(ruta), !this.expandida(ruta));
    this._cambiar();
  }

  /** Reloads the list and the active route (pull-to-refresh, and after anything that changed them). */
  async refrescar(): Promise<void> {
    const generacion = ++this._generacion;
    if (this._sesiones !== null && !this._recargando) {
      this._recargando = true;
      this._cambiar();
    }
    let sesiones: SessionRecord[] | null = null;
    let error: string | null = null;
    let ruta: string | undefined;
    try {
      [sesiones, ruta] = await Promise.all([this._d.sesiones.listSessions(), this._leerRuta()]);
    } catch (e) {
      error = `No se pudo leer el historial: ${textoDeFallo(e)}`;
    }
    if (!this._mostrada || generacion !== this._generacion) return;
    this._recargando = false;
    if (sesiones === null) {
      // A failed reload keeps the list already shown; only a first load shows the failure.
      if (this._sesiones === null) this._errorCarga = error;
      else this._d.avisos.mostrarAviso(error ?? '', { tono: 'error' });
      this._cambiar();
      return;
    }
    this._errorCarga = null;
    this._rutaActiva = ruta;
    this._ponerLista(sesiones);
    this._cambiar();
  }

  private async _leerRuta(): Promise<string | undefined> {
    return RutaTrabajo.limpiar((await this._d.ajustes.rutaActiva()) ?? undefined);
  }

  private _ponerLista(sesiones: readonly SessionRecord[]): void {
    this._sesiones = sesiones;
    this._entradas = CarpetaRuta.agrupar(sesiones);
    // A folder keeps the open state it was first shown with; a new one opens when it is the active
    // route's.
    for (const e of this._entradas) {
      if (e.tipo !== 'carpeta') continue;
      const clave = claveCarpeta(e.ruta);
      if (!this._expandidas.has(clave)) this._expandidas.set(clave, e.ruta === this._rutaActiva);
    }
  }

  /** One beat: the running measurement's distance, redrawn only when it changed. */
  async _latidoEnCurso(): Promise<void> {
    let km: number | undefined;
    try {
      km = await this._d.sesiones.kmDeLaMedicionEnCurso();
    } catch {
      // A read that fails leaves the row as it was; the next beat tries again.
      return;
    }
    if (!this._mostrada || km === this._kmEnCurso) return;
    const termino = this._kmEnCurso !== undefined && km === undefined;
    this._kmEnCurso = km;
    this._cambiar();
    // The measurement ended: it was stored (and now belongs in the list) or discarded.
    if (termino) await this.refrescar();
  }

  /** "Medir por ruta": the work-route dialog with the known routes; a chosen one becomes active. */
  async elegirRuta(): Promise<void> {
    let rutas: string[];
    try {
      rutas = await this._d.sesiones.rutasConocidas();
    } catch {
      rutas = [];
    }
    if (!this._mostrada) return;
    const ruta = await elegirRutaTrabajo(this._d.dialogos, rutas);
    if (ruta === undefined) return;
    await this.activarRuta(ruta);
  }

  /** Sets the active route, or closes it with none. */
  async activarRuta(ruta: string | undefined): Promise<void> {
    try {
      await this._d.ajustes.setRutaActiva(ruta ?? null);
    } catch (e) {
      if (this._mostrada) {
        this._d.avisos.mostrarAviso(`No se pudo guardar la ruta: ${textoDeFallo(e)}`, { tono: 'error' });
      }
      return;
    }
    if (!this._mostrada) return;
    this._rutaActiva = RutaTrabajo.limpiar(ruta);
    this._cambiar();
    this._d.avisos.mostrarAviso(
      ruta === undefined ? AVISO_RUTA_CERRADA : `Lo próximo que midas queda en la ruta «${ruta}»`,
      { tono: 'exito' },
    );
  }

  cerrarRuta(): Promise<void> {
    return this.activarRuta(undefined);
  }

  /** A tap on a card: the session's detail; the list is read again when the user comes back. */
  async abrir(sesion: SessionRecord): Promise<void> {
    await this._d.abrirDetalle(sesion);
    if (this._mostrada) await this.refrescar();
  }

  /**
   * A swipe or the delete button: asks first, then deletes. True when the session was deleted, so
   * a swipe completes only then.
   */
  async borrar(sesion: SessionRecord): Promise<boolean> {
    if (!(await confirmarBorradoMedicion(this._d.dialogos, sesion))) return false;
    try {
      await this._d.sesiones.deleteSession(sesion.id!);
    } catch (e) {
      if (this._mostrada) {
        this._d.avisos.mostrarAviso(`No se pudo eliminar la medición: ${textoDeFallo(e)}`, {
          tono: 'error',
        });
      }
      return false;
    }
    if (this._mostrada) await this.refrescar();
    return true;
  }

  /** The app bar's upload: every pending session, one after another, unless a measurement runs. */
  async subirPendientes(): Promise<void> {
    if (this._subiendo) return;
    let pendientes: SessionRecord[];
    try {
      pendientes = await this._d.sesiones.sesionesPendientes();
    } catch (e) {
      if (this._mostrada) {
        this._d.avisos.mostrarAviso(`No se pudo leer la cola de subida: ${textoDeFallo(e)}`, {
          tono: 'error',
        });
      }
      return;
    }
    if (!this._mostrada) return;
    if (pendientes.length === 0) {
      this._d.avisos.mostrarAviso(AVISO_TODAS_SUBIDAS);
      return;
    }
    if (this._d.midiendo()) {
      this._d.avisos.mostrarAviso(AVISO_MIDIENDO, { tono: 'advertencia' });
      return;
    }
    this._subiendo = true;
    this._cambiar();
    let texto: string;
    let tono: 'exito' | 'advertencia' | 'error';
    try {
      // The run stops between sessions as soon as a measurement starts.
      const r = await this._d.subidas.subirPendientes(() => !this._d.midiendo());
      if (r.fallidas > 0) {
        texto = `${r.ok} subidas · ${r.fallidas} sin subir` + (r.primerError ? ` — ${r.primerError}` : '');
        tono = 'advertencia';
      } else {
        texto = `${r.ok} medición(es) subidas`;
        tono = 'exito';
      }
    } catch (e) {
      texto = `No se pudo subir la cola: ${textoDeFallo(e)}`;
      tono = 'error';
    }
    if (!this._mostrada) {
      this._subiendo = false;
      return;
    }
    this._subiendo = false;
    this._cambiar();
    const recarga = this.refrescar();
    this._d.avisos.mostrarAviso(texto, { tono, duracionMs: DURACION_RESUMEN_SUBIDA_MS });
    await recarga;
  }

  private _cambiar(): void {
    this.version.valor = this.version.valor + 1;
  }
}
