/*
 * Tests how raw sensor events become stamped samples on one time base. SensorClock is tried alone
 * first: given a stopwatch reading and an event's own time, it returns microseconds since its
 * first event. The SensorService tests then run on a simulated clock and hand-driven ports, so no
 * real time has to pass: events pushed into the ports travel through the service to its three
 * streams, whose listeners fill the arrays the tests compare. The last group calls the speed
 * calculation directly, where a call also leaves its position behind for the next one.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { SensorClock } from '../../src/sensors/sensor_clock.ts';
import { SensorService } from '../../src/sensors/sensor_service.ts';
import type { AccelSample, GpsSample, GyroSample } from '../../src/sensors/sensor_source.ts';
import { MovimientoFalso, PosicionesFalsas, posicion } from './puertos_falsos.ts';

describe('SensorClock', () => {
  /** Stamps of events every 10 ms of stopwatch for 4 s, the event clock running at `ritmo`. */
  function estampar(ritmo: number): { relojUs: number; eventoUs: number; t: number }[] {
    const reloj = new SensorClock();
    const salida = [];
    // The stopwatch starts at 50_000 and the event clock at 7_000_000, so a stamp that did not
    // subtract its own origin would stand out. At a third of real time, 2 s of stopwatch moves the
    // event time only from 7_000_000 to 7_666_667.
    for (let relojUs = 50_000; relojUs <= 4_050_000; relojUs += 10_000) {
      const eventoUs = 7_000_000 + Math.round((relojUs - 50_000) * ritmo);
      salida.push({ relojUs, eventoUs, t: reloj.stamp(relojUs, eventoUs) });
    }
    return salida;
  }

  it('falls back to the stopwatch for good once event time runs at a third of real time', () => {
    const s = estampar(1 / 3);
    for (const { relojUs, eventoUs, t } of s) {
      // The switch comes at the first event more than 2 s in. At exactly 2_000_000 µs the stamp is
      // still event time, 666_667; the next event is stamped 2_010_000, a jump forward of about
      // 1.34 s.
      const trasDosSegundos = relojUs - 50_000 > 2_000_000;
      expect(t).toBe(trasDosSegundos ? relojUs - 50_000 : eventoUs - 7_000_000);
    }
    for (let i = 1; i < s.length; i++) expect(s[i]!.t).toBeGreaterThanOrEqual(s[i - 1]!.t);
  });

  it.each([0.6, 1, 1.2])('keeps event time throughout when it runs at %f of real time', (ritmo) => {
    for (const { eventoUs, t } of estampar(ritmo)) expect(t).toBe(eventoUs - 7_000_000);
  });

  it('never returns a smaller stamp, and a reset starts a new origin', () => {
    const reloj = new SensorClock();
    expect(reloj.stamp(100, 5_000)).toBe(0);
    expect(reloj.stamp(10_100, 15_000)).toBe(10_000);
    // By its own time this event is 12_000 − 5_000 = 7_000, below the 10_000 already given out, so
    // the previous stamp is repeated.
    expect(reloj.stamp(20_100, 12_000)).toBe(10_000); // an event stamped before the previous one
    // Cleared by hand so that the last expectation proves reset brings the trust back. The old
    // origins and the last stamp must go too, or the result could not return to 0.
    reloj.confiarEvento = false;
    reloj.reset();
    expect(reloj.stamp(900_000, 1)).toBe(0);
    expect(reloj.confiarEvento).toBe(true);
  });

  it.each<[string, number]>([
    ['+∞', Infinity],
    ['NaN', NaN],
    ['−∞', -Infinity],
    ['a spike of 1e15 µs', 1e15],
    ['a spike past twice the stopwatch and 2 s', 7_000_000 + 2 * 1_000_000 + 2_000_001],
  ])('stamps an event time of %s by the stopwatch, and later events by their own time', (_, malo) => {
    const reloj = new SensorClock();
    expect(reloj.stamp(50_000, 7_000_000)).toBe(0);
    // One second of stopwatch has passed, so event time may be at most 2 × 1_000_000 + 2_000_000 =
    // 4_000_000 µs from its origin; the last row gives 4_000_001. A rejected time leaves the event
    // origin alone: the next event is 8_010_000 − 7_000_000 = 1_010_000.
    expect(reloj.stamp(1_050_000, malo)).toBe(1_000_000);
    expect(reloj.stamp(1_060_000, 7_010_000 + 1_000_000)).toBe(1_010_000);
    expect(reloj.confiarEvento).toBe(true);
  });

  it('keeps an event time just within twice the stopwatch and 2 s', () => {
    const reloj = new SensorClock();
    reloj.stamp(50_000, 7_000_000);
    expect(reloj.stamp(1_050_000, 7_000_000 + 4_000_000)).toBe(4_000_000);
  });

  it('starts the event clock level with the stopwatch when the first events had no time', () => {
    const reloj = new SensorClock();
    expect(reloj.stamp(50_000, NaN)).toBe(0);
    // The first usable event time is pinned to the 10_000 µs already elapsed on the stopwatch
    // instead of starting at 0. Event time counts from there: 10_000 + 10_000 = 20_000.
    expect(reloj.stamp(60_000, 7_000_000)).toBe(10_000);
    expect(reloj.stamp(70_000, 7_010_000)).toBe(20_000);
  });
});

