/*
 * Runs the start screen on a simulated clock and checks what it draws at given instants and where
 * it leads when its five seconds are over. The helper mounts the screen with stubs that record the
 * exits, the log entries and the reads of the onboarding flag. Tests then move the clock, refresh
 * the screen and look at those records. At 5 s the screen reads the flag and opens either the
 * shell or onboarding, and the bridge's start state on the shared board changes with the second.
 */
import { describe, expect, it } from 'vitest';
import type { ArranqueApp } from '../../../src/medicion/puente_carplay.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { InicioScreen, type SalidaInicio } from '../../../src/ui/inicio/inicio_screen.ts';

interface Montaje {
  readonly reloj: RelojSimulado;
  readonly pantalla: InicioScreen;
  readonly salidas: SalidaInicio[];
  readonly tablero: { arranque: ArranqueApp };
  readonly bitacora: [string, unknown][];
  lecturas: number;
}

function montar(
  opciones: { hecho?: () => Promise<boolean>; sinMovimiento?: boolean; mostrar?: boolean } = {},
): Montaje {
  const reloj = new RelojSimulado();
  const salidas: SalidaInicio[] = [];
  const tablero: { arranque: ArranqueApp } = { arranque: 'arrancando' };
  const bitacora: [string, unknown][] = [];
  // The object exists before the screen because the flag stub below counts its reads on it. The
  // null screen is replaced straight after, through a cast that lifts the readonly, before anyone
  // can use it.
  const m: Montaje = {
    reloj,
    salidas,
    tablero,
    bitacora,
    lecturas: 0,
    pantalla: null as unknown as InicioScreen,
  };
  const hecho = opciones.hecho ?? (() => Promise.resolve(false));
  (m as { pantalla: InicioScreen }).pantalla = new InicioScreen({
    reloj: reloj.puerto,
    ajustes: {
      onboardingHecho: () => {
        m.lecturas++;
        return hecho();
      },
    },
    tablero,
    abrir: (s) => salidas.push(s),
    sinMovimiento: opciones.sinMovimiento ?? false,
    bitacora: (tipo, datos) => bitacora.push([tipo, datos]),
  });
  // With mostrar false the screen is built but not mounted.
  if (opciones.mostrar ?? true) m.pantalla.montar();
  return m;
}

/**
 * Takes a time on the clock, not a step: it advances by the difference to now, turning the clock's
 * microseconds into milliseconds. After 630, asking for 1260 advances 630 more, so the times
 * within a test have to rise. The refresh then makes the screen recompute its values for the new
 * instant.
 */
async function enMs(m: Montaje, ms: number): Promise<void> {
  await m.reloj.avanzarMs(ms - m.reloj.ahoraUs / 1000);
  m.pantalla.refrescar();
}

describe('staged timings', () => {
  it.each([
    // ms, tagline, maker block (opacity; 0 = hidden and 18 px low). The maker block starts before
    // the tagline is in place. The title is not staged: it shows from the first frame.
    [0, 0, 0],
    [1176, 0, 0],
    [1400, 0.6571, 0],
    [1904, 0.9983, 0],
    [1960, 1, 0.1753],
    [2800, 1, 1],
    [4000, 1, 1],
  ])('at %d ms: tagline %d, maker %d', async (ms, lema, fabricante) => {
    const m = montar();
    await enMs(m, ms);
    expect(m.pantalla.escalon('lema').opacidad).toBeCloseTo(lema, 3);
    expect(m.pantalla.escalon('fabricante').opacidad).toBeCloseTo(fabricante, 3);
    // The drop follows the opacity: at 1400 ms an opacity of 0.6571 leaves the tagline 18 ×
    // 0.3429, about 6.17 px, below its place.
    expect(m.pantalla.escalon('lema').bajadaPx).toBeCloseTo(18 * (1 - lema), 2);
  });

  it('reveals the wave over the first 1260 ms, runs the progress over 5 s and loops the phase every 2 s', async () => {
    const m = montar();
    await enMs(m, 0);
    expect([m.pantalla.avance, m.pantalla.progreso, m.pantalla.fase]).toEqual([0, 0, 0]);
    await enMs(m, 630);
    // Half the reveal time is only bracketed, which leaves the easing curve some freedom around
    // the middle.
    expect(m.pantalla.avance).toBeGreaterThan(0.4);
    expect(m.pantalla.avance).toBeLessThan(0.6);
    await enMs(m, 1260);
    expect(m.pantalla.avance).toBe(1);
    // 1260 ms into a 2000 ms loop is 0.63, and 1260 of the 5000 ms wait is 0.252.
    expect(m.pantalla.fase).toBeCloseTo(0.63, 9);
    expect(m.pantalla.progreso).toBeCloseTo(0.252, 9);
    await enMs(m, 2500);
    // The phase has wrapped by now: 2500 ms is one full loop and 500 ms of the next, hence 0.25,
    // while the progress goes on to 0.5.
    expect(m.pantalla.fase).toBeCloseTo(0.25, 9);
    expect(m.pantalla.progreso).toBeCloseTo(0.5, 9);
  });

  it('moves its version only when a value it draws has changed', async () => {
    const m = montar();
    let cambios = 0;
    m.pantalla.version.escuchar(() => cambios++);
    await enMs(m, 100);
    expect(cambios).toBe(1);
    // The clock has not moved, so refreshing again gives the same values and must not notify
    // listeners.
    m.pantalla.refrescar();
    m.pantalla.refrescar();
    expect(cambios).toBe(1);
    await enMs(m, 116);
    expect(cambios).toBe(2);
  });

  it('under reduced motion shows everything at once with the wave still; only the bar moves', async () => {
    const m = montar({ sinMovimiento: true });
    // Checked before the clock moves: nothing fades in or slides under reduced motion.
    expect(m.pantalla.escalon('lema').opacidad).toBe(1);
    expect(m.pantalla.escalon('fabricante').bajadaPx).toBe(0);
    let cambios = 0;
    m.pantalla.version.escuchar(() => cambios++);
    for (const ms of [300, 1300, 2900]) {
      await enMs(m, ms);
      expect([m.pantalla.fase, m.pantalla.avance]).toEqual([0, 1]);
    }
    expect(m.pantalla.progreso).toBeCloseTo(0.58, 9);
    // Three refreshes gave three changes although phase and reveal stood still, so the bar alone
    // caused them; at 2900 ms it stands at 2900 / 5000 = 0.58.
    expect(cambios).toBe(3);
    // It still waits its five seconds.
    await enMs(m, 4999);
    expect(m.salidas).toEqual([]);
    await enMs(m, 5000);
    expect(m.salidas).toHaveLength(1);
  });
});

