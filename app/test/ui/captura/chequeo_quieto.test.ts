/*
 * Exercises the standing-still check that runs before a measurement, from single verdicts up to
 * the whole timed window. `resolverAptitud` and `resolverGps` take a ready verdict, while
 * `runMountCheck` gathers readings over `VENTANA_CHEQUEO_MS` and then decides. The answer is a
 * boolean for going on, and side results land in the capture `m.c` as a notice or an unusable
 * mark. Engineering mode asks through dialogs where `_modoUsuario` mostly leaves a notice. Pending
 * checks are therefore kept as promises while the test moves the simulated clock or presses a
 * dialog button.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VeredictoSensor } from 'iri_engine';
import { AccelSample, GpsSample } from '../../../src/sensors/sensor_source.ts';
import {
  AVISO_ACELEROMETRO_DEGRADADO,
  AVISO_ACELEROMETRO_NAVEGADOR,
  ChequeoQuieto,
  NOTA_GPS_FORZADO,
  NOTA_TALPA2_EJE,
  VENTANA_CHEQUEO_MS,
} from '../../../src/ui/captura/chequeo_quieto.ts';
import {
  DialogoInicio,
  TEXTO_ACELEROMETRO_LENTO,
  TEXTO_ACELEROMETRO_NAVEGADOR,
  TEXTO_GRAVEDAD,
  TEXTO_INTERRUMPIDO,
  TEXTO_VIBRA,
  textoEquipoInservible,
} from '../../../src/ui/captura/dialogos_inicio.ts';
import type { PuertosPlataforma } from '../../../src/platform/ports/plataforma.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { GuiaMontajeScreen } from '../../../src/ui/guias/guia_montaje_screen.ts';
import { Difusion } from '../../../src/util/emisor.ts';
import { conAccesorio, enlazar } from './accesorio_prueba.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';
import { sensoresQuietos, type OpcionesQuieto } from './sensores_quietos.ts';
import type { FuenteCompuesta } from '../../../src/talpa2/fuente_compuesta.ts';

const v = (aptitud: VeredictoSensor['aptitud'], hz: number, muestras: number): VeredictoSensor => ({
  aptitud,
  hz,
  muestras,
});

describe('accelerometer verdict', () => {
  // Columns after the verdict: usuario mode, whether the check goes on, the notice left, and the
  // unusable mark. In usuario mode a degraded sensor still goes on with a notice, and only an
  // unusable one stops it. The counts agree with the window: 60 Hz over 4 s gives 240 samples.
  it.each([
    ['apto', true, true, null, false],
    ['degradado', true, true, AVISO_ACELEROMETRO_DEGRADADO, false],
    ['inservible', true, false, null, true],
    ['apto', false, true, null, false],
  ] as const)('%s, usuario %s: goes on %s', async (aptitud, usuario, sigue, aviso, inservible) => {
    const m = await montarCaptura();
    m.c._modoUsuario = usuario;
    expect(await new ChequeoQuieto(m.c).resolverAptitud(v(aptitud, 60, 240))).toBe(sigue);
    expect(m.c._avisoAptitud).toBe(aviso);
    expect(m.c._equipoInservible).toBe(inservible);
    m.c.dispose();
  });

  /** The screen's motion port as a browser's, which passes at most `tope` events a second. */
  const enNavegador = (m: MontajeCaptura, tope = 60) => {
    // The cast lifts the read-only typing so the port can be swapped. The spread builds a new port
    // object, leaving the original one untouched for whoever else holds it.
    const puertos = m.c.entorno.puertos as { movimiento: PuertosPlataforma['movimiento'] };
    puertos.movimiento = { ...puertos.movimiento, tasaMaximaHz: tope };
  };

  // Same verdict, different culprit: 59.6 Hz practically reaches the 60 Hz cap, so the browser is
  // what limits it, while 48 Hz falls well short and the phone itself is slow.
  it.each([
    ['at the cap, the browser is named', 59.6, AVISO_ACELEROMETRO_NAVEGADOR],
    ['well under the cap, the phone is', 48, AVISO_ACELEROMETRO_DEGRADADO],
  ])('a driver in a browser at 60 Hz: %s', async (_, hz, aviso) => {
    const m = await montarCaptura();
    m.c._modoUsuario = true;
    enNavegador(m);
    expect(await new ChequeoQuieto(m.c).resolverAptitud(v('degradado', hz, 240))).toBe(true);
    expect(m.c._avisoAptitud).toBe(aviso);
    m.c.dispose();
  });

  // The second row has the same 59.6 Hz but declares no cap, so there is no browser limit to
  // blame.
  it.each([
    ['the browser', 59.6, 60, TEXTO_ACELEROMETRO_NAVEGADOR],
    ['the phone, without a cap', 59.6, undefined, TEXTO_ACELEROMETRO_LENTO],
  ])('in engineering the slow-rate dialog blames %s', async (_, hz, tope, texto) => {
    const m = await montarCaptura();
    m.c._modoUsuario = false;
    if (tope !== undefined) enNavegador(m, tope);
    // Not awaited yet: the promise settles only after a dialog button is pressed, so awaiting here
    // would hang the test.
    const r = new ChequeoQuieto(m.c).resolverAptitud(v('degradado', hz, 240));
    const d = (await (m.entorno.dialogos as DialogosSimulados).esperar(
      DialogoInicio,
    )) as DialogoInicio<boolean>;
    expect(d.contenido).toBe(texto);
    d.tocar('Medir igual');
    expect(await r).toBe(true);
    m.c.dispose();
  });

  it.each([
    ['Medir igual', true],
    ['Cancelar', false],
  ])('in engineering a slow accelerometer asks; %s answers %s', async (boton, sigue) => {
    const m = await montarCaptura();
    m.c._modoUsuario = false;
    const r = new ChequeoQuieto(m.c).resolverAptitud(v('degradado', 59.6, 240));
    const d = (await (m.entorno.dialogos as DialogosSimulados).esperar(
      DialogoInicio,
    )) as DialogoInicio<boolean>;
    // The title shows the rate rounded, 59.6 as 60.
    expect(d.titulo).toBe('Acelerómetro a 60 Hz');
    d.tocar(boton);
    expect(await r).toBe(sigue);
    m.c.dispose();
  });
});

