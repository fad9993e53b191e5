/*
 * Exercises the stop sequence of a measurement against a mounted capture. A session is opened by
 * the real start, closed segments are fed through the live handler, and `stop` is then judged by
 * its `{ detalle, ok }` answer, the stored row and what is left in the shared data. A stop that
 * shows a dialog stays pending until the test answers it, so those tests keep the promise, answer
 * the dialog and only then await. Faults are injected by making one collaborator reject. The last
 * group checks the pure text and total functions without a session.
 */
import type { SegmentResult } from 'iri_engine';
import { describe, expect, it, vi } from 'vitest';
import { VehicleProfile } from '../../src/domain/models.ts';
import { TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { FixArbitrado } from '../../src/talpa2/arbitro_gnss.ts';
import { TramoArbitrado } from '../../src/talpa2/medicion_con_talpa2.ts';
import { DialogoGolpesFuertes } from '../../src/ui/captura/reportar_bache.ts';
import { GpsSample } from '../../src/sensors/sensor_source.ts';
import {
  avisoPerdidos,
  DialogoCierreMedicion,
  DialogoConfirmarDescarte,
  lineaResumen,
} from '../../src/ui/captura/dialogos_cierre.ts';
import {
  GUARDADA_CON_PROBLEMA,
  nombrePorDefecto,
  SE_ESTA_INICIANDO,
  totales,
  YA_DETENIENDO,
} from '../../src/captura/secuencia_cierre.ts';
import { SessionDetailScreen } from '../../src/ui/historial/session_detail_screen.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';

/**
 * Base for the segments below; a test spreads it and changes only what matters to it.
 */
const VALIDO: SegmentResult = { iri: 2, iriRms: 2, lengthM: 100, meanSpeedKmh: 50, valid: true };

/**
 * Starts without dialogs, so nothing has to be answered. The promise is held while the test clock
 * runs what is due now, and the start must have succeeded before the id is read.
 */
async function conSesion(): Promise<{ m: MontajeCaptura; id: number }> {
  const m = await montarCaptura();
  const r = m.c.partes.inicio.start({ sinDialogos: true });
  await m.e.reloj.avanzarMs(0);
  expect((await r).ok).toBe(true);
  return { m, id: m.d.sesionId! };
}

/** Two stored segments (IRI 2 over 100 m, IRI 5 over 300 m) and one lost for low speed. */
async function conTramos(m: MontajeCaptura): Promise<void> {
  const { n } = m;
  n.vivo.alFix(new FixArbitrado(new GpsSample(1e6, -33, -70.6, 14, 5)));
  const t = (r: Partial<SegmentResult>) =>
    new TramoCerrado(
      { ...VALIDO, ...r },
      0,
      0,
      0,
      false,
      { radioCurvaturaM: undefined, sentidoGiro: 0 },
      undefined,
      50,
    );
  n.vivo.onTramoCerrado(t({}), false, 'telefono', null);
  n.vivo.onTramoCerrado(t({ iri: 5, lengthM: 300 }), false, 'telefono', null);
  // Invalid, so it counts as a segment but brings no distance and no weight to the mean IRI.
  n.vivo.onTramoCerrado(t({ valid: false, iri: 0, meanSpeedKmh: 10 }), false, 'telefono', null);
  // The handler calls above are not awaited; this gives their pending writes a turn before the
  // caller stops the session.
  await m.e.reloj.avanzarMs(0);
}

/** Everything a session held is released. */
function expectSuelto(m: MontajeCaptura): void {
  // Run after successful and failed closes alike. A leftover subscription or timer would keep
  // acting for a session that is gone, and a `deteniendo` left true would make the next stop be
  // refused with `YA_DETENIENDO`.
  const { d } = m;
  expect(d.sesionId).toBeNull();
  expect(m.entorno.baseDatos.sesionEnCursoId).toBeUndefined();
  expect([d.subAccel, d.subFixes, d.subGyro, d.sinAccelTimer, d.gpsMuertoTimer]).toEqual([
    null,
    null,
    null,
    null,
    null,
  ]);
  expect(d.fuente.running).toBe(false);
  expect(d.modoContinuo.enMarcha).toBe(false);
  expect(d.deteniendo).toBe(false);
}

describe('close from the dashboard', () => {
  it('saves with no dialog under the proposed name, with totals and rates', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    m.d.nombreCamino = 'Ruta 68';
    const sincronizar = vi.spyOn(m.c.partes.fondo, 'sincronizar');
    const res = await m.c.partes.cierre.stop({ sinDialogos: true });
    expect(res).toEqual({ detalle: null, ok: true });
    const fila = await m.entorno.baseDatos.sesiones.getSession(id);
    expect(fila?.name).toMatch(/^Ruta 68 — \d\d\/\d\d \d\d:\d\d$/);
    // The slow segment is in the count of 3 but not in the 400 m, which are 100 + 300.
    expect(fila?.segmentCount).toBe(3);
    expect(fila?.distanceM).toBe(400);
    // Weighted by length: (200 + 1500) / 400 = 4.25, where a plain mean of the two would give 3.5.
    expect(fila?.avgIri).toBeCloseTo((2 * 100 + 5 * 300) / 400, 9);
    expect(sincronizar).toHaveBeenCalled();
    expect(m.e.dialogos.arriba).toBeUndefined();
    expectSuelto(m);
    m.c.dispose();
  });
});

