/*
 * Checks the history tab from the text on its cards up to deleting and uploading sessions. The
 * card tests feed records straight into the text functions. The screen tests go through `montar`,
 * which joins a store, the upload service, a fake clock and recorded dialogs and notices. A
 * typical test saves sessions, calls `mostrar`, waits for the first list with `cargada`, acts, and
 * then compares the screen with the store, the notices and the requests the server received. The
 * tests share one server, which is emptied before each of them, so request counts start from
 * nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from '../../../src/data/settings_service.ts';
import { MENSAJE_SIN_VINCULO } from '../../../src/data/upload_service.ts';
import { EscalaIri } from '../../../src/domain/escala_iri.ts';
import { CarpetaRuta } from '../../../src/domain/ruta_trabajo.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { crearPrefsEnMemoria } from '../../../src/platform/simulated/prefs.ts';
import { DialogoBorradoMedicion } from '../../../src/ui/historial/dialogo_borrado_medicion.ts';
import { DialogoRuta } from '../../../src/ui/historial/dialogo_ruta.ts';
import {
  AVISO_MIDIENDO,
  AVISO_RUTA_CERRADA,
  AVISO_TODAS_SUBIDAS,
  HistoryScreen,
  LATIDO_EN_CURSO_MS,
} from '../../../src/ui/historial/history_screen.ts';
import {
  GRIS_SIN_DATO,
  tarjetaCarpeta,
  tarjetaSesion,
} from '../../../src/ui/historial/tarjetas_historial.ts';
import { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { sesion, tramo } from '../../data/almacen_prueba.ts';
import { entornoSubida, type EntornoSubida } from '../../data/subida_prueba.ts';
import { sesionGuardada } from './sesion_prueba.ts';

/**
 * Assigned in `beforeAll`, so it can only be used from inside a test or a hook, not while the
 * `describe` blocks are being collected.
 */
let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
// Without this, the failures programmed by one test and the requests it made would still be there
// when the next one counts `servidor.de('Subir')`.
beforeEach(() => servidor.limpiar());

/**
 * Sessions are placed whole days before or after T0, which fixes their newest-first order whatever
 * order they are saved in.
 */
const DIA_MS = 86_400_000;
const T0 = new Date(2025, 4, 12, 8, 30).getTime();

/**
 * A notice as the screen asked for it. `duracionMs` keeps what the caller passed, so undefined
 * means that no duration was given.
 */
interface Aviso {
  readonly texto: string;
  readonly tono: string;
  readonly duracionMs: number | null | undefined;
}

/** A history tab over a real store, the real upload service and the stand-in server, on the fake clock. */
async function montar() {
  const e: EntornoSubida = await entornoSubida(servidor);
  const reloj = new RelojSimulado();
  const dialogos = new DialogosSimulados();
  const avisos: Aviso[] = [];
  const ajustes = new SettingsService({
    preferencias: crearPrefsEnMemoria(),
    reloj: reloj.puerto,
    vehiculos: e.store.vehiculos,
  });
  // An object rather than a plain number: `montar` returns it once, and a number would be copied
  // at that moment and never show later readings.
  const lecturasKm = { n: 0 };
  const sesiones = e.store.sesiones;
  const abiertas: number[] = [];
  const pantalla = new HistoryScreen({
    sesiones: {
      listSessions: () => sesiones.listSessions(),
      // Counts each reading before passing it on, which lets the polling test tell a beat that
      // read the same distance from a beat that never happened.
      kmDeLaMedicionEnCurso: () => {
        lecturasKm.n += 1;
        return sesiones.kmDeLaMedicionEnCurso();
      },
      sesionesPendientes: () => sesiones.sesionesPendientes(),
      rutasConocidas: () => sesiones.rutasConocidas(),
      deleteSession: (id) => sesiones.deleteSession(id),
    },
    // Worked out from the store's field on each call, so a test starts or stops a measurement just
    // by assigning `sesionEnCursoId`, even in the middle of an upload run.
    midiendo: () => e.store.sesionEnCursoId !== undefined,
    ajustes,
    subidas: e.subidas,
    dialogos,
    avisos: {
      // Fills in 'neutro' when the screen gives no tone, so tests can compare the tone as plain
      // text.
      mostrarAviso: (texto, o = {}) =>
        avisos.push({ texto, tono: o.tono ?? 'neutro', duracionMs: o.duracionMs }),
    },
    reloj: reloj.puerto,
    // Resolves at once, as if the detail page had been opened and closed straight away. Whatever
    // the screen does after the page closes therefore runs within `abrir`.
    abrirDetalle: (s) => {
      abiertas.push(s.id!);
      return Promise.resolve();
    },
  });
  // Saves a session and its segments, valid ones first, then invalid ones. The row's distance
  // counts 100 m per valid segment, so `guardar(d, 3)` stores 300 m and 3 segments. Fields in `d`
  // are spread last and win over these figures; with 0 valid and 0 invalid the session has no
  // segments.
  const guardar = async (d: Parameters<typeof sesion>[0], validos = 1, invalidos = 0) => {
    const id = await sesiones.createSession(
      sesion({ distanceM: validos * 100, segmentCount: validos + invalidos, ...d }),
    );
    for (let i = 0; i < validos + invalidos; i++) {
      await sesiones.addSegment(tramo({ sessionId: id, idx: i, valid: i < validos }));
    }
    return id;
  };
  /** Waits until the tab has shown a first list. */
  const cargada = () => vi.waitFor(() => expect(pantalla.sesiones).not.toBeNull());
  // `e` and `reloj` are handed out so that a test can change the store, the link or the time
  // behind the screen's back.
  return { e, reloj, dialogos, avisos, ajustes, pantalla, guardar, cargada, lecturasKm, abiertas };
}

