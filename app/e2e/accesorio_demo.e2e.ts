/*
 * Checks which source supplies the acceleration in a demonstration: with `accesorio=1` it becomes
 * the simulated Talpa2, without it the phone. Both tests read the manager's state through the
 * page's test hook, not from the screen.
 */
import { expect, test } from './prueba.ts';
import './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('en modo demo con accesorio=1 el gestor se enlaza con el Talpa2 simulado', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, '/?demo=1&accesorio=1');
  await expect(page.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  const fuentes = () =>
    page.evaluate(() => {
      const f = window.__rodaplan!.talpa2.fuentes.valor;
      return { acel: f.acel, texto: f.textoAparato, unAparato: f.unAparato };
    });
  // Linking takes a moment after the shell appears, so the source is polled before the other
  // fields are read.
  await expect.poll(async () => (await fuentes()).acel, { timeout: 15_000 }).toBe('talpa2');
  const f = await fuentes();
  expect(f.unAparato).toBe(true);
  expect(f.texto).toMatch(/^Talpa2 listo/);
  expect(errores).toEqual([]);
});

test('en modo demo sin accesorio el gestor no arranca y mide el teléfono', async ({ page }) => {
  await abrirApp(page, '/?demo=1');
  await expect(page.getByRole('tab')).toHaveText(['Medir', 'Historial', 'Lo tuyo', 'Ajustes']);
  const estado = await page.evaluate(() => {
    const g = window.__rodaplan!.talpa2;
    return { iniciado: g.iniciado, acel: g.fuentes.valor.acel };
  });
  // `iniciado` tells a manager that never started from one still looking for its device.
  expect(estado).toEqual({ iniciado: false, acel: 'telefono' });
});
