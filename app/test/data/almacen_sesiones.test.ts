/*
 * Checks how sessions and their segments, events and points are written, read, renamed, uploaded,
 * purged and summed up. Sessions go in through the store, and raw SQL on the same connection sets
 * states that the store's own methods would not produce or reads columns past it. The running
 * session is known only by the id the tests put in sesionEnCursoId, which the listing and deleting
 * operations must respect. Rows need their session first, because foreign keys are enforced. A
 * driver that rejects everything shows which operations finish without touching a database.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/data/app_database.ts';
import { EstadisticasPersonales, PeorCalle, TramoMedido } from '../../src/domain/estadisticas_personales.ts';
import { HitoInicio } from '../../src/domain/hito_inicio.ts';
import { SessionRecord } from '../../src/domain/models.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';
import type { AbridorSql, SqlDatabase, ValorSql } from '../../src/platform/ports/sql_database.ts';
import { ErrorEstado } from '../../src/util/errores.ts';
import {
  almacenNuevo,
  carpetaNueva,
  cerrarAlFinal,
  columna,
  evento,
  punto,
  RelojFijo,
  sesion,
  tramo,
} from './almacen_prueba.ts';

/** A platform without a database: any use of the connection fails. */
const sinBase: AbridorSql = {
  // Both methods reject, so an operation tested on this driver can give its own result or its own
  // error only if it never waits for a connection.
  carpetaBasesDatos: () => Promise.reject(new Error('sin base de datos')),
  abrir: () => Promise.reject(new Error('sin base de datos')),
};

/** The Node driver, noting the table and time of every insert the connection is asked to run. */
function abridorQueAnota(carpeta: string, nota: string[]): AbridorSql {
  const base = abridorSqlNode(carpeta);
  return {
    carpetaBasesDatos: () => base.carpetaBasesDatos(),
    async abrir(ruta) {
      const db = await base.abrir(ruta);
      return {
        ...db,
        // Only statements run directly on the connection are noted; a transaction uses the
        // driver's own methods. The note is taken before the statement runs, so the list shows the
        // order in which work was handed over, not the order in which it finished.
        execute: (sql, valores) => {
          const insert = /^INSERT INTO (\w+)/.exec(sql);
          // Writes the table and the last bound value, such as "points 3". This works as long as
          // the tests put their marker in the column the store binds last.
          if (insert) nota.push(`${insert[1]} ${valores?.[valores.length - 1]}`);
          else if (sql.startsWith('UPDATE sessions SET distanceM')) nota.push('cierre');
          return db.execute(sql, valores);
        },
      } satisfies SqlDatabase;
    },
  };
}

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MIN = 60_000;

/** Sessions started one minute apart, in the order given; returns their ids. */
async function sesionesEnOrden(
  store: AppDatabase,
  datos: Parameters<typeof sesion>[0][],
  desde = 1_750_000_000_000,
): Promise<number[]> {
  const ids: number[] = [];
  // Each session is awaited before the next, so ids rise together with start times. The given data
  // is spread last and may replace the name or the start.
  for (const [i, d] of datos.entries()) {
    ids.push(
      await store.sesiones.createSession(
        sesion({ name: `s${i}`, startedAt: new Date(desde + i * MIN), ...d }),
      ),
    );
  }
  return ids;
}

const ids = (lista: SessionRecord[]) => lista.map((s) => s.id);

