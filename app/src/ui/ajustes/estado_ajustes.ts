/**
 * The state of the "Ajustes" tab, without React: what it read at creation, the commands of its
 * rows and which rows show. Every preference row reads and writes its key through the settings
 * store, whose shared notifiers carry a change to the capture screen at once; the screen itself
 * follows nothing while open, and shows a change made elsewhere on its next creation.
 *
 * The home shell builds a new instance on every entry into the tab, and a session's detail can
 * open another on top: the operations that must outlive or be shared by them are kept in
 * `EnCursoAjustes`. "Shown" below means between `iniciar` and `dispose`; whatever completes
 * later is dropped, but for those shared values.
 */
import { grabacionesCrudas } from '../../data/csv_recorder.ts';
import type { DiagnosticoUbicacion } from '../../core/dispositivo_service.ts';
import type { EstadoBateria } from '../../core/energia_service.ts';
import { exigirOrigenAdmitido } from '../../data/config_servidores.ts';
import type { VersionPublicada } from '../../data/actualizacion_service.ts';
import type { DestinoSubida } from '../../data/settings_service.ts';
import { ApiException } from '../../data/surcolab_api.ts';
import type { LinkInfo } from '../../data/surcolab_link_service.ts';
import { LARGO_TRAMO_DEFECTO_M } from '../../domain/largo_tramo.ts';
import type { VehicleProfile } from '../../domain/models.ts';
import type { GestorTalpa2 } from '../../talpa2/gestor_talpa2.ts';
import type { FamiliaTalpa2 } from '../../protocolo_talpa2/protocolo_talpa2.ts';
import { Notificador } from '../../util/emisor.ts';
import { textoDeError } from '../../util/errores.ts';
import { mostrarDialogoActualizacion } from '../actualizacion_dialogo.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { pedirConfirmacion } from '../dialogos/confirmacion.ts';
import {
  abrirCalibracion,
  abrirEditorVehiculo,
  abrirElegirTalpa2,
  abrirGuiaMedicion,
  abrirGuiaMontaje,
  abrirProbarTalpa2,
} from '../paginas_perezosas.ts';
import { DialogoAporte, DialogoCuenta } from './dialogos_ajustes.ts';
import type { EnCursoAjustes } from './en_curso_ajustes.ts';
import {
  CONEXION_OK,
  nombreDestino,
  TEXTO_DESVINCULAR,
  TEXTO_SALIR_CUENTA,
  textoBorrarVehiculo,
  textoCambioDestino,
  tituloBorrarVehiculo,
  tituloCambioDestino,
} from './textos_destino.ts';
import { textoModoVehiculo } from './textos_como_mides.ts';
import {
  AVISO_AL_DIA,
  avisoBorrado,
  avisoDiagnosticos,
  TITULO_BORRAR_SUBIDAS,
  textoBorrarSubidas,
  textoUbicacion,
  textoVersion,
  type AvisoAjustes,
} from './textos_telefono.ts';
import { filasVisibles, type FilasVisibles } from './visibilidad.ts';

export class SettingsScreenState {
  /** Bumped on every change the view must draw. */
  readonly version = new Notificador(0);
  private readonly _e: EntornoApp;
  readonly enCurso: EnCursoAjustes;
  private _estado: 'nuevo' | 'mostrado' | 'cerrado' = 'nuevo';

  // ---- Loaded by `_load` ----
  vehiculos: readonly VehicleProfile[] = [];
  vehiculoElegidoId: number | null = null;
  nombresAutomaticos = true;
  vinculo: LinkInfo | null = null;
  /** The server address field's text: the destination's base address. */
  direccionServidor = '';
  destino: DestinoSubida = 'surcolab';
  // ---- Road axes ----
  cantidadEjes = 0;
  ultimaDescargaEjes: Date | null = null;
  ejesColaborativos = false;
  // ---- Read at start, written by their rows ----
  mapaOscuro = true;
  largoTramoM: number = LARGO_TRAMO_DEFECTO_M;
  textoVersion = '—';
  buscandoActualizacion = false;
  ubicacion: DiagnosticoUbicacion | null = null;
  bateria: EstadoBateria | null = null;
  modoContinuo = false;
  modoVehiculo = false;
  modoApp = 'usuario';
  avisosVoz = false;
  apodo: string | null = null;
  consienteAporte: boolean | null = null;
  montajeVerificadoEn: Date | null = null;
  autoSync = true;
  grabarCrudo = false;
  bitacoras = 0;
  enviandoDiagnostico = false;
  errorBitacora: string | null = null;
  /** Uploaded sessions that freeing space would delete. */
  subidasBorrables = 0;
  /** Raw recordings in the documents folder. */
  grabacionesCrudas = 0;
  /** A file of the last recording the share sheet could take only from a new tap. */
  crudoPendiente: string | null = null;
  compartiendoCrudo = false;
  // ---- Link and server ----
  /** The upload-code field's text, in upper case. */
  codigo = '';
  probandoConexion = false;
  /** "Conexión OK", "Falló: …", or none before a test. */
  resultadoConexion: string | null = null;

