/*
 * Drives the capture screen's GPS watch with scripted positions and a fake clock. With a session
 * open, it covers the cut after more than 300 s without a fix and the notice shown when the GPS
 * channel reopens. While idle, it covers the listener that feeds fix, speed and position to the
 * state and the map camera, and the automatic start after 30 km/h held for 10 s. Positions enter
 * through `m.e.posiciones.emitir`, and results are read from `m.d` and the log. Some tests shift
 * the wall clock to show that silences and holds run on the monotonic one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermisoUbicacion, Posicion, PositionPort } from '../../src/platform/ports/position.ts';
import { DialogoCierreMedicion } from '../../src/ui/captura/dialogos_cierre.ts';
import {
  AVISO_REINTENTO,
  AVISO_TUNEL,
  DURACION_AVISO_GPS_MS,
  errorCorteGps,
} from '../../src/captura/vigias_gps.ts';
import { posicion } from '../sensors/puertos_falsos.ts';
import { CaptureScreen } from '../../src/ui/captura/capture_screen.ts';
import { bitacora, montarCaptura, registrosDe, type MontajeCaptura } from './montaje_captura.ts';

async function reposar(m: MontajeCaptura): Promise<void> {
  for (let i = 0; i < 20; i++) await m.e.reloj.avanzarMs(0);
}

/** A screen with a session open, started the way the dashboard starts one. */
async function conSesion(m?: MontajeCaptura): Promise<MontajeCaptura> {
  // A test that has already prepared a screen, such as one with continuous mode armed, passes it
  // in; otherwise a fresh one is mounted.
  m ??= await montarCaptura();
  const r = m.c.partes.inicio.start({ sinDialogos: true });
  await reposar(m);
  expect((await r).ok).toBe(true);
  return m;
}

/** Idle positions at `kmh`, one a second for `segundos` s, the first now. */
async function conducir(m: MontajeCaptura, kmh: number, segundos: number, campos: Partial<Posicion> = {}) {
  // The loop emits at 0 to `segundos` - 1 and the closing emission falls on `segundos` itself,
  // with no advance after it. So 9 s at 30 km/h give ten positions of 8.33 m/s that span exactly 9
  // s.
  for (let s = 0; s < segundos; s++) {
    m.e.posiciones.emitir(posicion({ velocidadMps: kmh / 3.6, ...campos }));
    await reposar(m);
    await m.e.reloj.avanzarMs(1000);
  }
  m.e.posiciones.emitir(posicion({ velocidadMps: kmh / 3.6, ...campos }));
  await reposar(m);
}

