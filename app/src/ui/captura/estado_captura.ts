/**
 * The state of the "Medir" tab, without React: every field of a measurement, the services and
 * sources the screen owns, its set-up with three periodic timers, the settings it follows and its
 * reaction to each change, the car-dashboard hooks, its reaction to the app going to the
 * background and back, and its release. The home shell keeps the tab for the life of the app, so
 * one instance is set up once (`initState`) and released once (`dispose`); "shown" below means
 * between the two, and an operation that completes later touches the state only while shown.
 *
 * The other concerns of the same state (starting, the live path, closing, the GPS watchdogs, the
 * heartbeat, bump tagging, publishing) live in part files beside this one (`partes.ts`); they read
 * and write the fields below, which is why the fields are open to them. The view
 * (`pantalla_captura.tsx`) reads them and redraws on `version`.
 */
import type { SegmentResult } from 'iri_engine';
import { avisosMedicion, type AvisoMedicion, type ClaveAviso } from '../../core/avisos_medicion.ts';
import { DIAGNOSTICO_SEGURO, type DiagnosticoUbicacion } from '../../core/dispositivo_service.ts';
import { EstadoEnergia } from '../../core/energia_service.ts';
import { elegirEstadoCta, type EstadoCta } from '../../core/estado_cta.ts';
import { BackgroundEvent } from '../../data/background_survival.ts';
import type { AvisosService } from '../../data/avisos_service.ts';
import { CsvRecorder } from '../../data/csv_recorder.ts';
import { SettingsService } from '../../data/settings_service.ts';
import type { VozService } from '../../data/voz_service.ts';
import { LARGO_TRAMO_DEFECTO_M } from '../../domain/largo_tramo.ts';
import { MisAportes } from '../../domain/mis_aportes.ts';
import type { VehicleProfile } from '../../domain/models.ts';
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import { Localizacion, LocalizadorEnVivo } from '../../gis/localizador_en_vivo.ts';
import { AlertasVoz } from '../../medicion/alertas_voz.ts';
import { ArbitroConDialogos, type ArbitroChequeos } from '../../medicion/arbitro_chequeos.ts';
import { ModoContinuo } from '../../medicion/modo_continuo.ts';
import { ModoVehiculo } from '../../medicion/modo_vehiculo.ts';
import type { Cancelar, ClockPort } from '../../platform/ports/clock.ts';
import type { EstadoCicloVida } from '../../platform/ports/lifecycle.ts';
import type { GpsSample } from '../../sensors/sensor_source.ts';
import { SensorService } from '../../sensors/sensor_service.ts';
import type { EstadoFuentes } from '../../talpa2/estado_fuentes.ts';
import type { FuenteCompuesta } from '../../talpa2/fuente_compuesta.ts';
import type { MedicionConTalpa2 } from '../../talpa2/medicion_con_talpa2.ts';
import { Notificador, type Desuscribir } from '../../util/emisor.ts';
import { ErrorEstado } from '../../util/errores.ts';
import { AvisoTactil, tramosPorToque } from '../aviso_tactil.ts';
import type { EntornoApp } from '../entorno_app.ts';
import type { ArranqueApp } from '../../medicion/puente_carplay.ts';
import { CaminoVivo } from './camino_vivo.ts';
import { ControlCamara } from './mapa_captura.ts';
import type { PartesCaptura, ResultadoAccion } from './partes.ts';

export type { ArranqueApp };

/** The car-dashboard bridge: the screen installs the five hooks that do its work. */
export interface PuenteTablero {
  enganchar(): void;
  arranque: ArranqueApp;
  iniciar: (() => Promise<ResultadoAccion>) | null;
  detener: (() => Promise<ResultadoAccion>) | null;
  reportarBache: (() => Promise<ResultadoAccion>) | null;
  clasificar: ((categoria: string) => Promise<ResultadoAccion>) | null;
  etiquetable: (() => boolean) | null;
}

export interface DependenciasCaptura {
  readonly entorno: EntornoApp;
  /** Builds the screen's parts over it (the app passes `crearPartes`). */
  readonly partes: (c: CaptureScreenState) => PartesCaptura;
  readonly tablero?: PuenteTablero;
}

/** A position on the map, degrees. */
export interface PosicionMapa {
  readonly lat: number;
  readonly lon: number;
}

/** A subscription the screen holds; cancelling may complete later. */
export type Suscripcion = () => void | Promise<void>;

