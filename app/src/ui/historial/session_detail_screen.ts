/**
 * The detail page of one stored session, without React: its map with each segment in its class
 * colour, its headline figures, the slow-sensor warning, the start milestone and its editing, the
 * upload state with the upload or retry, and its segments; from its title bar the calibration
 * against it, renaming, deletion and the three exports. It opens over the screen that asked (the
 * history, or the capture screen right after a save) and settles when the user leaves it: true
 * when the session was deleted.
 *
 * Segments and points are read once, when the page opens; an upload refreshes only the session row.
 * The figures and the segment rows show as soon as the segments are read; the track, read after
 * them on the same connection, is drawn when it arrives. Every step that completes later checks
 * that the page is still open before it touches it.
 */
import type { PuntoTrazo } from '../../data/almacen_sesiones.ts';
import { Exporters, FORMATOS, FORMATOS_EXPORT, type FormatoExport } from '../../data/exporters.ts';
import { SettingsService } from '../../data/settings_service.ts';
import type { UploadResult } from '../../data/upload_service.ts';
import type { HitoInicio } from '../../domain/hito_inicio.ts';
import { LargoTramo } from '../../domain/largo_tramo.ts';
import {
  SessionRecord,
  type DatosSesion,
  type SegmentRecord,
  type VehicleProfile,
} from '../../domain/models.ts';
import type { Notificador } from '../../util/emisor.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import type { PuertoAvisos } from '../aviso_snack.ts';
import type { AperturaCalibracion } from '../calibracion/calibracion_screen.ts';
import { DialogoInicio } from '../captura/dialogos_inicio.ts';
import type { LineaTramo } from '../captura/mapa_captura.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';
import { confirmarBorradoMedicion } from './dialogo_borrado_medicion.ts';
import { pedirHitoInicio } from './dialogo_hito.ts';
import { pedirNombreMedicion } from './dialogo_nombre.ts';
import {
  avisoSensor,
  barraHito,
  barraSubida,
  cifras,
  filaTramo,
  lineasTramos,
  puntosRuta,
  vistaInicial,
  type BarraHito,
  type BarraSubida,
  type Cifra,
  type FilaTramo,
  type VistaMapa,
} from './textos_detalle.ts';

export const TEXTO_SIMULADA =
  'Esta medición fue hecha con el SIMULADOR, no con sensores reales. Se subirá marcada como simulada. ¿Continuar?';
export const AVISO_HITO_RECHAZADO = 'Ya se subió: el km de partida ya no se cambia desde la app.';
export const AVISO_CARGANDO_TRAMOS = 'Cargando los tramos de la sesión; reintenta en un momento';

/** The export menu's items, in order: label and value. */
export const EXPORTES: readonly { readonly etiqueta: string; readonly valor: FormatoExport }[] = FORMATOS.map(
  (f) => ({ etiqueta: FORMATOS_EXPORT[f].etiqueta, valor: f }),
);

export interface DependenciasDetalle {
  readonly sesiones: {
    segmentsOf(id: number): Promise<SegmentRecord[]>;
    trazoDe(id: number): Promise<PuntoTrazo[]>;
    getSession(id: number): Promise<SessionRecord | undefined>;
    renombrarSesion(id: number, nombre: string): Promise<void>;
    actualizarHitoInicio(id: number, hito: HitoInicio | undefined): Promise<boolean>;
    deleteSession(id: number): Promise<void>;
  };
  readonly vehiculos: { listVehicles(): Promise<VehicleProfile[]> };
  readonly ajustes: {
    destinoSubida(): Promise<string>;
    modoApp(): Promise<string>;
    readonly modoAppNotifier: Notificador<string>;
  };
  readonly subidas: { subirSesion(id: number): Promise<UploadResult> };
  readonly exportadores: Pick<Exporters, 'escribir' | 'shareText'>;
  readonly dialogos: PuertoDialogos;
  readonly avisos: PuertoAvisos;
  /** Opens the calibration page; settles when it closes. */
  readonly abrirCalibracion: (apertura: AperturaCalibracion) => Promise<unknown>;
  /** Shows the settings tab (the page closes first). */
  readonly abrirAjustes: () => void;
  /** The most motion events a second the platform passes on, where it caps them (a browser). */
  readonly tasaMaximaHz?: number | undefined;
}

