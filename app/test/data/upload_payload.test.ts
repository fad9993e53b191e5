/*
 * Checks the payload built from a session, its segments, events and GPS points, with no network or
 * store involved. Where the written form matters, the result is compared as serialised text, so a
 * changed key order fails just as a changed value does. The small helpers fix the app version and
 * `huella` and fill in empty lists, so a test states only the input it is about. The later groups
 * go past the limits on events and on track points and check which records survive and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { buildUploadPayload, esCoordCero, TOPE_EVENTOS, TOPE_PUNTOS } from '../../src/data/upload_payload.ts';
import type { EventRecord, TrackPoint } from '../../src/domain/models.ts';
import { ErrorArgumento } from '../../src/util/errores.ts';
import { evento, punto, sesion, tramo } from './almacen_prueba.ts';

/**
 * Fixed, so that the expected JSON texts can embed it as `idLocal`.
 */
const UUID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
/**
 * The builder throws for a session without a uuid, so most tests start from one that has it. `d`
 * is spread last and can still override it.
 */
const conUuid = (d: Parameters<typeof sesion>[0] = {}) => sesion({ uuid: UUID, ...d });
const payload = (
  s = conUuid(),
  p: {
    tramos?: Parameters<typeof buildUploadPayload>[1];
    puntos?: TrackPoint[];
    eventos?: EventRecord[];
  } = {},
) => buildUploadPayload(s, p.tramos ?? [], p.puntos ?? [], p.eventos ?? [], '1.4.0+37', 'ssaid-1');