/** Runs `f` without waiting for it; a failure of something nobody waits for is dropped. */
function _sinEsperar(f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // The same, for a failure raised before any promise.
  }
}

/** Heartbeat period of the vehicle mode, ms. */
export const PERIODO_LATIDO_MS = 10_000;
/** Period of the automatic upload cycle, ms. */
export const PERIODO_SYNC_MS = 120_000;
/** Redraw period: the live views and the dashboard update at 5 Hz. */
export const PERIODO_REFRESCO_MS = 200;

export class CaptureScreenState {
  readonly entorno: EntornoApp;
  /** The parts that do the rest of the screen's work (`partes.ts`). */
  readonly partes: PartesCaptura;
  readonly tablero: PuenteTablero | undefined;
  /** Bumped on every change the view must draw, and at every refresh tick. */
  readonly version = new Notificador(0);
  /** The live sample, fix and segment path, subscribed by the start and cancelled by the close. */
  readonly vivo: CaminoVivo = new CaminoVivo(this);

  // ---- The fields of a measurement (the order of the screen's state table). ----

  /** Composite sensor source of the measurement (phone and accessory); replaced at every start. */
  _fuente: FuenteCompuesta;
  /** Raw sensor recorder, used only when raw recording is on. */
  readonly _csv: CsvRecorder;
  /** Live locator on the project's road axes; replaced when the axes load. */
  _localizador = new LocalizadorEnVivo([]);
  /** Last live-locator result. */
  _ubicacion: Localizacion = Localizacion.NINGUNA;
  /** The engines of the last started session; kept after a stop until the next start. */
  _medicion: MedicionConTalpa2 | null = null;
  /** Segment length of the session, m. */
  _largoTramoM: number = LARGO_TRAMO_DEFECTO_M;
  /** Haptic tick counter; replaced at every start. */
  _avisoTactil = new AvisoTactil(tramosPorToque(LARGO_TRAMO_DEFECTO_M));
  /**
   * When the last fix of the session arrived, ms on the monotonic clock (`_monoMs`): the GPS cut
   * counts the silence from it, and a wall clock set by a time sync must neither cut a live session
   * nor keep a silent one running.
   */
  _ultimoFixEn: number | null = null;
  /** GPS odometer of the session, m. */
  _distanciaGpsM = 0;
  /** Previous fix seen by the odometer. */
  _fixOdometro: GpsSample | null = null;
  /** Invalid segments lost only for low speed. */
  _tramosLentos = 0;
  /** Segments whose travelled length disagreed with the GPS chord. */
  _odometroSospechoso = 0;
  /** Failed database writes of the session. */
  _erroresBd = 0;
  readonly _modoContinuo = new ModoContinuo();
  /** The setting "modo_continuo". */
  _modoContinuoActivo = false;
  readonly _modoVehiculo = new ModoVehiculo();
  /** Last reason logged for vehicle mode not arming. */
  _motivoNoArma: string | null = null;
  /** The setting "modo_vehiculo". */
  _modoVehiculoActivo = false;
  /** The setting "avisos_voz". */
  _avisosVoz = false;
  /** Public road notices around the vehicle. */
  readonly _avisos: AvisosService;
  /** Chooser of spoken alerts. */
  readonly _alertasVoz = new AlertasVoz();
  /** Speech output of the spoken alerts. */
  readonly _voz: VozService;
  /** Last contributions reply with something to tell, for the idle card. */
  _aportes: MisAportes = MisAportes.VACIA;
  /** The user closed the contributions card. */
  _aportesCerrada = false;
  /** The app mode is "usuario" (otherwise "ingenieria"). */
  _modoUsuario = false;
  /** The setting "consiente_aporte" is true. */
  _consiente = false;
  /** Last measured height of the bottom panel, px. */
  _altoPanel = 190;
  /** Last measured height of the top row of chips, px. */
  _altoCabecera = 56;
  /** Saved live view; none means the mode's default. */
  _vistaGuardada: VistaMedicion | null = null;
  _latidoTimer: Cancelar | null = null;
  /** Last energy state read by the heartbeat. */
  _energia: EstadoEnergia = EstadoEnergia.seguro;
  /** The last energy reading told the charging state; taken as known until a reading says not. */
  _cargaConocida = true;
  /** A mount check passed within the last 30 days. */
  _montajeVigente = false;
  /** When the last "energia" record was written, ms on the monotonic clock. */
  _ultimaEnergiaLog: number | null = null;
  /** The current or last start was automatic. */
  _automatico = false;
  /** In "usuario" mode, the standing-still check found the accelerometer unusable. */
  _equipoInservible = false;
  /** Notice text left by the standing-still check. */
  _avisoAptitud: string | null = null;
  /** Preset decision of a stop without the dialog. */
  _decisionCierre: 'guardar' | 'descartar' | null = null;
  /** The setting "modo_continuo_autosync". */
  _autoSync = true;
  _syncTimer: Cancelar | null = null;
  /** Text of the upload chip. */
  _rotuloSync: string | null = null;
  /** The upload chip shows a problem. */
  _syncAlerta = false;
  /** When the current session started, wall-clock ms. */
  _inicioSesion: number | null = null;
  /** The app went to the background while the standing-still check ran. */
  _chequeoInterrumpido = false;
  _gpsMuertoTimer: Cancelar | null = null;
  /** Invalid segments lost for a cause other than low speed. */
  /** The text `_error` took from the last position error, which the next fix clears. */
  _errorGps: string | null = null;
  _sinDato = 0;
  /** Of `_sinDato`, the segments lost to a GPS gap alone. */
  _sinGps = 0;
  /** The standing-still check is running. */
  _verificando = false;
  /** The start sequence is running. */
  _iniciando = false;
  /** Who answers check questions: the screen's dialogs, but during a start without a screen. */
  _arbitro: ArbitroChequeos = ArbitroConDialogos.instance;
  /** Refusal message of a check answered without a screen. */
  _motivoRechazo: string | null = null;
  /** The close sequence is running. */
  _deteniendo = false;
  /** When the last phone accelerometer sample arrived, wall-clock ms. */
  _ultimaMuestraEn: number | null = null;
  /** When the app went to the background during the session, wall-clock ms. */
  _enPausaDesde: number | null = null;
  /** The session's background periods. */
  readonly _segundoPlano: BackgroundEvent[] = [];
  /** The map view reported it is ready. */
  _mapaListo = false;
  /** The map camera follows the position. */
  _seguir = true;
  /** Drawn track, one list of positions per segment. */
  _trazos: PosicionMapa[][] = [];
  /** Last known position (map marker). */
  _posicion: PosicionMapa | null = null;
  /** Results of the session's closed segments, in closing order. */
  _tramos: SegmentResult[] = [];
  _subAccel: Suscripcion | null = null;
  _subAccelTalpa2: Suscripcion | null = null;
  _subGyro: Suscripcion | null = null;
  _subFixes: Suscripcion | null = null;
  /** Position listener between sessions. */
  _subGpsEspera: Suscripcion | null = null;
  _refrescoTimer: Cancelar | null = null;
  /** Warns when no accelerometer sample arrives after a start. */
  _sinAccelTimer: Cancelar | null = null;
  /** Id of the open session row; none when no session is open. */
  _sesionId: number | null = null;
  _vehiculo: VehicleProfile | null = null;
  /** The session names roads by reverse geocoding. */
  _autoRoadNames = true;
  /** The setting "mapaOscuro". */
  _mapaOscuro = true;
  /** The map's camera rules; the map hands them its camera once it is ready. */
  readonly _mapa = new ControlCamara(this);
  /** Where the next stored segment starts, degrees. */
  _inicioTramoLat = 0;
  _inicioTramoLon = 0;
  _ultimoFix: GpsSample | null = null;
  /** Last road name found by reverse geocoding. */
  _nombreCamino = '';
  /** Last speed, km/h. */
  _velocidadKmh = 0;
  /** Last horizontal accuracy, m; NaN when a fix gives no positive accuracy. */
  _precisionM = 0;
  /** A position has arrived. */
  _hayFix = false;
  /** Error notice text. */
  _error: string | null = null;
  /** Notice text of a reopened GPS channel. */
  _avisoGps: string | null = null;
  /** The device's location diagnostics. */
  _diagUbicacion: DiagnosticoUbicacion = DIAGNOSTICO_SEGURO;
  /** Last fix accepted into the drawn track. */
  _ultimoFixTrazo: GpsSample | null = null;
  /** Bumps stored in the session. */
  _eventos = 0;