/** What the map draws: one line per segment and the opening view; none without route points. */
export interface RutaMapa {
  readonly lineas: readonly LineaTramo[];
  readonly vista: VistaMapa;
}

export class SessionDetailScreen extends Dialogo<boolean> {
  readonly respuestaAlDescartar = false;
  override readonly pagina = true;
  private readonly _d: DependenciasDetalle;

  private _cargada = false;
  private _trazoCargado = false;
  /** The track's read, once started; the map and the exports with places wait for it. */
  private _trazo: Promise<ReadonlyMap<number, readonly PuntoTrazo[]> | null> | null = null;
  private _errorCarga: string | null = null;
  private _sesion: SessionRecord;
  private _tramos: readonly SegmentRecord[] = [];
  private _puntos: ReadonlyMap<number, readonly PuntoTrazo[]> = new Map();
  private _subiendo = false;
  private _destino = 'Surcolab';
  private _calibrando = false;
  private _modoApp: string;
  private _ruta: RutaMapa | null = null;
  private _cifras: readonly Cifra[] = [];
  /** Distance from the session's start to each segment's start, by position in `_tramos`. */
  private _desdeInicio: readonly number[] = [];
  private _soltarModo: (() => void) | null = null;

  constructor(dependencias: DependenciasDetalle, sesion: SessionRecord) {
    super();
    this._d = dependencias;
    this._sesion = sesion;
    this._modoApp = dependencias.ajustes.modoAppNotifier.valor;
  }

  override abrir(alCerrar: (respuesta: boolean) => void): void {
    super.abrir(alCerrar);
    this._soltarModo = this._d.ajustes.modoAppNotifier.escuchar((m) => {
      this._modoApp = m;
      this.cambiar();
    });
    void this._cargar();
    void this._leerDestino();
    void this._d.ajustes.modoApp().catch(() => undefined);
  }

  protected override alCerrar(): void {
    this._soltarModo?.();
    this._soltarModo = null;
  }

  // ---- what the page shows ----

  get cargada(): boolean {
    return this._cargada;
  }

  get errorCarga(): string | null {
    return this._errorCarga;
  }

  /** The track has been read: until then the map's place shows that it is coming. */
  get trazoCargado(): boolean {
    return this._trazoCargado;
  }

  get sesion(): SessionRecord {
    return this._sesion;
  }

  get tramos(): readonly SegmentRecord[] {
    return this._tramos;
  }

  /** The points of each segment, by segment index, in time order. */
  get puntosPorTramo(): ReadonlyMap<number, readonly PuntoTrazo[]> {
    return this._puntos;
  }

  get subiendo(): boolean {
    return this._subiendo;
  }

  get nombreDestino(): string {
    return this._destino;
  }

  get calibrando(): boolean {
    return this._calibrando;
  }

  /** "Calibrar con este tramo" is offered for a real session that measured some IRI. */
  get puedeCalibrar(): boolean {
    return !this._sesion.simulated && this._sesion.avgIri > 0;
  }

  /** None until loaded, and for a session without route points. */
  get ruta(): RutaMapa | null {
    return this._ruta;
  }

  /** The segment length the session was measured with, whole metres. */
  get largoTramoM(): number {
    return Math.round(LargoTramo.deSesion(this._sesion));
  }

  get cifras(): readonly Cifra[] {
    return this._cifras;
  }

  get avisoSensor(): string | undefined {
    return avisoSensor(this._sesion, this._d.tasaMaximaHz);
  }

  get barraHito(): BarraHito | null {
    return barraHito(this._sesion, this._modoApp, this._subiendo);
  }