describe('GPS cut of a session', () => {
  // The cut needs strictly more than 300,000 ms. The minutes are rounded to the nearest: 329,000
  // ms is 5.48 and gives 5, while 330,000 ms is 5.5 and gives 6.
  it.each([
    [300_000, null],
    [300_001, 5],
    [329_000, 5],
    [330_000, 6],
  ])('after %i ms without a fix the check cuts with a notice of %s minutes', async (silencioMs, minutos) => {
    const m = await conSesion();
    const { c, d, n } = m;
    const registros = bitacora(m);
    m.e.posiciones.emitir(posicion());
    await reposar(m);
    expect(d.ultimoFixEn).not.toBeNull();
    const id = d.sesionId!;
    // The last fix is dated back instead of letting the time pass, because the periodic check
    // would otherwise cut on its own before the longer silences were reached. A real fix has to
    // come first: a session without one is not cut.
    d.ultimoFixEn = n.monoMs - silencioMs;
    c.partes.gps.revisarGpsMuerto();
    await reposar(m);
    if (minutos === null) {
      expect(d.sesionId).toBe(id);
      expect(registrosDe(registros, 'corte_por_gps')).toEqual([]);
    } else {
      expect(registrosDe(registros, 'corte_por_gps')).toEqual([
        { segundos_sin_gps: Math.round(silencioMs / 1000), tramos: 0, validos: 0 },
      ]);
      // Saved without a dialog; the explanation stays after the close.
      expect(d.sesionId).toBeNull();
      expect(m.e.dialogos.arriba).toBeUndefined();
      expect((await m.entorno.baseDatos.sesiones.getSession(id))?.name).toMatch(/^Medición \d\d\/\d\d/);
      expect(d.error).toBe(errorCorteGps(minutos));
      expect(d.error).toContain(`${minutos} minutos sin responder`);
    }
    m.c.dispose();
  });

  it('the 5-s check cuts only once the silence passes 300 s, measured on the monotonic clock', async () => {
    const m = await conSesion();
    const { c, e, d } = m;
    const id = d.sesionId!;
    // Just after a tick of the check, so that a later tick falls exactly on 300.000 s.
    e.posiciones.emitir(posicion());
    await reposar(m);
    expect(c.partes.gps.segundosSinGps).toBe(0);
    await e.reloj.avanzarMs(2_000);
    expect(c.partes.gps.gpsMuerto).toBe(false);
    // This brings the silence to 3,001 ms. The signal counts as dead within seconds, long before
    // the session is cut.
    await e.reloj.avanzarMs(1_001);
    expect(c.partes.gps.gpsMuerto).toBe(true);
    // A time sync moving the wall clock an hour either way cuts nothing and delays nothing.
    e.reloj.ajustarPared(e.reloj.puerto.ahoraMs() + 3_600_000);
    await e.reloj.avanzarMs(100_000);
    e.reloj.ajustarPared(e.reloj.puerto.ahoraMs() - 7_200_000);
    // 2,000 + 1,001 + 100,000 ms have passed since the fix, so this advance ends exactly on
    // 300,000. The tick there must not cut, and the next one, at 305 s, must; its notice still
    // says 5 minutes.
    await e.reloj.avanzarMs(300_000 - 103_001);
    await reposar(m);
    expect(c.partes.gps.segundosSinGps).toBe(300);
    expect(d.sesionId).toBe(id);
    await e.reloj.avanzarMs(5_000);
    await reposar(m);
    expect(d.sesionId).toBeNull();
    expect(d.error).toBe(errorCorteGps(5));
    m.c.dispose();
  });

  it('a session that never had a fix runs on, however long', async () => {
    const m = await conSesion();
    await m.e.reloj.avanzarMs(3_600_000);
    await reposar(m);
    expect(m.d.sesionId).not.toBeNull();
    // With no fix at all the silence is infinite, which would pass any limit. `gpsMuerto` must
    // still be false, or the session would be cut before its first position.
    expect(m.c.partes.gps.segundosSinGps).toBe(Number.POSITIVE_INFINITY);
    expect(m.c.partes.gps.gpsMuerto).toBe(false);
    m.c.dispose();
  });
});

