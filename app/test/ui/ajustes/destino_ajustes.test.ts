/*
 * Drives the settings screen's state object against a local test server and checks three things:
 * what the screen would show, what ended up stored and which requests reached the server. A test
 * mounts a fresh environment, waits for the first load, then calls the screen's handlers directly
 * and plays the user in a simulated dialog host. A handler that opens a dialog is started without
 * awaiting it, the dialog is answered, and only then is the handler's promise awaited; awaiting it
 * first would hang. The server is shared by the whole file and cleared before each test, so
 * request counts do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleProfile } from '../../../src/domain/models.ts';
import { DialogoAporte, DialogoCuenta } from '../../../src/ui/ajustes/dialogos_ajustes.ts';
import { GestorTalpa2 } from '../../../src/talpa2/gestor_talpa2.ts';
import { DialogoEditorVehiculo } from '../../../src/ui/calibracion/dialogo_editor_vehiculo.ts';
import { DialogoConfirmacion } from '../../../src/ui/dialogos/dialogo_confirmacion.ts';
import { ElegirTalpa2Screen } from '../../../src/ui/talpa2/elegir_talpa2_screen.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { bancoPantallas } from '../talpa2/banco_pantallas.ts';
import { montarAjustes } from './montaje_ajustes.ts';

/**
 * Assigned in `beforeAll`, so it is still undefined while the `it.each` tables are being built.
 * Table rows that need the server therefore hold closures, which run inside the test.
 */
let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
// Several tests expect `recibidas` to be empty or to hold exactly one request, which only works if
// the requests of earlier tests are gone.
beforeEach(() => servidor.limpiar());

/**
 * Opens a screen and waits for its first load, so that a late read cannot overwrite what the test
 * types or changes. The cast exposes `esperar`, with which tests wait for a dialog by its class.
 */
async function abierta() {
  const m = await montarAjustes(servidor);
  const { c, listo } = m.pantalla();
  await listo;
  return { m, c, dialogos: m.entorno.dialogos as DialogosSimulados };
}

/** Answers the confirmation that opens next with its verb (true) or "Cancelar". */
async function responder(dialogos: DialogosSimulados, si: boolean) {
  // The caller must already have started the action that opens the dialog, and must not have
  // awaited it yet.
  const d = await dialogos.esperar(DialogoConfirmacion);
  if (si) d.aceptar();
  else d.cancelar();
  // The question is handed back so that the caller can check its wording after it has been
  // answered.
  return d.pregunta;
}

