import { describe, expect, it } from 'vitest';
import {
  acelDeDeviceMotion,
  giroDeDeviceMotion,
  type EventoDeviceMotion,
} from '../../../src/platform/browser/motion.ts';

function evento(campos: Partial<EventoDeviceMotion>): EventoDeviceMotion {
  return {
    timeStamp: 1234.5678,
    accelerationIncludingGravity: { x: 0.1, y: -0.2, z: 9.81 },
    rotationRate: { alpha: 0, beta: 0, gamma: 0 },
    ...campos,
  };
}

describe('devicemotion readings', () => {
  it.each([
    // A phone lying flat on a turntable at one turn per second spins about its z axis, which
    // browsers report on gamma.
    ['one turn per second about z', { alpha: 0, beta: 0, gamma: 360 }, [0, 0, 2 * Math.PI]],
    ['tipping forward about x', { alpha: 90, beta: 0, gamma: 0 }, [Math.PI / 2, 0, 0]],
    ['rolling about y, backwards', { alpha: 0, beta: -180, gamma: 0 }, [0, -Math.PI, 0]],
    ['all three at once', { alpha: 45, beta: -30, gamma: 1 }, [Math.PI / 4, -Math.PI / 6, Math.PI / 180]],
  ])(
    'rotation %s: degrees per second on alpha, beta, gamma become rad/s on x, y, z',
    (_, rotationRate, xyz) => {
      const l = giroDeDeviceMotion(evento({ rotationRate }));
      expect(l).not.toBeNull();
      const [x, y, z] = xyz;
      expect(l!.x).toBeCloseTo(x!, 12);
      expect(l!.y).toBeCloseTo(y!, 12);
      expect(l!.z).toBeCloseTo(z!, 12);
      expect(l!.tEventoUs).toBe(1_234_568);
    },
  );

  it('passes acceleration with gravity through in m/s², timed in µs', () => {
    expect(acelDeDeviceMotion(evento({}))).toEqual({ tEventoUs: 1_234_568, x: 0.1, y: -0.2, z: 9.81 });
  });

  it.each([
    ['no data at all', { accelerationIncludingGravity: null, rotationRate: null }],
    [
      'all-null fields, as sent without access',
      {
        accelerationIncludingGravity: { x: null, y: null, z: null },
        rotationRate: { alpha: null, beta: null, gamma: null },
      },
    ],
    [
      'one axis missing',
      {
        accelerationIncludingGravity: { x: 1, y: null, z: 9.8 },
        rotationRate: { alpha: 1, beta: 2, gamma: null },
      },
    ],
  ])('gives nothing for an event with %s', (_, campos) => {
    const e = evento(campos);
    expect(acelDeDeviceMotion(e)).toBeNull();
    expect(giroDeDeviceMotion(e)).toBeNull();
  });
});
