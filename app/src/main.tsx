/**
 * The composition root: the one place that picks the platform adapters; `construirEntorno` builds
 * the single instance of each service on them, and the app reaches them through `useEntorno`.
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
import { construirEntorno } from './construir_entorno.ts';
import { permisosNavegador } from './platform/browser/permissions.ts';
import { textoVersionApp } from './core/version_app.ts';
import { fuenteDeLaBuild, type FuenteActualizaciones } from './data/config_actualizacion.ts';
import {
  direccionMapaPublico,
  esOrigenAdmitido,
  servidoresDeLaBuild,
  type ServidoresPorDefecto,
} from './data/config_servidores.ts';
import type { GanchoPruebas } from './gancho_pruebas.ts';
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
import { mostrarDialogoActualizacion } from './ui/dialogo_actualizacion.ts';
import { abrirCalibracion, abrirElegirTalpa2, abrirProbarTalpa2 } from './ui/paginas_perezosas.ts';
import { AppRodaplan } from './ui/app_rodaplan.tsx';
import { AvisoPantallaCompleta } from './ui/aviso_pantalla_completa.tsx';
import { PilaDialogos } from './ui/dialogos/pila_dialogos.ts';
import { ProveedorEntorno } from './ui/entorno.tsx';
import { TESELAS_OSM } from './ui/historial/mapa_detalle_reglas.ts';
import { GattTalpa2 } from './talpa2/enlace_talpa2.ts';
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

  const accesorioDemo = demo && new URLSearchParams(location.search).get('accesorio') === '1';
  const fuente = demo ? fuenteDeLaBuild(FUENTE_DEMO) : fuenteActualizaciones();
  const documentos = archivosOpfs(demo ? DOCUMENTOS_DEMO : undefined);
  const entorno = await construirEntorno(
    {
      puertos,
      abridorSql: abridorSqlNavegador(demo ? { directorio: DIRECTORIO_SQLITE_DEMO } : {}),
      // The project link's token is kept wrapped by the device's secret keeper; a demonstration's
      // keeper, like its preferences, lives only in memory.
      preferencias: apartes ? apartes.preferencias : crearPrefsNavegador(),
      cofre: apartes ? apartes.cofre : crearCofreNavegador(),
      permisos: apartes ? apartes.permisos : permisosNavegador,
      central: accesorioDemo ? await centralDemo(reloj) : crearCentralWebBluetooth({ reloj }),
      recursos: crearRecursosNavegador(),
      documentos,
      // Shared files are written first to a temporary folder of their own, apart from the documents.
      temporales: archivosOpfs(demo ? 'temporal-demo' : 'temporal'),
      certificados: archivosOpfs(`${demo ? DOCUMENTOS_DEMO : 'documentos'}/certificados`),
      dialogos: new PilaDialogos(),
    },
    {
      // A web build knows its version and build number from the moment it loads.
      versionApp: textoVersionApp(__VERSION_APP__, __BUILD_APP__),
      buildInstalado: String(__BUILD_APP__),
      versionSo: versionSoNavegador,
      servidores: servidoresDeLaBuild(
        demo ? { plataforma: servidorDemo(), portal: servidorDemo() } : servidoresDelEntorno(),
      ),
      fuenteActualizaciones: fuente,
      ...(apartes
        ? { httpActualizaciones: apartes.desviar(puertos.http, new URL(fuente.manifiestoUrl).origin) }
        : {}),
      mapaPublico: direccionMapaPublico(import.meta.env.VITE_SITIO_PUBLICO),
      teselasMapa: teselasDelEntorno(demo),
      teselasDetalle: teselasDetalleDelEntorno(demo),
      archivosDiagnostico: documentos,
      accesorioEncendido: accesorioDemo,
    },
  );
  const bitacora = entorno.diagnostico.registrar;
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
          import('./ui/captura/preguntas_dialogos.ts'),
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