describe('GPS verdict in engineering', () => {
  // The number of fixes picks the wording although the verdict is `lento` in both rows: a single
  // fix reads as no GPS yet, three read as a slow one.
  it.each([
    [1, 'Todavía no hay GPS'],
    [3, 'El GPS llega muy lento'],
  ])('with %s fixes the dialog reads %s', async (fixes, titulo) => {
    const m = await montarCaptura();
    m.c._modoUsuario = false;
    const r = new ChequeoQuieto(m.c).resolverGps({ aptitud: 'lento', intervaloMs: 2500, fixes });
    const d = (await (m.entorno.dialogos as DialogosSimulados).esperar(
      DialogoInicio,
    )) as DialogoInicio<boolean>;
    expect(d.titulo).toBe(titulo);
    // The interval is checked only in the slow case, where 2500 ms is written as 2.5 s.
    if (fixes > 1) expect(d.contenido).toContain('una posición cada 2.5 s');
    d.tocar('Cancelar');
    expect(await r).toBe(false);
    m.c.dispose();
  });
});

describe('mount verdict', () => {
  /** A source whose streams the test feeds by hand. */
  function fuenteManual() {
    // Emits nothing by itself and keeps `measuredHz` at 0, so what the check learns comes from the
    // two streams the test feeds.
    return {
      running: false,
      measuredHz: 0,
      accelStream: new Difusion<AccelSample>(),
      gpsStream: new Difusion<GpsSample>(),
      start() {
        this.running = true;
        return Promise.resolve();
      },
      stop() {
        this.running = false;
      },
      dispose() {
        this.running = false;
      },
    };
  }

  /** Fills the window: 100 Hz readings of magnitude `g` and a fix each second, then closes it. */
  async function llenarVentana(m: MontajeCaptura, fuente: ReturnType<typeof fuenteManual>, g: number) {
    // Waits for the window to open, so that the readings below fall inside it and not before it.
    await vi.waitFor(() => expect(m.c._verificando).toBe(true));
    // One round per second of the window: 4 s gives 4 fixes and 400 readings.
    for (let s = 0; s < VENTANA_CHEQUEO_MS / 1000; s++) {
      const t0 = m.e.reloj.ahoraUs;
      fuente.gpsStream.emitir(new GpsSample(t0, -33.45, -70.66, 0, 5));
      // A second's readings are emitted in one go, but their stamps are 10,000 µs apart, which is
      // what makes them a 100 Hz signal.
      for (let i = 0; i < 100; i++) fuente.accelStream.emitir(new AccelSample(t0 + i * 10_000, 0, 0, g));
      // The stamps of the next round start from the clock, so it has to move a full second each
      // time; the last step also ends the window.
      await m.e.reloj.avanzarMs(1000);
    }
  }

  it('"Ver guía" opens the mounting guide, and leaving it runs the check again', async () => {
    const m = await montarCaptura();
    const fuente = fuenteManual();
    // Only the streams and flags the check reads; the rest of a composite source goes unused.
    m.c._fuente = fuente as unknown as FuenteCompuesta;
    const dialogos = m.entorno.dialogos as DialogosSimulados;
    // Left pending through two windows, a dialog and the guide; it settles only when the second
    // window passes.
    const r = new ChequeoQuieto(m.c).runMountCheck();

    // Half of gravity: the phone lies at an angle the check cannot trust.
    await llenarVentana(m, fuente, 4.9);
    const d = (await dialogos.esperar(DialogoInicio)) as DialogoInicio<string>;
    expect(d.titulo).toBe('Revisa el montaje del teléfono');
    d.tocar('Ver guía');
    // Going back from the guide is what opens the second window, so the source must be filled
    // again afterwards.
    (await dialogos.esperar(GuiaMontajeScreen)).volver();

    // Ordinary gravity this time, so the repeated check passes without another dialog.
    await llenarVentana(m, fuente, 9.81);
    expect(await r).toBe(true);
    expect(dialogos.arriba).toBeUndefined();
    m.c.dispose();
  });
});