describe('writing during a measurement', () => {
  it('stores a new session whole, giving it a uuid only when it has none', async () => {
    const { store } = await almacenNuevo();
    // The fields hold values different from the defaults of sesion, down to the odd milliseconds,
    // so a column that is dropped or swapped shows in the comparison.
    const completa = sesion({
      name: 'Medición 15/06 12:00',
      startedAt: new Date(1_750_000_000_123),
      vehicle: 'Camioneta',
      sampleRateHz: 99.5,
      minSampleRateHz: 61,
      calibrationFactor: 1.07,
      versionMedicion: '0.1.0+1',
      uuid: '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4',
      talpa2Serie: 1234,
      progresivaInicioM: 12_400,
      sentidoProgresiva: 'Descendente',
      largoTramoM: 50,
      ruta: 'Ruta 68',
      tramo: 'T1',
      carril: 'Derecho',
    });
    const id = await store.sesiones.createSession(completa);
    expect(await store.sesiones.getSession(id)).toEqual(new SessionRecord({ ...completa, id }));
    expect(completa.uuid).toBe('9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4');

    const sinUuid = sesion();
    const otraId = await store.sesiones.createSession(sinUuid);
    // The new uuid is written onto the record the caller passed, not only into the row, so the
    // caller can go on using that record.
    expect(sinUuid.uuid).toMatch(UUID_V4);
    expect((await store.sesiones.getSession(otraId))?.uuid).toBe(sinUuid.uuid);
    expect(await store.sesiones.getSession(otraId + 1)).toBeUndefined();
  });

  it('applies writes fired without waiting in call order, from before the file is even open', async () => {
    const nota: string[] = [];
    // The connection is deliberately not awaited here, since the first writes must be fired while
    // the file is still closed.
    const store = new AppDatabase(abridorQueAnota(carpetaNueva(), nota));
    const esperado: string[] = [];
    const escrituras: Promise<unknown>[] = [];
    // Each row's last column is its time, or for a segment its cause.
    const disparar = (desde: number, hasta: number) => {
      // Multiples of 10 are segments, the remaining multiples of 7 are events and the rest are
      // points; 70 is a segment because that test comes first. From 0 to 79 this gives 8 segments,
      // 10 events and 62 points, mixed so that a separate queue per table would show as a wrong
      // order.
      for (let i = desde; i < hasta; i++) {
        if (i % 10 === 0) {
          escrituras.push(store.sesiones.addSegment(tramo({ sessionId: 1, idx: i / 10, causa: String(i) })));
          esperado.push(`segments ${i}`);
        } else if (i % 7 === 0) {
          escrituras.push(
            store.sesiones.addEvent(evento({ sessionId: 1, tMicros: i, velocidadPrevia: String(i) })),
          );
          esperado.push(`events ${i}`);
        } else {
          escrituras.push(store.sesiones.addPoint(punto({ sessionId: 1, tMicros: i })));
          esperado.push(`points ${i}`);
        }
      }
    };
    // The rows above name session 1 before it exists. That holds because this is the first row of
    // a new file and its insert must run before theirs, or the foreign key would reject them.
    escrituras.push(store.sesiones.createSession(sesion({ carril: 'sesion' })));
    esperado.push('sessions sesion');
    disparar(0, 40);
    // More of them a turn later, while the open may still be running.
    await new Promise((r) => setImmediate(r));
    disparar(40, 80);
    escrituras.push(
      store.sesiones.finishSession(1, { name: 'Cerrada', segmentCount: 8, avgIri: 2.5, distanceM: 800 }),
    );
    esperado.push('cierre');

    // Waiting for all outcomes instead of stopping at the first rejection lets the next check list
    // the reasons of each write that failed.
    const resultados = await Promise.allSettled(escrituras);
    expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
    expect(nota).toEqual(esperado);
    const db = cerrarAlFinal(await store.db);
    // The note above shows the order of the calls to the driver; the ids show that the rows also
    // landed in that order.
    expect(await columna(db, 'SELECT tMicros FROM points ORDER BY id')).toEqual(
      esperado.filter((e) => e.startsWith('points')).map((e) => Number(e.split(' ')[1])),
    );
    expect(await store.sesiones.getSession(1)).toMatchObject({ name: 'Cerrada', segmentCount: 8 });
  });

  it('rejects each failed write on its own, stores nothing of it, and goes on with the next ones', async () => {
    const { store, db } = await almacenNuevo();
    const s = await store.sesiones.createSession(sesion());
    // All six are fired together, with good writes first and last, so a failure that blocked the
    // queue or rolled back its neighbours would lose one of them.
    const escrituras = [
      store.sesiones.addPoint(punto({ sessionId: s, tMicros: 1 })),
      store.sesiones.addPoint(punto({ sessionId: s + 99, tMicros: 2 })), // no such session
      store.sesiones.addPoint(punto({ sessionId: s, tMicros: 3, lat: Number.NaN })), // would be stored as NULL
      store.sesiones.addEvent(evento({ sessionId: s + 99 })),
      store.sesiones.addSegment(tramo({ sessionId: s, iriC: Number.POSITIVE_INFINITY })),
      store.sesiones.addPoint(punto({ sessionId: s, tMicros: 4 })),
    ];
    const resultados = await Promise.allSettled(escrituras);
    expect(resultados.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    // The two kinds of failure come from different places: SQLite reports the missing session,
    // while the NaN is refused with a RangeError instead of being bound.
    expect(String((resultados[1] as PromiseRejectedResult).reason)).toContain(
      'FOREIGN KEY constraint failed',
    );
    expect((resultados[2] as PromiseRejectedResult).reason).toBeInstanceOf(RangeError);
    expect(await columna(db, 'SELECT tMicros FROM points ORDER BY id')).toEqual([1, 4]);
    expect(await columna(db, 'SELECT COUNT(*) FROM events')).toEqual([0]);
    expect(await columna(db, 'SELECT COUNT(*) FROM segments')).toEqual([0]);
  });

  it('names a segment and writes the six closing columns of its session, and nothing else', async () => {
    const { store } = await almacenNuevo();
    const abierta = sesion({ name: 'Medición 15/06 12:00', calibrationFactor: 1.1, ruta: 'Ruta 68' });
    const s = await store.sesiones.createSession(abierta);
    const t = await store.sesiones.addSegment(tramo({ sessionId: s }));
    await store.sesiones.updateSegmentRoad(t, 'Avenida Matta');
    const cierre = {
      name: 'Ruta 68 km 12',
      segmentCount: 14,
      avgIri: 3.25,
      distanceM: 1_250.5,
      sampleRateHz: 98.2,
      minSampleRateHz: 55,
    };
    await store.sesiones.finishSession(s, cierre);
    expect((await store.sesiones.segmentsOf(s))[0]?.road).toBe('Avenida Matta');
    // The closing values laid over the opened record must give exactly what is stored, so the
    // factor 1.1 and the route survive. The opened record already carries the uuid that
    // createSession gave it.
    expect(await store.sesiones.getSession(s)).toEqual(new SessionRecord({ ...abierta, ...cierre, id: s }));
  });

  it('labels the events of one session at one time, and categorises one event by id', async () => {
    const { store, db } = await almacenNuevo();
    const [a, b] = await sesionesEnOrden(store, [{}, {}]);
    // Two events share session and time, one differs in time and one in session, so a label that
    // ignored either condition would reach too many rows.
    for (const [sessionId, tMicros] of [
      [a, 5_000],
      [a, 5_000],
      [a, 6_000],
      [b, 5_000],
    ] as const) {
      await store.sesiones.addEvent(evento({ sessionId: sessionId!, tMicros }));
    }
    const etiqueta = { categoria: 'bache', onda: '0.10,4.20', tMicros: 5_000, velocidadPrevia: '50.0,51.5' };
    // The result is the number of events changed. Two events at the same instant are both
    // labelled, and a time without events gives 0 rather than an error.
    expect(await store.sesiones.etiquetarEvento({ ...etiqueta, sessionId: a! })).toBe(2);
    expect(await store.sesiones.etiquetarEvento({ ...etiqueta, sessionId: a!, tMicros: 7_000 })).toBe(0);
    // The 50 samples before are not part of the label passed in: the store sets them along with
    // the wave, and the unlabelled event has none.
    expect(
      (await store.sesiones.eventsOf(a!)).map((e) => [
        e.tMicros,
        e.categoria,
        e.onda,
        e.ondaMuestrasAntes,
        e.velocidadPrevia,
      ]),
    ).toEqual([
      [5_000, 'bache', '0.10,4.20', 50, '50.0,51.5'],
      [5_000, 'bache', '0.10,4.20', 50, '50.0,51.5'],
      [6_000, undefined, undefined, undefined, undefined],
    ]);
    expect((await store.sesiones.eventsOf(b!))[0]?.categoria).toBeUndefined();

    // The event of session b was stored last, so the highest id is its own.
    const [ultimo] = await columna(db, 'SELECT MAX(id) FROM events');
    expect(await store.sesiones.categorizarEvento('lomo', ultimo as number)).toBe(1);
    expect(await store.sesiones.categorizarEvento('lomo', 999)).toBe(0);
    expect((await store.sesiones.eventsOf(b!))[0]?.categoria).toBe('lomo');
  });
});

describe('reading one session', () => {
  it('gives its own segments by position and its events and points by time', async () => {
    const { store } = await almacenNuevo();
    const [a, b] = await sesionesEnOrden(store, [{}, {}]);
    // Stored as 2, 0, 1 so that reading in insertion order would fail. The segment of session b
    // shares position 0 and must not appear among these.
    for (const idx of [2, 0, 1]) await store.sesiones.addSegment(tramo({ sessionId: a!, idx }));
    await store.sesiones.addSegment(tramo({ sessionId: b!, idx: 0 }));
    for (const t of [30, 10, 20]) {
      await store.sesiones.addPoint(punto({ sessionId: a!, tMicros: t }));
      await store.sesiones.addEvent(evento({ sessionId: a!, tMicros: t }));
    }
    await store.sesiones.addPoint(punto({ sessionId: b!, tMicros: 15 }));
    expect((await store.sesiones.segmentsOf(a!)).map((t) => t.idx)).toEqual([0, 1, 2]);
    expect((await store.sesiones.pointsOf(a!)).map((p) => p.tMicros)).toEqual([10, 20, 30]);
    expect((await store.sesiones.eventsOf(a!)).map((e) => e.tMicros)).toEqual([10, 20, 30]);
    expect(await store.sesiones.segmentsOf(999)).toEqual([]);
  });

  it('gives the track as places by time, leaving out and noting a row it cannot read', async () => {
    const notas: unknown[] = [];
    const { store, db } = await almacenNuevo({ bitacora: (tipo, datos) => notas.push([tipo, datos]) });
    const [a] = await sesionesEnOrden(store, [{}]);
    for (const [t, segIdx] of [
      [30, 1],
      [10, 0],
      [20, 0],
    ]) {
      // The latitude encodes the time, 10 giving -33.01 and 30 giving -33.03, so the order of the
      // places can be checked although they carry no time.
      await store.sesiones.addPoint(
        punto({ sessionId: a!, tMicros: t!, segIdx: segIdx!, lat: -33 - t! / 1000 }),
      );
    }
    expect(await store.sesiones.trazoDe(a!)).toEqual([
      { segIdx: 0, lat: -33.01, lon: -70.6 },
      { segIdx: 0, lat: -33.02, lon: -70.6 },
      { segIdx: 1, lat: -33.03, lon: -70.6 },
    ]);
    // SQLite keeps text it cannot convert even in a numeric column, which makes this row
    // unreadable as a place. The other two must still come back, with a single note for the one
    // left out.
    await db.execute("UPDATE points SET lat = 'norte' WHERE tMicros = 20");
    expect((await store.sesiones.trazoDe(a!)).map((p) => p.lat)).toEqual([-33.01, -33.03]);
    expect(notas).toEqual([
      ['base_datos', expect.objectContaining({ accion: 'fila_ilegible', tabla: 'points' })],
    ]);
  });

  it.each([
    ['a stored uuid', 'guardado-1', 'guardado-1'],
    ['no uuid', null, undefined],
    ['an empty uuid', '', undefined],
  ])('ensures the uuid of a session with %s', async (_caso, valor, esperado) => {
    const { store, db } = await almacenNuevo();
    const id = await store.sesiones.createSession(sesion());
    // Set with SQL because createSession would fill in a missing uuid itself. NULL and empty text
    // must both count as having none.
    await db.execute('UPDATE sessions SET uuid = ? WHERE id = ?', [valor, id]);
    const uuid = await store.sesiones.ensureSessionUuid(id);
    if (esperado) expect(uuid).toBe(esperado);
    else expect(uuid).toMatch(UUID_V4);
    // A second call must return the stored value. A new uuid on each call would give one session
    // several identities.
    expect(await store.sesiones.ensureSessionUuid(id)).toBe(uuid);
    expect((await store.sesiones.getSession(id))?.uuid).toBe(uuid);
  });

  it('gives overlapping callers the same new uuid, and fails for a session that does not exist', async () => {
    const { store, db } = await almacenNuevo();
    const id = await store.sesiones.createSession(sesion());
    await db.execute('UPDATE sessions SET uuid = NULL WHERE id = ?', [id]);
    // Both calls start before either has stored anything. If each made its own uuid, one caller
    // would hold a value that the row does not have.
    const [a, b] = await Promise.all([
      store.sesiones.ensureSessionUuid(id),
      store.sesiones.ensureSessionUuid(id),
    ]);
    expect(b).toBe(a);
    expect((await store.sesiones.getSession(id))?.uuid).toBe(a);

    // The missing session is reported, and the count below shows that no row was created for it.
    await expect(store.sesiones.ensureSessionUuid(id + 1)).rejects.toThrow(ErrorEstado);
    expect(await columna(db, 'SELECT COUNT(*) FROM sessions')).toEqual([1]);
  });
});

describe('the history', () => {
  it('lists every session newest first, with its valid segments counted', async () => {
    const { store } = await almacenNuevo();
    const [vieja, media, nueva] = await sesionesEnOrden(store, [{}, {}, {}]);
    // Two of these three are valid, so the count is 2. A session whose only segment is invalid, or
    // that has none, gets 0 and still appears in the list.
    for (const valid of [true, false, true])
      await store.sesiones.addSegment(tramo({ sessionId: media!, valid }));
    await store.sesiones.addSegment(tramo({ sessionId: nueva!, valid: false }));
    const lista = await store.sesiones.listSessions();
    expect(lista.map((s) => [s.id, s.tramosConDato])).toEqual([
      [nueva, 0],
      [media, 2],
      [vieja, 0],
    ]);
    // The count belongs to the list; reading a single session leaves it undefined, which is not
    // the same as 0.
    expect((await store.sesiones.getSession(media!))?.tramosConDato).toBeUndefined();
  });

  it('renames with the name trimmed, and ignores a blank name', async () => {
    const { store } = await almacenNuevo();
    const id = await store.sesiones.createSession(sesion({ name: 'Antes' }));
    // A name of white space only is dropped without an error, so the caller gets no sign that
    // nothing changed.
    await store.sesiones.renombrarSesion(id, '   \t ');
    expect((await store.sesiones.getSession(id))?.name).toBe('Antes');
    await store.sesiones.renombrarSesion(id, '  Ruta 5 sur  ');
    expect((await store.sesiones.getSession(id))?.name).toBe('Ruta 5 sur');
  });

  it.each([
    ['local', true],
    ['error', true],
    ['subiendo', false],
    ['subida', false],
  ])('changes the start milestone of a session in "%s": %s', async (estado, cambia) => {
    const { store } = await almacenNuevo();
    const id = await store.sesiones.createSession(
      sesion({ uploadStatus: estado, progresivaInicioM: 500, sentidoProgresiva: 'Ascendente' }),
    );
    const hito = async () => (await store.sesiones.getSession(id))?.hitoInicio;
    // The result tells whether the row was changed. Once a session is uploading or uploaded its
    // milestone stays as it was, here 500 rising, and the call returns false instead of failing.
    expect(await store.sesiones.actualizarHitoInicio(id, new HitoInicio(12_400, false))).toBe(cambia);
    expect(await hito()).toEqual(cambia ? new HitoInicio(12_400, false) : new HitoInicio(500, true));
    // Undefined clears the position and the direction together, under the same condition on the
    // upload state.
    expect(await store.sesiones.actualizarHitoInicio(id, undefined)).toBe(cambia);
    const s = await store.sesiones.getSession(id);
    expect([s?.progresivaInicioM, s?.sentidoProgresiva]).toEqual(
      cambia ? [undefined, undefined] : [500, 'Ascendente'],
    );
    expect(await store.sesiones.actualizarHitoInicio(id + 1, undefined)).toBe(false);
  });

  it('deletes a session with its segments, events and points, and no other', async () => {
    const { store, db } = await almacenNuevo();
    const [a, b] = await sesionesEnOrden(store, [{}, {}]);
    for (const s of [a!, b!]) {
      await store.sesiones.addSegment(tramo({ sessionId: s }));
      await store.sesiones.addPoint(punto({ sessionId: s }));
      await store.sesiones.addEvent(evento({ sessionId: s }));
    }
    await store.sesiones.deleteSession(a!);
    expect(ids(await store.sesiones.listSessions())).toEqual([b]);
    // Session b has one row in each table, so a single b per table shows both that the rows of a
    // are gone and that those of b were spared.
    for (const t of ['segments', 'points', 'events']) {
      expect(await columna(db, `SELECT sessionId FROM ${t}`)).toEqual([b]);
    }
  });

  it('knows each route once, the most recently driven first, without empty ones', async () => {
    const { store } = await almacenNuevo();
    expect(await store.sesiones.rutasConocidas()).toEqual([]);
    // What counts is the last drive of each route: Ruta 68 at minute 6, the old road at 5 and Ruta
    // 5 at 3. Ordering by first drive would put Ruta 5 ahead of the old road.
    await sesionesEnOrden(store, [
      { ruta: 'Ruta 5' },
      { ruta: 'Ruta 68' },
      { ruta: '' },
      { ruta: 'Ruta 5' },
      {},
      { ruta: "Camino 'viejo'" },
      { ruta: 'Ruta 68' },
    ]);
    expect(await store.sesiones.rutasConocidas()).toEqual(['Ruta 68', "Camino 'viejo'", 'Ruta 5']);
  });

  it("sums the running session's valid kilometres, and asks nothing of the database when none runs", async () => {
    // This driver rejects any use, so getting undefined means that the check for a running session
    // comes before the connection is needed.
    expect(await new AppDatabase(sinBase).sesiones.kmDeLaMedicionEnCurso()).toBeUndefined();

    const { store } = await almacenNuevo();
    const [otra, enCurso] = await sesionesEnOrden(store, [{}, {}]);
    await store.sesiones.addSegment(tramo({ sessionId: otra!, lengthM: 500 }));
    store.sesionEnCursoId = enCurso;
    // A running session without segments gives 0, while no running session gives undefined;
    // callers can tell the two apart.
    expect(await store.sesiones.kmDeLaMedicionEnCurso()).toBe(0);
    for (const [lengthM, valid] of [
      [100, true],
      [100, true],
      [37.5, true],
      [100, false],
    ] as const) {
      await store.sesiones.addSegment(tramo({ sessionId: enCurso!, lengthM, valid }));
    }
    // The valid lengths are 100 + 100 + 37.5 = 237.5 m, or 0.2375 km. The invalid 100 m and the
    // 500 m of the other session stay out.
    expect(await store.sesiones.kmDeLaMedicionEnCurso()).toBeCloseTo(0.2375, 12);
  });
});

describe('uploads', () => {
  it('lists the pending sessions oldest first: never uploading or uploaded ones', async () => {
    const { store } = await almacenNuevo();
    // The gaps skip the uploaded and uploading sessions. The local one lies between the two with
    // errors, so grouping by state would break the expected order.
    const [errorViejo, , localNuevo, , errorNuevo] = await sesionesEnOrden(store, [
      { uploadStatus: 'error' },
      { uploadStatus: 'subida' },
      { uploadStatus: 'local' },
      { uploadStatus: 'subiendo' },
      { uploadStatus: 'error' },
    ]);
    expect(ids(await store.sesiones.sesionesPendientes())).toEqual([errorViejo, localNuevo, errorNuevo]);
  });

  it('lists for a retry only the pending sessions whose wait has passed, by one clock reading', async () => {
    const reloj = new RelojFijo();
    const { store } = await almacenNuevo({ reloj });
    // A negative argument gives a moment ahead of the clock, as for a device whose time was set
    // back after an attempt.
    const hace = (ms: number) => new Date(reloj.ms - ms);
    const [nunca, listo, esperando, futuro, tope] = await sesionesEnOrden(store, [
      { uploadStatus: 'local' },
      { uploadStatus: 'error', uploadIntentos: 3, uploadUltimoIntento: hace(120_000) },
      { uploadStatus: 'error', uploadIntentos: 3, uploadUltimoIntento: hace(119_999) },
      { uploadStatus: 'error', uploadIntentos: 2, uploadUltimoIntento: hace(-3_600_000) },
      { uploadStatus: 'error', uploadIntentos: 9, uploadUltimoIntento: hace(600_000) },
      { uploadStatus: 'subida', uploadIntentos: 0 },
    ]);
    // After 3 attempts the wait is 120,000 ms: exactly that long ago is ready, 119,999 is not.
    // After 9 attempts 600,000 ms is enough. A last attempt an hour in the future counts as ready,
    // or the session could be stuck until the clock caught up.
    expect(ids(await store.sesiones.sesionesAReintentar())).toEqual([nunca, listo, futuro, tope]);
    // One millisecond more completes the 120,000 and lets the waiting session in, at its place by
    // start time.
    reloj.ms += 1;
    expect(ids(await store.sesiones.sesionesAReintentar())).toEqual([nunca, listo, esperando, futuro, tope]);
  });

  it('marks an attempt, a success and a failure as the upload goes', async () => {
    const reloj = new RelojFijo();
    const { store, db } = await almacenNuevo({ reloj });
    const id = await store.sesiones.createSession(
      sesion({
        uploadStatus: 'error',
        uploadIntentos: 2,
        uploadError: 'Sin conexión',
        uploadUltimoIntento: new Date(5),
      }),
    );
    // Reads the row again on each call, so the checks see what was stored and not a record kept in
    // memory.
    const estado = async () => {
      const s = (await store.sesiones.getSession(id))!;
      return [
        s.uploadStatus,
        s.uploadIntentos,
        s.uploadUltimoIntento?.getTime(),
        s.uploadError,
        s.serverId,
        s.uploadedAt,
      ];
    };

    // Starting an attempt raises the count from 2 to 3, stamps the time of the clock and clears
    // the old error.
    await store.sesiones.markUpload(id, 'subiendo', { intento: true });
    expect(await estado()).toEqual(['subiendo', 3, reloj.ms, undefined, undefined, undefined]);

    reloj.ms += 1_000;
    const subida = new Date(reloj.ms + 0.7);
    await store.sesiones.markUpload(id, 'subida', {
      exito: true,
      serverId: 812,
      uploadedAt: subida,
      tramosServidor: 14,
    });
    // Success sets the attempts back to 0 but keeps the time of the last attempt, one second
    // behind the clock. The 0.7 ms of the upload time are gone, since a Date holds whole
    // milliseconds.
    expect(await estado()).toEqual(['subida', 0, reloj.ms - 1_000, undefined, 812, new Date(reloj.ms)]);

    // Without the attempt flag a failure only changes the state and the error: the count stays 0,
    // and the server id, the upload time and the segment count of the earlier success remain.
    await store.sesiones.markUpload(id, 'error', { error: 'HTTP 500' });
    expect(await estado()).toEqual(['error', 0, reloj.ms - 1_000, 'HTTP 500', 812, new Date(reloj.ms)]);
    expect(await columna(db, 'SELECT tramosServidor FROM sessions WHERE id = ?', [id])).toEqual([14]);
  });

  it('stamps attempts with the clock the store was built with, and writes nothing without one', async () => {
    const { store } = await almacenNuevo();
    const id = await store.sesiones.createSession(sesion({ uploadStatus: 'error', uploadIntentos: 1 }));
    // An attempt needs a time to stamp. Had the state been written before that was found out, the
    // session would stay marked as uploading and no longer count as pending.
    await expect(store.sesiones.markUpload(id, 'subiendo', { intento: true })).rejects.toThrow(
      'no tiene reloj',
    );
    expect((await store.sesiones.getSession(id))?.uploadStatus).toBe('error');

    const reloj = new RelojFijo(1_760_000_000_000);
    const { store: conReloj } = await almacenNuevo({ reloj });
    const otra = await conReloj.sesiones.createSession(sesion());
    await conReloj.sesiones.markUpload(otra, 'subiendo', { intento: true });
    expect((await conReloj.sesiones.getSession(otra))?.uploadUltimoIntento).toEqual(new Date(reloj.ms));
  });

  it('gives the uuids of the newest 60 uploaded sessions that have one', async () => {
    const { store, db } = await almacenNuevo();
    const datos = Array.from({ length: 64 }, (_, i) => ({ uploadStatus: 'subida', uuid: `u${i}` }));
    datos.push({ uploadStatus: 'local', uuid: 'local' });
    const todas = await sesionesEnOrden(store, datos);
    // The newest uploaded session loses its uuid and the one after it is local, so the list starts
    // at u62. Sixty entries down from there end at u3, leaving u0 to u2 beyond the limit.
    await db.execute('UPDATE sessions SET uuid = NULL WHERE id = ?', [todas[63]!]);
    const esperado = Array.from({ length: 60 }, (_, i) => `u${62 - i}`);
    expect(await store.sesiones.uuidsSubidos()).toEqual(esperado);
  });

  it('purges the uploaded sessions but the newest 5, those the platform kept nothing of or gave no id, and the running one', async () => {
    const { store, db } = await almacenNuevo();
    const filas: [string, number | null, string][] = [
      // name, tramosServidor (NULL: the server did not say), upload state; oldest first
      ['vacia', 0, 'subida'],
      ['sin dato', null, 'subida'],
      ['vieja 1', 10, 'subida'],
      ['vieja 2', 10, 'subida'],
      ['sin id', 10, 'subida'],
      ['local', null, 'local'],
      ['nueva 1', 10, 'subida'],
      ['nueva 2', 10, 'subida'],
      ['nueva 3', 10, 'subida'],
      ['nueva 4', null, 'subida'],
      ['nueva 5', 10, 'subida'],
      ['en curso', 10, 'subida'],
    ];
    const idsPorNombre = new Map<string, number>();
    for (const [i, [nombre, tramos, estado]] of filas.entries()) {
      const id = await store.sesiones.createSession(
        sesion({ name: nombre, startedAt: new Date(1_750_000_000_000 + i * MIN), uploadStatus: estado }),
      );
      // Only uploaded sessions get a server id, except the one named for lacking it. That one must
      // survive the purge although it is old and the platform kept its segments.
      await db.execute('UPDATE sessions SET tramosServidor = ?, serverId = ? WHERE id = ?', [
        tramos,
        estado === 'subida' && nombre !== 'sin id' ? 500 + i : null,
        id,
      ]);
      await store.sesiones.addPoint(punto({ sessionId: id }));
      idsPorNombre.set(nombre, id);
    }
    store.sesionEnCursoId = idsPorNombre.get('en curso');

    // The five newest uploaded ones, not counting the running session, are nueva 1 to 5. Of the
    // older ones, vacia stays for its 0 kept segments and sin id for its missing id, which leaves
    // sin dato, vieja 1 and vieja 2 to delete.
    expect(await store.sesiones.purgarSubidas()).toBe(3);
    const quedan = [
      'vacia',
      'sin id',
      'local',
      'nueva 1',
      'nueva 2',
      'nueva 3',
      'nueva 4',
      'nueva 5',
      'en curso',
    ];
    expect(await columna(db, 'SELECT name FROM sessions ORDER BY startedAt')).toEqual(quedan);
    // Each session was given one point, so as many points as sessions means that the purge took
    // the points along.
    expect(await columna(db, 'SELECT COUNT(*) FROM points')).toEqual([quedan.length]);
    // A second purge finds nothing, because what the first one kept is kept for lasting reasons
    // and not by a limit per call.
    expect(await store.sesiones.purgarSubidas()).toBe(0);

    // Once the measurement is over it is one of the 5 newest, and the oldest of them goes.
    store.sesionEnCursoId = undefined;
    expect(await store.sesiones.purgarSubidas()).toBe(1);
    expect(
      await columna(db, "SELECT name FROM sessions WHERE name LIKE 'nueva%' ORDER BY startedAt"),
    ).toEqual(['nueva 2', 'nueva 3', 'nueva 4', 'nueva 5']);
  });
});

describe('settings and statistics', () => {
  it('frees every uploaded session however new, but keeps those the platform kept nothing of', async () => {
    const { store, db } = await almacenNuevo();
    const [sinTramos, , local, , sinDato, conError] = await sesionesEnOrden(store, [
      { uploadStatus: 'subida' },
      { uploadStatus: 'subida' },
      { uploadStatus: 'local' },
      { uploadStatus: 'subida' },
      { uploadStatus: 'subida' },
      { uploadStatus: 'error' },
    ]);
    await db.execute('UPDATE sessions SET tramosServidor = 0 WHERE id = ?', [sinTramos!]);
    // Runs over the other five sessions whatever their state, so the local and failed ones also
    // have kept segments and are spared only because they are not uploaded.
    await db.execute('UPDATE sessions SET tramosServidor = 3 WHERE id <> ?', [sinTramos!]);
    // Uploaded before the platform said how many segments it kept: counted as kept.
    await db.execute('UPDATE sessions SET tramosServidor = NULL WHERE id = ?', [sinDato!]);
    // Four are uploaded, but the one with 0 kept segments may hold the only copy of its data, so 3
    // can be deleted and 1 is reported as kept.
    expect(await store.sesiones.contarSubidas()).toBe(4);
    expect(await store.sesiones.contarBorrables()).toBe(3);
    expect(await store.sesiones.borrarSubidas()).toEqual({ borradas: 3, conservadas: 1 });
    // Both sides are sorted the same way, so the check compares which sessions remain and not
    // their order.
    expect(ids(await store.sesiones.listSessions()).sort()).toEqual([sinTramos, local, conError].sort());
    expect(await store.sesiones.contarSubidas()).toBe(1);
    expect(await store.sesiones.contarBorrables()).toBe(0);
    expect(await store.sesiones.borrarSubidas()).toEqual({ borradas: 0, conservadas: 1 });
  });

  it('counts every session and gives every segment for the statistics, in the order stored', async () => {
    const { store } = await almacenNuevo();
    const [a, enCurso] = await sesionesEnOrden(store, [{}, {}]);
    await store.sesiones.addSegment(tramo({ sessionId: enCurso!, road: 'Ruta 5', iriC: 3, lengthM: 100 }));
    await store.sesiones.addSegment(tramo({ sessionId: a!, road: '', iriC: 0, lengthM: 40, valid: false }));
    // Unlike the lists and the purge, the statistics include the running session: both sessions
    // are counted and its segment comes first, as stored.
    store.sesionEnCursoId = enCurso;
    expect(await store.sesiones.contarMediciones()).toBe(2);
    // Validity stays as the stored 1 or 0, and invalid or nameless segments are handed over too;
    // leaving them out is up to the code that computes the figures.
    expect(await store.sesiones.tramosParaEstadisticas()).toEqual([
      { road: 'Ruta 5', iriC: 3, lengthM: 100, valid: 1 },
      { road: '', iriC: 0, lengthM: 40, valid: 0 },
    ]);
  });

  it('groups the statistics in the database to the same figures as reading every segment', async () => {
    const { store, db } = await almacenNuevo();
    const [s] = await sesionesEnOrden(store, [{}]);
    // In stored order. The two worst streets tie, the one first measured sorting last by name, one
    // digit short of 17 the third would tie too; names padded with other white space are one
    // street; a value of another type is none.
    const filas: [string, unknown, unknown, number][] = [
      ['Norte\t', 4, 100, 1],
      ['Alameda', 2, 250.5, 1],
      ['Alameda', 8, 100, 1],
      ['Norte', 6, 100, 1],
      ['Alameda', 5.000000000000001, '12 m', 1],
      ['\u00a0Norte\u3000', 5.000000000000001, 100, 1],
      ['Alameda', 5.000000000000001, 100, 1],
      ['Sur', 5, 100, 1],
      ['Sur', 50, 100, 0],
      ['Sur', 0, 100, 1],
      ['Sur', -3, 100, 1],
      ['Sur', null, 100, 1],
      ['Sur', '7 m/km', 100, 1],
      ['Sur', 9, null, 1],
      ['Sur', 5, 0.25, 1],
      ['', 7, 100, 1],
      [' \n', 7, 100, 1],
    ];
    for (const [i, [road, iriC, lengthM, valid]] of filas.entries()) {
      // Written with raw SQL because these rows hold NULL and text where numbers belong, which a
      // segment record is not typed to carry.
      await db.execute(
        'INSERT INTO segments (sessionId, idx, road, iriC, lengthM, valid) VALUES (?, ?, ?, ?, ?, ?)',
        [s!, i, road, iriC as ValorSql, lengthM as ValorSql, valid],
      );
    }
    // The reference figures come from reading the rows one by one in code. The grouped query has
    // to agree on trimming, on value types, on ties and on the last digit.
    const leidas = EstadisticasPersonales.de(
      (await store.sesiones.tramosParaEstadisticas()).map(TramoMedido.desdeFila),
      1,
      0,
    );
    const agrupadas = EstadisticasPersonales.deGrupos(await store.sesiones.gruposParaEstadisticas(), 1, 0);
    expect({ ...agrupadas }).toEqual({ ...leidas });
    // Norte has 4, 5.000000000000001 and 6, and Alameda has 2, 5.000000000000001 and 8 once its
    // row with a text length is dropped. Both have the same middle value over three segments, and
    // Norte wins as the first one measured. Blank names make no street, which leaves 3.
    expect([agrupadas.km, agrupadas.calles, agrupadas.peor]).toEqual([
      1.05075,
      3,
      new PeorCalle('Norte', 5.000000000000001, 3),
    ]);
  });
});

describe('the running session', () => {
  /** One session before the running one, so that every operation has something to return. */
  const casos: [string, Parameters<typeof sesion>[0], (s: AppDatabase) => Promise<unknown>][] = [
    ['listSessions', {}, (s) => s.sesiones.listSessions().then(ids)],
    ['sesionesPendientes', { uploadStatus: 'error' }, (s) => s.sesiones.sesionesPendientes().then(ids)],
    ['sesionesAReintentar', { uploadStatus: 'local' }, (s) => s.sesiones.sesionesAReintentar().then(ids)],
    ['sesionesParaCalibrar', { avgIri: 2 }, (s) => s.sesiones.sesionesParaCalibrar(true, '').then(ids)],
    ['borrarSubidas', { uploadStatus: 'subida' }, (s) => s.sesiones.borrarSubidas().then((r) => r.borradas)],
    ['purgarSubidas', { uploadStatus: 'subida', serverId: 9 }, (s) => s.sesiones.purgarSubidas()],
  ];

  it.each(casos)('is left out by %s', async (_op, datos, operacion) => {
    // The clock is there for the retry case, which has to compare waiting times; the other
    // operations run with it as well.
    const { store, db } = await almacenNuevo({ reloj: new RelojFijo() });
    // The running session is the oldest, behind 5 newer uploaded ones, so the purge would reach it.
    const [enCurso, otra] = await sesionesEnOrden(store, [
      datos,
      datos,
      ...Array(5).fill({ uploadStatus: 'subida', serverId: 9 }),
    ]);
    store.sesionEnCursoId = enCurso;
    const resultado = await operacion(store);
    // Lists must contain the other session and lack the running one. The deleting operations
    // return a count, which has to be above 0 so that an operation that did nothing does not pass.
    if (Array.isArray(resultado)) {
      expect(resultado).toContain(otra);
      expect(resultado).not.toContain(enCurso);
    } else {
      expect(resultado).toBeGreaterThan(0);
    }
    // For the deleting operations this is the real check, since their count does not say which
    // sessions went.
    expect(await columna(db, 'SELECT COUNT(*) FROM sessions WHERE id = ?', [enCurso!])).toEqual([1]);
  });

  it('cannot be deleted: the refusal comes before any database work', async () => {
    const sinConexion = new AppDatabase(sinBase);
    sinConexion.sesionEnCursoId = 7;
    // The driver would reject with a plain Error, so an ErrorEstado shows that the id was compared
    // before a connection was asked for.
    await expect(sinConexion.sesiones.deleteSession(7)).rejects.toBeInstanceOf(ErrorEstado);

    const { store, db } = await almacenNuevo();
    const id = await store.sesiones.createSession(sesion());
    store.sesionEnCursoId = id;
    const borrado = store.sesiones.deleteSession(id);
    await expect(borrado).rejects.toThrow(new ErrorEstado('no se puede borrar la medición en curso'));
    // On a real file the refusal must also leave the row in place, not merely report an error
    // after deleting it.
    expect(await columna(db, 'SELECT COUNT(*) FROM sessions')).toEqual([1]);
  });
});
