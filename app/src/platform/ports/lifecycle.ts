/** The app's lifecycle as the platform reports it. */

import type { Desuscribir } from '../../util/emisor.ts';

/**
 * `resumed`: visible and taking input; `inactive`: visible without input (a system overlay);
 * `hidden`: not visible; `paused`: in the background, may be frozen; `detached`: being torn down.
 */
export type EstadoCicloVida = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  readonly estado: EstadoCicloVida;
  /** Called on every change of `estado`, with the new state. */
  escuchar(f: (e: EstadoCicloVida) => void): Desuscribir;
}
