/*
 * Feeds a stateful mount monitor one reading at a time, and a stateless-looking window check whole
 * arrays, then compares the verdicts with tables of limits. In the monitor, gravity vectors and
 * gyroscope rates are independent inputs that meet in one status. Tilt is judged only after 300
 * gravity updates have fixed a baseline, so the tilt tests first spend those updates; vibration
 * needs no baseline. The rows sit close on both sides of each limit, so a small change to a
 * threshold or comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MountCheck, MountMonitor } from '../src/index.ts';
import type { AxisReading, MountStatus } from '../src/index.ts';

const DEG = Math.PI / 180;

/** Gravity of 9.81 m/s² tilted by `deg` from the z axis towards x. */
function tilted(deg: number): [number, number, number] {
  return [9.81 * Math.sin(deg * DEG), 0, 9.81 * Math.cos(deg * DEG)];
}

/**
 * Spends exactly the 300 updates the baseline takes, all along z, so a later tilted(deg) lies deg
 * degrees away from it.
 */
function withBaseline(): MountMonitor {
  const m = new MountMonitor();
  for (let i = 0; i < 300; i++) m.updateGravity(...tilted(0));
  expect(m.baselineSet).toBe(true);
  return m;
}

describe('MountMonitor tilt', () => {
  it('takes the baseline at the 300th gravity update and cannot shift before it', () => {
    const m = new MountMonitor();
    // The direction swings between 90° and 0°, far past the tilt limit, yet the status stays ok
    // because there is no baseline to compare with.
    for (let i = 0; i < 299; i++) m.updateGravity(...tilted(i % 2 ? 0 : 90));
    expect(m.status).toBe('ok');
    expect(m.baselineSet).toBe(false);
    m.updateGravity(...tilted(40));
    // The baseline is the 300th vector itself, not a mean: averaging would mix in the earlier 0°
    // and 90° readings.
    expect([m.baseX, m.baseY, m.baseZ]).toEqual(tilted(40));
    m.updateGravity(...tilted(40));
    expect(m.status).toBe('ok');
    m.updateGravity(...tilted(0));
    expect(m.status).toBe('shifted');
  });

  // The tilt limit has hysteresis: more than 15° sets shifted, and only less than 10° clears it.
  // So 12° reads ok on its own but stays shifted after 16°, and once cleared, 14° is ok again.
  it.each<[string, number[], MountStatus]>([
    // tilts after the baseline, in order, and the status after the last
    ['12°', [12], 'ok'],
    ['15° exactly', [15], 'ok'],
    ['16°', [16], 'shifted'],
    ['16° then back to 12°', [16, 12], 'shifted'],
    ['16° then back to just above 10°', [16, 10.001], 'shifted'],
    ['16° then below 10°', [16, 9.9], 'ok'],
    ['16°, below 10°, 14°', [16, 9.9, 14], 'ok'],
  ])('tilted %s: %s', (_, tilts, status) => {
    const m = withBaseline();
    for (const deg of tilts) m.updateGravity(...tilted(deg));
    expect(m.status).toBe(status);
  });

  it('judges the direction, not the magnitude', () => {
    const m = withBaseline();
    m.updateGravity(0, 0, 3);
    m.updateGravity(0, 0, 30);
    expect(m.status).toBe('ok');
    m.updateGravity(0, 0, 0); // no direction at all: nothing to judge
    expect(m.status).toBe('ok');
  });
});

