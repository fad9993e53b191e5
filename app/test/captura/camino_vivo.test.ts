/*
 * Drives the capture screen's live handlers by hand with fixes, phone and accessory samples and
 * bumps, then reads back the rows that reached the session store. The engine pair is swapped for
 * one that hands out prepared segments, one list per sample, so each case decides what closes and
 * when. The handlers do not wait for their writes, so a case lets the fake clock turn before it
 * looks at the store. Further cases cover the wording of position errors, the drawn track and its
 * distance, and a trip ended by continuous mode.
 */
import type { SegmentResult } from 'iri_engine';
import { CaptureScreen } from '../../src/ui/captura/capture_screen.ts';
import { describe, expect, it, vi } from 'vitest';
import { TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample } from '../../src/sensors/sensor_source.ts';
import { FixArbitrado } from '../../src/talpa2/arbitro_gnss.ts';
import { TramoArbitrado, type MedicionConTalpa2 } from '../../src/talpa2/medicion_con_talpa2.ts';
import { ERROR_TRAMO, errorGuardar, metrosEntre, textoErrorGps } from '../../src/captura/camino_vivo.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';

const VALIDO: SegmentResult = { iri: 2.5, iriRms: 2.4, lengthM: 100, meanSpeedKmh: 50, valid: true };
const RECTA = { radioCurvaturaM: undefined, sentidoGiro: 0 };

/**
 * Builds a closed segment from `VALIDO` with the given changes. For an invalid one the other two
 * arguments lead to the stored cause: below, 3 `huecos` end as 'sensor' and 100 `ciegosM` as
 * 'gps'.
 */
function tramo(r: Partial<SegmentResult> = {}, huecos = 0, ciegosM = 0): TramoCerrado {
  return new TramoCerrado({ ...VALIDO, ...r }, huecos, 0, ciegosM, false, RECTA, undefined, 50);
}

/**
 * An engine pair that closes the segments it is handed, one list per sample: phone segments on
 * their own from `cierres`, ready results from `cierresTalpa2`.
 */
class MedicionFalsa {
  gpsVigente = true;
  /**
   * The two rates are stored along with the segments; one case changes them between two closings
   * to see which pair lasts.
   */
  hzEntradaMedia = 60.2;
  hzEntradaMinima = 57;
  readonly cierres: TramoCerrado[][] = [];
  readonly cierresTalpa2: TramoArbitrado[][] = [];
  readonly fixes: GpsSample[] = [];
  /**
   * An empty queue answers no segments, so a sample with nothing prepared for it closes nothing.
   * Each prepared segment is wrapped as the phone's own choice, with no accessory segment beside
   * it.
   */
  acelerometro(): readonly TramoArbitrado[] {
    return (this.cierres.shift() ?? []).map((t) => new TramoArbitrado(t, 'telefono', t, null, false));
  }
  /**
   * Hands the results over exactly as prepared, so a case can pair a phone segment with an
   * accessory one.
   */
  talpa2(): readonly TramoArbitrado[] {
    return this.cierresTalpa2.shift() ?? [];
  }
  fixArbitrado(f: FixArbitrado): void {
    this.fixes.push(f.muestra);
  }
}

/**
 * Takes whole seconds and turns them into the microseconds of the sample. The longitude stays
 * fixed by default, so the cases move along the latitude alone.
 */
const fix = (s: number, lat: number, lon = -70.6, prec = 5, vel = 14) =>
  new FixArbitrado(new GpsSample(s * 1e6, lat, lon, vel, prec));

/** A screen with a real session open (its streams stay quiet: the test feeds the handlers). */
async function conSesion(): Promise<{ m: MontajeCaptura; motor: MedicionFalsa; id: number }> {
  const m = await montarCaptura();
  // Awaited only after the clock has turned, so that whatever the start leaves to the fake clock
  // can run first.
  const r = m.c.partes.inicio.start({ sinDialogos: true });
  await m.e.reloj.avanzarMs(0);
  expect((await r).ok).toBe(true);
  const motor = new MedicionFalsa();
  m.d.medicion = motor as unknown as MedicionConTalpa2;
  return { m, motor, id: m.d.sesionId! };
}

/**
 * Writes follow one another through several promises, so one turn could leave some of them
 * pending; twenty turns of 0 ms let them land without adding fake time.
 */
async function reposar(m: MontajeCaptura): Promise<void> {
  for (let i = 0; i < 20; i++) await m.e.reloj.avanzarMs(0);
}

