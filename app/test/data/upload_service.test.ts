/*
 * Runs the upload service over HTTP against a local test server, with sessions stored first and
 * then sent singly or in a run over the pending ones. A test usually checks three sides of an
 * upload: the result returned, the requests the server received, and the upload columns of the
 * session's row. Back-off is measured on a simulated clock that moves only when a test changes
 * `e.reloj.ms`, while time-outs and slow replies take real time. Faults and custom replies are set
 * on the server before the call they are meant for. The last group checks the message functions on
 * plain data, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ERROR_VINCULO_RECHAZADO,
  MENSAJE_FALLO_SUBIDA,
  MENSAJE_SIN_VINCULO,
  MENSAJE_SIN_VINCULO_DIAGNOSTICOS,
  MENSAJE_VINCULO_RECHAZADO,
  mensajeSubida,
  subidaSinDatos,
  type UploadResult,
} from '../../src/data/upload_service.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { SurcolabLinkService } from '../../src/data/surcolab_link_service.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { ErrorEstado } from '../../src/util/errores.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import type { HttpPort } from '../../src/platform/ports/http.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { evento, punto, sesion, tramo } from './almacen_prueba.ts';
import {
  entornoSubida,
  EQUIPO,
  esperar,
  estadoSubida,
  fabricaCon,
  TIEMPOS_CORTOS,
  TIEMPOS_HOLGADOS,
  tokenDe,
  VERSION,
  type EntornoSubida,
} from './subida_prueba.ts';

/**
 * One server serves the whole file. Since tests count the requests they caused, and set faults and
 * replies of their own, it is cleared before each test.
 */
let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

const MIN = 60_000;

/** A closed session with two segments, a point and an event; returns its id. */
async function sesionCerrada(e: EntornoSubida, minuto = 0): Promise<number> {
  // `minuto` sets both the name and the start, so sessions made with rising values are one minute
  // apart and have a definite order. The 200 m match two segments of the default 100 m.
  const id = await e.store.sesiones.createSession(
    sesion({ name: `m${minuto}`, startedAt: new Date(1_750_000_000_000 + minuto * MIN), distanceM: 200 }),
  );
  // The segments, point and event need the id that `createSession` returned, so the session has to
  // be stored first.
  await e.store.sesiones.addSegment(tramo({ sessionId: id, idx: 0 }));
  await e.store.sesiones.addSegment(tramo({ sessionId: id, idx: 1 }));
  await e.store.sesiones.addPoint(punto({ sessionId: id }));
  await e.store.sesiones.addEvent(evento({ sessionId: id }));
  return id;
}

async function sesionesCerradas(e: EntornoSubida, n: number): Promise<number[]> {
  const ids: number[] = [];
  // Created one after the other, so the ids come back oldest session first. Tests that let the
  // first one answer slowly, or refuse the second request, count on runs taking them in that
  // order.
  for (let i = 0; i < n; i++) ids.push(await sesionCerrada(e, i));
  return ids;
}

/**
 * Gives the ids due for a retry `enMs` from now. The clock is put back afterwards, so a test can
 * probe several moments without adding up the waits.
 */
const pendientesEn = async (e: EntornoSubida, enMs: number) => {
  const antes = e.reloj.ms;
  e.reloj.ms = antes + enMs;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let `finally` put
    // the clock back before the query had finished.
    return (await e.store.sesiones.sesionesAReintentar()).map((s) => s.id);
  } finally {
    e.reloj.ms = antes;
  }
};

const ok = (mensaje: string, yaExistia = false, sinDatos = false): UploadResult => ({
  outcome: 'ok',
  mensaje,
  yaExistia,
  sinDatos,
});

