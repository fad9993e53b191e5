/**
 * What a demonstration page ("?demo=1") offers the end-to-end tests, as `window.__rodaplan`:
 * everything start-up built, the platform ports and the services, and the simulated native host
 * whose answers a test may change. A phone's page has none.
 */
import type { HostSimulado } from './platform/simulated/channel.ts';
import type { EntornoApp } from './ui/entorno_app.ts';

export interface GanchoPruebas extends EntornoApp {
  readonly hostDemo: HostSimulado;
}

declare global {
  interface Window {
    __rodaplan?: GanchoPruebas;
  }
}
