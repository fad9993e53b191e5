/*
 * Exercises the 'destino' group of the settings: linking the app by code, asking for a public
 * contribution code, changing the server address or the upload destination, and the account.
 * Requests go to a local test server, whose list of received requests shows what was sent, or that
 * nothing was. The link lives both in the controller and in storage, so several tests check the
 * two separately. The last block fills the shared `enCursoAjustes` fields by hand, which lets a
 * test decide when an operation begun on another screen ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogoAporte } from '../../../src/ui/ajustes/dialogo_aporte.ts';
import { DialogoCuenta } from '../../../src/ui/ajustes/dialogo_cuenta.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { grupoAbierto, montarAjustes, responder } from './montaje_ajustes.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

const abierta = () => grupoAbierto(servidor, 'destino');

describe('linking by code', () => {
  it('links with the code typed in lower case, sent trimmed in upper case, and unlinks', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('  prueba-1 ');
    // Typing changes the case but keeps the spaces; they are trimmed only on sending. So '
    // prueba-1 ' shows as '  PRUEBA-1 ' and travels as 'PRUEBA-1'.
    expect(c.codigo).toBe('  PRUEBA-1 ');
    await c.vincular();
    expect(c.vinculo?.codigo).toBe('PRUEBA-1');
    expect(c.codigo).toBe('');
    expect(servidor.recibidas.find((r) => r.operacion === 'ValidarCodigo')?.cuerpo).toMatchObject({
      codigo: 'PRUEBA-1',
    });
    const desvinculando = c.desvincular();
    expect((await responder(dialogos, true)).titulo).toBe('¿Desvincular de Surcolab?');
    await desvinculando;
    expect(c.vinculo).toBeNull();
    // The stored link must go too, otherwise it would come back the next time the settings load.
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  it('"Cancelar" keeps the link', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c.vincular();
    const desvinculando = c.desvincular();
    await responder(dialogos, false);
    await desvinculando;
    expect((await m.entorno.vinculo.vinculo())?.codigo).toBe('PRUEBA-1');
  });

  // Each `preparar` sets the server up before the tap. The wrong code needs no setup because the
  // server does not know it. The second row is a reply that accepts the code but brings no token,
  // which must count as a failure.
  it.each([
    ['a wrong code', 'OTRO-9', () => {}, 'Código inválido o vencido'],
    [
      'a reply without token',
      'VACIO-1',
      () => servidor.codigos.set('VACIO-1', { token: '' }),
      'El servidor no devolvió un token',
    ],
    [
      'a server that fails',
      'PRUEBA-1',
      () => servidor.fallar({ tipo: 'estado', estado: 503 }, { ruta: 'ValidarCodigo' }),
      'Error del servidor (503)',
    ],
  ])('%s leaves the error under the field and no link', async (_, codigo, preparar, error) => {
    const { c } = await abierta();
    preparar();
    c.escribirCodigo(codigo);
    await c.vincular();
    expect(c.vinculo).toBeNull();
    expect(c.errorVinculo).toBe(error);
    // After a failure the code stays in the field so it can be corrected; only a successful link
    // clears it.
    expect(c.codigo).toBe(codigo);
  });

  it('an expired link reads as none to the account', async () => {
    const { m, c } = await abierta();
    // The code is accepted but its expiry is already past, so the link is stored and expired from
    // the start. That separates having a link from having a valid token.
    servidor.codigos.set('VIEJO-1', { expiraEn: '2000-01-01T00:00:00Z' });
    c.escribirCodigo('VIEJO-1');
    await c.vincular();
    expect(c.vinculo?.tokenVigente).toBe(false);
    // `entrar` reports the problem as a returned text, not as an exception.
    expect(await m.entorno.cuenta.entrar({ email: 'a@b.c', clave: 'x' })).toBe(
      'Primero vincula la app con un código en Ajustes.',
    );
  });

  it('is single-flight across screens: a second tap, here or on another screen, sends nothing', async () => {
    const { m, c } = await abierta();
    const otra = m.grupo('destino');
    await otra.listo;
    c.escribirCodigo('PRUEBA-1');
    otra.c.escribirCodigo('PRUEBA-1');
    const uno = c.vincular();
    // Read before any await: the flag must be up as soon as the first call returns. The other
    // screen sees it too, because the running operation is shared rather than kept by each
    // controller.
    expect(c.vinculando).toBe(true);
    expect(otra.c.vinculando).toBe(true);
    // Three calls are in flight, two from this screen and one from the other, and all of them
    // settle although only the first sends a request.
    await Promise.all([c.vincular(), otra.c.vincular(), uno]);
    expect(servidor.recibidas.filter((r) => r.operacion === 'ValidarCodigo')).toHaveLength(1);
    expect(c.vinculando).toBe(false);
  });

  it('an empty field does nothing', async () => {
    const { c } = await abierta();
    // Spaces alone trim down to nothing, so this counts as an empty field.
    c.escribirCodigo('   ');
    await c.vincular();
    expect(servidor.recibidas).toHaveLength(0);
  });
});

describe('the public contribution code', () => {
  it('asks for a code with the trimmed fields and links with it', async () => {
    const { c, dialogos } = await abierta();
    const aportando = c.aportarAlaRed();
    const d = await dialogos.esperar(DialogoAporte);
    d.escribirOrganizacion('  Municipio ');
    d.escribirEmail(' yo@ejemplo.cl ');
    d.obtener();
    await aportando;
    expect(servidor.recibidas.find((r) => r.operacion === 'CodigoAporte')?.cuerpo).toEqual({
      organizacion: 'Municipio',
      email: 'yo@ejemplo.cl',
    });
    // The code the server hands out is used at once to link, with no second tap and without
    // passing through the user.
    expect(c.vinculo?.codigo).toMatch(/^RED-/);
    expect(c.vinculo?.proyectoNombre).toBe('Red vial pública');
  });

  // The first row submits the dialog with its fields untouched and shows the server's own message.
  // In the second the server reports success but its data holds no code, which must not be taken
  // for a link.
  it.each([
    ["the server's refusal", () => {}, 'Escribe un correo válido'],
    [
      'a reply without code',
      () => servidor.responder('CodigoAporte', () => ({ estado: 200, cuerpo: { success: true, data: {} } })),
      'El servidor no devolvió un código',
    ],
  ])('%s shows under the code field', async (_, preparar, error) => {
    const { c, dialogos } = await abierta();
    preparar();
    const aportando = c.aportarAlaRed();
    (await dialogos.esperar(DialogoAporte)).obtener();
    await aportando;
    expect(c.vinculo).toBeNull();
    expect(c.errorVinculo).toBe(error);
  });

  it('"Cancelar" sends nothing', async () => {
    const { c, dialogos } = await abierta();
    const aportando = c.aportarAlaRed();
    (await dialogos.esperar(DialogoAporte)).cancelar();
    await aportando;
    expect(servidor.recibidas).toHaveLength(0);
  });
});

describe('the server address', () => {
  it('a working address is stored; a failed test stores nothing and keeps the link', async () => {
    const { m, c } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c.vincular();
    // The failure is spent on one Ping, so the second test further down succeeds without any
    // reset.
    servidor.fallar({ tipo: 'estado', estado: 500 }, { ruta: 'Ping' });
    const otra = servidor.url.replace('127.0.0.1', 'localhost');
    c.escribirDireccion(otra);
    await c.probarConexion();
    expect(c.resultadoConexion).toBe('Falló: Error del servidor (500)');
    // The address is stored only after a successful test. Storing it earlier would leave the app
    // on a server that does not answer and would drop a good link.
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
    expect(c.vinculo).not.toBeNull();
    // The same address answering: stored, and the link, issued by another origin, is gone.
    await c.probarConexion();
    expect(c.resultadoConexion).toBe('Conexión OK');
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(otra);
    expect(c.vinculo).toBeNull();
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  // The addresses differ in shape: plain http to an outside host, https with a path, and another
  // scheme. Plain http as such is not what is refused, since the test server's own address uses
  // it.
  it.each(['http://ejemplo.org', 'https://ejemplo.org/api', 'ftp://x'])(
    'refuses %s without asking anyone',
    async (direccion) => {
      const { m, c } = await abierta();
      c.escribirDireccion(direccion);
      await c.probarConexion();
      expect(c.resultadoConexion).toMatch(/^Falló: Dirección de servidor no admitida/);
      expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
      // Saving without testing is a second way in and must apply the same check. It reports
      // through a notice, whereas the connection test writes to `resultadoConexion`.
      await c.guardarUrl(direccion);
      expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
      expect(m.avisos.ultimo?.tono).toBe('error');
    },
  );

  it('after a refused address shows the one in force, with no verdict until the next test', async () => {
    const { c } = await abierta();
    await c.probarConexion();
    expect(c.resultadoConexion).toBe('Conexión OK');
    c.escribirDireccion('http://ejemplo.org');
    await c.guardarUrl(c.direccionServidor);
    // The earlier 'Conexión OK' has to go together with the refused text, or it would look like a
    // verdict on an address nobody tested.
    expect([c.direccionServidor, c.resultadoConexion]).toEqual([servidor.url, null]);
  });

  it('an unreachable server leaves no result and stores nothing', async () => {
    const { m, c } = await abierta();
    // This address passes the check on its form, but nothing is there to answer. Only the start of
    // the message is compared, so the wording of the network error does not matter.
    c.escribirDireccion('http://127.0.0.1:1');
    await c.probarConexion();
    expect(c.resultadoConexion).toMatch(/^Falló: /);
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
  });
});

describe('the destination', () => {
  it('while linked asks first; "Cambiar" unlinks and moves, "Cancelar" keeps both', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c.vincular();
    let cambiando = c.cambiarDestino('nexaro');
    expect((await responder(dialogos, false)).titulo).toBe('¿Subir a Nexaro?');
    await cambiando;
    // Cancelling leaves the destination and the link untouched, so the second round starts from
    // the same state.
    expect(c.destino).toBe('surcolab');
    expect(c.vinculo).not.toBeNull();
    cambiando = c.cambiarDestino('nexaro');
    await responder(dialogos, true);
    await cambiando;
    expect(c.destino).toBe('nexaro');
    expect(c.vinculo).toBeNull();
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  it('unlinked, it moves without asking', async () => {
    const { c, pantalla } = await abierta();
    // Awaited directly: if a dialog opened here nobody would answer it and the test would time
    // out.
    await c.cambiarDestino('nexaro');
    expect(c.destino).toBe('nexaro');
    // The rows for axes and account disappear with this destination.
    expect(pantalla.visibles.ejesYCuenta).toBe(false);
  });
});

describe('the account', () => {
  // The account needs a link with a valid token, so the tests that reach the server start from
  // here.
  async function vinculada() {
    const r = await abierta();
    r.c.escribirCodigo('PRUEBA-1');
    await r.c.vincular();
    return r;
  }

  it('registers, signs out, then signs in again; the password is kept nowhere', async () => {
    const { m, c, dialogos } = await vinculada();
    let abriendo = c.abrirCuenta();
    let d = await dialogos.esperar(DialogoCuenta);
    expect(d.titulo).toBe('Crear cuenta');
    d.escribirEmail('ana@ejemplo.cl');
    d.escribirApodo('Ana');
    d.escribirClave('clave-secreta-1');
    // Sending closes the dialog when it succeeds, and only then can `abriendo` settle.
    await d.enviar();
    await abriendo;
    expect(c.apodo).toBe('Ana');
    // The dialog object outlives its closing, so the password has to be wiped from its field as
    // well as kept out of storage.
    expect(d.clave).toBe('');
    const prefs = await m.entorno.ajustes.preferencias();
    expect(JSON.stringify(prefs)).not.toContain('clave-secreta-1');
    expect(JSON.stringify(m.documentos)).not.toContain('clave-secreta-1');

    abriendo = c.abrirCuenta();
    // Once signed in, the same action opens a confirmation for signing out instead of the account
    // form.
    const carta = await responder(dialogos, true);
    expect(carta).toMatchObject({ titulo: 'Cuenta: Ana', cancelar: 'Cerrar', verbo: 'Salir de la cuenta' });
    await abriendo;
    expect(c.apodo).toBeNull();

    abriendo = c.abrirCuenta();
    d = await dialogos.esperar(DialogoCuenta);
    d.alternar();
    expect(d.titulo).toBe('Entrar');
    d.escribirEmail('ana@ejemplo.cl');
    d.escribirClave('mala');
    await d.enviar();
    expect(d.error).toBe('Correo o clave incorrectos');
    // A wrong password keeps the dialog open with the email in place, so only the password is
    // typed again.
    expect(d.abierto).toBe(true);
    d.escribirClave('clave-secreta-1');
    await d.enviar();
    await abriendo;
    expect(c.apodo).toBe('Ana');
  });

  it('without a link says so and sends nothing; closing leaves the row as it was', async () => {
    const { c, dialogos } = await abierta();
    const abriendo = c.abrirCuenta();
    const d = await dialogos.esperar(DialogoCuenta);
    await d.enviar();
    expect(d.error).toBe('Primero vincula la app con un código en Ajustes.');
    expect(servidor.recibidas).toHaveLength(0);
    d.alternar();
    // Switching between registering and signing in clears the error, which belonged to the earlier
    // attempt.
    expect(d.error).toBeNull();
    dialogos.atras();
    await abriendo;
    expect(c.apodo).toBeNull();
  });

  it('the nickname takes 40 characters at most; a second submit while one runs is ignored', async () => {
    const { c, dialogos } = await vinculada();
    const abriendo = c.abrirCuenta();
    const d = await dialogos.esperar(DialogoCuenta);
    // One character over the limit: 41 go in and 40 stay, so the extra one is cut and the text is
    // not refused.
    d.escribirApodo('x'.repeat(41));
    expect(d.apodo).toHaveLength(40);
    d.escribirEmail('b@ejemplo.cl');
    d.escribirClave('abc');
    // Both calls start before either reply can arrive, so the second finds the first still running
    // and sends nothing.
    await Promise.all([d.enviar(), d.enviar()]);
    expect(servidor.recibidas.filter((r) => r.operacion === 'RegistrarCuenta')).toHaveLength(1);
    await abriendo;
  });
});

describe('two screens at once', () => {
  /** A promise the test settles by hand. */
  function pendiente<T>() {
    // The Promise constructor runs its callback at once, so `resolver` is set before the function
    // returns. The `!` tells the compiler so.
    let resolver!: (v: T) => void;
    const promesa = new Promise<T>((r) => (resolver = r));
    return { promesa, resolver };
  }

  it('a link started from a closed screen ends on the one shown, which reloads', async () => {
    const m = await montarAjustes(servidor);
    const vinculando = pendiente<void>();
    // Stands for a link still running when the screens are created; each screen finds it here and
    // waits for it.
    m.entorno.enCursoAjustes.vinculando = vinculando.promesa;
    m.entorno.enCursoAjustes.errorVinculo = 'Código inválido o vencido';
    const primera = m.grupo('destino');
    primera.pantalla.dispose();
    const { c, pantalla, listo } = m.grupo('destino');
    // Waits for the first drawing, not for `listo`, which settles only once the pending link ends.
    // Awaiting `listo` here would block the test for good.
    await vi.waitFor(() => expect(pantalla.version.valor).toBeGreaterThan(0));
    expect(c.vinculo).toBeNull();
    // The operation the first screen started stores its link, then ends.
    await m.entorno.vinculo.vincular('PRUEBA-1');
    // The order matters: the link is already stored, then the running mark is cleared, and the
    // promise settles last. The waiting screen reloads on that settling and has to find both
    // changes in place.
    m.entorno.enCursoAjustes.vinculando = null;
    vinculando.resolver();
    await listo;
    expect(c.vinculo?.codigo).toBe('PRUEBA-1');
    expect(m.entorno.enCursoAjustes.errorVinculo).toBeNull();
    // The disposed screen must not be updated by an operation that ends after it closed.
    expect(primera.c.vinculo).toBeNull();
  });

  it('a failing reload after a link is shown as an error', async () => {
    const m = await montarAjustes();
    const vinculando = pendiente<void>();
    m.entorno.enCursoAjustes.vinculando = vinculando.promesa;
    const { c, listo } = m.pantalla();
    // The vehicle list shows that the first load is over. Breaking `vinculo` before that would
    // fail the first load instead of the reload under test.
    await vi.waitFor(() => expect(c.conQueMides.vehiculos).toHaveLength(1));
    vi.spyOn(m.entorno.vinculo, 'vinculo').mockRejectedValue(new Error('almacén cerrado'));
    vinculando.resolver();
    await listo;
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo recargar Ajustes: almacén cerrado', tono: 'error' });
  });

  // The number is the count of roads, and null means the download failed. One road takes the
  // singular, 'caminos' any other count.
  it.each([
    [3, { texto: 'Ejes actualizados: 3 caminos', tono: 'exito' }],
    [1, { texto: 'Ejes actualizados: 1 camino', tono: 'exito' }],
    [null, { texto: 'No se pudieron descargar los ejes (¿sin conexión?)', tono: 'advertencia' }],
  ])('an axes download of %s roads ends on the screen shown, and only there', async (n, aviso) => {
    const m = await montarAjustes();
    const refrescando = pendiente<number | null>();
    m.entorno.enCursoAjustes.refrescandoEjes = refrescando.promesa;
    const cerrada = m.pantalla();
    const abierta = m.pantalla();
    cerrada.c.dispose();
    refrescando.resolver(n);
    await Promise.all([cerrada.listo, abierta.listo]);
    // Both screens waited for the same download, and both have finished by now. A single notice
    // proves that the closed one stayed silent.
    expect(m.avisos.vistos).toEqual([aviso]);
  });
});
