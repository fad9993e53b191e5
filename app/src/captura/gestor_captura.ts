/**
 * The owner of a measurement, without React and without a screen: the state of the "Medir" tab
 * (`DatosCaptura`, its own), the services and sources it holds, its set-up with three periodic
 * timers, the settings it follows and its reaction to each change, the car-dashboard hooks, its
 * reaction to the app going to the background and back, and its release. The home shell keeps the
 * tab for the life of the app, so one owner is set up once (`initState`) and released once
 * (`dispose`); "shown" below means between the two, and an operation that completes later touches
 * the state only while shown.
 *
 * The other concerns of the same measurement (starting, the standing check, the live path,
 * closing, the GPS watchdogs, the background tasks, bump tagging, publishing) are parts in files
 * beside this one (`partes.ts`), each built over the narrow slice of `NucleoCaptura` it declares.
 * A screen follows `version` and reads `foto`, the snapshot of the last redraw, and sends the
 * commands below; it asks nothing of the state itself.
 */
import { avisosMedicion, type ClaveAviso } from '../core/avisos_medicion.ts';
import { elegirEstadoCta } from '../core/estado_cta.ts';
import { BackgroundEvent } from '../data/background_survival.ts';
import { CsvRecorder } from '../data/csv_recorder.ts';
import { SettingsService } from '../data/settings_service.ts';
import type { VistaMedicion } from '../domain/vista_medicion.ts';
import { LocalizadorEnVivo } from '../gis/localizador_en_vivo.ts';
import type { ArranqueApp } from '../medicion/puente_carplay.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { EstadoCicloVida } from '../platform/ports/lifecycle.ts';
import { SensorService } from '../sensors/sensor_service.ts';
import type { EstadoFuentes } from '../talpa2/estado_fuentes.ts';
import type { FuenteCompuesta } from '../talpa2/fuente_compuesta.ts';
import { Difusion, Notificador, type Desuscribir } from '../util/emisor.ts';
import { ErrorEstado } from '../util/errores.ts';
import { CaminoVivo } from './camino_vivo.ts';
import { DatosCaptura } from './datos_captura.ts';
import type { FotoCaptura } from './foto_captura.ts';
import { GolpesCaptura } from './golpes_captura.ts';
import type { EventoMapa, NucleoCaptura } from './nucleo_captura.ts';
import type { OpcionesInicio, ParteCierre, ParteInicio, PartesCaptura, ResultadoAccion } from './partes.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';
import { PublicacionEstado } from './publicacion_estado.ts';
import { TareasFondo } from './tareas_fondo.ts';
import { VigiasGps } from './vigias_gps.ts';

export type { ArranqueApp };

/** The car-dashboard bridge: the owner installs the five hooks that do its work. */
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
  readonly entorno: EntornoCaptura;
  /** Who answers the measurement's questions (the screen's dialogs). */
  readonly preguntas: PreguntasCaptura;
  /** Builds the parts over the owner; `crearPartes` unless a test gives its own. */
  readonly partes?: ((n: NucleoCaptura) => PartesCaptura) | undefined;
  /** How the app's parts load the start and the close (`crearPartes`'s own loader without it). */
  readonly cargarSecuencias?: CargarSecuencias | undefined;
  readonly tablero?: PuenteTablero | undefined;
  /** The state to start from; a fresh one (`datosIniciales`) unless a test keeps its own. */
  readonly datos?: DatosCaptura | undefined;
}

/** The classes of the start and the close, as a loader hands them over. */
export interface ClasesSecuencias {
  readonly SecuenciaInicio: new (n: NucleoCaptura) => ParteInicio;
  readonly SecuenciaCierre: new (n: NucleoCaptura) => ParteCierre;
}

/** Loads the start and the close (with whatever must come with them). */
export type CargarSecuencias = () => Promise<ClasesSecuencias>;

