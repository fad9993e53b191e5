/*
 * Tests the measurement engine, from the rules for one closed segment up to whole synthetic
 * drives. Samples, fixes and gyroscope readings go in by stopwatch time, and closed segments and
 * bumps come out. The first cases build segments by hand to fix why one counts as lost and when
 * its odometer length disagrees with GPS. The drives then check what silences, unreadable readings
 * and stale GPS cost, and that fixes and bumps share one clock. At the simulator's usual 25 m/s a
 * 10 ms sample is 0.25 m, so sample counts below convert directly to metres.
 */
import type { GeometriaTramo, SegmentResult } from 'iri_engine';
import { describe, expect, it } from 'vitest';
import { GolpeEtiquetable, MotorMedicion, TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample, GyroSample } from '../../src/sensors/sensor_source.ts';
import { aleatorio, alimentar, Manejo, type Entrada } from './manejo_sintetico.ts';

const RECTA: GeometriaTramo = { radioCurvaturaM: undefined, sentidoGiro: 0 };

/**
 * Builds a closed segment that is lost yet has nothing against it, so each case states only what
 * it changes. The final constructor argument, 50, is the limit of metres driven blind.
 */
function tramo(
  o: {
    valid?: boolean;
    lengthM?: number;
    kmh?: number;
    huecos?: number;
    ciegos?: number;
    excedido?: boolean;
    radio?: number;
    gpsM?: number;
  } = {},
): TramoCerrado {
  const valid = o.valid ?? false;
  const r: SegmentResult = {
    iri: valid ? 3 : 0,
    iriRms: valid ? 2 : 0,
    lengthM: o.lengthM ?? 100,
    meanSpeedKmh: o.kmh ?? 50,
    valid,
  };
  const geometria = o.radio === undefined ? RECTA : { radioCurvaturaM: o.radio, sentidoGiro: 1 };
  return new TramoCerrado(r, o.huecos ?? 0, 0, o.ciegos ?? 0, o.excedido ?? false, geometria, o.gpsM, 50);
}

/** Segment causes in order, `null` for a kept segment. */
const causas = (ts: readonly TramoCerrado[]) => ts.map((t) => t.causaPerdida ?? null);

describe('TramoCerrado', () => {
  // Causes are tried in order of precedence: a valid segment has none, then come blind metres and
  // gap together, GPS alone, sensor alone, and slowness as what remains. The blind limit is
  // inclusive, so 50 m is lost to GPS and 49.9 m is not, unless the flag for an exceeded run is
  // set.
  it.each<[string, Parameters<typeof tramo>[0], string | undefined, boolean]>([
    [
      'a valid segment has no cause, whatever it counted',
      { valid: true, ciegos: 60, huecos: 3 },
      undefined,
      false,
    ],
    ['blind to the limit and a sensor gap', { ciegos: 50, huecos: 1 }, 'gps+sensor', false],
    ['blind to the limit', { ciegos: 50 }, 'gps', false],
    ['a blind run ended here or warmed up into it', { ciegos: 49.9, excedido: true }, 'gps', false],
    [
      'the blind run wins over a gap below the limit',
      { ciegos: 49.9, huecos: 2, excedido: true },
      'gps',
      false,
    ],
    ['nothing else to blame', { ciegos: 49.9 }, 'lento', true],
    ['a sensor gap', { huecos: 1 }, 'sensor', false],
  ])('%s', (_, o, causa, lento) => {
    const t = tramo(o);
    expect(t.causaPerdida).toBe(causa);
    expect(t.perdidoPorLento).toBe(lento);
  });

  // A segment is suspect when its length is over 1.6 times the GPS distance or under 0.6 times it:
  // 59 × 1.6 = 94.4 < 100. On a curve the upper factor becomes 1.25 divided by chord over arc, if
  // that is larger. For 100 m at 40 m radius the ratio is sin(1.25)/1.25 = 0.759 and the factor
  // 1.647, so 61 m allows 100.4 m and passes, while 60 m allows 98.8 m and fails.
  it.each<[string, Parameters<typeof tramo>[0], boolean]>([
    ['straight, fixes 59 m apart (100 > 94.4)', { gpsM: 59 }, true],
    ['straight, 65 m', { gpsM: 65 }, false],
    ['straight, 166 m (100 ≥ 99.6)', { gpsM: 166 }, false],
    ['straight, 170 m (100 < 102)', { gpsM: 170 }, true],
    ['curve of 40 m radius widens the margin: 61 m', { gpsM: 61, radio: 40 }, false],
    ['curve of 40 m radius, 60 m', { gpsM: 60, radio: 40 }, true],
    ['the same 61 m on a straight', { gpsM: 61 }, true],
    ['a radius of 1 m counts as a straight', { gpsM: 61, radio: 1 }, true],
    ['a huge radius changes nothing', { gpsM: 61, radio: 1e9 }, true],
    // Chord over arc is 0.9996 there: 1.25/g is 1.2505, and the straight's 1.6 still holds.
    ['a gentle curve keeps the floor of 1.6: 70 m', { gpsM: 70, radio: 1000 }, false],
    ['a hairpin is capped at 0.98π: 52 m', { gpsM: 52, radio: 1.5 }, false],
    ['a hairpin, 51 m', { gpsM: 51, radio: 1.5 }, true],
    ['below 20 km/h nothing is judged', { gpsM: 59, kmh: 19.9 }, false],
    ['exactly 20 km/h is judged', { gpsM: 59, kmh: 20 }, true],
    ['no fix of its own', {}, false],
    ['fixes under 20 m apart', { gpsM: 19.9, lengthM: 60 }, false],
    ['no length', { gpsM: 59, lengthM: 0 }, false],
    ['a length that is not a number', { gpsM: 59, lengthM: Number.NaN }, false],
  ])('odometer check: %s', (_, o, sospechoso) => {
    // The cap in the hairpin rows is on the angle turned: at 0.98π chord over arc is 0.649 and the
    // factor 1.925, so 52 m allows 100.1 m and 51 m only 98.2 m.
    expect(tramo(o).odometroSospechoso).toBe(sospechoso);
  });
});

