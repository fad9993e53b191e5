/*
 * Checks when the service asks the server for the user's contributions, what it sends, and what it
 * keeps when a query cannot be made or fails. Each test gets a new store, a new service and a
 * clock moved by hand, while the requests travel over real HTTP to a test server shared by the
 * whole file. Counting the requests that reach the server, and the reads of the store, tells an
 * answer from the cache apart from a real query.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CicloCerradoService,
  INTERVALO_CONSULTA_APORTES_MS,
  type DependenciasCicloCerrado,
} from '../../src/data/ciclo_cerrado_service.ts';
import { ClienteHttp, type TiemposHttp } from '../../src/data/cliente_http.ts';
import { SurcolabApi } from '../../src/data/surcolab_api.ts';
import { CalleAporte, MisAportes } from '../../src/domain/mis_aportes.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { tiemposPara } from '../support/fallo_api.ts';
import { almacenNuevo, RelojFijo, sesion } from './almacen_prueba.ts';

const http = crearHttpFetch();
let servidor: ServidorPrueba;
let token: string;

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
  const api = new SurcolabApi(servidor.url, { http });
  // The token comes from this same server, so the queries carry one that it issued.
  token = (await api.validarCodigo('PRUEBA-1'))['token'] as string;
});
afterAll(() => servidor.cerrar());
beforeEach(() => {
  servidor.limpiar();
  // RESPUESTA is declared further down, but this callback runs only after the module has loaded,
  // when the constant already has its value.
  servidor.aportes = RESPUESTA;
});

const RESPUESTA = {
  tramosPublicados: 4,
  tramosEnEspera: 2,
  callesPublicadas: ['Calle Norte'],
  calles: [{ nombre: 'Calle Norte', publicada: true, vehiculos: 3 }],
};
/**
 * The parsed form of the usual reply. Tests compare with it by value, because each reply read from
 * the server is a new object.
 */
const LEIDA = MisAportes.desdeJson(RESPUESTA);

interface Montaje {
  readonly servicio: CicloCerradoService;
  readonly reloj: RelojFijo;
  /**
   * Looked up afresh on each call of the dependency, so a test can expire or remove the link
   * between two queries.
   */
  vinculo: { token: string; tokenVigente: boolean } | null;
  /** Reads of the uploaded sessions' uuids. */
  lecturas: number;
  /** Replaces the store's uuid list, or makes its read fail. */
  uuids: (() => Promise<string[]>) | null;
  /** The time-outs of the next requests. */
  tiempos: TiemposHttp;
}

/** A service over a store holding `subidas` uploaded sessions (oldest first) and one local one. */
async function montar(opciones: { subidas?: number } = {}): Promise<Montaje> {
  const { store } = await almacenNuevo();
  for (let i = 0; i < (opciones.subidas ?? 2); i++) {
    // Sessions start one minute apart with u-0 the oldest, which fixes the order that the
    // newest-first case expects.
    await store.sesiones.createSession(
      sesion({ startedAt: new Date(1_750_000_000_000 + i * 60_000), uploadStatus: 'subida', uuid: `u-${i}` }),
    );
  }
  // A session that was not uploaded, whose uuid must not reach the server.
  await store.sesiones.createSession(sesion({ uploadStatus: 'local', uuid: 'local' }));
  // The dependencies below close over this object, so it has to exist before the service does; the
  // service field is filled in last.
  const m: Montaje = {
    reloj: new RelojFijo(),
    vinculo: { token, tokenVigente: true },
    lecturas: 0,
    uuids: null,
    tiempos: tiemposPara(null),
    servicio: undefined as unknown as CicloCerradoService,
  };
  const dependencias: DependenciasCicloCerrado = {
    sesiones: {
      // The count goes up before the read, so a replaced or failing list is counted as well.
      uuidsSubidos: () => {
        m.lecturas++;
        return m.uuids ? m.uuids() : store.sesiones.uuidsSubidos();
      },
    },
    vinculo: { vinculo: async () => m.vinculo },
    ajustes: { urlDelVinculo: async () => servidor.url },
    // The time-outs are read when the factory runs, so a test must set them before the query they
    // are meant for.
    fabricaApi: (b) => new SurcolabApi(b, { cliente: new ClienteHttp(http, b, { tiempos: m.tiempos }) }),
    reloj: m.reloj,
  };
  (m as { servicio: CicloCerradoService }).servicio = new CicloCerradoService(dependencias);
  return m;
}