  get barraSubida(): BarraSubida {
    return barraSubida(this._sesion, this._subiendo, this._destino);
  }

  /** The row of the segment at position `i`; built when the list shows it. */
  fila(i: number): FilaTramo {
    return filaTramo(this._tramos[i]!, this._sesion.hitoInicio, this._desdeInicio[i] ?? 0);
  }

  /** The title bar's back control. */
  volver(): void {
    this.descartar();
  }

  // ---- loading ----

  private async _cargar(): Promise<void> {
    const id = this._sesion.id!;
    // Both reads are asked for at once: the track's waits behind the segments' on the connection,
    // and the rows do not wait for it.
    const lecturaTramos = this._d.sesiones.segmentsOf(id);
    const lecturaTrazo = this._d.sesiones.trazoDe(id);
    let tramos: SegmentRecord[];
    try {
      tramos = await lecturaTramos;
    } catch (e) {
      lecturaTrazo.catch(() => undefined);
      this._fallaCarga(e);
      return;
    }
    if (!this.abierto) {
      lecturaTrazo.catch(() => undefined);
      return;
    }
    const largos = new Map<number, number>();
    for (const t of tramos) largos.set(t.idx, (largos.get(t.idx) ?? 0) + t.lengthM);
    // The chainage of a segment counts every segment before it, by index.
    let suma = 0;
    const desde = new Map<number, number>();
    for (const idx of [...largos.keys()].sort((a, b) => a - b)) {
      desde.set(idx, suma);
      suma += largos.get(idx)!;
    }
    this._tramos = tramos;
    this._desdeInicio = tramos.map((t) => desde.get(t.idx) ?? 0);
    this._cifras = cifras(this._sesion, tramos);
    this._cargada = true;
    this._trazo = this._dibujarTrazo(tramos, lecturaTrazo);
    this.cambiar();
  }

  private async _dibujarTrazo(
    tramos: readonly SegmentRecord[],
    lectura: Promise<PuntoTrazo[]>,
  ): Promise<ReadonlyMap<number, readonly PuntoTrazo[]> | null> {
    let porTramo: ReadonlyMap<number, readonly PuntoTrazo[]>;
    try {
      porTramo = Exporters.puntosPorTramo(await lectura);
    } catch (e) {
      this._fallaCarga(e);
      return null;
    }
    if (!this.abierto) return null;
    this._puntos = porTramo;
    const vista = vistaInicial(puntosRuta(tramos, porTramo));
    this._ruta = vista === null ? null : { lineas: lineasTramos(tramos, porTramo), vista };
    this._trazoCargado = true;
    this.cambiar();
    return porTramo;
  }

  private _fallaCarga(e: unknown): void {
    if (!this.abierto) return;
    this._errorCarga = `No se pudo leer la medición: ${textoDeFallo(e)}`;
    this.cambiar();
  }

  private async _leerDestino(): Promise<void> {
    let destino: string;
    try {
      destino = SettingsService.nombreDestino(await this._d.ajustes.destinoSubida());
    } catch {
      return;
    }
    if (!this.abierto) return;
    this._destino = destino;
    this.cambiar();
  }

  // ---- commands ----