  private _fase: 'nuevo' | 'montado' | 'liberado' = 'nuevo';
  /** What set-up subscribed to, released in the order release takes them. */
  private _soltarFuentes: Desuscribir | null = null;
  private _soltarCicloVida: Desuscribir | null = null;
  private readonly _soltarAjustes: Desuscribir[] = [];

  constructor(deps: DependenciasCaptura) {
    this.entorno = deps.entorno;
    this.tablero = deps.tablero;
    this._fuente = this._nuevaFuente();
    this._avisos = deps.entorno.crearAvisos();
    this._voz = deps.entorno.crearVoz();
    this._csv = new CsvRecorder({ archivos: deps.entorno.documentos, ahoraMs: () => this._reloj.ahoraMs() });
    this.partes = deps.partes(this);
  }

  get _reloj(): ClockPort {
    return this.entorno.puertos.reloj;
  }

  /**
   * Now on the monotonic clock, whole ms. Every elapsed time of the screen (the GPS cut, the hold
   * times of the continuous and vehicle modes, the energy record's spacing) is measured on it.
   */
  get _monoMs(): number {
    return Math.floor(this._reloj.monotonicoUs() / 1000);
  }

  /** The screen is set up and not yet released. */
  get montado(): boolean {
    return this._fase === 'montado';
  }

