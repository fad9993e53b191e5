/*
 * Checks EjesService from request to cache: it downloads a set of roads from a local test server,
 * keeps it as one file plus four preference keys, and reads it back. montar wires a service to a
 * temporary folder, in-memory preferences and a simulated clock, and estado takes file and keys as
 * one snapshot. The tests of failed downloads share a path: a good download, a snapshot, a broken
 * second download, then the same snapshot again. One server serves all the tests, so it is cleared
 * before each.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClienteHttp } from '../../src/data/cliente_http.ts';
import { ARCHIVO_EJES, EjesService, type FuenteVinculoEjes } from '../../src/data/ejes_service.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { SurcolabApi } from '../../src/data/surcolab_api.ts';
import { SurcolabLinkService } from '../../src/data/surcolab_link_service.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import type { FilesPort } from '../../src/platform/ports/files.ts';
import { archivosEnCarpeta } from '../../src/platform/node/files.node.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { type EjesPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { textoFixture } from '../gis/ayudas_ejes.ts';
import { carpetaTemporal } from '../support/carpeta_temporal.ts';

const http = crearHttpFetch();
let servidor: ServidorPrueba;
let token: string;

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
  const api = new SurcolabApi(servidor.url, { http });
  token = (await api.validarCodigo('PRUEBA-1'))['token'] as string;
});
afterAll(() => servidor.cerrar());
// Tests look up recorded requests by position, as in de('Ejes')[0], so requests of earlier tests
// must not remain.
beforeEach(() => servidor.limpiar());

const RECTA = textoFixture('recta.geojson');
const HORQUILLA = textoFixture('horquilla.geojson');

/** Three roads, of which two have an axis. */
const PROYECTO: EjesPrueba = {
  firma: 'v1',
  aporteColaborativo: true,
  caminos: [
    { id: 1, codigo: 'RN-5', nombre: 'Ruta Norte', ejeProvisional: false, geoJson: RECTA },
    { id: 2, codigo: null, nombre: 'Camino Horquilla', ejeProvisional: true, geoJson: HORQUILLA },
    { id: 3, codigo: 'X-1', nombre: 'Sin eje', ejeProvisional: false, geoJson: '{"type":"Point"}' },
  ],
};

/**
 * Differs from PROYECTO in signature, flag and count, so a state mixed from two replies shows up.
 */
const OTRO: EjesPrueba = {
  firma: 'v2',
  aporteColaborativo: false,
  caminos: [{ id: 9, codigo: 'G-21', nombre: null, ejeProvisional: 'true', geoJson: RECTA }],
};

interface Montaje {
  readonly servicio: EjesService;
  readonly carpeta: string;
  readonly archivos: FilesPort;
  readonly prefs: ReturnType<typeof crearPrefsEnMemoria>;
  readonly reloj: RelojSimulado;
  /**
   * Not readonly: tests change it after montar to remove or expire the link, and the service sees
   * the new value at its next question.
   */
  vinculo: { token: string; tokenVigente: boolean } | null;
}

async function montar(opciones: { archivos?: (base: FilesPort) => FilesPort; tiempos?: number } = {}) {
  const carpeta = await carpetaTemporal();
  const base = archivosEnCarpeta(carpeta);
  const archivos = opciones.archivos ? opciones.archivos(base) : base;
  const prefs = crearPrefsEnMemoria();
  // Built from local time parts, so the stored time text, which has no zone, is the same wherever
  // the tests run.
  const reloj = new RelojSimulado({ paredMs: new Date(2025, 0, 6, 8, 30, 15, 250).getTime() });
  const ms = opciones.tiempos ?? 2000;
  // The link source below reads m, and the service needs that source, so m is made first and
  // servicio is filled in at the end. Until then servicio is undefined.
  const m: Montaje = {
    carpeta,
    archivos,
    prefs,
    reloj,
    vinculo: { token, tokenVigente: true },
    servicio: undefined as unknown as EjesService,
  };
  const vinculo: FuenteVinculoEjes = { vinculo: async () => m.vinculo };
  // One value limits connecting, sending and receiving alike; a test shortens it to 200 ms so that
  // a slow reply fails soon.
  const api = (b: string) =>
    new SurcolabApi(b, {
      cliente: new ClienteHttp(http, b, { tiempos: { conectarMs: ms, enviarMs: ms, recibirMs: ms } }),
    });
  (m as { servicio: EjesService }).servicio = new EjesService({
    vinculo,
    ajustes: { urlDelVinculo: async () => servidor.url, preferencias: () => prefs.abrir() },
    api,
    archivos,
    reloj: reloj.puerto,
  });
  return m;
}

