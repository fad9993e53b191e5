/**
 * The stand-in served by the app's own development and preview servers, at its usual paths
 * beside the app's: a demonstration opened from `npm start` or `npm run dev` finds its platform
 * on the page's own origin, one command starts and stops both, and a phone that reaches the app
 * through `adb reverse` reaches the platform with it.
 */
import type { Connect, Plugin } from 'vite';
import { opcionesDemo } from './demo.ts';
import { ServidorPrueba } from './servidor.ts';

export function plataformaDePrueba(): Plugin {
  let servidor: ServidorPrueba | null = null;
  const montar = (middlewares: Connect.Server): void => {
    servidor ??= ServidorPrueba.sinPuerto(opcionesDemo());
    const s = servidor;
    middlewares.use((req, res, siguiente) => {
      if (!ServidorPrueba.esRutaPropia(req.url ?? '')) return siguiente();
      void s.atender(req, res);
    });
  };
  return {
    name: 'rodaplan:plataforma-de-prueba',
    configureServer: (server) => montar(server.middlewares),
    configurePreviewServer: (server) => montar(server.middlewares),
  };
}