  /** A measurement runs: its sensors run, its session row is open and its engines exist. */
  get _midiendo(): boolean {
    return this._fuente.running && this._sesionId !== null && this._medicion !== null;
  }

  /** The current start has nobody to answer its dialogs. */
  get _sinDialogos(): boolean {
    return !this._arbitro.conDialogos;
  }

  /** What the main button offers now. */
  get estadoCta(): EstadoCta {
    return elegirEstadoCta({
      midiendo: this._midiendo,
      modoUsuario: this._modoUsuario,
      consiente: this._consiente,
      modoVehiculoActivo: this._modoVehiculoActivo,
      cargaConocida: this._cargaConocida,
      continuoArmado: this._modoContinuo.armado,
      continuoEnMarcha: this._modoContinuo.enMarcha,
      equipoInservible: this._equipoInservible,
      montajeVigente: this._montajeVigente,
    });
  }

  /** A session is being measured and its engines hold a bump that can still be tagged. */
  get hayGolpeQueEtiquetar(): boolean {
    return this._midiendo && this._medicion?.golpeEtiquetable() != null;
  }

  /** The measurement notices to show, most pressing first. */
  get avisos(): AvisoMedicion[] {
    const { gpsMuerto, segundosSinGps } = this.partes.gps;
    return avisosMedicion(
      this._avisoAptitud,
      this._avisoGps,
      this._error,
      gpsMuerto,
      this._midiendo,
      this._medicion?.montaje.status ?? 'ok',
      segundosSinGps,
      this._diagUbicacion,
    );
  }

  /** The user hid a notice: the text behind it goes; notices that follow a condition stay. */
  ocultarAviso(clave: ClaveAviso): void {
    if (clave === 'fallo') this._error = null;
    else if (clave === 'cobertura') this._avisoGps = null;
    else if (clave === 'chequeo') this._avisoAptitud = null;
    this.redibujar();
  }

  /**
   * One closed segment for the haptic tick (`malo`: invalid, or rough): a knock when a group with a
   * rough segment completes, a faint click when a smooth one does, nothing in between.
   */
  tocarPorTramo(malo: boolean): void {
    const fuerte = this._avisoTactil.tramoCerrado(malo);
    if (fuerte === null) return;
    const { hapticos } = this.entorno.puertos;
    if (fuerte) hapticos.impacto('fuerte');
    else hapticos.seleccion();
  }

  /** A fresh composite source over new phone sensors and the accessory clients of this moment. */
  _nuevaFuente(): FuenteCompuesta {
    const { puertos, canalGps, talpa2 } = this.entorno;
    return talpa2.fuente(
      new SensorService({ movimiento: puertos.movimiento, reloj: puertos.reloj, canal: canalGps }),
    );
  }

  /**
   * Which sources measure and how the accessory's roles stand: the running measurement's own
   * source while measuring, otherwise what the accessory manager publishes now.
   */
  get _fuentes(): EstadoFuentes {
    const { talpa2 } = this.entorno;
    return this._midiendo ? talpa2.estadoPara(this._fuente) : talpa2.fuentes.valor;
  }

  /** Publishes the live state and has the view draw again; nothing once released. */
  redibujar(): void {
    if (!this.montado) return;
    this.partes.vista.publicarEstado();
    this.version.valor = this.version.valor + 1;
  }