describe('subirSesion', () => {
  it("sends the payload with the token, and marks the session uploaded with the server's figures", async () => {
    const e = await entornoSubida(servidor);
    const id = await sesionCerrada(e);
    // The 2 in the message is the number of segments the server says it saved, not a count made by
    // the app.
    expect(await e.subidas.subirSesion(id)).toEqual(ok('Auscultación subida a Surcolab (2 tramos)'));
    const [p] = servidor.de('Subir');
    expect(p!.cabeceras['authorization']).toBe(`Bearer ${e.vinculo.token}`);
    const cuerpo = p!.cuerpo as Record<string, unknown>;
    // Read back from the store after the upload: the same uuid must be the `idLocal` sent and the
    // key under which the server filed the session.
    const uuid = (await e.store.sesiones.getSession(id))!.uuid!;
    expect(cuerpo).toMatchObject({ idLocal: uuid, appVersion: VERSION, huella: 'ssaid-prueba' });
    expect(
      [cuerpo['segmentos'], cuerpo['eventos'], cuerpo['puntosGps']].map((l) => (l as []).length),
    ).toEqual([2, 1, 1]);
    // Compared whole, so a stray change to another upload column fails too. A success leaves the
    // attempt count at 0 but does record the time of the attempt.
    expect(await estadoSubida(e.db, id)).toEqual({
      uploadStatus: 'subida',
      uploadError: null,
      uploadIntentos: 0,
      uploadUltimoIntento: e.reloj.ms,
      serverId: servidor.subidas.get(uuid),
      uploadedAt: e.reloj.ms,
      tramosServidor: 2,
    });
    // The destination's name is looked up for each message, so the change shows without building a
    // new service. Uploading a session that is already there counts as a success.
    e.ajustes.destino = 'nexaro';
    expect((await e.subidas.subirSesion(id)).mensaje).toBe('Esta medición ya estaba en Nexaro');
  });

  // Either condition alone is enough to stop: having no token, or having one that is no longer
  // current.
  it.each([
    ['no link', null, true],
    ['a token no longer current', 'token-viejo', false],
  ])('with %s asks for a code and marks nothing', async (_, token, vigente) => {
    const e = await entornoSubida(servidor);
    e.vinculo.token = token;
    e.vinculo.vigente = vigente;
    const id = await sesionCerrada(e);
    expect(await e.subidas.subirSesion(id)).toEqual({
      outcome: 'necesitaCodigo',
      mensaje: MENSAJE_SIN_VINCULO,
      yaExistia: false,
      sinDatos: false,
    });
    // The check comes before the attempt is counted. Otherwise an app without a link would
    // lengthen the back-off of its sessions without ever having sent them.
    expect(await estadoSubida(e.db, id)).toMatchObject({ uploadStatus: 'local', uploadIntentos: 0 });
    expect(servidor.recibidas.filter((p) => p.operacion === 'Subir')).toEqual([]);
  });

  it('fails for a session that does not exist, sending and marking nothing', async () => {
    const e = await entornoSubida(servidor);
    // An unknown id rejects the promise, unlike a network or server failure, which comes back as a
    // result with outcome "error".
    await expect(e.subidas.subirSesion(999)).rejects.toThrow(ErrorEstado);
    expect(servidor.de('Subir')).toEqual([]);
  });

  it('takes "yaExistia" with the server\'s id as uploaded', async () => {
    const e = await entornoSubida(servidor);
    servidor.responder('Subir', () => ({
      estado: 200,
      cuerpo: { success: true, data: { auscultacionId: 41, yaExistia: true } },
    }));
    const id = await sesionCerrada(e);
    expect(await e.subidas.subirSesion(id)).toEqual(ok('Esta medición ya estaba en Surcolab', true));
    // This reply gives no number of saved segments, so `tramosServidor` stays null instead of
    // being filled in from the local count.
    expect(await estadoSubida(e.db, id)).toMatchObject({
      uploadStatus: 'subida',
      serverId: 41,
      tramosServidor: null,
      uploadIntentos: 0,
    });
  });

  // Every fault ends with the session uploaded, or pending with its attempt counted and due again
  // after the back-off's 30 s; the next try, without the fault, uploads it.
  const RECHAZO: Omit<UploadResult, 'mensaje'> = { outcome: 'error', yaExistia: false, sinDatos: false };
  // Each row holds a name, the fault, the expected result, and the stored `uploadError` where it
  // differs from the message shown; null means they are the same. The server's own message wins
  // over the text made from the status. A success counts only with a whole-number id: "12" as
  // text, 12.5 or no id at all leave the session pending, even with "yaExistia".
  it.each<[string, FalloPrueba, UploadResult, string | null]>([
    ['a 500', { tipo: 'estado', estado: 500 }, { ...RECHAZO, mensaje: 'Error del servidor (500)' }, null],
    [
      'a 500 with a message',
      { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'Base de datos caída' } },
      { ...RECHAZO, mensaje: 'Base de datos caída' },
      null,
    ],
    [
      'a reset connection',
      { tipo: 'reinicio' },
      { ...RECHAZO, mensaje: 'Sin conexión con el servidor' },
      null,
    ],
    [
      'a head slower than the time-out',
      { tipo: 'cabeceraLenta', ms: 800 },
      { ...RECHAZO, mensaje: 'Tiempo de espera agotado' },
      null,
    ],
    ['a body cut short', { tipo: 'truncado' }, { ...RECHAZO, mensaje: 'Error de red' }, null],
    ...(
      [
        ['without data', {}],
        ['with data but no id', { data: { segmentosGuardados: 2 } }],
        ['"yaExistia" without an id', { data: { yaExistia: true } }],
        ['an id that is text', { data: { auscultacionId: '12' } }],
        ['an id that is not whole', { data: { auscultacionId: 12.5 } }],
      ] as const
    ).map(([caso, resto]): [string, FalloPrueba, UploadResult, string | null] => [
      `a success ${caso}`,
      { tipo: 'estado', estado: 200, cuerpo: { success: true, ...resto } },
      { ...RECHAZO, mensaje: 'Respuesta inesperada del servidor' },
      null,
    ]),
    [
      'a page that is not JSON',
      { tipo: 'noJson' },
      { ...RECHAZO, mensaje: 'Respuesta inesperada del servidor' },
      null,
    ],
    [
      '"success" false',
      { tipo: 'estado', estado: 200, cuerpo: { success: false, message: 'Sesión incompleta' } },
      { ...RECHAZO, mensaje: 'Sesión incompleta' },
      null,
    ],
    ...([400, 413, 422] as const).map((estado): [string, FalloPrueba, UploadResult, string | null] => [
      `a refusal ${estado} the server will repeat`,
      { tipo: 'estado', estado, cuerpo: { success: false, message: `Rechazada (${estado})` } },
      { ...RECHAZO, mensaje: `Rechazada (${estado})` },
      null,
    ]),
    ...([401, 403] as const).map((estado): [string, FalloPrueba, UploadResult, string | null] => [
      `a ${estado}`,
      { tipo: 'estado', estado },
      { outcome: 'necesitaCodigo', mensaje: MENSAJE_VINCULO_RECHAZADO, yaExistia: false, sinDatos: false },
      ERROR_VINCULO_RECHAZADO,
    ]),
  ])(
    'after %s the session stays pending and is due after its back-off',
    async (_, fallo, esperado, error) => {
      // Short time-outs for the fault's request only, so that a slow head runs past them.
      let tiempos = TIEMPOS_CORTOS;
      // The factory is wrapped so that `tiempos` is read whenever a client is built. Passing
      // `fabricaCon(crearHttpFetch(), tiempos)` directly would fix the short time-outs for the
      // retry as well.
      const e = await entornoSubida(servidor, {
        fabricaApi: (base) => fabricaCon(crearHttpFetch(), tiempos)(base),
      });
      const id = await sesionCerrada(e);
      servidor.fallar(fallo, { ruta: 'Subir' });
      expect(await e.subidas.subirSesion(id)).toEqual(esperado);
      // For 401 and 403 the row stores `ERROR_VINCULO_RECHAZADO` while the user is shown a
      // different text; for the other faults both are the same.
      expect(await estadoSubida(e.db, id)).toMatchObject({
        uploadStatus: 'error',
        uploadError: error ?? esperado.mensaje,
        uploadIntentos: 1,
        uploadUltimoIntento: e.reloj.ms,
      });
      // The wait is inclusive at its end: after one failure the session is not due at 29,999 ms
      // and is due at 30,000 ms.
      expect(await pendientesEn(e, 29_999)).toEqual([]);
      expect(await pendientesEn(e, 30_000)).toEqual([id]);
      // A refused link is forgotten, and only then.
      expect(e.vinculo.desvinculaciones).toBe(esperado.outcome === 'necesitaCodigo' ? 1 : 0);

      // The next try: after a refused link, with a new code.
      tiempos = TIEMPOS_HOLGADOS;
      // A 401 or 403 made the service drop the token, so the retry needs a new one; after the
      // other faults the old token is still there and must work.
      if (e.vinculo.token === null) e.vinculo.token = await tokenDe(servidor);
      e.reloj.ms += 30_000;
      const otra = await e.subidas.subirSesion(id);
      expect(otra.outcome).toBe('ok');
      // Success sets the count back to 0, so the failed attempt leaves no trace in later waits.
      expect(await estadoSubida(e.db, id)).toMatchObject({ uploadStatus: 'subida', uploadIntentos: 0 });
      expect(await e.store.sesiones.sesionesPendientes()).toEqual([]);
    },
  );

  it('sends a session again after a lost reply under the same "idLocal", for the platform to tell', async () => {
    const e = await entornoSubida(servidor);
    const id = await sesionCerrada(e);
    servidor.fallar({ tipo: 'truncado' }, { ruta: 'Subir' });
    expect((await e.subidas.subirSesion(id)).outcome).toBe('error');
    // The clock has not moved since the failure, so this also shows that uploading one session by
    // hand does not wait for the back-off.
    expect((await e.subidas.subirSesion(id)).outcome).toBe('ok');
    const uuid = (await e.store.sesiones.getSession(id))!.uuid;
    // The uuid must be stored and reused. A new one for each attempt would make the platform take
    // the second request for another measurement.
    expect(servidor.de('Subir').map((p) => (p.cuerpo as { idLocal: string }).idLocal)).toEqual([uuid, uuid]);
  });

  it('counts a refusal the server repeats with the back-off, as any failure', async () => {
    const e = await entornoSubida(servidor);
    const id = await sesionCerrada(e);
    const rechazo: FalloPrueba = {
      tipo: 'estado',
      estado: 422,
      cuerpo: { success: false, message: 'Falta la fecha' },
    };
    servidor.fallar(rechazo, { ruta: 'Subir', veces: 3 });
    // The wait doubles: 30 s after the first failure, 60 s after the second. Each round makes one
    // run that sends and fails, then one run 1 ms too early that must send nothing.
    for (const esperaMs of [30_000, 60_000]) {
      await e.subidas.subirPendientes(() => true, { automatico: true });
      e.reloj.ms += esperaMs - 1;
      // Not sent again before its wait is over.
      expect((await e.subidas.subirPendientes(() => true, { automatico: true })).ok).toBe(0);
      e.reloj.ms += 1;
    }
    // This is what proves the waits, because a run that sent and failed would also report `ok` 0.
    // The fault is set for three requests, so an early third one would have failed and been
    // counted here.
    expect(servidor.de('Subir')).toHaveLength(2);
    expect(await estadoSubida(e.db, id)).toMatchObject({ uploadIntentos: 2, uploadError: 'Falta la fecha' });
  });

  it('keeps the token, headers and body out of the failure text it logs', async () => {
    // This first environment serves only to obtain a token the server has issued; the one under
    // test gets an HTTP port that never reaches the server.
    const e0 = await entornoSubida(servidor);
    const token = e0.vinculo.token!;
    // An HTTP stack that quotes what it was given, as some do for an invalid header value.
    const hablador: HttpPort = {
      // Puts the token into the error text twice, once through the header and once in plain words,
      // followed by the whole body.
      enviar: (p) =>
        Promise.reject(
          new TypeError(
            `Headers.append: "${p.cabeceras?.['Authorization']}" is an invalid header value; ` +
              `Authorization: Bearer ${token} body=${p.cuerpo}`,
          ),
        ),
    };
    const e = await entornoSubida(servidor, { fabricaApi: fabricaCon(hablador) });
    e.vinculo.token = token;
    const id = await sesionCerrada(e);
    // The user sees the general message and the row stores it; the exception's own text goes to
    // the log alone.
    expect(await e.subidas.subirSesion(id)).toEqual({ ...RECHAZO, mensaje: MENSAJE_FALLO_SUBIDA });
    expect(await estadoSubida(e.db, id)).toMatchObject({
      uploadStatus: 'error',
      uploadError: MENSAJE_FALLO_SUBIDA,
    });
    expect(e.bitacora.registros).toHaveLength(1);
    const [tipo, datos] = e.bitacora.registros[0]!;
    expect(tipo).toBe('error_subida');
    const texto = String(datos['e']);
    expect(texto).toMatch(/^TypeError: Headers\.append/);
    // The three stand for the token, the body, through one of its keys, and the `huella` value
    // inside the body.
    for (const secreto of [token, 'idLocal', 'ssaid-prueba']) expect(texto).not.toContain(secreto);
    // The start of the text is kept so that the cause can still be recognised, but its length is
    // limited, since an exception may quote a body of any size.
    expect(texto.length).toBeLessThanOrEqual(200);
  });

  it('marks a session whose payload cannot be built as failed, with the general message', async () => {
    const e = await entornoSubida(servidor, {
      huella: { leer: () => Promise.reject(new Error('sin canal')) },
    });
    const id = await sesionCerrada(e);
    // Reading `huella` fails before there is anything to send. The attempt is counted all the
    // same, so a session that cannot be built waits out its back-off like one the server refused.
    expect((await e.subidas.subirSesion(id)).mensaje).toBe(MENSAJE_FALLO_SUBIDA);
    expect(e.bitacora.registros).toEqual([['error_subida', { e: 'Error: sin canal' }]]);
    expect(servidor.de('Subir')).toEqual([]);
    expect(await estadoSubida(e.db, id)).toMatchObject({ uploadStatus: 'error', uploadIntentos: 1 });
  });
});

