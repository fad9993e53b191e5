/**
 * The composition root: the one place that picks the platform adapters, builds the single instance
 * of each service on them and shows the app, which reaches them through `useEntorno`.
 *
 * On a phone every port gets its browser adapter; a page opened with "?demo=1" gets the simulated
 * set instead: the bundled drive replayed as sensors and positions on a fake clock that moves with
 * real time. Its code and files load only then, so a phone never fetches them. A demonstration
 * also keeps its store, preferences and documents apart from the user's and talks only to the
 * local stand-in server: a replayed drive must never mix with real measurements, nor be uploaded
 * as a real road.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AvisosLegales } from './core/avisos_legales.ts';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from './core/canal_dispositivo.ts';
import { DispositivoService } from './core/dispositivo_service.ts';
import { EnergiaService } from './core/energia_service.ts';
import { PermissionsService } from './core/permissions_service.ts';
import { permisosNavegador } from './platform/browser/permissions.ts';
import { HuellaService } from './core/huella_dispositivo.ts';
import { textoVersionApp } from './core/version_app.ts';
import { ActualizacionService } from './data/actualizacion_service.ts';
import { AppDatabase } from './data/app_database.ts';
import { AvisosService } from './data/avisos_service.ts';
import { fuenteDeLaBuild, type FuenteActualizaciones } from './data/config_actualizacion.ts';
import { Certificados } from './data/certificados.ts';
import { CicloCerradoService } from './data/ciclo_cerrado_service.ts';
import {
  direccionMapaPublico,
  esOrigenAdmitido,
  servidoresDeLaBuild,
  type ServidoresPorDefecto,
} from './data/config_servidores.ts';
import { CuentaService } from './data/cuenta_service.ts';
import { DiagnosticoLog } from './data/diagnostico_log.ts';
import { EjesService } from './data/ejes_service.ts';
import { Exporters } from './data/exporters.ts';
import { ReporteService } from './data/reporte_service.ts';
import { RoadNamer } from './data/road_namer.ts';
import { SettingsService } from './data/settings_service.ts';
import type { GanchoPruebas } from './gancho_pruebas.ts';
import { type FabricaApi, SurcolabApi } from './data/surcolab_api.ts';
import { SurcolabLinkService } from './data/surcolab_link_service.ts';
import { VozService } from './data/voz_service.ts';
import { UploadService } from './data/upload_service.ts';
import { SesionMedicion } from './medicion/estado_medicion.ts';
import { NOMBRE_CANAL_CARPLAY, PuenteCarPlay } from './medicion/puente_carplay.ts';
import type { TeselasMapa } from './ui/captura/mapa_captura.ts';
import { crearCamaraNavegador } from './platform/browser/camera.ts';
import { crearCanalesNavegador, versionSoNavegador } from './platform/browser/channel.ts';
import { crearCentralWebBluetooth } from './platform/browser/ble.ts';
import { relojNavegador } from './platform/browser/clock.ts';
import { crearCofreNavegador } from './platform/browser/cofre.ts';
import { archivosOpfs } from './platform/browser/files_opfs.ts';
import { crearGeocoderHttp } from './platform/browser/geocoder.ts';
import { crearHapticosNavegador } from './platform/browser/haptics.ts';
import { crearHttpFetch } from './platform/browser/http.ts';
import { crearInstaladorNavegador } from './platform/browser/installer.ts';
import { crearCicloVidaNavegador } from './platform/browser/lifecycle.ts';
import { movimientoNavegador } from './platform/browser/motion.ts';
import { posicionesNavegador } from './platform/browser/position.ts';
import { crearPrefsNavegador } from './platform/browser/prefs.ts';
import {
  crearRecursosNavegador,
  guardarCertificadosSinRed,
  guardarSinRed,
} from './platform/browser/recursos.ts';
import { URL_TRABAJADOR_MAPA } from './ui/captura/trabajador_mapa.ts';
import { crearCompartirNavegador } from './platform/browser/share.ts';
import { crearBloqueoPantallaNavegador } from './platform/browser/wake_lock.ts';
import { crearVozNavegador } from './platform/browser/speech.ts';
import { abridorSqlNavegador, DIRECTORIO_SQLITE } from './platform/browser/sql_database.ts';
import type { CentralBlePort } from './platform/ports/ble.ts';
import type { CofrePort } from './platform/ports/cofre.ts';
import type { HttpPort } from './platform/ports/http.ts';
import type { PermissionsPort } from './platform/ports/permissions.ts';
import type { ClockPort } from './platform/ports/clock.ts';
import type { PuertosPlataforma } from './platform/ports/plataforma.ts';
import type { PrefsPort } from './platform/ports/prefs.ts';
import type { HostSimulado } from './platform/simulated/channel.ts';
import { CanalGps } from './sensors/canal_gps.ts';
import { mostrarDialogoActualizacion } from './ui/actualizacion_dialogo.ts';
import {
  abrirCalibracion,
  abrirElegirTalpa2,
  abrirGuiaMontaje,
  abrirProbarTalpa2,
  crearDetalleSesion,
} from './ui/paginas_perezosas.ts';
import { AppRodaplan } from './ui/app_rodaplan.tsx';
import { EnCursoAjustes } from './ui/ajustes/en_curso_ajustes.ts';
import { AvisoPantallaCompleta } from './ui/aviso_pantalla_completa.tsx';
import { ColaAvisos } from './ui/cola_avisos.ts';
import { PilaDialogos } from './ui/dialogos/pila_dialogos.ts';
import { ProveedorEntorno, type EntornoApp } from './ui/entorno.tsx';
import { Navegacion } from './ui/navegacion.ts';
import { TESELAS_OSM } from './ui/historial/mapa_detalle_reglas.ts';
import { GattTalpa2 } from './talpa2/enlace_talpa2.ts';
import { GestorTalpa2, type EscaneoTalpa2 } from './talpa2/gestor_talpa2.ts';
import type { Desuscribir, Registrar } from './util/emisor.ts';
import { textoDeFallo } from './util/texto_fallo.ts';

const DIRECTORIO_SQLITE_DEMO = `${DIRECTORIO_SQLITE}-demo`;

/** When what a certificate needs offline is fetched: well after the start screen's five seconds. */
const ESPERA_CERTIFICADOS_SIN_RED_MS = 10_000;
const DOCUMENTOS_DEMO = 'documentos-demo';

