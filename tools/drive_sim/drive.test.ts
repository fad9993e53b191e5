/*
 * Checks simulated drives from the outside, through the samples, fixes and truth record that a
 * caller gets. Sensor readings are turned back into the vehicle frame with the drive's own
 * rotation and offsets, then compared with gravity, the speed curve, the route's heading or the
 * road features. Most expectations are physical sums or hand-worked values with tolerances, so
 * they depend on the seeds and on the default options. One drive is shared by several tests;
 * asking it for a state moves a cursor inside it, which must not affect the answers.
 */
import { describe, expect, it } from 'vitest';
import { simularConduccion, type ColumnasSensor, type Conduccion } from './drive.ts';
import { RADIO_RUTAS_M } from './route.ts';

/**
 * Equals the simulator's default gravity; the tests leave that option alone, so the two values
 * have to change together.
 */
const G = 9.80665;
/**
 * Merged over the defaults, so rounding to the sensor's step and the jitter of event times stay
 * on.
 */
const sinRuido = { ruidoAcelMs2: 0, sesgoAcelMs2: 0, ruidoGiroRads: 0, sesgoGiroRads: 0 };

/** Phone-frame vector of sample i back in the vehicle frame (x forward, y left, z up), offsets removed. */
function enVehiculo(c: Conduccion, col: ColumnasSensor, sesgo: readonly number[], i: number): number[] {
  const r = c.verdad.rotacionTelefono;
  const p = [
    (col.x[i] ?? 0) - (sesgo[0] ?? 0),
    (col.y[i] ?? 0) - (sesgo[1] ?? 0),
    (col.z[i] ?? 0) - (sesgo[2] ?? 0),
  ];
  // The matrix takes vehicle to phone by rows. The inverse of a rotation is its transpose, hence
  // r[k][j] summed over k instead of r[j][k].
  return [0, 1, 2].map((j) => p.reduce((s, v, k) => s + (r[k]?.[j] ?? 0) * v, 0));
}

/**
 * Takes degrees and returns metres on the same radius that simularFixes uses to turn its metre
 * errors into degrees, so both scales agree.
 */
function haversineM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN; the cap prevents that.
  return 2 * RADIO_RUTAS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

// One ordinary drive that several tests read.
const comun = simularConduccion({ semilla: 7, duracionS: 240, marcha: { paradas: 1 } });

describe('accelerometer at rest', () => {
  // Expected readings worked out by hand from how the phone sits.
  const s70 = G * Math.sin((70 * Math.PI) / 180);
  // At 70° gravity splits into about 9.22 on y and 3.35 on z. The 30° turn of the holder is about
  // the vertical, so it moves nothing onto x.
  const c70 = G * Math.cos((70 * Math.PI) / 180);
  it.each<[string, { inclinacionDeg: number; giroPantallaDeg: number; guinadaDeg: number }, number[]]>([
    ['lying flat', { inclinacionDeg: 0, giroPantallaDeg: 0, guinadaDeg: 0 }, [0, 0, G]],
    ['upright facing the driver', { inclinacionDeg: 90, giroPantallaDeg: 0, guinadaDeg: 0 }, [0, G, 0]],
    ['upright, landscape', { inclinacionDeg: 90, giroPantallaDeg: 90, guinadaDeg: 0 }, [G, 0, 0]],
    [
      'leaning back 20°, holder turned',
      { inclinacionDeg: 70, giroPantallaDeg: 0, guinadaDeg: 30 },
      [0, s70, c70],
    ],
  ])('reads gravity spread over the axes: %s', (_n, telefono, esperado) => {
    const c = simularConduccion({ semilla: 3, duracionS: 30, telefono, sensores: sinRuido });
    const paso = c.verdad.parametros.sensores.pasoAcelMs2;
    // The first 10 s stand still; the road's grade under the car tilts it by a little.
    for (let i = 0; i < 900; i += 100) {
      expect(c.estadoEn(c.acel.tMicros[i] ?? 0).vMps).toBe(0);
      [c.acel.x[i], c.acel.y[i], c.acel.z[i]].forEach((v, j) =>
        expect(Math.abs((v ?? NaN) - (esperado[j] ?? NaN))).toBeLessThan(0.3),
      );
      expect(Math.hypot(c.acel.x[i] ?? 0, c.acel.y[i] ?? 0, c.acel.z[i] ?? 0)).toBeCloseTo(G, 1);
      // medir rounds to whole steps, so reading divided by step must be an integer up to
      // floating-point error.
      expect(Math.abs((c.acel.x[i] ?? 0) / paso - Math.round((c.acel.x[i] ?? 0) / paso))).toBeLessThan(1e-6);
    }
  });

  it('reads about 9.81 m/s² with the default noise and offsets', () => {
    let suma = 0;
    for (let i = 0; i < 900; i++)
      suma += Math.hypot(comun.acel.x[i] ?? 0, comun.acel.y[i] ?? 0, comun.acel.z[i] ?? 0);
    // Offsets of up to 0.05 on each axis shift the magnitude by at most about 0.087, giving 9.72
    // to 9.89; the limits leave a little room for noise.
    expect(suma / 900).toBeGreaterThan(9.7);
    expect(suma / 900).toBeLessThan(9.92);
  });
});