describe('one upload at a time per session', () => {
  /** The stand-in's "Subir", answering the session of `uuidLento` only after `ms`. */
  function subirLento(uuidLento: () => string | undefined, ms: number) {
    let n = 0;
    // Only the chosen session is held back; the others are answered at once. The rising `n` gives
    // every reply its own whole-number id, without which the service would not accept it as a
    // success.
    servidor.responder('Subir', async (p) => {
      const b = p.cuerpo as { idLocal: string; segmentos: unknown[] };
      if (b.idLocal === uuidLento()) await esperar(ms);
      return {
        estado: 200,
        cuerpo: { success: true, data: { auscultacionId: ++n, segmentosGuardados: b.segmentos.length } },
      };
    });
  }

  it('a second upload of a session under way joins it instead of sending again', async () => {
    const e = await entornoSubida(servidor);
    const [a, b] = await sesionesCerradas(e, 2);
    // Fixes the uuid before the upload starts, so that the server can recognise this session when
    // its request arrives.
    const uuidB = await e.store.sesiones.ensureSessionUuid(b!);
    subirLento(() => uuidB, 300);
    const manual = e.subidas.subirSesion(b!);
    // Started without awaiting the manual upload. The run sends `a` first, and by the time it
    // reaches `b` the manual request is still waiting out its 300 ms.
    const automatica = e.subidas.subirPendientes(() => true, { automatico: true });
    const [rManual, rAuto] = await Promise.all([manual, automatica]);
    expect(rManual.outcome).toBe('ok');
    // The joined upload counts as the run's own success: 2 uploaded, although the run itself sent
    // only `a`.
    expect(rAuto).toEqual({ fallidas: 0, necesitaCodigo: false, ok: 2, primerError: null });
    const vistos = servidor.de('Subir').map((p) => (p.cuerpo as { idLocal: string }).idLocal);
    // One request for `b` and two in total. Without joining, the server would have received `b`
    // twice.
    expect(vistos.filter((u) => u === uuidB)).toHaveLength(1);
    expect(vistos).toHaveLength(2);
    for (const id of [a!, b!]) {
      expect(await estadoSubida(e.db, id)).toMatchObject({ uploadStatus: 'subida', uploadIntentos: 0 });
    }
  });

  it('a run that reaches a session uploaded meanwhile counts it and does not send it again', async () => {
    const e = await entornoSubida(servidor);
    const [a, b] = await sesionesCerradas(e, 2);
    const uuidA = await e.store.sesiones.ensureSessionUuid(a!);
    subirLento(() => uuidA, 300);
    const corrida = e.subidas.subirPendientes(() => true);
    // Gives the run time to list its sessions and send `a`, which then keeps it busy for 300 ms.
    // `b` is uploaded by hand in that gap, while the run still has it ahead.
    await esperar(50);
    expect((await e.subidas.subirSesion(b!)).outcome).toBe('ok');
    // Were the run to send it again, this would make it fail.
    servidor.fallar({ tipo: 'estado', estado: 500 }, { ruta: 'Subir', veces: 5 });
    // The run has to look at the state of `b` again when its turn comes, not rely on the list it
    // made at the start. It counts `b` as uploaded without sending it.
    expect(await corrida).toEqual({ fallidas: 0, necesitaCodigo: false, ok: 2, primerError: null });
    expect(servidor.de('Subir')).toHaveLength(2);
    expect(await estadoSubida(e.db, b!)).toMatchObject({ uploadStatus: 'subida', uploadError: null });
  });

  it('a run skips a session deleted before its turn', async () => {
    const e = await entornoSubida(servidor);
    const [a, b, c] = await sesionesCerradas(e, 3);
    const uuidA = await e.store.sesiones.ensureSessionUuid(a!);
    subirLento(() => uuidA, 200);
    const corrida = e.subidas.subirPendientes(() => true);
    await esperar(50);
    // `b` is already on the run's list when it is deleted, because the run is still waiting for
    // the slow reply to `a`.
    await e.store.sesiones.deleteSession(b!);
    // The deleted session counts neither as uploaded nor as failed, and the run goes on to `c`.
    // Uploading an unknown id directly rejects instead, so the run must deal with this case
    // itself.
    expect(await corrida).toEqual({ fallidas: 0, necesitaCodigo: false, ok: 2, primerError: null });
    expect(await estadoSubida(e.db, c!)).toMatchObject({ uploadStatus: 'subida' });
  });
});

