/*
 * Checks the replay of a recorded drive, from CSV text to the readings an app receives. The
 * accelerometer and GPS fixtures are parsed at load, and the parsed rows then serve as expected
 * values when ReproduccionGrabada plays the same text on a simulated clock. Tests listen directly
 * or through SensorService, and go on to stopping, restarting, derived courses and a spoken alert.
 * Time moves only when a test advances the clock, except in the live run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { LecturaMovimiento } from '../../../src/platform/ports/motion.ts';
import type { Posicion } from '../../../src/platform/ports/position.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { leerAcelCsv, leerGpsCsv, ReproduccionGrabada } from '../../../src/platform/simulated/replay.ts';
import { AlertasVoz, PuntoMalo } from '../../../src/medicion/alertas_voz.ts';
import { ARCHIVOS_CONDUCCION_DEMO } from '../../../src/platform/simulated/archivos_demo.ts';
import { CanalGps } from '../../../src/sensors/canal_gps.ts';
import { SensorService } from '../../../src/sensors/sensor_service.ts';
import { distanciaM } from '../../../src/util/geo.ts';
import type { AccelSample, GpsSample } from '../../../src/sensors/sensor_source.ts';

const fixture = (nombre: string) => readFileSync(new URL(`../fixtures/${nombre}`, import.meta.url), 'utf8');
const acelCsv = fixture('accel_2024-01-15T09-00-00.csv');
const gpsCsv = fixture('gps_2024-01-15T09-00-00.csv');
const filasAcel = leerAcelCsv(acelCsv);
const filasGps = leerGpsCsv(gpsCsv);

const sinEscritura = (_: unknown) => {};

describe('recorded drive files', () => {
  it('reads every row of both raw files', () => {
    expect(filasAcel).toHaveLength(260);
    expect(filasAcel[1]).toEqual({ tUs: 10_000, x: 0.11, y: -0.05, z: 9.64665 });
    expect(filasGps).toEqual([
      { tUs: 350_112, lat: -33.4489, lon: -70.6693, speedMs: 13.889, accuracyM: 4.3 },
      { tUs: 1_350_098, lat: -33.44878, lon: -70.6693, speedMs: 13.892, accuracyM: 4.1 },
      { tUs: 2_350_131, lat: -33.448655, lon: -70.66929, speedMs: 0, accuracyM: 6 },
    ]);
  });

  it.each([
    ['a missing header', '0,1,2,3\n', 'cabecera'],
    ['the other file’s header', 't_us,lat,lon,speed_ms,accuracy_m\n', 'cabecera'],
    ['a short line inside the file', 't_us,x,y,z\n0,1,2,3\n10,1,2\n20,1,2,3\n', 'línea 3'],
    ['a time with a fraction', 't_us,x,y,z\n0.5,1,2,3\n', 'línea 2'],
    ['a word for a number', 't_us,x,y,z\n0,1,dos,3\n', 'línea 2'],
    ['an empty field', 't_us,x,y,z\n0,1,,3\n', 'línea 2'],
    ['time going back', 't_us,x,y,z\n10,1,2,3\n9,1,2,3\n', 'retrocede en la línea 3'],
    ['a hexadecimal number', 't_us,x,y,z\n0,0x10,2,3\n', 'línea 2'],
    ['a binary time', 't_us,x,y,z\n0b1,1,2,3\n', 'línea 2'],
    ['a number with blanks', 't_us,x,y,z\n0, 1,2,3\n', 'línea 2'],
    ['Infinity', 't_us,x,y,z\n0,Infinity,2,3\n', 'línea 2'],
    ['a number too large for a double', 't_us,x,y,z\n0,1e309,2,3\n', 'línea 2'],
    ['one field too many', 't_us,x,y,z\n0,1,2,3,4\n', 'línea 2'],
  ])('refuses %s', (_, texto, mensaje) => {
    expect(() => leerAcelCsv(texto)).toThrow(mensaje);
  });

  // These rows are well-formed text with finite numbers, so only range checks can reject them.
  it.each([
    ['a latitude past 90°', '0,90.5,-70,10,4'],
    ['a longitude past 180°', '0,-33,-180.1,10,4'],
    ['a latitude of 1e308', '0,1e308,-70,10,4'],
    ['a negative speed', '0,-33,-70,-1,4'],
    ['a speed past 515 m/s', '0,-33,-70,515.5,4'],
    ['a negative accuracy', '0,-33,-70,10,-0.1'],
    ['an accuracy wider than the Earth', '0,-33,-70,10,3e7'],
  ])('refuses a fix with %s', (_, linea) => {
    expect(() => leerGpsCsv(`t_us,lat,lon,speed_ms,accuracy_m\n${linea}\n`)).toThrow('línea 2');
  });

  // The limits are inclusive: ±90, ±180, 515 m/s and an accuracy of 0 are accepted.
  it('reads a fix at the edges of the globe, and a tiny exponent as the recorder writes it', () => {
    expect(leerGpsCsv('t_us,lat,lon,speed_ms,accuracy_m\n0,-90,180,515,0\n1,1.0e-7,-180,0,4.0\n')).toEqual([
      { tUs: 0, lat: -90, lon: 180, speedMs: 515, accuracyM: 0 },
      { tUs: 1, lat: 1e-7, lon: -180, speedMs: 0, accuracyM: 4 },
    ]);
  });

  it('quotes at most 80 characters of a bad line, however long it is', () => {
    // The final x spoils a last field of ten million digits, so the message must cut its quotation
    // to 80 characters plus an ellipsis.
    const larga = `0,1,2,${'9'.repeat(10_000_000)}x`;
    const error = (() => {
      try {
        leerAcelCsv(`t_us,x,y,z\n${larga}\n`);
      } catch (e) {
        return e as Error;
      }
      return undefined;
    })();
    expect(error?.message).toBe(`accel: la línea 2 no es válida: "${larga.slice(0, 80)}…".`);
  });

  it('drops a last line cut short by an interrupted write, and keeps one that only lacks its line end', () => {
    // The short row is dropped only because no line end follows it; the same shortage before a
    // line end is refused, as in the table above.
    expect(leerAcelCsv('t_us,x,y,z\n0,1,2,3\n10,1,2').map((f) => f.tUs)).toEqual([0]);
    expect(leerAcelCsv('t_us,x,y,z\r\n0,1,2,3\r\n10,1,2,3').map((f) => f.tUs)).toEqual([0, 10]);
  });
});

describe('replay on the simulated clock', () => {
  it('plays each sample at its recorded offset, and positions only to open streams', async () => {
    // A start far from zero shows that samples are timed from the start of the drive and not from
    // zero on the clock.
    const reloj = new RelojSimulado({ inicioUs: 40_000_000 });
    const drive = new ReproduccionGrabada(reloj.puerto, { acelCsv, gpsCsv });
    const acel: [number, LecturaMovimiento][] = [];
    const fixes: [number, Posicion][] = [];
    // Listening to the accelerometer is enough to start the drive, as the next check confirms;
    // offsets count from this moment.
    drive.movimiento.escucharAcelerometro(10, (l) => acel.push([reloj.ahoraUs, l]), sinEscritura);
    expect(drive.iniciada).toBe(true);

    // The stream is open from 1.0 s to 2.2 s of the drive, so of the fixes at about 0.35, 1.35 and
    // 2.35 s just the middle one can arrive.
    await reloj.avanzarMs(1000);
    const sub = drive.posiciones.abrir(
      SensorService.ajustesAndroid,
      (p) => fixes.push([reloj.ahoraUs, p]),
      sinEscritura,
    );
    await reloj.avanzarMs(1200);
    await sub.cancelar();
    await reloj.avanzarMs(800);

    expect(acel.map(([ahora]) => ahora - 40_000_000)).toEqual(filasAcel.map((f) => f.tUs));
    expect(acel.map(([ahora, l]) => l.tEventoUs - ahora)).toEqual(filasAcel.map(() => 0));
    expect(acel[5]![1]).toMatchObject({ x: filasAcel[5]!.x, y: filasAcel[5]!.y, z: filasAcel[5]!.z });
    // The first fix fell before the stream opened; the third after it closed.
    expect(
      fixes.map(([ahora, p]) => [ahora - 40_000_000, p.latitud, p.longitud, p.velocidadMps, p.precisionM]),
    ).toEqual([[1_350_098, -33.44878, -70.6693, 13.892, 4.1]]);
    expect(drive.terminada.valor).toBe(true);
    expect(reloj.pendientes).toBe(0);
  });

  it('feeds the sensor service the drive with its recorded times', async () => {
    const reloj = new RelojSimulado();
    // Moves the clock off zero first, so the equality with the recorded times below holds only if
    // the service rebases them to its own start.
    await reloj.avanzarMs(12_345);
    const drive = new ReproduccionGrabada(reloj.puerto, { acelCsv, gpsCsv });
    const canal = new CanalGps({ posiciones: drive.posiciones, reloj: reloj.puerto });
    const servicio = new SensorService({ movimiento: drive.movimiento, reloj: reloj.puerto, canal });
    const acel: AccelSample[] = [];
    const fixes: GpsSample[] = [];
    servicio.accelStream.escuchar((s) => acel.push(s));
    servicio.gpsStream.escuchar((s) => fixes.push(s));

    await servicio.start();
    await reloj.avanzarMs(3000);

    expect(acel.map((s) => s.tMicros)).toEqual(filasAcel.map((f) => f.tUs));
    expect(fixes.map((s) => [s.tMicros, s.lat, s.lon, s.accuracyM])).toEqual(
      filasGps.map((f) => [f.tUs, f.lat, f.lon, f.accuracyM]),
    );
    // The last fix was recorded standing still: its speed comes from the distance to the one before.
    expect(fixes[2]!.speedMs).toBeCloseTo(13.95, 1);
    expect(servicio.measuredHz).toBeGreaterThan(99);
  });

  it('runs to its end live on the real clock at any speed', async () => {
    const reloj = new RelojSimulado();
    const drive = new ReproduccionGrabada(reloj.puerto, { acelCsv, gpsCsv });
    let muestras = 0;
    drive.movimiento.escucharAcelerometro(10, () => muestras++, sinEscritura);
    const parar = reloj.marchar(100, 5);
    try {
      await new Promise<void>((listo) => drive.terminada.escuchar((fin) => fin && listo()));
    } finally {
      // Stops the real-time run even when the wait fails, so it does not go on after the test.
      parar();
    }
    expect(muestras).toBe(260);
    expect(reloj.ahoraUs).toBeGreaterThanOrEqual(2_590_522);
  });

  it.each([true, false])(
    'listened to again after nobody listened, starts over only when asked to (%s)',
    async (deNuevo) => {
      const reloj = new RelojSimulado();
      const drive = new ReproduccionGrabada(
        reloj.puerto,
        { acelCsv, gpsCsv },
        { desdeElInicioCadaVez: deNuevo },
      );
      let desdeUs = 0;
      let vistos: number[] = [];
      // Reads `desdeUs` and `vistos` when a sample arrives, so reassigning them below gives later
      // samples a new origin and an empty list.
      const escuchar = () =>
        drive.movimiento.escucharAcelerometro(10, (l) => vistos.push(l.tEventoUs - desdeUs), sinEscritura);
      const primera = escuchar();
      // A second listener that comes and goes while the first listens changes nothing.
      escuchar()();
      await reloj.avanzarMs(15);
      expect(vistos).toEqual([0, 10_000]);
      primera();
      primera();
      await reloj.avanzarMs(1000);
      // The new origin is the moment of listening again, 1,015 ms in. A drive that starts over
      // delivers its first row at once, at offset 0; otherwise the first sample comes later than
      // this moment.
      desdeUs = reloj.ahoraUs;
      vistos = [];
      escuchar();
      await reloj.avanzarMs(15);
      if (deNuevo) expect(vistos).toEqual([0, 10_000]);
      else expect(vistos[0]).toBeGreaterThan(0);
    },
  );

  it('plays nothing more once stopped', async () => {
    const reloj = new RelojSimulado();
    const drive = new ReproduccionGrabada(reloj.puerto, { acelCsv, gpsCsv });
    const vistos: number[] = [];
    drive.movimiento.escucharAcelerometro(10, (l) => vistos.push(l.tEventoUs), sinEscritura);
    // Rows about 10 ms apart put the samples at 0 to 90 ms within this span, ten in all.
    await reloj.avanzarMs(95);
    drive.detener();
    await reloj.avanzarMs(5000);
    expect(vistos).toHaveLength(10);
    // Stopping is not finishing: `terminada` stays false, yet no timer is left behind.
    expect(drive.terminada.valor).toBe(false);
    expect(reloj.pendientes).toBe(0);
  });
});

describe('course of replayed fixes', () => {
  // One second apart near the equator, where 0.0001° is about 11 m both ways: north, north,
  // a turn to the east, a stop, and on eastwards.
  const ruta = [
    [0, 0],
    [0.0001, 0],
    [0.0002, 0],
    [0.0002, 0.0001],
    [0.0002, 0.0001],
    [0.0002, 0.0002],
  ];
  // Every row records 11 m/s, even the fifth, which repeats the fourth position, so the missing
  // course expected there comes from the unmoved track and not from the speed column.
  const csv = `t_us,lat,lon,speed_ms,accuracy_m\n${ruta.map(([lat, lon], i) => `${i * 1_000_000},${lat},${lon},11.0,5.0`).join('\n')}\n`;

  it('derives each fix’s course from the recorded track, as a receiver does, and none while standing', async () => {
    const reloj = new RelojSimulado();
    const drive = new ReproduccionGrabada(reloj.puerto, { acelCsv: 't_us,x,y,z\n', gpsCsv: csv });
    const rumbos: (number | null)[] = [];
    drive.posiciones.abrir(SensorService.ajustesAndroid, (p) => rumbos.push(p.rumboGrados), sinEscritura);
    // Nobody listens to the accelerometer here, so the drive is started by hand, once the stream
    // is open and ready for the fix at offset 0.
    drive.iniciar();
    await reloj.avanzarMs(6_000);
    // The first fix has no track behind it yet: it takes the course towards the next one.
    expect(rumbos.map((r) => (r === null ? null : Math.round(r)))).toEqual([0, 0, 0, 90, null, 90]);
  });

  it('lets a spoken alert fire on the demonstration drive', async () => {
    const demo = (nombre: string) =>
      readFileSync(new URL(`../../../public/demo/${nombre}`, import.meta.url), 'utf8');
    const reloj = new RelojSimulado();
    const drive = new ReproduccionGrabada(reloj.puerto, {
      acelCsv: 't_us,x,y,z\n',
      gpsCsv: demo(ARCHIVOS_CONDUCCION_DEMO.gps),
    });
    const fixes: Posicion[] = [];
    drive.posiciones.abrir(SensorService.ajustesAndroid, (p) => fixes.push(p), sinEscritura);
    drive.iniciar();
    await reloj.avanzarMs(200_000);
    // Metres per second times 3.6 gives km/h, so this picks the first fix above about 11.1 m/s; a
    // missing speed counts as 0 and is passed over.
    const i = fixes.findIndex((p) => (p.velocidadMps ?? 0) * 3.6 > 40);
    const aqui = fixes[i]!;
    // A confirmed pothole on the road some 60 m on, well inside the look-ahead at this speed.
    const adelante = fixes
      .slice(i)
      .find((p) => distanciaM(aqui.latitud, aqui.longitud, p.latitud, p.longitud) > 60)!;
    const bache = new PuntoMalo(adelante.latitud, adelante.longitud, null, true);
    const aviso = new AlertasVoz().evaluar(
      new Date(0),
      [bache],
      aqui.rumboGrados,
      aqui.latitud,
      aqui.longitud,
      aqui.velocidadMps! * 3.6,
    );
    // The distance is matched as any run of digits, since it depends on where the first fix beyond
    // 60 m falls; with no alert the value is undefined and the match fails.
    expect(aviso?.frase).toMatch(/^Atención, bache confirmado a \d+ metros$/);
  });
});
