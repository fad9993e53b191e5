/*
 * Drives CanalGps with a simulated clock and a fake position source, so minutes of silence pass at
 * once and reopenings have exact times. The tests cover the watchdog and its back-off, the
 * re-broadcast of fixes and errors, the queue that runs opens, reopens and closes one after
 * another, and what is deferred in the background. Where an operation has to pause, a test starts
 * it, advances the clock and only then awaits it. The log entries and the fake's counters of
 * openings and live streams are the main evidence.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import type { AjustesUbicacion, PositionPort } from '../../src/platform/ports/position.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { SensorService } from '../../src/sensors/sensor_service.ts';
import { PosicionesFalsas, posicion } from './puertos_falsos.ts';

interface Registro {
  readonly s: number;
  readonly datos: Readonly<Record<string, unknown>>;
}

/**
 * Builds a channel and a position source that share one simulated clock. The helpers filter the
 * log when they are called, so they see what has been written up to then.
 */
function montar() {
  const reloj = new RelojSimulado();
  const gps = new PosicionesFalsas(reloj.puerto);
  const inicioMs = reloj.puerto.ahoraMs();
  const registros: Registro[] = [];
  const canal = new CanalGps({
    posiciones: gps.puerto,
    reloj: reloj.puerto,
    bitacora: (tipo, datos = {}) => {
      expect(tipo).toBe('canal_gps');
      registros.push({ s: (reloj.puerto.ahoraMs() - inicioMs) / 1000, datos });
    },
  });
  const reaperturas: [string, number][] = [];
  canal.onReabrir = (motivo, intento) => reaperturas.push([motivo, intento]);
  const acciones = () => registros.map((r) => r.datos['accion']);
  const reabiertasEn = () => registros.filter((r) => r.datos['accion'] === 'reabrir');
  return { reloj, gps, canal, registros, reaperturas, acciones, reabiertasEn };
}

