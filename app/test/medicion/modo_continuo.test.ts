/*
 * Feeds timed speeds to the mode that starts and stops measurements by itself and checks the
 * action each update returns. Armed and idle, it asks for a start after 10 s at 25 km/h or more;
 * running, it asks for a stop after 120 s at 5 km/h or less. Both waits run from the first update
 * that qualifies and are dropped by one that does not, including a speed of NaN. Distance and lost
 * data then decide whether the stopped trip is saved or discarded.
 */
import { describe, expect, it } from 'vitest';
import { ModoContinuo, type AccionContinuo } from '../../src/medicion/modo_continuo.ts';

const T0 = 1_700_000_000_000;
const s = (segundos: number) => T0 + segundos * 1000;

/** Feeds [second, km/h] updates and returns the action of each. */
function recorrer(modo: ModoContinuo, pasos: readonly (readonly [number, number])[]) {
  // Distance and the lost-data flag are left to their defaults, with which a stop comes out as a
  // discard.
  return pasos.map(([t, v]) => modo.actualizar(s(t), v));
}

function armado(midiendo = false): ModoContinuo {
  const m = new ModoContinuo();
  m.armar();
  m.sincronizar(midiendo);
  return m;
}

describe('ModoContinuo start', () => {
  // The wait is the difference between update times, not a number of updates. After the slow
  // update at 5 s it runs from 6 s, so 15 s gives only 9 s and 16 s gives the full 10.
  it.each<[string, [number, number][], AccionContinuo]>([
    [
      'fast for 10 s starts',
      [
        [0, 26],
        [1, 27],
        [5, 30],
        [10, 30],
      ],
      'arrancar',
    ],
    [
      'fast for 9.9 s does not',
      [
        [0, 26],
        [9.9, 30],
      ],
      'nada',
    ],
    [
      'exactly 25 km/h counts as fast',
      [
        [0, 25],
        [10, 25],
      ],
      'arrancar',
    ],
    [
      '24.9 km/h does not',
      [
        [0, 24.9],
        [10, 24.9],
      ],
      'nada',
    ],
    [
      'one slow update restarts the count',
      [
        [0, 26],
        [5, 24],
        [6, 26],
        [15, 26],
      ],
      'nada',
    ],
    [
      'counted again from the first fast update after it',
      [
        [0, 26],
        [5, 24],
        [6, 26],
        [16, 26],
      ],
      'arrancar',
    ],
    [
      'a speed that is not a number restarts the count',
      [
        [0, 26],
        [5, NaN],
        [10, 26],
      ],
      'nada',
    ],
  ])('%s', (_caso, pasos, ultima) => {
    const acciones = recorrer(armado(), pasos);
    expect(acciones.at(-1)).toBe(ultima);
    // A start that came too early would show up here, even if the last action were the expected
    // one.
    expect(acciones.slice(0, -1).every((a) => a === 'nada')).toBe(true);
  });

  it('starts once, then counts itself running', () => {
    const m = armado();
    expect(
      recorrer(m, [
        [0, 30],
        [10, 30],
        [11, 30],
        [30, 30],
      ]),
    ).toEqual(['nada', 'arrancar', 'nada', 'nada']);
    expect(m.enMarcha).toBe(true);
    expect(m.rapidoDesde).toBeNull();
  });

  it('does nothing while disarmed, and arming or disarming forgets a count', () => {
    const m = new ModoContinuo();
    expect(
      recorrer(m, [
        [0, 30],
        [20, 30],
      ]),
    ).toEqual(['nada', 'nada']);
    // Had the count from second 0 survived the disarming, second 14 would already start. Counted
    // from second 5 it has 9 s there and reaches 10 s at second 15.
    m.armar();
    m.actualizar(s(0), 30);
    m.desarmar();
    m.armar();
    expect(
      recorrer(m, [
        [5, 30],
        [14, 30],
        [15, 30],
      ]),
    ).toEqual(['nada', 'nada', 'arrancar']);
  });
});

describe('ModoContinuo stop', () => {
  // Exactly 5 km/h still counts as standing. The third update is 0.1 s short of the limit, so the
  // stop must come on the fourth.
  const parado: [number, number][] = [
    [0, 0],
    [60, 3],
    [119.9, 5],
    [120, 0],
  ];

  // 500 m is the first distance that is saved; below it a trip is kept only if it lost data.
  it.each<[string, number, boolean, AccionContinuo]>([
    ['a long trip is saved', 500, false, 'detenerYGuardar'],
    ['a short clean trip is discarded', 499, false, 'detenerYDescartar'],
    ['a short trip that lost data is saved', 499, true, 'detenerYGuardar'],
  ])('%s', (_caso, distanciaM, degradados, esperada) => {
    const m = armado(true);
    const acciones = parado.map(([t, v]) => m.actualizar(s(t), v, distanciaM, degradados));
    expect(acciones).toEqual(['nada', 'nada', 'nada', esperada]);
    expect(m.enMarcha).toBe(false);
    // A stop ends the measurement but not the arming, so the next trip can start by itself.
    expect(m.armado).toBe(true);
  });

  // In the second case the standstill count restarts at 121 s and has only 59 s at 180 s; counted
  // from 0 it would have stopped at 121 s.
  it.each<[string, [number, number][]]>([
    [
      '5.1 km/h is not a standstill',
      [
        [0, 5.1],
        [130, 5.1],
      ],
    ],
    [
      'one moving update restarts the count',
      [
        [0, 0],
        [60, 10],
        [121, 0],
        [180, 0],
      ],
    ],
    [
      'an unknown speed restarts the count',
      [
        [0, 0],
        [60, NaN],
        [121, 0],
      ],
    ],
  ])('%s', (_caso, pasos) => {
    const acciones = recorrer(armado(true), pasos);
    expect(acciones.every((a) => a === 'nada')).toBe(true);
  });

  it('after a stop, waits for a new fast run to start again', () => {
    const m = armado(true);
    expect(
      recorrer(m, [
        [0, 0],
        [120, 0],
        [121, 30],
        [130, 30],
        [131, 30],
      ]),
    ).toEqual(['nada', 'detenerYDescartar', 'nada', 'nada', 'arrancar']);
  });

  it('follows the screen when a measurement starts or stops by other means', () => {
    const m = armado();
    m.actualizar(s(0), 30);
    // Being told that a measurement runs clears the fast count and switches to watching for a
    // standstill, here from 5 s to 125 s.
    m.sincronizar(true);
    expect(m.rapidoDesde).toBeNull();
    expect(
      recorrer(m, [
        [5, 0],
        [125, 0],
      ]),
    ).toEqual(['nada', 'detenerYDescartar']);
    m.sincronizar(false);
    expect(m.armado).toBe(true);
    expect(m.enMarcha).toBe(false);
  });
});