/**
 * Builds a fresh service on a simulated clock that the GPS channel and the fake positions share,
 * so avanzarMs moves them all together. Listeners are attached before start, and errors from the
 * three streams land in one array, tagged by stream, which keeps their order of arrival.
 */
function montar() {
  const reloj = new RelojSimulado();
  const movimiento = new MovimientoFalso();
  const gps = new PosicionesFalsas(reloj.puerto);
  const canal = new CanalGps({ posiciones: gps.puerto, reloj: reloj.puerto });
  const servicio = new SensorService({ movimiento: movimiento.puerto, reloj: reloj.puerto, canal });
  const acel: AccelSample[] = [];
  const giro: GyroSample[] = [];
  const fixes: GpsSample[] = [];
  const errores: [string, unknown][] = [];
  servicio.accelStream.escuchar(
    (s) => acel.push(s),
    undefined,
    (e) => errores.push(['acel', e]),
  );
  servicio.gyroStream.escuchar(
    (s) => giro.push(s),
    undefined,
    (e) => errores.push(['giro', e]),
  );
  servicio.gpsStream.escuchar(
    (s) => fixes.push(s),
    undefined,
    (e) => errores.push(['gps', e]),
  );
  /** An accelerometer at 100 Hz stamped on the clock itself. */
  const acelerometro = () =>
    reloj.puerto.periodico(10, () =>
      movimiento.acel.emitir({ tEventoUs: reloj.ahoraUs, x: 0, y: 0, z: 9.81 }),
    );
  return { reloj, movimiento, gps, canal, servicio, acel, giro, fixes, errores, acelerometro };
}