describe('MountMonitor vibration', () => {
  it.each([
    // constant rate about one axis (rad/s), seconds, vibrating
    [0.4, 1, false],
    [0.4, 5, true],
    [0.36, 20, true],
    [0.34, 20, false],
    [0.3, 20, false],
  ])('%f rad/s for %i s: vibrating %s', (w, seconds, vibrating) => {
    const m = new MountMonitor();
    // The mean starts at the first sample, so this zero makes it climb from 0. Without it 0.4
    // rad/s would stand at 0.16 at once and the one-second row would already vibrate.
    m.addGyro(0, 0, 0, 0.02);
    for (let i = 0; i < seconds * 50; i++) m.addGyro(w, 0, 0, 0.02);
    expect(m.status).toBe(vibrating ? 'vibrating' : 'ok');
  });

  it('starts the mean at the first sample and ignores intervals that do not advance', () => {
    const m = new MountMonitor();
    m.addGyro(0.3, 0.4, 0, 0);
    expect(m.gyroMeanSq).toBeCloseTo(0.25, 15);
    m.addGyro(5, 5, 5, 0);
    m.addGyro(5, 5, 5, -0.02);
    expect(m.gyroMeanSq).toBeCloseTo(0.25, 15);
    // The mean square starts at 0.3² + 0.4² = 0.25. An interval of 1.5 s gives the new zero sample
    // a weight of one half, hence 0.125.
    m.addGyro(0, 0, 0, 1.5);
    expect(m.gyroMeanSq).toBeCloseTo(0.125, 15);
  });

  it('reports shifted over vibrating', () => {
    const m = withBaseline();
    m.addGyro(1, 0, 0, 0.02);
    expect(m.status).toBe('vibrating');
    m.updateGravity(...tilted(20));
    expect(m.status).toBe('shifted');
  });
});

describe('MountCheck', () => {
  const still = (mean: readonly [number, number, number], n = 40): AxisReading[] =>
    Array.from({ length: n }, () => ({ x: mean[0], y: mean[1], z: mean[2] }));
  // An even count of alternating signs keeps the mean of x at 0, so the RMS scatter equals the
  // amplitude.
  const shaking = (amplitude: number, n = 40): AxisReading[] =>
    Array.from({ length: n }, (_, i) => ({ x: i % 2 ? amplitude : -amplitude, y: 0, z: 9.8 }));

  it.each<[string, AxisReading[], boolean, boolean]>([
    // readings, gravityOk, vibrates
    ['still at 9.3 (0.51 off)', still([0, 0, 9.3]), true, false],
    ['still at 8.81', still([0, 0, 8.81]), true, false],
    ['still at 8.80', still([0, 0, 8.8]), false, false],
    ['still at 8.7', still([0, 0, 8.7]), false, false],
    ['still at 10.8', still([0, 0, 10.8]), true, false],
    ['still at 10.81', still([0, 0, 10.81]), false, false],
    ['tilted, 9.81 over three axes', still([5.1, -3.2, 7.8]), true, false],
    ['±0.31 on one axis', shaking(0.31), true, true],
    ['±0.3 on one axis', shaking(0.3), true, false],
    // 32 readings give an RMS of exactly 0.3 in doubles (40 give 0.29999999999999993).
    ['±0.3 on one axis over 32 readings: exactly 0.3', shaking(0.3, 32), true, false],
    ['one reading', still([0, 0, 9.8], 1), true, false],
  ])('%s', (_, samples, gravityOk, vibrates) => {
    expect(MountCheck.evaluate(samples)).toEqual({ gravityOk, vibrates });
  });

  it('scatters over the three axes together', () => {
    // ±0.2 on two axes scatters by 0.28 in all, on three axes by 0.35: no single axis reaches 0.3.
    const two = Array.from({ length: 40 }, (_, i) => ({
      x: i % 2 ? 0.2 : -0.2,
      y: i % 2 ? -0.2 : 0.2,
      z: 9.8,
    }));
    const three = two.map((s, i) => ({ ...s, z: 9.8 + (i % 2 ? 0.2 : -0.2) }));
    expect(MountCheck.evaluate(two).vibrates).toBe(false);
    expect(MountCheck.evaluate(three).vibrates).toBe(true);
  });

  it('refuses an empty window', () => {
    // The message is compared too, so rewording it in the source fails here.
    expect(() => MountCheck.evaluate([])).toThrow(new RangeError('samples no puede estar vacio'));
  });
});