/**
 * The start and the close of a measurement, with the measuring engine: loaded the first time one
 * is asked for, since no start of the app needs them.
 */
function _secuenciasAlPrimerUso(
  n: NucleoCaptura,
  cargarClases: CargarSecuencias,
): Pick<PartesCaptura, 'inicio' | 'cierre'> {
  type Secuencias = Pick<PartesCaptura, 'inicio' | 'cierre'>;
  let listas: Secuencias | null = null;
  let cargando: Promise<Secuencias> | null = null;
  const cargar = (): Promise<Secuencias> => {
    const pedido = (cargando ??= cargarClases().then(
      ({ SecuenciaInicio, SecuenciaCierre }) =>
        (listas = { inicio: new SecuenciaInicio(n), cierre: new SecuenciaCierre(n) }),
    ));
    // A failed load is tried again at the next request.
    pedido.catch(() => (cargando = null));
    return pedido;
  };
  // Once loaded, a request runs at once, as if the parts had always been there.
  const con = <T>(usar: (s: Secuencias) => Promise<T>): Promise<T> =>
    listas ? usar(listas) : cargar().then(usar);
  return {
    inicio: {
      toggle: () => con((s) => s.inicio.toggle()),
      start: (opciones) => con((s) => s.inicio.start(opciones)),
    },
    cierre: { stop: (opciones) => con((s) => s.cierre.stop(opciones)) },
  };
}

/**
 * The parts the app runs with: the one place that picks them. `cargar` brings the start and the
 * close; a screen passes one that brings their dialogs' views along.
 */
export function crearPartes(
  n: NucleoCaptura,
  cargar: CargarSecuencias = () => import('./secuencias_medicion.ts'),
): PartesCaptura {
  return {
    ..._secuenciasAlPrimerUso(n, cargar),
    gps: new VigiasGps(n),
    fondo: new TareasFondo(n),
    golpes: new GolpesCaptura(n),
    vista: new PublicacionEstado(n),
  };
}

/** A fresh composite source over new phone sensors and the accessory clients of this moment. */
export function nuevaFuente(
  entorno: Pick<EntornoCaptura, 'puertos' | 'canalGps' | 'talpa2'>,
): FuenteCompuesta {
  const { puertos, canalGps, talpa2 } = entorno;
  return talpa2.fuente(
    new SensorService({ movimiento: puertos.movimiento, reloj: puertos.reloj, canal: canalGps }),
  );
}

/** The state a measurement owner starts from, over the services it will run on. */
export function datosIniciales(entorno: EntornoCaptura): DatosCaptura {
  const reloj = entorno.puertos.reloj;
  return new DatosCaptura({
    fuente: nuevaFuente(entorno),
    avisosCamino: entorno.crearAvisos(),
    voz: entorno.crearVoz(),
    csv: new CsvRecorder({ archivos: entorno.documentos, ahoraMs: () => reloj.ahoraMs() }),
  });
}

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

export class GestorCaptura {
  /** The parts that do the rest of the measurement's work (`partes.ts`). */
  readonly partes: PartesCaptura;
  /** Bumped on every change a screen must draw, and at every refresh tick. */
  readonly version = new Notificador(0);
  /** What the map must do: follow a position, or follow again for a new session. */
  readonly alMapa = new Difusion<EventoMapa>();

  private readonly _entorno: EntornoCaptura;
  private readonly _tablero: PuenteTablero | undefined;
  private readonly _d: DatosCaptura;
  private _foto: FotoCaptura;
  private _fase: 'nuevo' | 'montado' | 'liberado' = 'nuevo';
  /** What set-up subscribed to, released in the order release takes them. */
  private _soltarFuentes: Desuscribir | null = null;
  private _soltarCicloVida: Desuscribir | null = null;
  private readonly _soltarAjustes: Desuscribir[] = [];

