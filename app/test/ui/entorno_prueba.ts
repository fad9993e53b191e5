/**
 * A whole environment of the app on simulated ports, built the way start-up builds the real one,
 * for the tests of screens: a fake clock, fake sensors and positions, a host without channels, no
 * network, and a share sheet and temporary folder that keep what they are given. The store runs on the driver the test gives (the browser's worker in a page).
 */
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { DispositivoService } from '../../src/core/dispositivo_service.ts';
import { EnergiaService } from '../../src/core/energia_service.ts';
import { HuellaService } from '../../src/core/huella_dispositivo.ts';
import { ActualizacionService } from '../../src/data/actualizacion_service.ts';
import { AppDatabase } from '../../src/data/app_database.ts';
import { AvisosService } from '../../src/data/avisos_service.ts';
import { fuenteDeLaBuild } from '../../src/data/config_actualizacion.ts';
import { AvisosLegales } from '../../src/core/avisos_legales.ts';
import { Certificados } from '../../src/data/certificados.ts';
import { CicloCerradoService } from '../../src/data/ciclo_cerrado_service.ts';
import { direccionMapaPublico } from '../../src/data/config_servidores.ts';
import { CuentaService } from '../../src/data/cuenta_service.ts';
import { DiagnosticoLog } from '../../src/data/diagnostico_log.ts';
import { EjesService } from '../../src/data/ejes_service.ts';
import { Exporters } from '../../src/data/exporters.ts';
import { ReporteService } from '../../src/data/reporte_service.ts';
import { RoadNamer } from '../../src/data/road_namer.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { SurcolabApi, type FabricaApi } from '../../src/data/surcolab_api.ts';
import { SurcolabLinkService } from '../../src/data/surcolab_link_service.ts';
import { VozService } from '../../src/data/voz_service.ts';
import { UploadService } from '../../src/data/upload_service.ts';
import { NOMBRE_CANAL_CARPLAY, PuenteCarPlay } from '../../src/medicion/puente_carplay.ts';
import { SesionMedicion } from '../../src/medicion/estado_medicion.ts';
import { archivosOpfs } from '../../src/platform/browser/files_opfs.ts';
import { crearRecursosNavegador } from '../../src/platform/browser/recursos.ts';
import { ErrorHttp, type HttpPort } from '../../src/platform/ports/http.ts';
import type { PuertosPlataforma } from '../../src/platform/ports/plataforma.ts';
import type { AbridorSql } from '../../src/platform/ports/sql_database.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { ArchivosEnMemoria } from '../../src/platform/simulated/files.ts';
import { CamaraSimulada } from '../../src/platform/simulated/camera.ts';
import { InstaladorSimulado } from '../../src/platform/simulated/installer.ts';
import { VozSimulada } from '../../src/platform/simulated/speech.ts';
import { GeocoderSimulado } from '../../src/platform/simulated/geocoder.ts';
import { CicloVidaSimulado } from '../../src/platform/simulated/lifecycle.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { HapticosSimulados } from '../../src/platform/simulated/haptics.ts';
import { CompartirSimulado } from '../../src/platform/simulated/share.ts';
import { BloqueoPantallaSimulado } from '../../src/platform/simulated/wake_lock.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { EnCursoAjustes } from '../../src/ui/ajustes/en_curso_ajustes.ts';
import { ColaAvisos } from '../../src/ui/cola_avisos.ts';
import { GestorTalpa2 } from '../../src/talpa2/gestor_talpa2.ts';
import { DialogosSimulados } from '../../src/ui/dialogos/dialogos_simulados.ts';
import type { EntornoApp } from '../../src/ui/entorno_app.ts';
import { Navegacion } from '../../src/ui/navegacion.ts';
import { GuiaMontajeScreen } from '../../src/ui/guias/modulo_guias.ts';
import { abrirCalibracion } from '../../src/ui/paginas_perezosas.ts';
import { dependenciasDetalleDe, SessionDetailScreen } from '../../src/ui/historial/modulo_detalle.ts';
import { MovimientoFalso, PosicionesFalsas } from '../sensors/puertos_falsos.ts';

