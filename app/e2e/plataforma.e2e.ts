/*
 * Links the demonstration and opens an account over real requests to a test server on another
 * origin, then checks both what the page got and what the server recorded. The order matters:
 * linking yields the token that the registration must carry, and the forced failure comes last so
 * it cannot hit those calls.
 */
import { expect, test } from './prueba.ts';
import { ServidorPrueba } from '../../tools/servidor_prueba/servidor.ts';
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

let servidor: ServidorPrueba;

test.beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
test.afterAll(() => servidor.cerrar());

test('la demostración se vincula y abre una cuenta en el servidor de prueba, desde otro origen', async ({
  page,
}) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page, `/?demo=1&servidor=${encodeURIComponent(servidor.url)}`);
  await baseAbierta(page);

  const link = await page.evaluate(async () => {
    // Spaces and lower case on purpose: the link must come back as "PRUEBA-1".
    const l = await window.__rodaplan!.vinculo.vincular(' prueba-1 ');
    return { codigo: l.codigo, proyecto: l.proyectoNombre, vigente: l.tokenVigente, token: l.token };
  });
  expect(link).toMatchObject({ codigo: 'PRUEBA-1', proyecto: 'Proyecto de prueba', vigente: true });
  const [pedido] = servidor.de('ValidarCodigo');
  expect(pedido!.cabeceras['origin']).toBe(new URL(page.url()).origin);
  expect(servidor.tokens.get(link.token)).toBe('PRUEBA-1');

  const mensaje = await page.evaluate(() =>
    window.__rodaplan!.cuenta.registrar({ apodo: 'Ana', clave: 'secreta', email: 'ana@correo.test' }),
  );
  // `registrar` resolves to a message for the user, or to null when the account was opened.
  expect(mensaje).toBeNull();
  expect(servidor.de('RegistrarCuenta')[0]!.cabeceras['authorization']).toBe(`Bearer ${link.token}`);
  expect(servidor.cuentas.get('ana@correo.test')?.apodo).toBe('Ana');

  // A refusal reaches the page with its status and the server's message.
  servidor.fallar({ tipo: 'estado', estado: 503, cuerpo: { success: false, message: 'En mantenimiento' } });
  // The rejection is turned into its message inside the page; a link that succeeded would give
  // null and fail the check.
  const fallo = await page.evaluate(() =>
    window.__rodaplan!.vinculo.vincular('PRUEBA-1').then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    ),
  );
  expect(fallo).toBe('En mantenimiento');
  expect(errores).toEqual([]);
});