/** The four keys and the cache file's text, to compare a state before and after. */
async function estado(m: Montaje) {
  const p = await m.prefs.abrir();
  return {
    firma: p.leerTexto('ejes_firma'),
    fecha: p.leerTexto('ejes_fecha'),
    colaborativo: p.leerBool('ejes_colaborativo'),
    cantidad: p.leerEntero('ejes_cantidad'),
    archivo: await m.archivos.leerTexto(ARCHIVO_EJES),
  };
}

describe('EjesService download', () => {
  it('downloads the whole set the first time, without a signature, and writes the file and four keys', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    // Three roads arrive but 2 are counted, because the third has a Point where an axis is needed.
    // The file still keeps all three.
    expect(await m.servicio.refrescar()).toBe(2);
    expect(servidor.de('Ejes')[0]!.consulta).toEqual({});
    expect(servidor.de('Ejes')[0]!.cabeceras['authorization']).toBe(`Bearer ${token}`);
    expect(await estado(m)).toEqual({
      firma: 'v1',
      fecha: '2025-01-06T08:30:15.250',
      colaborativo: true,
      cantidad: 2,
      archivo: JSON.stringify(PROYECTO.caminos),
    });
    // The stored text has milliseconds and is read as local time, so it gives back the exact
    // instant of the simulated clock.
    expect((await m.servicio.ultimaActualizacion())?.getTime()).toBe(m.reloj.puerto.ahoraMs());
    expect(await m.servicio.esColaborativo()).toBe(true);
  });

  it('reads the cached roads back with their code, name, label and provisional flag', async () => {
    servidor.ejes = { ...PROYECTO, caminos: [...PROYECTO.caminos, ...OTRO.caminos] };
    const m = await montar();
    await m.servicio.refrescar();
    const caminos = await m.servicio.cargar();
    // Four roads are stored and three come back, the Point road being left out. A null code or
    // name reads as an empty text, and the label is the code or, when that is empty, the name.
    expect(caminos.map((c) => [c.codigo, c.nombre, c.etiqueta, c.ejeProvisional])).toEqual([
      ['RN-5', 'Ruta Norte', 'RN-5', false],
      ['', 'Camino Horquilla', 'Camino Horquilla', true],
      // Only JSON true marks an axis provisional.
      ['G-21', '', 'G-21', false],
    ]);
    expect(caminos[0]!.eje.x.length).toBe(3);
  });

  it('on an unchanged set rewrites only the count', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    const antes = await estado(m);
    // Removing the count and moving the clock by a minute makes a rewrite visible: the count must
    // return, while "ejes_fecha" must keep the old time.
    await (await m.prefs.abrir()).quitar('ejes_cantidad');
    await m.reloj.avanzarMs(60_000);
    expect(await m.servicio.refrescar()).toBe(2);
    expect(servidor.de('Ejes')[1]!.consulta).toEqual({ firma: 'v1' });
    expect(await estado(m)).toEqual(antes);
  });

  it('sends no signature when forced, and replaces the set', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    servidor.ejes = OTRO;
    expect(await m.servicio.refrescar(true)).toBe(1);
    expect(servidor.de('Ejes')[1]!.consulta).toEqual({});
    expect(await estado(m)).toMatchObject({ firma: 'v2', colaborativo: false, cantidad: 1 });
  });

  it.each([
    ['no link', null],
    ['an expired token', { token: 'viejo', tokenVigente: false }],
  ])('gives none with %s and sends nothing; the cache still loads', async (_caso, vinculo) => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    m.vinculo = vinculo;
    // Even a forced refresh stops before the request, so the recorded requests stay at 1, from the
    // first download.
    expect(await m.servicio.refrescar(true)).toBeNull();
    expect(servidor.de('Ejes').length).toBe(1);
    expect((await m.servicio.cargar()).length).toBe(2);
  });

  // These replies come with status 200 and success true, so only the check of their shape can
  // refuse them. One badly typed road spoils the whole reply, unlike a road whose geoJson is a
  // text without an axis, which is kept in the file and not counted.
  it.each<[string, unknown]>([
    ['"caminos" missing', { sinCambios: false, firma: 'v9' }],
    ['"caminos" an object', { caminos: { 1: {} }, firma: 'v9' }],
    ['"caminos" a text', { caminos: '[]', firma: 'v9' }],
    ['"firma" a number', { caminos: OTRO.caminos, firma: 9 }],
    [
      'a road whose "codigo" is a number',
      { caminos: [{ ...(OTRO.caminos[0] as object), codigo: 21 }], firma: 'v9' },
    ],
    ['a road whose "geoJson" is an object', { caminos: [{ geoJson: { type: 'LineString' } }], firma: 'v9' }],
    ['a road whose "id" is a text', { caminos: [{ ...(OTRO.caminos[0] as object), id: '9' }], firma: 'v9' }],
    ['"sinCambios" as a text', { sinCambios: 'true', firma: 'v9' }],
  ])('refuses a reply with %s and keeps the previous set whole', async (_caso, data) => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    const antes = await estado(m);
    servidor.responder('Ejes', () => ({ estado: 200, cuerpo: { success: true, data } }));
    expect(await m.servicio.refrescar(true)).toBeNull();
    expect(await estado(m)).toEqual(antes);
  });

  // The slow case waits 600 ms against a timeout of 200 ms, so the client gives up first. With the
  // default of 2000 ms the reply would arrive in time.
  it.each([
    ['a server refusal', { tipo: 'estado', estado: 401, cuerpo: { success: false, message: 'no' } }],
    ['a server error', { tipo: 'estado', estado: 500 }],
    ['a page that is not JSON', { tipo: 'noJson' }],
    ['a body cut short', { tipo: 'truncado' }],
    ['a reset connection', { tipo: 'reinicio' }],
    ['a reply too slow', { tipo: 'cabeceraLenta', ms: 600 }],
  ] as const)('gives none on %s, with the cache untouched', async (_caso, fallo) => {
    servidor.ejes = PROYECTO;
    const m = await montar({ tiempos: 200 });
    await m.servicio.refrescar();
    const antes = await estado(m);
    // The server now holds a different set, so a second download that went through would change
    // the snapshot.
    servidor.ejes = OTRO;
    servidor.fallar(fallo, { ruta: 'Ejes' });
    expect(await m.servicio.refrescar(true)).toBeNull();
    expect(await estado(m)).toEqual(antes);
  });

  it('keeps the previous file when the new one cannot be written or moved into place', async () => {
    // A new set is written under another name and then moved over the old file, so each of the two
    // stages is made to fail in turn.
    for (const falla of ['escribir', 'renombrar'] as const) {
      servidor.ejes = PROYECTO;
      // Off for the first download, which has to succeed to leave a set worth keeping; the wrapped
      // port reads the flag at each call.
      let fallar = false;
      const m = await montar({
        archivos: (base) => ({
          ...base,
          crear: async (nombre) => {
            const w = await base.crear(nombre);
            if (!fallar || falla !== 'escribir') return w;
            // A write that breaks off halfway, as a full disk would.
            return { ...w, cerrar: async () => (await w.cerrar(), Promise.reject(new Error('disco lleno'))) };
          },
          renombrar: async (a, b) =>
            fallar && falla === 'renombrar' ? Promise.reject(new Error('no')) : base.renombrar(a, b),
        }),
      });
      await m.servicio.refrescar();
      const antes = await estado(m);
      fallar = true;
      servidor.ejes = OTRO;
      expect(await m.servicio.refrescar(true)).toBeNull();
      expect(await estado(m)).toEqual(antes);
      // No half-written or unmoved file may stay behind beside the cache.
      expect((await m.archivos.listar()).map((e) => e.nombre)).toEqual([ARCHIVO_EJES]);
    }
  });

  it('runs overlapping downloads one after the other, so file and keys come from one reply', async () => {
    const m = await montar();
    let enCurso = 0;
    let maximo = 0;
    // The first request to arrive gets PROYECTO and the second OTRO, whatever signature they
    // carry.
    const respuestas = [PROYECTO, OTRO];
    servidor.responder('Ejes', async (p) => {
      // A slow request of an earlier test may still reach the handler: it is not one of ours.
      if (!servidor.recibidas.includes(p)) return { estado: 500 };
      enCurso++;
      maximo = Math.max(maximo, enCurso);
      const ejes = respuestas.shift()!;
      // Without the pause the first answer could be finished before a second request came, and an
      // overlap would go unseen in maximo.
      await new Promise((r) => setTimeout(r, 100));
      enCurso--;
      return { estado: 200, cuerpo: { success: true, data: { ...ejes } } };
    });
    // Both calls start before either ends. The results 2 and 1 follow the order of the calls, and
    // the last reply owns file and keys.
    const [a, b] = await Promise.all([m.servicio.refrescar(), m.servicio.refrescar(true)]);
    expect([a, b]).toEqual([2, 1]);
    expect(maximo).toBe(1);
    expect(await estado(m)).toMatchObject({
      firma: 'v2',
      cantidad: 1,
      archivo: JSON.stringify(OTRO.caminos),
    });
  });

  it('writes nothing from a download under way when the cache is cleared', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    // The reply is held back 200 ms, well inside the 2000 ms timeout, so limpiar comes at about 50
    // ms with the request still open, and the null does not stem from a timeout.
    servidor.fallar({ tipo: 'cabeceraLenta', ms: 200 }, { ruta: 'Ejes' });
    const descarga = m.servicio.refrescar();
    await new Promise((r) => setTimeout(r, 50));
    await m.servicio.limpiar();
    expect(await descarga).toBeNull();
    // The collaborative flag is undefined because no download had finished before; limpiar itself
    // leaves that key alone.
    expect(await estado(m)).toEqual({
      firma: undefined,
      fecha: undefined,
      colaborativo: undefined,
      cantidad: undefined,
      archivo: undefined,
    });
  });
});