describe('SensorService', () => {
  it('subscribes once however often started, and opens the GPS channel', async () => {
    const { movimiento, gps, canal, servicio } = montar();
    await servicio.start();
    await servicio.start();
    expect(servicio.running).toBe(true);
    // A single entry per port proves that the second start did not subscribe again.
    expect(movimiento.periodosAcelMs).toEqual([10]);
    expect(movimiento.periodosGiroMs).toEqual([20]);
    expect(movimiento.acel.oyentes).toBe(1);
    expect(canal.posiciones.oyentes).toBe(1);
    expect(gps.vivas).toBe(1);

    servicio.stop();
    expect(servicio.running).toBe(false);
    expect([movimiento.acel.oyentes, movimiento.giro.oyentes, canal.posiciones.oyentes]).toEqual([0, 0, 0]);
    expect(gps.vivas).toBe(1); // the channel's owner closes it
  });

  it('measures the accelerometer rate over full seconds, and reads 0 two seconds after it stops', async () => {
    const { reloj, servicio, acelerometro } = montar();
    expect(servicio.measuredHz).toBe(0);
    await servicio.start();
    const parar = acelerometro();
    // The first sample comes at 10 ms, so after 990 ms the samples span only 980 ms.
    await reloj.avanzarMs(990);
    expect(servicio.measuredHz).toBe(0); // no full second yet
    await reloj.avanzarMs(1020);
    expect(servicio.measuredHz).toBeGreaterThan(99);
    expect(servicio.measuredHz).toBeLessThan(102);

    parar(); // last sample at 2.01 s
    // The clock now stands at 4.00 s, 1.99 s after the last sample, so the last rate still holds.
    // Another 20 ms makes it 2.01 s, and the rate drops to 0 without a new event arriving.
    await reloj.avanzarMs(1990);
    expect(servicio.measuredHz).toBeGreaterThan(99);
    await reloj.avanzarMs(20);
    expect(servicio.measuredHz).toBe(0);
  });

  it('reads 0 once stopped, and a new run starts its times near 0 again', async () => {
    const { reloj, movimiento, servicio, acel, acelerometro } = montar();
    await servicio.start();
    const parar = acelerometro();
    await reloj.avanzarMs(3000);
    servicio.stop();
    expect(servicio.measuredHz).toBe(0);
    // The sample at 10 ms is time 0, so the one at 3000 ms is stamped 2_990_000.
    expect(acel.at(-1)!.tMicros).toBe(2_990_000);

    // The accelerometer keeps ticking through this minute while the service is stopped. Had the
    // old origin survived, the new run would begin past 60 s.
    await reloj.avanzarMs(60_000);
    // Emptied in place, because the stream listener pushes into this same array.
    acel.length = 0;
    await servicio.start();
    await reloj.avanzarMs(100);
    parar();
    expect(acel.map((s) => s.tMicros)).toEqual(
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90].map((ms) => ms * 1000),
    );
    expect(movimiento.acel.oyentes).toBe(1);
  });

  it('stamps motion events by their own clocks and positions by the stopwatch', async () => {
    const { reloj, movimiento, gps, servicio, acel, giro, fixes } = montar();
    // Time before start must not count: the fix below arrives 250 + 500 ms after start and is
    // stamped 750_000, not 5_750_000.
    await reloj.avanzarMs(5000);
    await servicio.start();
    await reloj.avanzarMs(250);
    // The two motion sensors have unrelated event origins, 80_000_000 and 123, and each becomes 0.
    // With one shared clock the second gyroscope event could not come out as 200_123 − 123 =
    // 200_000.
    movimiento.acel.emitir({ tEventoUs: 80_000_000, x: 1, y: 2, z: 3 });
    movimiento.giro.emitir({ tEventoUs: 123, x: 0.1, y: 0.2, z: 0.3 });
    await reloj.avanzarMs(500);
    movimiento.acel.emitir({ tEventoUs: 80_500_000, x: 4, y: 5, z: 6 });
    movimiento.giro.emitir({ tEventoUs: 200_123, x: 0.4, y: 0.5, z: 0.6 });
    gps.emitir(posicion({ latitud: -33.4, longitud: -70.6, velocidadMps: 12.5, precisionM: 4.2 }));

    expect(acel.map((s) => [s.tMicros, s.x, s.y, s.z])).toEqual([
      [0, 1, 2, 3],
      [500_000, 4, 5, 6],
    ]);
    expect(giro.map((s) => [s.tMicros, s.x, s.y, s.z])).toEqual([
      [0, 0.1, 0.2, 0.3],
      [200_000, 0.4, 0.5, 0.6],
    ]);
    expect(fixes.map((s) => [s.tMicros, s.lat, s.lon, s.speedMs, s.accuracyM])).toEqual([
      [750_000, -33.4, -70.6, 12.5, 4.2],
    ]);
    expect(Object.isFrozen(acel[0])).toBe(true);
  });

  it('forwards accelerometer and GPS errors on their streams and drops gyroscope errors', async () => {
    const { movimiento, gps, servicio, errores } = montar();
    await servicio.start();
    const fallos = [new Error('acelerómetro'), new Error('giroscopio'), new Error('gps')];
    movimiento.acel.emitirError(fallos[0]);
    // The set-up listens for gyroscope errors too, so a forwarded one would show up as an extra
    // entry.
    movimiento.giro.emitirError(fallos[1]);
    gps.fallar(fallos[2]);
    expect(errores).toEqual([
      ['acel', fallos[0]],
      ['gps', fallos[2]],
    ]);
  });

  it('closes its streams when disposed', async () => {
    const { servicio } = montar();
    let cerrados = 0;
    for (const s of [servicio.accelStream, servicio.gyroStream, servicio.gpsStream])
      s.escuchar(
        () => {},
        () => cerrados++,
      );
    await servicio.start();
    // Disposed while running, with no stop first: each stream must call its closing callback once,
    // and the service must end up stopped.
    servicio.dispose();
    expect(cerrados).toBe(3);
    expect(servicio.running).toBe(false);
  });
});