describe('buildUploadPayload', () => {
  it('writes every key in order, with the session figures and null for what it lacks', () => {
    const completa = conUuid({
      name: 'Ruta 68 ida',
      startedAt: new Date(2025, 2, 4, 5, 6, 7, 8),
      vehicle: 'Camioneta',
      distanceM: 1234.5,
      avgIri: 2.75,
      simulated: true,
      sampleRateHz: 99.5,
      minSampleRateHz: 61,
      calibrationFactor: 1.07,
      versionMedicion: '1.4.0+37',
      talpa2Serie: 4711,
      progresivaInicioM: 12400,
      sentidoProgresiva: 'Descendente',
      largoTramoM: 50,
      ruta: 'Ruta 68',
      tramo: 'T3',
      carril: 'Derecho',
    });
    // `toEqual` would accept the keys in another order; comparing the text does not. The start was
    // built from local parts with month index 2, which is March, and comes back as the same local
    // figures with no zone suffix, so the expected text does not depend on the machine's time
    // zone.
    expect(JSON.stringify(buildUploadPayload(completa, [], [], [], '1.4.0+37', 'ssaid-1'))).toBe(
      `{"idLocal":"${UUID}","nombre":"Ruta 68 ida","fechaMedicion":"2025-03-04T05:06:07.008",` +
        '"vehiculo":"Camioneta","factorCalibracion":1.07,"factorCalibracionTalpa2":1,"distanciaM":1234.5,' +
        '"iriPromedio":2.75,"simulado":true,"frecuenciaHz":99.5,"frecuenciaMinHz":61,' +
        '"appVersion":"1.4.0+37","versionMedicion":"1.4.0+37","talpa2Serie":4711,' +
        '"progresivaInicioM":12400,"sentido":"Descendente","largoTramoM":50,"rutaTrabajo":"Ruta 68",' +
        '"tramo":"T3","carril":"Derecho","huella":"ssaid-1","eventos":[],"segmentos":[],"puntosGps":[]}',
    );
    // Without a start chainage the direction is null even when one is stored; 100 m by default.
    const minima = conUuid({ sentidoProgresiva: 'Ascendente' });
    // Figures the session lacks must appear as null; an undefined value would make
    // `JSON.stringify` drop the key. `fechaMedicion` is taken from a second build of the same
    // session, so for that key this checks its place in the text and not its value.
    expect(JSON.stringify(buildUploadPayload(minima, [], [], [], '1.0+1', null))).toBe(
      `{"idLocal":"${UUID}","nombre":"Medición","fechaMedicion":${JSON.stringify(
        buildUploadPayload(minima, [], [], [], '', null).fechaMedicion,
      )},"vehiculo":"Auto","factorCalibracion":null,"factorCalibracionTalpa2":1,"distanciaM":0,` +
        '"iriPromedio":0,"simulado":false,"frecuenciaHz":null,"frecuenciaMinHz":null,"appVersion":"1.0+1",' +
        '"versionMedicion":null,"talpa2Serie":null,"progresivaInicioM":null,"sentido":null,' +
        '"largoTramoM":100,"rutaTrabajo":null,"tramo":null,"carril":null,"huella":null,' +
        '"eventos":[],"segmentos":[],"puntosGps":[]}',
    );
  });

  it('refuses a session without a uuid', () => {
    // `sesion()` sets no uuid by default. The builder throws synchronously, so the call is wrapped
    // in a function for `toThrow` to catch it.
    expect(() => payload(sesion())).toThrow(ErrorArgumento);
    expect(() => payload(sesion({ uuid: '' }))).toThrow(ErrorArgumento);
  });

  it('writes segments, events and points with their keys in order; labelling keys only when present', () => {
    const p = payload(conUuid(), {
      tramos: [
        tramo({ sessionId: 1, idx: 0, road: 'Ruta 68', radioCurvaturaM: 420.5, sentidoGiro: -1 }),
        tramo({
          sessionId: 1,
          idx: 1,
          pendientePct: -2.5,
          fuente: 'talpa2',
          estimado: true,
          iriOtraFuente: 3.1,
        }),
      ],
      eventos: [
        evento({ sessionId: 1, tMicros: 5 }),
        evento({
          sessionId: 1,
          tMicros: 9,
          categoria: 'bache',
          onda: '0.10,-0.20',
          ondaMuestrasAntes: 50,
          velocidadPrevia: '55.0,54.2',
        }),
      ],
      puntos: [punto({ sessionId: 1, segIdx: 1, tMicros: 7 })],
    });
    // Segments always carry the full set of keys: without a road `camino` is an empty text,
    // without a turn `sentidoGiro` is 0, and the source falls back to "telefono".
    // `distanciaInicioM` is the sum of the lengths before the segment, so the second starts at
    // 100, the length of the first.
    expect(JSON.stringify(p.segmentos)).toBe(
      '[{"idx":0,"latInicio":-33.4,"lonInicio":-70.6,"latFin":-33.401,"lonFin":-70.6,"longitudM":100,' +
        '"velMediaKmh":60,"iriC":2.5,"iriE":2.4,"valido":true,"camino":"Ruta 68","radioCurvaturaM":420.5,' +
        '"sentidoGiro":-1,"pendientePct":null,"fuente":"telefono","estimado":false,"iriOtraFuente":null,' +
        '"distanciaInicioM":0},' +
        '{"idx":1,"latInicio":-33.4,"lonInicio":-70.6,"latFin":-33.401,"lonFin":-70.6,"longitudM":100,' +
        '"velMediaKmh":60,"iriC":2.5,"iriE":2.4,"valido":true,"camino":"","radioCurvaturaM":null,' +
        '"sentidoGiro":0,"pendientePct":-2.5,"fuente":"talpa2","estimado":true,"iriOtraFuente":3.1,' +
        '"distanciaInicioM":100}]',
    );
    // Unlike segments, an event without labelling data omits those four keys altogether instead of
    // sending null.
    expect(JSON.stringify(p.eventos)).toBe(
      '[{"lat":-33.4,"lon":-70.6,"amplitud":4.2,"razonSobreFondo":3.1,"severidad":"moderado",' +
        '"velocidadKmh":55,"tMicros":5},' +
        '{"lat":-33.4,"lon":-70.6,"amplitud":4.2,"razonSobreFondo":3.1,"severidad":"moderado",' +
        '"velocidadKmh":55,"tMicros":9,"categoria":"bache","onda":"0.10,-0.20","ondaMuestrasAntes":50,' +
        '"velocidadPrevia":"55.0,54.2"}]',
    );
    // The local `sessionId` is not part of a point, and the speed stays in metres per second,
    // whereas events carry km/h.
    expect(JSON.stringify(p.puntosGps)).toBe(
      '[{"segIdx":1,"lat":-33.4,"lon":-70.6,"velocidadMs":16.7,"tMicros":7}]',
    );
  });

  // Both coordinates must lie strictly within 1e-9 of zero, on either side: 9.99e-10 still counts,
  // 1e-9 does not. The rows with one coordinate at 0 show that a single zero is not enough, since
  // a place on the equator or the Greenwich meridian is a valid position.
  it.each([
    [0, 0, true],
    [5e-10, -5e-10, true],
    [-9.99e-10, 9.99e-10, true],
    [0, 1e-6, false],
    [1e-9, 0, false],
    [-33.4, -70.6, false],
  ])('takes (%d, %d) as the zero coordinate: %s', (lat, lon, cero) => {
    expect(esCoordCero(lat, lon)).toBe(cero);
  });

  it('leaves out what lies at the zero coordinate; a dropped segment still counts in later distances', () => {
    const p = payload(conUuid(), {
      tramos: [
        tramo({ sessionId: 1, idx: 0, startLat: 0, startLon: 0, lengthM: 80 }),
        tramo({ sessionId: 1, idx: 1, lengthM: 100 }),
        tramo({ sessionId: 1, idx: 2, endLat: 5e-10, endLon: 0, lengthM: 100 }),
        tramo({ sessionId: 1, idx: 3, lengthM: 37.5 }),
      ],
      eventos: [evento({ sessionId: 1, lat: 0, lon: 0, tMicros: 1 }), evento({ sessionId: 1, tMicros: 2 })],
      puntos: [punto({ sessionId: 1, lat: 0, lon: 0, tMicros: 1 }), punto({ sessionId: 1, tMicros: 2 })],
    });
    // Segment 0 goes because of its start and segment 2 because of its end, so either end is
    // enough. Their lengths still add up: segment 1 starts at 80, and segment 3 at 80 + 100 + 100
    // = 280. Skipping dropped lengths would shift later segments along the road.
    expect(p.segmentos.map((s) => [s.idx, s.distanciaInicioM])).toEqual([
      [1, 80],
      [3, 280],
    ]);
    expect(p.eventos.map((e) => e.tMicros)).toEqual([2]);
    expect(p.puntosGps.map((q) => q.tMicros)).toEqual([2]);
  });
});