// These tests compare the screen's own fields with the link service of the environment, because a
// link shown and a link stored are two separate things.
describe('linking by code', () => {
  it('links with the code typed in lower case, sent trimmed in upper case, and unlinks', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('  prueba-1 ');
    // Typing changes the case but keeps the blanks. They are cut only when the code is sent: "
    // prueba-1 " is shown as "  PRUEBA-1 " and travels as "PRUEBA-1".
    expect(c.codigo).toBe('  PRUEBA-1 ');
    await c._vincular();
    expect(c.vinculo?.codigo).toBe('PRUEBA-1');
    // Success empties the field, whereas a failed attempt leaves the code there to be corrected.
    expect(c.codigo).toBe('');
    expect(servidor.recibidas.find((r) => r.operacion === 'ValidarCodigo')?.cuerpo).toMatchObject({
      codigo: 'PRUEBA-1',
    });
    // Left pending on purpose: it cannot finish until `responder` has accepted the confirmation.
    const desvinculando = c._desvincular();
    expect((await responder(dialogos, true)).titulo).toBe('¿Desvincular de Surcolab?');
    await desvinculando;
    expect(c.vinculo).toBeNull();
    // Clearing only the screen's copy would bring the link back at the next load, so the stored
    // one is read too.
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  it('"Cancelar" keeps the link', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c._vincular();
    const desvinculando = c._desvincular();
    await responder(dialogos, false);
    await desvinculando;
    // Read from the store rather than from the screen, since cancelling must leave the stored link
    // untouched.
    expect((await m.entorno.vinculo.vinculo())?.codigo).toBe('PRUEBA-1');
  });

  // Each row gives a title, the code typed, a preparation of the server and the error expected.
  // The first row needs no preparation because the server does not know that code; the second is a
  // reply that succeeds but carries an empty token.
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
    // Must run before `_vincular`, which sends its request to the server as prepared here.
    preparar();
    c.escribirCodigo(codigo);
    await c._vincular();
    expect(c.vinculo).toBeNull();
    expect(c.errorVinculo).toBe(error);
    // The code stays in the field after a failure, exactly as typed.
    expect(c.codigo).toBe(codigo);
  });

  it('an expired link reads as none to the account', async () => {
    const { m, c } = await abierta();
    // The expiry lies far in the past, so the link is already out of date when it is issued.
    // Linking still stores it; `tokenVigente` is what tells it apart from a usable one.
    servidor.codigos.set('VIEJO-1', { expiraEn: '2000-01-01T00:00:00Z' });
    c.escribirCodigo('VIEJO-1');
    await c._vincular();
    expect(c.vinculo?.tokenVigente).toBe(false);
    // The account gives the same answer as with no link at all, so code that needs a token must
    // look at its validity and not just at whether a link exists.
    expect(await m.entorno.cuenta.entrar({ email: 'a@b.c', clave: 'x' })).toBe(
      'Primero vincula la app con un código en Ajustes.',
    );
  });

  it('is single-flight across screens: a second tap, here or on another screen, sends nothing', async () => {
    const { m, c } = await abierta();
    // A second screen over the same environment. The guard against double sending has to live
    // outside the screen object, or this one would not notice the operation started by the first.
    const otra = m.pantalla();
    await otra.listo;
    c.escribirCodigo('PRUEBA-1');
    otra.c.escribirCodigo('PRUEBA-1');
    const uno = c._vincular();
    // Read before anything is awaited: the flag must be raised in the synchronous part of
    // `_vincular`, or a fast second tap would slip through.
    expect(c.vinculando).toBe(true);
    expect(otra.c.vinculando).toBe(true);
    // Three calls are awaited together, one from the first tap and two repeats. The repeats settle
    // as well, yet the server sees one request.
    await Promise.all([c._vincular(), otra.c._vincular(), uno]);
    expect(servidor.recibidas.filter((r) => r.operacion === 'ValidarCodigo')).toHaveLength(1);
    expect(c.vinculando).toBe(false);
  });

  it('an empty field does nothing', async () => {
    const { c } = await abierta();
    // Three blanks trim to an empty code, which must stop before any request is made.
    c.escribirCodigo('   ');
    await c._vincular();
    expect(servidor.recibidas).toHaveLength(0);
  });
});

describe('the public contribution code', () => {
  it('asks for a code with the trimmed fields and links with it', async () => {
    const { c, dialogos } = await abierta();
    // Opens the form and stays pending until it is submitted or cancelled.
    const aportando = c._aportarAlaRed();
    const d = await dialogos.esperar(DialogoAporte);
    d.escribirOrganizacion('  Municipio ');
    d.escribirEmail(' yo@ejemplo.cl ');
    d.obtener();
    await aportando;
    // `toEqual` compares the whole body, so the blanks typed around both fields must be gone and
    // no further field may be sent.
    expect(servidor.recibidas.find((r) => r.operacion === 'CodigoAporte')?.cuerpo).toEqual({
      organizacion: 'Municipio',
      email: 'yo@ejemplo.cl',
    });
    // The code that the server hands out is used for linking straight away; the user does not have
    // to type it.
    expect(c.vinculo?.codigo).toMatch(/^RED-/);
    expect(c.vinculo?.proyectoNombre).toBe('Red vial pública');
  });

  // The first row prepares nothing: the form is submitted empty and the server's own message is
  // shown. In the second the server reports success without a code, which must count as a failure
  // too.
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
    const aportando = c._aportarAlaRed();
    // Submitted without writing either field, which is what makes the server refuse in the first
    // row.
    (await dialogos.esperar(DialogoAporte)).obtener();
    await aportando;
    expect(c.vinculo).toBeNull();
    expect(c.errorVinculo).toBe(error);
  });

  it('"Cancelar" sends nothing', async () => {
    const { c, dialogos } = await abierta();
    const aportando = c._aportarAlaRed();
    (await dialogos.esperar(DialogoAporte)).cancelar();
    await aportando;
    expect(servidor.recibidas).toHaveLength(0);
  });
});

