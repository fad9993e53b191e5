/**
 * The screen wake lock through the Screen Wake Lock API. The browser releases the lock whenever
 * the page is hidden, so the adapter forgets a released lock and takes a new one at the next
 * `activar`. A browser without the API, or one that refuses (page hidden, low battery, a policy),
 * answers false: measuring goes on, and the screen may dim.
 */
import type { WakeLockPort } from '../ports/wake_lock.ts';

type _ConWakeLock = { readonly wakeLock?: Pick<WakeLock, 'request'> };

export function crearBloqueoPantallaNavegador(nav: _ConWakeLock = navigator) {
  let centinela: WakeLockSentinel | null = null;
  let pedido: Promise<void> | null = null;
  // What the owner asked last: a lock that arrives after a `desactivar` is let go at once.
  let querido = false;

  const pedir = async (api: Pick<WakeLock, 'request'>): Promise<void> => {
    try {
      const nuevo = await api.request('screen');
      if (!querido) {
        await nuevo.release().catch(() => {});
        return;
      }
      centinela = nuevo;
      nuevo.addEventListener('release', () => {
        if (centinela === nuevo) centinela = null;
      });
    } catch {
      // Refused: nothing is held; the next `activar` asks again.
    }
  };

  return {
    get activo() {
      return centinela !== null && !centinela.released;
    },
    async activar() {
      querido = true;
      const api = nav.wakeLock;
      if (!api) return false;
      if (centinela !== null && !centinela.released) return true;
      // Two calls in a row share one request instead of taking two locks.
      pedido ??= pedir(api).finally(() => {
        pedido = null;
      });
      await pedido;
      return centinela !== null && !centinela.released;
    },
    async desactivar() {
      querido = false;
      const soltar = centinela;
      centinela = null;
      await soltar?.release().catch(() => {});
    },
  } satisfies WakeLockPort;
}
