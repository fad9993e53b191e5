/**
 * What a measurement needs from outside: the app's services, and the ports through which it asks
 * the person in front of the screen (the start's and the close's questions), shows a short notice
 * and opens another page. The screens answer the ports with their dialogs; tests answer them with
 * simulated ones. Nothing here knows how a question is drawn.
 */
import type { PermissionsService } from '../core/permissions_service.ts';
import type { DispositivoService } from '../core/dispositivo_service.ts';
import type { EnergiaService } from '../core/energia_service.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { AvisosService } from '../data/avisos_service.ts';
import type { CicloCerradoService } from '../data/ciclo_cerrado_service.ts';
import type { DiagnosticoLog } from '../data/diagnostico_log.ts';
import type { EjesService } from '../data/ejes_service.ts';
import type { Exporters } from '../data/exporters.ts';
import type { ReporteService } from '../data/reporte_service.ts';
import type { RoadNamer } from '../data/road_namer.ts';
import type { SettingsService } from '../data/settings_service.ts';
import type { SurcolabLinkService } from '../data/surcolab_link_service.ts';
import type { UploadService } from '../data/upload_service.ts';
import type { VozService } from '../data/voz_service.ts';
import type { CategoriaGolpe } from '../domain/categoria_golpe.ts';
import type { HitoInicio } from '../domain/hito_inicio.ts';
import type { SessionRecord } from '../domain/models.ts';
import type { SesionMedicion } from '../medicion/estado_medicion.ts';
import type { FilesPort } from '../platform/ports/files.ts';
import type { PuertosPlataforma } from '../platform/ports/plataforma.ts';
import type { CanalGps } from '../sensors/canal_gps.ts';
import type { GestorTalpa2 } from '../talpa2/gestor_talpa2.ts';
import type { GolpeReportable } from '../data/reporte_service.ts';

/** How a short notice reads: its tone and how long it stays (ms; none keeps it). */
export interface OpcionesAvisoCaptura {
  readonly tono?: 'neutro' | 'exito' | 'advertencia' | 'error';
  readonly duracionMs?: number | null;
}

/** The notice area every screen shows its short notices in. */
export interface AvisosCaptura {
  mostrarAviso(texto: string, opciones?: OpcionesAvisoCaptura): void;
}

/** The pages a measurement opens over the screen. */
export interface NavegacionCaptura {
  /** Completes when the user leaves the guide. */
  abrirGuiaMontaje(): Promise<void>;
  abrirDetalleSesion(sesion: SessionRecord): unknown;
}

/** The services a measurement runs on, one instance each, as start-up built them. */
export interface EntornoCaptura {
  readonly puertos: Pick<
    PuertosPlataforma,
    'reloj' | 'hapticos' | 'movimiento' | 'posiciones' | 'cicloVida' | 'bloqueoPantalla'
  >;
  readonly versionApp: string;
  readonly baseDatos: AppDatabase;
  readonly ajustes: SettingsService;
  readonly diagnostico: DiagnosticoLog;
  readonly dispositivo: Pick<DispositivoService, 'diagnostico' | 'descripcion'>;
  readonly energia: Pick<EnergiaService, 'estado' | 'energia'>;
  readonly permisos: Pick<
    PermissionsService,
    'checkAll' | 'pedirPermisoMovimiento' | 'abrirAjustesApp' | 'ofrecerExencionBateria'
  >;
  readonly canalGps: CanalGps;
  readonly sesionMedicion: SesionMedicion;
  readonly vinculo: Pick<SurcolabLinkService, 'vinculo'>;
  readonly subidas: Pick<UploadService, 'subirPendientes' | 'enviarDiagnosticoDe'>;
  readonly ejes: Pick<EjesService, 'cargar' | 'refrescar'>;
  readonly roadNamer: Pick<RoadNamer, 'resolve'>;
  readonly cicloCerrado: Pick<CicloCerradoService, 'consultar'>;
  readonly exportadores: Pick<Exporters, 'csv' | 'shareText'>;
  readonly documentos: FilesPort;
  readonly reporte: Pick<ReporteService, 'puedeEnviar' | 'enviar' | 'tomarFotoBase64'>;
  readonly crearAvisos: () => AvisosService;
  readonly crearVoz: () => VozService;
  readonly talpa2: GestorTalpa2;
  readonly avisos: AvisosCaptura;
  readonly navegacion: NavegacionCaptura;
}