describe('subirPendientes', () => {
  it('stops at a refused link: the rest count as not uploaded, untouched, and the link is forgotten', async () => {
    const e = await entornoSubida(servidor);
    const ids = await sesionesCerradas(e, 5);
    let n = 0;
    // `++n` counts the requests, so the first succeeds and the second gets the 401.
    servidor.responder('Subir', () =>
      ++n === 2
        ? { estado: 401, cuerpo: { success: false } }
        : { estado: 200, cuerpo: { success: true, data: { auscultacionId: n, segmentosGuardados: 2 } } },
    );
    // The 4 are the refused session plus the three that were not sent. Adding up `ok` and
    // `fallidas` still gives the five sessions.
    expect(await e.subidas.subirPendientes(() => true)).toEqual({
      fallidas: 4,
      necesitaCodigo: true,
      ok: 1,
      primerError: MENSAJE_VINCULO_RECHAZADO,
    });
    expect(e.vinculo.token).toBeNull();
    // Further requests with a refused token could only fail as well, so the run ends after the
    // second.
    expect(servidor.de('Subir')).toHaveLength(2);
    const estados = await Promise.all(ids.map(async (id) => (await estadoSubida(e.db, id))!['uploadStatus']));
    // The last three keep the state "local" with no attempt counted, so they are due at once when
    // the app is linked again.
    expect(estados).toEqual(['subida', 'error', 'local', 'local', 'local']);
  });

  it("goes on past failures, keeping the first one's message", async () => {
    const e = await entornoSubida(servidor);
    await sesionesCerradas(e, 3);
    // Each fault serves one request, in the order they were set: the first session gets the 500,
    // the second the 502, and the third the normal reply.
    servidor.fallar(
      { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'primero' } },
      { ruta: 'Subir' },
    );
    servidor.fallar(
      { tipo: 'estado', estado: 502, cuerpo: { success: false, message: 'segundo' } },
      { ruta: 'Subir' },
    );
    // `primerError` keeps "primero" even though a later session failed with another text.
    expect(await e.subidas.subirPendientes(() => true)).toEqual({
      fallidas: 2,
      necesitaCodigo: false,
      ok: 1,
      primerError: 'primero',
    });
  });

  it('asks `seguir` before each session, and stops when it says no', async () => {
    const e = await entornoSubida(servidor);
    await sesionesCerradas(e, 3);
    // Stopping through `seguir` is not a failure: the sessions left over do not appear in
    // `fallidas`.
    expect(await e.subidas.subirPendientes(() => false)).toEqual({
      fallidas: 0,
      necesitaCodigo: false,
      ok: 0,
      primerError: null,
    });
    expect(servidor.de('Subir')).toEqual([]);
    let preguntas = 0;
    // Answers yes, yes, no. The third question comes before the third session, so two are uploaded
    // and the remaining one is not sent.
    expect((await e.subidas.subirPendientes(() => ++preguntas <= 2)).ok).toBe(2);
    expect(preguntas).toBe(3);
  });

  it('automatic runs take only sessions whose back-off passed; no run takes the running session', async () => {
    const e = await entornoSubida(servidor);
    const [fallida, local, enCurso] = await sesionesCerradas(e, 3);
    // Marks a failure with its attempt counted at the current clock, so this session is next due
    // 30 s from now.
    await e.store.sesiones.markUpload(fallida!, 'error', { intento: true, error: 'antes' });
    e.store.sesionEnCursoId = enCurso;
    // Only 10 s of the 30 s have passed, so the automatic run leaves the failed session alone and
    // takes the one that was never tried.
    e.reloj.ms += 10_000;
    expect((await e.subidas.subirPendientes(() => true, { automatico: true })).ok).toBe(1);
    expect(await estadoSubida(e.db, local!)).toMatchObject({ uploadStatus: 'subida' });
    expect(await estadoSubida(e.db, fallida!)).toMatchObject({ uploadStatus: 'error' });
    // A run started by hand ignores the back-off and takes the failed session, but still passes
    // over the one being measured, whose data is not complete yet.
    expect((await e.subidas.subirPendientes(() => true)).ok).toBe(1);
    expect(await estadoSubida(e.db, enCurso!)).toMatchObject({ uploadStatus: 'local' });
  });
});