describe('watchdog', () => {
  it('never reopens a stream that delivers a fix every second', async () => {
    const { reloj, gps, canal, acciones } = montar();
    canal.iniciarVigilancia();
    await canal.abrir();
    reloj.puerto.periodico(1000, () => gps.emitir());
    await reloj.avanzarMs(600_000);
    expect(acciones()).toEqual(['abierto']);
    expect(canal.intentos).toBe(0);
    expect(gps.aperturas).toBe(1);
  });

  // With the last fix at 10 s, the first reopen comes 60 s later after accurate fixes and 30 s
  // later after fixes with poor or no accuracy; a stream with no fix at all waits until 45 s. The
  // gaps that follow are 45, 45, 60, 120 and 120 s: each new stream gets its time for a first fix,
  // and from the third gap on the back-off is longer than that time.
  it.each([
    // precision of the fixes before they stop (null: no fix at all), then when each reopen comes
    ['accurate fixes stop', 8, 'silencio', [70, 115, 160, 220, 340, 460]],
    ['inaccurate fixes stop', 15, 'silencio', [40, 85, 130, 190, 310, 430]],
    ['fixes without accuracy stop', 0, 'silencio', [40, 85, 130, 190, 310, 430]],
    ['no fix ever comes', null, 'sinPrimerFix', [45, 90, 135, 195, 315, 435]],
  ] as const)(
    '%s: reopens at the first ticks past the limit, then backs off',
    async (_, precisionM, primero, tiempos) => {
      const { reloj, gps, canal, reaperturas, reabiertasEn } = montar();
      canal.iniciarVigilancia();
      await canal.abrir();
      if (precisionM !== null) {
        // A fix each second up to and including t = 10 s.
        const parar = reloj.puerto.periodico(1000, () => gps.emitir(posicion({ precisionM })));
        reloj.puerto.unaVez(10_500, parar);
      }
      await reloj.avanzarMs(480_000);
      // The streams opened later never get a fix, so only the first reopen can have another
      // reason.
      const motivos = [
        primero,
        'sinPrimerFix',
        'sinPrimerFix',
        'sinPrimerFix',
        'sinPrimerFix',
        'sinPrimerFix',
      ];
      expect(reabiertasEn().map((r) => r.s)).toEqual(tiempos);
      expect(reabiertasEn().map((r) => r.datos)).toEqual(
        motivos.map((motivo, i) => ({ accion: 'reabrir', motivo, intento: i + 1 })),
      );
      expect(reaperturas).toEqual(motivos.map((m, i) => [m, i + 1]));
      expect(gps.vivas).toBe(1);
    },
  );

  // With the last fix at 14 s, 56 s have passed at 70 s and 61 at 75 s, so the hour taken off the
  // wall clock neither delays nor hastens the reopen.
  it.each([
    // what the wall clock does at 14.5 s, just before a tick; whether fixes go on after 14 s; when
    // the reopens come (s)
    ['set back an hour as fixes stop', -3_600_000, false, [75]],
    ['set a day forward while fixes go on', 86_400_000, true, []],
  ] as const)('a wall clock %s leaves the watchdog as it was', async (_, saltoMs, siguen, tiempos) => {
    const { reloj, gps, canal } = montar();
    const reabiertasS: number[] = [];
    // Timed by the clock that `ajustarPared` does not move; the log's own seconds come from the
    // wall clock and would be off by the jump.
    canal.onReabrir = () => reabiertasS.push(reloj.ahoraUs / 1e6);
    canal.iniciarVigilancia();
    await canal.abrir();
    const parar = reloj.puerto.periodico(1000, () => gps.emitir(posicion({ precisionM: 5 })));
    reloj.puerto.unaVez(14_500, () => {
      reloj.ajustarPared(reloj.puerto.ahoraMs() + saltoMs);
      if (!siguen) parar();
    });
    await reloj.avanzarMs(100_000);
    // Each reopen is told after its 400 ms pause.
    expect(reabiertasS).toEqual(tiempos.map((t) => t + 0.4));
  });

  it('retries a failing open with back-off until it opens, and the first fix resets the attempts', async () => {
    const { reloj, gps, canal, registros, reabiertasEn } = montar();
    gps.falloApertura = new Error('sin permiso');
    canal.iniciarVigilancia();
    // The open resolves although the source failed: the error goes to the log and the watchdog
    // takes the retry.
    await canal.abrir();
    expect(registros[0]).toEqual({ s: 0, datos: { accion: 'apertura_fallida', e: 'Error: sin permiso' } });
    expect(canal.suscrito).toBe(false);

    await reloj.avanzarMs(400_000);
    // The gaps are 15, 30, 60, 120 and 120 s, doubling up to a ceiling.
    expect(reabiertasEn().map((r) => [r.s, r.datos['motivo']])).toEqual(
      [5, 20, 50, 110, 230, 350].map((s) => [s, 'aperturaFallida']),
    );

    gps.falloApertura = null;
    await reloj.avanzarMs(75_000); // the next attempt, at 470 s, opens
    expect(registros.at(-1)?.datos).toEqual({ accion: 'abierto' });
    // Six failed retries and the one that opened. Opening is not enough to reset the count; a
    // delivered fix is, so a stream that opens but stays silent keeps its back-off.
    expect(canal.intentos).toBe(7);
    gps.emitir();
    expect(canal.intentos).toBe(0);
  });

  it('notes an open that fails with a value without text, and retries it', async () => {
    const { reloj, gps, canal, registros, reabiertasEn } = montar();
    // An object without a prototype has no toString, so String() on it throws. The channel has to
    // survive that while writing the log entry, or the retry would be lost.
    gps.falloApertura = Object.create(null);
    canal.iniciarVigilancia();
    await canal.abrir();
    expect(registros[0]).toEqual({ s: 0, datos: { accion: 'apertura_fallida', e: expect.any(String) } });
    await reloj.avanzarMs(6_000);
    expect(reabiertasEn()).toHaveLength(1);
  });

  it('stays quiet in the background however long the silence', async () => {
    const { reloj, canal, acciones } = montar();
    canal.iniciarVigilancia();
    await canal.abrir();
    canal.enPrimerPlano = false;
    await reloj.avanzarMs(600_000);
    expect(acciones()).toEqual(['abierto']);
  });
});