describe('_velocidadDe', () => {
  // Sphere radius in metres, 6_371_008.8. It has to match the one the service uses, or speeds
  // compared to six decimals would be off by the ratio of the two.
  const R = 12_742_017.6 / 2;
  /** Latitude in degrees `m` metres north of the equator on the service's sphere. */
  const norte = (m: number) => ((m / R) * 180) / Math.PI;

  // With no earlier position there is no distance to measure, so even a platform speed as low as
  // 0.3 is passed on; a missing, negative or non-finite one gives 0.
  it.each<[string, number | null, number]>([
    ['slow platform speed', 0.3, 0.3],
    ['platform speed above 0.5 m/s', 7, 7],
    ['no platform speed', null, 0],
    ['negative platform speed', -1, 0],
    ['NaN platform speed', Number.NaN, 0],
    ['infinite platform speed', Number.POSITIVE_INFINITY, 0],
  ])('first position since start, %s: %f m/s', (_, plataforma, esperada) => {
    const { servicio } = montar();
    expect(servicio._velocidadDe(0, 0, plataforma, 1_000_000)).toBe(esperada);
  });

  // A platform speed above 0.5 m/s is taken as it is. Otherwise speed is distance over time,
  // accepted only for a gap over 0.05 s and up to 10 s and a result within 200 km/h. The rows sit
  // on the edges: 1 m in 0.05 s would be a plausible 20 m/s, so the gap alone rejects it, and 55.5
  // m/s is 199.8 km/h where 55.6 is 200.16.
  it.each<[string, number | null, number, number, number]>([
    // platform speed, metres north of the previous position, seconds after it, expected m/s
    ['clear platform speed wins', 0.6, 100, 1, 0.6],
    ['15 m in 1 s, platform speed 0', 0, 15, 1, 15],
    ['platform speed of exactly 0.5 is not used', 0.5, 15, 1, 15],
    ['no platform speed', null, 15, 1, 15],
    ['infinite platform speed', Number.POSITIVE_INFINITY, 15, 1, 15],
    ['15 m in 12 s: too long ago', 0, 15, 12, 0],
    ['150 m in exactly 10 s', 0, 150, 10, 15],
    ['just over 10 s', 0, 150, 10.000001, 0],
    ['exactly 0.05 s: too close', 0, 1, 0.05, 0],
    ['0.051 s', 0, 1, 0.051, 1 / 0.051],
    ['55.5 m/s', 0, 55.5, 1, 55.5],
    ['55.6 m/s is above 200 km/h', 0, 55.6, 1, 0],
    ['300 m in 1 s', 0, 300, 1, 0],
    ['standing still', 0, 0, 1, 0],
  ])('%s', (_, plataforma, metros, segundos, esperada) => {
    const { servicio } = montar();
    // Called for its side effect: it leaves the position on the equator at 1 s as the one to
    // measure from.
    servicio._velocidadDe(0, 0, 0, 1_000_000);
    // Rounding keeps the time in whole microseconds, so 10.000001 s is exactly 1 µs over the
    // limit.
    const v = servicio._velocidadDe(norte(metros), 0, plataforma, 1_000_000 + Math.round(segundos * 1e6));
    expect(v).toBeCloseTo(esperada, 6);
  });

  it('measures from the latest position, even one that had its own platform speed', () => {
    const { servicio } = montar();
    servicio._velocidadDe(0, 0, 0, 0);
    // This position returns its own platform speed yet must still be remembered. From here the
    // next one is 10 m in 1 s; from the first position it would be 110 m in 6 s, about 18.3 m/s.
    servicio._velocidadDe(norte(100), 0, 20, 5_000_000);
    expect(servicio._velocidadDe(norte(110), 0, 0, 6_000_000)).toBeCloseTo(10, 6);
  });

  it('forgets the previous position when started again', async () => {
    const { reloj, gps, servicio, fixes } = montar();
    await servicio.start();
    await reloj.avanzarMs(1000);
    gps.emitir(posicion({ latitud: 0, longitud: 0, velocidadMps: 0 }));
    servicio.stop();
    await servicio.start();
    await reloj.avanzarMs(1000);
    // The first position of the new run, so its speed is 0 although the earlier run ended 15 m
    // away. The next one has a predecessor 15 m and 1 s back and gives 15.
    gps.emitir(posicion({ latitud: norte(15), longitud: 0, velocidadMps: 0 }));
    await reloj.avanzarMs(1000);
    gps.emitir(posicion({ latitud: norte(30), longitud: 0, velocidadMps: 0 }));
    expect(fixes.map((f) => f.speedMs)).toEqual([0, 0, expect.closeTo(15, 6)]);
  });
});