describe('live segments, points and bumps', () => {
  it('stores what comes after the first fix, in order, each segment from the end of the last', async () => {
    const { m, motor, id } = await conSesion();
    const { d, n } = m;
    const sesiones = m.entorno.baseDatos.sesiones;
    const golpe = {
      tMicros: 1,
      amplitud: 9,
      razonSobreFondo: 5,
      severidad: 'severo',
      velocidadKmh: 40,
    } as const;

    // Before any fix: counted, not stored; the bump is dropped.
    motor.cierres.push([tramo()]);
    n.vivo.alMuestra(new AccelSample(0, 0, 0, 9.8));
    n.vivo.registrarEvento(golpe);
    expect(d.tramos).toHaveLength(1);
    expect(d.eventos).toBe(0);

    n.vivo.alFix(fix(1, -33.0));
    n.vivo.alFix(fix(2, -33.001));
    n.vivo.registrarEvento(golpe);
    // Both segments close on one sample with no fix between them: the first runs from -33.0 to
    // -33.001, and the second starts and ends at -33.001. The pair closed after the fix at -33.002
    // behaves the same way.
    motor.cierres.push([tramo(), tramo({ valid: false, iri: 0 }, 3)]);
    n.vivo.alMuestra(new AccelSample(1, 0, 0, 9.8));
    n.vivo.alFix(fix(3, -33.002));
    motor.cierres.push([tramo({ iri: 6 }), tramo({ valid: false, iri: 0 }, 0, 100)]);
    n.vivo.alMuestra(new AccelSample(2, 0, 0, 9.8));
    await reposar(m);

    // The segment closed before the first fix takes no number, so the stored ones start at 1.
    const segs = await sesiones.segmentsOf(id);
    expect(segs.map((s) => [s.idx, s.startLat, s.endLat, s.valid, s.causa])).toEqual([
      [1, -33.0, -33.001, true, undefined],
      [2, -33.001, -33.001, false, 'sensor'],
      [3, -33.001, -33.002, true, undefined],
      [4, -33.002, -33.002, false, 'gps'],
    ]);
    // A point carries the number of the segment open when its fix came. Two segments had closed
    // before the third fix, so that point belongs to segment 3.
    expect((await sesiones.pointsOf(id)).map((p) => [p.segIdx, p.lat])).toEqual([
      [1, -33.0],
      [1, -33.001],
      [3, -33.002],
    ]);
    const eventos = await sesiones.eventsOf(id);
    expect(eventos.map((e) => [e.lat, e.severidad])).toEqual([[-33.001, 'severo']]);
    expect(d.eventos).toBe(1);
    // Both invalid segments count in `sinDato`; only the one with cause 'gps' counts in `sinGps`
    // as well.
    expect([d.sinDato, d.sinGps]).toEqual([2, 1]);
    expect(d.erroresBd).toBe(0);
    m.c.dispose();
  });

  it('stores the running sensor rates with the segments, so a session never closed keeps them', async () => {
    const { m, motor, id } = await conSesion();
    const { n } = m;
    const base = m.entorno.baseDatos;
    n.vivo.alFix(fix(1, -33.0));
    motor.cierres.push([tramo()]);
    n.vivo.alMuestra(new AccelSample(1, 0, 0, 9.8));
    // Changed between the two closings: the repaired row must hold this later pair, not the 60.2
    // and 57 in force when the first segment closed.
    motor.hzEntradaMedia = 59.6;
    motor.hzEntradaMinima = 31;
    motor.cierres.push([tramo()]);
    n.vivo.alMuestra(new AccelSample(2, 0, 0, 9.8));
    await reposar(m);
    // The app dies here: the next start repairs the session from its rows.
    expect(await base.repararSesionesSinCerrar()).toBe(1);
    expect(await base.sesiones.getSession(id)).toMatchObject({
      segmentCount: 2,
      sampleRateHz: 59.6,
      minSampleRateHz: 31,
    });
    m.c.dispose();
  });

  it('a failed write is logged, counted and shown, and the next writes still land', async () => {
    const { m, motor, id } = await conSesion();
    const { d, n } = m;
    const sesiones = m.entorno.baseDatos.sesiones;
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    // Each rejection serves a single call, so only the first point and the first segment fail and
    // later writes go through to the real store.
    vi.spyOn(sesiones, 'addPoint').mockRejectedValueOnce(new Error('disco lleno'));
    vi.spyOn(sesiones, 'addSegment').mockRejectedValueOnce(new Error('disco lleno'));

    n.vivo.alFix(fix(1, -33.0));
    await reposar(m);
    expect(registrar).toHaveBeenCalledWith('error_bd', { en: 'punto GPS', e: 'disco lleno' });
    expect(d.error).toBe(errorGuardar('punto GPS'));

    motor.cierres.push([tramo(), tramo()]);
    n.vivo.alMuestra(new AccelSample(0, 0, 0, 9.8));
    n.vivo.alFix(fix(2, -33.001));
    await reposar(m);
    expect(registrar).toHaveBeenCalledWith('error_bd', { en: 'tramo', e: 'disco lleno' });
    expect(d.error).toBe(ERROR_TRAMO);
    expect(d.erroresBd).toBe(2);
    // A failed write uses up no number: the first of the two segments is lost, and the second is
    // stored as 1.
    expect((await sesiones.segmentsOf(id)).map((s) => s.idx)).toEqual([1]);
    expect((await sesiones.pointsOf(id)).map((p) => p.lat)).toEqual([-33.001]);
    m.c.dispose();
  });

  it('the geocoded name reaches the row as a value and names the segments after it', async () => {
    const { m, motor, id } = await conSesion();
    const { n } = m;
    // The quote and the SQL words would break a statement put together from strings, so reading
    // the name back unchanged shows that it travelled as a value.
    const raro = "Camino O'Higgins'); DROP TABLE segments; --";
    vi.spyOn(m.entorno.roadNamer, 'resolve').mockResolvedValue(raro);
    n.vivo.alFix(fix(1, -33.0));
    motor.cierres.push([tramo()]);
    n.vivo.alMuestra(new AccelSample(0, 0, 0, 9.8));
    await reposar(m);
    motor.cierres.push([tramo()]);
    n.vivo.alMuestra(new AccelSample(1, 0, 0, 9.8));
    await reposar(m);
    // The first segment closed in the same turn as the fix, before the name could arrive, and the
    // second one after it; both rows end up with the name.
    expect((await m.entorno.baseDatos.sesiones.segmentsOf(id)).map((s) => s.road)).toEqual([raro, raro]);
    m.c.dispose();
  });
});

