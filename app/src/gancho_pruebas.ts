/**
 * What a demonstration page ("?demo=1") offers the end-to-end tests, as `window.__rodaplan`:
 * everything start-up built, the platform ports and the services, a few steps that screens
 * take, and the simulated native host whose answers a test may change. A phone's page has none.
 */
import type { GolpeReportable } from './data/reporte_service.ts';
import type { HostSimulado } from './platform/simulated/channel.ts';
import type { AperturaCalibracion } from './ui/calibracion/calibracion_screen.ts';
import type { EntornoApp } from './ui/entorno_app.ts';

export interface GanchoPruebas extends EntornoApp {
  readonly hostDemo: HostSimulado;
  /**
   * Looks for a new version and, when one is published, opens its dialog without waiting for it
   * to close; true then.
   */
  ofrecerActualizacion(): Promise<boolean>;
  /** Opens the calibration page as a session's detail or the settings do, without waiting. */
  abrirCalibracion(apertura: AperturaCalibracion): void;
  /** Opens the accessory pages as the settings rows do, without waiting. */
  abrirElegirTalpa2(): void;
  abrirProbarTalpa2(): void;
  /** Offers a pothole report of `golpes` as the close of a session does, without waiting. */
  ofrecerReporteBache(golpes: readonly GolpeReportable[]): void;
}

declare global {
  interface Window {
    __rodaplan?: GanchoPruebas;
  }
}