describe('reopened GPS channel', () => {
  // An accuracy of up to 10 m, that value included, counts as a good sky, and losing the signal
  // from there is put down to a tunnel. A NaN accuracy does not qualify.
  it.each([
    ['8 m: a tunnel', 8, AVISO_TUNEL, true],
    ['10 m: still a good sky', 10, AVISO_TUNEL, true],
    ['15 m', 15, AVISO_REINTENTO, false],
    ['no accuracy', Number.NaN, AVISO_REINTENTO, false],
  ])('during a session, last accuracy %s, shows its notice for 20 s', async (_, precision, texto, cielo) => {
    const m = await conSesion();
    const { e, d } = m;
    const registros = bitacora(m);
    d.precisionM = precision;
    d.velocidadKmh = 42.26;
    // The channel's callback is called directly, so no real silence is needed. No position has
    // come in this session, hence the `segundos: -1` expected in the record.
    e.entorno.canalGps.onReabrir?.('silencio', 2);
    expect(d.avisoGps).toBe(texto);
    const [r] = registrosDe(registros, 'gps_mudo');
    // The list is compared in order, so it fixes the order of the record's keys too. An accuracy
    // that is not finite leaves its key out instead of writing NaN.
    expect(Object.keys(r!)).toEqual([
      'segundos',
      'motivo',
      'reintentos',
      'midiendo',
      ...(Number.isFinite(precision) ? ['prec_previa_m'] : []),
      'habia_cielo',
      'vel_previa_kmh',
      'gyro_rms',
    ]);
    expect(r).toMatchObject({ segundos: -1, motivo: 'silencio', reintentos: 2, midiendo: true });
    expect(r).toMatchObject({ habia_cielo: cielo, vel_previa_kmh: 42.3, gyro_rms: 0 });
    // One millisecond short of the duration the notice is still up, and the next takes it down.
    await e.reloj.avanzarMs(DURACION_AVISO_GPS_MS - 1);
    expect(d.avisoGps).toBe(texto);
    await e.reloj.avanzarMs(1);
    expect(d.avisoGps).toBeNull();
    m.c.dispose();
  });

  it("before the session's first fix the start left accuracy at 0: logged as a good sky", async () => {
    const m = await conSesion();
    const registros = bitacora(m);
    // Zero is within the 10 m limit, so the tunnel notice appears although no accuracy was
    // measured yet.
    expect(m.d.precisionM).toBe(0);
    m.e.entorno.canalGps.onReabrir?.('sinPrimerFix', 1);
    expect(registrosDe(registros, 'gps_mudo')[0]).toMatchObject({ habia_cielo: true, prec_previa_m: 0 });
    expect(m.d.avisoGps).toBe(AVISO_TUNEL);
    m.c.dispose();
  });

  it('a notice the user closed, or a newer one, is left alone by the older timer', async () => {
    const m = await conSesion();
    const { c, e, d } = m;
    d.precisionM = 5;
    e.entorno.canalGps.onReabrir?.('silencio', 1);
    c.ocultarAviso('cobertura');
    // The first notice goes up at 0 s and the second at 10 s. At 20 s the first timer is due and
    // must not touch the newer text, which leaves at 30 s, after its own 20 s.
    await e.reloj.avanzarMs(10_000);
    d.precisionM = 30;
    e.entorno.canalGps.onReabrir?.('silencio', 2);
    await e.reloj.avanzarMs(10_000);
    expect(d.avisoGps).toBe(AVISO_REINTENTO);
    await e.reloj.avanzarMs(10_000);
    expect(d.avisoGps).toBeNull();
    m.c.dispose();
  });

  it('while idle only writes a record, and shows nothing', async () => {
    const m = await montarCaptura();
    const registros = bitacora(m);
    m.d.precisionM = 5;
    m.e.entorno.canalGps.onReabrir?.('silencio', 1);
    // The whole record is compared, which shows that `gyro_rms` is absent outside a session.
    expect(registrosDe(registros, 'gps_mudo')).toEqual([
      {
        segundos: -1,
        motivo: 'silencio',
        reintentos: 1,
        midiendo: false,
        prec_previa_m: 5,
        habia_cielo: true,
        vel_previa_kmh: 0,
      },
    ]);
    expect(m.d.avisoGps).toBeNull();
    m.c.dispose();
  });
});