  constructor(deps: DependenciasCaptura) {
    this._entorno = deps.entorno;
    this._tablero = deps.tablero;
    this._d = deps.datos ?? datosIniciales(deps.entorno);
    // The getters read the owner at each call: the parts see its state as it is now.
    const partes = () => this.partes;
    const monoMs = () => this._monoMs;
    const montado = () => this.montado;
    const midiendo = () => this._midiendo;
    const sinDialogos = () => !this._d.arbitro.conDialogos;
    const fuentes = () => this._fuentes;
    const reloj = () => this._reloj;
    let vivo: CaminoVivo | null = null;
    // What the parts are given; each takes only the slice it declares.
    const nucleo: NucleoCaptura = {
      entorno: deps.entorno,
      preguntas: deps.preguntas,
      d: this._d,
      get partes() {
        return partes();
      },
      get vivo() {
        return (vivo ??= new CaminoVivo(nucleo));
      },
      get reloj() {
        return reloj();
      },
      get monoMs() {
        return monoMs();
      },
      get montado() {
        return montado();
      },
      get midiendo() {
        return midiendo();
      },
      get sinDialogos() {
        return sinDialogos();
      },
      get fuentes() {
        return fuentes();
      },
      redibujar: () => this.redibujar(),
      avisarMapa: (e) => this.alMapa.emitir(e),
      nuevaFuente: () => nuevaFuente(this._entorno),
      releerVehiculo: () => this._releerVehiculo(),
      refrescarMontaje: () => this._refrescarMontaje(),
      marcarMontajeVerificado: () => this.marcarMontajeVerificado(),
    };
    this.partes = deps.partes ? deps.partes(nucleo) : crearPartes(nucleo, deps.cargarSecuencias);
    this._foto = this._instantanea();
  }

  private get _reloj(): ClockPort {
    return this._entorno.puertos.reloj;
  }

  private get _monoMs(): number {
    return Math.floor(this._reloj.monotonicoUs() / 1000);
  }

  /** The owner is set up and not yet released. */
  get montado(): boolean {
    return this._fase === 'montado';
  }

  /** A measurement runs: its sensors run, its session row is open and its engines exist. */
  private get _midiendo(): boolean {
    return this._d.fuente.running && this._d.sesionId !== null && this._d.medicion !== null;
  }

  /** A session is being measured and its engines hold a bump that can still be tagged. */
  private get _hayGolpeQueEtiquetar(): boolean {
    return this._midiendo && this._d.medicion?.golpeEtiquetable() != null;
  }

  /**
   * Which sources measure and how the accessory's roles stand: the running measurement's own
   * source while measuring, otherwise what the accessory manager publishes now.
   */
  private get _fuentes(): EstadoFuentes {
    const { talpa2 } = this._entorno;
    return this._midiendo ? talpa2.estadoPara(this._d.fuente) : talpa2.fuentes.valor;
  }

  /** The snapshot of the last redraw (of set-up, before one). */
  get foto(): FotoCaptura {
    return this._foto;
  }

  /** The state as it stands now, as a screen draws it. */
  instantanea(): FotoCaptura {
    return this._instantanea();
  }