describe('the event cap', () => {
  /** `n` events a millisecond apart from `desde`, the ratio from `razon(i)`. */
  const eventos = (
    n: number,
    d: { desde?: number; categoria?: string; razon?: (i: number) => number } = {},
  ) =>
    Array.from({ length: n }, (_, i) =>
      evento({
        sessionId: 1,
        tMicros: (d.desde ?? 0) + i * 1000,
        razonSobreFondo: d.razon?.(i) ?? 3,
        ...(d.categoria ? { categoria: d.categoria } : {}),
      }),
    );
  const enviados = (lista: EventRecord[]) => payload(conUuid(), { eventos: lista }).eventos;

  it('sends up to 3000 events whole, in time order, counting only those with a position', () => {
    // The extra event at (0, 0) makes 3001 in the list but 3000 with a position. If it were
    // counted, the cap would apply and the events would come back strongest first, which the
    // ascending ratios checked below would reveal.
    const todos = [...eventos(TOPE_EVENTOS, { razon: (i) => i }), evento({ sessionId: 1, lat: 0, lon: 0 })];
    const e = enviados(todos);
    expect(e).toHaveLength(TOPE_EVENTOS);
    expect(e.map((x) => x.razonSobreFondo)).toEqual(Array.from({ length: TOPE_EVENTOS }, (_, i) => i));
  });

  it('above 3000 untagged events keeps the strongest', () => {
    // Ratios 0, 1, ... 3000 in time order: the weakest, the first, is the one left out.
    const e = enviados(eventos(TOPE_EVENTOS + 1, { razon: (i) => i }));
    expect(e).toHaveLength(TOPE_EVENTOS);
    // Once the cap applies, untagged events are ordered by falling ratio and no longer by time, so
    // the first one sent is the last one recorded.
    expect(e[0]!.razonSobreFondo).toBe(TOPE_EVENTOS);
    expect(Math.min(...e.map((x) => x.razonSobreFondo))).toBe(1);
  });

  it('puts the tagged events first, in time order, and fills up with the strongest untagged', () => {
    // Even positions get ratios 100 to 118 and odd ones 1 to 19, so the ten strongest are spread
    // among weak ones and cannot be found by taking a run from either end.
    const sueltos = eventos(20, { desde: 0, razon: (i) => (i % 2 === 0 ? 100 + i : i) });
    const etiquetados = eventos(2990, { desde: 50_000, categoria: 'bache' });
    // The untagged events come first in time (0 to 19 ms, against 50 ms onwards), so finding the
    // tagged ones at the front proves that they were moved there.
    const e = enviados([...sueltos, ...etiquetados].sort((a, b) => a.tMicros - b.tMicros));
    expect(e).toHaveLength(TOPE_EVENTOS);
    expect(e.slice(0, 2990).every((x) => x.categoria === 'bache')).toBe(true);
    expect(e.slice(0, 2990).map((x) => x.tMicros)).toEqual(etiquetados.map((x) => x.tMicros));
    // 2990 tagged events leave 3000 - 2990 = 10 places, which go to the even positions, strongest
    // first.
    expect(e.slice(2990).map((x) => x.razonSobreFondo)).toEqual([
      118, 116, 114, 112, 110, 108, 106, 104, 102, 100,
    ]);
    expect(e.slice(2990).some((x) => 'categoria' in x)).toBe(false);
  });

  it('sends every tagged event when they alone pass the cap, and no untagged one', () => {
    const e = enviados([
      ...eventos(3005, { categoria: 'lomo' }),
      ...eventos(5, { desde: 1e9, razon: () => 99 }),
    ]);
    // The cap limits the untagged events only: 3005 tagged ones leave no room, and ratios of 99
    // against the default 3 do not buy a place. The list can therefore be longer than
    // `TOPE_EVENTOS`.
    expect(e).toHaveLength(3005);
    expect(e.every((x) => x.categoria === 'lomo')).toBe(true);
  });
});

