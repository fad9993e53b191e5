import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClienteHttp } from '../../src/data/cliente_http.ts';
import { MENSAJE_ORIGEN_NO_ADMITIDO } from '../../src/data/config_servidores.ts';
import { SurcolabApi } from '../../src/data/surcolab_api.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { falloApi, tiemposPara } from '../support/fallo_api.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';

const http = crearHttpFetch();
let servidor: ServidorPrueba;

/**
 * The default `base` is read at call time, since `servidor` has no value until `beforeAll` has
 * run. `maxBytes` is left out of the options when it is not given, so the client keeps its own
 * limit; 0 counts as not given.
 */
function api(base = servidor.url, maxBytes?: number, tiempos = tiemposPara(null)): SurcolabApi {
  const cliente = new ClienteHttp(http, base, { tiempos, ...(maxBytes ? { maxBytes } : {}) });
  return new SurcolabApi(base, { cliente });
}

/** A token the stand-in issued, for the authorised operations. */
async function token(): Promise<string> {
  // This request is recorded by the server too, so a test that reads the recorded list must allow
  // for it.
  const data = await api().validarCodigo('PRUEBA-1');
  return data['token'] as string;
}

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
// Without this, requests recorded by one test would show up in the exact lists that the next one
// compares.
beforeEach(() => servidor.limpiar());

describe('requests', () => {
  it('go to the base address with a single "/" before "api", whatever "/" it ends with', async () => {
    for (const base of [servidor.url, `${servidor.url}/`, `${servidor.url}///`]) {
      const a = new SurcolabApi(base, { http });
      expect(a.baseUrl).toBe(servidor.url);
      await a.ping();
    }
    expect(servidor.recibidas.map((p) => `${p.metodo} ${p.ruta}`)).toEqual(
      Array(3).fill('GET /api/AuscultacionesApi/Ping'),
    );
  });

  it('send their bodies with the keys in order and the bearer token where the operation needs one', async () => {
    const t = await token();
    const a = api();
    const huella = { installId: 'i-1', ssaid: null, plataforma: 'android' };
    await a.validarCodigo('PRUEBA-1', huella);
    await a.codigoAporte('ana@correo.test', 'Municipio');
    // The account is registered only in the next call, so this sign-in may be refused. What counts
    // here is the request as sent, and a rejection would end the test before the remaining calls.
    await a.loginCuenta(t, 'secreta', 'ana@correo.test').catch(() => {});
    await a.registrarCuenta(t, 'Ana', 'secreta', 'ana@correo.test');
    await a.misAportes(t, ['u-1', 'u-2']);
    await a.enviarDiagnostico(t, { idLocal: 'u-1', versionApp: '1.0+1', equipo: 'x', contenido: '{}' });
    await a.reportarBache(t, { lat: 1 });
    await a.subir(t, { idLocal: 'u-1', segmentos: [] });
    await a.ejes(t, 'f-1');
    // The first request, made by `token()`, is dropped. The raw text is compared instead of the
    // parsed body because object equality ignores key order: `codigoAporte` takes the e-mail
    // first, yet its body must start with "organizacion".
    const vistas = servidor.recibidas
      .slice(1)
      .map((p) => [p.operacion, p.texto, p.cabeceras['authorization']]);
    expect(vistas).toEqual([
      [
        'ValidarCodigo',
        '{"codigo":"PRUEBA-1","installId":"i-1","ssaid":null,"plataforma":"android"}',
        undefined,
      ],
      ['CodigoAporte', '{"organizacion":"Municipio","email":"ana@correo.test"}', undefined],
      ['LoginCuenta', '{"email":"ana@correo.test","clave":"secreta"}', `Bearer ${t}`],
      ['RegistrarCuenta', '{"email":"ana@correo.test","apodo":"Ana","clave":"secreta"}', `Bearer ${t}`],
      ['MisAportes', '{"idLocales":["u-1","u-2"]}', `Bearer ${t}`],
      ['Diagnostico', '{"idLocal":"u-1","versionApp":"1.0+1","equipo":"x","contenido":"{}"}', `Bearer ${t}`],
      ['ReportarBache', '{"lat":1}', `Bearer ${t}`],
      ['Subir', '{"idLocal":"u-1","segmentos":[]}', `Bearer ${t}`],
      ['Ejes', '', `Bearer ${t}`],
    ]);
    // Index 0 is the code check made by `token()`; index 1 is the one sent with the fingerprint.
    expect(servidor.de('ValidarCodigo')[1]!.cabeceras['content-type']).toBe('application/json');
  });

  it.each([
    ['a signature', 'f-1', { firma: 'f-1' }],
    ['an empty signature', '', {}],
    ['no signature', null, {}],
  ])('for the road axes carry "firma" only with %s', async (_caso, firma, consulta) => {
    // An empty signature must behave like null: the query stays without the key, not with an empty
    // "firma".
    await api().ejes(await token(), firma);
    expect(servidor.de('Ejes')[0]!.consulta).toEqual(consulta);
  });

  it('never reach an address that is not an admitted origin', async () => {
    // Plain http to a named host, https with a path, and another scheme. The null status shows
    // that the refusal does not come from a server's reply.
    for (const base of ['http://plataforma.example.org', 'https://x.test/ruta', 'ftp://x.test']) {
      const e = await falloApi(new SurcolabApi(base, { http }).ping());
      expect([e.statusCode, e.message]).toEqual([null, MENSAJE_ORIGEN_NO_ADMITIDO]);
    }
  });
});