describe('the server address', () => {
  // The order matters: a link is made first, so that the failed test can prove it survives and the
  // successful one that it goes.
  it('a working address is stored; a failed test stores nothing and keeps the link', async () => {
    const { m, c } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c._vincular();
    // Spoils a single request to `Ping`. The second connection test below gets a normal reply
    // without any change here.
    servidor.fallar({ tipo: 'estado', estado: 500 }, { ruta: 'Ping' });
    // The same server under another host name. Requests still arrive, but as an origin it differs
    // from the one that issued the link.
    const otra = servidor.url.replace('127.0.0.1', 'localhost');
    c.escribirDireccion(otra);
    await c._probarConexion();
    expect(c.resultadoConexion).toBe('Falló: Error del servidor (500)');
    // After the failure the old address is still in force, so a typing mistake cannot cut the app
    // off from a server that works.
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
    expect(c.vinculo).not.toBeNull();
    // The same address answering: stored, and the link, issued by another origin, is gone.
    await c._probarConexion();
    expect(c.resultadoConexion).toBe('Conexión OK');
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(otra);
    expect(c.vinculo).toBeNull();
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  // The rows are plain http to a remote host, https with a path after the host, and a scheme that
  // is not web at all. The test server's own plain http address is accepted because it is local.
  it.each(['http://ejemplo.org', 'https://ejemplo.org/api', 'ftp://x'])(
    'refuses %s without asking anyone',
    async (direccion) => {
      const { m, c } = await abierta();
      c.escribirDireccion(direccion);
      await c._probarConexion();
      expect(c.resultadoConexion).toMatch(/^Falló: Dirección de servidor no admitida/);
      expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
      // Saving without testing is a second way in, and it applies the same rule. It reports
      // through an error notice, while the connection test writes its result beside the field.
      await c._guardarUrl(direccion);
      expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
      expect(m.avisos.ultimo?.tono).toBe('error');
    },
  );

  it('after a refused address shows the one in force, with no verdict until the next test', async () => {
    const { c } = await abierta();
    await c._probarConexion();
    expect(c.resultadoConexion).toBe('Conexión OK');
    // The "Conexión OK" on screen belongs to the address tested before this one was typed. Keeping
    // it beside another address would mislead, so the refusal resets both the field and the
    // verdict.
    c.escribirDireccion('http://ejemplo.org');
    await c._guardarUrl(c.direccionServidor);
    expect([c.direccionServidor, c.resultadoConexion]).toEqual([servidor.url, null]);
  });

  it('an unreachable server leaves no result and stores nothing', async () => {
    const { m, c } = await abierta();
    // A loopback address passes the address rule, so the failure comes from the connection itself.
    // Only the prefix of the message is checked, as the rest depends on the network error.
    c.escribirDireccion('http://127.0.0.1:1');
    await c._probarConexion();
    expect(c.resultadoConexion).toMatch(/^Falló: /);
    expect(await m.entorno.ajustes.serverBaseUrl()).toBe(servidor.url);
  });
});

describe('the destination', () => {
  it('while linked asks first; "Cambiar" unlinks and moves, "Cancelar" keeps both', async () => {
    const { m, c, dialogos } = await abierta();
    c.escribirCodigo('PRUEBA-1');
    await c._vincular();
    // Cancelling is tried first because accepting removes the link, and without a link the
    // question is no longer asked.
    let cambiando = c._cambiarDestino('nexaro');
    expect((await responder(dialogos, false)).titulo).toBe('¿Subir a Nexaro?');
    await cambiando;
    // Neither the destination nor the link may have changed: both move together or not at all.
    expect(c.destino).toBe('surcolab');
    expect(c.vinculo).not.toBeNull();
    cambiando = c._cambiarDestino('nexaro');
    await responder(dialogos, true);
    await cambiando;
    expect(c.destino).toBe('nexaro');
    expect(c.vinculo).toBeNull();
    expect(await m.entorno.vinculo.vinculo()).toBeNull();
  });

  it('unlinked, it moves without asking', async () => {
    const { c } = await abierta();
    // Awaited directly. If a confirmation opened here nobody would answer it and the test would
    // time out.
    await c._cambiarDestino('nexaro');
    expect(c.destino).toBe('nexaro');
    expect(c.visibles.ejesYCuenta).toBe(false);
  });
});

describe('the account', () => {
  // Account operations need a link in force, so these tests start from a screen that is already
  // linked.
  async function vinculada() {
    const r = await abierta();
    r.c.escribirCodigo('PRUEBA-1');
    await r.c._vincular();
    return r;
  }

  it('registers, signs out, then signs in again; the password is kept nowhere', async () => {
    const { m, c, dialogos } = await vinculada();
    // With nobody signed in, this opens the account form, which starts in its registration mode.
    let abriendo = c._abrirCuenta();
    let d = await dialogos.esperar(DialogoCuenta);
    expect(d.titulo).toBe('Crear cuenta');
    d.escribirEmail('ana@ejemplo.cl');
    d.escribirApodo('Ana');
    d.escribirClave('clave-secreta-1');
    await d.enviar();
    await abriendo;
    expect(c.apodo).toBe('Ana');
    // The dialog object outlives its closing here, so the field itself must be wiped and not just
    // hidden.
    expect(d.clave).toBe('');
    const prefs = await m.entorno.ajustes.preferencias();
    // Searches the serialised preferences for the literal password, which finds it whatever key it
    // might be stored under.
    expect(JSON.stringify(prefs)).not.toContain('clave-secreta-1');
    expect(JSON.stringify(m.documentos)).not.toContain('clave-secreta-1');

    // With an account signed in, the same handler opens a confirmation instead of the form, and
    // accepting it signs out.
    abriendo = c._abrirCuenta();
    const carta = await responder(dialogos, true);
    expect(carta).toMatchObject({ titulo: 'Cuenta: Ana', cancelar: 'Cerrar', verbo: 'Salir de la cuenta' });
    await abriendo;
    expect(c.apodo).toBeNull();

    abriendo = c._abrirCuenta();
    d = await dialogos.esperar(DialogoCuenta);
    // Switches the form from registering to signing in; both modes share one dialog and one
    // `enviar`.
    d.alternar();
    expect(d.titulo).toBe('Entrar');
    d.escribirEmail('ana@ejemplo.cl');
    d.escribirClave('mala');
    await d.enviar();
    expect(d.error).toBe('Correo o clave incorrectos');
    // A refused password keeps the dialog open with its e-mail, so only the password is typed
    // again below and `abriendo` is still pending.
    expect(d.abierto).toBe(true);
    d.escribirClave('clave-secreta-1');
    await d.enviar();
    await abriendo;
    expect(c.apodo).toBe('Ana');
  });

  it('without a link says so and sends nothing; closing leaves the row as it was', async () => {
    const { c, dialogos } = await abierta();
    const abriendo = c._abrirCuenta();
    const d = await dialogos.esperar(DialogoCuenta);
    // Refused on the phone: without a link there is nothing to authorise the request with, so none
    // is sent.
    await d.enviar();
    expect(d.error).toBe('Primero vincula la app con un código en Ajustes.');
    expect(servidor.recibidas).toHaveLength(0);
    d.alternar();
    // Changing mode clears the error, which belonged to the attempt made in the other mode.
    expect(d.error).toBeNull();
    // The back gesture closes the dialog without a result, and the pending handler must still
    // finish.
    dialogos.atras();
    await abriendo;
    expect(c.apodo).toBeNull();
  });

  it('the nickname takes 40 characters at most; a second submit while one runs is ignored', async () => {
    const { c, dialogos } = await vinculada();
    const abriendo = c._abrirCuenta();
    const d = await dialogos.esperar(DialogoCuenta);
    // 41 characters go in and 40 stay: the excess is cut while typing, not reported when
    // submitting.
    d.escribirApodo('x'.repeat(41));
    expect(d.apodo).toHaveLength(40);
    d.escribirEmail('b@ejemplo.cl');
    d.escribirClave('abc');
    // Both calls start in the same turn, so the second one finds the first still running and sends
    // nothing.
    await Promise.all([d.enviar(), d.enviar()]);
    expect(servidor.recibidas.filter((r) => r.operacion === 'RegistrarCuenta')).toHaveLength(1);
    await abriendo;
  });
});

describe('the vehicles', () => {
  it('adds, edits and deletes; cancelling the editor changes nothing', async () => {
    const { m, c, dialogos } = await abierta();
    // The spy still calls the real `_load`; it only shows whether the list was reloaded after the
    // editor was dismissed.
    const cargar = vi.spyOn(c, '_load');
    let editando = c._editVehicle();
    (await dialogos.esperar(DialogoEditorVehiculo)).descartar();
    await editando;
    expect(cargar).not.toHaveBeenCalled();
    // A single vehicle cannot be deleted, because measurements need one to be chosen. The row
    // appears below, once there are two.
    expect(c.visibles.borrarVehiculo).toBe(false);

    // Written straight to the database, behind the screen's back, so the screen has to load again
    // to see it.
    await m.entorno.baseDatos.vehiculos.saveVehicle(
      new VehicleProfile({ name: 'Camioneta', calibrationFactor: 1.25 }),
    );
    await c._load();
    expect(c.vehiculos.map((v) => v.name)).toEqual(['Camioneta', 'Vehiculo por defecto']);
    expect(c.visibles.borrarVehiculo).toBe(true);
    // Nothing chosen yet: the first by name is.
    expect(c.vehiculoElegidoId).toBe(c.vehiculos[0]!.id);

    // This object is kept after its row has been deleted and serves below as the outdated vehicle.
    const camioneta = c.vehiculos[0]!;
    const borrando = c.borrarVehiculo(camioneta);
    const p = await responder(dialogos, true);
    expect(p).toMatchObject({ titulo: '¿Eliminar "Camioneta"?', peligro: true });
    // The confirmation shows the calibration factor, so the user sees what goes away with the
    // vehicle.
    expect(p.texto).toContain('(1.25)');
    await borrando;
    expect(c.vehiculos.map((v) => v.name)).toEqual(['Vehiculo por defecto']);
    // The chosen one deleted: the first left takes its place.
    expect(c.vehiculoElegidoId).toBe(c.vehiculos[0]!.id);

    // Editing a vehicle deleted elsewhere.
    editando = c._editVehicle(camioneta);
    // No editor is answered here: the handler must finish by itself, with the notice, once it
    // finds that the vehicle is gone.
    await editando;
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se guardó el vehículo: El vehículo "Camioneta" ya no existe.',
      tono: 'error',
    });
  });

  it('choosing a vehicle stores it for the next measurement', async () => {
    const { m, c } = await abierta();
    const id = await m.entorno.baseDatos.vehiculos.saveVehicle(new VehicleProfile({ name: 'Auto' }));
    await c._load();
    await c.elegirVehiculo(id);
    expect(c.vehiculoElegidoId).toBe(id);
    // Reads the choice back through the settings service, since a value kept only by the screen
    // would not reach the next measurement.
    expect((await m.entorno.ajustes.selectedVehicle()).id).toBe(id);
  });
});