  /** Upload, or retry: a simulated session asks first. */
  async subir(): Promise<void> {
    if (this._subiendo) return;
    const s = this._sesion;
    if (s.simulated) {
      const r = await this._d.dialogos.mostrar(
        new DialogoInicio<'subir'>('warning_amber', 'Medición simulada', TEXTO_SIMULADA, [
          { texto: 'Cancelar', respuesta: undefined, estilo: 'texto' },
          { texto: 'Subir igual', respuesta: 'subir', estilo: 'relleno' },
        ]),
      );
      if (r !== 'subir' || !this.abierto) return;
    }
    this._subiendo = true;
    this.cambiar();
    let resultado: UploadResult | null = null;
    let fallo: string | null = null;
    try {
      resultado = await this._d.subidas.subirSesion(s.id!);
    } catch (e) {
      fallo = `No se pudo subir: ${textoDeFallo(e)}`;
    }
    let fila: SessionRecord | undefined;
    try {
      fila = await this._d.sesiones.getSession(s.id!);
    } catch {
      fila = undefined;
    }
    if (!this.abierto) return;
    this._subiendo = false;
    if (fila) this._sesion = fila;
    this.cambiar();
    if (resultado === null) {
      this._d.avisos.mostrarAviso(fallo ?? '', { tono: 'error' });
      return;
    }
    switch (resultado.outcome) {
      case 'ok':
        this._d.avisos.mostrarAviso(
          resultado.mensaje,
          resultado.sinDatos
            ? { tono: 'advertencia', duracionMs: 8000 }
            : { tono: 'exito', duracionMs: 4000 },
        );
        break;
      case 'necesitaCodigo':
        await this._d.dialogos.mostrar(
          new DialogoInicio<undefined>('link', `Falta vincular con ${this._destino}`, resultado.mensaje, [
            { texto: 'Cerrar', respuesta: undefined, estilo: 'texto' },
            {
              texto: 'Abrir Ajustes',
              respuesta: undefined,
              estilo: 'relleno',
              // The settings are a tab of the shell, under this page: the page makes way for them.
              alTocar: () => {
                this.descartar();
                this._d.abrirAjustes();
              },
            },
          ]),
        );
        break;
      case 'error':
        this._d.avisos.mostrarAviso(resultado.mensaje, { tono: 'error' });
        break;
    }
  }

  /** "Corregir" / "Agregar": the start-milestone dialog, then the store, which refuses uploaded sessions. */
  async editarHito(): Promise<void> {
    const r = await pedirHitoInicio(this._d.dialogos, 'Km de partida', {
      previo: this._sesion.hitoInicio,
      textoAceptar: 'Guardar',
      textoSinHito: 'Quitar',
    });
    if (r.cancelado || !this.abierto) return;
    let guardado: boolean;
    try {
      guardado = await this._d.sesiones.actualizarHitoInicio(this._sesion.id!, r.hito);
    } catch (e) {
      if (this.abierto) {
        this._d.avisos.mostrarAviso(`No se pudo guardar el km de partida: ${textoDeFallo(e)}`, {
          tono: 'error',
        });
      }
      return;
    }
    if (!this.abierto) return;
    if (!guardado) {
      this._d.avisos.mostrarAviso(AVISO_HITO_RECHAZADO, { tono: 'error' });
      return;
    }
    this._sesion = this._con({
      progresivaInicioM: r.hito?.progresivaInicioM,
      sentidoProgresiva: r.hito ? (r.hito.kmCrece ? 'Ascendente' : 'Descendente') : undefined,
    });
    this.cambiar();
  }

  /** "Cambiar el nombre": stored trimmed, and only when it changed. */
  async renombrar(): Promise<void> {
    const actual = this._sesion.name;
    const respuesta = await pedirNombreMedicion(this._d.dialogos, actual);
    const nombre = respuesta?.trim() ?? '';
    if (nombre === '' || nombre === actual || !this.abierto) return;
    try {
      await this._d.sesiones.renombrarSesion(this._sesion.id!, nombre);
    } catch (e) {
      if (this.abierto) {
        this._d.avisos.mostrarAviso(`No se pudo cambiar el nombre: ${textoDeFallo(e)}`, { tono: 'error' });
      }
      return;
    }
    if (!this.abierto) return;
    this._sesion = this._con({ name: nombre });
    this.cambiar();
    this._d.avisos.mostrarAviso('Nombre actualizado');
  }

  /** "Eliminar medición": asks first; the page closes answering true once the session is gone. */
  async eliminar(): Promise<void> {
    if (!(await confirmarBorradoMedicion(this._d.dialogos, this._sesion))) return;
    try {
      await this._d.sesiones.deleteSession(this._sesion.id!);
    } catch (e) {
      if (this.abierto) {
        this._d.avisos.mostrarAviso(`No se pudo eliminar la medición: ${textoDeFallo(e)}`, { tono: 'error' });
      }
      return;
    }
    if (this.abierto) this.cerrar(true);
  }

