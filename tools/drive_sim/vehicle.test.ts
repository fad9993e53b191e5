/*
 * Checks the simulated suspension corner against results worked out separately, and the phone's
 * rotation matrix against axes written by hand. A corner is set at rest with apoyar, stepped with
 * avanzar, and compared with a frequency response, with a finer time step and with its static end
 * state. Each test builds its own corners, because avanzar carries state from one call to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { Esquina, rotacionTelefono, VEHICULO_POR_DEFECTO, type Eje } from './vehicle.ts';

const EJE: Eje = VEHICULO_POR_DEFECTO.delantero;

/** |z_body / y_road| at angular frequency w, from the two-mass equations in the Laplace domain. */
function ganancia(e: Eje, w: number): number {
  const mul = (a: [number, number], b: [number, number]): [number, number] => [
    a[0] * b[0] - a[1] * b[1],
    a[0] * b[1] + a[1] * b[0],
  ];
  // With s = iw a spring gives a real term and a damper an imaginary one, so body and wheel are
  // coupled by k + icw.
  const acople: [number, number] = [e.resorteNm, e.amortiguadorNsm * w];
  const cuerpo: [number, number] = [e.resorteNm - e.masaSuspendidaKg * w * w, e.amortiguadorNsm * w];
  const rueda: [number, number] = [
    e.resorteNm + e.neumaticoNm - e.masaNoSuspendidaKg * w * w,
    e.amortiguadorNsm * w,
  ];
  const [dr, di] = mul(cuerpo, rueda);
  const [ar, ai] = mul(acople, acople);
  const [nr, ni] = mul([e.neumaticoNm, 0], acople);
  // Eliminating the wheel leaves kt·acople / (cuerpo·rueda − acople²). At w = 0 that is kt·k /
  // (k(k + kt) − k²) = 1: the body rises as much as the road.
  return Math.hypot(nr, ni) / Math.hypot(dr - ar, di - ai);
}

describe('vehicle corner', () => {
  // Body resonance, between the resonances, wheel hop and above: the exact discretisation with the road
  // linear over each step must follow the continuous system at every one of them.
  it.each([0.5, 1.4, 4, 11, 25])('follows the continuous response to a %f Hz road', (hz) => {
    const paso = 0.001;
    const w = 2 * Math.PI * hz;
    const e = new Esquina(EJE, paso);
    e.apoyar(0);
    let maxZ = 0;
    let maxA = 0;
    const pasos = Math.round(30 / paso);
    for (let k = 1; k <= pasos; k++) {
      e.avanzar(0.01 * Math.sin(w * k * paso));
      // Only the last 15 of the 30 s count: by then the motion left from starting at rest has died
      // out and the peaks are the steady amplitude.
      if (k > pasos / 2) {
        maxZ = Math.max(maxZ, Math.abs(e.zs));
        maxA = Math.max(maxA, Math.abs(e.acel));
      }
    }
    const g = ganancia(EJE, w);
    expect(maxZ / (0.01 * g)).toBeCloseTo(1, 2);
    expect(maxA / (0.01 * w * w * g)).toBeCloseTo(1, 2);
  });

  it('gives the same motion whatever the step, for a road that is linear between the long steps', () => {
    const largo = new Esquina(EJE, 0.004);
    const corto = new Esquina(EJE, 0.0005);
    const camino = (k: number) => 0.03 * Math.sin(k * 0.7) + 0.01 * Math.cos(k * 2.3);
    largo.apoyar(camino(0));
    corto.apoyar(camino(0));
    for (let k = 1; k <= 500; k++) {
      largo.avanzar(camino(k));
      const previa = camino(k - 1);
      // Eight steps of 0.0005 s make one of 0.004 s, and j = 8 lands on camino(k), so both corners
      // ride the same straight piece of road.
      for (let j = 1; j <= 8; j++) corto.avanzar(previa + ((camino(k) - previa) * j) / 8);
    }
    // The tolerance loosens toward the acceleration, which multiplies height differences by k/ms,
    // about 79 here, and rounding errors with them.
    expect(corto.zs).toBeCloseTo(largo.zs, 10);
    expect(corto.vs).toBeCloseTo(largo.vs, 9);
    expect(corto.acel).toBeCloseTo(largo.acel, 8);
  });

  it('settles on a raised road with the body raised as much', () => {
    const e = new Esquina(EJE, 0.002);
    e.apoyar(0);
    // The first call ramps the road from 0 to 0.02 m and the rest hold it there, 10 s in all.
    for (let k = 0; k < 5000; k++) e.avanzar(0.02);
    expect(e.zs).toBeCloseTo(0.02, 6);
    expect(e.zu).toBeCloseTo(0.02, 6);
    expect(e.acel).toBeCloseTo(0, 6);
  });
});

describe('phone mount', () => {
  const g = Math.SQRT1_2;
  // Vehicle axes x forward, y left, z up, seen from the phone.
  it.each<[string, Parameters<typeof rotacionTelefono>[0], number[][]]>([
    [
      'lying flat, top forward',
      { inclinacionDeg: 0, giroPantallaDeg: 0, guinadaDeg: 0 },
      [
        [0, -1, 0],
        [1, 0, 0],
        [0, 0, 1],
      ],
    ],
    [
      'upright facing the driver',
      { inclinacionDeg: 90, giroPantallaDeg: 0, guinadaDeg: 0 },
      [
        [0, -1, 0],
        [0, 0, 1],
        [-1, 0, 0],
      ],
    ],
    [
      'upright, landscape',
      { inclinacionDeg: 90, giroPantallaDeg: 90, guinadaDeg: 0 },
      [
        [0, 0, 1],
        [0, 1, 0],
        [-1, 0, 0],
      ],
    ],
    [
      'leaning back 45°',
      { inclinacionDeg: 45, giroPantallaDeg: 0, guinadaDeg: 0 },
      [
        [0, -1, 0],
        [g, 0, g],
        [-g, 0, g],
      ],
    ],
    [
      'flat, holder turned 90° left',
      { inclinacionDeg: 0, giroPantallaDeg: 0, guinadaDeg: 90 },
      [
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
      ],
    ],
  ])('%s', (_nombre, montaje, filas) => {
    const r = rotacionTelefono(montaje);
    // A cell absent from the expected rows becomes NaN, which no value is close to, so the case
    // fails.
    r.forEach((fila, i) => fila.forEach((v, j) => expect(v).toBeCloseTo(filas[i]?.[j] ?? NaN, 12)));
  });
});