  // ---- Set-up and release. ----

  initState(): void {
    if (this._fase !== 'nuevo') throw new ErrorEstado('la pantalla de captura se monta una sola vez');
    this._fase = 'montado';
    const { ajustes, canalGps, puertos, talpa2 } = this.entorno;

    this._soltarFuentes = talpa2.fuentes.escuchar(() => this._fuentesCambiaron());
    this._releerVehiculo();
    // Another vehicle chosen, or the one shown edited, in another tab: shown at once.
    this._seguirAjuste(ajustes.vehiculoElegidoNotifier, () => this._releerVehiculo());
    this._seguirAjuste(this.entorno.baseDatos.vehiculos.cambios, () => this._releerVehiculo());
    this._leer(ajustes.modoContinuo(), (v) => (this._modoContinuoActivo = v));
    this._leer(ajustes.autoSync(), (v) => (this._autoSync = v));
    this._seguirAjuste(ajustes.modoContinuoNotifier, (v) => this._aplicarModoContinuo(v));
    this._seguirAjuste(ajustes.autoSyncNotifier, (v) => this._aplicarAutoSync(v));

    this._leer(ajustes.modoVehiculo(), (v) => (this._modoVehiculoActivo = v));
    this._seguirAjuste(ajustes.modoVehiculoNotifier, (v) => this._aplicarModoVehiculo(v));
    this._leer(ajustes.modoApp(), (v) => (this._modoUsuario = v === 'usuario'));
    this._seguirAjuste(ajustes.modoAppNotifier, (v) => this._aplicarModoApp(v));
    this._leer(ajustes.consienteAporte(), (v) => (this._consiente = v === true));
    this._seguirAjuste(ajustes.consienteAporteNotifier, (v) => this._aplicarConsiente(v));
    _sinEsperar(() => this._refrescarMontaje());
    this._leer(ajustes.vistaMedicion(), (v) => (this._vistaGuardada = v));
    this._seguirAjuste(ajustes.vistaMedicionNotifier, (v) => this._aplicarVista(v));
    const avisosVoz = ajustes.avisosVoz();
    this._leer(avisosVoz, (v) => (this._avisosVoz = v));
    // The speech engine is readied even when the screen went meanwhile: it is the app's, not the screen's.
    avisosVoz.then((v) => v && this._prepararVoz()).catch(() => {});
    this._seguirAjuste(ajustes.avisosVozNotifier, (v) => this._aplicarAvisosVoz(v));

    _sinEsperar(() => this._consultarAportes());
    this._latidoTimer = this._reloj.periodico(PERIODO_LATIDO_MS, () => this._alLatir());
    this._syncTimer = this._reloj.periodico(PERIODO_SYNC_MS, () => {
      if (this._modoContinuo.armado) _sinEsperar(() => this.partes.fondo.sincronizar());
    });
    this._soltarCicloVida = puertos.cicloVida.escuchar((e) => this.didChangeAppLifecycleState(e));
    this._refrescoTimer = this._reloj.periodico(PERIODO_REFRESCO_MS, () => this.redibujar());
    _sinEsperar(() => this._revisarUbicacion());
    canalGps.onReabrir = (motivo, reintentos) => this.partes.gps.alReabrirCanal(motivo, reintentos);
    canalGps.iniciarVigilancia();
    _sinEsperar(() => this.partes.gps.escucharGpsPrevio());
    _sinEsperar(() => this._cargarEjes());
    this._leer(ajustes.mapaOscuro(), (v) => (this._mapaOscuro = v));
    this._seguirAjuste(ajustes.mapaOscuroNotifier, (v) => this._aplicarEstiloMapa(v));
    _sinEsperar(() => puertos.bloqueoPantalla.activar());
    this._engancharTablero();
  }