describe("EjesService on the app's own link and settings", () => {
  it('downloads for a project linked by code, from the server that issued the link', async () => {
    servidor.ejes = PROYECTO;
    const preferencias = crearPrefsEnMemoria();
    const reloj = new RelojSimulado({ paredMs: Date.now() });
    const ajustes = new SettingsService({
      preferencias,
      reloj: reloj.puerto,
      vehiculos: { listVehiclesConPorDefecto: async () => [] },
    });
    // The code is checked against the server set here, so this has to come before vincular.
    await ajustes.setServerBaseUrl(servidor.url);
    const api = (b: string) => new SurcolabApi(b, { http });
    const vinculo = new SurcolabLinkService({
      ajustes,
      cofre: crearCofreEnMemoria(),
      huella: { leer: async () => ({ toJson: () => ({}) }) },
      fabricaApi: api,
      reloj: reloj.puerto,
    });
    const archivos = archivosEnCarpeta(await carpetaTemporal());
    const ejes = new EjesService({ vinculo, ajustes, api, archivos, reloj: reloj.puerto });
    expect(await ejes.refrescar()).toBeNull();
    expect(servidor.de('Ejes')).toEqual([]);
    await vinculo.vincular('PRUEBA-1');
    expect(await ejes.refrescar()).toBe(2);
    // The server maps the token in the request back to its code, which shows that the token kept
    // by the link service was the one sent.
    expect(servidor.codigoDelToken(servidor.de('Ejes')[0]!)).toBe('PRUEBA-1');
    expect((await ejes.cargar()).map((c) => c.etiqueta)).toEqual(['RN-5', 'Camino Horquilla']);
  });
});

