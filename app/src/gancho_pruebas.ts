/**
 * What a demonstration page ("?demo=1") offers the end-to-end tests, as `window.__rodaplan`: the
 * single store, the platform ports the app was built on, and the project link and account
 * services. A phone's page has none.
 */
import type { AppDatabase } from './data/app_database.ts';
import type { CuentaService } from './data/cuenta_service.ts';
import type { SurcolabLinkService } from './data/surcolab_link_service.ts';
import type { PuertosPlataforma } from './platform/ports/plataforma.ts';

export interface GanchoPruebas {
  readonly baseDatos: AppDatabase;
  readonly puertos: PuertosPlataforma;
  readonly vinculo: SurcolabLinkService;
  readonly cuenta: CuentaService;
}

declare global {
  interface Window {
    __rodaplan?: GanchoPruebas;
  }
}