describe('positions and errors', () => {
  it('re-broadcasts positions and errors to every listener; an error keeps the stream', async () => {
    const { gps, canal, registros } = montar();
    const recibidas: [string, number][] = [];
    const errores: unknown[] = [];
    canal.posiciones.escuchar(
      (p) => recibidas.push(['a', p.latitud]),
      undefined,
      (e) => errores.push(e),
    );
    // This listener has no error handler, and still gets the fix that follows the error.
    canal.posiciones.escuchar((p) => recibidas.push(['b', p.latitud]));
    await canal.abrir();

    gps.emitir(posicion({ latitud: 1, precisionM: 7 }));
    expect(canal.ultimaPrecisionM).toBe(7);
    const fallo = new Error('señal perdida');
    gps.fallar(fallo);
    // An accuracy of 0 counts as unknown, so the last accuracy becomes null instead of 0.
    gps.emitir(posicion({ latitud: 2, precisionM: 0 }));

    expect(recibidas).toEqual([
      ['a', 1],
      ['b', 1],
      ['a', 2],
      ['b', 2],
    ]);
    expect(errores).toEqual([fallo]);
    expect(registros.at(-1)?.datos).toEqual({ accion: 'error', e: 'Error: señal perdida' });
    expect(canal.suscrito).toBe(true);
    expect(canal.ultimaPrecisionM).toBeNull();
  });

  it('ignores what a stream still delivers while its cancellation completes', async () => {
    const { reloj, gps, canal } = montar();
    const recibidas: number[] = [];
    const errores: unknown[] = [];
    canal.posiciones.escuchar(
      (p) => recibidas.push(p.latitud),
      undefined,
      (e) => errores.push(e),
    );
    await canal.abrir();
    gps.emitir(posicion({ latitud: 1 }));
    const fixAntes = canal.ultimoFixEn;

    gps.retardoCancelacionMs = 1000;
    // Not awaited yet: it settles only once the simulated clock has moved past the cancellation
    // and the pause.
    const reapertura = canal.reabrirEn('silencio', reloj.ahoraUs / 1000);
    await reloj.avanzarMs(500);
    expect(gps.vivas).toBe(1); // still cancelling
    gps.emitir(posicion({ latitud: 2 }));
    gps.fallar(new Error('tarde'));
    // The late fix of latitude 2 would have reset the attempts to 0 and moved the last fix time,
    // making the old stream look like a recovery.
    expect(canal.intentos).toBe(1);
    expect(canal.ultimoFixEn).toBe(fixAntes);

    await reloj.avanzarMs(1000);
    await reapertura;
    gps.emitir(posicion({ latitud: 3 }));
    expect(recibidas).toEqual([1, 3]);
    expect(errores).toEqual([]);
    expect(canal.intentos).toBe(0);
  });
});

describe('operation queue', () => {
  type Paso = 'abrir' | 'reabrir' | 'cerrar';
  // The expected actions show what each queued step found: a second open with a subscription in
  // place and a close without one write nothing.
  it.each<[Paso[], boolean, string[]]>([
    [['abrir', 'cerrar'], false, ['abierto', 'cerrado']],
    [['abrir', 'cerrar', 'abrir'], true, ['abierto', 'cerrado', 'abierto']],
    [['abrir', 'reabrir', 'cerrar'], false, ['abierto', 'reabrir', 'abierto', 'cerrado']],
    [['abrir', 'abrir'], true, ['abierto']],
    // An open asked after a close wins even though the close has not run yet.
    [['cerrar', 'abrir'], true, ['abierto']],
  ])('%j asked at once ends open: %s', async (pasos, abierto, esperadas) => {
    const { reloj, gps, canal, acciones } = montar();
    // Every step is called in the same turn, before the first has finished, so the result depends
    // on the queue.
    const hechas = pasos.map((p) =>
      p === 'abrir' ? canal.abrir() : p === 'cerrar' ? canal.cerrar() : canal.reabrir(),
    );
    await reloj.avanzarMs(2000);
    await Promise.all(hechas);
    expect(acciones()).toEqual(esperadas);
    expect(canal.suscrito).toBe(abierto);
    expect(canal.quiereAbierto).toBe(abierto);
    expect(gps.vivas).toBe(abierto ? 1 : 0);
  });

  it('runs a close asked during the reopen pause after that reopen, leaving the channel closed', async () => {
    const { reloj, gps, canal, acciones, reaperturas } = montar();
    canal.iniciarVigilancia();
    await canal.abrir();
    const reapertura = canal.reabrirEn('silencio', reloj.ahoraUs / 1000);
    // Halfway through the 400 ms pause. The close waits its turn, so the log shows the stream
    // opened again before it is closed.
    await reloj.avanzarMs(200);
    const cierre = canal.cerrar();
    await reloj.avanzarMs(1000);
    await Promise.all([reapertura, cierre]);
    expect(acciones()).toEqual(['abierto', 'reabrir', 'abierto', 'cerrado']);
    expect(reaperturas).toEqual([['silencio', 1]]);
    expect(gps.vivas).toBe(0);
    expect(canal.vigilando).toBe(false);
    // Closing clears the times and the attempts, so a later open is not judged by the old stream.
    expect([canal.abiertoEn, canal.ultimoFixEn, canal.intentos]).toEqual([null, null, 0]);
  });

  it('hands a failed operation to its caller and runs the next one', async () => {
    const { reloj, gps, canal, acciones } = montar();
    await canal.abrir();
    gps.falloCancelacion = new Error('no se pudo cancelar');
    const reapertura = canal.reabrir();
    // Queued behind the reopen that fails. Its 'abierto' shows that the failed cancellation left
    // no subscription, since an open over a live one writes nothing.
    const apertura = canal.abrir();
    await reloj.avanzarMs(1000);
    await expect(reapertura).rejects.toThrow('no se pudo cancelar');
    await apertura;
    expect(acciones()).toEqual(['abierto', 'reabrir', 'abierto']);
    expect(canal.suscrito).toBe(true);
  });

  it('writes nothing when closing without a subscription', async () => {
    const { canal, registros } = montar();
    await canal.cerrar();
    canal.enPrimerPlano = false;
    await canal.abrir(); // deferred: wanted, but no subscription
    await canal.cerrar();
    expect(registros.map((r) => r.datos)).toEqual([{ accion: 'aplazado', motivo: 'segundo_plano' }]);
    // The close withdraws the deferred open, so a return to the foreground has nothing left to do.
    expect(canal.aplazado).toBe(false);
  });
});