/**
 * The stand-in platform server of a demonstration: the loopback address given as "?servidor=";
 * else the page's own origin when the page comes from this machine, where `npm start` and
 * `npm run dev` serve the stand-in beside the app (a phone reaches it through `adb reverse`);
 * else the address of `npm run servidor-prueba`. A demonstration served from elsewhere never
 * sends its replayed drive to whatever platform shares that origin.
 */
const SERVIDOR_DEMO = 'http://127.0.0.1:4390';

function servidorDemo(): string {
  const pedido = new URLSearchParams(location.search).get('servidor');
  // Plain http is admitted only on the machine itself, so this keeps the address on loopback.
  if (pedido !== null && pedido.startsWith('http:') && esOrigenAdmitido(pedido)) return pedido;
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(location.hostname);
  return local && esOrigenAdmitido(location.origin) ? location.origin : SERVIDOR_DEMO;
}

/**
 * A demonstration's portal of published versions: an address of its own that never resolves,
 * whose requests go to the stand-in server instead (see `desviarOrigen`).
 */
const FUENTE_DEMO = { host: 'portal.demo.invalid', dominio: 'demo.invalid' };

/** Where the build says new versions are published; unset settings keep their placeholders. */
function fuenteActualizaciones(): FuenteActualizaciones {
  const { VITE_HOST_ACTUALIZACIONES: host, VITE_DOMINIO_FABRICANTE: dominio } = import.meta.env;
  return fuenteDeLaBuild({ ...(host ? { host } : {}), ...(dominio ? { dominio } : {}) });
}

/**
 * A demonstration asks for tiles only when its address says "teselas=1", and then of its own
 * origin ("/demo/teselas…"), where a test stands in for them: the build holds none, and an outside
 * service must not be sent the drive.
 */
function teselasDeLaDemo(): boolean {
  return new URLSearchParams(location.search).get('teselas') === '1';
}