/** The permission check's verdict, as the missing-permission question shows it. */
export interface FaltaPermiso {
  readonly mensaje: string;
  readonly abrirAjustes: boolean;
  readonly puedeContinuar: boolean;
}

export type RespuestaPermiso = 'retry' | 'continue';
export type RespuestaMontaje = 'guia' | 'continue' | 'retry';

/** What the GPS question says: a slow GPS (two fixes or more) or none, and whose GPS it is. */
export interface DatosDialogoGps {
  readonly lento: boolean;
  /** " del Talpa2", " del teléfono" or "". */
  readonly origen: string;
  readonly intervaloMs: number;
  /** Appended to the content; "" for none. */
  readonly nota: string;
}

/** What the start-milestone question is told. */
export interface OpcionesHitoInicio {
  readonly kmEje?: string | undefined;
  /** False: only the section and lane are asked. */
  readonly pedirHito?: boolean;
  readonly ruta?: string | undefined;
  readonly tramo?: string | undefined;
  readonly carril?: string | undefined;
}

/** The start-milestone answer. */
export interface RespuestaHitoInicio {
  readonly cancelado: boolean;
  readonly hito: HitoInicio | undefined;
  readonly tramo: string | undefined;
  readonly carril: string | undefined;
}

/** The close question's answer. */
export interface CierreMedicion {
  readonly descartar: boolean;
  /** Empty: the caller builds the fallback name. */
  readonly nombre: string;
  readonly exportar: boolean;
}

export const DESCARTAR: CierreMedicion = Object.freeze({ descartar: true, nombre: '', exportar: false });

/** What the close question tells about the session. */
export interface ResumenCierre {
  readonly tramos: number;
  readonly distanciaM: number;
  readonly lentos: number;
  readonly sinDato: number;
  /** Of `sinDato`, the segments lost to a GPS gap alone. */
  readonly sinGps: number;
  readonly sospechosos: number;
}

/**
 * Every question a measurement asks. Each answers a promise; leaving a question without an
 * answer gives what the question documents, which never starts or discards anything.
 */
export interface PreguntasCaptura {
  permisoFaltante(check: FaltaPermiso, abrirAjustes: () => unknown): Promise<RespuestaPermiso | undefined>;
  chequeoInterrumpido(): Promise<unknown>;
  montaje(gravedadOk: boolean): Promise<RespuestaMontaje | undefined>;
  /** `topeNavegador`: the rate is the browser's cap, not the phone's. */
  acelerometroLento(hz: number, topeNavegador: boolean): Promise<boolean | undefined>;
  equipoInservible(muestras: number, hz: number): Promise<unknown>;
  gps(d: DatosDialogoGps): Promise<boolean | undefined>;
  hitoInicio(titulo: string, opciones: OpcionesHitoInicio): Promise<RespuestaHitoInicio>;
  /** Save (under a name) or throw away; never left without an answer by accident. */
  queHacer(resumen: ResumenCierre, nombrePropuesto: string): Promise<CierreMedicion>;
  /** The file `archivo` is ready; `compartir` opens the share sheet from the tap. */
  archivoListo(archivo: string, compartir: () => unknown): Promise<unknown>;
  /** The close's report of the session's background periods, `texto`; `sinCorte`: none cut the capture. */
  segundoPlano(sinCorte: boolean, texto: string): Promise<unknown>;
  /** Which of the strong bumps to report; none for no report. */
  golpeAReportar(candidatos: readonly GolpeReportable[]): Promise<GolpeReportable | null>;
  /** What the bump was, when it was not a pothole; none for "do not know". */
  queFue(): Promise<CategoriaGolpe | null>;
  /** With a photo; none ends the report. */
  conFoto(): Promise<boolean | null>;
  /** An optional comment; none ends the report. */
  comentario(): Promise<string | null>;
}
