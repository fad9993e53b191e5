/*
 * Runs demonstration measurements against the real store and compares the screen with what was
 * saved. One test follows a drive from start to the saved session and its CSV; the other reloads
 * the page halfway and looks for the same session again. Both read the database through
 * `window.__rodaplan` and first wait for a stored segment, since until then there is nothing to
 * compare or to lose.
 */
import { expect, test } from './prueba.ts';
import { EscalaIri } from '../src/domain/escala_iri.ts';
import { abrirApp, recargarApp } from './abrir_app.ts';
import { iniciarMedicionDemo } from './gancho.ts';

test('una medición de la demostración se inicia, se detiene y queda guardada', async ({ page }) => {
  // The wait for a first segment alone may take 90 s, so the test needs a longer limit of its own.
  test.setTimeout(150_000);
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1');
  const medir = page.getByRole('tabpanel');
  const dialogo = page.getByRole('dialog');
  const detener = await iniciarMedicionDemo(page);
  // Until the demonstration drive has stored a segment of the running session.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const r = window.__rodaplan!;
          const id = r.baseDatos.sesionEnCursoId;
          // Before the session exists there is no id; counting that as 0 keeps the poll going
          // instead of failing.
          return id === undefined ? 0 : (await r.baseDatos.sesiones.segmentsOf(id)).length;
        }),
      { timeout: 90_000, intervals: [1000] },
    )
    .toBeGreaterThan(0);
  // The live figure names the class of the newest valid segment the session stored.
  const titulo = medir.getByTestId('vista-un-dato').locator('.un-dato__titulo');
  // Store and screen are read one after the other, and a segment may close in between. Retrying
  // the pair lets such a mismatch settle.
  await expect
    .poll(
      async () => {
        const iri = await page.evaluate(async () => {
          const r = window.__rodaplan!;
          const id = r.baseDatos.sesionEnCursoId;
          if (id === undefined) return null;
          const validos = (await r.baseDatos.sesiones.segmentsOf(id)).filter((t) => t.valid);
          // Takes the last valid one, so it relies on `segmentsOf` giving segments in driving
          // order. With none valid yet the result is null and the poll goes on.
          return validos.at(-1)?.iriC ?? null;
        });
        const enPantalla = await titulo.textContent();
        // The expected name comes from the app's own scale, so the class limits are not repeated
        // here.
        return iri !== null && enPantalla === EscalaIri.nombreDe(iri);
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/medicion_en_vivo.png' });
  await detener.click();

  await expect(dialogo.getByRole('heading', { name: 'Medición terminada' })).toBeVisible();
  await page.screenshot({ path: 'test-results/cierre_medicion.png' });
  await dialogo.getByLabel('Nombre del camino o tramo').fill('Prueba de extremo a extremo');
  await dialogo.getByRole('button', { name: 'Guardar', exact: true }).click();
  // With a segment closed, the saved session's page opens over the screen.
  await expect(page.getByText('Prueba de extremo a extremo').first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/sesion_guardada.png' });

  const leer = () =>
    page.evaluate(async () => {
      const r = window.__rodaplan!;
      const sesiones = await r.baseDatos.sesiones.listSessions();
      // Found by the name typed in the dialog; null until the save has reached the store, which is
      // what the poll below waits for.
      const s = sesiones.find((x) => x.name === 'Prueba de extremo a extremo');
      if (!s?.id) return null;
      const tramos = await r.baseDatos.sesiones.segmentsOf(s.id);
      const puntos = await r.baseDatos.sesiones.pointsOf(s.id);
      const csv = r.exportadores.csv(s, tramos);
      return { tramos: tramos.length, puntos: puntos.length, filasCsv: csv.trim().split('\n').length };
    });
  await expect.poll(leer, { timeout: 10_000 }).not.toBeNull();
  const guardada = await leer();
  expect(guardada!.tramos).toBeGreaterThan(0);
  expect(guardada).not.toBeNull();
  expect(guardada!.puntos).toBeGreaterThan(0);
  // The CSV must hold at least one line besides the segments: 5 segments need 6 lines or more.
  expect(guardada!.filasCsv).toBeGreaterThan(guardada!.tramos);
  expect(errores).toEqual([]);
});

test('una recarga a media medición conserva cada tramo ya guardado', async ({ page }) => {
  test.setTimeout(150_000);
  await abrirApp(page, '/?demo=1');
  await iniciarMedicionDemo(page);

  const enCurso = () =>
    page.evaluate(async () => {
      const r = window.__rodaplan!;
      const id = r.baseDatos.sesionEnCursoId;
      return id === undefined ? null : { id, tramos: (await r.baseDatos.sesiones.segmentsOf(id)).length };
    });
  await expect.poll(async () => (await enCurso())?.tramos ?? 0, { timeout: 90_000 }).toBeGreaterThan(0);
  // Counted before the reload. The drive goes on meanwhile and may store another segment, so the
  // later count may be higher but not lower.
  const antes = (await enCurso())!;

  await recargarApp(page);
  await expect(page.getByRole('tabpanel').getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();
  // Looked up by the id noted before the reload, as the reloaded page has no measurement running
  // to take it from.
  const despues = await page.evaluate(async (id) => {
    const r = window.__rodaplan!;
    const s = await r.baseDatos.sesiones.getSession(id);
    return { tramos: (await r.baseDatos.sesiones.segmentsOf(id)).length, existe: s !== undefined };
  }, antes.id);
  expect(despues.existe).toBe(true);
  expect(despues.tramos).toBeGreaterThanOrEqual(antes.tramos);
});