/** The capture map's basemap service, from the build; none for a demonstration (see above). */
function teselasDelEntorno(demo: boolean): TeselasMapa | null {
  if (demo) {
    if (!teselasDeLaDemo()) return null;
    return { base: new URL(`${import.meta.env.BASE_URL}demo/teselas`, location.href).href, token: 'demo' };
  }
  const { VITE_TESELAS_BASE: base, VITE_TESELAS_TOKEN: token } = import.meta.env;
  return base ? { base, token: token ?? '' } : null;
}

/** A session detail's map tiles: standard OpenStreetMap ones, or the build's; none for a demonstration. */
function teselasDetalleDelEntorno(demo: boolean): string | null {
  if (demo) {
    if (!teselasDeLaDemo()) return null;
    return (
      new URL(`${import.meta.env.BASE_URL}demo/teselas-detalle`, location.href).href + '/{z}/{x}/{y}.png'
    );
  }
  return import.meta.env.VITE_TESELAS_DETALLE || TESELAS_OSM;
}

/** The addresses the build was given; unset ones keep their placeholders. */
function servidoresDelEntorno(): Partial<ServidoresPorDefecto> {
  const { VITE_SERVIDOR_PLATAFORMA: plataforma, VITE_SERVIDOR_PORTAL: portal } = import.meta.env;
  return { ...(plataforma ? { plataforma } : {}), ...(portal ? { portal } : {}) };
}

/** What a demonstration keeps apart from the user's: its stores, its permissions and its portal. */
interface ApartesDemo {
  readonly hostDemo: HostSimulado;
  readonly preferencias: PrefsPort;
  readonly cofre: CofrePort;
  readonly permisos: PermissionsPort;
  /** Sends the requests for `desde` to the stand-in server instead. */
  readonly desviar: (http: HttpPort, desde: string) => HttpPort;
}

async function puertosDemo(): Promise<{ puertos: PuertosPlataforma; apartes: ApartesDemo }> {
  const [
    { iniciarConduccionDemo },
    { canalesConRespaldo, hostDispositivoDemo },
    { PermisosSimulados },
    { crearCofreEnMemoria },
    { desviarOrigen },
    { crearPrefsEnMemoria },
  ] = await Promise.all([
    import('./platform/simulated/conduccion_demo.ts'),
    import('./platform/simulated/dispositivo_demo.ts'),
    import('./platform/simulated/permissions.ts'),
    import('./platform/simulated/cofre.ts'),
    import('./platform/simulated/http_desviado.ts'),
    import('./platform/simulated/prefs.ts'),
  ]);
  const hostDemo = hostDispositivoDemo();
  const simulados = await iniciarConduccionDemo(new URL(`${import.meta.env.BASE_URL}demo/`, location.href));
  // The page's visibility, its network, its share sheet, voice, camera and installer are real in a
  // demonstration too; the native host is simulated where the browser has nothing to say; it
  // sends the drive's positions to no outside geocoder.
  const http = crearHttpFetch();
  const puertos: PuertosPlataforma = {
    ...simulados,
    cicloVida: crearCicloVidaNavegador(),
    http,
    geocoder: crearGeocoderHttp(http, ''),
    canales: canalesConRespaldo(hostDemo.puerto, crearCanalesNavegador()),
    compartir: crearCompartirNavegador(),
    hapticos: crearHapticosNavegador(),
    bloqueoPantalla: crearBloqueoPantallaNavegador(),
    voz: crearVozNavegador(),
    camara: crearCamaraNavegador(),
    instalador: crearInstaladorNavegador(),
  };
  const apartes: ApartesDemo = {
    hostDemo,
    preferencias: crearPrefsEnMemoria(),
    cofre: crearCofreEnMemoria(),
    permisos: new PermisosSimulados().puerto,
    desviar: (http, desde) => desviarOrigen(http, desde, servidorDemo()),
  };
  return { puertos, apartes };
}