export interface EntornoDePrueba {
  readonly entorno: EntornoApp;
  readonly reloj: RelojSimulado;
  readonly host: HostSimulado;
  readonly movimiento: MovimientoFalso;
  readonly posiciones: PosicionesFalsas;
  /** Knows no place until a test tells it what to answer. */
  readonly geocoder: GeocoderSimulado;
  readonly compartir: CompartirSimulado;
  readonly temporales: ArchivosEnMemoria;
  readonly documentos: ArchivosEnMemoria;
  /** Stays in front until a test moves it. */
  readonly cicloVida: CicloVidaSimulado;
  readonly hapticos: HapticosSimulados;
  readonly bloqueoPantalla: BloqueoPantallaSimulado;
  /** The notice area, on the fake clock. */
  readonly avisos: ColaAvisos;
  readonly voz: VozSimulada;
  /** Closes without a picture until a test queues one. */
  readonly camara: CamaraSimulada;
  readonly instalador: InstaladorSimulado;
  /** Where issued certificates are written. */
  readonly certificados: ArchivosEnMemoria;
  /** The dialog stack the screens open their dialogs on; a test answers them through it. */
  readonly dialogos: DialogosSimulados;
}

/**
 * `http` replaces the network that is never there (the stand-in platform server, say); the
 * platform client, the uploads and the road notices all go through it.
 */