describe('GolpeEtiquetable', () => {
  it('writes the waveform at 2 decimals and the speeds at 1, exact ties away from zero', () => {
    const e = { tMicros: 0, amplitud: 6, razonSobreFondo: 9, severidad: 'severo', velocidadKmh: 50 } as const;
    // -0.125 and 0.25 are exact in binary and so true ties. 1.005 is stored slightly below its
    // decimal value and gives 1.00, and -0.004 must lose its sign instead of printing as -0.00.
    const g = new GolpeEtiquetable(e, [2, -0.125, 0.004, -0.004, 1.005], 50, [50, 0.25, -0.05, 88.88]);
    expect(g.ondaCsv).toBe('2.00,-0.13,0.00,0.00,1.00');
    expect(g.velocidadPreviaCsv).toBe('50.0,0.3,-0.1,88.9');
  });
});

describe('MotorMedicion', () => {
  it('closes valid 100 m segments on a plain drive, their fixes agreeing with the odometer', () => {
    const m = new Manejo();
    // 2,000 samples of 0.25 m are 500 m, hence five segments.
    m.avanzar(2_000);
    expect(m.tramos).toHaveLength(5);
    for (const t of m.tramos) {
      expect(t.causaPerdida).toBeUndefined();
      expect(t.resultado.lengthM).toBeCloseTo(100, 6);
      expect(t.resultado.meanSpeedKmh).toBeCloseTo(90, 9);
      expect(t.resultado.iri).toBeGreaterThan(0);
      expect(t.odometroSospechoso).toBe(false);
      // Half the segment length; the 20 m drive below has a limit of 10 m.
      expect(t.metrosCiegosMaximos).toBe(50);
    }
    // The first runs from the first fix (tick 0) to the last before its close (tick 300).
    expect(m.tramos.map((t) => t.distanciaGpsM)).toEqual(
      [75, 100, 100, 100, 100].map((d) => expect.closeTo(d, 4)),
    );
    expect(m.eventos).toEqual([]);
  });

  it('shares the boundary fix between segments, and a segment without a fix has no GPS length', () => {
    // 20 m segments at 25 m/s close every 80 ticks, fixes come every 100.
    const m = new Manejo({ largoTramoM: 20 });
    // The closes fall at ticks 80, 160, 240, 320 and 400, the fixes at 0, 100, 200 and 300. The
    // first segment has one fix and nothing to measure from, the next three each reach back to the
    // fix before theirs, and the last contains none.
    m.avanzar(400);
    expect(m.tramos.map((t) => t.distanciaGpsM)).toEqual([
      undefined,
      expect.closeTo(25, 6),
      expect.closeTo(25, 6),
      expect.closeTo(25, 6),
      undefined,
    ]);
    expect(m.tramos[0]!.metrosCiegosMaximos).toBe(10);
  });

  // A fix stays current for 300 samples, 3 s. The next one is the first counted as stale, and at
  // 25 m/s it adds 0.25 m driven blind.
  it.each<[number, boolean, number, number]>([
    [300, true, 0, 0],
    [301, false, 1, 0.25],
  ])('after %i samples without a fix GPS is current: %s', (n, vigente, sinGps, ciegos) => {
    const m = new Manejo();
    m.avanzar(150);
    m.gpsActivo = false;
    // Taken by hand once the regular fixes are off, so that the age of GPS is counted from exactly
    // this point.
    m.fix();
    m.avanzar(n);
    expect(m.motor.gpsVigente).toBe(vigente);
    expect(m.motor.muestrasSinGps).toBe(sinGps);
    expect(m.motor.metrosCiegos).toBe(ciegos);
  });

  // The limit is half the segment length, inclusive. On 100 m, 199 stale samples are 49.75 m and
  // leave the loss to slowness, while 200 are 50 m and lose it to GPS; on 20 m, 39 and 40 samples
  // give 9.75 m and 10 m against a limit of 10.
  it.each<[number, number, string, string | null]>([
    [100, 160, 'lento', null],
    [100, 199, 'lento', null],
    [100, 200, 'gps', 'gps'],
    [50, 100, 'gps', 'gps'],
    [20, 39, 'lento', null],
    [20, 40, 'gps', 'gps'],
  ])(
    'on %i m segments, %i stale samples at 25 m/s: the segment is lost to %s, the next to %s',
    (largo, stale, causa, siguiente) => {
      const m = new Manejo({ largoTramoM: largo });
      // GPS goes quiet 75 m + 7.5 m before a close, so the warm-up after its return runs 3.5 m past it.
      m.avanzar(470);
      m.gpsActivo = false;
      m.fix();
      // The first 300 samples still run on a current fix; only the remaining ones are driven
      // blind.
      m.avanzar(300 + stale);
      m.gpsActivo = true;
      m.fix();
      // Counted before driving on, so the first segment with blind metres must be the very next
      // one to close.
      const antes = m.tramos.length;
      // Three more segment lengths at 0.25 m a sample, enough to see the lost segment, its
      // neighbour and a recovered one.
      m.avanzar(12 * largo);
      const ciego = m.tramos.findIndex((t) => t.metrosCiegos > 0);
      expect(ciego).toBe(antes);
      const t = m.tramos[ciego]!;
      // The stretch driven blind is placed where it lies: 7.5 m of it before the close, the rest after.
      expect(t.metrosCiegos).toBeCloseTo(7.5, 6);
      expect(m.tramos[ciego + 1]!.metrosCiegos).toBeCloseTo(stale * 0.25 - 7.5, 6);
      expect(t.resultado.lengthM + m.tramos[ciego + 1]!.resultado.lengthM).toBeCloseTo(2 * largo, 0);
      // Stale samples are all counted on the first segment to close, unlike the blind metres,
      // which are split between the two.
      expect(t.muestrasSinGps).toBe(stale);
      expect(t.ciegoExcedido).toBe(causa === 'gps');
      if (causa === 'gps') expect(t.resultado).toMatchObject({ iri: 0, iriRms: 0, valid: false });
      expect(causas(m.tramos.slice(ciego, ciego + 3))).toEqual([causa, siguiente, null]);
      expect(m.tramos.slice(ciego + 2).every((x) => x.metrosCiegos === 0)).toBe(true);
      // The flag goes with the warm-up: cleared at the first close it does not run past.
      expect(m.tramos.slice(ciego + 1).map((x) => x.ciegoExcedido)).toEqual(
        m.tramos.slice(ciego + 1).map((_, i) => i === 0 && siguiente === 'gps'),
      );
    },
  );

  // Tick 600 is 150 m, halfway through the second segment. Tick 795 is 198.75 m, so the gap
  // belongs to the second segment but its warm-up spoils the third, which has no gap or blind
  // metres of its own and is therefore reported as slow.
  it.each<[string, number, (string | null)[]]>([
    ['mid-segment', 600, ['sensor', null]],
    ['just before a close, its warm-up running into the next', 795, ['sensor', 'lento']],
  ])('takes an unreadable sample %s as a gap, never as a reading', (_, tick, siguen) => {
    const m = new Manejo();
    m.avanzar(tick);
    const v = m.motor.vertical;
    // The numbers are copied out first, because the same object is read again after the bad
    // sample.
    const gravedad = [v.gx, v.gy, v.gz];
    m.avanzar(1, { nan: true });
    // As a reading it would be a fall of 1 g: a severe bump.
    expect([v.gx, v.gy, v.gz]).toEqual(gravedad);
    const onda = m.motor._onda;
    // The index is that of the newest entry in the ring buffer: a gap still takes its place in the
    // waveform, as 0.
    expect(onda.datos[(onda.escritas - 1) % onda.capacidad]).toBe(0);
    m.avanzar(1_600);
    expect(m.eventos).toEqual([]);
    expect(m.motor.golpeEtiquetable).toBeUndefined();
    expect(causas(m.tramos).slice(0, 4)).toEqual([null, ...siguen, null]);
    // One unreadable sample counts as one gap, and the invalid segment carries zeros, not a partly
    // computed IRI.
    expect(m.tramos[1]).toMatchObject({ huecosAccel: 1, resultado: { iri: 0, iriRms: 0, valid: false } });
  });

  describe('takes one unreadable reading at the cost of its segment at most', () => {
    const acel = (t: number, x: number, y: number, z: number): Entrada => ({
      tipo: 'acel',
      s: new AccelSample(t, x, y, z),
    });
    const giro = (t: number, x: number, y: number, z: number): Entrada => ({
      tipo: 'giro',
      s: new GyroSample(t, x, y, z),
    });
    const fix = (m: Manejo, t: number, lat: number, v: number): Entrada => ({
      tipo: 'gps',
      s: new GpsSample(t, lat, m.lon, v, 4),
    });
    // The third column lists what the reading costs: an accelerometer one loses its segment, a
    // gyroscope one or a fix loses none. Several values are finite, so a check for NaN and
    // infinity alone would let them through. With 300 and 400 m/s² neither axis exceeds 50 g,
    // about 490 m/s², but their magnitude of 500 does.
    it.each<[string, (m: Manejo) => Entrada, (string | null)[]]>([
      ['an acceleration of 1e200', (m) => acel(m.tUs, 0, 0, 1e200), ['sensor']],
      ['an acceleration of 1e308', (m) => acel(m.tUs, 1e308, 0, 9.81), ['sensor']],
      ['an acceleration above 50 g', (m) => acel(m.tUs, 0, 300, 400), ['sensor']],
      ['an accelerometer time of +∞', () => acel(Infinity, 0, 0, 9.81), ['sensor']],
      ['an accelerometer time spike of 1e15 µs', () => acel(1e15, 0, 0, 9.81), ['sensor']],
      ['a gyroscope reading of NaN', (m) => giro(m.tUs, Number.NaN, 0, 0), []],
      ['a gyroscope reading of 1e6 rad/s', (m) => giro(m.tUs, 0, 0, 1e6), []],
      ['a gyroscope time of +∞', () => giro(Infinity, 0, 0, 0.1), []],
      ['a gyroscope time spike of 1e15 µs', () => giro(1e15, 0, 0, 0.1), []],
      ['a fix with a speed of NaN', (m) => fix(m, m.tUs, m.lat, Number.NaN), []],
      ['a fix with a speed of 1e308', (m) => fix(m, m.tUs, m.lat, 1e308), []],
      ['a fix at latitude NaN', (m) => fix(m, m.tUs, Number.NaN, 25), []],
      ['a fix at latitude 91', (m) => fix(m, m.tUs, 91, 25), []],
      ['a fix timed +∞', (m) => fix(m, Infinity, m.lat, 25), []],
    ])('%s', (_, lectura, perdidos) => {
      const m = new Manejo();
      m.giroCada = 2;
      // Half a second after a fix, so that a bad one holds for the other half.
      m.avanzar(650);
      // The reading is built only now, since it needs the current time and latitude of the drive.
      m.entrada(lectura(m));
      // 6,650 samples are 1,662.5 m and make 16 closed segments, the length of the expected list
      // whether or not one of them is lost.
      m.avanzar(6_000);
      // The segment of the reading is the second one.
      const esperadas = [null, ...perdidos, ...Array<null>(15 - perdidos.length).fill(null)];
      expect(causas(m.tramos)).toEqual(esperadas);
      // A bad reading taken into the gravity estimate could linger long after its segment; finite
      // axes and a mount that is still ok rule that out.
      const v = m.motor.vertical;
      expect([v.gx, v.gy, v.gz].every(Number.isFinite)).toBe(true);
      expect(m.motor.montaje.status).toBe('ok');
    });
  });

  describe('reads an impossible fix speed as unknown: nothing after the fix moves', () => {
    /** A 60 s drive at 25 m/s; `velocidad` gives one more fix, 6.5 s in, at that speed. */
    const conducir = (velocidad?: number) => {
      const m = new Manejo();
      m.avanzar(650);
      // Only the reported speed changes; the vehicle goes on at 25 m/s, so any difference in the
      // results comes from this one fix.
      if (velocidad !== undefined) m.fix(velocidad);
      m.avanzar(5_350);
      return m.tramos.map((t) => [t.resultado, t.metrosCiegos, t.distanciaGpsM]);
    };
    // The reference drive has no extra fix. The generator is seeded, so a repeated drive gives
    // identical numbers and can be compared exactly.
    const limpia = conducir();
    it.each([
      ['a negative speed', -5, false],
      ['500 m/s', 500, false],
      ['just over 100 m/s', 100.001, false],
      ['100 m/s, which a road vehicle can reach', 100, true],
      ['a real change of speed', 30, true],
    ])('%s', (_, velocidad, mueve) => {
      const tramos = conducir(velocidad);
      expect(tramos.length).toBeGreaterThan(10);
      // The two plausible speeds must change the result; without them the test would also pass if
      // the extra fix were never used. 100 m/s is still accepted, 100.001 is not.
      if (mueve) expect(tramos).not.toEqual(limpia);
      else expect(tramos).toEqual(limpia);
    });
  });

  it.each<[string, number, number]>([
    ['of 0.5 s is bridged with gap samples', 500_000, 51],
    ['of 5 s restarts the grid on one gap sample', 5_000_000, 1],
  ])('loses the segment to a sensor silence %s', (_, us, huecos) => {
    const m = new Manejo();
    // The silence begins at 150 m, inside the second segment, so the first stays valid and the
    // third shows the recovery.
    m.avanzar(600);
    m.silencioAcel(us);
    m.avanzar(1_600);
    expect(causas(m.tramos).slice(0, 3)).toEqual([null, 'sensor', null]);
    expect(m.tramos[1]!.huecosAccel).toBe(huecos);
    // The vehicle drove on unseen: 125 m more than the odometer has when the grid restarted.
    expect(m.tramos[1]!.odometroSospechoso).toBe(us > 2_000_000);
  });

  describe('puts fixes on its own clock', () => {
    /**
     * A drive with a speed of its own for every fix (20 + n m/s) and a bump at the end; the speeds
     * before the bump are those of the fixes of the 5 s before it on the sensor stopwatch.
     */
    function conBache(preparar: (m: Manejo) => void): { m: Manejo; picoUs: number } {
      const m = new Manejo({ inicioUs: 0 });
      let n = 0;
      const segundo = () => {
        // The speed is set before the ticks, so the fix among them carries a value no other fix of
        // these eight seconds has, and a wrongly timed one can be recognised by it.
        m.velocidadMps = 20 + n++;
        m.avanzar(100);
      };
      m.gpsActivo = true;
      preparar(m);
      for (let s = 0; s < 8; s++) segundo();
      // Moves the bump well away from the fixes, so that none lies on the edge of the five-second
      // window.
      m.avanzar(37);
      // The peak grid sample lies 4 ms before its raw sample (the grid's phase).
      const picoUs = m.tUs + 10_000 - 4_000;
      // 60 quiet samples are more than the 50 a bump needs after its peak before it is offered.
      m.golpe(15, 60);
      return { m, picoUs };
    }

    it.each<[string, (m: Manejo) => void]>([
      ['when the engine starts after the standing-still check', (m) => m.silencioAcel(4_500_000)],
      ['when it starts a minute late, as an accessory engine does', (m) => m.silencioAcel(60_000_000)],
      [
        'after an 8 s sensor silence',
        (m) => {
          m.avanzar(1_000);
          m.silencioAcel(8_000_000);
        },
      ],
      [
        'after unreadable samples',
        (m) => {
          m.avanzar(1_000);
          for (let i = 0; i < 5; i++) m.avanzar(1, { nan: true });
        },
      ],
    ])('%s', (_, preparar) => {
      const { m, picoUs } = conBache(preparar);
      expect(m.eventos).toHaveLength(1);
      const fixes = m.entradas.flatMap((e) => (e.tipo === 'gps' ? [e.s] : []));
      // The expected speeds come from the recorded input on the sensor stopwatch, not from the
      // engine's history, so an error in its clock conversion cannot hide.
      const esperadas = fixes
        .filter((f) => f.tMicros <= picoUs && picoUs - f.tMicros <= 5_000_000)
        .map((f) => f.speedMs * 3.6);
      expect(esperadas).toHaveLength(5);
      expect(m.motor.golpeEtiquetable?.velocidadPrevia).toEqual(esperadas);
      // A fix arriving now comes 13 ms after the newest grid sample; the geometry's last fix is timed
      // as the history has it.
      m.fix();
      const tiempos = m.motor.historialVelocidad.map(([t]) => t);
      // The fix is stamped 1 ms before now, the last raw sample came 10 ms before now, and its
      // grid point lies 4 ms earlier still: 14 − 1 = 13 ms.
      expect(tiempos.at(-1)! - m.motor.tiempoUs).toBe(13_000);
      expect(tiempos).toContain(m.motor.geometry.tAcelGpsUs);
    });

    it.each<[number, boolean]>([
      [3_000_000, true],
      [4_500_000, false],
    ])(
      'moves a kept bump with the fixes over a %i µs silence: no speeds from after it, offered: %s',
      (silencioUs, ofrecido) => {
        const { m } = conBache(() => {});
        const antes = m.motor.golpeEtiquetable!;
        expect(antes.velocidadPrevia).toHaveLength(5);
        // Fixes go on during the silence, faster than any before the bump.
        m.velocidadMps = 50;
        m.silencioAcel(silencioUs);
        // The engine learns of the silence only from the next sample, so one has to follow it.
        m.avanzar(1);
        const g = m.motor.golpeEtiquetable;
        if (!ofrecido) {
          // 0.6 s after its peak plus the silence: older than 5 s.
          expect(g).toBeUndefined();
          return;
        }
        expect(g?.evento).toBe(antes.evento);
        expect(g?.onda).toEqual(antes.onda);
        // The history keeps 6 s of fixes, so the oldest speeds are gone; none is from after the bump.
        const previa = g!.velocidadPrevia;
        expect(previa.length).toBeGreaterThan(0);
        // Only the oldest speeds may be missing, so what is left has to be the tail of the earlier
        // list.
        expect(previa).toEqual(antes.velocidadPrevia.slice(-previa.length));
      },
    );

    it('keeps fixes from before the first sample at their age', () => {
      const m = new Manejo({ inicioUs: 0 });
      m.silencioAcel(3_000_000);
      m.avanzar(1);
      const edades = m.motor.historialVelocidad.map(([t]) => m.motor.tiempoUs - t);
      // Fixes 1 ms before 0, 1, 2 and 3 s; the first sample (and grid) at 2.996 s.
      expect(edades).toEqual([2_997_000, 1_997_000, 997_000, -3_000]);
    });
  });

  describe('offers the last bump for labelling', () => {
    function arrancado(): Manejo {
      const m = new Manejo();
      m.avanzar(650);
      return m;
    }

    it('once 50 samples follow its peak, until it is 5 s old', () => {
      const m = arrancado();
      // The peak is the second of the three bump samples, so 46 samples follow it and the waveform
      // is still incomplete. Five more bring it to 51.
      m.golpe(15, 45);
      expect(m.eventos).toHaveLength(1);
      expect(m.motor.golpeEtiquetable).toBeUndefined();
      m.avanzar(5);
      const g = m.motor.golpeEtiquetable!;
      const e = m.eventos[0]!;
      expect(g.evento).toBe(e);
      expect(g.muestrasAntes).toBe(50);
      // 50 samples before the peak, the peak itself at index 50, and 50 after it.
      expect(g.onda).toHaveLength(101);
      expect(g.onda[50]).toBe(e.amplitud);
      expect(Math.max(...g.onda.map(Math.abs))).toBe(e.amplitud);
      expect(g.velocidadPrevia).toEqual([90, 90, 90, 90, 90]);
      // Stops at the first sample where the bump is 5 s old or more. It is still offered there and
      // gone one sample later.
      while (m.motor.tiempoUs - e.tMicros < 5_000_000) m.avanzar(1);
      expect(m.motor.golpeEtiquetable?.evento).toBe(e);
      m.avanzar(1);
      expect(m.motor.golpeEtiquetable).toBeUndefined();
    });

    it.each<[number, boolean]>([
      [300, true],
      [520, false],
    ])(
      'right after a bump, offers the previous one %i samples older while within 5 s: %s',
      (entre, previo) => {
        const m = arrancado();
        m.golpe(15, entre);
        // Only 11 samples follow the second peak, so it cannot be offered yet. The first bump is
        // by then about 3.1 s old in one case and 5.3 s in the other, past the limit.
        m.golpe(15, 10);
        expect(m.eventos).toHaveLength(2);
        expect(m.motor.golpeEtiquetable?.evento).toBe(previo ? m.eventos[0] : undefined);
        // Now 51 samples follow the second peak, and the newer bump takes over in both cases.
        m.avanzar(40);
        expect(m.motor.golpeEtiquetable?.evento).toBe(m.eventos[1]);
      },
    );

    // What matters is whether GPS is current at the bump itself. With 250 the fix goes stale
    // during the 60 quiet samples afterwards, and the bump is kept all the same.
    it.each<[number, boolean]>([
      [250, true],
      [310, false],
    ])('a bump %i samples after the last fix is kept: %s', (despues, guardado) => {
      const m = arrancado();
      m.gpsActivo = false;
      m.fix();
      m.avanzar(despues);
      const antes = m.motor.detector.ultimoEventoUs;
      m.golpe(15, 60);
      // The detector must see the bump in both cases; the difference lies in whether the engine
      // keeps and reports it.
      expect(m.motor.detector.ultimoEventoUs).toBeGreaterThan(antes);
      expect(m.eventos).toHaveLength(guardado ? 1 : 0);
      expect(m.motor.ultimosEventos).toHaveLength(guardado ? 1 : 0);
      expect(m.motor.golpeEtiquetable !== undefined).toBe(guardado);
    });

    it('keeps the newest 12 bumps and reports every one', () => {
      const m = arrancado();
      for (let i = 0; i < 14; i++) m.golpe(15, 60);
      expect(m.eventos).toHaveLength(14);
      // Of 14 bumps the two oldest have left the list, though all of them were reported through
      // the callback.
      expect(m.motor.ultimosEventos).toEqual(m.eventos.slice(2));
    });
  });

  it('multiplies the IRI of kept segments by the calibration factor and nothing else', () => {
    const guion = (m: Manejo) => {
      m.avanzar(1_000);
      m.avanzar(1, { nan: true });
      m.avanzar(1_000);
    };
    // Both drives use the same default seed, so the factor is the only difference between them.
    const base = new Manejo({ factor: 1 });
    const calibrado = new Manejo({ factor: 1.2 });
    guion(base);
    guion(calibrado);
    // 1,000 samples are 250 m, which puts the unreadable one in the third segment.
    expect(causas(base.tramos)).toEqual([null, null, 'sensor', null, null]);
    expect(calibrado.tramos).toHaveLength(base.tramos.length);
    base.tramos.forEach((b, i) => {
      const c = calibrado.tramos[i]!;
      // Holds for the lost segment too, as 0 × 1.2 is 0. The RMS figure is part of the copied
      // result and must stay unscaled.
      expect(c.resultado).toEqual({ ...b.resultado, iri: b.resultado.iri * 1.2 });
      expect({ ...c, resultado: null }).toEqual({ ...b, resultado: null });
    });
  });

  // The radius is speed over yaw rate, 25 / 0.1 = 250 m, and a positive rate is a left turn. A
  // reading every 20 ticks is 0.2 s apart, too far to be joined, so the segment counts as
  // straight.
  it.each<[string, number, number, number | undefined, number]>([
    ['turning left', 2, 0.1, 250, 1],
    ['turning right', 2, -0.1, 250, -1],
    ['with the gyroscope more than 0.1 s apart', 20, 0.1, undefined, 0],
  ])('gives a segment its curve %s', (_, cada, guinada, radio, sentido) => {
    const m = new Manejo();
    m.giroCada = cada;
    m.guinada = guinada;
    m.avanzar(800);
    const g = m.tramos[1]!.geometria;
    if (radio === undefined) expect(g.radioCurvaturaM).toBeUndefined();
    else expect(g.radioCurvaturaM).toBeCloseTo(radio, 0);
    expect(g.sentidoGiro).toBe(sentido);
  });

  it('measures the input rate', () => {
    const motor = new MotorMedicion(() => {}, 1, 100);
    expect([motor.hzEntradaMedia, motor.hzEntradaMinima]).toEqual([0, 0]);
    motor.acelerometro(new AccelSample(1_000_000, 0, 0, 9.81));
    // One sample makes no interval, so there is no rate yet.
    expect(motor.hzEntradaMedia).toBe(0);
    for (let i = 1; i <= 250; i++) motor.acelerometro(new AccelSample(1_000_000 + i * 10_000, 0, 0, 9.81));
    expect(motor.hzEntradaMedia).toBeCloseTo(100, 9);
    expect(motor.hzEntradaMinima).toBeCloseTo(100, 9);
  });

  it('gives the same segments and bumps however the drive is cut into calls', () => {
    const m = new Manejo({ semilla: 99 });
    m.giroCada = 2;
    m.guinada = 0.05;
    // A generator of its own for the script, apart from the one that makes the vibration.
    const rnd = aleatorio(17);
    for (let i = 0; i < 40; i++) {
      const r = rnd();
      // From 0 to 3 s in steps of 0.1 s, so a silence may be short enough to bridge or long enough
      // to restart the grid.
      if (r < 0.1) m.silencioAcel(Math.round(rnd() * 30) * 100_000);
      else if (r < 0.15) m.avanzar(1, { nan: true });
      else if (r < 0.3) m.golpe(5 + rnd() * 20, 50);
      else if (r < 0.4) m.gpsActivo = !m.gpsActivo;
      m.avanzar(Math.round(rnd() * 400));
    }
    // Guards the test itself: the random drive must contain at least three different outcomes and
    // four bumps, or the comparison below would prove little.
    expect(new Set(causas(m.tramos)).size).toBeGreaterThan(2);
    expect(m.eventos.length).toBeGreaterThan(3);

    const eventos: unknown[] = [];
    // Factor and segment length must be those the recorded drive ran with, or the results could
    // not match.
    const motor = new MotorMedicion((e) => eventos.push(e), 1, 100);
    const listas: (readonly unknown[])[] = [];
    // Cuts the recording into pieces of 1 to 700 entries.
    const trozos = aleatorio(11);
    for (let i = 0; i < m.entradas.length;) {
      const n = 1 + Math.floor(trozos() * 700);
      const trozo: Entrada[] = m.entradas.slice(i, i + n);
      i += n;
      for (const e of trozo) {
        // The lists handed out stay as they were when later samples come in.
        if (e.tipo === 'acel') listas.push(motor.acelerometro(e.s));
        else alimentar(motor, [e]);
      }
    }
    // The lists are flattened only after the whole replay, so an engine that reused one array for
    // its answers would fail here.
    expect(listas.flat()).toEqual(m.tramos);
    expect(eventos).toEqual(m.eventos);
    expect(motor.tiempoUs).toBe(m.motor.tiempoUs);
  });
});
