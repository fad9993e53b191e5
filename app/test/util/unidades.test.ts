import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { Cronometro } from '../../src/util/cronometro.ts';
import { PosicionesFalsas } from '../sensors/puertos_falsos.ts';

describe('time units in types', () => {
  // The type check runs over this file: each line below must be refused, or it fails.
  it('keep a stopwatch reading out of a wall-clock argument, and the other way round', () => {
    const reloj = new RelojSimulado({ inicioUs: 5_000_000, paredMs: 1_700_000_000_000 }).puerto;
    const canal = new CanalGps({ posiciones: new PosicionesFalsas(reloj).puerto, reloj });
    // @ts-expect-error: µs of the monotonic clock are no wall-clock ms
    expect(canal.motivoReapertura(reloj.monotonicoUs())).toBeNull();
    // @ts-expect-error: a stopwatch runs on µs, not on the wall clock's ms
    expect(new Cronometro(() => reloj.ahoraMs()).transcurridoUs).toBe(0);
    expect(new Cronometro(() => reloj.monotonicoUs()).transcurridoUs).toBe(0);
  });
});