  dispose(): void {
    if (this._fase !== 'montado') return;
    this._fase = 'liberado';
    const { canalGps, puertos } = this.entorno;

    this._soltarCicloVida?.();
    this._soltarCicloVida = null;
    for (const soltar of this._soltarAjustes.splice(0)) soltar();
    _sinEsperar(() => this._voz.callar());
    this._soltarFuentes?.();
    this._soltarFuentes = null;
    this._gpsMuertoTimer?.();
    this._gpsMuertoTimer = null;
    this._syncTimer?.();
    this._latidoTimer?.();
    this._refrescoTimer?.();
    this._sinAccelTimer?.();
    for (const sub of [
      this._subAccel,
      this._subAccelTalpa2,
      this._subGyro,
      this._subFixes,
      this._subGpsEspera,
    ]) {
      if (sub) _sinEsperar(sub);
    }
    canalGps.onReabrir = null;
    canalGps.detenerVigilancia();
    _sinEsperar(() => canalGps.cerrar());
    this._fuente.dispose();
    _sinEsperar(() => this._csv.stop());
    _sinEsperar(() => puertos.bloqueoPantalla.desactivar());
    // The bridge keeps its channel handler and its "lista": it answers for itself from now on.
    const t = this.tablero;
    if (t) {
      t.iniciar = null;
      t.detener = null;
      t.reportarBache = null;
      t.clasificar = null;
      t.etiquetable = null;
    }
  }

  /** Keeps the value of a settings read when it arrives while shown, and redraws. */
  private _leer<T>(lectura: Promise<T>, guardar: (v: T) => void): void {
    lectura.then(
      (v) => {
        if (!this.montado) return;
        guardar(v);
        this.redibujar();
      },
      // An unreadable setting leaves the field at its initial value.
      () => {},
    );
  }

  /**
   * Reads the selected vehicle again. A measurement keeps the vehicle it started with: a choice
   * made meanwhile applies to the next one, and the close reads it again.
   */
  _releerVehiculo(): void {
    const ocupado = () => this._midiendo || this._iniciando || this._deteniendo;
    if (ocupado()) return;
    this._leer(this.entorno.ajustes.selectedVehicle(), (v) => {
      if (!ocupado()) this._vehiculo = v;
    });
  }

  private _seguirAjuste<T>(notificador: Notificador<T>, reaccion: (v: T) => void): void {
    this._soltarAjustes.push(notificador.escuchar(reaccion));
  }

  private _engancharTablero(): void {
    const t = this.tablero;
    if (!t) return;
    t.enganchar();
    t.arranque = 'lista';
    t.iniciar = () => this.partes.inicio.start({ sinDialogos: true });
    t.detener = () => this.partes.cierre.stop({ sinDialogos: true });
    t.reportarBache = () => this.partes.golpes.bacheDesdeCarPlay();
    t.clasificar = (categoria) => this.partes.golpes.clasificarGolpe(categoria);
    t.etiquetable = () => this.hayGolpeQueEtiquetar;
  }

  // ---- Settings reactions: another screen stored the setting. ----

  _aplicarModoContinuo(v: boolean): void {
    if (!this.montado) return;
    if (v !== true) this._modoContinuo.desarmar();
    this._modoContinuoActivo = v;
    this.redibujar();
  }

  _aplicarAutoSync(v: boolean): void {
    if (!this.montado) return;
    this._autoSync = v;
    this.redibujar();
  }

  _aplicarModoVehiculo(v: boolean): void {
    if (!this.montado) return;
    if (v !== true) {
      this._modoVehiculo.sincronizar();
      this._modoContinuo.desarmar();
    }
    this._modoVehiculoActivo = v;
    this.redibujar();
  }

  _aplicarModoApp(v: string): void {
    if (!this.montado) return;
    const usuario = v === 'usuario';
    if (!usuario) this._modoContinuo.desarmar();
    this._modoUsuario = usuario;
    this.redibujar();
  }

  _aplicarConsiente(v: boolean | null): void {
    if (!this.montado) return;
    this._consiente = v === true;
    this.redibujar();
  }

  _aplicarVista(v: VistaMedicion | null): void {
    if (!this.montado) return;
    this._vistaGuardada = v;
    this.redibujar();
  }

  _aplicarAvisosVoz(v: boolean): void {
    if (!this.montado) return;
    if (v) {
      this._prepararVoz();
      // Every bad point may be announced again.
      this._alertasVoz.olvidarTodo();
    } else {
      _sinEsperar(() => this._voz.callar());
    }
    this._avisosVoz = v;
    this.redibujar();
  }

  _aplicarEstiloMapa(v: boolean): void {
    if (!this.montado) return;
    this._mapaOscuro = v;
    this.redibujar();
  }

  private _prepararVoz(): void {
    _sinEsperar(() => this._voz.preparar());
  }

  // ---- The accessory. ----