describe('the default name', () => {
  it('dates the session by its start, as the history lists it, not by its close', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    m.d.nombreCamino = 'Ruta 68';
    const inicio = (await m.entorno.baseDatos.sesiones.getSession(id))!.startedAt;
    // The name shows minutes, so the clock must cross at least one for the start and the close to
    // give different names.
    await m.e.reloj.avanzarMs(4 * 60_000);
    expect(await m.c.partes.cierre.stop({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    const nombre = (await m.entorno.baseDatos.sesiones.getSession(id))?.name;
    expect(nombre).toBe(nombrePorDefecto('Ruta 68', inicio));
    expect(nombre).not.toBe(nombrePorDefecto('Ruta 68', new Date(m.e.reloj.puerto.ahoraMs())));
    m.c.dispose();
  });
});

describe('the vehicle after the close', () => {
  it('shows the vehicle chosen while measuring, which the session did not take', async () => {
    const { m, id } = await conSesion();
    const { ajustes, baseDatos } = m.entorno;
    const antes = m.d.vehiculo!.name;
    const otro = await baseDatos.vehiculos.saveVehicle(new VehicleProfile({ name: 'Moto' }));
    await ajustes.selectVehicle(otro);
    expect(await m.c.partes.cierre.stop({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    // The row keeps the vehicle the session began with, although the selection changed while it
    // ran.
    expect((await baseDatos.sesiones.getSession(id))?.vehicle).toBe(antes);
    // Polled, because the newly selected vehicle may reach the shared data after the stop has
    // already answered.
    await vi.waitFor(() => expect(m.d.vehiculo?.name).toBe('Moto'));
    m.c.dispose();
  });
});

describe('the engines and the accessory at the close', () => {
  it('stores the phone segment still waiting for its partner, and tells the accessory once', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    const ultimo = new TramoCerrado(
      { ...VALIDO, iri: 4 },
      0,
      0,
      0,
      false,
      { radioCurvaturaM: undefined, sentidoGiro: 0 },
      undefined,
      50,
    );
    // Closing the measurement can hand back segments that were still held for pairing. Here it
    // returns one, which the stop must store before it totals the row: three from `conTramos` plus
    // this one make 4.
    vi.spyOn(m.d.medicion!, 'cerrar').mockReturnValue([
      new TramoArbitrado(ultimo, 'telefono', ultimo, null, false),
    ]);
    const detenerSesion = vi.spyOn(m.entorno.talpa2, 'detenerSesion');
    expect(await m.c.partes.cierre.stop({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    await m.e.reloj.avanzarMs(0);
    expect((await m.entorno.baseDatos.sesiones.getSession(id))?.segmentCount).toBe(4);
    // The order is that of arrival, with the held segment last; the invalid one is stored too,
    // with IRI 0.
    expect((await m.entorno.baseDatos.sesiones.segmentsOf(id)).map((s) => s.iriC)).toEqual([2, 5, 0, 4]);
    expect(detenerSesion).toHaveBeenCalledTimes(1);
    m.c.dispose();
  });

  it('tells the accessory the session ended also when the close fails early', async () => {
    const { m } = await conSesion();
    // Closing the diagnostic log is made to fail, which turns the answer to `ok: false`. The
    // accessory must still hear of the end, exactly once, and the release must still run.
    vi.spyOn(m.entorno.diagnostico, 'cerrar').mockRejectedValue(new Error('sin espacio'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const detenerSesion = vi.spyOn(m.entorno.talpa2, 'detenerSesion');
    expect((await m.c.partes.cierre.stop({ sinDialogos: true })).ok).toBe(false);
    expect(detenerSesion).toHaveBeenCalledTimes(1);
    expectSuelto(m);
    m.c.dispose();
  });
});

describe('the pothole report offer', () => {
  // Both bumps registered below share this amplitude and severity, so only `razonSobreFondo` tells
  // them apart.
  const fuerte = {
    tMicros: 1,
    amplitud: 9,
    razonSobreFondo: 6,
    severidad: 'severo',
    velocidadKmh: 40,
  } as const;

  it('a manual stop offers the strongest bump over the close dialog, which still decides', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    // The mounted capture has no project link, so without this stub no report could be sent and no
    // offer would appear.
    vi.spyOn(m.entorno.reporte, 'puedeEnviar').mockResolvedValue(true);
    m.n.vivo.registrarEvento(fuerte);
    m.n.vivo.registrarEvento({ ...fuerte, tMicros: 2, razonSobreFondo: 3 });
    await m.e.reloj.avanzarMs(0);
    const stop = m.c.partes.cierre.stop();
    const oferta = await m.e.dialogos.esperar(DialogoGolpesFuertes);
    // The strength shown is the ratio over the background, 6, not the amplitude, 9. The bump with
    // ratio 3 is not listed.
    expect(oferta.filas.map((f) => f.golpe.fuerza)).toEqual([6]);
    // Declining only removes the offer. The close dialog beneath is still open, and its answer
    // decides whether the session is saved.
    oferta.noGracias();
    (await m.e.dialogos.esperar(DialogoCierreMedicion)).guardar();
    expect(await stop).toEqual({ detalle: null, ok: true });
    expect((await m.entorno.baseDatos.sesiones.getSession(id))?.segmentCount).toBe(3);
    m.c.dispose();
  });

  it.each([
    ['from the dashboard', { sinDialogos: true }, false],
    ['with continuous mode armed', {}, true],
  ])('a stop %s offers none', async (_n, opciones, continuo) => {
    const { m } = await conSesion();
    await conTramos(m);
    m.n.vivo.registrarEvento(fuerte);
    if (continuo) {
      m.d.modoContinuo.armar();
      // Settles the close beforehand: nothing in this test answers a dialog, so a stop that asked
      // would never resolve.
      m.d.decisionCierre = 'guardar';
    }
    // Placed after the bump is registered and checked after the stop, so it shows that the stored
    // bumps were not even read.
    const eventsOf = vi.spyOn(m.entorno.baseDatos.sesiones, 'eventsOf');
    expect(await m.c.partes.cierre.stop(opciones)).toEqual({ detalle: null, ok: true });
    expect(eventsOf).not.toHaveBeenCalled();
    m.c.dispose();
  });

  it('a manual stop without a project link offers none: the report could not be sent', async () => {
    const { m } = await conSesion();
    await conTramos(m);
    m.n.vivo.registrarEvento(fuerte);
    await m.e.reloj.avanzarMs(0);
    const vistos: unknown[] = [];
    // Collects every dialog that was ever open, not just the one on top at the end, so an offer
    // that came and went would still be found.
    m.e.dialogos.abiertos.escuchar((ds) => vistos.push(...ds));
    const stop = m.c.partes.cierre.stop();
    const cierre = await m.e.dialogos.esperar(DialogoCierreMedicion);
    // Gives a late offer time to appear while the close dialog is still waiting.
    await m.e.reloj.avanzarMs(0);
    cierre.guardar();
    expect(await stop).toEqual({ detalle: null, ok: true });
    expect(vistos.some((d) => d instanceof DialogoGolpesFuertes)).toBe(false);
    m.c.dispose();
  });

  it('a failing read of the bumps leaves the close as it was', async () => {
    const { m } = await conSesion();
    await conTramos(m);
    vi.spyOn(m.entorno.baseDatos.sesiones, 'eventsOf').mockRejectedValue(new Error('disco lleno'));
    const stop = m.c.partes.cierre.stop();
    (await m.e.dialogos.esperar(DialogoCierreMedicion)).guardar();
    expect(await stop).toEqual({ detalle: null, ok: true });
    m.c.dispose();
  });
});

describe('close with the dialog', () => {
  it('an emptied name saves under the fallback name and opens the session', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    const stop = m.c.partes.cierre.stop();
    const d = await m.e.dialogos.esperar(DialogoCierreMedicion);
    // One of the three segments has no data, and 100 m + 300 m are 0.40 km.
    expect(d.linea).toBe('2 de 3 tramos con dato · 0.40 km');
    // Blanks alone count as an empty name, so the save falls back to the dated "Medición" form.
    d.escribir('  ');
    d.guardar();
    // Nothing here closes the detail screen, so the stop must answer while that screen is still
    // open.
    await m.e.dialogos.esperar(SessionDetailScreen);
    expect(await stop).toEqual({ detalle: null, ok: true });
    expect((await m.entorno.baseDatos.sesiones.getSession(id))?.name).toMatch(/^Medición \d\d\/\d\d/);
    expectSuelto(m);
    m.c.dispose();
  });

  it('discarding asks again; only the yes deletes the row', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    const stop = m.c.partes.cierre.stop();
    const d = await m.e.dialogos.esperar(DialogoCierreMedicion);
    // Not awaited, since it stays pending until the confirmation is answered. The confirmation has
    // to open within this call, because the next line takes it from the top of the stack.
    void d.pedirDescarte();
    m.e.dialogos.arribaDe(DialogoConfirmarDescarte).cerrar(false);
    await m.e.reloj.avanzarMs(0);
    // A no returns to the close dialog with nothing decided, so the user can still save.
    expect(d.abierto).toBe(true);
    void d.pedirDescarte();
    m.e.dialogos.arribaDe(DialogoConfirmarDescarte).cerrar(true);
    expect(await stop).toEqual({ detalle: null, ok: true });
    expect(await m.entorno.baseDatos.sesiones.getSession(id)).toBeUndefined();
    expect(m.e.avisos.actual.valor?.texto).toBe('Medición descartada');
    expectSuelto(m);
    m.c.dispose();
  });

  it('a short continuous trip is deleted without asking and the notice names its metres', async () => {
    const { m, id } = await conSesion();
    // Takes the place of the dialog's answer, which is how a continuous trip closes without
    // asking.
    m.d.decisionCierre = 'descartar';
    m.d.distanciaGpsM = 450.4;
    expect(await m.c.partes.cierre.stop()).toEqual({ detalle: null, ok: true });
    expect(await m.entorno.baseDatos.sesiones.getSession(id)).toBeUndefined();
    // The GPS distance of 450.4 m is shown as whole metres.
    expect(m.e.avisos.actual.valor?.texto).toBe('Trayecto corto descartado: 450 m recorridos (mínimo 500)');
    m.c.dispose();
  });
});

describe('faults in the close', () => {
  it('a failing discard answers ok false and still releases everything', async () => {
    const { m, id } = await conSesion();
    m.d.decisionCierre = 'descartar';
    // The delete fails, so the row is still there afterwards. The answer must say so with `ok:
    // false`, yet the session is released all the same.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'deleteSession').mockRejectedValue(new Error('disco lleno'));
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await m.c.partes.cierre.stop();
    expect(res.ok).toBe(false);
    expect(res.detalle).toContain('disco lleno');
    // The log gets the bare message, without the error's class name in front.
    expect(registrar).toHaveBeenCalledWith('error_cierre', { e: 'disco lleno' });
    expect(await m.entorno.baseDatos.sesiones.getSession(id)).toBeDefined();
    expectSuelto(m);
    m.c.dispose();
  });

  it('a failing finish keeps the row and its segments: saved, but with a problem', async () => {
    const { m, id } = await conSesion();
    await conTramos(m);
    // Segments are written while measuring, so a failure to finish the row loses none of them.
    // That is why the answer is `ok: true` with a warning rather than a failed close.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'finishSession').mockRejectedValue(new Error('disco lleno'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await m.c.partes.cierre.stop({ sinDialogos: true })).toEqual({
      detalle: GUARDADA_CON_PROBLEMA,
      ok: true,
    });
    expect(await m.entorno.baseDatos.sesiones.segmentsOf(id)).toHaveLength(3);
    expectSuelto(m);
    m.c.dispose();
  });

  it('a failure after the save says it was saved', async () => {
    const { m } = await conSesion();
    await conTramos(m);
    // This offer comes after the save in a stop with dialogs. Its rejection must not make a
    // session that is already stored look lost.
    vi.spyOn(m.entorno.permisos, 'ofrecerExencionBateria').mockRejectedValue(new Error('raro'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = m.c.partes.cierre.stop();
    (await m.e.dialogos.esperar(DialogoCierreMedicion)).guardar();
    expect(await stop).toEqual({ detalle: GUARDADA_CON_PROBLEMA, ok: true });
    expectSuelto(m);
    m.c.dispose();
  });

  it('a failing raw recorder is logged and the close goes on', async () => {
    const { m, id } = await conSesion();
    // The raw recording is secondary: its failure goes to the log under its own key, the answer
    // carries no warning, and the row is still finished, here with 0 segments.
    vi.spyOn(m.d.csv, 'stop').mockRejectedValue(new Error('sin espacio'));
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    expect(await m.c.partes.cierre.stop({ sinDialogos: true })).toEqual({ detalle: null, ok: true });
    expect(registrar).toHaveBeenCalledWith('error_crudo', { e: 'sin espacio' });
    expect((await m.entorno.baseDatos.sesiones.getSession(id))?.segmentCount).toBe(0);
    m.c.dispose();
  });

  it('leaves a running mark that another session set', async () => {
    const { m } = await conSesion();
    const stop = m.c.partes.cierre.stop();
    // Simulates another session taking the mark while this close waits for its dialog. The release
    // may clear the mark only while it still holds this session's own id; clearing it blindly
    // would unmark the other one.
    m.entorno.baseDatos.sesionEnCursoId = 999;
    await m.e.reloj.avanzarMs(0);
    (await m.e.dialogos.esperar(DialogoCierreMedicion)).guardar();
    await stop;
    expect(m.entorno.baseDatos.sesionEnCursoId).toBe(999);
    m.c.dispose();
  });

  // The flags are set directly on a fresh capture, with no session behind them. Each has its own
  // reason text, so the caller can tell a close under way from a start that is not ready yet.
  it.each([
    ['a close running', { deteniendo: true }, YA_DETENIENDO],
    ['a start running with no session yet', { iniciando: true }, SE_ESTA_INICIANDO],
  ])('with %s the stop is refused', async (_n, campos, detalle) => {
    const m = await montarCaptura();
    Object.assign(m.d, campos);
    expect(await m.c.partes.cierre.stop()).toEqual({ detalle, ok: false });
    m.c.dispose();
  });
});

describe('close texts and totals', () => {
  // `sinGps` is a part of `sinDato`, not an addition to it: with 7 and 6, only 1 segment is left
  // to blame on the phone. When slow and missing segments make up the total, 2 + 1 of 3, one
  // message replaces the separate paragraphs. The `s` flag lets a pattern span the blank line
  // between paragraphs, while `[^\n]*$` demands that there is just one.
  it.each([
    [
      { tramos: 10, lentos: 2, sinDato: 1, sinGps: 0 },
      /^2 tramo\(s\) por debajo.*\n\n1 tramo\(s\) sin dato por GPS o sensor/s,
    ],
    [{ tramos: 3, lentos: 2, sinDato: 1, sinGps: 0 }, /^NINGÚN tramo trajo dato/],
    [{ tramos: 3, lentos: 0, sinDato: 0, sinGps: 0 }, null],
    // A GPS gap is the sky's doing, not the phone's: it is named, and the phone is not blamed.
    [
      { tramos: 50, lentos: 0, sinDato: 6, sinGps: 6 },
      /^6 tramo\(s\) sin dato porque el GPS se cortó[^\n]*$/,
    ],
    [
      { tramos: 50, lentos: 0, sinDato: 7, sinGps: 6 },
      /^6 tramo\(s\) sin dato porque el GPS se cortó.*\n\n1 tramo\(s\) sin dato por GPS o sensor: eso sí/s,
    ],
  ])('%o', (r, esperado) => {
    const texto = avisoPerdidos({ ...r, distanciaM: 0, sospechosos: 0 });
    if (esperado === null) expect(texto).toBeNull();
    else expect(texto).toMatch(esperado);
  });

  it('counts segments with data, weighs IRI by length and names by road or date', () => {
    // Slow and missing segments both lack data: 10 - 2 - 1 = 7. The 1234 m are cut to two decimals
    // of a kilometre.
    expect(
      lineaResumen({ tramos: 10, lentos: 2, sinDato: 1, sinGps: 0, distanciaM: 1234, sospechosos: 0 }),
    ).toBe('7 de 10 tramos con dato · 1.23 km');
    // The invalid segment is left out of both figures; counting it would give 150 m and a mean of
    // (200 + 400) / 150 = 4.
    expect(totales([VALIDO, { ...VALIDO, iri: 8, lengthM: 50, valid: false }])).toEqual({
      distanciaM: 100,
      iriMedio: 2,
    });
    // No length to divide by: the mean must be 0, not the NaN of 0 / 0.
    expect(totales([])).toEqual({ distanciaM: 0, iriMedio: 0 });
    // Months count from 0, so this is 5 January; single digits must come out padded.
    const d = new Date(2026, 0, 5, 7, 3);
    expect(nombrePorDefecto('', d)).toBe('Medición 05/01 07:03');
    expect(nombrePorDefecto('R-5', d)).toBe('R-5 — 05/01 07:03');
  });
});
