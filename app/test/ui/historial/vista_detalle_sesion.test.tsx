/*
 * Opens the session detail page in the dialog host and checks two moments. A mutation observer
 * takes the first document state that holds a dialog and asks whether the back button is there
 * already. The later checks look for the three segment rows beside a progress bar, which stays
 * because the track is never delivered. The dialog stack joins the two sides: the test pushes the
 * page onto it and the host, rendered on the same stack, draws it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { SegmentRecord } from '../../../src/domain/models.ts';
import { AnfitrionDialogos } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { PilaDialogos } from '../../../src/ui/dialogos/pila_dialogos.ts';
import { ProveedorEntorno } from '../../../src/ui/entorno.tsx';
import type { EntornoApp } from '../../../src/ui/entorno_app.ts';
import type { DependenciasDetalle } from '../../../src/ui/historial/session_detail_screen.ts';
import { VISTAS_DIALOGOS } from '../../../src/ui/vistas_dialogos.ts';
import { Notificador } from '../../../src/util/emisor.ts';
import { sesionGuardada } from './sesion_prueba.ts';

describe('the detail page in the app’s dialog host', () => {
  it('opens with its title bar drawn, and shows its rows while the track is still being read', async () => {
    // Loaded as the app loads it, on first open: nothing in this file has brought it in before.
    const { SessionDetailScreen } = await import('../../../src/ui/historial/modulo_detalle.ts');
    const pila = new PilaDialogos();
    const tramos = [0, 1, 2].map(
      (idx) =>
        new SegmentRecord({
          sessionId: 7,
          idx,
          startLat: -33.4 - idx * 0.001,
          startLon: -70.6,
          endLat: -33.401 - idx * 0.001,
          endLon: -70.6,
          lengthM: 100,
          meanSpeedKmh: 60,
          iriC: 2 + idx,
          iriE: 2 + idx,
          valid: true,
        }),
    );
    const d = {
      sesiones: {
        segmentsOf: () => Promise.resolve(tramos),
        // This promise never settles, so the track is still being read when the progress bar is
        // checked at the end.
        trazoDe: () => new Promise<never>(() => {}),
      },
      ajustes: {
        destinoSubida: () => Promise.resolve('surcolab'),
        modoApp: () => Promise.resolve('usuario'),
        modoAppNotifier: new Notificador('usuario'),
      },
      dialogos: pila,
    } as unknown as DependenciasDetalle;
    const entorno = {} as EntornoApp;
    const pantalla = await render(
      <ProveedorEntorno entorno={entorno}>
        <AnfitrionDialogos pila={pila} vistas={VISTAS_DIALOGOS} />
      </ProveedorEntorno>,
    );

    // What the first commit of the page holds. A loading fallback there in place of the page would
    // make React hold back the page, and the rows with it, for 300 ms after it showed.
    const primerCuadro = new Promise<boolean>((resolver) => {
      const mirar = new MutationObserver(() => {
        const pagina = document.querySelector('dialog');
        if (!pagina) return;
        mirar.disconnect();
        // The first dialog seen fixes the answer, as a promise settles once; a title bar drawn by
        // a later commit cannot turn a false into true.
        resolver(pagina.querySelector('button[aria-label="Volver"]') !== null);
      });
      // Watching has to start before the page is pushed, or its first commit would go unseen.
      mirar.observe(document.body, { childList: true, subtree: true });
    });
    void pila.mostrar(new SessionDetailScreen(d, sesionGuardada({ segmentCount: 3 })));
    expect(await primerCuadro).toBe(true);

    const filas = pantalla.getByRole('list', { name: 'Tramos' }).getByRole('listitem');
    await expect.poll(() => filas.elements().length).toBe(3);
    await expect.element(pantalla.getByRole('progressbar', { name: 'Cargando el recorrido' })).toBeVisible();
  });
});