describe('thinning the track', () => {
  /** `n` points of one segment every `pasoUs`. */
  const puntos = (n: number, segIdx = 0, pasoUs = 100_000, desdeUs = 0) =>
    Array.from({ length: n }, (_, i) => punto({ sessionId: 1, segIdx, tMicros: desdeUs + i * pasoUs }));
  const enviados = (lista: TrackPoint[]) => payload(conUuid(), { puntos: lista }).puntosGps;

  it('sends 50,000 points whole, and 50,000 with position plus one at (0, 0) too', () => {
    expect(enviados(puntos(TOPE_PUNTOS))).toHaveLength(TOPE_PUNTOS);
    // Points at (0, 0) are removed before counting. Counted first, these 50,001 would be thinned
    // to far fewer.
    const conCero = [punto({ sessionId: 1, lat: 0, lon: 0, tMicros: -1 }), ...puntos(TOPE_PUNTOS)];
    expect(enviados(conCero)).toHaveLength(TOPE_PUNTOS);
  });

  it('thins 50,001 points at 10 Hz to one a second, keeping the first and the last', () => {
    const todos = puntos(TOPE_PUNTOS + 1);
    const e = enviados(todos);
    // 50,001 points span 5,000 s: one per whole second from 0 to 5,000 s.
    expect(e).toHaveLength(5001);
    expect(e[0]!.tMicros).toBe(0);
    expect(e.at(-1)!.tMicros).toBe(todos.at(-1)!.tMicros);
    // The gap is inclusive: a point exactly 1 s after the last one kept is taken. With a strict
    // comparison the steps would be 1.1 s.
    for (let i = 1; i < e.length; i++) expect(e[i]!.tMicros - e[i - 1]!.tMicros).toBe(1_000_000);
  });

  it('thins each segment on its own, groups in order of first occurrence, one-point groups once', () => {
    // Segment 2 starts first in the list; its late point arrives after segment 1's points.
    const lista = [
      ...puntos(3, 2, 400_000, 0),
      ...puntos(TOPE_PUNTOS - 4, 1, 300_000, 2_000_000),
      punto({ sessionId: 1, segIdx: 2, tMicros: 1_300_000 }),
      punto({ sessionId: 1, segIdx: 7, tMicros: 99_000_000_000 }),
      punto({ sessionId: 1, segIdx: 2, tMicros: 100_000 }),
    ];
    // The list holds 3 + 49,996 + 3 = 50,002 points. The limit looks at the whole track, so
    // segment 2 is thinned although it has just five points.
    const e = enviados(lista);
    const seg = (i: number) => e.filter((q) => q.segIdx === i).map((q) => q.tMicros);
    // A `Set` keeps insertion order, so this reads the groups in the order they were sent.
    expect([...new Set(e.map((q) => q.segIdx))]).toEqual([2, 1, 7]);
    // Sorted by time: 0, 0.1, 0.4, 0.8, 1.3 s; 0 kept, 1.3 kept as the last.
    expect(seg(2)).toEqual([0, 1_300_000]);
    // The only point of a group is both its first and its last, and must not be sent twice.
    expect(seg(7)).toEqual([99_000_000_000]);
    const uno = seg(1);
    expect(uno[0]).toBe(2_000_000);
    // Every 0.3 s: each fourth point (1.2 s) is the first at least 1 s after the last kept.
    expect(uno[1]! - uno[0]!).toBe(1_200_000);
    // Segment 1 has 49,996 points, so the last has index 49,995, while the kept ones fall on
    // multiples of 4 up to 49,992. It lies just 0.9 s after that one and is there only because the
    // last point of a group is always kept.
    expect(uno.at(-1)).toBe(2_000_000 + (TOPE_PUNTOS - 5) * 300_000);
  });
});
