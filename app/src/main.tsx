/**
 * The composition root: the one place that picks the platform adapters, builds the process-wide
 * instances and brings the app up, in a fixed order. Each step that has no collaborator yet is
 * marked "Seam:" with what joins there.
 *
 * Adapters. On a phone every port gets its browser adapter; a page opened with "?demo=1" gets the
 * simulated set instead: the bundled drive replayed as sensors and positions on a fake clock that
 * moves with real time. Its code and files load only then, so a phone never fetches them.
 * Seam: the simulated accessory and car host join the demonstration set when they exist.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from './core/canal_dispositivo.ts';
import { DispositivoService } from './core/dispositivo_service.ts';
import { HuellaService } from './core/huella_dispositivo.ts';
import { fijarVersionAppActual, versionAppActual } from './core/version_app.ts';
import { AppDatabase } from './data/app_database.ts';
import { CuentaService } from './data/cuenta_service.ts';
import { DiagnosticoLog } from './data/diagnostico_log.ts';
import { configurarServidores, esOrigenAdmitido } from './data/config_servidores.ts';
import { SettingsService } from './data/settings_service.ts';
import { type FabricaApi, SurcolabApi } from './data/surcolab_api.ts';
import { SurcolabLinkService } from './data/surcolab_link_service.ts';
import { UploadService } from './data/upload_service.ts';
import { crearCanalesNavegador, versionSoNavegador } from './platform/browser/channel.ts';
import { crearCofreNavegador } from './platform/browser/cofre.ts';
import { archivosOpfs } from './platform/browser/files_opfs.ts';
import { crearHttpFetch } from './platform/browser/http.ts';
import { relojNavegador } from './platform/browser/clock.ts';
import { crearCicloVidaNavegador } from './platform/browser/lifecycle.ts';
import { movimientoNavegador } from './platform/browser/motion.ts';
import { posicionesNavegador } from './platform/browser/position.ts';
import { crearPrefsNavegador } from './platform/browser/prefs.ts';
import { crearCofreEnMemoria } from './platform/simulated/cofre.ts';
import { crearPrefsEnMemoria } from './platform/simulated/prefs.ts';
import { abridorSqlNavegador, DIRECTORIO_SQLITE } from './platform/browser/sql_database.ts';
import type { PuertosPlataforma } from './platform/ports/plataforma.ts';
import type {} from './gancho_pruebas.ts';
import { AppRodaplan } from './ui/app_rodaplan.tsx';
import { AvisoPantallaCompleta } from './ui/aviso_pantalla_completa.tsx';
import { ProveedorEntorno } from './ui/entorno.tsx';
import './ui/estilos.css';

// The demonstration keeps its sessions in a store of its own: a replayed drive must never mix with
// the user's measurements, nor be uploaded as a real road.
const DIRECTORIO_SQLITE_DEMO = `${DIRECTORIO_SQLITE}-demo`;

/**
 * A demonstration talks only to the local stand-in platform server (`npm run servidor-prueba`),
 * never to the real one: at its usual address, or at the loopback address given as "?servidor=".
 */
const SERVIDOR_DEMO = 'http://127.0.0.1:4390';

function servidorDemo(): string {
  const pedido = new URLSearchParams(location.search).get('servidor');
  // Plain http is admitted only on the machine itself, so this keeps the address on loopback.
  return pedido !== null && pedido.startsWith('http:') && esOrigenAdmitido(pedido) ? pedido : SERVIDOR_DEMO;
}

async function puertosDemo(): Promise<PuertosPlataforma> {
  const { iniciarConduccionDemo } = await import('./platform/simulated/conduccion_demo.ts');
  const simulados = await iniciarConduccionDemo(new URL(`${import.meta.env.BASE_URL}demo/`, location.href));
  // The page's visibility and its network are real in a demonstration too.
  return { ...simulados, cicloVida: crearCicloVidaNavegador(), http: crearHttpFetch() };
}

function puertosTelefono(): PuertosPlataforma {
  return {
    reloj: relojNavegador,
    movimiento: movimientoNavegador,
    posiciones: posicionesNavegador,
    cicloVida: crearCicloVidaNavegador(),
    http: crearHttpFetch(),
  };
}