function puertosTelefono(): PuertosPlataforma {
  const http = crearHttpFetch();
  return {
    reloj: relojNavegador,
    movimiento: movimientoNavegador,
    posiciones: posicionesNavegador,
    cicloVida: crearCicloVidaNavegador(),
    http,
    geocoder: crearGeocoderHttp(http, import.meta.env.VITE_GEOCODER_URL ?? ''),
    canales: crearCanalesNavegador(),
    compartir: crearCompartirNavegador(),
    hapticos: crearHapticosNavegador(),
    bloqueoPantalla: crearBloqueoPantallaNavegador(),
    voz: crearVozNavegador(),
    camara: crearCamaraNavegador(),
    instalador: crearInstaladorNavegador(),
  };
}

/**
 * The Bluetooth central of a demonstration opened with "accesorio=1": a simulated accessory,
 * standing still, on a simulated radio. Its code loads only then.
 */
async function centralDemo(reloj: ClockPort): Promise<CentralBlePort> {
  const [{ CentralBleSimulada }, { AccesorioSimulado }] = await Promise.all([
    import('./platform/simulated/ble.ts'),
    import('./platform/simulated/accesorio_talpa2.ts'),
  ]);
  const central = new CentralBleSimulada(reloj);
  central.agregar(
    new AccesorioSimulado(reloj, { identidad: { familia: 'combinado', serie: 4821 } }),
    GattTalpa2,
    {
      id: 'demo-talpa2',
    },
  );
  return central.puerto;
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

async function main(): Promise<void> {
  const nodo = document.getElementById('raiz');
  if (!nodo) throw new Error('Falta el elemento raíz de la página');
  const raiz = createRoot(nodo);

  const demo = new URLSearchParams(location.search).get('demo') === '1';
  let puertos: PuertosPlataforma;
  let apartes: ApartesDemo | undefined;
  try {
    if (demo) ({ puertos, apartes } = await puertosDemo());
    else puertos = puertosTelefono();
  } catch (e) {
    raiz.render(<AvisoPantallaCompleta mensaje={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  const { reloj } = puertos;

  // A web build knows its version and build number from the moment it loads.
  const versionApp = textoVersionApp(__VERSION_APP__, __BUILD_APP__);
  const documentos = archivosOpfs(demo ? DOCUMENTOS_DEMO : undefined);
  const diagnostico = new DiagnosticoLog({
    archivos: documentos,
    ahoraMs: () => reloj.ahoraMs(),
  });
  // The services below note their failures in whatever diagnostic log is open at the time.
  const bitacora = diagnostico.registrar;
  const baseDatos = new AppDatabase(abridorSqlNavegador(demo ? { directorio: DIRECTORIO_SQLITE_DEMO } : {}), {
    reloj,
    bitacora,
  });
  const ajustes = new SettingsService({
    preferencias: apartes ? apartes.preferencias : crearPrefsNavegador(),
    reloj,
    vehiculos: baseDatos.vehiculos,
    servidores: servidoresDeLaBuild(
      demo ? { plataforma: servidorDemo(), portal: servidorDemo() } : servidoresDelEntorno(),
    ),
  });
  const canalDispositivo = new CanalDispositivo({
    canal: puertos.canales.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: versionSoNavegador,
    reloj,
    bitacora,
    corridaBitacora: () => diagnostico.corrida,
  });
  const huella = new HuellaService({ canal: canalDispositivo, ajustes, versionAppActual: () => versionApp });
  // The project link's token is kept wrapped by the device's secret keeper; a demonstration's
  // keeper, like its preferences, lives only in memory.
  const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http: puertos.http });
  const vinculo = new SurcolabLinkService({
    ajustes,
    cofre: apartes ? apartes.cofre : crearCofreNavegador(),
    huella,
    fabricaApi,
    reloj,
  });
  const fuente = demo ? fuenteDeLaBuild(FUENTE_DEMO) : fuenteActualizaciones();
  // Shared files are written first to a temporary folder of their own, apart from the documents.
  const exportadores = new Exporters({
    compartir: puertos.compartir,
    temporales: archivosOpfs(demo ? 'temporal-demo' : 'temporal'),
    versionApp: () => versionApp,
  });
  const dispositivo = new DispositivoService(canalDispositivo);
  const energia = new EnergiaService(canalDispositivo);
  const permisos = new PermissionsService(
    ajustes,
    {
      permisos: apartes ? apartes.permisos : permisosNavegador,
      ubicacion: puertos.posiciones,
      movimiento: puertos.movimiento,
      reloj,
    },
    { dispositivo, energia },
  );
  const dialogos = new PilaDialogos();
  const accesorioDemo = demo && new URLSearchParams(location.search).get('accesorio') === '1';
  const central = accesorioDemo ? await centralDemo(reloj) : crearCentralWebBluetooth({ reloj });
  // A demonstration's settings live in memory: switching its accessory on touches nothing stored.
  if (accesorioDemo) await ajustes.setTalpa2Activo(true);
  const talpa2 = await gestorTalpa2(ajustes, reloj, central, bitacora);
  const certificados = new Certificados({
    exportadores,
    carpeta: archivosOpfs(`${demo ? DOCUMENTOS_DEMO : 'documentos'}/certificados`),
    recursos: crearRecursosNavegador(),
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
    ejes: new EjesService({ vinculo, ajustes, api: fabricaApi, archivos: documentos, reloj }),
    roadNamer: new RoadNamer({ geocoder: puertos.geocoder, reloj }),
    cicloCerrado: new CicloCerradoService({
      sesiones: baseDatos.sesiones,
      vinculo,
      ajustes,
      fabricaApi,
      reloj,
    }),
    mapaPublico: direccionMapaPublico(import.meta.env.VITE_SITIO_PUBLICO),
    teselasMapa: teselasDelEntorno(demo),
    teselasDetalle: teselasDetalleDelEntorno(demo),
    exportadores,
    certificados,
    avisosLegales,
    documentos,
    avisos: new ColaAvisos(reloj),
    dialogos,
    navegacion: new Navegacion(dialogos, (s) => crearDetalleSesion(entorno, s), abrirGuiaMontaje),
    actualizacion: new ActualizacionService({
      http: apartes ? apartes.desviar(puertos.http, new URL(fuente.manifiestoUrl).origin) : puertos.http,
      archivos: documentos,
      instalador: puertos.instalador,
      buildInstalado: String(__BUILD_APP__),
      fuente,
    }),
    reporte: new ReporteService({ vinculo, ajustes, fabricaApi, camara: puertos.camara }),
    crearAvisos: () => new AvisosService({ ajustes, http: puertos.http, reloj }),
    crearVoz: () => new VozService({ voz: puertos.voz, reloj }),
    enCursoAjustes: new EnCursoAjustes(),
    talpa2,
  };
  if (apartes) {
    window.__rodaplan = {
      ...entorno,
      hostDemo: apartes.hostDemo,
      async ofrecerActualizacion() {
        const v = await entorno.actualizacion.buscar();
        if (v !== null) void mostrarDialogoActualizacion(entorno.dialogos, v, entorno.actualizacion);
        return v !== null;
      },
      abrirCalibracion(apertura) {
        void abrirCalibracion(entorno, apertura);
      },
      abrirElegirTalpa2() {
        void abrirElegirTalpa2(entorno);
      },
      abrirProbarTalpa2() {
        void abrirProbarTalpa2(entorno);
      },
      ofrecerReporteBache(golpes) {
        void Promise.all([
          import('./ui/captura/reportar_bache.ts'),
          import('./ui/captura/vistas_dialogos_medicion.ts'),
        ]).then(([{ mostrarReportarBache }]) => mostrarReportarBache({ entorno, montado: true }, golpes));
      },
    } satisfies GanchoPruebas;
  }

  raiz.render(
    <StrictMode>
      <ProveedorEntorno entorno={entorno}>
        <AppRodaplan />
      </ProveedorEntorno>
    </StrictMode>,
  );

  reloj.unaVez(ESPERA_CERTIFICADOS_SIN_RED_MS, () => {
    guardarCertificadosSinRed(() =>
      Promise.all([import('./data/fuentes_certificado.ts'), import('./data/certificado_pdf.ts')]),
    ).catch((e: unknown) => bitacora('certificados', { error_sin_red: textoDeFallo(e) }));
    // The map's worker, likewise left out of the install, so that the map draws offline too.
    guardarSinRed([URL_TRABAJADOR_MAPA]).catch((e: unknown) =>
      bitacora('mapa', { error_sin_red: textoDeFallo(e) }),
    );
  });
}

void main();
