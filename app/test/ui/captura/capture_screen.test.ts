/*
 * Exercises the capture screen's view object without rendering it. The view reacts to measured
 * heights, to the camera and to the owner's redraws, and `version` counts its own redraws, so the
 * tests compare that counter before and after an action. Each test mounts its own capture in `m`,
 * which the hook below disposes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { CaptureScreen } from '../../../src/ui/captura/capture_screen.ts';
import { montarCaptura, type MontajeCaptura } from '../../captura/montaje_captura.ts';

let m: MontajeCaptura | null = null;
afterEach(() => {
  m?.c.dispose();
  m = null;
});

// A height is stored only when it differs from the present 190 by more than 0.5: 190.5 is off by
// exactly 0.5 and is dropped, 189.4 is off by 0.6 and is kept.
it.each<[string, number | null, number, boolean]>([
  ['a new height', 240.4, 240.4, true],
  ['a change of exactly half a pixel', 190.5, 190, false],
  ['a change just over half a pixel', 189.4, 189.4, true],
  ['a box not laid out yet', 0, 190, false],
  ['no box', null, 190, false],
])('%s: stored %s, redraws %s', async (_caso, alto, guardado, redibuja) => {
  m = await montarCaptura();
  const pantalla = new CaptureScreen(m.c, m.entorno);
  const version = pantalla.version.valor;
  pantalla.medirAlto('panel', alto);
  expect(pantalla.altoPanel).toBe(guardado);
  expect(pantalla.version.valor - version).toBe(redibuja ? 1 : 0);
});

it('leaves the heights alone once the screen is gone', async () => {
  m = await montarCaptura();
  const pantalla = new CaptureScreen(m.c, m.entorno);
  m.c.dispose();
  pantalla.medirAlto('cabecera', 80);
  // Still the height held before any measurement, not the 80 just reported.
  expect(pantalla.altoCabecera).toBe(56);
  // Cleared because the test already disposed the capture, so the hook does not do it twice.
  m = null;
});

it('follows the position again at a new session, after the user panned away', async () => {
  m = await montarCaptura();
  const pantalla = new CaptureScreen(m.c, m.entorno);
  const mover = vi.fn();
  pantalla.camara.alEstarListo({ zoom: 16, mover });
  pantalla.camara.alMover(true);
  expect(pantalla.seguir).toBe(false);
  // Held rather than awaited, so that the test can move the simulated clock before expecting the
  // result.
  const r = m.c.start({ sinDialogos: true });
  await m.e.reloj.avanzarMs(0);
  expect((await r).ok).toBe(true);
  expect(pantalla.seguir).toBe(true);
  expect(pantalla.foto.midiendo).toBe(true);
});

it('draws what the owner published at its last redraw, and redraws with it', async () => {
  m = await montarCaptura();
  const pantalla = new CaptureScreen(m.c, m.entorno);
  const version = pantalla.version.valor;
  m.d.error = 'No se pudo guardar';
  // Not drawn until the owner redraws: the view never reads the owner's state itself.
  expect(pantalla.foto.avisos).toEqual([]);
  m.c.redibujar();
  expect(pantalla.version.valor).toBe(version + 1);
  expect(pantalla.foto.avisos.map((a) => a.clave)).toEqual(['fallo']);
  pantalla.ocultarAviso('fallo');
  expect(m.d.error).toBeNull();
  expect(pantalla.foto.avisos).toEqual([]);
});