  constructor(entorno: EntornoApp) {
    this._e = entorno;
    this.enCurso = entorno.enCursoAjustes;
  }

  get mostrado(): boolean {
    return this._estado === 'mostrado';
  }

  /**
   * Starts every reading at once; each one stores its own value when it arrives. Settles when all
   * have ended, and never rejects: a failed reading leaves its initial value and is logged. A
   * screen shown again after `dispose` reads everything again.
   */
  iniciar(): Promise<void> {
    if (this._estado === 'mostrado') return Promise.resolve();
    this._estado = 'mostrado';
    const a = this._e.ajustes;
    const leyendo = [
      this._sinFallar('en curso', () => this._seguirLoQueEstaEnCurso()),
      this._sinFallar('vinculo y vehiculos', () => this._load()),
    ];
    this._cargarVersion();
    leyendo.push(
      this._sinFallar('ubicacion', () => this._revisarUbicacion()),
      this._sinFallar('ejes', () => this._cargarEstadoEjes()),
      this._sinFallar('subidas', () => this._contarSubidas()),
      this._sinFallar('crudos', () => this._contarCrudos()),
      this._sinFallar('bitacoras', () => this._contarDiagnosticos()),
      this._sinFallar('bateria', () => this._cargarBateria()),
      this._leer(
        'modoContinuo',
        () => a.modoContinuo(),
        (v) => (this.modoContinuo = v),
      ),
      this._leer(
        'modoVehiculo',
        () => a.modoVehiculo(),
        (v) => (this.modoVehiculo = v),
      ),
      this._leer(
        'modoApp',
        () => a.modoApp(),
        (v) => (this.modoApp = v),
      ),
      this._leer(
        'avisosVoz',
        () => a.avisosVoz(),
        (v) => (this.avisosVoz = v),
      ),
      this._leer(
        'apodo',
        () => this._e.cuenta.apodo(),
        (v) => (this.apodo = v),
      ),
      this._leer(
        'consienteAporte',
        () => a.consienteAporte(),
        (v) => (this.consienteAporte = v),
      ),
      this._leer(
        'montaje',
        () => a.montajeVerificadoEn(),
        (v) => (this.montajeVerificadoEn = v),
      ),
      this._leer(
        'autoSync',
        () => a.autoSync(),
        (v) => (this.autoSync = v),
      ),
      this._leer(
        'grabarCrudo',
        () => a.grabarCrudo(),
        (v) => (this.grabarCrudo = v),
      ),
      this._leer(
        'mapaOscuro',
        () => a.mapaOscuro(),
        (v) => (this.mapaOscuro = v),
      ),
      this._leer(
        'largoTramoM',
        () => a.largoTramoM(),
        (v) => (this.largoTramoM = v),
      ),
    );
    return Promise.all(leyendo).then(() => {});
  }

  /** The screen is gone: later results are dropped. */
  dispose(): void {
    this._estado = 'cerrado';
  }

  // ---- What the view draws ----

  get visibles(): FilasVisibles {
    return filasVisibles({
      modoApp: this.modoApp,
      modoAppNotificado: this._e.ajustes.modoAppNotifier.valor,
      destino: this.destino,
      modoContinuo: this.modoContinuo,
      hayVinculo: this.vinculo !== null,
      consienteAporte: this.consienteAporte,
      cantidadVehiculos: this.vehiculos.length,
      // The accessory rows follow the manager itself, at each redraw.
      hayFabricaEnlace: this._e.talpa2.tieneFabricaEnlace,
      accesorioActivo: this._e.talpa2.activo,
    });
  }

  _esIngenieria(): boolean {
    return this.modoApp === 'ingenieria';
  }

  _esPortal(): boolean {
    return this.destino === 'nexaro';
  }

  /** The vehicle mode's subtitle, with whether the mount check still holds now. */
  get textoModoVehiculo(): string {
    return textoModoVehiculo(this.montajeVerificadoEn, new Date(this._e.puertos.reloj.ahoraMs()));
  }

  /** With the accessory's GPS line while its GNSS role is in any phase but off, from its state now. */
  get textoUbicacion(): string {
    const fuentes = this._e.talpa2.fuentes.valor;
    const conGps = fuentes.faseGps !== null && fuentes.faseGps !== 'apagado';
    return textoUbicacion(this.ubicacion, conGps ? fuentes.textoGps : null, this.sinAnfitrion);
  }

  /** No native host is behind the app (a browser): the device rows say what the browser allows. */
  get sinAnfitrion(): boolean {
    return this._e.puertos.canales.hayAnfitrion === false;
  }

  // ---- Loading ----