/**
 * Flattens the entries into text so one comparison covers grouping and order: a folder becomes
 * '[Ruta 5: Vuelta, Ida]' and a loose session is just its name.
 */
const nombres = (p: HistoryScreen) =>
  p.entradas.map((x) =>
    x.tipo === 'carpeta' ? `[${x.ruta}: ${x.sesiones.map((s) => s.name).join(', ')}]` : x.sesion.name,
  );

describe('session and folder cards', () => {
  // The box shows one decimal, but the class comes from the unrounded mean: 1.99 and 2.0 both read
  // '2,0', yet only the first is 'MUY BUENO', and 7.99 reads '8,0' while still 'MALO'. Without
  // valid segments the mean of 0 is not shown as a perfect road: the box has a dash and the grey
  // colour, and the class line tells "no segment has data" from "no segments".
  it.each([
    // mean IRI, valid, segments → box, class line, colour
    [1.99, 3, 3, '2,0', 'MUY BUENO', EscalaIri.colorDe('excelente')],
    [2.0, 3, 3, '2,0', 'BUENO', EscalaIri.colorDe('buena')],
    [5.95, 3, 3, '6,0', 'REGULAR', EscalaIri.colorDe('regular')],
    [7.99, 3, 3, '8,0', 'MALO', EscalaIri.colorDe('mala')],
    [8.0, 3, 3, '8,0', 'MUY MALO', EscalaIri.colorDe('pesima')],
    [0, 0, 4, '—', 'NINGÚN TRAMO CON DATO', GRIS_SIN_DATO],
    [0, 0, 0, '—', 'Sin datos (medición muy corta)', GRIS_SIN_DATO],
  ])('IRI %s with %i of %i valid segments: %s, %s', (avgIri, validos, total, iri, clase, color) => {
    const t = tarjetaSesion(sesionGuardada({ avgIri, segmentCount: total, tramosConDato: validos }));
    expect([t.iri, t.clase, t.color]).toEqual([iri, clase, color]);
  });

  it('says the missing segments, the facts, the section and lane and the upload state', () => {
    const t = tarjetaSesion(
      sesionGuardada({
        startedAt: new Date(2025, 0, 3, 7, 5),
        distanceM: 1250,
        segmentCount: 4,
        tramosConDato: 0,
        simulated: true,
        tramo: '3',
        carril: 'Derecho',
        uploadStatus: 'error',
      }),
    );
    // Distance is rounded to one decimal, so 1250 m reads '1,3 km'. 'SIM' is there because the
    // session is simulated.
    expect(t.hechos).toBe('03/01/25 07:05  ·  1,3 km  ·  4 tramos  ·  SIM');
    // Missing segments are the total less those with data: 4 − 0 = 4.
    expect(t.faltantes).toBe('4 de 4 tramos sin dato');
    expect(t.tramoCarril).toBe('Tramo 3 · Carril Derecho');
    expect(t.subida).toMatchObject({ icono: 'sync_problem', color: '#D64545' });
    // Without the valid count the segment count stands in: nothing is missing.
    const sinCuenta = tarjetaSesion(sesionGuardada({ segmentCount: 2, avgIri: 3 }));
    expect([sinCuenta.faltantes, sinCuenta.tramoCarril, sinCuenta.subida.icono]).toEqual([
      undefined,
      undefined,
      'cloud_queue',
    ]);
  });

  it('counts readings, kilometres, calendar days and sessions not uploaded', () => {
    // `agrupar` returns a list of entries; a single route gives a single folder, taken here by
    // destructuring.
    const [una] = CarpetaRuta.agrupar([
      sesionGuardada({ ruta: 'Ruta 5', distanceM: 1500, uploadStatus: 'subida' }),
    ]);
    // One of each takes the singular, 'lectura' and 'día', and the part about sessions not
    // uploaded is left out when there are none.
    expect(tarjetaCarpeta(una as CarpetaRuta, 'Ruta 5')).toEqual({
      clave: 'ruta-Ruta 5',
      ruta: 'Ruta 5',
      activa: true,
      subtitulo: '1 lectura  ·  1,5 km  ·  1 día',
    });
    // The three spellings differ only in a trailing space and a doubled inner space, and they must
    // land in the same folder.
    const [tres] = CarpetaRuta.agrupar([
      sesionGuardada({ id: 1, ruta: 'Ruta 5', startedAt: new Date(2025, 4, 1, 9), distanceM: 1000 }),
      sesionGuardada({ id: 2, ruta: 'Ruta 5 ', startedAt: new Date(2025, 4, 1, 18), distanceM: 1000 }),
      sesionGuardada({
        id: 3,
        ruta: 'Ruta  5',
        startedAt: new Date(2025, 4, 2, 9),
        distanceM: 1000,
        uploadStatus: 'subida',
      }),
    ]);
    // The first two readings share a calendar day, at 9:00 and 18:00, so three readings make 2
    // days. Only the third is uploaded, which leaves 2 'sin subir'. No route is active, so the
    // folder isn't either.
    expect(tarjetaCarpeta(tres as CarpetaRuta, undefined)).toMatchObject({
      activa: false,
      subtitulo: '3 lecturas  ·  3,0 km  ·  2 días  ·  2 sin subir',
    });
  });
});