describe("with the app's project link and settings", () => {
  const CLAVES_VINCULO = [
    'sl_token',
    'sl_token_expira',
    'sl_codigo',
    'sl_proyecto_nombre',
    'sl_camino_nombre',
  ];

  // Links through the app's own settings and link services, so what is stored can be checked. The
  // vehicle list and `huella` both fail on purpose: linking has to work without them.
  async function conVinculo(codigo: string, modo = 'usuario') {
    const prefs = crearPrefsEnMemoria();
    const reloj = new RelojSimulado({ paredMs: Date.now() });
    const ajustes = new SettingsService({
      preferencias: prefs,
      reloj: reloj.puerto,
      vehiculos: { listVehiclesConPorDefecto: () => Promise.reject(new Error('sin vehículos')) },
    });
    // The settings have to be in place before `vincular` is called. Both addresses lead to the
    // test server, so the link request ends there whichever of the two is used.
    await ajustes.setServerBaseUrl(servidor.url);
    await ajustes.setPortalBaseUrl(servidor.url);
    await ajustes.setModoApp(modo);
    const vinculo = new SurcolabLinkService({
      ajustes,
      cofre: crearCofreEnMemoria(),
      huella: { leer: () => Promise.reject(new Error('sin huella')) },
      fabricaApi: fabricaCon(crearHttpFetch()),
      reloj: reloj.puerto,
    });
    await vinculo.vincular(codigo);
    const e = await entornoSubida(servidor, { vinculo, ajustes });
    // Also hands back the opened preferences, so that a test can look at the stored keys
    // themselves and not only at what the link service reports.
    return { e, almacen: await prefs.abrir() };
  }

  it('a 401 while uploading the second of five forgets the stored link', async () => {
    const { e, almacen } = await conVinculo('PRUEBA-1');
    await sesionesCerradas(e, 5);
    let n = 0;
    servidor.responder('Subir', () =>
      ++n === 2
        ? { estado: 401, cuerpo: { success: false } }
        : { estado: 200, cuerpo: { success: true, data: { auscultacionId: n, segmentosGuardados: 2 } } },
    );
    expect(await e.subidas.subirPendientes(() => true)).toMatchObject({
      fallidas: 4,
      ok: 1,
      necesitaCodigo: true,
    });
    // Every key of the link has to go, the names as well as the token; a leftover name would still
    // show a project the app is no longer linked to.
    expect(CLAVES_VINCULO.map((k) => almacen.leerTexto(k))).toEqual(CLAVES_VINCULO.map(() => undefined));
    // The message is now the one for a missing link, not for a refused one: the service finds no
    // token and asks for a code before sending anything.
    expect(await e.subidas.subirSesion((await e.store.sesiones.sesionesPendientes())[0]!.id!)).toMatchObject({
      outcome: 'necesitaCodigo',
      mensaje: MENSAJE_SIN_VINCULO,
    });
  });

  it('names the destination the link fixed', async () => {
    // An engineer's phone links to the maker's portal.
    const { e } = await conVinculo('NEX-PRUEBA', 'ingenieria');
    const id = await sesionCerrada(e);
    // No line here sets the destination, so its name can only come from the code and mode used
    // when linking.
    expect((await e.subidas.subirSesion(id)).mensaje).toBe('Auscultación subida a Nexaro (2 tramos)');
  });
});

