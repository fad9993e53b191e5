/**
 * The installer of the web app. A browser cannot hand a package to the system installer: the
 * app's code reaches the phone through its service worker. Once the caller has downloaded the
 * published package and checked its digest, this adapter asks the browser for the newest service
 * worker, lets it take over (a worker that waits for the old page to close is told to skip the
 * wait) and reloads the page, which then runs the new version. The package file itself is not
 * used.
 */
import type { InstallerPort, ResultadoInstalador } from '../ports/installer.ts';

/**
 * Longest wait for a new worker to install and take over: it fetches every file of the app first,
 * which takes seconds on a weak signal.
 */
const ESPERA_ACTIVACION_MS = 120_000;

export interface OpcionesInstalador {
  readonly contenedor?: ServiceWorkerContainer | undefined;
  readonly recargar?: () => void;
  readonly esperaMs?: number;
}

/** Waits until `w` is the active worker; fails when it is discarded or takes too long. */
function activado(w: ServiceWorker, esperaMs: number): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const mirar = () => {
      if (w.state === 'activated') fin(null);
      else if (w.state === 'redundant') fin(new Error('el navegador descartó la versión nueva'));
      // A worker that waits for the old page is told to take over now (the app's worker listens).
      else if (w.state === 'installed') w.postMessage({ type: 'SKIP_WAITING' });
    };
    const plazo = setTimeout(
      () => fin(new Error('el navegador no terminó de preparar la versión nueva')),
      esperaMs,
    );
    const fin = (e: Error | null) => {
      clearTimeout(plazo);
      w.removeEventListener('statechange', mirar);
      if (e === null) resolver();
      else rechazar(e);
    };
    w.addEventListener('statechange', mirar);
    mirar();
  });
}

export function crearInstaladorNavegador(opciones: OpcionesInstalador = {}): InstallerPort {
  const contenedor = 'contenedor' in opciones ? opciones.contenedor : navigator.serviceWorker;
  // On a later task: the dialog that asked closes first, and the history step it takes back would
  // cancel a reload started before it.
  const recargar = opciones.recargar ?? (() => setTimeout(() => location.reload(), 0));
  const esperaMs = opciones.esperaMs ?? ESPERA_ACTIVACION_MS;
  return {
    async abrir(_nombre): Promise<ResultadoInstalador> {
      try {
        const registro = await contenedor?.getRegistration();
        if (registro === undefined)
          return { ok: false, mensaje: 'la app no está instalada en este navegador' };
        try {
          await registro.update();
        } catch {
          return { ok: false, mensaje: 'no se pudo traer la versión nueva del servidor' };
        }
        const nuevo = registro.installing ?? registro.waiting;
        // Without a new worker the active one may already hold the new version (it takes over as
        // soon as it is found): the page alone still runs the old code.
        if (nuevo !== null) await activado(nuevo, esperaMs);
        recargar();
        return { ok: true };
      } catch (e) {
        return { ok: false, mensaje: e instanceof Error ? e.message : String(e) };
      }
    },
  } satisfies InstallerPort;
}