describe('idle position listener', () => {
  it('brings a following camera to each idle position, at the following zoom at least', async () => {
    const m = await montarCaptura();
    await reposar(m);
    // The camera's zoom of 12 is wider than the following zoom, so it is raised to 15.5.
    const camara = { zoom: 12, mover: vi.fn() };
    new CaptureScreen(m.c, m.entorno).camara.alEstarListo(camara);
    m.e.posiciones.emitir(posicion({ latitud: -33.4, longitud: -70.5 }));
    expect(camara.mover).toHaveBeenCalledWith({ lat: -33.4, lon: -70.5 }, 15.5);
    m.c.dispose();
  });

  it('keeps the idle screen supplied with the fix, accuracy, speed and position', async () => {
    const m = await montarCaptura();
    const { e, d } = m;
    await reposar(m);
    expect(d.subGpsEspera).not.toBeNull();
    e.posiciones.emitir(posicion({ latitud: -33.4, longitud: -70.5, precisionM: 6, velocidadMps: 10 }));
    expect(d.hayFix).toBe(true);
    expect(d.precisionM).toBe(6);
    expect(d.velocidadKmh).toBeCloseTo(36, 9);
    expect(d.posicion).toEqual({ lat: -33.4, lon: -70.5 });
    // An accuracy of 0 is not taken as a perfect reading; it becomes NaN, which stands for
    // unknown.
    e.posiciones.emitir(posicion({ precisionM: 0 }));
    expect(d.precisionM).toBeNaN();
    m.c.dispose();
  });

  it('the map camera follows idle positions at 15.5 or closer, until the user pans away', async () => {
    const m = await montarCaptura();
    const { c, e } = m;
    await reposar(m);
    const mover = vi.fn();
    const { camara } = new CaptureScreen(c, m.entorno);
    // The larger of the camera's zoom and 15.5 is used: 17 is kept, and 12 further down becomes
    // 15.5.
    camara.alEstarListo({ zoom: 17, mover });
    e.posiciones.emitir(posicion({ latitud: -33.4, longitud: -70.5 }));
    expect(mover).toHaveBeenLastCalledWith({ lat: -33.4, lon: -70.5 }, 17);
    camara.alEstarListo({ zoom: 12, mover });
    e.posiciones.emitir(posicion());
    expect(mover).toHaveBeenLastCalledWith({ lat: -33.45, lon: -70.66 }, 15.5);
    // Once the user has panned, the next position no longer moves the map, so the count of moves
    // stays at 2.
    camara.alMover(true);
    e.posiciones.emitir(posicion({ latitud: -33.3 }));
    expect(mover).toHaveBeenCalledTimes(2);
    m.c.dispose();
  });

  it.each([
    ['negative', -3],
    ['infinite', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['missing', null],
  ])('a %s speed counts as 0 km/h', async (_, velocidadMps) => {
    const m = await montarCaptura();
    await reposar(m);
    // Starting from 50 shows that the bad reading really writes a 0 and does not just leave the
    // old speed standing.
    m.d.velocidadKmh = 50;
    m.e.posiciones.emitir(posicion({ velocidadMps }));
    expect(m.d.velocidadKmh).toBe(0);
    m.c.dispose();
  });

  it.each(['denegado', 'denegadoPermanente'] as const)(
    'with the location permission %s nothing arrives and no fix is shown',
    async (permiso) => {
      const m = await crearConPermiso(permiso);
      m.e.posiciones.emitir(posicion());
      expect(m.d.subGpsEspera).toBeNull();
      expect(m.d.hayFix).toBe(false);
      m.c.dispose();
    },
  );

  it('a start that begins while the permission is asked keeps the listener from subscribing', async () => {
    const m = await montarCaptura();
    const { c, d } = m;
    await reposar(m);
    // The permission request stays open until the test calls `responder`, which lets `iniciando`
    // turn true between the question and the answer.
    let responder: (p: PermisoUbicacion) => void = () => {};
    vi.spyOn(m.e.posiciones.puerto as PositionPort, 'permiso').mockImplementation(
      () => new Promise((r) => (responder = r)),
    );
    const sub = d.subGpsEspera;
    const escucha = c.partes.gps.escucharGpsPrevio();
    d.iniciando = true;
    responder('concedidoEnUso');
    await escucha;
    // The same subscription object must still be there: the listener looks at `iniciando` again
    // after its wait and leaves things as they were.
    expect(d.subGpsEspera).toBe(sub);
    m.c.dispose();
  });

  it('each restart replaces the subscription it finds; positions after release are ignored', async () => {
    const m = await montarCaptura();
    const { c, e, d } = m;
    await reposar(m);
    // With the subscription from the set-up this makes three. If the older ones stayed alive, one
    // position would be counted several times below.
    await c.partes.gps.escucharGpsPrevio();
    await c.partes.gps.escucharGpsPrevio();
    const emitidas: number[] = [];
    vi.spyOn(c.partes.fondo, 'revisarAvisos').mockImplementation(() => {
      emitidas.push(1);
      return Promise.resolve();
    });
    e.posiciones.emitir(posicion());
    expect(emitidas).toHaveLength(1);
    m.c.dispose();
    e.posiciones.emitir(posicion({ latitud: 10 }));
    expect(emitidas).toHaveLength(1);
    expect(d.posicion?.lat).not.toBe(10);
  });
});

async function crearConPermiso(permiso: 'denegado' | 'denegadoPermanente'): Promise<MontajeCaptura> {
  const { crearCaptura } = await import('./montaje_captura.ts');
  const m = await crearCaptura();
  // The denial has to be in place before `initState`, which asks for the permission; that is why
  // the screen is only created here and not yet set up.
  vi.spyOn(m.e.posiciones.puerto as PositionPort, 'permiso').mockResolvedValue(permiso);
  m.c.initState();
  await reposar(m);
  return m;
}

describe('continuous mode starts a trip from idle positions', () => {
  async function armado(): Promise<MontajeCaptura> {
    const m = await montarCaptura();
    // An automatic start requires consent or a current link, and these tests use consent.
    await m.entorno.ajustes.setConsienteAporte(true);
    m.d.modoContinuo.armar();
    await reposar(m);
    return m;
  }

  it('at 30 km/h held 10 s: a session starts by itself, without checks or dialogs', async () => {
    const m = await armado();
    const { d } = m;
    // These positions span 0 to 9 s, one second short of the hold. The one emitted after the next
    // advance, at 10 s, starts the session.
    await conducir(m, 30, 9);
    expect(d.sesionId).toBeNull();
    await m.e.reloj.avanzarMs(1000);
    m.e.posiciones.emitir(posicion({ velocidadMps: 30 / 3.6 }));
    await reposar(m);
    await vi.waitFor(() => expect(d.sesionId).not.toBeNull());
    expect(d.automatico).toBe(true);
    expect(m.e.dialogos.arriba).toBeUndefined();
    m.c.dispose();
  });

  it('a wall clock set back an hour mid-hold does not stall the start', async () => {
    const m = await armado();
    const { e } = m;
    await conducir(m, 30, 4);
    e.reloj.ajustarPared(e.reloj.puerto.ahoraMs() - 3_600_000);
    await e.reloj.avanzarMs(1000);
    // The first run covers 0 to 4 s and this one 5 to 10 s, so the hold is completed without a gap
    // although the wall clock went back in between.
    await conducir(m, 30, 5);
    await vi.waitFor(() => expect(m.d.sesionId).not.toBeNull());
    m.c.dispose();
  });

  it('without consent or a current link nothing starts, and the mode keeps waiting for a start', async () => {
    const m = await armado();
    await m.entorno.ajustes.setConsienteAporte(false);
    await conducir(m, 30, 12);
    await reposar(m);
    expect(m.d.sesionId).toBeNull();
    // A refused start must not leave the mode marked as under way, or the next hold could not
    // start anything.
    expect(m.d.modoContinuo.enMarcha).toBe(false);
    // Consent given again: the next hold starts.
    await m.entorno.ajustes.setConsienteAporte(true);
    await conducir(m, 30, 10);
    await vi.waitFor(() => expect(m.d.sesionId).not.toBeNull());
    m.c.dispose();
  });

  it('nothing starts while a start runs, nor while a close runs; after the close the hold counts anew', async () => {
    const m = await armado();
    const { c, d } = m;
    d.iniciando = true;
    await conducir(m, 30, 12);
    // While a start runs the hold is not even counted, so none of those 12 s carry over once it
    // ends.
    expect(d.modoContinuo.rapidoDesde).toBeNull();
    d.iniciando = false;

    await conSesion(m);
    const id = d.sesionId!;
    const stop = c.partes.cierre.stop();
    const dialogo = await m.e.dialogos.esperar(DialogoCierreMedicion);
    // The idle listener is back while the driver decides; the car is moving.
    await conducir(m, 30, 15);
    expect(d.sesionId).toBeNull();
    expect(d.iniciando).toBe(false);
    expect(d.modoContinuo.enMarcha).toBe(false);
    expect(d.modoContinuo.rapidoDesde).toBeNull();
    dialogo.guardar();
    await stop;
    await reposar(m);
    expect(await m.entorno.baseDatos.sesiones.getSession(id)).toBeDefined();
    // A full 10 s is driven again, because none of the driving done during the close counts.
    await conducir(m, 30, 10);
    await vi.waitFor(() => expect(d.sesionId).not.toBeNull());
    expect(d.sesionId).not.toBe(id);
    m.c.dispose();
  });
});