describe('diagnostic logs', () => {
  it('sends one log with its keys in order, and gives false whenever it cannot', async () => {
    const e = await entornoSubida(servidor);
    e.bitacora.textos.set('u-1', '{"t":0,"tipo":"inicio"}\n');
    e.bitacora.textos.set('vacio', '');
    expect(await e.subidas.enviarDiagnosticoDe('u-1')).toBe(true);
    const [p] = servidor.de('Diagnostico');
    // Compares the raw text received, since a parsed body would not show the order of the keys.
    expect(p!.texto).toBe(
      JSON.stringify({
        idLocal: 'u-1',
        versionApp: VERSION,
        equipo: EQUIPO,
        contenido: '{"t":0,"tipo":"inicio"}\n',
      }),
    );
    expect(p!.cabeceras['authorization']).toBe(`Bearer ${e.vinculo.token}`);
    // A log that is empty or unknown gives false without a request, as the count at the end
    // confirms.
    expect(await e.subidas.enviarDiagnosticoDe('vacio')).toBe(false);
    expect(await e.subidas.enviarDiagnosticoDe('no-existe')).toBe(false);
    servidor.fallar({ tipo: 'estado', estado: 500 }, { ruta: 'Diagnostico' });
    expect(await e.subidas.enviarDiagnosticoDe('u-1')).toBe(false);
    // Not even a 401 of a log unlinks the app.
    servidor.fallar({ tipo: 'estado', estado: 401 }, { ruta: 'Diagnostico' });
    // When a session is uploaded, a 401 drops the link. Sending a log must not, so that this
    // secondary task cannot stop the uploads that matter.
    expect(await e.subidas.enviarDiagnosticoDe('u-1')).toBe(false);
    expect(e.vinculo.desvinculaciones).toBe(0);
    e.vinculo.vigente = false;
    expect(await e.subidas.enviarDiagnosticoDe('u-1')).toBe(false);
    // The three are the one that succeeded, the 500 and the 401. The empty log, the unknown one
    // and the call with a link no longer current never reached the server.
    expect(servidor.de('Diagnostico')).toHaveLength(3);
  });

  it('sends every stored log, skipping empty ones, and keeps the first failure', async () => {
    const e = await entornoSubida(servidor);
    expect(await e.subidas.enviarDiagnosticos()).toEqual({ error: null, fallidas: 0, ok: 0 });
    e.bitacora.textos.set('a', 'x\n');
    e.bitacora.textos.set('b', '');
    // The empty log counts neither as sent nor as failed.
    expect(await e.subidas.enviarDiagnosticos()).toEqual({ error: null, fallidas: 0, ok: 1 });
    e.bitacora.textos.set('c', 'y\n');
    e.bitacora.textos.set('d', 'z\n');
    servidor.fallar(
      { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'lleno' } },
      { ruta: 'Diagnostico' },
    );
    // The second fault in line: of the three logs with text, the first request gets the 500 and
    // the second the reset, and the third goes through.
    servidor.fallar({ tipo: 'reinicio' }, { ruta: 'Diagnostico' });
    // The two failures and one success add up to three logs, so "a", already sent by the call
    // before, is sent again: sending does not remove it from the log store.
    expect(await e.subidas.enviarDiagnosticos()).toEqual({ error: 'lleno', fallidas: 2, ok: 1 });
    e.vinculo.token = null;
    // Without a link nothing is tried, so `fallidas` stays 0 and the reason is given only in
    // `error`.
    expect(await e.subidas.enviarDiagnosticos()).toEqual({
      error: MENSAJE_SIN_VINCULO_DIAGNOSTICOS,
      fallidas: 0,
      ok: 0,
    });
  });
});