  /** One export, written to the temporary folder and offered to the share sheet. */
  async exportar(formato: FormatoExport): Promise<void> {
    const s = this._sesion;
    const ex = this._d.exportadores;
    const f = FORMATOS_EXPORT[formato];
    try {
      // The places come with the track: an export asked for before it arrived waits for it.
      const puntos = f.conTrazo ? ((await this._trazo) ?? this._puntos) : this._puntos;
      if (!this.abierto) return;
      const texto = ex.escribir(formato, s, this._tramos, puntos);
      const archivo = `iri_${Exporters.stamp(s.startedAt)}.${f.extension}`;
      const r = await ex.shareText(texto, archivo, `IRI — ${s.name} (${f.nombre})`);
      if (r.resultado === 'sinGesto' && this.abierto) {
        this._d.avisos.mostrarAviso(`${archivo} quedó listo: vuelve a tocar «Exportar» para compartirlo.`);
      }
    } catch (e) {
      // Saying nothing would leave the user waiting for a share sheet that never comes.
      if (this.abierto)
        this._d.avisos.mostrarAviso(`No se pudo exportar: ${textoDeFallo(e)}`, { tono: 'error' });
    }
  }

  /** "Calibrar con este tramo": the calibration page with this session marked; one press at a time. */
  async calibrar(): Promise<void> {
    if (this._calibrando) return;
    this._calibrando = true;
    try {
      const vehiculos = await this._d.vehiculos.listVehicles();
      if (!this.abierto) return;
      const nombre = this._sesion.vehicle;
      if (!vehiculos.some((v) => v.name === nombre)) {
        this._d.avisos.mostrarAviso(`No se encontró el vehículo "${nombre}" en Ajustes`, { tono: 'error' });
        return;
      }
      if (!this._cargada) {
        this._d.avisos.mostrarAviso(AVISO_CARGANDO_TRAMOS);
        return;
      }
      await this._d.abrirCalibracion({ vehiculoNombre: nombre, sesionIds: [this._sesion.id!] });
    } catch (e) {
      if (this.abierto) {
        this._d.avisos.mostrarAviso(`No se pudo abrir la calibración: ${textoDeFallo(e)}`, { tono: 'error' });
      }
    } finally {
      this._calibrando = false;
    }
  }

  private _con(cambios: Partial<SessionRecord>): SessionRecord {
    const s = this._sesion;
    return new SessionRecord({ ...s, ...cambios } as DatosSesion);
  }
}

/**
 * The page's needs, taken from the app's one set of services; `abrirCalibracion` opens the
 * calibration page, whose code loads apart.
 */
export function dependenciasDetalleDe(
  e: {
    readonly baseDatos: {
      readonly sesiones: DependenciasDetalle['sesiones'];
      readonly vehiculos: DependenciasDetalle['vehiculos'];
    };
    readonly dialogos: PuertoDialogos;
    readonly ajustes: DependenciasDetalle['ajustes'];
    readonly subidas: DependenciasDetalle['subidas'];
    readonly exportadores: DependenciasDetalle['exportadores'];
    readonly avisos: PuertoAvisos;
    readonly navegacion: { abrirAjustes(): void };
    readonly puertos: { readonly movimiento: { readonly tasaMaximaHz?: number } };
  },
  abrirCalibracion: DependenciasDetalle['abrirCalibracion'],
): DependenciasDetalle {
  return {
    sesiones: e.baseDatos.sesiones,
    vehiculos: e.baseDatos.vehiculos,
    ajustes: e.ajustes,
    subidas: e.subidas,
    exportadores: e.exportadores,
    dialogos: e.dialogos,
    avisos: e.avisos,
    abrirCalibracion,
    abrirAjustes: () => e.navegacion.abrirAjustes(),
    tasaMaximaHz: e.puertos.movimiento.tasaMaximaHz,
  };
}