describe('sample times', () => {
  it.each([100, 60])('accelerometer at %i Hz from 0 µs, always increasing, whole µs', (hz) => {
    const c = simularConduccion({ semilla: 5, duracionS: 60, hzAcel: hz, hzGiro: hz / 2 });
    // A 60 s drive plans 60·f + 1 events, 6001 at 100 Hz. The last is due exactly at the end and
    // is dropped if its jitter makes it late.
    for (const [col, f] of [
      [c.acel, hz],
      [c.giro, hz / 2],
    ] as const) {
      // The last event may fall just after the end.
      expect([60 * f, 60 * f + 1]).toContain(col.n);
      expect(col.tMicros[0]).toBe(0);
      for (let i = 1; i < col.n; i++) {
        const t = col.tMicros[i] ?? NaN;
        // The NaN and Infinity fallbacks make the comparison false, so a missing time fails the
        // test.
        expect(Number.isInteger(t) && t > (col.tMicros[i - 1] ?? Infinity)).toBe(true);
      }
      // Precision -1 tolerates 5 µs. The first event has no jitter and that of the last is spread
      // over more than a thousand periods.
      expect((col.tMicros[col.n - 1] ?? 0) / (col.n - 1)).toBeCloseTo(1e6 / f, -1);
    }
  });

  it('leaves out samples and fixes inside the gaps and resumes after them', () => {
    const c = simularConduccion({
      semilla: 5,
      duracionS: 120,
      cortesSensores: [{ desdeS: 20, hastaS: 22.5 }],
      cortesGps: [{ desdeS: 40, hastaS: 70 }],
    });
    for (const col of [c.acel, c.giro]) {
      const t = Array.from(col.tMicros);
      // Gaps include their start and exclude their end, so a sample at exactly 22.5 s is kept.
      expect(t.some((v) => v >= 20e6 && v < 22.5e6)).toBe(false);
      expect(t.some((v) => v >= 22.5e6 && v < 22.6e6)).toBe(true);
      expect(t.some((v) => v > 19.9e6 && v < 20e6)).toBe(true);
    }
    const fixes = c.fixes.map((f) => f.tMicros);
    expect(fixes.some((t) => t >= 40e6 && t < 70e6)).toBe(false);
    // Fixes fall near 0.6, 1.6, … 39.6 s, which makes 40, and near 70.6 … 119.6 s, which makes 50.
    // Jitter is capped at 0.2 s, so none crosses a whole second.
    expect(fixes.filter((t) => t < 40e6)).toHaveLength(40);
    expect(fixes.filter((t) => t >= 70e6)).toHaveLength(50);
  });
});

