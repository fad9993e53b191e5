/**
 * Builds the app's environment (`EntornoApp`): the single instance of each service, over the
 * platform ports, stores and folders it is given. Start-up (`main.tsx`) gives it the browser's
 * adapters or a demonstration's; the tests of screens give it simulated ones. It chooses no adapter
 * itself, so the app and its tests are wired by the same code.
 */
import { AvisosLegales } from './core/avisos_legales.ts';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from './core/canal_dispositivo.ts';
import { DispositivoService } from './core/dispositivo_service.ts';
import { EnergiaService } from './core/energia_service.ts';
import { HuellaService } from './core/huella_dispositivo.ts';
import { PermissionsService } from './core/permissions_service.ts';
import { ActualizacionService } from './data/actualizacion_service.ts';
import { AppDatabase } from './data/app_database.ts';
import { AvisosService } from './data/avisos_service.ts';
import { Certificados } from './data/certificados.ts';
import { CicloCerradoService } from './data/ciclo_cerrado_service.ts';
import type { FuenteActualizaciones } from './data/config_actualizacion.ts';
import type { ServidoresPorDefecto } from './data/config_servidores.ts';
import { CuentaService } from './data/cuenta_service.ts';
import { DiagnosticoLog } from './data/diagnostico_log.ts';
import { EjesService } from './data/ejes_service.ts';
import { Exporters } from './data/exporters.ts';
import { ReporteService } from './data/reporte_service.ts';
import { RoadNamer } from './data/road_namer.ts';
import { SettingsService } from './data/settings_service.ts';
import { type FabricaApi, SurcolabApi } from './data/surcolab_api.ts';
import { SurcolabLinkService } from './data/surcolab_link_service.ts';
import { UploadService } from './data/upload_service.ts';
import { VozService } from './data/voz_service.ts';
import { SesionMedicion } from './medicion/estado_medicion.ts';
import { NOMBRE_CANAL_CARPLAY, PuenteCarPlay } from './medicion/puente_carplay.ts';
import type { CentralBlePort } from './platform/ports/ble.ts';
import type { ClockPort } from './platform/ports/clock.ts';
import type { CofrePort } from './platform/ports/cofre.ts';
import type { FilesPort } from './platform/ports/files.ts';
import type { HttpPort } from './platform/ports/http.ts';
import type { PermissionsPort } from './platform/ports/permissions.ts';
import type { PuertosPlataforma } from './platform/ports/plataforma.ts';
import type { PrefsPort } from './platform/ports/prefs.ts';
import type { RecursosPort } from './platform/ports/recursos.ts';
import type { AbridorSql } from './platform/ports/sql_database.ts';
import { CanalGps } from './sensors/canal_gps.ts';
import { GattTalpa2 } from './talpa2/enlace_talpa2.ts';
import { GestorTalpa2, type EscaneoTalpa2 } from './talpa2/gestor_talpa2.ts';
import { EnCursoAjustes } from './ui/ajustes/en_curso_ajustes.ts';
import type { TeselasMapa } from './ui/captura/mapa_captura.ts';
import { ColaAvisos } from './ui/cola_avisos.ts';
import type { EntornoApp } from './ui/entorno_app.ts';
import { Navegacion } from './ui/navegacion.ts';
import { abrirGuiaMontaje, crearDetalleSesion } from './ui/paginas_perezosas.ts';
import type { Desuscribir, Registrar } from './util/emisor.ts';
import { textoDeFallo } from './util/texto_fallo.ts';

/** The adapters the caller chose, beside the platform ports. */
export interface AdaptadoresEntorno {
  readonly puertos: PuertosPlataforma;
  /** Opens the store. */
  readonly abridorSql: AbridorSql;
  readonly preferencias: PrefsPort;
  /** The device's secret keeper, which wraps the project link's token. */
  readonly cofre: CofrePort;
  /** What the platform says of the permissions a measurement needs. */
  readonly permisos: PermissionsPort;
  /** The Bluetooth central the accessory is reached through. */
  readonly central: CentralBlePort;
  /** The app's shipped files: the certificates' fonts and their licence. */
  readonly recursos: RecursosPort;
  /** The app's documents (diagnostic logs, raw recordings, road axes, downloaded versions). */
  readonly documentos: FilesPort;
  /** Where shared files are written first, apart from the documents. */
  readonly temporales: FilesPort;
  /** Where issued certificates are kept. */
  readonly certificados: FilesPort;
  /** The one stack of dialogs and pages. */
  readonly dialogos: EntornoApp['dialogos'];
}