  private _instantanea(): FotoCaptura {
    const d = this._d;
    const midiendo = this._midiendo;
    const { gpsMuerto, segundosSinGps } = this.partes.gps;
    const { medicion, avisoAptitud, avisoGps, error, diagUbicacion } = d;
    const cta = {
      midiendo,
      modoUsuario: d.modoUsuario,
      consiente: d.consiente,
      modoVehiculoActivo: d.modoVehiculoActivo,
      cargaConocida: d.cargaConocida,
      continuoArmado: d.modoContinuo.armado,
      continuoEnMarcha: d.modoContinuo.enMarcha,
      equipoInservible: d.equipoInservible,
      montajeVigente: d.montajeVigente,
    };
    // What asks the engines is worked out only when a screen draws it, as a screen read it before.
    let avisos: FotoCaptura['avisos'] | null = null;
    let golpe: boolean | null = null;
    return Object.freeze<FotoCaptura>({
      midiendo,
      verificando: d.verificando,
      estadoCta: elegirEstadoCta(cta),
      get avisos() {
        return (avisos ??= avisosMedicion(
          avisoAptitud,
          avisoGps,
          error,
          gpsMuerto,
          midiendo,
          medicion?.montaje.status ?? 'ok',
          segundosSinGps,
          diagUbicacion,
        ));
      },
      get hayGolpeQueEtiquetar() {
        return (golpe ??= midiendo && medicion?.golpeEtiquetable() != null);
      },
      gpsMuerto,
      segundosSinGps,
      hayFix: d.hayFix,
      precisionM: d.precisionM,
      velocidadKmh: d.velocidadKmh,
      diagUbicacion,
      fuentes: this._fuentes,
      hz: d.fuente.measuredHz,
      continuoArmado: d.modoContinuo.armado,
      automatico: d.automatico,
      rotuloSync: d.rotuloSync,
      syncAlerta: d.syncAlerta,
      eventos: d.eventos,
      erroresBd: d.erroresBd,
      odometroSospechoso: d.odometroSospechoso,
      tramosLentos: d.tramosLentos,
      sinDato: d.sinDato,
      tramos: d.tramos,
      acumulado: this.partes.vista.acumulado.actualizar(d.tramos),
      trazos: d.trazos,
      posicion: d.posicion,
      distanciaGpsM: d.distanciaGpsM,
      ubicacion: d.ubicacion,
      nombreCamino: d.nombreCamino,
      hayEjes: d.localizador.hayEjes,
      largoTramoM: d.largoTramoM,
      modoUsuario: d.modoUsuario,
      vehiculo: d.vehiculo,
      transcurridoMs: d.inicioSesion === null ? null : this._reloj.ahoraMs() - d.inicioSesion,
      aportes: d.aportes,
      aportesCerrada: d.aportesCerrada,
      vistaGuardada: d.vistaGuardada,
      mapaOscuro: d.mapaOscuro,
    });
  }

  // ---- Commands. ----

  /** The main button: starts, or stops what runs. */
  toggle(): Promise<void> {
    return this.partes.inicio.toggle();
  }

  start(opciones?: OpcionesInicio): Promise<ResultadoAccion> {
    return this.partes.inicio.start(opciones);
  }

  stop(opciones?: { readonly sinDialogos?: boolean }): Promise<ResultadoAccion> {
    return this.partes.cierre.stop(opciones);
  }

  /** The tagging strip's action: answers at once, the outcome comes as a notice. */
  etiquetarGolpe(categoria: string): void {
    this.partes.golpes.etiquetarDesdeTelefono(categoria);
  }

  /** The user hid a notice: the text behind it goes; notices that follow a condition stay. */
  ocultarAviso(clave: ClaveAviso): void {
    if (clave === 'fallo') this._d.error = null;
    else if (clave === 'cobertura') this._d.avisoGps = null;
    else if (clave === 'chequeo') this._d.avisoAptitud = null;
    this.redibujar();
  }

  /** The user closed the contributions card: it stays closed while the app runs. */
  ocultarAportes(): void {
    this._d.aportesCerrada = true;
    this.redibujar();
  }

  /**
   * Shows `v` at once, then stores the choice without waiting: the store's notice sets the same
   * view again, so the screen does not wait on storage to switch.
   */
  elegirVista(v: VistaMedicion): void {
    this._d.vistaGuardada = v;
    this.redibujar();
    this._entorno.ajustes.setVistaMedicion(v).catch(() => {});
  }

  /** Publishes the live state and has the screen draw again; nothing once released. */
  redibujar(): void {
    if (!this.montado) return;
    this.partes.vista.publicarEstado();
    this._foto = this._instantanea();
    this.version.valor = this.version.valor + 1;
  }