export function entornoDePrueba(
  abridor: AbridorSql,
  opciones: { http?: HttpPort | undefined } = {},
): EntornoDePrueba {
  const reloj = new RelojSimulado();
  const host = new HostSimulado();
  const movimiento = new MovimientoFalso();
  const posiciones = new PosicionesFalsas(reloj.puerto);
  const geocoder = new GeocoderSimulado();
  const compartir = new CompartirSimulado();
  const temporales = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const documentos = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const cicloVida = new CicloVidaSimulado();
  const hapticos = new HapticosSimulados();
  const bloqueoPantalla = new BloqueoPantallaSimulado();
  const avisos = new ColaAvisos(reloj.puerto);
  const voz = new VozSimulada();
  const camara = new CamaraSimulada();
  const instalador = new InstaladorSimulado();
  const certificados = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const puertos: PuertosPlataforma = {
    reloj: reloj.puerto,
    movimiento: movimiento.puerto,
    posiciones: posiciones.puerto,
    cicloVida,
    http: opciones.http ?? { enviar: () => Promise.reject(new ErrorHttp('sinConexion')) },
    geocoder: geocoder.puerto,
    canales: host.puerto,
    compartir,
    hapticos,
    bloqueoPantalla,
    voz,
    camara,
    instalador,
  };
  const versionApp = '0.0.0+0';
  const dialogos = new DialogosSimulados();
  const baseDatos = new AppDatabase(abridor, { reloj: reloj.puerto });
  const ajustes = new SettingsService({
    preferencias: crearPrefsEnMemoria(),
    reloj: reloj.puerto,
    vehiculos: baseDatos.vehiculos,
  });
  const diagnostico = new DiagnosticoLog();
  const canalDispositivo = new CanalDispositivo({
    canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: () => '14',
    reloj: reloj.puerto,
    bitacora: diagnostico.registrar,
  });
  const huella = new HuellaService({ canal: canalDispositivo, ajustes, versionAppActual: () => versionApp });
  const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http: puertos.http });
  const vinculo = new SurcolabLinkService({
    ajustes,
    cofre: crearCofreEnMemoria(),
    huella,
    fabricaApi,
    reloj: reloj.puerto,
  });
  const exportadores = new Exporters({ compartir, temporales, versionApp: () => versionApp });
  const dispositivo = new DispositivoService(canalDispositivo);
  const sesionMedicion = new SesionMedicion();
  const tableroCoche = new PuenteCarPlay({
    canal: host.puerto.canal(NOMBRE_CANAL_CARPLAY),
    sesion: sesionMedicion,
    reloj: reloj.puerto,
    bitacora: diagnostico.registrar,
  });
  tableroCoche.enganchar();
  const entorno: EntornoApp = {
    puertos,
    versionApp,
    baseDatos,
    ajustes,
    diagnostico,
    canalDispositivo,
    dispositivo,
    energia: new EnergiaService(canalDispositivo),
    // Everything granted; a test that wants a refusal replaces `checkAll`.
    permisos: {
      checkAll: () => Promise.resolve({ ok: true, mensaje: '', abrirAjustes: false, puedeContinuar: true }),
      pedirPermisoMovimiento: () => Promise.resolve(true),
      abrirAjustesApp: () => Promise.resolve(false),
      ofrecerExencionBateria: () => Promise.resolve(),
    },
    huella,
    canalGps: new CanalGps({
      posiciones: posiciones.puerto,
      reloj: reloj.puerto,
      bitacora: diagnostico.registrar,
    }),
    // Off and without a link factory: screen tests see the phone-only sources.
    talpa2: new GestorTalpa2({ activo: false, reloj: reloj.puerto }),
    sesionMedicion,
    tableroCoche,
    fabricaApi,
    vinculo,
    cuenta: new CuentaService({ vinculo, ajustes, fabricaApi }),
    subidas: new UploadService({
      baseDatos: baseDatos.sesiones,
      vinculo,
      ajustes,
      huella,
      equipo: dispositivo,
      versionApp: () => versionApp,
      bitacora: diagnostico,
      fabricaApi,
      reloj: reloj.puerto,
    }),
    ejes: new EjesService({
      vinculo,
      ajustes,
      api: fabricaApi,
      archivos: archivosOpfs('documentos-prueba'),
      reloj: reloj.puerto,
    }),
    roadNamer: new RoadNamer({ geocoder: geocoder.puerto, reloj: reloj.puerto }),
    cicloCerrado: new CicloCerradoService({
      sesiones: baseDatos.sesiones,
      vinculo,
      ajustes,
      fabricaApi,
      reloj: reloj.puerto,
    }),
    mapaPublico: direccionMapaPublico(),
    exportadores,
    certificados: new Certificados({
      exportadores,
      carpeta: certificados,
      recursos: crearRecursosNavegador(),
      reloj: reloj.puerto,
    }),
    avisosLegales: new AvisosLegales(),
    documentos,
    avisos,
    actualizacion: new ActualizacionService({
      http: puertos.http,
      archivos: new ArchivosEnMemoria(() => reloj.puerto.ahoraMs()),
      instalador,
      buildInstalado: '0',
      fuente: fuenteDeLaBuild({}),
    }),
    reporte: new ReporteService({ vinculo, ajustes, fabricaApi, camara }),
    crearAvisos: () => new AvisosService({ ajustes, http: puertos.http, reloj: reloj.puerto }),
    crearVoz: () => new VozService({ voz, reloj: reloj.puerto }),
    dialogos,
    enCursoAjustes: new EnCursoAjustes(),
    navegacion: new Navegacion(
      dialogos,
      (s) =>
        new SessionDetailScreen(
          dependenciasDetalleDe(entorno, (a) => abrirCalibracion(entorno, a)),
          s,
        ),
      (d) => GuiaMontajeScreen.abrir(d),
    ),
  };
  return {
    entorno,
    reloj,
    host,
    movimiento,
    posiciones,
    geocoder,
    compartir,
    temporales,
    documentos,
    cicloVida,
    hapticos,
    bloqueoPantalla,
    avisos,
    voz,
    camara,
    instalador,
    certificados,
    dialogos,
  };
}