describe('reply envelope', () => {
  it.each([
    ['without "data"', { success: true }, {}],
    ['with "data": null', { success: true, data: null }, {}],
    ['with a data object', { success: true, data: { a: 1 } }, { a: 1 }],
  ])('a success %s gives its data object', async (_caso, cuerpo, data) => {
    // The canned reply is tied to one operation, so the code check behind `token()` still gets its
    // normal answer.
    servidor.responder('MisAportes', () => ({ estado: 200, cuerpo }));
    expect(await api().misAportes(await token(), [])).toEqual(data);
  });

  it('ping succeeds on 204 without a body and on 200 whatever the body', async () => {
    await api().ping();
    servidor.responder('Ping', () => ({ estado: 200, cuerpo: { success: false } }));
    // With a limit of 100,000 bytes, a body of 300,000 would fail an upload as too large. Ping
    // judges the status alone, so unreadable, cut and oversized bodies all pass.
    for (const f of [{ tipo: 'noJson' }, { tipo: 'truncado' }, { tipo: 'grande', bytes: 300_000 }] as const) {
      servidor.fallar(f);
      await api(servidor.url, 100_000).ping();
    }
  });
});

const t401 = (cuerpo?: unknown): FalloPrueba => ({
  tipo: 'estado',
  estado: 401,
  ...(cuerpo ? { cuerpo } : {}),
});

/**
 * A name added here also needs its call in `llamadas` below, or the lookup by operation no longer
 * compiles.
 */
type Operacion = 'validarCodigo' | 'subir' | 'ejes' | 'ping';

