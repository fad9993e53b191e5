/*
 * Checks the page of one stored session, first the functions that turn a record into labels, rows,
 * bars and a map view, then the page itself. For the second part `montar` stores a session with
 * three segments, opens the page as a dialog and waits for its data. Segments and track load
 * separately, so figures can show before the map does. Actions that ask something stay pending
 * until the test answers their dialog, and the outcome is then read from the page, the store, the
 * notices and the server. The page's own answer says whether the session was deleted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Exporters } from '../../../src/data/exporters.ts';
import { SettingsService } from '../../../src/data/settings_service.ts';
import { MENSAJE_SIN_VINCULO } from '../../../src/data/upload_service.ts';
import { EscalaIri } from '../../../src/domain/escala_iri.ts';
import { HitoInicio } from '../../../src/domain/hito_inicio.ts';
import type { DatosSesion } from '../../../src/domain/models.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { ArchivosEnMemoria } from '../../../src/platform/simulated/files.ts';
import { crearPrefsEnMemoria } from '../../../src/platform/simulated/prefs.ts';
import { CompartirSimulado } from '../../../src/platform/simulated/share.ts';
import type { AperturaCalibracion } from '../../../src/ui/calibracion/calibracion_screen.ts';
import { DialogoInicio } from '../../../src/ui/captura/dialogos_inicio.ts';
import { COLOR_TRAMO_INVALIDO } from '../../../src/ui/captura/mapa_captura.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { DialogoBorradoMedicion } from '../../../src/ui/historial/dialogo_borrado_medicion.ts';
import { DialogoHito } from '../../../src/ui/historial/dialogo_hito.ts';
import { DialogoNombre } from '../../../src/ui/historial/dialogo_nombre.ts';
import {
  AVISO_HITO_RECHAZADO,
  SessionDetailScreen,
  TEXTO_SIMULADA,
} from '../../../src/ui/historial/session_detail_screen.ts';
import {
  avisoSensor,
  barraHito,
  barraSubida,
  cifras,
  filaTramo,
  lineasTramos,
  vistaInicial,
} from '../../../src/ui/historial/textos_detalle.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { perfilVehiculo, punto, sesion, tramo } from '../../data/almacen_prueba.ts';
import { tramosDePrueba } from '../../data/sesion_exportable.ts';
import { entornoSubida } from '../../data/subida_prueba.ts';
import { sesionGuardada } from './sesion_prueba.ts';

/**
 * One server for the whole run, as starting it is asynchronous; the hook before each test clears
 * its state so that request counts stay per test.
 */
let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

