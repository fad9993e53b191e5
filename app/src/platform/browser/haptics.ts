/**
 * Touch feedback through the Vibration API. Browsers without it (iOS Safari, most desktops) get a
 * port that does nothing; one that refuses a pattern (no user tap yet, a blocked frame) is ignored
 * the same way, since the feedback is never the only sign of anything.
 */
import type { FuerzaImpacto, HapticsPort } from '../ports/haptics.ts';

/** Vibration lengths, ms: short enough to feel like a knock, not a buzz. */
const _MS_IMPACTO: Readonly<Record<FuerzaImpacto, number>> = { ligero: 15, medio: 25, fuerte: 40 };
const _MS_SELECCION = 8;

export function crearHapticosNavegador(nav: Pick<Navigator, 'vibrate'> | undefined = navigator) {
  const vibrar = (ms: number): void => {
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(ms);
    } catch {
      // A browser that throws instead of answering false: same as a refusal.
    }
  };
  return {
    impacto: (fuerza) => vibrar(_MS_IMPACTO[fuerza]),
    seleccion: () => vibrar(_MS_SELECCION),
  } satisfies HapticsPort;
}
