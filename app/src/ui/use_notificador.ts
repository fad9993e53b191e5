/**
 * The one binding of a notifier to React: a component that reads a notifier through this hook
 * redraws whenever the notifier's value changes, and only then. Screens follow settings, the live
 * state and their controllers' version numbers this way.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Notificador } from '../util/emisor.ts';

export function useNotificador<T>(notificador: Notificador<T>): T {
  const suscribir = useCallback(
    (alCambiar: () => void) => {
      const soltar = notificador.escuchar(alCambiar);
      return () => {
        soltar();
      };
    },
    [notificador],
  );
  const valor = useCallback(() => notificador.valor, [notificador]);
  return useSyncExternalStore(suscribir, valor);
}