describe('what the page says', () => {
  // 100 m and a missing length share the plain label; only another length is spelled out in it.
  it.each([
    [undefined, 'Segmentos'],
    [100, 'Segmentos'],
    [50, 'Tramos 50 m'],
    [20, 'Tramos 20 m'],
  ])('a segment length of %s m is labelled %s', (largoTramoM, etiqueta) => {
    // The count is the third figure, so the index ties this test to the order in which `cifras`
    // returns them.
    expect(cifras(sesionGuardada({ largoTramoM, segmentCount: 3 }), [])[2]).toEqual({ etiqueta, valor: '3' });
  });

  it('the worst valid segment, "—" without one, and "Sensor" only with a rate', () => {
    // No segment count is given here, although three segments are passed below. The expected '0'
    // shows that this figure comes from the record and not from the list.
    const s = sesionGuardada({ avgIri: 3.25, distanceM: 1250, sampleRateHz: 99.6 });
    const t = [
      tramo({ sessionId: 7, iriC: 4.44 }),
      tramo({ sessionId: 7, idx: 1, iriC: 9, valid: false }),
      tramo({ sessionId: 7, idx: 2, iriC: 2 }),
    ];
    // The invalid segment has the highest IRI, 9, but is skipped, so the worst is 4.44, shown as
    // '4,4'. The rate is rounded to whole hertz: 99.6 reads '100 Hz'.
    expect(cifras(s, t).map((c) => c.valor)).toEqual(['3,3', '1,3 km', '0', '4,4', '100 Hz']);
    // Without a sample rate the 'Sensor' figure is dropped altogether, while 'Peor tramo' keeps
    // its place and shows a dash when no segment is valid.
    expect(cifras(sesionGuardada(), [t[1]!]).map((c) => c.etiqueta)).toEqual([
      'IRI medio',
      'Distancia',
      'Segmentos',
      'Peor tramo',
    ]);
    expect(cifras(sesionGuardada(), [t[1]!])[3]!.valor).toBe('—');
  });

  // The limit is 90 Hz and the limit itself passes: 89.4 warns and 90 doesn't. A missing minimum
  // is written as '?', and a session without a rate gets no warning, since nothing can be said
  // about it.
  it.each([
    [85, 70, 'El acelerómetro entregó 85 Hz (mínimo 70 Hz).'],
    [89.4, undefined, 'El acelerómetro entregó 89 Hz (mínimo ? Hz).'],
    [90, 70, undefined],
    [undefined, undefined, undefined],
  ])('rate %s Hz, minimum %s Hz: %s', (sampleRateHz, minSampleRateHz, inicio) => {
    const aviso = avisoSensor(sesionGuardada({ sampleRateHz, minSampleRateHz }));
    if (inicio === undefined) expect(aviso).toBeUndefined();
    else
      expect(aviso).toBe(
        `${inicio} Bajo 90 Hz el sensor mide menos detalle del pavimento: este IRI es menos confiable.`,
      );
  });

  // The second argument is the browser's cap. At 59.6 Hz the rate is practically the cap, so the
  // text puts it down to the browser; 40 Hz is far below it, which the cap can't explain, so the
  // accelerometer is named.
  it.each([
    [
      'at the cap names the browser',
      59.6,
      57,
      /^El navegador entregó el movimiento a 60 Hz \(mínimo 57 Hz\)/,
    ],
    ['well under it blames the sensor', 40, 31, /^El acelerómetro entregó 40 Hz/],
  ])('a rate in a browser capped at 60 Hz %s', (_, sampleRateHz, minSampleRateHz, texto) => {
    expect(avisoSensor(sesionGuardada({ sampleRateHz, minSampleRateHz }), 60)).toMatch(texto);
  });

  // Without a milestone the bar appears only in 'ingenieria' mode and only while the session can
  // still change, so not once it is uploaded or on its way. With a milestone it shows in both
  // modes, but loses its button after the upload.
  it.each([
    // milestone, mode, upload state, uploading here → bar
    [undefined, 'usuario', 'local', false, null],
    [undefined, 'ingenieria', 'local', false, 'Sin km de partida (se usa el eje, si hay)|Agregar'],
    [undefined, 'ingenieria', 'subida', false, null],
    [undefined, 'ingenieria', 'subiendo', false, null],
    [undefined, 'ingenieria', 'local', true, null],
    [12400, 'usuario', 'local', false, 'km 12+400 · km crece|Corregir'],
    [12400, 'ingenieria', 'subida', false, 'km 12+400 · km crece|'],
  ])('milestone %s in mode %s, %s, uploading %s: %s', (m, modo, uploadStatus, subiendo, esperado) => {
    const b = barraHito(
      sesionGuardada({ progresivaInicioM: m, sentidoProgresiva: 'Ascendente', uploadStatus }),
      modo,
      subiendo,
    );
    // Text and button are joined with '|' to fit one table column; nothing after the '|' means a
    // bar without a button, and null means no bar at all.
    expect(b === null ? null : `${b.texto}|${b.boton ?? ''}`).toBe(esperado);
  });

  // A session counts as uploading either because its stored state says so or because this page is
  // sending it, whichever holds. The error line needs a stored message: the state 'error' alone
  // changes the button to a retry and shows no line.
  it.each([
    ['local', undefined, false, 'pendiente', 'Subir a Nexaro', null],
    ['error', 'Base caída', false, 'pendiente', 'Reintentar subida', 'Error al subir: Base caída'],
    ['error', undefined, false, 'pendiente', 'Reintentar subida', null],
    ['local', undefined, true, 'subiendo', 'Subiendo a Nexaro…', null],
    ['subiendo', undefined, false, 'subiendo', 'Subiendo a Nexaro…', null],
  ])('upload state %s (%s), uploading %s: %s', (uploadStatus, uploadError, subiendo, tipo, texto, error) => {
    const b = barraSubida(sesionGuardada({ uploadStatus, uploadError }), subiendo, 'Nexaro');
    expect(b.tipo).toBe(tipo);
    // Only the 'pendiente' kind carries a button and an error; the check on `tipo` also narrows
    // the union so that TypeScript accepts the fields.
    if (b.tipo === 'pendiente') expect([b.boton, b.error]).toEqual([texto, error]);
    else expect(b.texto).toBe(texto);
  });

  it('an uploaded session shows when it went', () => {
    const b = barraSubida(
      sesionGuardada({ uploadStatus: 'subida', uploadedAt: new Date(2025, 2, 4, 9, 5) }),
      false,
      'Surcolab',
    );
    expect(b).toEqual({ tipo: 'subida', texto: 'Subida · 04/03 09:05' });
    // A missing upload time leaves the bare word instead of a broken date.
    expect(barraSubida(sesionGuardada({ uploadStatus: 'subida' }), false, 'Surcolab')).toEqual({
      tipo: 'subida',
      texto: 'Subida',
    });
  });

  it('segment rows: road or no road, the chainage range both ways, never below 0, and why a segment is invalid', () => {
    const t0 = tramo({ sessionId: 7, idx: 0, lengthM: 200, road: 'Av. Sur', iriC: 3.96, meanSpeedKmh: 47.6 });
    const t1 = tramo({ sessionId: 7, idx: 1, lengthM: 200, road: '', valid: false, meanSpeedKmh: 19.9 });
    // Starts at 300 m and decreases. The third argument of `filaTramo` is the distance covered
    // before the segment, which moves the start of its range.
    const baja = new HitoInicio(300, false);
    // From 300 m down over 200 m gives 0+300–0+100. The speed of 47.6 is rounded to 48.
    expect(filaTramo(t0, baja, 0)).toEqual({
      titulo: 'Av. Sur · seg 0',
      subtitulo: 'km 0+300–0+100 · 200 m · 48 km/h',
      iri: '4,0',
      color: EscalaIri.colorDe('buena'),
    });
    // This one starts at 300 − 200 = 100 m and would end at −100 m, so the end is held at 0+000.
    // An invalid segment shows a dash for its IRI even though it has a value.
    expect(filaTramo(t1, baja, 200)).toEqual({
      titulo: 'Segmento 1 (sin nombre de camino)',
      subtitulo: 'km 0+100–0+000 · 200 m · 20 km/h · INVÁLIDO (velocidad baja)',
      iri: '—',
      color: COLOR_TRAMO_INVALIDO,
    });
    // Exactly 20 km/h isn't slow: this segment is 'datos incompletos', whereas 19.9 above is
    // 'velocidad baja', even though both rows read '20 km/h'.
    const rapido = tramo({ sessionId: 7, idx: 2, valid: false, meanSpeedKmh: 20 });
    // Increasing this time: 12400 + 400 = 12800 m, and the segment's 100 m lead to 12900 m.
    expect(filaTramo(rapido, new HitoInicio(12400, true), 400).subtitulo).toBe(
      'km 12+800–12+900 · 100 m · 20 km/h · INVÁLIDO (datos incompletos)',
    );
    expect(filaTramo(rapido, undefined, 400).subtitulo).toBe(
      '100 m · 20 km/h · INVÁLIDO (datos incompletos)',
    );
    // A segment lost to a GPS gap names the GPS, whatever its speed; other causes keep the speed rule.
    for (const [causa, meanSpeedKmh, motivo] of [
      ['gps', 50, 'sin señal GPS'],
      ['gps+sensor', 8, 'sin señal GPS'],
      ['lento', 8, 'velocidad baja'],
      ['sensor', 50, 'datos incompletos'],
    ] as const) {
      // The combined cause 'gps+sensor' at 8 km/h is the telling case: the speed alone would call
      // it slow, but the GPS part takes precedence.
      const t = tramo({ sessionId: 7, idx: 3, valid: false, meanSpeedKmh, causa });
      expect(filaTramo(t, undefined, 0).subtitulo).toBe(
        `100 m · ${meanSpeedKmh} km/h · INVÁLIDO (${motivo})`,
      );
    }
  });

  // A box needs some extent. One point, or points closer than 1e-6°, would give a box of almost no
  // size, so the view is centred on the first point at a fixed zoom instead. Real routes give the
  // south-west and north-east corners, longitude first, with the zoom limited.
  it.each([
    ['no point', [], null],
    ['one point', [{ lat: -33.4, lon: -70.6 }], { tipo: 'centro', lat: -33.4, lon: -70.6, zoom: 16 }],
    [
      'points closer than 1e-6°',
      [
        { lat: -33.4, lon: -70.6 },
        { lat: -33.4000005, lon: -70.6000005 },
      ],
      { tipo: 'centro', lat: -33.4, lon: -70.6, zoom: 16 },
    ],
    [
      'a route',
      [
        { lat: -33.4, lon: -70.6 },
        { lat: -33.41, lon: -70.59 },
      ],
      {
        tipo: 'caja',
        caja: [
          [-70.6, -33.41],
          [-70.59, -33.4],
        ],
        margenPx: 30,
        zoomMaximo: 17,
      },
    ],
  ])('opening view of %s', (_, puntos, vista) => {
    expect(vistaInicial(puntos)).toEqual(vista);
  });

  it('draws the recorded segments end to end, each from where the one before it ended', () => {
    const { tramos, puntos } = tramosDePrueba();
    const lineas = lineasTramos(tramos, puntos);
    // Coordinates are longitude first. The last pair of each line is repeated as the first pair of
    // the next; without that, the drawn route would have a gap at every segment border.
    expect(lineas.map((l) => l.coords)).toEqual([
      [
        [-70.66, -33.45],
        [-70.66005, -33.4504],
        [-70.6601, -33.4509],
      ],
      [
        [-70.6601, -33.4509],
        [-70.66015, -33.4514],
        [-70.6602, -33.4518],
      ],
      [
        [-70.6602, -33.4518],
        [-70.6603, -33.4525],
      ],
    ]);
    expect(lineas.map((l) => l.id)).toEqual([0, 1, 2]);
  });
});

