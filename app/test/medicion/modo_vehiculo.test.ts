/*
 * Feeds timed heartbeats to the mode that arms on a vehicle signal and checks each returned
 * action. Arming needs signal and at least 15 km/h together for 30 s while armable and permitted.
 * Once armed, either signal or speed is enough to stay so; only 300 s without both disarms, except
 * that losing the permission or the armable state disarms on that very heartbeat.
 */
import { describe, expect, it } from 'vitest';
import { ModoVehiculo, type AccionVehiculo } from '../../src/medicion/modo_vehiculo.ts';

const T0 = 1_700_000_000_000;

/** [second, signal seen, km/h]; armable and permitted unless told. */
type Latido = readonly [number, boolean, number, { armable?: boolean; permitido?: boolean }?];

/**
 * Returns the action of each heartbeat; a flag the heartbeat leaves out counts as true, so a case
 * names just the one it withholds.
 */
function recorrer(modo: ModoVehiculo, latidos: readonly Latido[]): AccionVehiculo[] {
  return latidos.map(([t, senal, v, o]) =>
    modo.actualizar(T0 + t * 1000, senal, o?.armable ?? true, o?.permitido ?? true, v),
  );
}

function armado(): ModoVehiculo {
  const m = new ModoVehiculo();
  // The setup is itself checked, so a mode that never armed fails here and not in a later case. It
  // ends at second 30, which is why the heartbeats that follow begin at 40.
  expect(
    recorrer(m, [
      [0, true, 20],
      [30, true, 20],
    ]),
  ).toEqual(['nada', 'armar']);
  return m;
}

describe('ModoVehiculo', () => {
  // In the broken-signal case the count restarts at 11 s, so 40 s gives 29 s and not the 40 s
  // since the first heartbeat.
  it.each<[string, Latido[], AccionVehiculo]>([
    [
      'signal at 15 km/h for 30 s arms',
      [
        [0, true, 15],
        [10, true, 16],
        [30, true, 15],
      ],
      'armar',
    ],
    [
      '29 s is not enough',
      [
        [0, true, 20],
        [29, true, 20],
      ],
      'nada',
    ],
    [
      '14.9 km/h is too slow',
      [
        [0, true, 14.9],
        [30, true, 14.9],
      ],
      'nada',
    ],
    [
      'speed without signal',
      [
        [0, false, 40],
        [40, false, 40],
      ],
      'nada',
    ],
    [
      'a break in the signal restarts the count',
      [
        [0, true, 20],
        [10, false, 20],
        [11, true, 20],
        [40, true, 20],
      ],
      'nada',
    ],
    [
      'not armable never arms',
      [
        [0, true, 20, { armable: false }],
        [30, true, 20, { armable: false }],
      ],
      'nada',
    ],
    [
      'not permitted never arms',
      [
        [0, true, 20, { permitido: false }],
        [30, true, 20, { permitido: false }],
      ],
      'nada',
    ],
  ])('arming: %s', (_caso, latidos, ultima) => {
    expect(recorrer(new ModoVehiculo(), latidos).at(-1)).toBe(ultima);
  });

  // The 300 s run from the first heartbeat without both: 40 to 340 disarms, 40 to 339 does not. A
  // speed of 10 km/h without signal does not interrupt the count, but 20 km/h at 300 s does, and
  // 301 to 600 is again only 299 s.
  it.each<[string, Latido[], AccionVehiculo]>([
    [
      'losing signal and speed for 300 s disarms',
      [
        [40, false, 0],
        [200, false, 10],
        [340, false, 0],
      ],
      'desarmar',
    ],
    [
      '299 s is not enough',
      [
        [40, false, 0],
        [339, false, 0],
      ],
      'nada',
    ],
    [
      'signal alone keeps it armed',
      [
        [40, true, 0],
        [1000, true, 0],
      ],
      'nada',
    ],
    [
      'speed alone keeps it armed',
      [
        [40, false, 60],
        [1000, false, 60],
      ],
      'nada',
    ],
    [
      'either one back restarts the count',
      [
        [40, false, 0],
        [300, false, 20],
        [301, false, 0],
        [600, false, 0],
      ],
      'nada',
    ],
    ['no longer permitted disarms at once', [[40, true, 60, { permitido: false }]], 'desarmar'],
    ['no longer armable disarms at once', [[40, true, 60, { armable: false }]], 'desarmar'],
  ])('disarming: %s', (_caso, latidos, ultima) => {
    const acciones = recorrer(armado(), latidos);
    expect(acciones.at(-1)).toBe(ultima);
    // Disarming before the last heartbeat would fail here.
    expect(acciones.slice(0, -1).every((a) => a === 'nada')).toBe(true);
  });

  it('disarms once, then needs a fresh 30 s run to arm again', () => {
    // At 41 s there is nothing left to disarm, and time without permission does not count towards
    // arming. The new run starts at 42 s, so 71 s is one second short.
    const m = armado();
    expect(
      recorrer(m, [
        [40, true, 20, { permitido: false }],
        [41, true, 20, { permitido: false }],
        [42, true, 20],
        [71, true, 20],
        [72, true, 20],
      ]),
    ).toEqual(['desarmar', 'nada', 'nada', 'nada', 'armar']);
  });

  it('is reset by sincronizar', () => {
    const m = armado();
    m.sincronizar();
    expect(m.armado).toBe(false);
    // Losing permission would disarm an armed mode at once; no action here shows that the reset
    // took effect.
    expect(recorrer(m, [[40, false, 0, { permitido: false }]])).toEqual(['nada']);
  });
});
