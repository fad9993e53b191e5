/*
 * Runs an AvisosService against a real HTTP test server and a simulated clock, checking what it
 * requests, how it turns replies into PuntoMalo entries and when it downloads again. One server
 * lives for the whole run, while its state, the clock and the service are set up anew before each
 * test. Tests drive the service through bajarSiHaceFalta, then look at the requests the server
 * recorded and at the puntos list. Time moves only when a test advances the clock or passes a
 * later time to hayQueBajar.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AvisosService } from '../../src/data/avisos_service.ts';
import { PuntoMalo } from '../../src/domain/punto_malo.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';

const MIN_MS = 60_000;
const LAT = -33.45;
const LON = -70.66;

let servidor: ServidorPrueba;
let reloj: RelojSimulado;
let avisos: AvisosService;

/**
 * A function rather than a value, because the server exists only once beforeAll has run and the
 * list grows during a test.
 */
const pedidos = () => servidor.de('Avisos');

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => {
  // The server is shared, so requests left from an earlier test would upset the exact counts
  // below.
  servidor.limpiar();
  // The second segment has no iri and must come out as null. The pothole's 99 must be dropped,
  // since potholes carry null too.
  servidor.avisos = {
    tramos: [{ lat: -33.451, lon: -70.661, iri: 7.5 }, 'no es un tramo', { lat: -33.452, lon: -70.662 }],
    golpes: [{ lat: -33.453, lon: -70.663, iri: 99 }],
  };
  reloj = new RelojSimulado({ paredMs: Date.UTC(2025, 2, 1, 12) });
  avisos = new AvisosService({
    // With a trailing "/", which is stripped before the path.
    ajustes: { serverBaseUrl: async () => `${servidor.url}/` },
    http: crearHttpFetch(),
    reloj: reloj.puerto,
  });
});

describe('the download', () => {
  it('asks for the box around the vehicle without authorisation and keeps the points in order', async () => {
    await avisos.bajarSiHaceFalta(LAT, LON);

    const [p] = pedidos();
    expect(p).toMatchObject({ metodo: 'GET', ruta: '/MapaVial/Avisos' });
    expect(p!.cabeceras['authorization']).toBeUndefined();
    // Comparing entries instead of an object also fixes the order of the query parameters.
    expect(Object.entries(p!.consulta)).toEqual([
      ['sur', String(LAT - 0.09)],
      ['norte', String(LAT + 0.09)],
      ['oeste', String(LON - 0.09)],
      ['este', String(LON + 0.09)],
    ]);
    // Segments first in reply order, items that are not objects skipped, then the potholes.
    expect(avisos.puntos).toEqual([
      new PuntoMalo(-33.451, -70.661, 7.5, false),
      new PuntoMalo(-33.452, -70.662, null, false),
      new PuntoMalo(-33.453, -70.663, null, true),
    ]);
  });

  it('writes the box edges as plain decimals, never in exponent form', async () => {
    // 0.09000000000000001 − 0.09 is 1.3877787807814457e-17 as a JavaScript number text.
    await avisos.bajarSiHaceFalta(0.09000000000000001, -0.09);
    expect(pedidos()[0]!.consulta).toEqual({
      sur: '0.000000000000000013877787807814457',
      norte: '0.18',
      oeste: '-0.18',
      este: '0',
    });
  });

  it('takes a reply without potholes as rough segments only', async () => {
    // The golpes key is absent here, which must count as an empty list and not as a bad reply.
    servidor.responder('Avisos', () => ({
      estado: 200,
      cuerpo: { success: true, tramos: [{ lat: 1, lon: 2, iri: 6 }] },
    }));
    await avisos.bajarSiHaceFalta(LAT, LON);
    expect(avisos.puntos).toEqual([new PuntoMalo(1, 2, 6, false)]);
  });

  const respuesta = (cuerpo: unknown): FalloPrueba => ({ tipo: 'estado', estado: 200, cuerpo });
  // A non-object item in a list is merely skipped, but an object with a bad field discards the
  // whole reply. The 503 row has a well-formed body, so the status alone must cause the rejection.
  it.each<[string, FalloPrueba]>([
    ['"success" false', respuesta({ success: false, tramos: [] })],
    ['"success" as text', respuesta({ success: 'true', tramos: [] })],
    ['a reply that is not an object', respuesta([{ lat: 1, lon: 2 }])],
    ['a page that is not JSON', { tipo: 'noJson' }],
    ['a point without "lat"', respuesta({ success: true, tramos: [{ lon: 2 }] })],
    ['a pothole whose "lon" is text', respuesta({ success: true, golpes: [{ lat: 1, lon: '2' }] })],
    ['an IRI that is text', respuesta({ success: true, tramos: [{ lat: 1, lon: 2, iri: 'alto' }] })],
    ['"tramos" that is not a list', respuesta({ success: true, tramos: { lat: 1, lon: 2 } })],
    ['a refusal', { tipo: 'estado', estado: 503, cuerpo: { success: true, tramos: [] } }],
    ['a reset connection', { tipo: 'reinicio' }],
  ])('ignores %s: the old list and the old download time stay', async (_caso, fallo) => {
    await avisos.bajarSiHaceFalta(LAT, LON);
    const antes = avisos.puntos;
    // Past the 30 minute limit, so the same position is due again and the failing request is
    // really sent.
    await reloj.avanzarMs(31 * MIN_MS);

    servidor.fallar(fallo);
    await expect(avisos.bajarSiHaceFalta(LAT, LON)).resolves.toBeUndefined();
    // toBe compares identity: the very same array must remain, not an equal copy.
    expect(avisos.puntos).toBe(antes);

    // Still due: the next position tries again.
    await avisos.bajarSiHaceFalta(LAT, LON);
    // First success, failed attempt, retry. The clock stood still between the last two, so the
    // retry happens only if the failure left the download time alone.
    expect(pedidos()).toHaveLength(3);
  });
});