describe("the server's own texts", () => {
  /** A server (or a proxy) that quotes the request's authorisation in a message of 1 MB. */
  const hablador = (p: { cabeceras: Readonly<Record<string, string>> }) => ({
    estado: 500,
    cuerpo: {
      success: false,
      message: `Falló con Authorization: ${p.cabeceras['authorization']} y ${'x'.repeat(1_000_000)}`,
    },
  });

  it('are stored, shown and sent back short, without the token', async () => {
    const e = await entornoSubida(servidor);
    const token = e.vinculo.token!;
    // Both routes quote the token, because the text of a refusal reaches the user along two paths,
    // for sessions and for logs.
    servidor.responder('Subir', hablador);
    servidor.responder('Diagnostico', hablador);
    const id = await sesionCerrada(e);
    const r = await e.subidas.subirSesion(id);
    const guardado = String((await estadoSubida(e.db, id))!['uploadError']);
    e.bitacora.textos.set('a', 'x\n');
    const { error } = await e.subidas.enviarDiagnosticos();
    // Checks what is shown, what is stored in the row and what the sending of logs returns. The
    // start of the server's message must survive so that it stays useful, with the token taken out
    // and 1 MB cut down to 200 characters at most.
    for (const texto of [r.mensaje, guardado, error!]) {
      expect(texto).toMatch(/^Falló con Authorization: /);
      expect(texto).not.toContain(token);
      expect(texto.length).toBeLessThanOrEqual(200);
    }
    expect(guardado).toBe(r.mensaje);
  });
});

