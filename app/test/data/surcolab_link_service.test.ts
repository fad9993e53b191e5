import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { HuellaService } from '../../src/core/huella_dispositivo.ts';
import { textoVersionApp } from '../../src/core/version_app.ts';
import { CuentaService, MENSAJE_SIN_SENAL, MENSAJE_SIN_VINCULO } from '../../src/data/cuenta_service.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { SurcolabApi, type FabricaApi } from '../../src/data/surcolab_api.ts';
import {
  LinkInfo,
  MENSAJE_SIN_TOKEN,
  SurcolabLinkService,
  type FuenteHuella,
} from '../../src/data/surcolab_link_service.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import type { CofrePort } from '../../src/platform/ports/cofre.ts';
import type { AlmacenPreferencias } from '../../src/platform/ports/prefs.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { falloApi } from '../support/fallo_api.ts';
import { ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import type { RegistroCanal } from '../core/canal_dispositivo_prueba.ts';

const DIA_MS = 24 * 3600 * 1000;
/**
 * The six preferences that make up a stored link. The order matters: one test takes `slice(2)` to
 * reach the names and the code while leaving the token and its expiry alone.
 */
const CLAVES = [
  'sl_token',
  'sl_token_expira',
  'sl_codigo',
  'sl_proyecto_nombre',
  'sl_camino_nombre',
  'sl_camino_codigo',
];

const http = crearHttpFetch();
const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http });

let servidor: ServidorPrueba;
/** A port where nothing listens. */
let sinServidor: string;
/** Every log record written during this file's tests. */
const registros: RegistroCanal[] = [];
/** Every password typed in this file's tests. */
const CLAVE = 'clave-secreta-123';

let almacen: AlmacenPreferencias;
let reloj: RelojSimulado;
let ajustes: SettingsService;
let vinculos: SurcolabLinkService;
let cuentas: CuentaService;

let cofre: CofrePort;
let huellaDispositivo: HuellaService;

/**
 * The defaults are read on each call, so a new `cofre` assigned before it is picked up. Both
 * services are replaced together because `cuentas` works through `vinculos`; the preferences stay,
 * so a link stored earlier is still there for the new pair.
 */
function servicios(huella: FuenteHuella = huellaDispositivo, fabrica: FabricaApi = fabricaApi) {
  vinculos = new SurcolabLinkService({ ajustes, cofre, huella, fabricaApi: fabrica, reloj: reloj.puerto });
  cuentas = new CuentaService({ vinculo: vinculos, ajustes, fabricaApi: fabrica });
}

/**
 * A snapshot of the six keys as stored, with undefined for an absent one. Comparing two snapshots
 * shows whether an operation touched the link.
 */
const guardado = () => Object.fromEntries(CLAVES.map((k) => [k, almacen.leerTexto(k)]));

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
  const cerrado = await ServidorPrueba.iniciar();
  sinServidor = cerrado.url;
  await cerrado.cerrar();
});
afterAll(() => servidor.cerrar());

beforeEach(async () => {
  servidor.limpiar();
  // `almacen` is opened from the same preferences that the settings service receives, so tests see
  // what the services write and can change it behind their backs.
  const prefs = crearPrefsEnMemoria();
  almacen = await prefs.abrir();
  // The clock starts at the real time and then moves when a test advances it, which is why times
  // such as "now plus 90 days" can be compared exactly.
  reloj = new RelojSimulado({ paredMs: Date.now() });
  ajustes = new SettingsService({
    preferencias: prefs,
    reloj: reloj.puerto,
    vehiculos: { listVehiclesConPorDefecto: () => Promise.reject(new Error('sin vehículos')) },
  });
  // Set before any link exists: changing the server address later drops the link.
  await ajustes.setServerBaseUrl(servidor.url);
  // The device channel has no host here: its failures go to the log, like those of a phone's.
  const canal = new CanalDispositivo({
    canal: new HostSimulado().puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
    versionSo: () => '14',
    reloj: reloj.puerto,
    // The records go to the array shared by the whole file, so they outlive the test that caused
    // them.
    bitacora: (tipo, datos) => registros.push({ tipo, datos }),
  });
  const version = textoVersionApp('1.2.0', 7);
  huellaDispositivo = new HuellaService({ canal, ajustes, versionAppActual: () => version });
  cofre = crearCofreEnMemoria();
  // Must come last, as it reads the settings, clock, key store and fingerprint service assigned
  // above.
  servicios();
});