describe('the public map group', () => {
  it('voice alerts say the test phrase only when turned on', async () => {
    const m = await montarAjustes(servidor);
    // Stands in for the speech engine. The cast is needed because the object has just the one
    // method that the switch calls.
    const probar = vi.fn(() => Promise.resolve(true));
    const { c, listo } = m.pantalla({ crearVoz: () => ({ probar }) as never });
    await listo;
    // Turning off comes first, so the single call counted below can only come from turning on.
    await c.cambiarAvisosVoz(false);
    expect(probar).not.toHaveBeenCalled();
    await c.cambiarAvisosVoz(true);
    expect(probar).toHaveBeenCalledTimes(1);
    expect(await m.entorno.ajustes.avisosVoz()).toBe(true);
  });

  it('a consent given stays visible on the portal until it is taken back', async () => {
    const { c } = await abierta();
    await c.cambiarConsienteAporte(true);
    // With no link this moves without a question. The row stays visible there only because consent
    // was given: hiding it would leave no way to withdraw.
    await c._cambiarDestino('nexaro');
    expect(c.visibles.aportarAlMapa).toBe(true);
    await c.cambiarConsienteAporte(false);
    expect(c.visibles.aportarAlMapa).toBe(false);
  });
});

describe('the accessory switch', () => {
  it('turns on and off, storing the key; during a measurement it says when it applies', async () => {
    const { m, c } = await abierta();
    // Replaces the manager's real start, so the test looks only at the key, the call and the
    // notice.
    const activar = vi.spyOn(m.entorno.talpa2, 'activar').mockResolvedValue();
    // Having an id here is what marks a measurement as running; the number itself does not matter.
    (m.entorno.baseDatos as { sesionEnCursoId: number | undefined }).sesionEnCursoId = 7;
    await c.cambiarAccesorio(true);
    expect(activar).toHaveBeenCalledWith(true);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(true);
    expect(m.avisos.ultimo?.texto).toBe(
      'Talpa2 se aplica desde la próxima medición. La que está en curso sigue con el teléfono.',
    );
    await c.cambiarAccesorio(false);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
  });

  it('a failure turning it on rolls the key and the manager back to off', async () => {
    const { m, c } = await abierta();
    // Turning on fails but turning off works, as the rollback needs the second call to succeed.
    const activar = vi
      .spyOn(m.entorno.talpa2, 'activar')
      .mockImplementation((v) => (v ? Promise.reject(new Error('sin Bluetooth')) : Promise.resolve()));
    await c.cambiarAccesorio(true);
    // The order shows the rollback: the failed start is followed by an explicit stop, so the
    // manager is not left half started.
    expect(activar.mock.calls).toEqual([[true], [false]]);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudo activar el accesorio: sin Bluetooth',
      tono: 'error',
    });
  });

  it.each([
    ['acel', false],
    ['gps', true],
  ] as const)(
    'choosing the phone for %s stores it; only the GPS warns during a measurement',
    async (cual, avisa) => {
      const { m, c } = await abierta();
      (m.entorno.baseDatos as { sesionEnCursoId: number | undefined }).sesionEnCursoId = 3;
      await c.cambiarFuente(cual, true);
      const a = m.entorno.ajustes;
      // The screen's field and the stored key are checked separately, for the source named by the
      // row.
      expect(cual === 'acel' ? c.accesorio.acelDelTelefono : c.accesorio.gpsDelTelefono).toBe(true);
      expect(await (cual === 'acel' ? a.talpa2AcelTelefono() : a.talpa2GpsTelefono())).toBe(true);
      const aviso = 'El GPS elegido se aplica desde la próxima medición.';
      // Looks through every notice seen, because for the accelerometer the point is that this text
      // never appeared.
      expect(m.avisos.vistos.some((x) => x.texto === aviso)).toBe(avisa);
    },
  );

  it('forgets after asking, says when it could not, and recovers', async () => {
    const { m, c, dialogos } = await abierta();
    // The rejection is used up by the first real call. The cancelled attempt makes none, so the
    // failure falls on the confirmed one.
    const desvincular = vi.spyOn(m.entorno.talpa2, 'desvincular').mockRejectedValueOnce(new Error('ocupado'));
    let olvidando = c._olvidarAccesorio('eje', 'Talpa2 T2-000001');
    expect((await responder(dialogos, false)).titulo).toBe('¿Olvidar este Talpa2 T2-000001?');
    await olvidando;
    expect(desvincular).not.toHaveBeenCalled();
    olvidando = c._olvidarAccesorio('eje', 'Talpa2 T2-000001');
    await responder(dialogos, true);
    await olvidando;
    expect(desvincular).toHaveBeenCalledWith('eje');
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo olvidar el accesorio: ocupado', tono: 'error' });
    const recuperar = vi.spyOn(m.entorno.talpa2, 'recuperar');
    c.recuperarAccesorio(1);
    expect(recuperar).toHaveBeenCalledWith(1);
  });

  describe('where the browser picks the device', () => {
    /** A screen whose manager opens a chooser that answers `respuesta`. */
    async function conSelector(respuesta: () => Promise<unknown>) {
      const m = await montarAjustes(servidor);
      const selector = vi.fn(respuesta);
      // A manager that has a chooser but starts switched off. It is given to the screen in place
      // of the environment's own.
      const talpa2 = new GestorTalpa2({ activo: false, reloj: m.reloj.puerto, selector });
      const activar = vi.spyOn(talpa2, 'activar').mockResolvedValue();
      const { c, listo } = m.pantalla({ talpa2 });
      await listo;
      return { m, c, selector, activar };
    }

    it('opens the chooser inside the tap, before anything is awaited, and turns on with a pick', async () => {
      const { m, c, selector, activar } = await conSelector(async () => ({ id: 'x', nombre: 'T2-004821' }));
      const cambiando = c.cambiarAccesorio(true);
      // Checked before any await. Browsers open a Bluetooth chooser only while handling a user
      // gesture, and waiting for a stored value first could lose it.
      expect(selector).toHaveBeenCalledTimes(1);
      await cambiando;
      expect(activar).toHaveBeenCalledWith(true);
      expect(await m.entorno.ajustes.talpa2Activo()).toBe(true);
      await c.cambiarAccesorio(false);
      // Still one call: switching off needs no device, so the chooser must not open again.
      expect(selector).toHaveBeenCalledTimes(1);
    });

    // A chooser closed without a pick answers null and one that fails rejects. They differ only in
    // the reason shown; in both cases the manager is not started and the key stays off.
    it.each([
      ['closed without a pick', async () => null, 'no elegiste ningún Talpa2 en la lista del navegador'],
      ['failing', () => Promise.reject(new Error('Bluetooth apagado')), 'Bluetooth apagado'],
    ])('%s, it stays off with nothing stored and says why', async (_caso, respuesta, motivo) => {
      const { m, c, activar } = await conSelector(respuesta);
      await c.cambiarAccesorio(true);
      expect(activar).not.toHaveBeenCalled();
      expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
      expect(m.avisos.ultimo).toEqual({
        texto: `Talpa2 no se activó: ${motivo}. La app sigue midiendo con el teléfono.`,
        tono: 'advertencia',
      });
    });
  });

  it('takes the accessory seen nearby, saying when it could not', async () => {
    const { m, c } = await abierta();
    // Only the failing path is covered: the number must reach the manager and its error must end
    // in a notice, not in a rejected handler.
    const elegir = vi.spyOn(m.entorno.talpa2, 'elegir').mockRejectedValueOnce(new Error('disco lleno'));
    await c.usarOtroAccesorio(4821);
    expect(elegir).toHaveBeenCalledWith(4821);
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo elegir el equipo: disco lleno', tono: 'error' });
  });

  it('a choice in the device picker is confirmed on return; leaving it says nothing', async () => {
    const m = await montarAjustes(servidor);
    const { c, listo } = m.pantalla({ talpa2: bancoPantallas().g });
    await listo;
    const dialogos = m.entorno.dialogos as DialogosSimulados;
    let abriendo = c.abrirElegirAccesorio();
    // The picker closes with the text to show, or with null when the user just leaves it.
    (await dialogos.esperar(ElegirTalpa2Screen)).cerrar('Conectando con T2-004821…');
    await abriendo;
    expect(m.avisos.ultimo).toEqual({ texto: 'Conectando con T2-004821…', tono: 'neutro' });
    abriendo = c.abrirElegirAccesorio();
    (await dialogos.esperar(ElegirTalpa2Screen)).cerrar(null);
    await abriendo;
    // Still the one notice from the first visit, so leaving without a choice added none.
    expect(m.avisos.vistos).toHaveLength(1);
  });

  it('a build without the accessory link shows no accessory row', async () => {
    const { c } = await abierta();
    // The row depends on whether the manager can open a link at all, not on whether the accessory
    // is switched on.
    expect(c.visibles.usarAccesorio).toBe(false);
  });
});