describe('mensajeSubida and subidaSinDatos', () => {
  // An existing session takes precedence in the message, yet the no-data flag looks at the data
  // alone and is still true for 0 saved. A missing or non-numeric count, such as "doce", is
  // unknown and not zero, so no warning is given. One road reads as an ordinary upload. From two
  // on they are counted, including those without a usable name: three entries with one blank name
  // give "3 caminos" and list two.
  it.each([
    [{ yaExistia: true, segmentosGuardados: 0 }, true, 'Esta medición ya estaba en Surcolab', true],
    [{ segmentosGuardados: 0 }, false, 'Se subió, pero no llegó ningún tramo con dato.', true],
    [
      { segmentosGuardados: 0, segmentosDescartados: 7 },
      false,
      'Se subió, pero NINGÚN tramo tenía dato: los 7 se descartaron. Revisa el GPS y el montaje antes de repetir.',
      true,
    ],
    [{}, false, 'Auscultación subida a Surcolab', false],
    [{ segmentosGuardados: 12 }, false, 'Auscultación subida a Surcolab (12 tramos)', false],
    [
      { segmentosGuardados: 12, segmentosDescartados: 3, caminos: [{ nombre: 'Ruta 5' }] },
      false,
      'Auscultación subida a Surcolab (12 tramos · 3 sin dato)',
      false,
    ],
    [
      {
        segmentosGuardados: 12,
        segmentosDescartados: 3,
        caminos: [{ nombre: 'Ruta 5' }, { nombre: '' }, { nombre: 'G-21' }],
      },
      false,
      'Subida a Surcolab, repartida en 3 caminos: Ruta 5, G-21 · 3 sin dato',
      false,
    ],
    [
      { segmentosGuardados: 4, caminos: [{}, 'no es un objeto'] },
      false,
      'Subida a Surcolab, repartida en 2 caminos',
      false,
    ],
    [{ segmentosGuardados: 'doce' }, false, 'Auscultación subida a Surcolab', false],
  ])('%j gives the message and no-data flag', (data, yaExistia, mensaje, sinDatos) => {
    expect(mensajeSubida(data, 'Surcolab', yaExistia)).toBe(mensaje);
    expect(subidaSinDatos(data)).toBe(sinDatos);
  });
});