  /**
   * The accessory manager's sources changed: the session's accessory engine is armed exactly while
   * the accessory's acceleration is the one in use (and dropped when it stops being so), shown or
   * not, since the engines belong to the session.
   */
  _fuentesCambiaron(): void {
    const medicion = this._medicion;
    if (medicion) medicion.enlaceTalpa2(this.entorno.talpa2.estadoPara(this._fuente).acel === 'talpa2');
    this.redibujar();
  }

  // ---- Timers. ----

  /**
   * One heartbeat tick. The mount check's validity is refreshed from its stored time first, on
   * every tick whatever the vehicle mode: a check ages out (and another screen may pass one) while
   * the heartbeat's own work stops early with vehicle mode off.
   */
  private _alLatir(): void {
    _sinEsperar(() => this._refrescarMontaje());
    _sinEsperar(() => this.partes.fondo.latidoVehiculo());
  }

  /** Mirrors the stored mount-check time into `_montajeVigente`, and redraws on a change. */
  async _refrescarMontaje(): Promise<void> {
    const verificadoEn = await this.entorno.ajustes.montajeVerificadoEn();
    if (!this.montado) return;
    const vigente = SettingsService.montajeVigente(verificadoEn, new Date(this._reloj.ahoraMs()));
    if (vigente === this._montajeVigente) return;
    this._montajeVigente = vigente;
    this.redibujar();
  }

  /**
   * Stores a passed mount check and mirrors it at once, so the main button and the dashboard stop
   * asking for a check the moment one passes.
   */
  async marcarMontajeVerificado(): Promise<void> {
    await this.entorno.ajustes.marcarMontajeVerificado();
    await this._refrescarMontaje();
  }

  // ---- Background loads. ----

  async _revisarUbicacion(): Promise<void> {
    const diagnostico = await this.entorno.dispositivo.diagnostico();
    if (!this.montado) return;
    this._diagUbicacion = diagnostico;
    this.redibujar();
  }

  async _cargarEjes(): Promise<void> {
    const { ejes } = this.entorno;
    const guardados = await ejes.cargar();
    if (!this.montado) return;
    if (guardados.length > 0) {
      this._localizador = new LocalizadorEnVivo(guardados);
      this.redibujar();
    }
    const cantidad = await ejes.refrescar(false);
    // A download that ends during a measurement must not swap the locator under its session.
    if (!this.montado || cantidad === null || this._fuente.running) return;
    const nuevos = await ejes.cargar();
    if (!this.montado || this._fuente.running) return;
    this._localizador = new LocalizadorEnVivo(nuevos);
    this.redibujar();
  }

  async _consultarAportes(): Promise<void> {
    const respuesta = await this.entorno.cicloCerrado.consultar({ midiendo: this._midiendo });
    if (!this.montado || !respuesta.hayAlgoQueContar) return;
    this._aportes = respuesta;
    this.redibujar();
  }

  // ---- The app's lifecycle. ----

  didChangeAppLifecycleState(estado: EstadoCicloVida): void {
    const { canalGps, puertos } = this.entorno;
    canalGps.enPrimerPlano = estado === 'resumed' || estado === 'inactive';
    // A phone app passes through "hidden" on its way to "paused"; a browser page that leaves the
    // screen only ever becomes "hidden", and gets no sensors from then on. Both are the background.
    const segundoPlano = estado === 'paused' || estado === 'hidden';
    if (estado === 'resumed') {
      _sinEsperar(() => this._revisarUbicacion());
      _sinEsperar(() => canalGps.alVolverAPrimerPlano().then(() => canalGps.revisar()));
      _sinEsperar(() => this.partes.gps.escucharGpsPrevio());
      _sinEsperar(() => puertos.bloqueoPantalla.activar());
    }
    if (segundoPlano && this._verificando) this._chequeoInterrumpido = true;
    if (this._sesionId === null) return;
    const ahora = this._reloj.ahoraMs();
    if (segundoPlano) {
      this._enPausaDesde ??= ahora;
    } else if (estado === 'resumed') {
      const pausa = this._enPausaDesde;
      this._enPausaDesde = null;
      if (pausa !== null && this._ultimaMuestraEn !== null) {
        const huecoUs = (ahora - this._ultimaMuestraEn) * 1000;
        this._segundoPlano.push(new BackgroundEvent(new Date(pausa), new Date(ahora), huecoUs));
      }
      this.partes.gps.revisarGpsMuerto();
    }
  }
}