describe('segments of the two engines', () => {
  const telefono = tramo({ iri: 2 });
  const accesorio = tramo({ iri: 3 });
  const perdido = tramo({ valid: false, iri: 0 });
  // Each row gives the arbitrated result, the stored source, the IRI of the engine not chosen and
  // the estimated mark. With the phone at 2 and the accessory at 3, a kept accessory segment
  // stores 3 with 2 beside it.
  it.each<[string, TramoArbitrado, string, number | null, boolean]>([
    [
      'a phone segment alone',
      new TramoArbitrado(telefono, 'telefono', telefono, null, false),
      'telefono',
      null,
      false,
    ],
    [
      "the accessory's kept: the phone's IRI beside it",
      new TramoArbitrado(accesorio, 'talpa2', telefono, accesorio, false),
      'talpa2',
      2,
      false,
    ],
    [
      "the phone's kept: the accessory's IRI beside it",
      new TramoArbitrado(telefono, 'telefono', telefono, accesorio, false),
      'telefono',
      3,
      false,
    ],
    [
      'a lost accessory segment gives no IRI to compare',
      new TramoArbitrado(telefono, 'telefono', telefono, perdido, false),
      'telefono',
      null,
      false,
    ],
    [
      'an estimated accessory segment',
      new TramoArbitrado(accesorio, 'talpa2', telefono, accesorio, true),
      'talpa2',
      2,
      true,
    ],
  ])('%s', async (_n, resultado, fuente, otra, estimado) => {
    const { m, motor, id } = await conSesion();
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    m.n.vivo.alFix(fix(1, -33.0));
    motor.cierresTalpa2.push([resultado]);
    m.n.vivo.alMuestraTalpa2(new AccelSample(0, 0, 0, 9.8));
    await reposar(m);
    const [seg] = await m.entorno.baseDatos.sesiones.segmentsOf(id);
    expect([seg!.iriC, seg!.fuente, seg!.iriOtraFuente ?? null, seg!.estimado]).toEqual([
      resultado.elegido.resultado.iri,
      fuente,
      otra,
      estimado,
    ]);
    // The log carries these keys only when they add something: a phone source or a segment not
    // estimated reads as undefined here, while the row stores 'telefono' and false.
    const registro = registrar.mock.calls.find((c) => c[0] === 'tramo')![1] as Record<string, unknown>;
    expect([registro['fuente'], registro['iri_otra_fuente'], registro['estimado']]).toEqual([
      fuente === 'talpa2' ? 'talpa2' : undefined,
      otra ?? undefined,
      estimado || undefined,
    ]);
    m.c.dispose();
  });

  it('accessory samples before any engine pair exists are ignored', async () => {
    const { m, motor } = await conSesion();
    m.d.medicion = null;
    // Queued on the engine just removed, so a handler that still reached it would leave a segment
    // in `d.tramos`.
    motor.cierresTalpa2.push([new TramoArbitrado(telefono, 'telefono', telefono, null, false)]);
    m.n.vivo.alMuestraTalpa2(new AccelSample(0, 0, 0, 9.8));
    expect(m.d.tramos).toEqual([]);
    m.c.dispose();
  });
});

