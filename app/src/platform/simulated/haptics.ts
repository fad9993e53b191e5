/** Touch feedback for tests and the demonstration's checks: it keeps every call, in order. */
import type { FuerzaImpacto, HapticsPort } from '../ports/haptics.ts';

export type ToqueSimulado = FuerzaImpacto | 'seleccion';

export class HapticosSimulados implements HapticsPort {
  readonly toques: ToqueSimulado[] = [];

  impacto(fuerza: FuerzaImpacto): void {
    this.toques.push(fuerza);
  }

  seleccion(): void {
    this.toques.push('seleccion');
  }
}