/** What the build or the caller says of the app and the servers it talks to. */
export interface OpcionesEntorno {
  /** The installed version, "<name>+<build>", and its build number alone. */
  readonly versionApp: string;
  readonly buildInstalado: string;
  /** The operating system's version, as the device channel reports it. */
  readonly versionSo: () => string;
  readonly servidores?: ServidoresPorDefecto;
  /** Where new versions are published, and the transport their checks take when not the app's. */
  readonly fuenteActualizaciones: FuenteActualizaciones;
  readonly httpActualizaciones?: HttpPort;
  readonly mapaPublico: string;
  readonly teselasMapa?: TeselasMapa | null;
  readonly teselasDetalle?: string | null;
  /**
   * Folders of their own for some of the documents; without them the diagnostic log keeps its
   * records in memory, and the road axes and downloaded versions go to the documents.
   */
  readonly archivosDiagnostico?: FilesPort;
  readonly archivosEjes?: FilesPort;
  readonly archivosActualizacion?: FilesPort;
  /** A fixed answer to the permission checks in place of the platform's (the tests'). */
  readonly permisosFijos?: EntornoApp['permisos'];
  /** Switches the accessory on before its manager is built (a demonstration with one). */
  readonly accesorioEncendido?: boolean;
}

/**
 * Builds the accessory manager from the stored choices. A failure here is logged and start-up
 * goes on: the phone's sensors measure without the accessory.
 */
async function gestorTalpa2(
  ajustes: SettingsService,
  reloj: ClockPort,
  central: CentralBlePort,
  bitacora: Registrar,
): Promise<GestorTalpa2> {
  // The browser asks for access itself, in its device chooser; there is no permission to check first.
  const permiso = async (): Promise<string | null> => null;
  let activo = false;
  try {
    activo = await ajustes.talpa2Activo();
  } catch (e) {
    bitacora('talpa2', { error_arranque: textoDeFallo(e) });
  }
  // The link's code loads when it is first used: the accessory switched on, or its chooser open.
  const enlaceBle = () => import('./talpa2/enlace_ble.ts');
  const escaneo: EscaneoTalpa2 = (alVisto, alError) => {
    let dejado = false;
    let soltar: Desuscribir | null = null;
    enlaceBle().then(
      ({ EnlaceBle }) => {
        if (!dejado) soltar = EnlaceBle.escaneo({ central, reloj, permiso }, alVisto, alError);
      },
      (e: unknown) => {
        if (!dejado) alError(textoDeFallo(e));
      },
    );
    return () => {
      dejado = true;
      soltar?.();
    };
  };
  // A browser without Web Bluetooth has no link to build: the settings say so instead of a switch.
  const enlaces =
    central.estadoRadio() === 'sinSoporte'
      ? {}
      : {
          fabricaEnlace: async () => {
            const { EnlaceBle } = await enlaceBle();
            return new EnlaceBle({
              central,
              reloj,
              ahoraMicros: () => gestor.ahoraMicros(),
              permiso,
              bitacora,
            });
          },
          escaneo,
        };
  const gestor: GestorTalpa2 = new GestorTalpa2({
    activo,
    reloj,
    ...enlaces,
    ...(!central.capacidades.escaneoLibre && central.elegirConSelector
      ? { selector: async () => central.elegirConSelector?.(GattTalpa2.servicio) }
      : {}),
    leerSerie: (f) => ajustes.talpa2Serie(f),
    guardarSerie: (f, s) => ajustes.setTalpa2Serie(f, s),
    leerOlvidados: () => ajustes.talpa2Olvidados(),
    guardarOlvidados: (s) => ajustes.setTalpa2Olvidados(s),
    bitacora,
  });
  try {
    gestor.elegirSensores({
      acelDelTelefono: await ajustes.talpa2AcelTelefono(),
      gpsDelTelefono: await ajustes.talpa2GpsTelefono(),
    });
    await gestor.iniciar();
  } catch (e) {
    bitacora('talpa2', { error_arranque: textoDeFallo(e) });
  }
  return gestor;
}

