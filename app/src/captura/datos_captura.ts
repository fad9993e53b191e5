/**
 * The state of a measurement and of the screen that runs it, as one record: what a session counts,
 * draws and stores, the settings it follows, the modes, the timers and subscriptions it holds. Its
 * owner (`GestorCaptura`) keeps it to itself and hands each part only the fields the part names in
 * its own interface (`nucleo_captura.ts`), so which part reads or changes what is written in types.
 */
import type { SegmentResult } from 'iri_engine';
import { DIAGNOSTICO_SEGURO, type DiagnosticoUbicacion } from '../core/dispositivo_service.ts';
import { EstadoEnergia } from '../core/energia_service.ts';
import type { BackgroundEvent } from '../data/background_survival.ts';
import type { AvisosService } from '../data/avisos_service.ts';
import type { CsvRecorder } from '../data/csv_recorder.ts';
import type { VozService } from '../data/voz_service.ts';
import { LARGO_TRAMO_DEFECTO_M } from '../domain/largo_tramo.ts';
import { MisAportes } from '../domain/mis_aportes.ts';
import type { VehicleProfile } from '../domain/models.ts';
import type { VistaMedicion } from '../domain/vista_medicion.ts';
import { Localizacion, LocalizadorEnVivo } from '../gis/localizador_en_vivo.ts';
import { AlertasVoz } from '../medicion/alertas_voz.ts';
import { ArbitroConDialogos, type ArbitroChequeos } from '../medicion/arbitro_chequeos.ts';
import { ModoContinuo } from '../medicion/modo_continuo.ts';
import { ModoVehiculo } from '../medicion/modo_vehiculo.ts';
import type { Cancelar } from '../platform/ports/clock.ts';
import type { GpsSample } from '../sensors/sensor_source.ts';
import type { FuenteCompuesta } from '../talpa2/fuente_compuesta.ts';
import type { MedicionConTalpa2 } from '../talpa2/medicion_con_talpa2.ts';
import { AvisoTactil, tramosPorToque } from './aviso_tactil.ts';

/** A position on the map, degrees. */
export interface PosicionMapa {
  readonly lat: number;
  readonly lon: number;
}

/** A subscription the screen holds; cancelling may complete later. */
export type Suscripcion = () => void | Promise<void>;

/** What the record is built over: the pieces that come from the services. */
export interface PiezasDatos {
  readonly fuente: FuenteCompuesta;
  readonly csv: CsvRecorder;
  readonly avisosCamino: AvisosService;
  readonly voz: VozService;
}

