/**
 * Pull-to-refresh, as a phone's lists do it: a finger that goes down from the top of the scrolled
 * tab panel by more than a threshold asks for a reload. Spread the answer on the list's element.
 */
import { useRef, type RefObject, type TouchEvent } from 'react';

/** How far a pull from the top of the list must go to reload, px. */
export const TIRON_RECARGA_PX = 80;

export function useTironRecarga<E extends HTMLElement>(
  recargar: () => unknown,
): {
  readonly ref: RefObject<E | null>;
  readonly onTouchStart: (ev: TouchEvent<E>) => void;
  readonly onTouchEnd: (ev: TouchEvent<E>) => void;
} {
  const ref = useRef<E>(null);
  const inicio = useRef<number | null>(null);
  return {
    ref,
    // The tab's panel is what scrolls: a pull counts only when it is at its top.
    onTouchStart: (ev) => {
      inicio.current =
        (ref.current?.parentElement?.scrollTop ?? 0) <= 0 ? (ev.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (ev) => {
      const desde = inicio.current;
      inicio.current = null;
      const hasta = ev.changedTouches[0]?.clientY;
      if (desde !== null && hasta !== undefined && hasta - desde > TIRON_RECARGA_PX) void recargar();
    },
  };
}