describe('whose GPS the verdict names', () => {
  const LENTO = { aptitud: 'lento', intervaloMs: 2500, fixes: 3 } as const;

  // Columns: accessory family, phone GPS forced or not, the owner named in the title, and the note
  // closing the text. The phone is named only when it supplies the positions beside an accessory,
  // either by choice or because the Eje gives none.
  it.each([
    ['no accessory', null, false, '', ''],
    ['a combined Talpa2', 'combinado', false, ' del Talpa2', ''],
    ['a combined Talpa2 with the phone GPS forced', 'combinado', true, ' del teléfono', NOTA_GPS_FORZADO],
    ['a Talpa2 Eje', 'eje', false, ' del teléfono', NOTA_TALPA2_EJE],
    ['a Talpa2 GPS', 'gnss', false, ' del Talpa2', ''],
  ] as const)('with %s', async (_n, familia, forzado, origen, nota) => {
    // The fallback family only satisfies the helper's parameter: without an accessory, the factory
    // is not passed to the capture and nothing is linked.
    const t = conAccesorio(familia ?? 'combinado', 4821);
    const m = await montarCaptura(familia === null ? {} : { talpa2: t.fabrica });
    if (familia !== null) await enlazar(m.e, t.accesorio.gestor);
    // Has to precede the new source below, which is built after the choice and the link are in
    // place.
    m.entorno.talpa2.elegirSensores({ gpsDelTelefono: forzado });
    // The capture already holds a source from its mounting, so that one is released before a new
    // one takes its place.
    m.c._fuente.dispose();
    m.c._fuente = m.c._nuevaFuente();
    const chequeo = new ChequeoQuieto(m.c);

    m.c._modoUsuario = false;
    const r = chequeo.resolverGps(LENTO);
    const d = (await m.e.dialogos.esperar(DialogoInicio)) as DialogoInicio<boolean>;
    expect(d.titulo).toBe(`El GPS${origen} llega muy lento`);
    // With no accessory there is no owner to name, and the sentence starts with "Tu equipo"
    // instead of "El GPS".
    expect(
      d.contenido.startsWith(
        `${origen === '' ? 'Tu equipo' : `El GPS${origen}`} entrega una posición cada 2.5 s`,
      ),
    ).toBe(true);
    // The note is glued straight after the final full stop, so an empty note must leave the text
    // ending there.
    expect(d.contenido.endsWith(`antes de iniciar.${nota}`)).toBe(true);
    d.tocar('Medir igual');
    expect(await r).toBe(true);

    // A contributing driver only gets the notice, naming the phone's GPS when it serves beside an accessory.
    m.c._modoUsuario = true;
    expect(await chequeo.resolverGps(LENTO)).toBe(true);
    // The driver's text leaves out " del Talpa2": for an accessory GPS it reads just "El GPS llega
    // lento".
    const quien = origen === ' del teléfono' ? origen : '';
    expect(m.c._avisoAptitud).toBe(
      `El GPS${quien} llega lento: puede que este viaje no traiga datos. Mejor a cielo abierto.`,
    );
    // The notice replaces the question, so no dialog may be open in usuario mode.
    expect(m.e.dialogos.arriba).toBeUndefined();
    // The accessory link was started by the test and is stopped before the capture goes.
    await m.entorno.talpa2.detener();
    m.c.dispose();
  });
});