  // ---- Set-up and release. ----

  initState(): void {
    if (this._fase !== 'nuevo') throw new ErrorEstado('la pantalla de captura se monta una sola vez');
    this._fase = 'montado';
    const { ajustes, canalGps, puertos, talpa2 } = this._entorno;

    this._soltarFuentes = talpa2.fuentes.escuchar(() => this._fuentesCambiaron());
    this._releerVehiculo();
    // Another vehicle chosen, or the one shown edited, in another tab: shown at once.
    this._seguirAjuste(ajustes.vehiculoElegidoNotifier, () => this._releerVehiculo());
    this._seguirAjuste(this._entorno.baseDatos.vehiculos.cambios, () => this._releerVehiculo());
    this._leer(ajustes.modoContinuo(), (v) => (this._d.modoContinuoActivo = v));
    this._leer(ajustes.autoSync(), (v) => (this._d.autoSync = v));
    this._seguirAjuste(ajustes.modoContinuoNotifier, (v) => this._aplicarModoContinuo(v));
    this._seguirAjuste(ajustes.autoSyncNotifier, (v) => this._aplicarAutoSync(v));

    this._leer(ajustes.modoVehiculo(), (v) => (this._d.modoVehiculoActivo = v));
    this._seguirAjuste(ajustes.modoVehiculoNotifier, (v) => this._aplicarModoVehiculo(v));
    this._leer(ajustes.modoApp(), (v) => (this._d.modoUsuario = v === 'usuario'));
    this._seguirAjuste(ajustes.modoAppNotifier, (v) => this._aplicarModoApp(v));
    this._leer(ajustes.consienteAporte(), (v) => (this._d.consiente = v === true));
    this._seguirAjuste(ajustes.consienteAporteNotifier, (v) => this._aplicarConsiente(v));
    _sinEsperar(() => this._refrescarMontaje());
    this._leer(ajustes.vistaMedicion(), (v) => (this._d.vistaGuardada = v));
    this._seguirAjuste(ajustes.vistaMedicionNotifier, (v) => this._aplicarVista(v));
    const avisosVoz = ajustes.avisosVoz();
    this._leer(avisosVoz, (v) => (this._d.avisosVoz = v));
    // The speech engine is readied even when the screen went meanwhile: it is the app's, not the screen's.
    avisosVoz.then((v) => v && this._prepararVoz()).catch(() => {});
    this._seguirAjuste(ajustes.avisosVozNotifier, (v) => this._aplicarAvisosVoz(v));

    _sinEsperar(() => this.consultarAportes());
    this._d.latidoTimer = this._reloj.periodico(PERIODO_LATIDO_MS, () => this._alLatir());
    this._d.syncTimer = this._reloj.periodico(PERIODO_SYNC_MS, () => {
      if (this._d.modoContinuo.armado) _sinEsperar(() => this.partes.fondo.sincronizar());
    });
    this._soltarCicloVida = puertos.cicloVida.escuchar((e) => this.didChangeAppLifecycleState(e));
    this._d.refrescoTimer = this._reloj.periodico(PERIODO_REFRESCO_MS, () => this.redibujar());
    _sinEsperar(() => this._revisarUbicacion());
    canalGps.onReabrir = (motivo, reintentos) => this.partes.gps.alReabrirCanal(motivo, reintentos);
    canalGps.iniciarVigilancia();
    _sinEsperar(() => this.partes.gps.escucharGpsPrevio());
    _sinEsperar(() => this._cargarEjes());
    this._leer(ajustes.mapaOscuro(), (v) => (this._d.mapaOscuro = v));
    this._seguirAjuste(ajustes.mapaOscuroNotifier, (v) => this._aplicarEstiloMapa(v));
    _sinEsperar(() => puertos.bloqueoPantalla.activar());
    this._engancharTablero();
  }