describe('a position error', () => {
  // Codes 1 to 3 are those of the browser's geolocation errors: permission denied, position
  // unavailable and timeout. Without a code the error's own message is shown.
  it.each([
    [1, /^Se quitó el permiso de ubicación/],
    [2, /^El GPS no tiene posición en este momento .*La medición sigue\.$/],
    [3, /^El GPS tarda en dar la posición/],
    [undefined, /^Error del GPS: se cayó$/],
  ])('with code %s reads in words', (code, texto) => {
    expect(textoErrorGps(Object.assign(new Error('se cayó'), { code }))).toMatch(texto);
  });

  it('is told until the next fix, which clears it and nothing else', async () => {
    const { m } = await conSesion();
    const { d, n } = m;
    // The cast reaches into the session's source for its stream of fixes; the check that follows
    // makes a renamed member fail here and not in the emission.
    const fuente = d.fuente as unknown as { fixes: { emitirError(e: unknown): void } };
    expect(typeof fuente.fixes?.emitirError).toBe('function');
    fuente.fixes.emitirError(Object.assign(new Error('código 2'), { code: 2 }));
    expect(d.error).toBe(textoErrorGps({ code: 2 }));
    expect(d.error).not.toContain('código');
    n.vivo.alFix(fix(1, -33.0));
    expect(d.error).toBeNull();
    // An error of another kind stays for its own reasons.
    d.error = ERROR_TRAMO;
    n.vivo.alFix(fix(2, -33.001));
    expect(d.error).toBe(ERROR_TRAMO);
    m.c.dispose();
  });
});

describe('odometer and drawn track', () => {
  it('a following camera goes to each fix of the session, keeping a closer zoom', async () => {
    const { m } = await conSesion();
    // The camera is already at 18, and the move must hand that same zoom back instead of a wider
    // one.
    const camara = { zoom: 18, mover: vi.fn() };
    new CaptureScreen(m.c, m.entorno).camara.alEstarListo(camara);
    m.n.vivo.alFix(fix(1, -33.0));
    expect(camara.mover).toHaveBeenCalledWith({ lat: -33.0, lon: -70.6 }, 18);
    m.c.dispose();
  });

  // `metros` acts as a switch: 0 expects no distance, and any other value expects the chord from
  // -33.0 to -33.0001, about 11 m. So the fix that is 30 m off adds distance though it is not
  // drawn. In the jump case 0.018° of latitude is about 2 km, covered in 10 s: 200 m/s, or 720
  // km/h.
  it.each([
    ['a fix 30 m off is stored but not drawn', [fix(1, -33.0), fix(2, -33.0001, -70.6, 30)], 1, 2],
    ['a 720 km/h jump is neither drawn nor counted', [fix(1, -33.0), fix(11, -33.018)], 1, 0],
    ['fixes 40 s apart add the chord of the gap', [fix(1, -33.0), fix(41, -33.0001)], 2, 1],
    ['fixes 301 s apart add nothing', [fix(1, -33.0), fix(302, -33.001)], 2, 0],
    ['fixes at the same time add nothing', [fix(1, -33.0), fix(1, -33.0001)], 2, 0],
  ])('%s', async (_n, fixes, dibujados, metros) => {
    const { m, id } = await conSesion();
    for (const f of fixes) m.n.vivo.alFix(f);
    await reposar(m);
    expect(m.d.trazos.flat()).toHaveLength(dibujados);
    if (metros === 0) expect(m.d.distanciaGpsM).toBe(0);
    else expect(m.d.distanciaGpsM).toBeCloseTo(metrosEntre(-33.0, -70.6, -33.0001, -70.6), 3);
    // Drawn or not, counted or not, both fixes are stored as points.
    expect(await m.entorno.baseDatos.sesiones.pointsOf(id)).toHaveLength(2);
    m.c.dispose();
  });

  it('continuous mode ending the trip keeps that fix out of the points and stops on the next turn', async () => {
    const { m, motor, id } = await conSesion();
    const { c, d, n } = m;
    d.modoContinuo.armar();
    d.modoContinuo.sincronizar(true);
    // The decision is forced, so the case does not have to drive a whole trip up to its end.
    vi.spyOn(d.modoContinuo, 'actualizar').mockReturnValue('detenerYDescartar');
    const stop = vi.spyOn(c.partes.cierre, 'stop').mockResolvedValue({ detalle: null, ok: true });
    n.vivo.alFix(fix(1, -33.0));
    expect(motor.fixes).toHaveLength(1);
    expect(d.decisionCierre).toBe('descartar');
    // The stop waits for a later turn, which lets the handler of this fix finish first: by now the
    // engine has the fix and the decision to discard is set.
    expect(stop).not.toHaveBeenCalled();
    await reposar(m);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(await m.entorno.baseDatos.sesiones.pointsOf(id)).toHaveLength(0);
    m.c.dispose();
  });
});