describe('when a download is due', () => {
  it('is due before the first success, and for every position until one succeeds', async () => {
    expect(avisos.hayQueBajar(reloj.puerto.ahoraMs(), LAT, LON)).toBe(true);
    servidor.fallar({ tipo: 'estado', estado: 500 });
    await avisos.bajarSiHaceFalta(LAT, LON);
    expect(avisos.hayQueBajar(reloj.puerto.ahoraMs(), LAT, LON)).toBe(true);
  });

  // The rows bracket both limits: 30 minutes counts as due, one second less does not. A shift of
  // 0.07° is due although the box reaches 0.09°, so new data is requested before the vehicle
  // leaves the area covered.
  it.each([
    ['10 min later, 0.05° north', 10, 0.05, 0, false],
    ['10 min later, 0.062° east', 10, 0, 0.062, false],
    ['10 min later, 0.07° north', 10, 0.07, 0, true],
    ['10 min later, 0.07° west', 10, 0, -0.07, true],
    ['29 min 59 s later, in place', 29 + 59 / 60, 0, 0, false],
    ['30 min later, in place', 30, 0, 0, true],
  ])('%s: %s', async (_caso, minutos, dLat, dLon, debida) => {
    await avisos.bajarSiHaceFalta(LAT, LON);
    // The time is passed in, so the clock need not move. For 29 + 59 / 60 minutes this adds
    // 1,799,000 ms, one second short of 1,800,000.
    const ahora = reloj.puerto.ahoraMs() + minutos * MIN_MS;
    expect(avisos.hayQueBajar(ahora, LAT + dLat, LON + dLon)).toBe(debida);
  });

  it('sends one request at a time: positions during a download start none of their own', async () => {
    // The delay keeps the first request open while the next two calls arrive.
    servidor.fallar({ tipo: 'cabeceraLenta', ms: 300 });
    const primera = avisos.bajarSiHaceFalta(LAT, LON);
    // Far away, so each would be due on its own.
    const segunda = avisos.bajarSiHaceFalta(LAT + 1, LON);
    const tercera = avisos.bajarSiHaceFalta(LAT + 2, LON);
    await Promise.all([primera, segunda, tercera]);
    expect(pedidos()).toHaveLength(1);
    expect(avisos.puntos).toHaveLength(3);

    // Once it is over, a position far from the one downloaded downloads again.
    servidor.avisos = { tramos: [{ lat: LAT + 2, lon: LON, iri: 9 }], golpes: [] };
    // The clock has not moved, so distance alone makes this due.
    await avisos.bajarSiHaceFalta(LAT + 2, LON);
    expect(pedidos()).toHaveLength(2);
    expect(pedidos()[1]!.consulta['sur']).toBe(String(LAT + 2 - 0.09));
    expect(avisos.puntos).toEqual([new PuntoMalo(LAT + 2, LON, 9, false)]);
  });
});
