/**
 * What start-up built for the screens: the platform ports it chose and the single instance of each
 * service, built once on those ports. A screen reaches them through `useEntorno` and never names an
 * adapter, so the same screens run on the phone's sensors and on the demonstration drive; a test
 * builds a set on simulated ports. A new service joins here as one more field, built in
 * `construir_entorno.ts`.
 */
import type { AvisosLegales } from '../core/avisos_legales.ts';
import type { PermissionsService } from '../core/permissions_service.ts';
import type { CanalDispositivo } from '../core/canal_dispositivo.ts';
import type { DispositivoService } from '../core/dispositivo_service.ts';
import type { EnergiaService } from '../core/energia_service.ts';
import type { HuellaService } from '../core/huella_dispositivo.ts';
import type { ActualizacionService } from '../data/actualizacion_service.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { AvisosService } from '../data/avisos_service.ts';
import type { Certificados } from '../data/certificados.ts';
import type { CicloCerradoService } from '../data/ciclo_cerrado_service.ts';
import type { CuentaService } from '../data/cuenta_service.ts';
import type { DiagnosticoLog } from '../data/diagnostico_log.ts';
import type { EjesService } from '../data/ejes_service.ts';
import type { Exporters } from '../data/exporters.ts';
import type { RoadNamer } from '../data/road_namer.ts';
import type { SettingsService } from '../data/settings_service.ts';
import type { ReporteService } from '../data/reporte_service.ts';
import type { FabricaApi } from '../data/surcolab_api.ts';
import type { SurcolabLinkService } from '../data/surcolab_link_service.ts';
import type { VozService } from '../data/voz_service.ts';
import type { UploadService } from '../data/upload_service.ts';
import type { TeselasMapa } from './captura/mapa_captura.ts';
import type { SesionMedicion } from '../medicion/estado_medicion.ts';
import type { PuenteCarPlay } from '../medicion/puente_carplay.ts';
import type { FilesPort } from '../platform/ports/files.ts';
import type { PuertosPlataforma } from '../platform/ports/plataforma.ts';
import type { CanalGps } from '../sensors/canal_gps.ts';
import type { EnCursoAjustes } from './ajustes/en_curso_ajustes.ts';
import type { ColaAvisos } from './cola_avisos.ts';
import type { GestorTalpa2 } from '../talpa2/gestor_talpa2.ts';
import type { PilaDialogos } from './dialogos/pila_dialogos.ts';
import type { PuertoNavegacion } from './navegacion.ts';

export interface EntornoApp {
  readonly puertos: PuertosPlataforma;
  /** The installed version, "<name>+<build>". */
  readonly versionApp: string;
  readonly baseDatos: AppDatabase;
  readonly ajustes: SettingsService;
  /** The diagnostic log of the measurement attempts. */
  readonly diagnostico: DiagnosticoLog;
  readonly canalDispositivo: CanalDispositivo;
  readonly dispositivo: DispositivoService;
  readonly energia: EnergiaService;
  /** The permission check before a measurement, and the motion-sensor request of the start tap. */
  readonly permisos: Pick<
    PermissionsService,
    'checkAll' | 'pedirPermisoMovimiento' | 'abrirAjustesApp' | 'ofrecerExencionBateria'
  >;
  readonly huella: HuellaService;
  /** The one owner of the position stream. */
  readonly canalGps: CanalGps;
  /** The live state of the measurement. */
  readonly sesionMedicion: SesionMedicion;
  /** The car-dashboard bridge, already joined to its channel and to `sesionMedicion`. */
  readonly tableroCoche: PuenteCarPlay;
  /** Builds the platform client for a base address. */
  readonly fabricaApi: FabricaApi;
  readonly vinculo: SurcolabLinkService;
  /** The one account service: its `apodoNotifier` is what screens follow. */
  readonly cuenta: CuentaService;
  /** The one upload service: session uploads, pending runs and diagnostic logs. */
  readonly subidas: UploadService;
  /** The linked project's road axes, downloaded and cached. */
  readonly ejes: EjesService;
  /** Street names for segments on no project road. */
  readonly roadNamer: RoadNamer;
  /** The contributions query and its last reply, one cache for every screen. */
  readonly cicloCerrado: CicloCerradoService;
  /** The address of the platform's public road map, for shared texts (`direccionMapaPublico`). */
  readonly mapaPublico: string;
  /** The basemap tile service of the capture map; without it the map shows no basemap. */
  readonly teselasMapa?: TeselasMapa | null;
  /** The tile template of a session detail's map; without it that map shows no basemap. */
  readonly teselasDetalle?: string | null;
  /** The session exports and the sharing of files. */
  readonly exportadores: Exporters;
  /** The app documents folder (diagnostic logs, raw recordings). */
  readonly documentos: FilesPort;
  /** The one notice area: every screen shows its short notices through it. */
  readonly avisos: ColaAvisos;
  /** New versions of the app: the check, the download and the installer. */
  readonly actualizacion: ActualizacionService;
  /** Pothole reports and their photo. */
  readonly reporte: ReporteService;
  /**
   * A road-notice service of its own for a screen that follows positions (the capture screen
   * keeps one for its life).
   */
  readonly crearAvisos: () => AvisosService;
  /** A speech service of its own for a screen that speaks (capture alerts, the settings' test phrase). */
  readonly crearVoz: () => VozService;
  /** Calibration certificates: fonts, PDF, saving and sharing. */
  readonly certificados: Certificados;
  /** The licences whose text the app must be able to show. */
  readonly avisosLegales: AvisosLegales;
  /** The one stack of open dialogs and pages; screens' controllers take it as `PuertoDialogos`. */
  readonly dialogos: PilaDialogos;
  /** What the settings tab keeps running across its instances (a link, an axes download). */
  readonly enCursoAjustes: EnCursoAjustes;
  /** Opens the app's other pages over the current screen. */
  readonly navegacion: PuertoNavegacion;
  /** The accessory manager: its sources state is what the capture screen shows. */
  readonly talpa2: GestorTalpa2;
}