/** The environment over the given adapters: every service built once, in the order each needs. */
export async function construirEntorno(a: AdaptadoresEntorno, o: OpcionesEntorno): Promise<EntornoApp> {
  const { puertos, documentos, dialogos } = a;
  const { reloj } = puertos;
  const { versionApp } = o;
  const diagnostico = new DiagnosticoLog(
    o.archivosDiagnostico ? { archivos: o.archivosDiagnostico, ahoraMs: () => reloj.ahoraMs() } : undefined,
  );
  // The services below note their failures in whatever diagnostic log is open at the time.
  const bitacora = diagnostico.registrar;
  const baseDatos = new AppDatabase(a.abridorSql, { reloj, bitacora });
  const ajustes = new SettingsService({
    preferencias: a.preferencias,
    reloj,
    vehiculos: baseDatos.vehiculos,
    ...(o.servidores ? { servidores: o.servidores } : {}),
  });
  const canalDispositivo = new CanalDispositivo({
    canal: puertos.canales.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: o.versionSo,
    reloj,
    bitacora,
    corridaBitacora: () => diagnostico.corrida,
  });
  const huella = new HuellaService({ canal: canalDispositivo, ajustes, versionAppActual: () => versionApp });
  const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http: puertos.http });
  const vinculo = new SurcolabLinkService({ ajustes, cofre: a.cofre, huella, fabricaApi, reloj });
  const exportadores = new Exporters({
    compartir: puertos.compartir,
    temporales: a.temporales,
    versionApp: () => versionApp,
  });
  const dispositivo = new DispositivoService(canalDispositivo);
  const energia = new EnergiaService(canalDispositivo);
  const permisos =
    o.permisosFijos ??
    new PermissionsService(
      ajustes,
      { permisos: a.permisos, ubicacion: puertos.posiciones, movimiento: puertos.movimiento, reloj },
      { dispositivo, energia },
    );
  // A demonstration's settings live in memory: switching its accessory on touches nothing stored.
  if (o.accesorioEncendido) await ajustes.setTalpa2Activo(true);
  const talpa2 = await gestorTalpa2(ajustes, reloj, a.central, bitacora);
  const certificados = new Certificados({
    exportadores,
    carpeta: a.certificados,
    recursos: a.recursos,
    reloj,
  });
  // The fonts embedded in certificates ship under a licence whose text must travel with the app.
  const avisosLegales = new AvisosLegales();
  avisosLegales.registrar(['DejaVu (fuentes de los certificados)'], () => certificados.licenciaFuentes());
  const sesionMedicion = new SesionMedicion();
  // Joined before the first screen shows: a car screen may call while the app is still starting,
  // and the bridge then waits for the capture screen's hooks.
  const tableroCoche = new PuenteCarPlay({
    canal: puertos.canales.canal(NOMBRE_CANAL_CARPLAY),
    sesion: sesionMedicion,
    reloj,
    bitacora,
  });
  // The start screen tells it, once its five seconds are up, whether onboarding is pending.
  tableroCoche.enganchar();
  const entorno: EntornoApp = {
    puertos,
    versionApp,
    baseDatos,
    ajustes,
    diagnostico,
    canalDispositivo,
    dispositivo,
    energia,
    permisos,
    huella,
    canalGps: new CanalGps({ posiciones: puertos.posiciones, reloj, bitacora }),
    sesionMedicion,
    tableroCoche,
    fabricaApi,
    vinculo,
    cuenta: new CuentaService({ vinculo, ajustes, fabricaApi }),
    // One for the whole app: it is what keeps the capture screen's automatic upload and the
    // history screen's from sending the same session at once.
    subidas: new UploadService({
      baseDatos: baseDatos.sesiones,
      vinculo,
      ajustes,
      huella,
      equipo: dispositivo,
      versionApp: () => versionApp,
      bitacora: diagnostico,
      fabricaApi,
      reloj,
    }),
    ejes: new EjesService({
      vinculo,
      ajustes,
      api: fabricaApi,
      archivos: o.archivosEjes ?? documentos,
      reloj,
    }),
    roadNamer: new RoadNamer({ geocoder: puertos.geocoder, reloj }),
    cicloCerrado: new CicloCerradoService({
      sesiones: baseDatos.sesiones,
      vinculo,
      ajustes,
      fabricaApi,
      reloj,
    }),
    mapaPublico: o.mapaPublico,
    ...(o.teselasMapa !== undefined ? { teselasMapa: o.teselasMapa } : {}),
    ...(o.teselasDetalle !== undefined ? { teselasDetalle: o.teselasDetalle } : {}),
    exportadores,
    certificados,
    avisosLegales,
    documentos,
    avisos: new ColaAvisos(reloj),
    dialogos,
    navegacion: new Navegacion(dialogos, (s) => crearDetalleSesion(entorno, s), abrirGuiaMontaje),
    actualizacion: new ActualizacionService({
      http: o.httpActualizaciones ?? puertos.http,
      archivos: o.archivosActualizacion ?? documentos,
      instalador: puertos.instalador,
      buildInstalado: o.buildInstalado,
      fuente: o.fuenteActualizaciones,
    }),
    reporte: new ReporteService({ vinculo, ajustes, fabricaApi, camara: puertos.camara }),
    crearAvisos: () => new AvisosService({ ajustes, http: puertos.http, reloj }),
    crearVoz: () => new VozService({ voz: puertos.voz, reloj }),
    enCursoAjustes: new EnCursoAjustes(),
    talpa2,
  };
  return entorno;
}
