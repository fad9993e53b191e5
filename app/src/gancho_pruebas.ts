/**
 * What a demonstration page ("?demo=1") offers the end-to-end tests, as `window.__rodaplan`: the
 * single store, the platform ports the app was built on and its share service. A phone's page has
 * none.
 */
import type { AppDatabase } from './data/app_database.ts';
import type { Exporters } from './data/exporters.ts';
import type { PuertosPlataforma } from './platform/ports/plataforma.ts';

export interface GanchoPruebas {
  readonly baseDatos: AppDatabase;
  readonly puertos: PuertosPlataforma;
  readonly exportadores: Exporters;
}

declare global {
  interface Window {
    __rodaplan?: GanchoPruebas;
  }
}