  /** Vehicles, road names, link, destination and its address; also after every change that moves them. */
  async _load(): Promise<void> {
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
    this.destino = destino;
    this.vehiculos = vehiculos;
    this.vehiculoElegidoId = elegido.id ?? null;
    this.nombresAutomaticos = nombres;
    this.vinculo = link;
    if (link !== null) this.enCurso.errorVinculo = null;
    this.direccionServidor = direccion;
    this._redibujar();
  }

  /** Waits for what another instance left running, and shows its end here. */
  private async _seguirLoQueEstaEnCurso(): Promise<void> {
    await Promise.all([this._seguirVinculo(), this._seguirEjes()]);
  }

  private async _seguirVinculo(): Promise<void> {
    const vinculando = this.enCurso.vinculando;
    if (vinculando === null) return;
    await vinculando.catch(() => {});
    if (!this.mostrado) return;
    this._redibujar();
    try {
      await Promise.all([this._load(), this._cargarEstadoEjes()]);
    } catch (e) {
      this._aviso({ texto: `No se pudo recargar Ajustes: ${textoDeError(e)}`, tono: 'error' });
    }
  }

  private async _seguirEjes(): Promise<void> {
    const refrescando = this.enCurso.refrescandoEjes;
    if (refrescando === null) return;
    const n = await refrescando.catch(() => null);
    if (this.mostrado) await this._alTerminarEjes(n);
  }

  async _cargarEstadoEjes(): Promise<void> {
    const { ejes } = this._e;
    const cantidad = await ejes.cantidadGuardada();
    const ultima = await ejes.ultimaActualizacion();
    const colaborativo = await ejes.esColaborativo();
    if (!this.mostrado) return;
    this.cantidadEjes = cantidad;
    this.ultimaDescargaEjes = ultima;
    this.ejesColaborativos = colaborativo;
    this._redibujar();
  }

  /** The end of a forced axes download: `n` roads, or none when it failed. */
  async _alTerminarEjes(n: number | null): Promise<void> {
    this._redibujar();
    await this._cargarEstadoEjes().catch((e: unknown) => this._anotar('ejes', e));
    if (!this.mostrado) return;
    this._aviso(
      n === null
        ? { texto: 'No se pudieron descargar los ejes (¿sin conexión?)', tono: 'advertencia' }
        : { texto: `Ejes actualizados: ${n} camino${n === 1 ? '' : 's'}`, tono: 'exito' },
    );
  }

  /** A web build knows its version from the moment it loads. */
  private _cargarVersion(): void {
    this.textoVersion = textoVersion(this._e.versionApp);
  }

  // ---- The guide cards ----

  abrirGuiaMontaje(): Promise<undefined> {
    return abrirGuiaMontaje(this._e.dialogos);
  }

  abrirGuiaMedicion(): Promise<undefined> {
    return abrirGuiaMedicion(this._e.dialogos);
  }

  // ---- "CÓMO MIDES" ----