async function main(): Promise<void> {
  // 1. The UI toolkit's binding to the page.
  const nodo = document.getElementById('raiz');
  if (!nodo) throw new Error('Falta el elemento raíz de la página');
  const raiz = createRoot(nodo);

  // The adapters and the single instances built on them, before anything uses them.
  const demo = new URLSearchParams(location.search).get('demo') === '1';
  let puertos: PuertosPlataforma;
  try {
    puertos = demo ? await puertosDemo() : puertosTelefono();
  } catch (e) {
    raiz.render(<AvisoPantallaCompleta mensaje={e instanceof Error ? e.message : String(e)} />);
    return;
  }
  AppDatabase.configurar(
    abridorSqlNavegador(demo ? { directorio: DIRECTORIO_SQLITE_DEMO } : {}),
    puertos.reloj,
  );
  const baseDatos = AppDatabase.instance;

  // 2. Seam: the certificate fonts' notice ("assets/fonts/OFL.txt") is registered among the legal
  //    notices when the certificates and their fonts are built.

  // 3. The package information. A web build knows its version and build number from the moment it
  //    loads, so there is nothing to wait for and nothing that can fail.
  fijarVersionAppActual(__VERSION_APP__, __BUILD_APP__);

  // 3b. The preferences store and the built-in server addresses, before anything reads a setting.
  //     The addresses come from the build's environment; unset ones keep their placeholders. A
  //     demonstration keeps its preferences in memory, like its database, apart from the user's,
  //     and reaches only the stand-in server.
  SettingsService.configurar({
    preferencias: demo ? crearPrefsEnMemoria() : crearPrefsNavegador(),
    reloj: puertos.reloj,
  });
  const { VITE_SERVIDOR_PLATAFORMA: plataforma, VITE_SERVIDOR_PORTAL: portal } = import.meta.env;
  if (demo) configurarServidores({ plataforma: servidorDemo(), portal: servidorDemo() });
  else configurarServidores({ ...(plataforma ? { plataforma } : {}), ...(portal ? { portal } : {}) });

  // 3b'. The app documents folder, where the diagnostic logs and raw recordings go; a demonstration
  //      writes to a folder of its own.
  DiagnosticoLog.instance.configurar({
    archivos: archivosOpfs(demo ? 'documentos-demo' : undefined),
    ahoraMs: () => puertos.reloj.ahoraMs(),
  });

  // 3c. The native host's channels; the device services answer their safe values until a host
  //     answers, and note each failed call in whatever diagnostic log is open.
  const canales = crearCanalesNavegador();
  CanalDispositivo.configurar({
    canal: canales.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: versionSoNavegador,
    bitacora: DiagnosticoLog.instance.registrar,
  });

  // 3d. The platform client, the project link and the account, on the settings above. The link's
  //     token is kept wrapped by the device's secret keeper; a demonstration's keeper, like its
  //     preferences, lives only in memory.
  const ajustes = new SettingsService();
  const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http: puertos.http });
  const vinculo = new SurcolabLinkService({
    ajustes,
    cofre: demo ? crearCofreEnMemoria() : crearCofreNavegador(),
    huella: HuellaService,
    fabricaApi,
    reloj: puertos.reloj,
  });
  const cuenta = new CuentaService({ vinculo, ajustes, fabricaApi });
  // One upload service for the whole app: it is what keeps the capture screen's automatic upload
  // and the history screen's from sending the same session at once.
  const subidas = new UploadService({
    baseDatos,
    vinculo,
    ajustes,
    huella: HuellaService,
    equipo: DispositivoService,
    versionApp: () => versionAppActual() ?? 'desconocida',
    bitacora: DiagnosticoLog.instance,
    fabricaApi,
    reloj: puertos.reloj,
  });
  if (demo) window.__rodaplan = { baseDatos, puertos, vinculo, cuenta };

  // 4. Seam: await _configurarTalpa2() — read the accessory settings, build the accessory manager,
  //    install it as the process-wide one and start it; an error is logged under "talpa2" with
  //    "error_arranque" and start-up goes on.

  // 5. Seam: PuenteCarPlay.instance.enganchar() — the car-dashboard bridge on its channel
  //    (`canales.canal('surcolab/carplay')`) and on the live state.

  // 6. Show the root app.
  raiz.render(
    <StrictMode>
      <ProveedorEntorno entorno={{ puertos, baseDatos, fabricaApi, vinculo, cuenta, subidas }}>
        <AppRodaplan />
      </ProveedorEntorno>
    </StrictMode>,
  );
}

void main();
