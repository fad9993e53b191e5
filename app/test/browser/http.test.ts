import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ClienteHttp } from '../../src/data/cliente_http.ts';
import { SurcolabApi } from '../../src/data/surcolab_api.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { falloApi, tiemposPara } from '../support/fallo_api.ts';
import type { DondeFallar, FalloPrueba } from '../../../tools/servidor_prueba/servidor.ts';

interface Recibidas {
  peticiones: { operacion: string; cabeceras: Record<string, string>; texto: string }[];
  preflights: string[];
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    servidorIniciar(): Promise<string>;
    servidorFallar(url: string, fallo: FalloPrueba, donde?: DondeFallar): Promise<void>;
    servidorRecibidas(url: string): Promise<Recibidas>;
    servidorLimpiar(url: string): Promise<void>;
    servidorCerrar(url: string): Promise<void>;
  }
}

const http = crearHttpFetch();
let url: string;

/**
 * Builds a new client per call and reads `url` only then, because `beforeAll` sets it. Without
 * `maxBytes` the option is left out altogether, so the client's own cap applies.
 */
function api(maxBytes?: number, tiempos = tiemposPara(null)): SurcolabApi {
  return new SurcolabApi(url, {
    cliente: new ClienteHttp(http, url, { tiempos, ...(maxBytes ? { maxBytes } : {}) }),
  });
}

beforeAll(async () => {
  url = await commands.servidorIniciar();
});
afterAll(() => commands.servidorCerrar(url));

describe('fetch adapter in Chromium, against the stand-in on another origin', () => {
  it('runs here from another origin than the server', () => {
    expect(new URL(url).origin).not.toBe(location.origin);
  });

  it('links and calls an authorised operation; the preflight asked for "Authorization"', async () => {
    const { token } = (await api().validarCodigo('PRUEBA-1', { installId: 'i-1' })) as { token: string };
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(await api().subir(token, { idLocal: 'u-1', segmentos: [{}, {}] })).toMatchObject({
      auscultacionId: 1,
      segmentosGuardados: 2,
    });
    const { peticiones, preflights } = await commands.servidorRecibidas(url);
    // An exact list: it relies on no earlier test having sent this server a request.
    expect(peticiones.map((p) => p.operacion)).toEqual(['ValidarCodigo', 'Subir']);
    expect(peticiones[1]!.cabeceras['authorization']).toBe(`Bearer ${token}`);
    // Each preflight entry is a comma-separated list of header names, split so that the name must
    // match whole.
    expect(preflights.some((h) => h.split(',').includes('authorization'))).toBe(true);
  });

  // The number is the `statusCode` expected on the exception: 200 where the reply succeeded but
  // its body is unusable, null for timeouts, network failures and the hidden redirect.
  it.each<[string, FalloPrueba, number | null, string]>([
    [
      'a refusal, readable across origins',
      { tipo: 'estado', estado: 409, cuerpo: { success: false, message: 'Ya existe' } },
      409,
      'Ya existe',
    ],
    ['a status without a message', { tipo: 'estado', estado: 502 }, 502, 'Error del servidor (502)'],
    ['a slow head', { tipo: 'cabeceraLenta', ms: 1500 }, null, 'Tiempo de espera agotado'],
    ['a slow body', { tipo: 'cuerpoLento', ms: 1500 }, null, 'Tiempo de espera agotado'],
    ['a reset connection', { tipo: 'reinicio' }, null, 'Sin conexión con el servidor'],
    ['a body cut short', { tipo: 'truncado' }, null, 'Error de red'],
    [
      'a body over the cap',
      { tipo: 'grande', bytes: 300_000 },
      200,
      'La respuesta del servidor es demasiado grande',
    ],
    ['a body that is not JSON', { tipo: 'noJson' }, 200, 'Respuesta inesperada del servidor'],
    // The browser hides a redirect it does not follow, status included.
    [
      'a redirect, not followed',
      { tipo: 'redireccion', destino: `${location.origin}/` },
      null,
      'Error de red',
    ],
  ])('gives %s as its ApiException', async (_caso, fallo, estado, mensaje) => {
    // Drops faults the previous case may have left armed, such as those of the three a reset arms.
    await commands.servidorLimpiar(url);
    // Chromium tries a request again when a kept-alive connection fails before any reply.
    await commands.servidorFallar(url, fallo, {
      ruta: 'CodigoAporte',
      veces: fallo.tipo === 'reinicio' ? 3 : 1,
    });
    // The cap of 100,000 bytes lets the ordinary bodies through and stops the one of 300,000. The
    // timeouts are chosen from the fault being tested.
    const e = await falloApi(api(100_000, tiemposPara(fallo)).codigoAporte('ana@correo.test', 'Municipio'));
    expect([e.statusCode, e.message]).toEqual([estado, mensaje]);
  });
});