export class DatosCaptura {
  /** Composite sensor source of the measurement (phone and accessory); replaced at every start. */
  fuente: FuenteCompuesta;
  /** Raw sensor recorder, used only when raw recording is on. */
  readonly csv: CsvRecorder;
  /** Live locator on the project's road axes; replaced when the axes load. */
  localizador = new LocalizadorEnVivo([]);
  /** Last live-locator result. */
  ubicacion: Localizacion = Localizacion.NINGUNA;
  /** The engines of the last started session; kept after a stop until the next start. */
  medicion: MedicionConTalpa2 | null = null;
  /** Segment length of the session, m. */
  largoTramoM: number = LARGO_TRAMO_DEFECTO_M;
  /** Haptic tick counter; replaced at every start. */
  avisoTactil = new AvisoTactil(tramosPorToque(LARGO_TRAMO_DEFECTO_M));
  /**
   * When the last fix of the session arrived, ms on the monotonic clock (`monoMs`): the GPS cut
   * counts the silence from it, and a wall clock set by a time sync must neither cut a live session
   * nor keep a silent one running.
   */
  ultimoFixEn: number | null = null;
  /** GPS odometer of the session, m. */
  distanciaGpsM = 0;
  /** Previous fix seen by the odometer. */
  fixOdometro: GpsSample | null = null;
  /** Invalid segments lost only for low speed. */
  tramosLentos = 0;
  /** Segments whose travelled length disagreed with the GPS chord. */
  odometroSospechoso = 0;
  /** Failed database writes of the session. */
  erroresBd = 0;
  readonly modoContinuo = new ModoContinuo();
  /** The setting "modo_continuo". */
  modoContinuoActivo = false;
  readonly modoVehiculo = new ModoVehiculo();
  /** Last reason logged for vehicle mode not arming. */
  motivoNoArma: string | null = null;
  /** The setting "modo_vehiculo". */
  modoVehiculoActivo = false;
  /** The setting "avisos_voz". */
  avisosVoz = false;
  /** Public road notices around the vehicle. */
  readonly avisosCamino: AvisosService;
  /** Chooser of spoken alerts. */
  readonly alertasVoz = new AlertasVoz();
  /** Speech output of the spoken alerts. */
  readonly voz: VozService;
  /** Last contributions reply with something to tell, for the idle card. */
  aportes: MisAportes = MisAportes.VACIA;
  /** The user closed the contributions card. */
  aportesCerrada = false;
  /** The app mode is "usuario" (otherwise "ingenieria"). */
  modoUsuario = false;
  /** The setting "consiente_aporte" is true. */
  consiente = false;
  /** Saved live view; none means the mode's default. */
  vistaGuardada: VistaMedicion | null = null;
  latidoTimer: Cancelar | null = null;
  /** Last energy state read by the heartbeat. */
  energia: EstadoEnergia = EstadoEnergia.seguro;
  /** The last energy reading told the charging state; taken as known until a reading says not. */
  cargaConocida = true;
  /** A mount check passed within the last 30 days. */
  montajeVigente = false;
  /** When the last "energia" record was written, ms on the monotonic clock. */
  ultimaEnergiaLog: number | null = null;
  /** The current or last start was automatic. */
  automatico = false;
  /** In "usuario" mode, the standing-still check found the accelerometer unusable. */
  equipoInservible = false;
  /** Notice text left by the standing-still check. */
  avisoAptitud: string | null = null;
  /** Preset decision of a stop without the dialog. */
  decisionCierre: 'guardar' | 'descartar' | null = null;
  /** The setting "modo_continuo_autosync". */
  autoSync = true;
  syncTimer: Cancelar | null = null;
  /** Text of the upload chip. */
  rotuloSync: string | null = null;
  /** The upload chip shows a problem. */
  syncAlerta = false;
  /** When the current session started, wall-clock ms. */
  inicioSesion: number | null = null;
  /** The app went to the background while the standing-still check ran. */
  chequeoInterrumpido = false;
  gpsMuertoTimer: Cancelar | null = null;
  /** Invalid segments lost for a cause other than low speed. */
  /** The text `error` took from the last position error, which the next fix clears. */
  errorGps: string | null = null;
  sinDato = 0;
  /** Of `sinDato`, the segments lost to a GPS gap alone. */
  sinGps = 0;
  /** The standing-still check is running. */
  verificando = false;
  /** The start sequence is running. */
  iniciando = false;
  /** Who answers check questions: the screen's dialogs, but during a start without a screen. */
  arbitro: ArbitroChequeos = ArbitroConDialogos.instance;
  /** Refusal message of a check answered without a screen. */
  motivoRechazo: string | null = null;
  /** The close sequence is running. */
  deteniendo = false;
  /** When the last phone accelerometer sample arrived, wall-clock ms. */
  ultimaMuestraEn: number | null = null;
  /** When the app went to the background during the session, wall-clock ms. */
  enPausaDesde: number | null = null;
  /** The session's background periods. */
  readonly segundoPlano: BackgroundEvent[] = [];
  /** Drawn track, one list of positions per segment. */
  trazos: PosicionMapa[][] = [];
  /** Last known position (map marker). */
  posicion: PosicionMapa | null = null;
  /** Results of the session's closed segments, in closing order. */
  tramos: SegmentResult[] = [];
  subAccel: Suscripcion | null = null;
  subAccelTalpa2: Suscripcion | null = null;
  subGyro: Suscripcion | null = null;
  subFixes: Suscripcion | null = null;
  /** Position listener between sessions. */
  subGpsEspera: Suscripcion | null = null;
  refrescoTimer: Cancelar | null = null;
  /** Warns when no accelerometer sample arrives after a start. */
  sinAccelTimer: Cancelar | null = null;
  /** Id of the open session row; none when no session is open. */
  sesionId: number | null = null;
  vehiculo: VehicleProfile | null = null;
  /** The session names roads by reverse geocoding. */
  autoRoadNames = true;
  /** The setting "mapaOscuro". */
  mapaOscuro = true;
  /** Where the next stored segment starts, degrees. */
  inicioTramoLat = 0;
  inicioTramoLon = 0;
  ultimoFix: GpsSample | null = null;
  /** Last road name found by reverse geocoding. */
  nombreCamino = '';
  /** Last speed, km/h. */
  velocidadKmh = 0;
  /** Last horizontal accuracy, m; NaN when a fix gives no positive accuracy. */
  precisionM = 0;
  /** A position has arrived. */
  hayFix = false;
  /** Error notice text. */
  error: string | null = null;
  /** Notice text of a reopened GPS channel. */
  avisoGps: string | null = null;
  /** The device's location diagnostics. */
  diagUbicacion: DiagnosticoUbicacion = DIAGNOSTICO_SEGURO;
  /** Last fix accepted into the drawn track. */
  ultimoFixTrazo: GpsSample | null = null;
  /** Bumps stored in the session. */
  eventos = 0;

  private _fase: 'nuevo' | 'montado' | 'liberado' = 'nuevo';
  constructor(p: PiezasDatos) {
    this.fuente = p.fuente;
    this.csv = p.csv;
    this.avisosCamino = p.avisosCamino;
    this.voz = p.voz;
  }
}
