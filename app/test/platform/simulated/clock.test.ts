/*
 * Drives the simulated clock by hand and checks in what order callbacks run and what time they
 * see. Timers are scheduled through `puerto`, the tests then advance the clock, and callbacks push
 * into a list that is compared afterwards. The last test covers the refusals.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';

describe('RelojSimulado', () => {
  it('fires every timer at its own due time, in due order, ties in the order scheduled', async () => {
    const reloj = new RelojSimulado({ inicioUs: 1_000, paredMs: 1_700_000_000_000 });
    const { puerto } = reloj;
    const vistos: string[] = [];
    // Subtracts both starting points, so an entry reads as elapsed microseconds on the monotonic
    // clock, then elapsed milliseconds on the wall clock: 0.5 ms shows as 500/0.
    const anotar = (nombre: string) => () =>
      vistos.push(`${nombre}@${puerto.monotonicoUs() - 1_000}/${puerto.ahoraMs() - 1_700_000_000_000}`);
    puerto.unaVez(30, anotar('c'));
    puerto.periodico(20, anotar('p'));
    puerto.unaVez(20, anotar('b'));
    puerto.unaVez(0.5, anotar('a'));
    const cancelar = puerto.unaVez(25, anotar('nunca'));
    cancelar();

    await reloj.avanzarMs(60);
    expect(vistos).toEqual(['a@500/0', 'p@20000/20', 'b@20000/20', 'c@30000/30', 'p@40000/40', 'p@60000/60']);
    expect(reloj.ahoraUs).toBe(61_000);
    // Only the periodic timer is left: the one-shots have fired and the cancelled one no longer
    // counts.
    expect(reloj.pendientes).toBe(1);
  });

  it('lets promise continuations started by a timer run, and schedule, before later timers fire', async () => {
    const reloj = new RelojSimulado();
    const { puerto } = reloj;
    const vistos: [string, number][] = [];
    const esperar = (ms: number) => new Promise<void>((r) => puerto.unaVez(ms, r));
    puerto.unaVez(10, () => {
      void (async () => {
        await Promise.resolve();
        await esperar(5); // scheduled from 10 ms, so due at 15
        vistos.push(['tras la espera', puerto.monotonicoUs()]);
        puerto.siguienteTurno(() => vistos.push(['turno', puerto.monotonicoUs()]));
      })();
    });
    // Due just 1 ms after the inner wait, this catches an advance that jumps ahead before the
    // continuation has scheduled its timer for 15 ms.
    puerto.unaVez(16, () => vistos.push(['16 ms', puerto.monotonicoUs()]));
    await reloj.avanzarMs(20);
    expect(vistos).toEqual([
      ['tras la espera', 15_000],
      ['turno', 15_000],
      ['16 ms', 16_000],
    ]);
  });

  it('runs a next-turn task after the current handler and its continuations', async () => {
    const reloj = new RelojSimulado();
    const vistos: string[] = [];
    reloj.puerto.siguienteTurno(() => vistos.push('turno'));
    void Promise.resolve().then(() => vistos.push('continuación'));
    vistos.push('manejador');
    // Advancing by zero still runs work that is already due.
    await reloj.avanzarUs(0);
    expect(vistos).toEqual(['manejador', 'continuación', 'turno']);
  });

  it('refuses to go back, to advance twice at once, and periods of 0', async () => {
    const reloj = new RelojSimulado();
    await expect(reloj.avanzarUs(-1)).rejects.toThrow('no retrocede');
    // Left unawaited so that the next call arrives while this advance is still under way.
    const primero = reloj.avanzarMs(10);
    await expect(reloj.avanzarMs(10)).rejects.toThrow('ya está avanzando');
    await primero;
    expect(() => reloj.puerto.periodico(0, () => {})).toThrow(RangeError);
  });
});
