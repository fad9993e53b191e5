/**
 * The app lifecycle of a web page: visible is `resumed`, hidden is `hidden`; a page put into the
 * back-forward cache is `paused`, one being unloaded `detached`.
 */

import { Notificador } from '../../util/emisor.ts';
import type { EstadoCicloVida, LifecyclePort } from '../ports/lifecycle.ts';

export function crearCicloVidaNavegador(doc: Document = document, win: Window = window) {
  const visible = (): EstadoCicloVida => (doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
  const estado = new Notificador<EstadoCicloVida>(visible());
  doc.addEventListener('visibilitychange', () => {
    estado.valor = visible();
  });
  win.addEventListener('pagehide', (e) => {
    estado.valor = e.persisted ? 'paused' : 'detached';
  });
  win.addEventListener('pageshow', (e) => {
    if (e.persisted) estado.valor = visible();
  });
  return {
    get estado() {
      return estado.valor;
    },
    escuchar: (f) => estado.escuchar(f),
  } satisfies LifecyclePort;
}
