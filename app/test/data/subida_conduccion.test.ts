// The upload of a session measured on a simulated drive, as the stand-in platform received it.
import type { EventoVial } from 'iri_engine';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simularConduccion, type Conduccion } from '../../../tools/drive_sim/drive.ts';
import { ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { insertarFila } from '../../src/data/esquema.ts';
import { esCoordCero, TOPE_PUNTOS } from '../../src/data/upload_payload.ts';
import { EventRecord, SegmentRecord, SessionRecord, TrackPoint } from '../../src/domain/models.ts';
import { MotorMedicion } from '../../src/medicion/motor_medicion.ts';
import { alimentarConduccion, type TramoFechado } from '../medicion/conduccion_simulada.ts';
import { entornoSubida, VERSION, type EntornoSubida } from './subida_prueba.ts';

/**
 * Compared with Object.keys as a list, so the order of these names matters as much as their
 * presence.
 */
const CLAVES = [
  'idLocal',
  'nombre',
  'fechaMedicion',
  'vehiculo',
  'factorCalibracion',
  'factorCalibracionTalpa2',
  'distanciaM',
  'iriPromedio',
  'simulado',
  'frecuenciaHz',
  'frecuenciaMinHz',
  'appVersion',
  'versionMedicion',
  'talpa2Serie',
  'progresivaInicioM',
  'sentido',
  'largoTramoM',
  'rutaTrabajo',
  'tramo',
  'carril',
  'huella',
  'eventos',
  'segmentos',
  'puntosGps',
];
const CLAVES_SEGMENTO = [
  'idx',
  'latInicio',
  'lonInicio',
  'latFin',
  'lonFin',
  'longitudM',
  'velMediaKmh',
  'iriC',
  'iriE',
  'valido',
  'camino',
  'radioCurvaturaM',
  'sentidoGiro',
  'pendientePct',
  'fuente',
  'estimado',
  'iriOtraFuente',
  'distanciaInicioM',
];
const CLAVES_EVENTO = ['lat', 'lon', 'amplitud', 'razonSobreFondo', 'severidad', 'velocidadKmh', 'tMicros'];
/**
 * Expected after the keys of CLAVES_EVENTO, and only on an event that was tagged.
 */
const CLAVES_ETIQUETA = ['categoria', 'onda', 'ondaMuestrasAntes', 'velocidadPrevia'];
const CLAVES_PUNTO = ['segIdx', 'lat', 'lon', 'velocidadMs', 'tMicros'];

/** A receiver that gives 100 fixes a second, so that a 10-minute drive passes the point cap. */
const PASO_PUNTOS_US = 10_000;

type Cuerpo = Record<string, unknown> & {
  segmentos: Record<string, unknown>[];
  eventos: Record<string, unknown>[];
  puntosGps: Record<string, unknown>[];
};

/** Position and speed of the drive at stopwatch time `t`, between fixes; none before the first. */
function posicionEn(c: Conduccion, t: number): { lat: number; lon: number; speedMs: number } | undefined {
  const f = c.fixes;
  if (f.length === 0 || t < f[0]!.tMicros) return undefined;
  let i = 0;
  // Stops at the last fix whose time is not after t, so t equal to a fix's time picks that fix.
  while (i + 1 < f.length && f[i + 1]!.tMicros <= t) i++;
  const a = f[i]!;
  const b = f[i + 1];
  // At or after the last fix there is nothing to interpolate towards, so the position stays at
  // that fix.
  if (b === undefined) return a;
  // The next fix is strictly later than t, so k lies from 0 up to but not including 1, and the
  // divisor is never zero. With fixes at 1,000,000 and 2,000,000 µs, t = 1,250,000 gives k = 0.25.
  const k = (t - a.tMicros) / (b.tMicros - a.tMicros);
  return {
    lat: a.lat + k * (b.lat - a.lat),
    lon: a.lon + k * (b.lon - a.lon),
    speedMs: a.speedMs + k * (b.speedMs - a.speedMs),
  };
}

/**
 * Stores the drive as the capture screen would: the session, each segment between the positions
 * at its ends (at 0, 0 before the first fix), the track and the bumps, one of them tagged.
 */
async function guardarConduccion(e: EntornoSubida, c: Conduccion): Promise<{ id: number; puntos: number }> {
  const eventos: EventoVial[] = [];
  const motor = new MotorMedicion((ev) => eventos.push(ev), 1, 100);
  // Feeding the drive also fills eventos through the callback, so the events and the motor's
  // sample rates are read only after this call.
  const tramos: TramoFechado[] = alimentarConduccion(motor, c);
  const validos = tramos.filter((t) => t.tramo.resultado.valid);
  // Only valid segments count towards the distance and the average, which is weighted by length:
  // 100 m at 2 and 50 m at 5 give (200 + 250) / 150 = 3. segmentCount still takes in the invalid
  // ones.
  const largo = validos.reduce((s, t) => s + t.tramo.resultado.lengthM, 0);
  const id = await e.store.sesiones.createSession(
    new SessionRecord({
      name: 'Conducción simulada',
      startedAt: new Date(2025, 5, 15, 9, 30, 0, 250),
      vehicle: 'Camioneta',
      distanceM: largo,
      avgIri: validos.reduce((s, t) => s + t.tramo.resultado.iri * t.tramo.resultado.lengthM, 0) / largo,
      segmentCount: tramos.length,
      simulated: true,
      sampleRateHz: motor.hzEntradaMedia,
      minSampleRateHz: motor.hzEntradaMinima,
      calibrationFactor: 1,
      versionMedicion: VERSION,
    }),
  );
  const cero = { lat: 0, lon: 0 };
  const inicio0 = c.acel.tMicros[0]!;
  for (const [idx, t] of tramos.entries()) {
    // A segment starts where the previous one ended, and the first at the first acceleration
    // sample. That sample comes before the first fix, so segment 0 gets a start of 0, 0.
    const desde = posicionEn(c, idx === 0 ? inicio0 : tramos[idx - 1]!.finUs) ?? cero;
    const hasta = posicionEn(c, t.finUs) ?? cero;
    const r = t.tramo.resultado;
    await e.store.sesiones.addSegment(
      new SegmentRecord({
        sessionId: id,
        idx,
        startLat: desde.lat,
        startLon: desde.lon,
        endLat: hasta.lat,
        endLon: hasta.lon,
        lengthM: r.lengthM,
        meanSpeedKmh: r.meanSpeedKmh,
        iriC: r.iri,
        iriE: r.iriRms,
        valid: r.valid,
        radioCurvaturaM: t.tramo.geometria.radioCurvaturaM,
        sentidoGiro: t.tramo.geometria.sentidoGiro,
      }),
    );
  }
  // Counts the segments already closed at tUs. With ends at 8 s and 15 s, a point at 10 s gets
  // index 1, and so does one at exactly 8 s. Points after the last end get an index one past the
  // last stored segment.
  const segIdxEn = (tUs: number) => tramos.filter((t) => t.finUs <= tUs).length;
  let puntos = 0;
  // The track runs to tens of thousands of rows, so they are written in one transaction instead of
  // one each.
  await e.db.transaction(async (tx) => {
    const guardar = (p: TrackPoint) => {
      puntos += 1;
      return insertarFila(tx, 'points', p.toMap());
    };
    // What the track held before the first fix.
    for (const t of [inicio0, inicio0 + 100_000]) {
      await guardar(new TrackPoint({ sessionId: id, segIdx: 0, lat: 0, lon: 0, speedMs: 0, tMicros: t }));
    }
    const primero = c.fixes[0]!.tMicros;
    for (let t = primero; t <= c.fixes.at(-1)!.tMicros; t += PASO_PUNTOS_US) {
      // The loop starts at the first fix, so posicionEn has a position for every t here.
      const p = posicionEn(c, t)!;
      // Spreading p last cannot change the time: posicionEn returns a whole fix only when t has
      // reached the last one, and here t never goes beyond it.
      await guardar(new TrackPoint({ sessionId: id, segIdx: segIdxEn(t), tMicros: t, ...p }));
    }
  });
  for (const ev of eventos) {
    // With inicio0 at 2,000,000, an event at 5,010,000 maps to 7,000,000. The result is used only
    // to find the position; the stored event keeps its engine time.
    const t = ev.tMicros - 10_000 + inicio0; // engine time to stopwatch time
    const p = posicionEn(c, t) ?? cero;
    await e.store.sesiones.addEvent(new EventRecord({ sessionId: id, ...ev, lat: p.lat, lon: p.lon }));
  }
  // Needs a drive with at least one bump. The tag finds its event by session and tMicros, so the
  // time is taken from the stored row.
  const [golpe] = await e.store.sesiones.eventsOf(id);
  await e.store.sesiones.etiquetarEvento({
    categoria: 'bache',
    onda: '0.10,2.35,-1.20',
    sessionId: id,
    tMicros: golpe!.tMicros,
    velocidadPrevia: '54.0,53.5',
  });
  return { id, puntos };
}

describe('the upload of a simulated drive', () => {
  let servidor: ServidorPrueba;
  let e: EntornoSubida;
  let id: number;
  let puntosGuardados: number;
  let cuerpo: Cuerpo;

  // One drive is stored and uploaded once for the whole group. The tests only read the captured
  // body and the store, so they do not depend on each other's order.
  beforeAll(async () => {
    servidor = await ServidorPrueba.iniciar();
    e = await entornoSubida(servidor);
    ({ id, puntos: puntosGuardados } = await guardarConduccion(
      e,
      simularConduccion({ semilla: 5, duracionS: 600 }),
    ));
    const r = await e.subidas.subirSesion(id);
    expect(r.outcome).toBe('ok');
    const [p] = servidor.de('Subir');
    cuerpo = p!.cuerpo as Cuerpo;
  }, 60_000);
  afterAll(() => servidor.cerrar());

  it('sends the session figures under every key, in order, with null where it has none', async () => {
    // Read back from the store because the uuid sent as idLocal was not set when the session was
    // created.
    const s = (await e.store.sesiones.getSession(id))!;
    expect(Object.keys(cuerpo)).toEqual(CLAVES);
    // Month 5 in the Date constructor is June. The expected text repeats the local clock time the
    // session was created with, milliseconds included and without an offset.
    expect(cuerpo).toMatchObject({
      idLocal: s.uuid,
      fechaMedicion: '2025-06-15T09:30:00.250',
      factorCalibracion: 1,
      factorCalibracionTalpa2: 1,
      distanciaM: s.distanceM,
      iriPromedio: s.avgIri,
      simulado: true,
      frecuenciaHz: s.sampleRateHz,
      frecuenciaMinHz: s.minSampleRateHz,
      appVersion: VERSION,
      versionMedicion: VERSION,
      talpa2Serie: null,
      progresivaInicioM: null,
      sentido: null,
      largoTramoM: 100,
      rutaTrabajo: null,
      tramo: null,
      carril: null,
      huella: 'ssaid-prueba',
    });
    // Guards the comparison above: with no valid segment the average would be 0 / 0, which is not
    // a number.
    expect(s.avgIri).toBeGreaterThan(0);
  });

  it('sends the segments with a position at both ends, their distances counting every segment', async () => {
    const guardados = await e.store.sesiones.segmentsOf(id);
    const conPosicion = guardados.filter(
      (g) => !esCoordCero(g.startLat, g.startLon) && !esCoordCero(g.endLat, g.endLon),
    );
    // The first segment began before the first fix.
    expect(conPosicion.length).toBe(guardados.length - 1);
    // Segments keep their stored idx when one is left out, so the sent list begins at 1 and is not
    // renumbered.
    expect(cuerpo.segmentos.map((g) => g['idx'])).toEqual(conPosicion.map((g) => g.idx));
    let distancia = 0;
    // Each start is the running total before that segment's own length: lengths 100, 100 and 40
    // give 0, 100 and 200. The unsent segment 0 still counts, so the first one sent does not start
    // at 0.
    const inicios = new Map(guardados.map((g) => [g.idx, (distancia += g.lengthM) - g.lengthM]));
    for (const g of cuerpo.segmentos) {
      expect(Object.keys(g)).toEqual(CLAVES_SEGMENTO);
      // Adding a length and taking it off again can leave a rounding error, hence the tolerance.
      expect(g['distanciaInicioM']).toBeCloseTo(inicios.get(g['idx'] as number)!, 6);
      expect(g['pendientePct']).toBeNull();
      expect(g['iriOtraFuente']).toBeNull();
    }
    // Together with the next check, makes sure this drive covers both segments with a radius and
    // segments without one.
    expect(cuerpo.segmentos.some((g) => g['radioCurvaturaM'] === null)).toBe(true);
    expect(cuerpo.segmentos.some((g) => typeof g['radioCurvaturaM'] === 'number')).toBe(true);
  });

  it('sends the bumps, the labelling keys only on the tagged one', async () => {
    const guardados = await e.store.sesiones.eventsOf(id);
    expect(cuerpo.eventos).toHaveLength(guardados.length);
    expect(cuerpo.eventos.length).toBeGreaterThan(1);
    // The first stored event was the one tagged, so this also relies on the upload keeping the
    // store's order.
    const [etiquetado, ...resto] = cuerpo.eventos;
    expect(Object.keys(etiquetado!)).toEqual([...CLAVES_EVENTO, ...CLAVES_ETIQUETA]);
    // The tag was stored without ondaMuestrasAntes, so the 50 has to come from the app code and
    // not from the length of the three-value onda.
    expect(etiquetado).toMatchObject({ categoria: 'bache', ondaMuestrasAntes: 50 });
    for (const ev of resto) expect(Object.keys(ev)).toEqual(CLAVES_EVENTO);
  });

  it('thins a track of more than 50,000 points to about one a second within each segment', async () => {
    // The thinning under test applies to a track above the cap, so a shorter drive would make the
    // checks below meaningless.
    expect(puntosGuardados).toBeGreaterThan(TOPE_PUNTOS);
    const puntos = cuerpo.puntosGps as Array<{ segIdx: number; tMicros: number; lat: number; lon: number }>;
    for (const p of puntos) expect(Object.keys(p)).toEqual(CLAVES_PUNTO);
    expect(puntos.some((p) => esCoordCero(p.lat, p.lon))).toBe(false);
    const guardados = (await e.store.sesiones.pointsOf(id)).filter((p) => !esCoordCero(p.lat, p.lon));
    const duracionS = (guardados.at(-1)!.tMicros - guardados[0]!.tMicros) / 1e6;
    // Taken from the points and not from the stored segments, since points after the last
    // segment's end carry an index of their own.
    const segmentos = new Set(guardados.map((p) => p.segIdx)).size;
    // One a second, plus each segment's last point.
    expect(puntos.length).toBeGreaterThanOrEqual(Math.floor(duracionS));
    // Each segment restarts the spacing at its first point and also keeps its last, so it may add
    // up to two points: 600 s over 60 segments allows at most 720.
    expect(puntos.length).toBeLessThanOrEqual(Math.ceil(duracionS) + 2 * segmentos);
    for (const seg of new Set(guardados.map((p) => p.segIdx))) {
      const de = guardados.filter((p) => p.segIdx === seg).map((p) => p.tMicros);
      const enviados = puntos.filter((p) => p.segIdx === seg).map((p) => p.tMicros);
      expect(enviados[0]).toBe(de[0]);
      expect(enviados.at(-1)).toBe(de.at(-1));
      // The last gap is left out because a segment's final point is sent however close it is to
      // the one before. The other gaps are at least 1 s and overshoot by less than one 10 ms step.
      for (let i = 1; i < enviados.length - 1; i++) {
        expect(enviados[i]! - enviados[i - 1]!).toBeGreaterThanOrEqual(1_000_000);
        expect(enviados[i]! - enviados[i - 1]!).toBeLessThan(1_000_000 + PASO_PUNTOS_US);
      }
    }
  });
});