const pedidos = () => servidor.de('MisAportes').length;

describe('CicloCerradoService query', () => {
  it('starts from the empty reply, asks with the link token and the newest 60 uploaded uuids, and caches the reply', async () => {
    const m = await montar({ subidas: 61 });
    expect(m.servicio.enCache).toBe(MisAportes.VACIA);
    const a = await m.servicio.consultar();
    expect(a).toEqual(LEIDA);
    expect(m.servicio.enCache).toBe(a);
    const [p] = servidor.de('MisAportes');
    expect(p!.metodo).toBe('POST');
    expect(p!.cabeceras['authorization']).toBe(`Bearer ${token}`);
    // Of 61 uploaded sessions, u-60 down to u-1 are sent; the oldest, u-0, falls outside the 60.
    expect(p!.cuerpo).toEqual({ idLocales: Array.from({ length: 60 }, (_, i) => `u-${60 - i}`) });
  });

  it('asks again only 6 h after the last query, or at once when the clock went back', async () => {
    const m = await montar();
    const inicio = m.reloj.ms;
    await m.servicio.consultar();
    // Offsets from the first query. A query is due exactly at the interval, not one millisecond
    // before. A clock behind the last query also makes it due; otherwise the service would stay
    // silent until the clock caught up.
    const casos: [number, boolean][] = [
      [0, false],
      [INTERVALO_CONSULTA_APORTES_MS - 1, false],
      [INTERVALO_CONSULTA_APORTES_MS, true],
      [-1, true],
    ];
    for (const [desfaseMs, toca] of casos) {
      expect(m.servicio.leToca(new Date(inicio + desfaseMs)), `${desfaseMs} ms later`).toBe(toca);
    }
    m.reloj.ms = inicio + INTERVALO_CONSULTA_APORTES_MS - 1;
    servidor.aportes = {};
    expect(await m.servicio.consultar()).toBe(m.servicio.enCache);
    // The request count is what shows that the cache answered: a new reply would have been cached
    // too, and would pass the comparison above.
    expect(pedidos()).toBe(1);
    m.reloj.ms = inicio - 1;
    expect(await m.servicio.consultar()).toEqual(MisAportes.VACIA);
    expect(pedidos()).toBe(2);
  });

  it('asks when forced even if a plain query is not due, and replaces the cache whole', async () => {
    const m = await montar();
    await m.servicio.consultar();
    servidor.aportes = { tramosEnEspera: 1, calles: [{ nombre: 'Pasaje 3' }] };
    const a = await m.servicio.consultar({ forzar: true });
    // The new reply has no such field, so the count drops from 4 to 0; nothing of the old reply is
    // merged in.
    expect(a.tramosPublicados).toBe(0);
    expect(a.calles).toEqual([new CalleAporte({ nombre: 'Pasaje 3' })]);
    expect(m.servicio.enCache).toBe(a);
    expect(pedidos()).toBe(2);
  });

  it('answers from the cache while measuring, forced or not, touching neither store nor network', async () => {
    const m = await montar();
    for (const forzar of [false, true]) {
      // Forcing overrides the interval but not the measuring state.
      expect(await m.servicio.consultar({ midiendo: true, forzar })).toBe(MisAportes.VACIA);
    }
    expect([m.lecturas, pedidos()]).toEqual([0, 0]);
    // An answer given while measuring does not count as a query, so the next plain one is still
    // due.
    expect(m.servicio.leToca(new Date(m.reloj.ms))).toBe(true);
  });

  it.each([
    ['no link', null],
    ['an expired link', { tokenVigente: false }],
  ])('with %s answers the cache and leaves the next plain query due', async (_, vinculo) => {
    const m = await montar();
    await m.servicio.consultar();
    m.vinculo = vinculo === null ? null : { token, ...vinculo };
    m.reloj.ms += INTERVALO_CONSULTA_APORTES_MS;
    expect(await m.servicio.consultar({ forzar: true })).toEqual(LEIDA);
    expect(await m.servicio.consultar()).toEqual(LEIDA);
    // The single read and the single request belong to the first query; the two attempts without a
    // valid link stop before the store.
    expect([m.lecturas, pedidos()]).toEqual([1, 1]);
    // Those attempts leave the time of the last query alone, so a renewed link is used at once and
    // not up to 6 h later.
    expect(m.servicio.leToca(new Date(m.reloj.ms))).toBe(true);
  });

  it('with a link but no uploaded session sends nothing and holds plain queries off for 6 h', async () => {
    const m = await montar({ subidas: 0 });
    expect(await m.servicio.consultar()).toBe(MisAportes.VACIA);
    // Unlike a missing link, an empty list does count as a query made.
    expect(m.servicio.leToca(new Date(m.reloj.ms + 1000))).toBe(false);
    expect(await m.servicio.consultar({ forzar: true })).toBe(MisAportes.VACIA);
    expect(pedidos()).toBe(0);
    // The forced call gets past the interval and reads the store again, but with no uuids there is
    // still nothing to send.
    expect(m.lecturas).toBe(2);
  });

  it('keeps the cache when the list empties after a reply', async () => {
    const m = await montar();
    await m.servicio.consultar();
    m.uuids = async () => [];
    expect(await m.servicio.consultar({ forzar: true })).toEqual(LEIDA);
    expect(pedidos()).toBe(1);
  });
});

