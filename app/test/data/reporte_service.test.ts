import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  MENSAJE_REPORTE_ENVIADO,
  MENSAJE_YA_REPORTADO,
  ReporteService,
  type GolpeReportable,
  type OpcionesReporte,
} from '../../src/data/reporte_service.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { SurcolabApi, type FabricaApi } from '../../src/data/surcolab_api.ts';
import { SurcolabLinkService } from '../../src/data/surcolab_link_service.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { CamaraSimulada } from '../../src/platform/simulated/camera.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';

const VERSION = '1.2.0+7';

const golpe = (fuerza: number, eventoId?: number): GolpeReportable => ({
  lat: -33.4,
  lon: -70.6,
  fuerza,
  ...(eventoId === undefined ? {} : { eventoId }),
});

describe('queOfrecer', () => {
  it.each([
    ['the three strongest from 4.0 up', [3.9, 4.0, 9.0, 5.5, 6.1], [9.0, 6.1, 5.5]],
    ['4.0 itself, but not just below it', [3.99, 4.0], [4.0]],
    ['nothing when all are below 4.0', [3.9, 1, 0], []],
    ['fewer than three', [7, 4.5], [7, 4.5]],
  ])('%s', (_caso, fuerzas, esperadas) => {
    expect(ReporteService.queOfrecer(fuerzas.map((f) => golpe(f))).map((g) => g.fuerza)).toEqual(esperadas);
  });
});

let servidor: ServidorPrueba;
let reloj: RelojSimulado;
let vinculo: SurcolabLinkService;
let camara: CamaraSimulada;
let reportes: ReporteService;

const http = crearHttpFetch();
const fabricaApi: FabricaApi = (base) => new SurcolabApi(base, { http });
const enviados = () => servidor.de('ReportarBache');

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
  servidor.codigos.set('VENCIDO', { expiraEn: new Date(Date.now() - 3600_000).toISOString() });
});
afterAll(() => servidor.cerrar());
beforeEach(async () => {
  servidor.limpiar();
  reloj = new RelojSimulado({ paredMs: Date.now() });
  const ajustes = new SettingsService({
    preferencias: crearPrefsEnMemoria(),
    reloj: reloj.puerto,
    vehiculos: { listVehiclesConPorDefecto: () => Promise.reject(new Error('sin vehículos')) },
  });
  await ajustes.setServerBaseUrl(servidor.url);
  vinculo = new SurcolabLinkService({
    ajustes,
    cofre: crearCofreEnMemoria(),
    huella: { leer: async () => ({ toJson: () => ({}) }) },
    fabricaApi,
    reloj: reloj.puerto,
  });
  camara = new CamaraSimulada();
  reportes = new ReporteService({ vinculo, ajustes, fabricaApi, camara });
});

describe('enviar', () => {
  it.each<[string, OpcionesReporte, Record<string, unknown>]>([
    [
      'everything, the comment trimmed',
      { comentario: '  hoyo profundo ', fotoBase64: 'QUJD', golpeId: 42 },
      {
        latitud: -33.45,
        longitud: -70.66,
        comentario: 'hoyo profundo',
        fotoBase64: 'QUJD',
        eventoVialDetectadoId: 42,
        appVersion: VERSION,
      },
    ],
    ['a bare report, as the dashboard sends', {}, { latitud: -33.45, longitud: -70.66, appVersion: VERSION }],
    [
      'a comment of blanks only, with an event',
      { comentario: ' \t ', golpeId: 0 },
      { latitud: -33.45, longitud: -70.66, eventoVialDetectadoId: 0, appVersion: VERSION },
    ],
  ])('%s: the body keys in order, with the link token', async (_caso, opciones, cuerpo) => {
    const link = await vinculo.vincular('PRUEBA-1');
    expect(await reportes.enviar(VERSION, -33.45, -70.66, opciones)).toBe(MENSAJE_REPORTE_ENVIADO);
    const [p] = enviados();
    expect(p!.texto).toBe(JSON.stringify(cuerpo));
    expect(p!.cabeceras['authorization']).toBe(`Bearer ${link.token}`);
  });

  it.each<[string, unknown, string]>([
    ['"yaExistia" true', { success: true, data: { yaExistia: true } }, MENSAJE_YA_REPORTADO],
    ['"yaExistia" false', { success: true, data: { yaExistia: false, id: 3 } }, MENSAJE_REPORTE_ENVIADO],
    ['no "yaExistia"', { success: true, data: { id: 3 } }, MENSAJE_REPORTE_ENVIADO],
    ['no data at all', { success: true }, MENSAJE_REPORTE_ENVIADO],
    ['"yaExistia" as text', { success: true, data: { yaExistia: 'true' } }, MENSAJE_REPORTE_ENVIADO],
  ])('a reply with %s', async (_caso, cuerpo, mensaje) => {
    await vinculo.vincular('PRUEBA-1');
    servidor.responder('ReportarBache', () => ({ estado: 200, cuerpo }));
    expect(await reportes.enviar(VERSION, 1, 2)).toBe(mensaje);
  });

  it.each<[string, FalloPrueba]>([
    ['an unsuccessful envelope', { tipo: 'estado', estado: 200, cuerpo: { success: false, message: 'No' } }],
    ['an HTTP error', { tipo: 'estado', estado: 503 }],
    ['a reset connection', { tipo: 'reinicio' }],
  ])('gives none after %s', async (_caso, fallo) => {
    await vinculo.vincular('PRUEBA-1');
    servidor.fallar(fallo, { ruta: 'ReportarBache' });
    expect(await reportes.enviar(VERSION, 1, 2)).toBeNull();
  });

  it('sends nothing without a link, or with an expired one, and says beforehand it cannot', async () => {
    expect(await reportes.puedeEnviar()).toBe(false);
    expect(await reportes.enviar(VERSION, 1, 2)).toBeNull();
    await vinculo.vincular('VENCIDO');
    expect(await reportes.puedeEnviar()).toBe(false);
    expect(await reportes.enviar(VERSION, 1, 2)).toBeNull();
    expect(enviados()).toEqual([]);
    await vinculo.vincular('PRUEBA-1');
    expect(await reportes.puedeEnviar()).toBe(true);
  });
});

describe('tomarFotoBase64', () => {
  it('asks for a rear photo within 1600 × 1600 at quality 78 and gives its bytes in Base64', async () => {
    camara.responder(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]));
    expect(await reportes.tomarFotoBase64()).toBe('/9j/4AA=');
    expect(camara.pedidos).toEqual([{ maxAnchoPx: 1600, maxAltoPx: 1600, calidad: 78 }]);
  });

  it('gives none when the user closes the camera or it fails, and the report still goes without a photo', async () => {
    camara.responder(null, new Error('cámara ocupada'));
    expect(await reportes.tomarFotoBase64()).toBeNull();
    expect(await reportes.tomarFotoBase64()).toBeNull();
    await vinculo.vincular('PRUEBA-1');
    expect(await reportes.enviar(VERSION, 1, 2, { fotoBase64: null })).toBe(MENSAJE_REPORTE_ENVIADO);
    expect(Object.keys(enviados()[0]!.cuerpo as object)).toEqual(['latitud', 'longitud', 'appVersion']);
  });
});