describe('speed plan', () => {
  it('stands still, moves off, keeps to its limits, stops on the way and at the end', () => {
    const { marcha } = comun.verdad.parametros;
    let previa = comun.estadoEn(0);
    let vMax = 0;
    for (let t = 0; t <= comun.verdad.duracionUs; t += 100_000) {
      const e = comun.estadoEn(t);
      vMax = Math.max(vMax, e.vMps);
      expect(e.sM).toBeGreaterThanOrEqual(previa.sM);
      expect(e.aMs2).toBeLessThanOrEqual(marcha.aceleracionMs2 + 1e-9);
      expect(e.aMs2).toBeGreaterThanOrEqual(-marcha.frenadaMs2 - 1e-9);
      if (t <= marcha.reposoInicialS * 1e6 || t >= comun.verdad.duracionUs - marcha.reposoFinalS * 1e6)
        expect(e.vMps).toBe(0);
      previa = e;
    }
    expect(vMax).toBeLessThanOrEqual(marcha.velocidadKmh.max / 3.6);
    // Asked out of order, a drive answers as one asked in order.
    const otra = simularConduccion({ semilla: 7, duracionS: 240, marcha: { paradas: 1 } });
    const tiempos = [200e6, 3e6, 150.5e6, 0, 64e6];
    // Sorts a copy because sort works in place and the loop below needs the shuffled order, which
    // forces the drive's cursor to go backwards.
    const enOrden = new Map([...tiempos].sort((a, b) => a - b).map((t) => [t, otra.estadoEn(t)]));
    for (const t of tiempos) expect(comun.estadoEn(t)).toEqual(enOrden.get(t));
    expect(comun.verdad.paradas).toHaveLength(1);
    for (const p of comun.verdad.paradas) {
      // Stop times are rounded to whole µs, so the probes stay 1 µs inside each end.
      for (const t of [p.desdeUs + 1, (p.desdeUs + p.hastaUs) / 2, p.hastaUs - 1]) {
        expect(comun.estadoEn(t)).toMatchObject({ sM: p.distanciaM, vMps: 0 });
      }
    }
  });
});