describe('CicloCerradoService failures', () => {
  const SE_CAE = { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'Caído' } } as const;
  // The first six cases inject a fault into the server. The last two get a normal reply in which
  // one value has the wrong type, so it is the reading of the reply that fails.
  it.each<[string, FalloPrueba | null, Record<string, unknown> | null]>([
    ['a server refusal', SE_CAE, null],
    ['a refused token', { tipo: 'estado', estado: 401, cuerpo: { success: false } }, null],
    ['a time-out', { tipo: 'cabeceraLenta', ms: 1500 }, null],
    ['a reset connection', { tipo: 'reinicio' }, null],
    ['a page that is not JSON', { tipo: 'noJson' }, null],
    ['an envelope without success', { tipo: 'sinSuccess' }, null],
    ['a text where a count goes', null, { ...RESPUESTA, tramosPublicados: '5' }],
    ['a number among the street names', null, { ...RESPUESTA, callesEnEspera: ['A', 2] }],
  ])('keeps the previous reply after %s, and the next plain query is due at once', async (_, fallo, data) => {
    const m = await montar();
    await m.servicio.consultar();
    // Without this step the plain query would not be due, and the cache would answer before the
    // failure could happen.
    m.reloj.ms += INTERVALO_CONSULTA_APORTES_MS;
    m.tiempos = tiemposPara(fallo);
    if (fallo) servidor.fallar(fallo, { ruta: 'MisAportes' });
    if (data) servidor.aportes = data;
    expect(await m.servicio.consultar()).toEqual(LEIDA);
    expect(m.servicio.enCache).toEqual(LEIDA);
    expect(pedidos()).toBe(2);
    // The clock has not moved since the failed attempt, so this holds only if a failure is not
    // recorded as a query.
    expect(m.servicio.leToca(new Date(m.reloj.ms))).toBe(true);
    m.tiempos = tiemposPara(null);
    servidor.aportes = { tramosPublicados: 9 };
    // Same instant, and the fault was spent on the previous request: the plain query goes out and
    // its reply replaces the one kept.
    expect((await m.servicio.consultar()).tramosPublicados).toBe(9);
  });

  it('answers the empty reply when the first query fails, and the cache when the store fails', async () => {
    const m = await montar();
    servidor.fallar({ tipo: 'estado', estado: 503 }, { ruta: 'MisAportes' });
    expect(await m.servicio.consultar()).toBe(MisAportes.VACIA);
    // This query succeeds and fills the cache, so the store failure below has a reply to fall back
    // on.
    await m.servicio.consultar();
    m.uuids = () => Promise.reject(new Error('disco lleno'));
    expect(await m.servicio.consultar({ forzar: true })).toEqual(LEIDA);
    // The store failure does not erase the time of the last good query, so the 6 h still run from
    // there.
    expect(m.servicio.leToca(new Date(m.reloj.ms))).toBe(false);
  });
});