describe('HistoryScreen', () => {
  it('lists folders and loose sessions newest first; the active route starts open and keeps its state', async () => {
    const m = await montar();
    await m.guardar({ name: 'Ida', startedAt: new Date(T0), ruta: 'Ruta 5' });
    await m.guardar({ name: 'Centro', startedAt: new Date(T0 + DIA_MS) });
    await m.guardar({ name: 'Vuelta', startedAt: new Date(T0 + 2 * DIA_MS), ruta: ' Ruta   5 ' });
    await m.guardar({ name: 'Costa', startedAt: new Date(T0 - DIA_MS), ruta: 'Costa' });
    await m.ajustes.setRutaActiva('Ruta 5');
    m.pantalla.mostrar();
    await m.cargada();
    // A folder takes the place of its newest session. 'Vuelta' is two days after T0 and lifts
    // 'Ruta 5' above 'Centro' at one day, although 'Ida' in the same folder is older than
    // 'Centro'.
    expect(nombres(m.pantalla)).toEqual(['[Ruta 5: Vuelta, Ida]', 'Centro', '[Costa: Costa]']);
    expect([m.pantalla.expandida('Ruta 5'), m.pantalla.expandida('Costa')]).toEqual([true, false]);

    // Opened by hand so that the reload below has a choice of the user's to keep, besides the
    // folder that was opened for being active.
    m.pantalla.alternarCarpeta('Costa');
    // Closing the active route leaves every folder as the user left it; only the highlight goes.
    await m.pantalla.cerrarRuta();
    expect(m.pantalla.rutaActiva).toBeUndefined();
    // The stored setting is checked as well as the screen's own copy; otherwise the closed route
    // could come back on the next start.
    expect(await m.ajustes.rutaActiva()).toBeNull();
    expect(m.avisos.at(-1)).toMatchObject({ texto: AVISO_RUTA_CERRADA, tono: 'exito' });
    // An explicit reload, because rebuilding the entries is the moment when folder states could be
    // reset to their defaults.
    await m.pantalla.refrescar();
    expect([m.pantalla.expandida('Ruta 5'), m.pantalla.expandida('Costa')]).toEqual([true, true]);
    m.pantalla.ocultar();
  });

  it('sets the active route from the work-route dialog, offered the known routes', async () => {
    const m = await montar();
    await m.guardar({ name: 'a', startedAt: new Date(T0), ruta: 'Costa' });
    await m.guardar({ name: 'b', startedAt: new Date(T0 + DIA_MS), ruta: 'Ruta 5' });
    m.pantalla.mostrar();
    await m.cargada();
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting it here
    // would hang the test.
    const eleccion = m.pantalla.elegirRuta();
    const d = await m.dialogos.esperar(DialogoRuta);
    // The route measured later is offered first, although 'Costa' was saved first.
    expect(d.rutas).toEqual(['Ruta 5', 'Costa']);
    d.elegir('Costa');
    await eleccion;
    // The choice must reach both the screen, for its highlight, and the settings, where the route
    // is kept.
    expect([m.pantalla.rutaActiva, await m.ajustes.rutaActiva()]).toEqual(['Costa', 'Costa']);
    expect(m.avisos.at(-1)).toMatchObject({
      texto: 'Lo próximo que midas queda en la ruta «Costa»',
      tono: 'exito',
    });

    // Leaving the dialog changes nothing.
    const otra = m.pantalla.elegirRuta();
    (await m.dialogos.esperar(DialogoRuta)).cancelar();
    await otra;
    expect(m.pantalla.rutaActiva).toBe('Costa');
    m.pantalla.ocultar();
  });

  it('polls the running measurement every 5 s, redraws only on a change, and lists it once it ends', async () => {
    const m = await montar();
    // Zero segments, so the running distance starts at 0 km. That is a real reading, unlike
    // undefined, which means nothing is being measured.
    const enCurso = await m.guardar({ name: 'En curso', startedAt: new Date(T0) }, 0);
    m.e.store.sesionEnCursoId = enCurso;
    m.pantalla.mostrar();
    await m.cargada();
    await vi.waitFor(() => expect(m.pantalla.kmEnCurso).toBe(0));
    // An empty list rather than null: the load has finished, and the running session was left out
    // of it.
    expect(m.pantalla.sesiones).toEqual([]);

    // A segment of 250 m becomes 0.25 km, but the screen learns of it only at the next beat, hence
    // the clock advance that follows.
    await m.e.store.sesiones.addSegment(tramo({ sessionId: enCurso, idx: 0, lengthM: 250 }));
    await m.reloj.avanzarMs(LATIDO_EN_CURSO_MS);
    await vi.waitFor(() => expect(m.pantalla.kmEnCurso).toBe(0.25));

    // A beat that reads the same distance leaves the screen as it was.
    const version = m.pantalla.version.valor;
    const lecturas = m.lecturasKm.n;
    // One millisecond short of a beat must read nothing; the single millisecond after it completes
    // the interval and brings exactly one reading.
    await m.reloj.avanzarMs(LATIDO_EN_CURSO_MS - 1);
    expect(m.lecturasKm.n).toBe(lecturas);
    await m.reloj.avanzarMs(1);
    await vi.waitFor(() => expect(m.lecturasKm.n).toBe(lecturas + 1));
    // Real time, not the fake clock. An absence can't be waited for with `waitFor`, so a late
    // redraw gets 20 ms to show up before the version is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(m.pantalla.version.valor).toBe(version);

    // The measurement stops and is stored: within one beat its row goes and the session is listed.
    m.e.store.sesionEnCursoId = undefined;
    await m.reloj.avanzarMs(LATIDO_EN_CURSO_MS);
    await vi.waitFor(() => expect(m.pantalla.sesiones?.map((s) => s.name)).toEqual(['En curso']));
    expect(m.pantalla.kmEnCurso).toBeUndefined();

    // Hidden, the tab reads nothing more.
    m.pantalla.ocultar();
    const finales = m.lecturasKm.n;
    // Three beats' worth of time, so a timer left running after `ocultar` would raise the count.
    await m.reloj.avanzarMs(3 * LATIDO_EN_CURSO_MS);
    expect(m.lecturasKm.n).toBe(finales);
  });

  describe('deleting', () => {
    // Each way out that isn't "Eliminar" must make `borrar` answer false and leave the row in the
    // store.
    it.each([
      ['"Cancelar"', (d: DialogoBorradoMedicion) => d.cancelar()],
      ['leaving the dialog', (d: DialogoBorradoMedicion) => d.descartar()],
      ['a tap outside', (d: DialogoBorradoMedicion) => d.tocarFuera()],
    ])('%s deletes nothing', async (_, responder) => {
      const m = await montar();
      await m.guardar({ name: 'Centro', startedAt: new Date(T0) });
      m.pantalla.mostrar();
      await m.cargada();
      const s = m.pantalla.sesiones![0]!;
      const borrado = m.pantalla.borrar(s);
      responder(await m.dialogos.esperar(DialogoBorradoMedicion));
      expect(await borrado).toBe(false);
      expect(await m.e.store.sesiones.getSession(s.id!)).toBeDefined();
      m.pantalla.ocultar();
    });

    it('"Eliminar" deletes the session with its rows and reloads the list', async () => {
      const m = await montar();
      const id = await m.guardar({ name: 'Centro', startedAt: new Date(T0) }, 3);
      await m.guardar({ name: 'Otra', startedAt: new Date(T0 - DIA_MS) });
      m.pantalla.mostrar();
      await m.cargada();
      const borrado = m.pantalla.borrar(m.pantalla.sesiones![0]!);
      const d = await m.dialogos.esperar(DialogoBorradoMedicion);
      // `guardar` stored 3 segments of 100 m each, hence 300 m shown as '0,30 km'.
      expect([d.nombre, d.lineaTramos]).toEqual(['Centro', '3 tramos · 0,30 km']);
      d.eliminar();
      expect(await borrado).toBe(true);
      expect(await m.e.store.sesiones.segmentsOf(id)).toEqual([]);
      // Read without waiting: by the time `borrar` answers, the list has already been reloaded.
      expect(m.pantalla.sesiones!.map((s) => s.name)).toEqual(['Otra']);
      m.pantalla.ocultar();
    });

    it('a store that refuses says so and keeps the card', async () => {
      const m = await montar();
      const id = await m.guardar({ name: 'Centro', startedAt: new Date(T0) });
      m.pantalla.mostrar();
      await m.cargada();
      // It started measuring again under the same row meanwhile: the store refuses to delete it.
      m.e.store.sesionEnCursoId = id;
      const borrado = m.pantalla.borrar(m.pantalla.sesiones![0]!);
      (await m.dialogos.esperar(DialogoBorradoMedicion)).eliminar();
      expect(await borrado).toBe(false);
      // The refusal reaches the user as an error notice holding the store's own reason; `borrar`
      // resolves to false instead of rejecting.
      expect(m.avisos.at(-1)).toMatchObject({ tono: 'error' });
      expect(m.avisos.at(-1)!.texto).toContain('no se puede borrar la medición en curso');
      expect(await m.e.store.sesiones.getSession(id)).toBeDefined();
      m.pantalla.ocultar();
    });
  });

  describe('uploading every pending session', () => {
    // Two sessions with two segments each, both not yet uploaded, on a screen that has already
    // shown its list.
    async function conDosPendientes() {
      const m = await montar();
      await m.guardar({ name: 'a', startedAt: new Date(T0) }, 2);
      await m.guardar({ name: 'b', startedAt: new Date(T0 + DIA_MS) }, 2);
      m.pantalla.mostrar();
      await m.cargada();
      return m;
    }

    it('all sent: a success notice for 6 s and the list shows them uploaded', async () => {
      const m = await conDosPendientes();
      // The app bar shows progress while the run lasts.
      const vistos: boolean[] = [];
      // Each redraw records whether an upload was under way, so the array is the progress as the
      // user would see it.
      m.pantalla.version.escuchar(() => vistos.push(m.pantalla.subiendo));
      await m.pantalla.subirPendientes();
      // Only the first two redraws are compared, since others may follow when the list is
      // refreshed.
      expect(vistos.slice(0, 2)).toEqual([true, false]);
      expect(m.avisos.at(-1)).toEqual({ texto: '2 medición(es) subidas', tono: 'exito', duracionMs: 6000 });
      await vi.waitFor(() =>
        expect(m.pantalla.sesiones!.map((s) => s.uploadStatus)).toEqual(['subida', 'subida']),
      );
      expect(servidor.de('Subir')).toHaveLength(2);

      // A second run finds nothing pending, which is said in a neutral tone and not as a failure.
      await m.pantalla.subirPendientes();
      expect(m.avisos.at(-1)).toMatchObject({ texto: AVISO_TODAS_SUBIDAS, tono: 'neutro' });
      m.pantalla.ocultar();
    });

    it('a server failure counts that session and goes on to the next', async () => {
      const m = await conDosPendientes();
      // The failure hits a single request: one session fails and the other still goes through,
      // which gives the 1 and 1 of the notice.
      servidor.fallar(
        { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'Base caída' } },
        { ruta: 'Subir' },
      );
      await m.pantalla.subirPendientes();
      expect(m.avisos.at(-1)).toEqual({
        texto: '1 subidas · 1 sin subir — Base caída',
        tono: 'advertencia',
        duracionMs: 6000,
      });
      expect(servidor.de('Subir')).toHaveLength(2);
      m.pantalla.ocultar();
    });

    it('without a link the run stops at once and counts every session as not uploaded', async () => {
      const m = await conDosPendientes();
      // Removing the token is a fault that would affect every session alike, so no request is
      // tried and both count as not uploaded.
      m.e.vinculo.token = null;
      await m.pantalla.subirPendientes();
      expect(m.avisos.at(-1)).toEqual({
        texto: `0 subidas · 2 sin subir — ${MENSAJE_SIN_VINCULO}`,
        tono: 'advertencia',
        duracionMs: 6000,
      });
      expect(servidor.de('Subir')).toEqual([]);
      m.pantalla.ocultar();
    });

    it('while measuring: a warning and nothing is sent; a start mid-run stops it after the session in flight', async () => {
      const m = await conDosPendientes();
      const enCurso = await m.guardar({ name: 'en curso', startedAt: new Date(T0 + 5 * DIA_MS) }, 0);
      m.e.store.sesionEnCursoId = enCurso;
      await m.pantalla.subirPendientes();
      expect(m.avisos.at(-1)).toMatchObject({ texto: AVISO_MIDIENDO, tono: 'advertencia' });
      expect(servidor.de('Subir')).toEqual([]);

      m.e.store.sesionEnCursoId = undefined;
      // Runs while the server is answering the first request, so the measurement begins after the
      // run passed its initial check. A run that looked only at the start would go on to the
      // second session.
      servidor.responder('Subir', () => {
        // A measurement starts while the first session is on its way.
        m.e.store.sesionEnCursoId = enCurso;
        // From here a further request would get a 500, so a run that didn't stop would show up in
        // the notice as well as in the request count.
        servidor.responder('Subir', () => ({ estado: 500 }));
        return { estado: 200, cuerpo: { success: true, data: { auscultacionId: 1, segmentosGuardados: 2 } } };
      });
      await m.pantalla.subirPendientes();
      expect(servidor.de('Subir')).toHaveLength(1);
      // The session in flight is finished and counted; the one never attempted isn't reported as a
      // failure.
      expect(m.avisos.at(-1)).toMatchObject({ texto: '1 medición(es) subidas', tono: 'exito' });
      m.pantalla.ocultar();
    });
  });

  it('reloads when the detail page closes, and a failed first load says why', async () => {
    const m = await montar();
    const id = await m.guardar({ name: 'Centro', startedAt: new Date(T0) });
    m.pantalla.mostrar();
    await m.cargada();
    // Renamed directly in the store, so the new name can appear on the screen only through a
    // reload.
    await m.e.store.sesiones.renombrarSesion(id, 'Centro, tarde');
    await m.pantalla.abrir(m.pantalla.sesiones![0]!);
    expect(m.abiertas).toEqual([id]);
    expect(m.pantalla.sesiones!.map((s) => s.name)).toEqual(['Centro, tarde']);
    m.pantalla.ocultar();

    // A second screen whose list can't be read; the other store calls answer with harmless empty
    // values so that only this failure is seen.
    const rota = new HistoryScreen({
      sesiones: {
        listSessions: () => Promise.reject(new Error('disco lleno')),
        kmDeLaMedicionEnCurso: () => Promise.resolve(undefined),
        sesionesPendientes: () => Promise.resolve([]),
        rutasConocidas: () => Promise.resolve([]),
        deleteSession: () => Promise.resolve(),
      },
      midiendo: () => false,
      ajustes: m.ajustes,
      subidas: m.e.subidas,
      dialogos: m.dialogos,
      avisos: { mostrarAviso: () => undefined },
      reloj: m.reloj.puerto,
      abrirDetalle: () => Promise.resolve(),
    });
    rota.mostrar();
    await vi.waitFor(() => expect(rota.errorCarga).toBe('No se pudo leer el historial: Error: disco lleno'));
    // Still null and not an empty list, which keeps "could not be read" apart from "there are no
    // sessions".
    expect(rota.sesiones).toBeNull();
    rota.ocultar();
  });
});