describe('motion seen by the phone', () => {
  it('turns about the vertical as the route turns, and feels gravity on average', () => {
    const c = comun;
    let rumbo = 0;
    for (let i = 1; i < c.giro.n; i++) {
      const w = enVehiculo(c, c.giro, c.verdad.sesgoGiroRads, i);
      rumbo += ((w[2] ?? 0) * ((c.giro.tMicros[i] ?? 0) - (c.giro.tMicros[i - 1] ?? 0))) / 1e6;
    }
    // Heading has one point per metre and is indexed by distance directly; a fractional distance
    // would find nothing and count as 0.
    const giro = (c.ruta.rumbo[c.verdad.distanciaM] ?? 0) - (c.ruta.rumbo[0] ?? 0);
    // Without a real turn, the comparison below would pass on readings near zero.
    expect(Math.abs(giro)).toBeGreaterThan(0.5);
    expect(rumbo).toBeCloseTo(giro, 1);

    let vertical = 0;
    for (let i = 0; i < c.acel.n; i++) vertical += enVehiculo(c, c.acel, c.verdad.sesgoAcelMs2, i)[2] ?? 0;
    expect(vertical / c.acel.n).toBeCloseTo(G, 1);
  });

  it('speeds up and slows down along its own x axis', () => {
    // A level road keeps the grade from putting part of gravity on the x axis, which would be
    // summed as a change of speed.
    const c = simularConduccion({
      semilla: 11,
      duracionS: 120,
      camino: { pendienteMax: 0 },
      sensores: sinRuido,
    });
    // Over each 5 s the longitudinal reading adds up to the change of speed.
    const t = c.acel.tMicros;
    for (let desde = 0; desde + 500 < c.acel.n; desde += 500) {
      let dv = 0;
      for (let i = desde + 1; i <= desde + 500; i++)
        dv += ((enVehiculo(c, c.acel, [0, 0, 0], i)[0] ?? 0) * ((t[i] ?? 0) - (t[i - 1] ?? 0))) / 1e6;
      const real = c.estadoEn(t[desde + 500] ?? 0).vMps - c.estadoEn(t[desde] ?? 0).vMps;
      // The fixed 0.15 m/s covers windows with little or no change of speed; a change of 10 m/s is
      // allowed 0.65.
      expect(Math.abs(dv - real)).toBeLessThan(0.05 * Math.abs(real) + 0.15);
    }
  });

  it('jolts when the wheels meet a hump or a pothole, not before', () => {
    const c = simularConduccion({
      semilla: 7,
      duracionS: 240,
      camino: { objetivosIri: [2], bachesPorKm: 2 },
    });
    expect(c.verdad.rasgos.filter((r) => r.tipo === 'lomo').length).toBeGreaterThan(0);
    expect(c.verdad.rasgos.filter((r) => r.tipo === 'bache').length).toBeGreaterThan(2);
    // Largest departure of the vertical reading from gravity within a time window; a window
    // without samples gives 0.
    const pico = (desdeUs: number, hastaUs: number) => {
      let m = 0;
      for (let i = 0; i < c.acel.n; i++) {
        const t = c.acel.tMicros[i] ?? 0;
        if (t >= desdeUs && t < hastaUs)
          m = Math.max(m, Math.abs((enVehiculo(c, c.acel, c.verdad.sesgoAcelMs2, i)[2] ?? 0) - G));
      }
      return m;
    };
    for (const r of c.verdad.rasgos) {
      expect(r.tTraseroUs).toBeGreaterThan(r.tDelanteroUs);
      // The recorded time is the wheel at the feature's middle, so the jolt starts earlier, at its
      // near edge.
      const golpe = pico(r.tDelanteroUs - 150_000, r.tDelanteroUs + 250_000);
      // The quiet stretch to compare with. It relies on the seed: another feature crossed in this
      // window would raise it and fail the ratio.
      const antes = pico(r.tDelanteroUs - 1_200_000, r.tDelanteroUs - 400_000);
      expect(golpe).toBeGreaterThan(1.5);
      expect(golpe).toBeGreaterThan(3 * antes);
    }
  });
});

describe('fixes', () => {
  it('come once a second near the true place, with the true speed', () => {
    const c = comun;
    // Largest spread per axis, derived as simularFixes does: with 8 m accuracy it is 5.33 m, so a
    // fix may lie up to 26.7 m away.
    const sigma = c.verdad.parametros.gps.precisionM.max / 1.5;
    let recorrido = 0;
    c.fixes.forEach((f, k) => {
      if (k > 0) {
        const previo = c.fixes[k - 1];
        if (previo === undefined) throw new Error('sin fix previo');
        expect((f.tMicros - previo.tMicros) / 1e6).toBeCloseTo(1, 0);
        recorrido += haversineM(previo, f);
      }
      const e = c.estadoEn(f.tMicros);
      // Dropping to the whole metre adds less than 1 m of error, small beside the limit below.
      const i = Math.floor(e.sM);
      const verdadero = { lat: c.ruta.lat[i] ?? NaN, lon: c.ruta.lon[i] ?? NaN };
      expect(haversineM(verdadero, f)).toBeLessThan(5 * sigma);
      expect(Math.abs(f.speedMs - e.vMps)).toBeLessThan(0.5);
      expect(f.accuracyM).toBeGreaterThanOrEqual(c.verdad.parametros.gps.precisionM.min);
    });
    expect(c.fixes).toHaveLength(240);
    // The position error wanders over about 30 s, so neighbouring fixes share most of it and the
    // summed steps stay close to the true distance.
    expect(recorrido / c.verdad.distanciaM).toBeCloseTo(1, 1);
  });
});