describe('leaving the start screen', () => {
  it('with onboarding done opens the shell at 5 s and leaves the bridge alone', async () => {
    const m = montar({ hecho: () => Promise.resolve(true) });
    await enMs(m, 4999);
    // The flag is not read ahead of time, not even 1 ms before the wait ends.
    expect(m.lecturas).toBe(0);
    await enMs(m, 5000);
    expect(m.salidas).toEqual([{ pantalla: 'shell' }]);
    expect(m.tablero.arranque).toBe('arrancando');
    await enMs(m, 20_000);
    expect(m.salidas).toHaveLength(1);
  });

  it('on a first run opens onboarding, with the bridge unconfigured until onboarding ends', async () => {
    const m = montar();
    await enMs(m, 5000);
    const [salida] = m.salidas;
    expect(salida?.pantalla).toBe('onboarding');
    expect(m.tablero.arranque).toBe('sinConfigurar');
    // The throw narrows the union type, so that alTerminar can be called below.
    if (salida?.pantalla !== 'onboarding') throw new Error('sin onboarding');
    // Ending onboarding is what puts the bridge back to starting and opens the shell, as a second
    // exit after the onboarding one.
    salida.alTerminar();
    expect(m.tablero.arranque).toBe('arrancando');
    expect(m.salidas.at(-1)).toEqual({ pantalla: 'shell' });
  });

  it('when the preferences cannot be read opens the shell with the defaults and notes why', async () => {
    const m = montar({ hecho: () => Promise.reject(new Error('almacenamiento bloqueado')) });
    await enMs(m, 5000);
    expect(m.salidas).toEqual([{ pantalla: 'shell' }]);
    expect(m.tablero.arranque).toBe('arrancando');
    expect(m.bitacora).toEqual([
      ['inicio', { error_preferencias: expect.stringContaining('almacenamiento bloqueado') }],
    ]);
  });

  it('does nothing when the screen went before the timer, or while the flag was being read', async () => {
    const antes = montar();
    antes.pantalla.desmontar();
    await enMs(antes, 6000);
    expect(antes.lecturas).toBe(0);
    expect(antes.salidas).toEqual([]);

    let responder: (v: boolean) => void = () => {};
    // Keeps the flag's answer in the test's hands, so the screen can be unmounted between the read
    // and the reply. The late false would otherwise open onboarding and leave the bridge
    // unconfigured.
    const durante = montar({ hecho: () => new Promise((r) => (responder = r)) });
    await enMs(durante, 5000);
    expect(durante.lecturas).toBe(1);
    durante.pantalla.desmontar();
    responder(false);
    await enMs(durante, 6000);
    expect(durante.salidas).toEqual([]);
    expect(durante.tablero.arranque).toBe('arrancando');
  });

  it('replaces itself once even when shown again after a remount', async () => {
    const m = montar({ hecho: () => Promise.resolve(true) });
    // Two mounts before the deadline must not leave two timers that both open the shell. The mount
    // at 5 s, after the exit, must not start another wait either, and 12 s is late enough for one
    // to have run out.
    m.pantalla.desmontar();
    m.pantalla.montar();
    await enMs(m, 5000);
    m.pantalla.montar();
    await enMs(m, 12_000);
    expect(m.salidas).toHaveLength(1);
  });
});