describe('linking', () => {
  it('sends the code trimmed and upper case with the fingerprint, and keeps the link', async () => {
    const link = await vinculos.vincular('  prueba-1 ');
    const [pedido] = servidor.de('ValidarCodigo');
    const cuerpo = pedido!.cuerpo as Record<string, unknown>;
    // Names and order are checked here, not all the values, because the device channel has no host
    // to answer. The values known in advance are compared just below; "1.2.0+7" comes from version
    // "1.2.0" and build 7.
    expect(Object.keys(cuerpo)).toEqual([
      'codigo',
      'installId',
      'ssaid',
      'drmId',
      'plataforma',
      'fabricante',
      'modelo',
      'versionSo',
      'versionApp',
    ]);
    expect(cuerpo).toMatchObject({ codigo: 'PRUEBA-1', plataforma: 'android', versionApp: '1.2.0+7' });
    expect(pedido!.cabeceras['authorization']).toBeUndefined();

    // The server files each issued token under its code, so this proves both that the link holds
    // the issued token and that "  prueba-1 " arrived as "PRUEBA-1".
    expect(servidor.tokens.get(link.token)).toBe('PRUEBA-1');
    expect(link).toMatchObject({
      codigo: 'PRUEBA-1',
      proyectoNombre: 'Proyecto de prueba',
      caminoNombre: 'Ruta 5 Sur',
      caminoCodigo: 'R5S',
      tokenVigente: true,
    });
    expect(almacen.leerTexto('destino_subida')).toBe('surcolab');
    expect(guardado()).toMatchObject({ sl_codigo: 'PRUEBA-1', sl_proyecto_nombre: 'Proyecto de prueba' });

    // Reading goes back through the preferences and the key store, so it shows that the wrapped
    // token opens to the same value. `leidoEn` is the service clock's time at this reading.
    const leido = await vinculos.vinculo();
    expect(leido?.token).toBe(link.token);
    expect(leido?.expiraEn).toEqual(link.expiraEn);
    expect(leido?.leidoEn.getTime()).toBe(reloj.puerto.ahoraMs());
  });

  it('keeps the token wrapped at rest, and a token that does not open reads as no link', async () => {
    const { token } = await vinculos.vincular('PRUEBA-1');
    // The stored form is "v1." followed by two parts of letters, digits, "_" or "-", separated by
    // a dot.
    const sobre = almacen.leerTexto('sl_token')!;
    expect(sobre).not.toContain(token);
    expect(sobre).toMatch(/^v1\.[\w-]+\.[\w-]+$/);
    // Another device's key, or a key store cleared since.
    cofre = crearCofreEnMemoria();
    // The services keep the key store they were given, so they must be rebuilt to use the new one.
    // The wrapped token is still in the preferences but no longer opens, and that must read as
    // null, not throw.
    servicios();
    expect(await vinculos.vinculo()).toBeNull();
    // A token stored in the clear by someone else.
    await almacen.guardarTexto('sl_token', token);
    // A bare token is not accepted in place of a wrapped one, even though it is the right token.
    expect(await vinculos.vinculo()).toBeNull();
  });

  it('fixes "nexaro" before the request in engineering mode, whatever the code, and links with the portal', async () => {
    // The server address leads nowhere and the portal address is live, so the link can succeed
    // only if engineering mode sends the code to the portal.
    await ajustes.setServerBaseUrl(sinServidor);
    await ajustes.setPortalBaseUrl(servidor.url);
    await ajustes.setModoApp('ingenieria');
    const link = await vinculos.vincular('prueba-1');
    expect(link.codigo).toBe('PRUEBA-1');
    expect(almacen.leerTexto('destino_subida')).toBe('nexaro');
    expect((await vinculos.vinculo())?.token).toBe(link.token);
  });

  it('sends the code without a fingerprint when the fingerprint cannot be read', async () => {
    // The fingerprint is optional: its failure must not stop the link. The exact body shows that
    // its keys are left out altogether, not sent as null.
    servicios({ leer: () => Promise.reject(new Error('sin canal')) });
    await vinculos.vincular('PRUEBA-1');
    expect(servidor.de('ValidarCodigo')[0]!.texto).toBe('{"codigo":"PRUEBA-1"}');
  });

  // An expiry with a zone is converted to UTC: 05:06:07 at -03:00 becomes 08:06:07Z. One without a
  // zone is kept as local time with no "Z", and its seven decimals are cut to milliseconds,
  // .1234567 to .123.
  it.each([
    ['UTC', '2031-03-04T05:06:07Z', '2031-03-04T05:06:07.000Z'],
    ['an offset, stored in UTC', '2031-03-04T05:06:07-03:00', '2031-03-04T08:06:07.000Z'],
    ['local time, stored local', '2031-03-04T05:06:07.1234567', '2031-03-04T05:06:07.123'],
  ])('stores an expiry in %s', async (_caso, expiraEn, texto) => {
    servidor.codigos.set('F-1', { expiraEn });
    const link = await vinculos.vincular('F-1');
    expect(almacen.leerTexto('sl_token_expira')).toBe(texto);
    expect((await vinculos.vinculo())?.expiraEn).toEqual(link.expiraEn);
  });

  // An unusable expiry does not fail the link. The 30 February case needs a strict check, since a
  // lenient date parser may roll it over into March and accept it.
  it.each([
    ['absent', null],
    ['loose text', 'el 4 de marzo'],
    ['a date that does not exist', '2031-02-30T00:00:00Z'],
  ])('takes 90 days from now for an expiry %s', async (_caso, expiraEn) => {
    servidor.codigos.set('F-2', { expiraEn });
    const link = await vinculos.vincular('F-2');
    expect(link.expiraEn.getTime()).toBe(reloj.puerto.ahoraMs() + 90 * DIA_MS);
    // The computed expiry is stored in the local form, without "Z".
    expect(almacen.leerTexto('sl_token_expira')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('gives empty names for a reply without project and road', async () => {
    servidor.codigos.set('SOLO', {});
    expect(await vinculos.vincular('SOLO')).toMatchObject({
      proyectoNombre: '',
      caminoNombre: '',
      caminoCodigo: '',
    });
  });

  it('goes expired when the device clock passes the expiry', async () => {
    servidor.codigos.set('CORTO', { expiraEn: new Date(reloj.puerto.ahoraMs() + 60_000).toISOString() });
    await vinculos.vincular('CORTO');
    expect((await vinculos.vinculo())?.tokenVigente).toBe(true);
    // The clock lands exactly on the expiry, not past it, and the token already counts as expired:
    // it is current only while now is before `expiraEn`.
    await reloj.avanzarMs(60_000);
    expect((await vinculos.vinculo())?.tokenVigente).toBe(false);
  });
});

describe('a failed link', () => {
  beforeEach(async () => {
    await vinculos.vincular('PRUEBA-1');
  });

  // Both failures come after a reply. The refused code carries the server's 401, while the empty
  // token arrives in a successful reply and is rejected by the service, hence the null status.
  it.each([
    ['a refused code', 'NADA', null, 'Código inválido o vencido', 401],
    ['a reply without a token', 'VACIO', { token: '' }, MENSAJE_SIN_TOKEN, null],
  ])('(%s) leaves the previous link as it was', async (_caso, codigo, datos, mensaje, estado) => {
    if (datos) servidor.codigos.set(codigo, datos);
    const antes = guardado();
    const e = await falloApi(vinculos.vincular(codigo));
    expect([e.statusCode, e.message]).toEqual([estado, mensaje]);
    expect(guardado()).toEqual(antes);
  });

  it('without a server: "Sin conexión con el servidor", the previous link kept and the destination fixed', async () => {
    await almacen.quitar('destino_subida');
    // Written straight to the preferences because `setServerBaseUrl` would drop the link, and
    // there would be no previous link left to keep.
    await almacen.guardarTexto('serverBaseUrl', sinServidor);
    const antes = guardado();
    const e = await falloApi(vinculos.vincular('PRUEBA-1'));
    expect([e.statusCode, e.message]).toEqual([null, 'Sin conexión con el servidor']);
    expect(guardado()).toEqual(antes);
    // The key was removed above and the request failed, so its return shows that the destination
    // is stored before the code is sent.
    expect(almacen.leerTexto('destino_subida')).toBe('surcolab');
  });
});

describe('reading the stored link', () => {
  beforeEach(async () => {
    await vinculos.vincular('PRUEBA-1');
  });

  it.each([
    ['an empty token', 'sl_token', ''],
    ['no expiry', 'sl_token_expira', null],
    ['no token', 'sl_token', null],
  ])('gives no link with %s', async (_caso, clave, valor) => {
    // In this table null means that the key is removed, which is a different case from storing an
    // empty text.
    if (valor === null) await almacen.quitar(clave);
    else await almacen.guardarTexto(clave, valor);
    expect(await vinculos.vinculo()).toBeNull();
  });

  it('reads an expiry that is no date as 1 January 2000, local time: not current', async () => {
    await almacen.guardarTexto('sl_token_expira', 'pronto');
    const link = await vinculos.vinculo();
    // Unlike a missing expiry, an unreadable one still gives a link, so its names can be shown;
    // the fixed past date makes sure its token is not taken as current. Month 0 is January.
    expect(link?.expiraEn).toEqual(new Date(2000, 0, 1));
    expect(link?.tokenVigente).toBe(false);
  });

  it('gives empty texts for absent names and code', async () => {
    // The token and the expiry stay, because without either of them there would be no link to
    // read.
    for (const k of CLAVES.slice(2)) await almacen.quitar(k);
    expect(await vinculos.vinculo()).toMatchObject({ codigo: '', proyectoNombre: '', caminoNombre: '' });
  });
});

describe('unlinking', () => {
  it('removes the six keys and keeps the destination and the nickname', async () => {
    await vinculos.vincular('PRUEBA-1');
    await almacen.guardarTexto('cuenta_apodo', 'Ana');
    await vinculos.desvincular();
    expect(Object.values(guardado()).every((v) => v === undefined)).toBe(true);
    expect([almacen.leerTexto('destino_subida'), almacen.leerTexto('cuenta_apodo')]).toEqual([
      'surcolab',
      'Ana',
    ]);
    expect(await vinculos.vinculo()).toBeNull();
    // Unlinking again with nothing stored must resolve without an error.
    await vinculos.desvincular();
  });

  // The changes are functions because this table is built before `beforeEach` gives `ajustes` a
  // value. A blank address returns to the built-in one, which differs from the test server's, so
  // it drops the link as well.
  it.each([
    ['the server address', () => ajustes.setServerBaseUrl('https://otra-plataforma.test')],
    ['the server address, back to the built-in one', () => ajustes.setServerBaseUrl('  ')],
    ['the destination', () => ajustes.setDestinoSubida('nexaro')],
  ])('follows a change of %s', async (_caso, cambiar) => {
    await vinculos.vincular('PRUEBA-1');
    await cambiar();
    expect(Object.values(guardado()).every((v) => v === undefined)).toBe(true);
  });

  // Addresses are compared after tidying, so a final "/" is no change. The portal address does not
  // matter to this link, which was made with the server address.
  it.each([
    ['the same server address again', () => ajustes.setServerBaseUrl(`${servidor.url}/`)],
    ['the portal address, not the link’s', () => ajustes.setPortalBaseUrl('https://otro-portal.test')],
    ['the same destination', () => ajustes.setDestinoSubida('surcolab')],
  ])('is not caused by %s', async (_caso, cambiar) => {
    const link = await vinculos.vincular('PRUEBA-1');
    await cambiar();
    expect((await vinculos.vinculo())?.token).toBe(link.token);
  });

  it('is what a token bound to another server reads as, however the address changed', async () => {
    await vinculos.vincular('PRUEBA-1');
    const otro = await ServidorPrueba.iniciar();
    // This bypasses the settings service, so nothing unlinks and the wrapped token stays stored.
    // The reading itself must notice that the token belongs to another server.
    await almacen.guardarTexto('serverBaseUrl', otro.url);
    expect(await vinculos.vinculo()).toBeNull();
    await otro.cerrar();
  });
});

describe('account', () => {
  const nicknames: (string | null)[] = [];
  beforeEach(() => {
    // The array is shared by the tests of this group, so it is emptied before listening to the new
    // `cuentas`. Listening does not report the current value; it records later changes.
    nicknames.length = 0;
    cuentas.apodoNotifier.escuchar((v) => nicknames.push(v));
  });

  it('registers, signs in and out, and tells the nickname only when it changes', async () => {
    await vinculos.vincular('PRUEBA-1');
    // The account calls resolve to null on success and to a message for the user on failure; they
    // do not reject.
    expect(await cuentas.registrar({ apodo: 'Ana', clave: CLAVE, email: 'ana@correo.test' })).toBeNull();
    expect(await cuentas.entrar({ clave: CLAVE, email: 'ana@correo.test' })).toBeNull();
    expect([cuentas.cuenta, almacen.leerTexto('cuenta_apodo'), await cuentas.apodo()]).toEqual([
      { apodo: 'Ana' },
      'Ana',
      'Ana',
    ]);
    await cuentas.salir();
    expect([cuentas.cuenta, almacen.leerTexto('cuenta_apodo')]).toEqual([null, undefined]);
    // Registering and signing in both succeeded with "Ana", yet the name was told once; signing
    // out tells null.
    expect(nicknames).toEqual(['Ana', null]);
    expect(servidor.de('LoginCuenta')[0]!.cabeceras['authorization']).toMatch(/^Bearer /);
    // Signing out leaves the link alone.
    expect(await vinculos.vinculo()).not.toBeNull();
  });

  it.each([
    ['no link', async () => {}],
    [
      'an expired link',
      async () => {
        await vinculos.vincular('PRUEBA-1');
        // The link stays stored but its token is no longer current, so the refusal below rests on
        // the expiry and not on a missing link.
        await reloj.avanzarMs(91 * DIA_MS);
      },
    ],
  ])('with %s sends nothing and asks to link first', async (_caso, preparar) => {
    await preparar();
    // Drops the code check that `preparar` may have sent, so the empty list below proves that
    // neither account call reached the server.
    servidor.limpiar();
    expect(await cuentas.entrar({ clave: CLAVE, email: 'ana@correo.test' })).toBe(MENSAJE_SIN_VINCULO);
    expect(await cuentas.registrar({ apodo: 'A', clave: CLAVE, email: 'ana@correo.test' })).toBe(
      MENSAJE_SIN_VINCULO,
    );
    expect(servidor.recibidas).toEqual([]);
    expect(almacen.leerTexto('cuenta_apodo')).toBeUndefined();
  });

  it('gives the server’s message, or the client’s, and stores nothing', async () => {
    await vinculos.vincular('PRUEBA-1');
    expect(await cuentas.entrar({ clave: 'otra', email: 'nadie@correo.test' })).toBe(
      'Correo o clave incorrectos',
    );
    // Set after the link and the first sign-in, so that the reset hits the second one. Here the
    // message comes from the client, as no reply arrives.
    servidor.fallar({ tipo: 'reinicio' });
    expect(await cuentas.entrar({ clave: CLAVE, email: 'ana@correo.test' })).toBe(
      'Sin conexión con el servidor',
    );
    expect([almacen.leerTexto('cuenta_apodo'), cuentas.cuenta, nicknames]).toEqual([undefined, null, []]);
  });

  it('answers "No se pudo conectar…" for a failure that is not the platform’s', async () => {
    await vinculos.vincular('PRUEBA-1');
    // The link made above is still stored and readable, so the call gets as far as building its
    // client, where a plain TypeError, not an ApiException, must still end as a message.
    servicios(huellaDispositivo, () => {
      throw new TypeError('sin cliente');
    });
    expect(await cuentas.entrar({ clave: CLAVE, email: 'ana@correo.test' })).toBe(MENSAJE_SIN_SENAL);
  });

  it('signs in with an empty nickname when the reply has none', async () => {
    await vinculos.vincular('PRUEBA-1');
    servidor.responder('LoginCuenta', () => ({ estado: 200, cuerpo: { success: true } }));
    expect(await cuentas.entrar({ clave: CLAVE, email: 'ana@correo.test' })).toBeNull();
    // An empty nickname is stored and told as "", which is not the same as signed out, where the
    // key is absent and the value is null.
    expect([almacen.leerTexto('cuenta_apodo'), nicknames]).toEqual(['', ['']]);
  });

  it('signs out while signed out without telling anyone; unlinking does not sign out', async () => {
    await cuentas.salir();
    // There was no nickname to lose, so nothing changed and null is not told.
    expect(nicknames).toEqual([]);
    await almacen.guardarTexto('cuenta_apodo', 'Ana');
    await vinculos.desvincular();
    expect(await cuentas.apodo()).toBe('Ana');
  });
});

describe('the token stays a secret', () => {
  it('a LinkInfo leaves it out of JSON, spreads and key listings', async () => {
    const link = await vinculos.vincular('PRUEBA-1');
    expect(link).toBeInstanceOf(LinkInfo);
    // `link.token` still works, but the property must stay out of enumeration. As a result, a
    // spread copy of a link has no token, and code that needs it must keep the LinkInfo itself.
    for (const vista of [JSON.stringify(link), JSON.stringify({ ...link }), Object.keys(link).join()]) {
      expect(vista).not.toContain(link.token);
    }
    // Makes sure the token's absence is not simply due to an empty JSON object.
    expect(JSON.parse(JSON.stringify(link))).toMatchObject({ codigo: 'PRUEBA-1', caminoCodigo: 'R5S' });
  });

  it('no failure of an authorised call carries it', async () => {
    const { token } = await vinculos.vincular('PRUEBA-1');
    servidor.fallar({
      tipo: 'estado',
      estado: 500,
      cuerpo: { success: false, message: 'M', data: { x: 1 } },
    });
    const e = await falloApi(fabricaApi(servidor.url).subir(token, {}));
    // `message` and `cause` are added by name because an Error's own ones are not enumerable and a
    // spread would miss them.
    expect(JSON.stringify({ ...e, message: e.message, cause: String(e.cause) })).not.toContain(token);
  });

  // Runs last: it reads what every test above wrote.
  it('no log record written during these tests holds a token or a password', () => {
    // An empty log would pass the searches below without proving anything; the device channel
    // without a host is what fills it.
    expect(registros.length).toBeGreaterThan(0);
    const texto = JSON.stringify(registros);
    for (const token of servidor.tokens.keys()) expect(texto).not.toContain(token);
    expect(texto).not.toContain(CLAVE);
  });
});