  dispose(): void {
    if (this._fase !== 'montado') return;
    this._fase = 'liberado';
    const { canalGps, puertos } = this._entorno;

    this._soltarCicloVida?.();
    this._soltarCicloVida = null;
    for (const soltar of this._soltarAjustes.splice(0)) soltar();
    _sinEsperar(() => this._d.voz.callar());
    this._soltarFuentes?.();
    this._soltarFuentes = null;
    this._d.gpsMuertoTimer?.();
    this._d.gpsMuertoTimer = null;
    this._d.syncTimer?.();
    this._d.latidoTimer?.();
    this._d.refrescoTimer?.();
    this._d.sinAccelTimer?.();
    for (const sub of [
      this._d.subAccel,
      this._d.subAccelTalpa2,
      this._d.subGyro,
      this._d.subFixes,
      this._d.subGpsEspera,
    ]) {
      if (sub) _sinEsperar(sub);
    }
    canalGps.onReabrir = null;
    canalGps.detenerVigilancia();
    _sinEsperar(() => canalGps.cerrar());
    this._d.fuente.dispose();
    _sinEsperar(() => this._d.csv.stop());
    _sinEsperar(() => puertos.bloqueoPantalla.desactivar());
    // The bridge keeps its channel handler and its "lista": it answers for itself from now on.
    const t = this._tablero;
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
  private _releerVehiculo(): void {
    const ocupado = () => this._midiendo || this._d.iniciando || this._d.deteniendo;
    if (ocupado()) return;
    this._leer(this._entorno.ajustes.selectedVehicle(), (v) => {
      if (!ocupado()) this._d.vehiculo = v;
    });
  }

  private _seguirAjuste<T>(notificador: Notificador<T>, reaccion: (v: T) => void): void {
    this._soltarAjustes.push(notificador.escuchar(reaccion));
  }

  private _engancharTablero(): void {
    const t = this._tablero;
    if (!t) return;
    t.enganchar();
    t.arranque = 'lista';
    t.iniciar = () => this.partes.inicio.start({ sinDialogos: true });
    t.detener = () => this.partes.cierre.stop({ sinDialogos: true });
    t.reportarBache = () => this.partes.golpes.bacheDesdeCarPlay();
    t.clasificar = (categoria) => this.partes.golpes.clasificarGolpe(categoria);
    t.etiquetable = () => this._hayGolpeQueEtiquetar;
  }

  // ---- Settings reactions: another screen stored the setting. ----

  private _aplicarModoContinuo(v: boolean): void {
    if (!this.montado) return;
    if (v !== true) this._d.modoContinuo.desarmar();
    this._d.modoContinuoActivo = v;
    this.redibujar();
  }

  private _aplicarAutoSync(v: boolean): void {
    if (!this.montado) return;
    this._d.autoSync = v;
    this.redibujar();
  }

  private _aplicarModoVehiculo(v: boolean): void {
    if (!this.montado) return;
    if (v !== true) {
      this._d.modoVehiculo.sincronizar();
      this._d.modoContinuo.desarmar();
    }
    this._d.modoVehiculoActivo = v;
    this.redibujar();
  }

  private _aplicarModoApp(v: string): void {
    if (!this.montado) return;
    const usuario = v === 'usuario';
    if (!usuario) this._d.modoContinuo.desarmar();
    this._d.modoUsuario = usuario;
    this.redibujar();
  }

  private _aplicarConsiente(v: boolean | null): void {
    if (!this.montado) return;
    this._d.consiente = v === true;
    this.redibujar();
  }

  private _aplicarVista(v: VistaMedicion | null): void {
    if (!this.montado) return;
    this._d.vistaGuardada = v;
    this.redibujar();
  }

  private _aplicarAvisosVoz(v: boolean): void {
    if (!this.montado) return;
    if (v) {
      this._prepararVoz();
      // Every bad point may be announced again.
      this._d.alertasVoz.olvidarTodo();
    } else {
      _sinEsperar(() => this._d.voz.callar());
    }
    this._d.avisosVoz = v;
    this.redibujar();
  }

  private _aplicarEstiloMapa(v: boolean): void {
    if (!this.montado) return;
    this._d.mapaOscuro = v;
    this.redibujar();
  }

  private _prepararVoz(): void {
    _sinEsperar(() => this._d.voz.preparar());
  }

  // ---- The accessory. ----

  /**
   * The accessory manager's sources changed: the session's accessory engine is armed exactly while
   * the accessory's acceleration is the one in use (and dropped when it stops being so), shown or
   * not, since the engines belong to the session.
   */
  private _fuentesCambiaron(): void {
    const medicion = this._d.medicion;
    if (medicion) medicion.enlaceTalpa2(this._entorno.talpa2.estadoPara(this._d.fuente).acel === 'talpa2');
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

  /** Mirrors the stored mount-check time into `montajeVigente`, and redraws on a change. */
  private async _refrescarMontaje(): Promise<void> {
    const verificadoEn = await this._entorno.ajustes.montajeVerificadoEn();
    if (!this.montado) return;
    const vigente = SettingsService.montajeVigente(verificadoEn, new Date(this._reloj.ahoraMs()));
    if (vigente === this._d.montajeVigente) return;
    this._d.montajeVigente = vigente;
    this.redibujar();
  }

  /**
   * Stores a passed mount check and mirrors it at once, so the main button and the dashboard stop
   * asking for a check the moment one passes.
   */
  async marcarMontajeVerificado(): Promise<void> {
    await this._entorno.ajustes.marcarMontajeVerificado();
    await this._refrescarMontaje();
  }

  // ---- Background loads. ----

  private async _revisarUbicacion(): Promise<void> {
    const diagnostico = await this._entorno.dispositivo.diagnostico();
    if (!this.montado) return;
    this._d.diagUbicacion = diagnostico;
    this.redibujar();
  }

  private async _cargarEjes(): Promise<void> {
    const { ejes } = this._entorno;
    const guardados = await ejes.cargar();
    if (!this.montado) return;
    if (guardados.length > 0) {
      this._d.localizador = new LocalizadorEnVivo(guardados);
      this.redibujar();
    }
    const cantidad = await ejes.refrescar(false);
    // A download that ends during a measurement must not swap the locator under its session.
    if (!this.montado || cantidad === null || this._d.fuente.running) return;
    const nuevos = await ejes.cargar();
    if (!this.montado || this._d.fuente.running) return;
    this._d.localizador = new LocalizadorEnVivo(nuevos);
    this.redibujar();
  }

  /** Asks for the user's contributions; a reply with something to tell shows on the idle card. */
  async consultarAportes(): Promise<void> {
    const respuesta = await this._entorno.cicloCerrado.consultar({ midiendo: this._midiendo });
    if (!this.montado || !respuesta.hayAlgoQueContar) return;
    this._d.aportes = respuesta;
    this.redibujar();
  }

  // ---- The app's lifecycle. ----

  didChangeAppLifecycleState(estado: EstadoCicloVida): void {
    const { canalGps, puertos } = this._entorno;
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
    if (segundoPlano && this._d.verificando) this._d.chequeoInterrumpido = true;
    if (this._d.sesionId === null) return;
    const ahora = this._reloj.ahoraMs();
    if (segundoPlano) {
      this._d.enPausaDesde ??= ahora;
    } else if (estado === 'resumed') {
      const pausa = this._d.enPausaDesde;
      this._d.enPausaDesde = null;
      if (pausa !== null && this._d.ultimaMuestraEn !== null) {
        const huecoUs = (ahora - this._d.ultimaMuestraEn) * 1000;
        this._d.segundoPlano.push(new BackgroundEvent(new Date(pausa), new Date(ahora), huecoUs));
      }
      this.partes.gps.revisarGpsMuerto();
    }
  }
}
