import { expect, it } from 'vitest';
import { crearCicloVidaNavegador } from '../../../src/platform/browser/lifecycle.ts';
import type { EstadoCicloVida } from '../../../src/platform/ports/lifecycle.ts';

it('maps page visibility and the back-forward cache onto the app lifecycle', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = new EventTarget();
  const ciclo = crearCicloVidaNavegador(doc as unknown as Document, win as unknown as Window);
  const vistos: EstadoCicloVida[] = [];
  ciclo.escuchar((e) => vistos.push(e));
  const visibilidad = (v: string) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pagina = (tipo: 'pagehide' | 'pageshow', persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(tipo), { persisted }));

  expect(ciclo.estado).toBe('resumed');
  visibilidad('hidden');
  pagina('pagehide', true); // into the back-forward cache
  pagina('pageshow', true); // back from it, still hidden
  visibilidad('visible');
  pagina('pageshow', false); // a fresh load changes nothing
  pagina('pagehide', false); // unloading
  expect(vistos).toEqual(['hidden', 'paused', 'hidden', 'resumed', 'detached']);
  expect(ciclo.estado).toBe('detached');
});