/**
 * `duracionMs` stays undefined when the page gives no duration, as its error notices do.
 */
interface Aviso {
  readonly texto: string;
  readonly tono: string;
  readonly duracionMs: number | null | undefined;
}

/**
 * A detail page over a real store, the real upload service and the stand-in server. With
 * `trazoRetenido`, the track's read waits for it; the page is returned once its segments show.
 */
async function montar(
  d: Partial<DatosSesion> = {},
  conPuntos = true,
  enCero = false,
  trazoRetenido?: Promise<void>,
) {
  const e = await entornoSubida(servidor);
  const reloj = new RelojSimulado();
  const dialogos = new DialogosSimulados();
  const avisos: Aviso[] = [];
  const ajustes = new SettingsService({
    preferencias: crearPrefsEnMemoria(),
    reloj: reloj.puerto,
    vehiculos: e.store.vehiculos,
  });
  // The only vehicle in the store. Calibrating looks the session's vehicle up by name, so a
  // session with another name finds none.
  await e.store.vehiculos.saveVehicle(perfilVehiculo());
  // Fields in `d` come last and replace these defaults. The name and start time matter beyond
  // display: exported files take their name and subject from them.
  const id = await e.store.sesiones.createSession(
    sesion({
      name: 'Ruta 5, mañana',
      vehicle: 'Camioneta',
      startedAt: new Date(2025, 4, 12, 8, 30),
      avgIri: 3,
      distanceM: 300,
      segmentCount: 3,
      ...d,
    }),
  );
  // Always three segments, whatever `segmentCount` says. Outside the (0, 0) case each one starts
  // at the latitude where the one before it ended: segment 0 ends at −33.401 and segment 1 starts
  // there.
  for (let i = 0; i < 3; i++) {
    await e.store.sesiones.addSegment(
      enCero
        ? tramo({ sessionId: id, idx: i, startLat: 0, startLon: 0, endLat: 0, endLon: 0 })
        : tramo({ sessionId: id, idx: i, startLat: -33.4 - i * 0.001, endLat: -33.401 - i * 0.001 }),
    );
    // The last segment gets no points on purpose, so its line has to be drawn from its own start
    // and end. The times 0, 1, 10 and 11 keep the points in travel order across segments.
    if (conPuntos && i < 2) {
      for (let k = 0; k < 2; k++) {
        await e.store.sesiones.addPoint(
          punto({ sessionId: id, segIdx: i, lat: -33.4 - i * 0.001 - k * 0.0005, tMicros: i * 10 + k }),
        );
      }
    }
  }
  const compartir = new CompartirSimulado();
  const temporales = new ArchivosEnMemoria();
  const calibraciones: AperturaCalibracion[] = [];
  let ajustesAbiertos = 0;
  const sesiones = e.store.sesiones;
  const pagina = new SessionDetailScreen(
    {
      sesiones: trazoRetenido
        ? Object.assign(Object.create(sesiones) as typeof sesiones, {
            trazoDe: async (n: number) => {
              // Asked for with the segments, as the app asks; answered only when released.
              const lectura = sesiones.trazoDe(n);
              await trazoRetenido;
              return lectura;
            },
          })
        : sesiones,
      vehiculos: e.store.vehiculos,
      ajustes,
      subidas: e.subidas,
      exportadores: new Exporters({ compartir, temporales, versionApp: () => '1.0.0+1' }),
      dialogos,
      avisos: {
        mostrarAviso: (texto, o = {}) =>
          avisos.push({ texto, tono: o.tono ?? 'neutro', duracionMs: o.duracionMs }),
      },
      // Records what the page asked to calibrate and returns at once, as if that screen had been
      // closed.
      abrirCalibracion: (a) => {
        calibraciones.push(a);
        return Promise.resolve();
      },
      abrirAjustes: () => {
        ajustesAbiertos += 1;
      },
    },
    (await e.store.sesiones.getSession(id))!,
  );
  // Opens the page; the promise settles only when the page closes, so it is kept for tests to
  // await and not awaited here.
  const respuesta = dialogos.mostrar(pagina);
  await vi.waitFor(() => expect(pagina.cargada).toBe(true));
  // With a held track this wait would run until it timed out, since the track can't arrive before
  // the test releases it.
  if (!trazoRetenido) await vi.waitFor(() => expect(pagina.trazoCargado).toBe(true));
  return {
    e,
    id,
    pagina,
    respuesta,
    dialogos,
    avisos,
    ajustes,
    calibraciones,
    compartir,
    temporales,
    // A getter, so that tests read the current count; a plain property would stay at the 0 it had
    // when `montar` returned.
    get ajustesAbiertos() {
      return ajustesAbiertos;
    },
  };
}