describe('the 4 s window on the simulated sensors', () => {
  const MONTAJE = 'Revisa el montaje del teléfono';
  const GPS_LENTO_USUARIO =
    'El GPS llega lento: puede que este viaje no traiga datos. Mejor a cielo abierto.';
  // The text is optional; a row that leaves it out has only its title checked before the button is
  // pressed.
  type Respuesta = readonly [titulo: string, boton: string, contenido?: string];

  // Columns: simulated sensors, usuario mode, the dialogs in order with the button pressed on
  // each, whether the check goes on, whether the mount is stored as verified, and the notice left.
  // Going on and storing are separate results: a phone at an angle may continue, yet its mount is
  // not remembered.
  it.each<[string, OpcionesQuieto, boolean, Respuesta[], boolean, boolean, string | null]>([
    ['a phone that passes', {}, false, [], true, true, null],
    [
      'a vibrating phone, cancelled',
      { vibracion: 2 },
      false,
      [[MONTAJE, 'Cancelar', TEXTO_VIBRA]],
      false,
      false,
      null,
    ],
    [
      'a phone at an angle, continued anyway',
      { g: 4.9 },
      false,
      [[MONTAJE, 'Continuar igual', TEXTO_GRAVEDAD]],
      true,
      false,
      null,
    ],
    [
      'a vibrating phone, retried then cancelled',
      { vibracion: 2 },
      false,
      [
        [MONTAJE, 'Reintentar'],
        [MONTAJE, 'Cancelar'],
      ],
      false,
      false,
      null,
    ],
    [
      'no accelerometer (engineering)',
      { hz: 0 },
      false,
      [['Este equipo no sirve para medir', 'Entendido', textoEquipoInservible(0, 0)]],
      false,
      false,
      null,
    ],
    [
      // Too few samples for the engine to give a rate: the text says samples came, at 0 Hz.
      'a 4 Hz accelerometer (engineering)',
      { hz: 4 },
      false,
      [['Este equipo no sirve para medir', 'Entendido', textoEquipoInservible(15, 0)]],
      false,
      false,
      null,
    ],
    ['no accelerometer (usuario): no dialog', { hz: 0 }, true, [], false, false, null],
    [
      'a 50 Hz accelerometer, measured anyway',
      { hz: 50 },
      false,
      [['Acelerómetro a 50 Hz', 'Medir igual']],
      true,
      true,
      null,
    ],
    [
      'no GPS, measured anyway',
      { fixCadaMs: null },
      false,
      [['Todavía no hay GPS', 'Medir igual']],
      true,
      true,
      null,
    ],
    [
      'no GPS, cancelled',
      { fixCadaMs: null },
      false,
      [['Todavía no hay GPS', 'Cancelar']],
      false,
      false,
      null,
    ],
    // The later notice (GPS) replaces the earlier one (accelerometer).
    ['a slow phone in usuario mode', { hz: 50, fixCadaMs: 2_500 }, true, [], true, true, GPS_LENTO_USUARIO],
  ])('%s', async (_n, sensores, usuario, respuestas, sigue, guardado, aviso) => {
    const m = await montarCaptura();
    // The sensors must be feeding before the check starts, or the window would miss its first
    // readings.
    const parar = sensoresQuietos(m.e, sensores);
    m.c._modoUsuario = usuario;
    const marcar = vi.spyOn(m.entorno.ajustes, 'marcarMontajeVerificado');
    let listo = false;
    // The flag lets the test see whether the check has settled without awaiting it, which is
    // needed to prove it is still running 1 ms before the end.
    const r = new ChequeoQuieto(m.c).runMountCheck().then((v) => {
      listo = true;
      return v;
    });
    // The window lasts exactly 4 s.
    await m.e.reloj.avanzarMs(VENTANA_CHEQUEO_MS - 1);
    expect(listo).toBe(false);
    expect(m.c._verificando).toBe(true);
    // The last millisecond closes the window, and the verdict follows at once.
    await m.e.reloj.avanzarMs(1);
    for (const [i, [titulo, boton, contenido]] of respuestas.entries()) {
      // An answer that runs the check again opens a new window first.
      if (i > 0) await m.e.reloj.avanzarMs(VENTANA_CHEQUEO_MS);
      // Taken directly and not waited for: the dialog has to be up as soon as the window closes.
      const d = m.e.dialogos.arribaDe(DialogoInicio) as DialogoInicio<unknown>;
      expect(d.titulo).toBe(titulo);
      if (contenido !== undefined) expect(d.contenido).toBe(contenido);
      d.tocar(boton);
    }
    expect(await r).toBe(sigue);
    expect(m.c._verificando).toBe(false);
    expect(m.e.dialogos.arriba).toBeUndefined();
    // Accepting a slow accelerometer or a missing GPS still stores the mount, since neither says
    // anything about how the phone is held. Continuing past a mount dialog does not.
    expect(marcar).toHaveBeenCalledTimes(guardado ? 1 : 0);
    // The mark is expected only for a driver without readings; engineering gets the dialog for the
    // same sensor and no mark.
    expect(m.c._equipoInservible).toBe(usuario && sensores.hz === 0);
    expect(m.c._avisoAptitud).toBe(aviso);
    parar();
    m.c.dispose();
  });

  it('going to the background during the window throws it away and runs it again', async () => {
    const m = await montarCaptura();
    const parar = sensoresQuietos(m.e);
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    const r = new ChequeoQuieto(m.c).runMountCheck();
    await m.e.reloj.avanzarMs(1_000);
    // The app leaves at 1 s, inside the window, and returns at once; even so short an absence
    // spoils the readings.
    m.e.cicloVida.pasar('inactive', 'hidden');
    m.e.cicloVida.pasar('resumed');
    // 1,000 + 3,100 = 4,100 ms, just past the 4 s window, so the interruption dialog must already
    // be open.
    await m.e.reloj.avanzarMs(3_100);
    const d = m.e.dialogos.arribaDe(DialogoInicio) as DialogoInicio<unknown>;
    expect([d.titulo, d.contenido, d.tamanoIcono]).toEqual([
      'Comprobación interrumpida',
      TEXTO_INTERRUMPIDO,
      34,
    ]);
    // No verdict came from the spoiled window.
    expect(registrar.mock.calls.filter(([t]) => t === 'chequeo_gps')).toHaveLength(0);
    // A dialog is no window: the background now changes nothing.
    m.e.cicloVida.pasar('hidden', 'resumed');
    d.tocar('Repetir');
    // Repeating takes a whole new window; the second already spent before the interruption is not
    // credited.
    await m.e.reloj.avanzarMs(VENTANA_CHEQUEO_MS);
    expect(await r).toBe(true);
    // One entry in total, from the repeated window.
    expect(registrar.mock.calls.filter(([t]) => t === 'chequeo_gps')).toHaveLength(1);
    parar();
    m.c.dispose();
  });

  it('logs a GPS stream error and keeps the window going', async () => {
    const m = await montarCaptura();
    const parar = sensoresQuietos(m.e);
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    const r = new ChequeoQuieto(m.c).runMountCheck();
    // 1,500 + 2,500 = 4,000 ms: the failure falls mid-window, and the check must still end on
    // time, without restarting.
    await m.e.reloj.avanzarMs(1_500);
    m.e.posiciones.fallar(new Error('sin permiso'));
    await m.e.reloj.avanzarMs(2_500);
    expect(await r).toBe(true);
    // Only the error's message is logged, not the error object.
    expect(registrar).toHaveBeenCalledWith('gps_error_chequeo', { e: 'sin permiso' });
    parar();
    m.c.dispose();
  });
});
