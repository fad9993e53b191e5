/**
 * Touch feedback the hand can feel without looking: a knock when a rough stretch closes or the
 * main button is pressed, a faint click for a smooth one. Where the device cannot vibrate, every
 * call does nothing: the feedback only ever adds to what the screen shows.
 */

/** How hard a knock is. */
export type FuerzaImpacto = 'ligero' | 'medio' | 'fuerte';

export interface HapticsPort {
  /** A knock of the given strength. */
  impacto(fuerza: FuerzaImpacto): void;
  /** The faintest click, as when a choice moves by one. */
  seleccion(): void;
}