describe('SessionDetailScreen', () => {
  it('loads the segments and points once, draws one line per segment and the rows in index order', async () => {
    const m = await montar({ progresivaInicioM: 1000, sentidoProgresiva: 'Ascendente' });
    expect(m.pagina.tramos.map((t) => t.idx)).toEqual([0, 1, 2]);
    const ruta = m.pagina.ruta!;
    // Segments 0 and 1 follow their two fixes; segment 2, with none, goes from its start to its end.
    expect(ruta.lineas.map((l) => l.coords.length)).toEqual([2, 2, 2]);
    // Latitude is the second item of each pair. Segment 2 runs from −33.4 − 0.002 to −33.401 −
    // 0.002, compared with a tolerance because these are floating-point sums.
    const [a, b] = ruta.lineas[2]!.coords;
    expect([a![1], b![1]]).toEqual([expect.closeTo(-33.402, 9), expect.closeTo(-33.403, 9)]);
    expect(ruta.vista.tipo).toBe('caja');
    // The first 16 characters hold just the chainage. Each range begins where the previous one
    // ended, so the distance of earlier segments is added to the milestone of 1000 m.
    expect([0, 1, 2].map((i) => m.pagina.fila(i).subtitulo.slice(0, 16))).toEqual([
      'km 1+000–1+100 ·',
      'km 1+100–1+200 ·',
      'km 1+200–1+300 ·',
    ]);
    expect(m.pagina.nombreDestino).toBe('Surcolab');
    // Leaving without deleting answers false, which tells the opener that the session still
    // exists.
    m.pagina.volver();
    expect(await m.respuesta).toBe(false);
  });

  it('shows its figures and rows from the segments alone, and draws the track when it arrives', async () => {
    let soltar!: () => void;
    // A promise runs its executor immediately, so `soltar` is already set when `montar` starts,
    // and the test decides when the track arrives.
    const m = await montar({}, true, false, new Promise<void>((r) => (soltar = r)));
    expect(m.pagina.cifras.map((c) => c.valor)).toEqual(['3,0', '0,3 km', '3', '2,5']);
    expect(m.pagina.fila(2).subtitulo).toBe('100 m · 60 km/h');
    // `ruta` is null here because the track is pending, not because the session has no places;
    // `trazoCargado` tells the two apart.
    expect([m.pagina.trazoCargado, m.pagina.ruta]).toEqual([false, null]);
    // An export with places asked for now waits for them instead of writing a file without them.
    const exportada = m.pagina.exportar('geojson');
    soltar();
    await exportada;
    expect(m.pagina.trazoCargado).toBe(true);
    expect(m.pagina.ruta!.lineas).toHaveLength(3);
    const geo = JSON.parse((await m.temporales.leerTexto('iri_20250512_0830.geojson'))!) as {
      features: { geometry: { coordinates: unknown[] } }[];
    };
    // Two coordinates per segment prove that the file was written after the points arrived.
    expect(geo.features.map((f) => f.geometry.coordinates.length)).toEqual([2, 2, 2]);
  });

  it('says so when the track cannot be read after the segments showed', async () => {
    const fallo = Promise.reject(new Error('disco lleno'));
    // The promise is rejected before the page gets to await it. This empty handler keeps Node from
    // reporting an unhandled rejection meanwhile; the page still receives the error.
    fallo.catch(() => undefined);
    // `montar` returns normally although the track fails, because with a track promise it waits
    // for the segments only.
    const m = await montar({}, true, false, fallo);
    await vi.waitFor(() =>
      expect(m.pagina.errorCarga).toBe('No se pudo leer la medición: Error: disco lleno'),
    );
  });

  it('a session whose points and ends are all at (0, 0) has no map', async () => {
    // No points, and every segment end at (0, 0), so there is no usable place from which to draw a
    // line or set a view.
    const m = await montar({ largoTramoM: 50 }, false, true);
    expect(m.pagina.ruta).toBeNull();
    expect(m.pagina.largoTramoM).toBe(50);
  });

  it('exports each format under its stamped name and subject; a failure is said, not swallowed', async () => {
    const m = await montar();
    // One at a time, so the shares are recorded in the order compared below.
    for (const f of ['csv', 'geojson', 'kml'] as const) await m.pagina.exportar(f);
    expect(m.compartir.comparticiones.map((c) => [c.archivo.nombre, c.asunto])).toEqual([
      ['iri_20250512_0830.csv', 'IRI — Ruta 5, mañana (CSV)'],
      ['iri_20250512_0830.geojson', 'IRI — Ruta 5, mañana (GeoJSON)'],
      ['iri_20250512_0830.kml', 'IRI — Ruta 5, mañana (KML)'],
    ]);
    const geo = JSON.parse((await m.temporales.leerTexto('iri_20250512_0830.geojson'))!) as { features: [] };
    // One feature per segment, including segment 2, which has no points of its own.
    expect(geo.features).toHaveLength(3);
    expect(m.avisos).toEqual([]);
    // Makes the share sheet fail. `exportar` must still resolve and turn the error into a notice;
    // if it rejected, the `await` would fail the test.
    m.compartir.responder(new Error('hoja cerrada'));
    await m.pagina.exportar('csv');
    expect(m.avisos.at(-1)).toEqual({
      texto: 'No se pudo exportar: Error: hoja cerrada',
      tono: 'error',
      duracionMs: undefined,
    });
  });

  describe('upload', () => {
    it('ok: the row read back, and a success notice', async () => {
      const m = await montar();
      await m.pagina.subir();
      // The page's session shows the new state as soon as `subir` resolves, with no extra wait.
      expect(m.pagina.sesion.uploadStatus).toBe('subida');
      expect(m.pagina.barraSubida.tipo).toBe('subida');
      expect(m.avisos).toEqual([
        { texto: 'Auscultación subida a Surcolab (3 tramos)', tono: 'exito', duracionMs: 4000 },
      ]);
    });

    it('ok but the server kept nothing: a warning for 8 s', async () => {
      const m = await montar();
      // The request succeeds, but 0 segments were kept out of the 3 sent, so success alone isn't
      // enough for a plain success notice.
      servidor.responder('Subir', () => ({
        estado: 200,
        cuerpo: { success: true, data: { auscultacionId: 5, segmentosGuardados: 0 } },
      }));
      await m.pagina.subir();
      expect(m.avisos.at(-1)).toMatchObject({ tono: 'advertencia', duracionMs: 8000 });
    });

    it("error: the server's message, and the bar offers a retry", async () => {
      const m = await montar();
      servidor.fallar(
        { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'Base caída' } },
        { ruta: 'Subir' },
      );
      await m.pagina.subir();
      expect(m.avisos.at(-1)).toEqual({ texto: 'Base caída', tono: 'error', duracionMs: undefined });
      // The message was stored with the session, so the bar goes on showing it after the notice is
      // gone.
      expect(m.pagina.barraSubida).toEqual({
        tipo: 'pendiente',
        error: 'Error al subir: Base caída',
        boton: 'Reintentar subida',
      });
    });

    it('needs a code: the dialog names the destination; "Abrir Ajustes" closes the page for the settings', async () => {
      const m = await montar();
      // Without a token the upload can't begin; the page answers with a dialog and not with an
      // error notice.
      m.e.vinculo.token = null;
      const subida = m.pagina.subir();
      const d = (await m.dialogos.esperar(DialogoInicio)) as DialogoInicio<undefined>;
      expect([d.titulo, d.contenido, d.acciones.map((a) => a.texto)]).toEqual([
        'Falta vincular con Surcolab',
        MENSAJE_SIN_VINCULO,
        ['Cerrar', 'Abrir Ajustes'],
      ]);
      // This choice does two things: it opens the settings and closes the page. The page answers
      // false since nothing was deleted.
      d.tocar('Abrir Ajustes');
      await subida;
      expect(m.ajustesAbiertos).toBe(1);
      expect(await m.respuesta).toBe(false);
      expect(servidor.de('Subir')).toEqual([]);
    });

    it('a simulated session asks first; only "Subir igual" sends it', async () => {
      const m = await montar({ simulated: true });
      const primera = m.pagina.subir();
      const d = (await m.dialogos.esperar(DialogoInicio)) as DialogoInicio<'subir'>;
      expect([d.titulo, d.contenido]).toEqual(['Medición simulada', TEXTO_SIMULADA]);
      d.tocar('Cancelar');
      await primera;
      // Checked after the first attempt has fully ended, so a request sent in spite of "Cancelar"
      // would be counted here.
      expect(servidor.de('Subir')).toEqual([]);
      const segunda = m.pagina.subir();
      ((await m.dialogos.esperar(DialogoInicio)) as DialogoInicio<'subir'>).tocar('Subir igual');
      await segunda;
      expect(servidor.de('Subir')).toHaveLength(1);
      // Being simulated also rules out calibrating, and a successful upload doesn't change that.
      expect(m.pagina.puedeCalibrar).toBe(false);
    });
  });

  it('edits the milestone, clears it with "Quitar", and says so when the store refuses an uploaded session', async () => {
    const m = await montar();
    // Changed with the page already open; the bar offers 'Agregar' without a reopening, because
    // this mode allows adding a milestone where there is none.
    await m.ajustes.setModoApp('ingenieria');
    expect(m.pagina.barraHito).toMatchObject({ boton: 'Agregar' });
    const uno = m.pagina.editarHito();
    const d = await m.dialogos.esperar(DialogoHito);
    expect([d.titulo, d.textoAceptar, d.textoSinHito]).toEqual(['Km de partida', 'Guardar', 'Quitar']);
    // Kilometres and metres are separate fields and add up: 0 km and 300 m make a start at 300 m.
    // The false below means that the chainage decreases.
    d.escribirKm('0');
    d.escribirM('300');
    d.elegirSentido(false);
    d.aceptar();
    await uno;
    expect(m.pagina.barraHito).toMatchObject({ texto: 'km 0+300 · km decrece', boton: 'Corregir' });
    // Segment 1 begins after 100 m, so it runs from 300 − 100 = 200 m down to 100 m, which shows
    // that the rows are recomputed from the new milestone.
    expect(m.pagina.fila(1).subtitulo.startsWith('km 0+200–0+100 · ')).toBe(true);
    expect((await m.e.store.sesiones.getSession(m.id))!.sentidoProgresiva).toBe('Descendente');

    const dos = m.pagina.editarHito();
    (await m.dialogos.esperar(DialogoHito)).sinHito();
    await dos;
    expect((await m.e.store.sesiones.getSession(m.id))!.progresivaInicioM).toBeUndefined();

    // Uploaded meanwhile, behind the page's back.
    await m.e.db.execute("UPDATE sessions SET uploadStatus = 'subida' WHERE id = ?", [m.id]);
    const tres = m.pagina.editarHito();
    const d3 = await m.dialogos.esperar(DialogoHito);
    d3.escribirKm('5');
    d3.aceptar();
    await tres;
    expect(m.avisos.at(-1)).toEqual({ texto: AVISO_HITO_RECHAZADO, tono: 'error', duracionMs: undefined });
    // The rejected 5 km must not stay on the page, which would then show a milestone the store
    // doesn't have.
    expect(m.pagina.sesion.hitoInicio).toBeUndefined();
  });

  it('renames trimmed; the same name with spaces around changes nothing and says nothing', async () => {
    const m = await montar();
    const uno = m.pagina.renombrar();
    const d = await m.dialogos.esperar(DialogoNombre);
    expect(d.campo).toBe('Ruta 5, mañana');
    // Names are compared after trimming, so this counts as unchanged and must not produce the
    // notice that a real rename gives.
    d.escribir('  Ruta 5, mañana  ');
    d.guardar();
    await uno;
    expect(m.avisos).toEqual([]);
    const dos = m.pagina.renombrar();
    const d2 = await m.dialogos.esperar(DialogoNombre);
    d2.escribir('  Ruta 5 — sentido norte ');
    d2.guardar();
    await dos;
    expect(m.pagina.sesion.name).toBe('Ruta 5 — sentido norte');
    expect((await m.e.store.sesiones.getSession(m.id))!.name).toBe('Ruta 5 — sentido norte');
    // The whole list is compared, which also proves that the first, unchanged attempt added
    // nothing to it.
    expect(m.avisos).toEqual([{ texto: 'Nombre actualizado', tono: 'neutro', duracionMs: undefined }]);
  });

  it('deletes only after "Eliminar", and then closes answering true', async () => {
    const m = await montar();
    const uno = m.pagina.eliminar();
    (await m.dialogos.esperar(DialogoBorradoMedicion)).cancelar();
    await uno;
    // Cancelling must leave the page open as well as the row in place, since a closed page would
    // suggest that the session was gone.
    expect(m.pagina.abierto).toBe(true);
    const dos = m.pagina.eliminar();
    (await m.dialogos.esperar(DialogoBorradoMedicion)).eliminar();
    await dos;
    // True is reserved for a completed deletion, so the opener can tell it from the false of an
    // ordinary close.
    expect(await m.respuesta).toBe(true);
    expect(await m.e.store.sesiones.getSession(m.id)).toBeUndefined();
  });

  it('calibrates with the vehicle and this session; an unknown vehicle says so', async () => {
    const m = await montar();
    await m.pagina.calibrar();
    // The vehicle goes by name and the session as a list of one id, the form in which the
    // calibration screen takes its sessions.
    expect(m.calibraciones).toEqual([{ vehiculoNombre: 'Camioneta', sesionIds: [m.id] }]);
    // A separate page and store, again with just the one saved vehicle, so the name 'Moto' matches
    // nothing and calibration must not open.
    const otro = await montar({ vehicle: 'Moto' });
    await otro.pagina.calibrar();
    expect(otro.calibraciones).toEqual([]);
    expect(otro.avisos.at(-1)).toEqual({
      texto: 'No se encontró el vehículo "Moto" en Ajustes',
      tono: 'error',
      duracionMs: undefined,
    });
  });
});