  cambiarModoApp(modo: string): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setModoApp(modo),
      () => (this.modoApp = modo),
      // The derived destination, and so the address and the portal-only rows, follow the mode.
      () => this._load(),
    );
  }

  cambiarLargoTramo(m: number): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setLargoTramoM(m),
      () => (this.largoTramoM = m),
    );
  }

  cambiarModoContinuo(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setModoContinuo(v),
      () => (this.modoContinuo = v),
    );
  }

  cambiarModoVehiculo(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setModoVehiculo(v),
      () => (this.modoVehiculo = v),
    );
  }

  cambiarAutoSync(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setAutoSync(v),
      () => (this.autoSync = v),
    );
  }

  cambiarNombresAutomaticos(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setAutoRoadNames(v),
      () => (this.nombresAutomaticos = v),
    );
  }

  cambiarMapaOscuro(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setMapaOscuro(v),
      () => (this.mapaOscuro = v),
    );
  }

  // ---- "CON QUÉ MIDES": vehicles ----

  /** The choice applies to the next measurement. */
  elegirVehiculo(id: number): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.selectVehicle(id),
      () => (this.vehiculoElegidoId = id),
    );
  }

  /** The ruler: the calibration page for this vehicle; its factor may have changed when it closes. */
  async calibrarVehiculo(v: VehicleProfile): Promise<void> {
    if (v.id === undefined) return;
    await abrirCalibracion(this._e, { vehiculoId: v.id });
    if (this.mostrado) await this._sinFallar('recarga', () => this._load());
  }

  /** The pencil (a vehicle) or "Agregar vehículo" (none). A new vehicle is not chosen by this. */
  async _editVehicle(v?: VehicleProfile): Promise<void> {
    const { baseDatos, dialogos, puertos } = this._e;
    try {
      const anio = new Date(puertos.reloj.ahoraMs()).getFullYear();
      const editado = await abrirEditorVehiculo(
        dialogos,
        v,
        (id) => baseDatos.vehiculos.vehiculoPorId(id),
        anio,
        () => this.mostrado,
      );
      if (editado === undefined) return;
      await baseDatos.vehiculos.saveVehicle(editado);
    } catch (e) {
      if (this.mostrado)
        this._aviso({ texto: `No se guardó el vehículo: ${textoDeError(e)}`, tono: 'error' });
    }
    if (this.mostrado) await this._sinFallar('recarga', () => this._load());
  }

  _confirmarBorrarVehiculo(v: VehicleProfile): Promise<boolean> {
    return pedirConfirmacion(this._e.dialogos, {
      icono: 'delete_forever',
      titulo: tituloBorrarVehiculo(v.name),
      texto: textoBorrarVehiculo(v.calibrationFactor),
      verbo: 'Eliminar',
      peligro: true,
    });
  }

  /** The bin. Deleting the chosen vehicle leaves the first one by name chosen on the next read. */
  async borrarVehiculo(v: VehicleProfile): Promise<void> {
    if (v.id === undefined || !(await this._confirmarBorrarVehiculo(v))) return;
    try {
      await this._e.baseDatos.vehiculos.deleteVehicle(v.id);
    } catch (e) {
      if (this.mostrado)
        this._aviso({ texto: `No se eliminó el vehículo: ${textoDeError(e)}`, tono: 'error' });
    }
    if (this.mostrado) await this._sinFallar('recarga', () => this._load());
  }

  // ---- "CON QUÉ MIDES": the accessory ----

  /** The manager's own flags, which the rows show (the stored keys only seed them at start). */
  get accesorio(): { activo: boolean; acelDelTelefono: boolean; gpsDelTelefono: boolean } {
    const g = this._e.talpa2;
    return { activo: g.activo, acelDelTelefono: g.acelDelTelefono, gpsDelTelefono: g.gpsDelTelefono };
  }

  private get _midiendo(): boolean {
    return this._e.baseDatos.sesionEnCursoId !== undefined;
  }

  /** The manager the accessory rows are drawn from. */
  get gestorTalpa2(): GestorTalpa2 {
    return this._e.talpa2;
  }

  /**
   * "Usar accesorio Talpa2". Where the browser lets a page reach only the devices the user picked
   * (Web Bluetooth), turning it on opens the browser's device chooser, which is its permission: it
   * opens only inside the tap, so it is asked before anything is awaited. Closed without a pick, or
   * failing, it leaves the accessory off with nothing stored. A failure after that rolls the key and
   * the manager back to off.
   */
  cambiarAccesorio(v: boolean): Promise<void> {
    const selector = v ? this._e.talpa2.selector : null;
    const elegido =
      selector === null
        ? null
        : selector().then(
            (d) =>
              d === null || d === undefined ? 'no elegiste ningún Talpa2 en la lista del navegador' : null,
            (e: unknown) => textoDeError(e),
          );
    return this._cambiarAccesorio(v, elegido);
  }

  private async _cambiarAccesorio(v: boolean, elegido: Promise<string | null> | null): Promise<void> {
    const { ajustes, talpa2 } = this._e;
    const motivo = elegido === null ? null : await elegido;
    if (motivo !== null) {
      if (this.mostrado) {
        this._aviso({
          texto: `Talpa2 no se activó: ${motivo}. La app sigue midiendo con el teléfono.`,
          tono: 'advertencia',
        });
        this._redibujar();
      }
      return;
    }
    try {
      await ajustes.setTalpa2Activo(v);
      await talpa2.activar(v);
      if (v && this._midiendo && this.mostrado) {
        this._aviso({
          texto: 'Talpa2 se aplica desde la próxima medición. La que está en curso sigue con el teléfono.',
          tono: 'neutro',
        });
      }
    } catch (e) {
      if (v) {
        await ajustes.setTalpa2Activo(false).catch(() => {});
        await talpa2.activar(false).catch(() => {});
      }
      if (this.mostrado) {
        this._aviso({
          texto: `No se pudo ${v ? 'activar' : 'desactivar'} el accesorio: ${textoDeError(e)}`,
          tono: 'error',
        });
      }
    }
    if (this.mostrado) this._redibujar();
  }

  /** The source rows: true takes the phone's sensor even with the accessory connected. */
  async cambiarFuente(cual: 'acel' | 'gps', delTelefono: boolean): Promise<void> {
    const { ajustes, talpa2 } = this._e;
    try {
      if (cual === 'acel') {
        await ajustes.setTalpa2AcelTelefono(delTelefono);
        talpa2.elegirSensores({ acelDelTelefono: delTelefono });
      } else {
        await ajustes.setTalpa2GpsTelefono(delTelefono);
        talpa2.elegirSensores({ gpsDelTelefono: delTelefono });
        if (this._midiendo && this.mostrado) {
          this._aviso({ texto: 'El GPS elegido se aplica desde la próxima medición.', tono: 'neutro' });
        }
      }
    } catch (e) {
      if (this.mostrado) this._aviso({ texto: `No se guardó el ajuste: ${textoDeError(e)}`, tono: 'error' });
    }
    if (this.mostrado) this._redibujar();
  }

  /** Forgets an accessory, after asking; it is not reconnected by itself until recovered. */
  async _olvidarAccesorio(familia: FamiliaTalpa2, nombre: string): Promise<void> {
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'link_off',
      titulo: `¿Olvidar este ${nombre}?`,
      texto:
        'La app se desconecta de él y no vuelve a conectarse sola aunque siga encendido; si aparece ' +
        'otro Talpa2, se queda con ese. Puedes volver a usarlo desde aquí mismo. Si estás midiendo, ' +
        'la medición sigue con el teléfono.',
      verbo: 'Olvidar',
    });
    if (!si) return;
    try {
      await this._e.talpa2.desvincular(familia);
    } catch (e) {
      if (this.mostrado) {
        this._aviso({ texto: `No se pudo olvidar el accesorio: ${textoDeError(e)}`, tono: 'error' });
      }
    }
    if (this.mostrado) this._redibujar();
  }

  /** Uses a forgotten accessory again. */
  recuperarAccesorio(serie: number): void {
    this._e.talpa2.recuperar(serie);
    this._redibujar();
  }

  /** "Usar T2-…": the accessory seen nearby replaces the one this phone was associated with. */
  async usarOtroAccesorio(serie: number): Promise<void> {
    try {
      await this._e.talpa2.elegir(serie);
    } catch (e) {
      if (this.mostrado) {
        this._aviso({ texto: `No se pudo elegir el equipo: ${textoDeError(e)}`, tono: 'error' });
      }
    }
    if (this.mostrado) this._redibujar();
  }

  /** "Cambiar de equipo Talpa2"; a choice made there is confirmed here, where the user returns. */
  async abrirElegirAccesorio(): Promise<void> {
    const aviso = await abrirElegirTalpa2(this._e);
    if (aviso !== null && this.mostrado) this._aviso({ texto: aviso, tono: 'neutro' });
    if (this.mostrado) this._redibujar();
  }

  /** "Probar Talpa2". */
  async abrirProbarAccesorio(): Promise<void> {
    await abrirProbarTalpa2(this._e);
  }

  // ---- "A DÓNDE VAN TUS MEDICIONES" ----

  get vinculando(): boolean {
    return this.enCurso.vinculando !== null;
  }

  get errorVinculo(): string | null {
    return this.enCurso.errorVinculo;
  }

  /** The code field shows what is typed in upper case. */
  escribirCodigo(t: string): void {
    this.codigo = t.toUpperCase();
    this._redibujar();
  }

  /** The server address field, as typed; stored only by `_guardarUrl` or a successful test. */
  escribirDireccion(t: string): void {
    this.direccionServidor = t;
    this._redibujar();
  }

  async _cambiarDestino(nuevo: DestinoSubida): Promise<void> {
    if (nuevo === this.destino || this.vinculando) return;
    const { vinculo, ejes, ajustes, dialogos } = this._e;
    try {
      if (this.vinculo !== null) {
        const si = await pedirConfirmacion(dialogos, {
          icono: 'swap_horiz',
          titulo: tituloCambioDestino(nuevo),
          texto: textoCambioDestino(this.destino, nuevo),
          verbo: 'Cambiar',
        });
        if (!si) return;
        await vinculo.desvincular();
        await ejes.limpiar();
      }
      await ajustes.setDestinoSubida(nuevo);
    } catch (e) {
      if (this.mostrado) this._aviso({ texto: `No se cambió el destino: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    this.enCurso.errorVinculo = null;
    if (!this.mostrado) return;
    this._sinVinculoEnPantalla();
    this.resultadoConexion = null;
    this._redibujar();
    await this._sinFallar('recarga', () => this._load());
  }

  /**
   * Runs one way of linking, single-flight across every settings screen: a second request while
   * one runs is dropped. The shared promise never rejects; `op`'s failure reaches the caller.
   */
  async _comoVinculo(op: () => Promise<void>): Promise<void> {
    if (this.enCurso.vinculando !== null) return;
    let terminar!: () => void;
    this.enCurso.vinculando = new Promise<void>((r) => (terminar = r));
    this.enCurso.errorVinculo = null;
    if (this.mostrado) this._redibujar();
    try {
      await op();
    } finally {
      this.enCurso.vinculando = null;
      terminar();
      if (this.mostrado) this._redibujar();
    }
  }

  /** "Vincular", or the keyboard's submit in the code field. */
  _vincular(): Promise<void> {
    const codigo = this.codigo.trim();
    if (codigo === '') return Promise.resolve();
    return this._comoVinculo(async () => {
      try {
        const link = await this._e.vinculo.vincular(codigo);
        if (!this.mostrado) return;
        this.vinculo = link;
        this.codigo = '';
      } catch (e) {
        this.enCurso.errorVinculo =
          e instanceof ApiException ? e.message : `Error inesperado: ${textoDeError(e)}`;
      }
    });
  }

  async _desvincular(): Promise<void> {
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'link_off',
      titulo: `¿Desvincular de ${nombreDestino(this.destino)}?`,
      texto: TEXTO_DESVINCULAR,
      verbo: 'Desvincular',
    });
    if (!si) return;
    try {
      await this._e.vinculo.desvincular();
      await this._e.ejes.limpiar();
    } catch (e) {
      if (this.mostrado) this._aviso({ texto: `No se pudo desvincular: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    this.enCurso.errorVinculo = null;
    if (!this.mostrado) return;
    this._sinVinculoEnPantalla();
    this._redibujar();
  }

  /** "Aportar a la red pública": a public contribution code, then a link with it. */
  async _aportarAlaRed(): Promise<void> {
    const pedido = await this._e.dialogos.mostrar(new DialogoAporte());
    if (pedido === null || !this.mostrado) return;
    let vinculado = false;
    await this._comoVinculo(async () => {
      try {
        const { ajustes, fabricaApi, vinculo } = this._e;
        const api = fabricaApi(await ajustes.serverBaseUrl());
        const datos = await api.codigoAporte(pedido.email.trim(), pedido.organizacion.trim());
        const c = datos['codigo'];
        const codigo = c === undefined || c === null ? '' : String(c as string | number);
        if (codigo === '') {
          throw new ApiException({ statusCode: null, message: 'El servidor no devolvió un código' });
        }
        const link = await vinculo.vincular(codigo);
        if (!this.mostrado) return;
        this.vinculo = link;
        vinculado = true;
      } catch (e) {
        this.enCurso.errorVinculo =
          e instanceof ApiException ? e.message : `No se pudo obtener el código: ${textoDeError(e)}`;
      }
    });
    if (!vinculado || !this.mostrado) return;
    try {
      await this._cargarEstadoEjes();
    } catch (e) {
      if (this.mostrado) {
        this._aviso({
          texto: `Vinculada, pero no se pudo leer el estado de los ejes: ${textoDeError(e)}`,
          tono: 'advertencia',
        });
      }
    }
  }

  get refrescandoEjes(): boolean {
    return this.enCurso.refrescandoEjes !== null;
  }

  /** The axes tile: downloads the project's axes again, single-flight across screens. */
  async _refrescarEjes(): Promise<void> {
    if (this.vinculo === null || this.enCurso.refrescandoEjes !== null) return;
    const enCurso = this.enCurso;
    const refrescando = this._e.ejes.refrescar(true).catch(() => null);
    enCurso.refrescandoEjes = refrescando;
    this._redibujar();
    const n = await refrescando;
    enCurso.refrescandoEjes = null;
    if (this.mostrado) await this._alTerminarEjes(n);
  }

  /**
   * Stores the server address for the current destination. An address that moves the link's
   * server unlinks (the store removes the link), so the token only ever goes where it came from;
   * the cached axes of that link go with it.
   */
  async _guardarUrl(texto: string): Promise<void> {
    const { ajustes, ejes, vinculo } = this._e;
    const habia = this.vinculo !== null;
    // A test's verdict was about the address it tried, which need not be the one stored now.
    this.resultadoConexion = null;
    try {
      if (this._esPortal()) await ajustes.setPortalBaseUrl(texto);
      else await ajustes.setServerBaseUrl(texto);
      if (habia && (await vinculo.vinculo()) === null) await ejes.limpiar();
    } catch (e) {
      if (!this.mostrado) return;
      this._aviso({ texto: `No se guardó el servidor: ${textoDeError(e)}`, tono: 'error' });
      // The field and its row go back to the address in force, not the refused text.
      await this._sinFallar('recarga', () => this._load());
      return;
    }
    if (!this.mostrado) return;
    if (habia && (await vinculo.vinculo()) === null) this._sinVinculoEnPantalla();
    await this._sinFallar('recarga', () => this._load());
  }

  /**
   * "Probar conexión": pings the address in the field and stores it only when it answered, so a
   * mistyped address never replaces a working one (nor unlinks). An empty field is the built-in
   * address, stored at once.
   */
  async _probarConexion(): Promise<void> {
    if (this.probandoConexion) return;
    this.probandoConexion = true;
    this.resultadoConexion = null;
    this._redibujar();
    const texto = this.direccionServidor.trim();
    let resultado: string | null = null;
    try {
      let base: string;
      if (texto === '') {
        await this._guardarUrl('');
        base = await this._e.ajustes.urlDelVinculo();
      } else {
        base = exigirOrigenAdmitido(texto, 'url');
      }
      await this._e.fabricaApi(base).ping();
      if (texto !== '') await this._guardarUrl(texto);
      resultado = CONEXION_OK;
    } catch (e) {
      if (e instanceof ApiException) resultado = `Falló: ${e.message}`;
      else if (e instanceof RangeError) resultado = `Falló: ${e.message}`;
      else this._anotar('conexion', e);
    }
    if (!this.mostrado) return;
    this.probandoConexion = false;
    this.resultadoConexion = resultado;
    this._redibujar();
  }

  private _sinVinculoEnPantalla(): void {
    this.vinculo = null;
    this.cantidadEjes = 0;
    this.ultimaDescargaEjes = null;
  }

  // ---- The account ----

  /** The account row: sign in or register without a nickname, the account card with one. */
  async _abrirCuenta(): Promise<void> {
    const { cuenta, dialogos } = this._e;
    if (this.apodo === null) {
      await dialogos.mostrar(new DialogoCuenta(cuenta));
    } else {
      const salir = await pedirConfirmacion(dialogos, {
        icono: 'verified_user_outlined',
        titulo: `Cuenta: ${this.apodo}`,
        texto: TEXTO_SALIR_CUENTA,
        verbo: 'Salir de la cuenta',
        cancelar: 'Cerrar',
      });
      if (salir) await this._sinFallar('cuenta', () => cuenta.salir());
    }
    await this._sinFallar('apodo', async () => {
      const apodo = await cuenta.apodo();
      if (!this.mostrado) return;
      this.apodo = apodo;
      this._redibujar();
    });
  }

  // ---- "LO QUE APORTAS AL MAPA PÚBLICO" ----

  cambiarConsienteAporte(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setConsienteAporte(v),
      () => (this.consienteAporte = v),
    );
  }

  /** Turning the alerts on says the test phrase once, so the user hears the voice they will get. */
  cambiarAvisosVoz(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setAvisosVoz(v),
      () => (this.avisosVoz = v),
      v
        ? () =>
            this._e
              .crearVoz()
              .probar()
              .then(() => {})
        : undefined,
    );
  }

  // ---- "QUE EL TELÉFONO NO TE DEJE TIRADO" ----

  async _revisarUbicacion(): Promise<void> {
    const d = await this._e.dispositivo.diagnostico();
    if (!this.mostrado) return;
    this.ubicacion = d;
    this._redibujar();
  }

  /** A tap on the location row: asks again. */
  tocarUbicacion(): Promise<void> {
    return this._sinFallar('ubicacion', () => this._revisarUbicacion());
  }

  async _cargarBateria(): Promise<void> {
    const b = await this._e.energia.estado();
    if (!this.mostrado) return;
    this.bateria = b;
    this._redibujar();
  }

  /**
   * A tap on the battery row: the system's exemption request when the app is not exempt, else the
   * maker's power panel where there is one; the battery settings when either could not open.
   */
  tocarBateria(): Promise<void> {
    const b = this.bateria;
    if (b === null) return Promise.resolve();
    const energia = this._e.energia;
    return this._sinFallar('bateria', async () => {
      try {
        if (!b.bateriaExenta) {
          if (!(await energia.pedirExencion())) await energia.abrirAjustesBateria();
        } else if (b.hayPanelFabricante) {
          if (!(await energia.abrirPanelFabricante())) await energia.abrirAjustesBateria();
        }
      } finally {
        await this._cargarBateria();
      }
    });
  }

  // ---- "SI ALGO VA MAL" ----

  async _contarDiagnosticos(): Promise<void> {
    const { diagnostico } = this._e;
    const ids = await diagnostico.disponibles();
    if (!this.mostrado) return;
    this.bitacoras = ids.length;
    this.errorBitacora = diagnostico.ultimoError ?? null;
    this._redibujar();
  }

  get diagnosticoTocable(): boolean {
    return this.bitacoras > 0 && !this.enviandoDiagnostico;
  }

  /** Sends every stored log; they stay on the phone, so the count does not change. */
  async _enviarDiag(): Promise<void> {
    if (!this.diagnosticoTocable) return;
    this.enviandoDiagnostico = true;
    this._redibujar();
    let aviso: AvisoAjustes;
    try {
      aviso = avisoDiagnosticos(await this._e.subidas.enviarDiagnosticos());
    } catch (e) {
      aviso = { texto: `No se pudo enviar: ${textoDeError(e)}`, tono: 'advertencia' };
    }
    if (!this.mostrado) return;
    this.enviandoDiagnostico = false;
    this._redibujar();
    this._aviso(aviso);
  }

  async _contarSubidas(): Promise<void> {
    let n = 0;
    try {
      n = await this._e.baseDatos.sesiones.contarBorrables();
    } catch (e) {
      // The row then says there is nothing to delete, and takes no tap.
      this._anotar('subidas', e);
    }
    if (!this.mostrado) return;
    this.subidasBorrables = n;
    this._redibujar();
  }

  /** Asks, then deletes the uploaded sessions the server holds segments of. */
  async _borrarSubidas(): Promise<void> {
    const n = this.subidasBorrables;
    if (n <= 0) return;
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'cleaning_services',
      titulo: TITULO_BORRAR_SUBIDAS,
      texto: textoBorrarSubidas(n),
      verbo: 'Borrar',
    });
    if (!si) return;
    let aviso: AvisoAjustes;
    try {
      aviso = avisoBorrado(await this._e.baseDatos.sesiones.borrarSubidas());
    } catch (e) {
      aviso = { texto: `No se pudieron borrar las mediciones: ${textoDeError(e)}`, tono: 'error' };
    }
    if (!this.mostrado) return;
    await this._contarSubidas();
    if (this.mostrado) this._aviso(aviso);
  }

  async _contarCrudos(): Promise<void> {
    const n = (await grabacionesCrudas(this._e.documentos)).length;
    if (!this.mostrado) return;
    this.grabacionesCrudas = n;
    this._redibujar();
  }

  /**
   * Hands the newest raw recording over through the share sheet, one file after the other. The
   * sheet opens only shortly after a tap: a file it refused for that waits for the next tap.
   */
  async compartirCrudos(): Promise<void> {
    if (this.compartiendoCrudo) return;
    this.compartiendoCrudo = true;
    this._redibujar();
    const { documentos, puertos } = this._e;
    let aviso: AvisoAjustes | null = null;
    try {
      const ultima = (await grabacionesCrudas(documentos))[0];
      const pendiente = this.crudoPendiente;
      this.crudoPendiente = null;
      const nombres = pendiente !== null ? [pendiente] : (ultima?.archivos ?? []);
      for (const nombre of nombres) {
        const bytes = await documentos.leerBytes(nombre);
        if (bytes === undefined) continue;
        const r = await puertos.compartir.compartir(
          { nombre, tipo: 'text/csv', bytes },
          `Datos crudos — ${nombre}`,
        );
        if (r === 'cancelado') break;
        if (r === 'sinGesto') {
          this.crudoPendiente = nombre;
          break;
        }
      }
    } catch (e) {
      aviso = { texto: `No se pudieron compartir los datos crudos: ${textoDeError(e)}`, tono: 'error' };
    }
    if (!this.mostrado) return;
    this.compartiendoCrudo = false;
    this._redibujar();
    if (aviso !== null) this._aviso(aviso);
  }

  cambiarGrabarCrudo(v: boolean): Promise<void> {
    return this._cambiar(
      () => this._e.ajustes.setGrabarCrudo(v),
      () => (this.grabarCrudo = v),
    );
  }

  /** The version row's tap: the update dialog when a newer version is published. */
  async _buscarActualizacion(): Promise<void> {
    if (this.buscandoActualizacion) return;
    this.buscandoActualizacion = true;
    this._redibujar();
    const { actualizacion, dialogos } = this._e;
    let publicada: VersionPublicada | null = null;
    try {
      publicada = await actualizacion.buscar();
    } catch (e) {
      // Any failure reads as "up to date": the notice names the server as a possible cause.
      this._anotar('actualizacion', e);
    }
    if (!this.mostrado) return;
    this.buscandoActualizacion = false;
    this._redibujar();
    if (publicada === null) this._aviso({ texto: AVISO_AL_DIA, tono: 'neutro' });
    else await mostrarDialogoActualizacion(dialogos, publicada, actualizacion);
  }

  // ---- Helpers ----

  private _redibujar(): void {
    this.version.valor = this.version.valor + 1;
  }

  private _aviso(a: AvisoAjustes): void {
    this._e.avisos.mostrarAviso(a.texto, { tono: a.tono });
  }

  /** A failure that shows nothing: into the diagnostic log. */
  private _anotar(que: string, e: unknown): void {
    this._e.diagnostico.registrar('ajustes', { lectura: que, error: textoDeError(e) });
  }

  /** A reading at start: its value when it arrives; a failure leaves the initial value and is logged. */
  private _leer<T>(que: string, leer: () => Promise<T>, guardar: (v: T) => void): Promise<void> {
    return this._sinFallar(que, async () => {
      const v = await leer();
      if (!this.mostrado) return;
      guardar(v);
      this._redibujar();
    });
  }

  /** Runs `f`; a failure is logged, never left as an unhandled rejection. */
  private async _sinFallar(que: string, f: () => Promise<void>): Promise<void> {
    try {
      await f();
    } catch (e) {
      this._anotar(que, e);
    }
  }

  /**
   * A preference row's change: stores the value, then shows it. A store that refuses it keeps
   * the control where it was and says so.
   */
  private async _cambiar(guardar: () => Promise<void>, aplicar: () => void, despues?: () => Promise<void>) {
    try {
      await guardar();
    } catch (e) {
      if (this.mostrado) this._aviso({ texto: `No se guardó el ajuste: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    if (!this.mostrado) return;
    aplicar();
    this._redibujar();
    if (despues) await this._sinFallar('recarga', despues);
  }
}
