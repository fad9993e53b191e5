/**
 * The composition root: the one place that picks the platform adapters, builds the process-wide
 * instances and brings the app up, in a fixed order. Each step that has no collaborator yet is
 * marked "Seam:" with what joins there.
 *
 * Adapters. On a phone every port gets its browser adapter; a page opened with "?demo=1" gets the
 * simulated set instead (replayed drive, fake clock, simulated accessory and car host).
 * Seam: the ports and both adapter sets are chosen here, by that flag, once they exist.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from './core/canal_dispositivo.ts';
import { fijarVersionAppActual } from './core/version_app.ts';
import { DiagnosticoLog } from './data/diagnostico_log.ts';
import { configurarServidores } from './data/config_servidores.ts';
import { SettingsService } from './data/settings_service.ts';
import { crearCanalesNavegador, versionSoNavegador } from './platform/browser/channel.ts';
import { relojNavegador } from './platform/browser/clock.ts';
import { crearPrefsNavegador } from './platform/browser/prefs.ts';
import { AppRodaplan } from './ui/app_rodaplan.tsx';
import './ui/estilos.css';

async function main(): Promise<void> {
  // 1. The UI toolkit's binding to the page.
  const nodo = document.getElementById('raiz');
  if (!nodo) throw new Error('Falta el elemento raíz de la página');
  const raiz = createRoot(nodo);

  // 2. Seam: the certificate fonts' notice ("assets/fonts/OFL.txt") is registered among the legal
  //    notices when the certificates and their fonts are built.

  // 3. The package information. A web build knows its version and build number from the moment it
  //    loads, so there is nothing to wait for and nothing that can fail.
  fijarVersionAppActual(__VERSION_APP__, __BUILD_APP__);

  // 3b. The preferences store and the built-in server addresses, before anything reads a setting.
  //     The addresses come from the build's environment; unset ones keep their placeholders.
  SettingsService.configurar({ preferencias: crearPrefsNavegador(), reloj: relojNavegador });
  const { VITE_SERVIDOR_PLATAFORMA: plataforma, VITE_SERVIDOR_PORTAL: portal } = import.meta.env;
  configurarServidores({ ...(plataforma ? { plataforma } : {}), ...(portal ? { portal } : {}) });

  // 3c. The native host's channels; the device services answer their safe values until a host
  //     answers, and note each failed call in whatever diagnostic log is open.
  const canales = crearCanalesNavegador();
  CanalDispositivo.configurar({
    canal: canales.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: versionSoNavegador,
    bitacora: DiagnosticoLog.instance.registrar,
  });

  // 4. Seam: await _configurarTalpa2() — read the accessory settings, build the accessory manager,
  //    install it as the process-wide one and start it; an error is logged under "talpa2" with
  //    "error_arranque" and start-up goes on.

  // 5. Seam: PuenteCarPlay.instance.enganchar() — the car-dashboard bridge on its channel
  //    (`canales.canal('surcolab/carplay')`) and on the live state.

  // 6. Show the root app.
  raiz.render(
    <StrictMode>
      <AppRodaplan />
    </StrictMode>,
  );
}

void main();
