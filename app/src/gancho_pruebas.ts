/**
 * What a demonstration page ("?demo=1") offers the end-to-end tests, as `window.__rodaplan`:
 * everything start-up built, the platform ports and the services. A phone's page has none.
 */
import type { EntornoApp } from './ui/entorno_app.ts';

export type GanchoPruebas = EntornoApp;

declare global {
  interface Window {
    __rodaplan?: GanchoPruebas;
  }
}