// The table fixes which message wins. A text "message" from the server comes first; without one, a
// 401 to a code has its own wording, and other statuses give "Error del servidor (n)". A 200 that
// breaks the envelope keeps status 200. Time-outs, resets and cut bodies have status null, even
// when the head had already arrived.
describe('every failure becomes one ApiException with its Spanish message', () => {
  // [situation, fault, operation, status, message]
  const casos: [string, FalloPrueba, Operacion, number | null, string][] = [
    ['200 without "success"', { tipo: 'sinSuccess' }, 'subir', 200, 'Respuesta inesperada del servidor'],
    [
      '200 with "success": "true"',
      { tipo: 'successNoBooleano' },
      'subir',
      200,
      'Respuesta inesperada del servidor',
    ],
    ['200 that is not JSON', { tipo: 'noJson' }, 'subir', 200, 'Respuesta inesperada del servidor'],
    [
      '200 with "success": false and a message',
      { tipo: 'estado', estado: 200, cuerpo: { success: false, message: 'Sesión rechazada' } },
      'subir',
      200,
      'Sesión rechazada',
    ],
    [
      '500 with a message',
      { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'Base caída' } },
      'subir',
      500,
      'Base caída',
    ],
    [
      '401 to a code, with a message',
      t401({ message: 'Código ya usado' }),
      'validarCodigo',
      401,
      'Código ya usado',
    ],
    ['401 to a code, empty', t401(), 'validarCodigo', 401, 'Código inválido o vencido'],
    ['401 to an upload, empty', t401(), 'subir', 401, 'Error del servidor (401)'],
    [
      '403 to a code, empty',
      { tipo: 'estado', estado: 403 },
      'validarCodigo',
      403,
      'Error del servidor (403)',
    ],
    [
      '503 with a body that is not JSON',
      { tipo: 'estado', estado: 503, cuerpo: 'Bad gateway' },
      'ping',
      503,
      'Error del servidor (503)',
    ],
    [
      '500 whose message is not text',
      { tipo: 'estado', estado: 500, cuerpo: { message: 7 } },
      'ejes',
      500,
      'Error del servidor (500)',
    ],
    ['slow head', { tipo: 'cabeceraLenta', ms: 1500 }, 'subir', null, 'Tiempo de espera agotado'],
    ['slow body', { tipo: 'cuerpoLento', ms: 1500 }, 'subir', null, 'Tiempo de espera agotado'],
    ['connection reset', { tipo: 'reinicio' }, 'subir', null, 'Sin conexión con el servidor'],
    ['body cut short', { tipo: 'truncado' }, 'subir', null, 'Error de red'],
    [
      'oversized body, announced',
      { tipo: 'grande', bytes: 300_000, anunciado: true },
      'subir',
      200,
      'La respuesta del servidor es demasiado grande',
    ],
    [
      'oversized body, streamed',
      { tipo: 'grande', bytes: 300_000 },
      'ejes',
      200,
      'La respuesta del servidor es demasiado grande',
    ],
    [
      'redirect',
      { tipo: 'redireccion', destino: 'http://127.0.0.1:9/' },
      'subir',
      307,
      'Error del servidor (307)',
    ],
  ];

  it.each(casos)('%s', async (_caso, f, operacion, estado, mensaje) => {
    const t = await token();
    const a = api(servidor.url, 100_000, tiemposPara(f));
    servidor.fallar(f);
    // The calls are wrapped in functions so that just the chosen one runs; called directly here,
    // all four would go out and compete for the fault.
    const llamadas = {
      validarCodigo: () => a.validarCodigo('PRUEBA-1'),
      subir: () => a.subir(t, { idLocal: 'u' }),
      ejes: () => a.ejes(t),
      ping: () => a.ping(),
    };
    const e = await falloApi(llamadas[operacion]());
    expect([e.statusCode, e.message]).toEqual([estado, mensaje]);
  });

  it('with no server listening: "Sin conexión con el servidor"', async () => {
    // Starting a server and closing it gives a well-formed local address where nothing listens any
    // more.
    const cerrado = await ServidorPrueba.iniciar();
    const base = cerrado.url;
    await cerrado.cerrar();
    const e = await falloApi(api(base).ping());
    expect([e.statusCode, e.message]).toEqual([null, 'Sin conexión con el servidor']);
  });

  it('keeps the body\'s "code" and "data" in the full form, and drops them in the short one', async () => {
    const t = await token();
    const cuerpo = { success: false, message: 'M', code: 'C', data: { campo: 'x' } };
    // The fault is set for two requests, one for each form: `subir` keeps code and data in its
    // exception, while `ejes` gives null for both from the same body.
    servidor.fallar({ tipo: 'estado', estado: 500, cuerpo }, { veces: 2 });
    const completa = await falloApi(api().subir(t, {}));
    const corta = await falloApi(api().ejes(t));
    expect([completa.statusCode, completa.message, completa.code, completa.data]).toEqual([
      500,
      'M',
      'C',
      { campo: 'x' },
    ]);
    expect([corta.statusCode, corta.message, corta.code, corta.data]).toEqual([500, 'M', null, null]);
  });

  it('is told apart from a refusal of the envelope: code and data stay none there', async () => {
    const t = await token();
    // The same operation keeps "code" and "data" from a 500, so it is the 200 status with
    // "success": false that makes them null here.
    servidor.fallar({
      tipo: 'estado',
      estado: 200,
      cuerpo: { success: false, message: 'No', code: 'C', data: {} },
    });
    const e = await falloApi(api().subir(t, {}));
    expect([e.code, e.data]).toEqual([null, null]);
  });

  it.each([
    ['"data" that is a list', { success: true, data: [1] }],
    ['"message" that is not text', { success: true, message: 3 }],
    ['"code" that is not text', { success: true, code: false }],
  ])('refuses a success with %s', async (_caso, cuerpo) => {
    // "success": true is not enough: a wrongly typed neighbour makes the whole reply unexpected,
    // and the exception keeps the 200.
    servidor.responder('MisAportes', () => ({ estado: 200, cuerpo }));
    const e = await falloApi(api().misAportes(await token(), []));
    expect([e.statusCode, e.message]).toEqual([200, 'Respuesta inesperada del servidor']);
  });
});
