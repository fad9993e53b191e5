/*
 * Runs one seeded random drive through the chained input stages twice and demands identical logs.
 * The first run takes the resampler's output as a list and goes straight through; the second takes
 * it through a callback and is interrupted at random points by read-only looks. Both get the same
 * entries in the same order, so a difference means that the two resampler paths disagree or that a
 * look changed some state.
 */
import { describe, expect, it } from 'vitest';
import {
  AccelResampler,
  DetectorEventos,
  GeometriaEstimator,
  MountMonitor,
  VentanaOnda,
  VerticalEstimator,
} from '../src/index.ts';
import { uniformes as semilla } from '../../app/src/platform/simulated/aleatorio.ts';

type Entrada =
  | {
      readonly kind: 'accel';
      readonly tUs: number;
      readonly x: number;
      readonly y: number;
      readonly z: number;
    }
  | {
      readonly kind: 'gyro';
      readonly tUs: number;
      readonly x: number;
      readonly y: number;
      readonly z: number;
    }
  | { readonly kind: 'gps'; readonly tUs: number; readonly v: number }
  | { readonly kind: 'close' };

/** A drive of about 40 s: a changing input rate, pauses, repeated and bad samples, bumps, turns, stops. */
function drive(seed: number): Entrada[] {
  // Every value comes from this one sequence, so adding, dropping or reordering a random() call
  // changes the whole trace for a given seed.
  const random = semilla(seed);
  const out: Entrada[] = [];
  let t = 0;
  let hz = 100;
  let nextGyro = 0;
  let nextGps = 0;
  let v = 12;
  let yaw = 0;
  while (t < 40e6) {
    if (random() < 0.01) hz = [60, 100, 200, 400][Math.floor(random() * 4)]!;
    const r = random();
    // About 0.2 % of steps pause for 0.3 s, 0.1 % for 2.5 s and 0.3 % repeat the same time. The
    // rest last 70 to 130 % of the nominal period, 7 to 13 ms at 100 Hz.
    t +=
      r < 0.002
        ? 300_000
        : r < 0.003
          ? 2_500_000
          : r < 0.006
            ? 0
            : Math.round((1e6 / hz) * (0.7 + 0.6 * random()));
    const bump = random() < 0.01 ? (random() - 0.5) * 40 : 0;
    const bad = random() < 0.002 ? NaN : 0;
    const noise = () => (random() - 0.5) * 0.6;
    out.push({ kind: 'accel', tUs: t, x: 0.3 + noise() + bad, y: 9.7 + noise() + bump, z: 0.8 + noise() });
    // Gyroscope entries catch up with the accelerometer's time, so a long pause is followed by a
    // burst of them with earlier times than the sample before.
    while (nextGyro <= t) {
      if (random() < 0.02) yaw = (random() - 0.5) * 0.4;
      out.push({ kind: 'gyro', tUs: nextGyro, x: noise() * 0.1, y: yaw, z: noise() * 0.1 });
      nextGyro += Math.round(20_000 * (0.5 + random()));
    }
    if (t >= nextGps) {
      v = random() < 0.03 ? 0 : Math.min(30, Math.max(0, v + (random() - 0.4) * 3));
      out.push({ kind: 'gps', tUs: nextGps, v });
      nextGps += Math.round(1e6 * (0.1 + random() * 1.5));
    }
    if (random() < 0.002) out.push({ kind: 'close' });
  }
  return out;
}

/** The stages wired as a measurement engine wires them; every output goes into one log. */
function stages(useList: boolean) {
  const resampler = new AccelResampler(100);
  const vertical = new VerticalEstimator();
  const onda = new VentanaOnda();
  const monitor = new MountMonitor();
  const geometry = new GeometriaEstimator();
  const detector = new DetectorEventos();
  const log: unknown[] = [];
  let tiempoUs = 0;
  let kmh = 0;
  let v = 0;
  let lastGyroUs: number | undefined;
  const sample = (x: number, y: number, z: number, gap: boolean) => {
    // This clock advances 10 ms for each 100 Hz output sample. The waveform store and the detector
    // share it, which lets an event's tMicros look up its window.
    tiempoUs += 10_000;
    // Must run first: it updates the gravity estimate that the monitor and the geometry read
    // below.
    const a = vertical.process(x, y, z);
    onda.agregar(a, tiempoUs);
    monitor.updateGravity(vertical.gx, vertical.gy, vertical.gz);
    geometry.acelerometro(vertical.gx, vertical.gy, vertical.gz, tiempoUs, x, y, z);
    const e = detector.add(tiempoUs, a, kmh);
    log.push(x, y, z, gap, a, monitor.status);
    // The window may be undefined; logging it regardless compares its presence as well.
    if (e) log.push(e, onda.ventana(e.tMicros));
  };
  const feed = (e: Entrada) => {
    switch (e.kind) {
      case 'accel':
        if (useList) for (const r of resampler.add(e.tUs, e.x, e.y, e.z)) sample(r.x, r.y, r.z, r.gap);
        else resampler.addTo(e.tUs, e.x, e.y, e.z, sample);
        break;
      case 'gyro': {
        // The first entry has no interval; its 0 fails the check below, so it only sets the
        // reference time.
        const dt = lastGyroUs === undefined ? 0 : (e.tUs - lastGyroUs) / 1e6;
        lastGyroUs = e.tUs;
        if (dt > 0 && dt <= 0.1) {
          vertical.giro(e.x, e.y, e.z, dt);
          monitor.addGyro(e.x, e.y, e.z, dt);
          geometry.giro(vertical.gx, vertical.gy, vertical.gz, e.x, e.y, e.z, v);
        }
        break;
      }
      case 'gps':
        v = e.v;
        kmh = v * 3.6;
        geometry.gps(e.tUs, v);
        break;
      case 'close':
        log.push(geometry.cerrar());
        break;
    }
  };
  /** Read-only looks a caller may take at any time. */
  const look = () => [
    resampler.minInputHz,
    monitor.status,
    onda.ventana(tiempoUs - 600_000),
    detector._mediana(),
  ];
  return {
    feed,
    look,
    log,
    // Closes the geometry as well, so call it once, after the last entry.
    finish: () => [...log, resampler.count, resampler.minInputHz, geometry.cerrar()],
  };
}

describe('the input stages on a random drive', () => {
  it.each([11, 12, 13])('give the same outputs fed in random pieces as in one run (seed %i)', (seed) => {
    const trace = drive(seed);
    const whole = stages(true);
    for (const e of trace) whole.feed(e);

    const pieces = stages(false);
    const random = semilla(seed + 1000);
    let i = 0;
    let looks = 0;
    while (i < trace.length) {
      // The product of two random numbers favours short pieces: 1 to 200 entries, about 50 on
      // average.
      const end = Math.min(trace.length, i + 1 + Math.floor(random() * random() * 200));
      for (; i < end; i++) pieces.feed(trace[i]!);
      pieces.look();
      looks += 1;
    }
    expect(looks).toBeGreaterThan(50);
    // Guards against an empty comparison: the drive must have produced some detector events,
    // picked out of the mixed log by their severidad field.
    const events = whole.log.filter((x) => typeof x === 'object' && x !== null && 'severidad' in x);
    expect(events.length).toBeGreaterThan(3);
    expect(pieces.finish()).toEqual(whole.finish());
  });
});