describe('background and foreground', () => {
  it('defers an open while in the background and opens on return', async () => {
    const { gps, canal, registros, reaperturas } = montar();
    canal.enPrimerPlano = false;
    await canal.abrir();
    expect(canal.aplazado).toBe(true);
    expect(gps.aperturas).toBe(0);
    expect(canal.motivoReapertura(Number.MAX_SAFE_INTEGER)).toBeNull();

    await canal.alVolverAPrimerPlano();
    expect(registros.map((r) => r.datos['accion'])).toEqual(['aplazado', 'abierto']);
    expect(canal.suscrito).toBe(true);
    expect(reaperturas).toEqual([]);
  });

  it('defers a reopen while in the background and reopens at once on return', async () => {
    const { reloj, gps, canal, registros, reaperturas } = montar();
    await canal.abrir();
    canal.enPrimerPlano = false;
    await canal.reabrirEn('silencio', reloj.ahoraUs / 1000);
    expect(registros.at(-1)?.datos).toEqual({ accion: 'reapertura_aplazada', motivo: 'silencio' });
    // A deferred reopen is not an attempt, so the count stays at 0 and the back-off does not grow.
    expect(canal.intentos).toBe(0);

    const vuelta = canal.alVolverAPrimerPlano();
    await reloj.avanzarMs(400);
    await vuelta;
    // The reason logged is the return itself, not the silence that asked for the reopen, and it
    // counts as attempt 1.
    expect(registros.slice(-2).map((r) => r.datos)).toEqual([
      { accion: 'reabrir', motivo: 'vuelta_a_primer_plano', intento: 1 },
      { accion: 'abierto' },
    ]);
    expect(reaperturas).toEqual([['vuelta_a_primer_plano', 1]]);
    expect([gps.aperturas, gps.vivas]).toEqual([2, 1]);
  });

  it('does nothing on return when nothing was deferred or nobody wants positions', async () => {
    const { canal, acciones } = montar();
    canal.enPrimerPlano = false;
    await canal.alVolverAPrimerPlano(); // never asked to open
    await canal.abrir();
    canal.enPrimerPlano = false;
    await canal.alVolverAPrimerPlano(); // open, nothing deferred
    expect(acciones()).toEqual(['abierto']);
    expect(canal.enPrimerPlano).toBe(true);
  });
});

describe('its stream', () => {
  it('opens with the app’s location settings, or with those it was built with', async () => {
    const reloj = new RelojSimulado();
    const pedidos: AjustesUbicacion[] = [];
    const posiciones: PositionPort = {
      ...new PosicionesFalsas(reloj.puerto).puerto,
      abrir: (ajustes) => {
        pedidos.push(ajustes);
        return { cancelar: async () => {} };
      },
    };
    await new CanalGps({ posiciones, reloj: reloj.puerto }).abrir();
    const propios = { ...SensorService.ajustesAndroid, intervaloMs: 5_000 };
    await new CanalGps({ posiciones, reloj: reloj.puerto, ajustes: () => propios }).abrir();
    // Without `ajustes` the channel uses the platform's settings; with it, the function's result
    // reaches the source.
    expect(pedidos).toEqual([SensorService.ajustesPlataforma(), propios]);
  });
});