describe('EjesService cache', () => {
  // Each function returns a damaged text for the cache file. '42' and '{"caminos": []}' parse as
  // JSON but are not a list, and one wrong "codigo" makes the whole file read as no roads, not
  // just that road.
  it.each([
    ['a truncated file', (t: string) => t.slice(0, t.length / 2)],
    ['a foreign JSON object', () => '{"caminos": []}'],
    ['a number', () => '42'],
    ['a road with a wrongly typed member', (t: string) => t.replace('"codigo":"RN-5"', '"codigo":5')],
    ['bytes that are no text', () => '\u0000\uFFFD\u0001'],
  ])('reads %s as no roads, and counts 0 when no count is stored', async (_caso, estropear) => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    const ruta = join(m.carpeta, ARCHIVO_EJES);
    await writeFile(ruta, estropear(await readFile(ruta, 'utf8')));
    // With the count 2 still stored, cantidadGuardada would return it without looking at the file.
    await (await m.prefs.abrir()).quitar('ejes_cantidad');
    expect(await m.servicio.cargar()).toEqual([]);
    expect(await m.servicio.cantidadGuardada()).toBe(0);
  });

  it('counts from the file when no count is stored, and stores it', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    const p = await m.prefs.abrir();
    await p.quitar('ejes_cantidad');
    expect(await m.servicio.cantidadGuardada()).toBe(2);
    expect(p.leerEntero('ejes_cantidad')).toBe(2);
    // The file still yields two roads, yet the stored 7 wins: a stored count is not checked
    // against the file.
    await p.guardarEntero('ejes_cantidad', 7);
    expect(await m.servicio.cantidadGuardada()).toBe(7);
  });

  it('forgets the set on limpiar, but not the collaborative flag; then counts and stores 0', async () => {
    servidor.ejes = PROYECTO;
    const m = await montar();
    await m.servicio.refrescar();
    await m.servicio.limpiar();
    expect(await estado(m)).toEqual({
      firma: undefined,
      fecha: undefined,
      colaborativo: true,
      cantidad: undefined,
      archivo: undefined,
    });
    expect(await m.servicio.cantidadGuardada()).toBe(0);
    expect((await m.prefs.abrir()).leerEntero('ejes_cantidad')).toBe(0);
    expect(await m.servicio.ultimaActualizacion()).toBeNull();
    // The next plain download asks for the whole set again.
    expect(await m.servicio.refrescar()).toBe(2);
    // limpiar removed the signature, so this unforced request carries none. A signature left
    // behind could bring an "unchanged" answer while the cache is empty.
    expect(servidor.de('Ejes')[1]!.consulta).toEqual({});
  });

  // Texts are read as local time, with seconds optional. 30 February must give null, where the
  // Date constructor would roll it over to 2 March.
  it.each([
    ['2025-01-06T08:30:15.250', new Date(2025, 0, 6, 8, 30, 15, 250)],
    ['2025-01-06T08:30', new Date(2025, 0, 6, 8, 30)],
    ['2025-02-30T08:30:00.000', null],
    ['6 de enero', null],
    ['', null],
  ])('reads the download time "%s"', async (texto, fecha) => {
    const m = await montar();
    await (await m.prefs.abrir()).guardarTexto('ejes_fecha', texto);
    expect(await m.servicio.ultimaActualizacion()).toEqual(fecha);
  });
});
