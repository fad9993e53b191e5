// A drive played at once by the simulated accessory and by the phone's replayed sensors, through
// the link, the client, the manager, the composite source and the dual measurement.
import { describe, expect, it } from 'vitest';
import { simularConduccion, type Conduccion } from '../../../tools/drive_sim/drive.ts';
import { CABECERA_ACEL, CABECERA_GPS, lineaAcel, lineaGps } from '../../../tools/drive_sim/writer.ts';
import { AccesorioSimulado } from '../../src/platform/simulated/accesorio_talpa2.ts';
import { MotorMedicion } from '../../src/medicion/motor_medicion.ts';
import { CentralBleSimulada } from '../../src/platform/simulated/ble.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { ReproduccionGrabada } from '../../src/platform/simulated/replay.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { SensorService } from '../../src/sensors/sensor_service.ts';
import { EnlaceBle } from '../../src/talpa2/enlace_ble.ts';
import { GattTalpa2 } from '../../src/talpa2/enlace_talpa2.ts';
import { GestorTalpa2 } from '../../src/talpa2/gestor_talpa2.ts';
import { MedicionConTalpa2, type TramoArbitrado } from '../../src/talpa2/medicion_con_talpa2.ts';

/**
 * Used twice: as the length of the generated drive and, with 2 s added, as how far the clock is
 * advanced while it replays. Both must stay tied, or the replay would be cut short.
 */
const DURACION_S = 180;

/**
 * Turns the drive's columns into the three recorded texts the replay takes: a header, one line per
 * sample, and a closing newline.
 */
function csv(c: Conduccion) {
  const filas = (cabecera: string, n: number, linea: (i: number) => string) =>
    [cabecera, ...Array.from({ length: n }, (_, i) => linea(i))].join('\n') + '\n';
  // The accelerometer and the gyroscope share one header and one line format, so a single helper
  // serves both.
  const sensor = (col: Conduccion['acel']) =>
    filas(CABECERA_ACEL, col.n, (i) => lineaAcel(col.tMicros[i]!, col.x[i]!, col.y[i]!, col.z[i]!));
  return {
    acelCsv: sensor(c.acel),
    giroCsv: sensor(c.giro),
    gpsCsv: filas(CABECERA_GPS, c.fixes.length, (i) => lineaGps(c.fixes[i]!)),
  };
}

/** The drive's acceleration at a drive time: the nearest earlier sample. */
function acelEn(c: Conduccion, tUs: number) {
  // The search relies on the sample times being in ascending order.
  const t = c.acel.tMicros;
  let lo = 0;
  let hi = c.acel.n - 1;
  // A time before the first sample gets the first sample, so the search below can assume that
  // t[lo] is not later than tUs.
  if (tUs <= t[0]!) return { x: c.acel.x[0]!, y: c.acel.y[0]!, z: c.acel.z[0]! };
  while (lo < hi) {
    // Rounds up so that lo = m makes progress. With lo = 3 and hi = 4, m is 4; rounded down it
    // would be 3, and the loop would never end when t[3] is not later than tUs.
    const m = (lo + hi + 1) >> 1;
    if (t[m]! <= tUs) lo = m;
    else hi = m - 1;
  }
  // lo is now the last sample at or before tUs. Past the end of the drive that is the final
  // sample, which is then held.
  return { x: c.acel.x[lo]!, y: c.acel.y[lo]!, z: c.acel.z[lo]! };
}

describe('a drive measured by the phone and the accessory at once', () => {
  it('keeps every phone segment once and takes most from the accessory', async () => {
    const c = simularConduccion({
      semilla: 5,
      duracionS: DURACION_S,
      marcha: { paradas: 0, reposoInicialS: 6 },
    });
    const reloj = new RelojSimulado({ inicioUs: 5_000_000, paredMs: Date.UTC(2025, 4, 12, 14, 30, 0) });
    // The accessory lives in this simulated central, on the same simulated clock that drives the
    // phone's replay below.
    const central = new CentralBleSimulada(reloj.puerto, {});
    // The drive starts on the phone when its sensors start; the accessory rides along from then.
    const arranque = { us: Number.POSITIVE_INFINITY };
    // The earliest first sample of the three sensors is the drive's time zero, since the streams
    // need not begin at the same instant.
    const origenUs = Math.min(c.acel.tMicros[0]!, c.fixes[0]!.tMicros, c.giro.tMicros[0]!);
    const acc = new AccesorioSimulado(reloj.puerto, {
      semilla: 11,
      identidad: { familia: 'eje', serie: 4821 },
      // While arranque.us is infinite every t falls before it, so the accessory lies still with
      // gravity on z. Afterwards clock time becomes drive time: with arranque.us at 8_000_000, t =
      // 8_500_000 reads the drive at origenUs + 500_000.
      aceleracion: (t) =>
        t < arranque.us ? { x: 0, y: 0, z: 9.80665 } : acelEn(c, t - arranque.us + origenUs),
    });
    central.agregar(acc, GattTalpa2, { id: 'AA:00:00:00:48:21' });
    // The type is written out because the initializer refers to gestor itself, which would leave
    // TypeScript unable to infer it.
    const gestor: GestorTalpa2 = new GestorTalpa2({
      activo: true,
      reloj: reloj.puerto,
      fabricaEnlace: (): EnlaceBle =>
        new EnlaceBle({
          central: central.puerto,
          reloj: reloj.puerto,
          // Read through a closure, so gestor is looked up at the call, when the constant has been
          // assigned. Arrival times are thus on the manager's clock.
          ahoraMicros: (): number => gestor.ahoraMicros(),
          permiso: async () => null,
        }),
    });
    await gestor.iniciar();
    // Gives the link time to come up, so that the accessory is already the acceleration source
    // when the drive begins.
    await reloj.avanzarMs(3_000);
    expect(gestor.fuentes.valor.acel).toBe('talpa2');

    const drive = new ReproduccionGrabada(reloj.puerto, csv(c));
    const canal = new CanalGps({ posiciones: drive.posiciones, reloj: reloj.puerto });
    const fuente = gestor.fuente(
      new SensorService({ movimiento: drive.movimiento, reloj: reloj.puerto, canal }),
    );
    const golpes: number[] = [];
    // The last two arguments match those of the solo engine below; with different ones the two
    // lists of segments could not be compared.
    const medicion = new MedicionConTalpa2((e) => golpes.push(e.tMicros), 1, 100);
    // The phone engine alone, fed the same phone data: what every phone segment must match.
    const solo = new MotorMedicion(() => {}, 1, 100);
    const soloTramos: number[] = [];
    const resultados: TramoArbitrado[] = [];
    // The source in use now is handed over once by hand, and the listener on the next line follows
    // it from there.
    medicion.enlaceTalpa2(gestor.estadoPara(fuente).acel === 'talpa2');
    gestor.fuentes.escuchar((f) => medicion.enlaceTalpa2(f.acel === 'talpa2'));
    fuente.accelStream.escuchar((s) => {
      resultados.push(...medicion.acelerometro(s));
      for (const t of solo.acelerometro(s)) soloTramos.push(t.resultado.iri);
    });
    // Segments can come out on a phone sample, on an accessory sample or at closing, so all three
    // places append to the same list.
    fuente.accelTalpa2.escuchar((s) => resultados.push(...medicion.talpa2(s)));
    fuente.gyroStream.escuchar((s) => {
      medicion.giroscopio(s);
      solo.giroscopio(s);
    });
    fuente.fixes.escuchar((f) => {
      // Both engines get the same fix; the solo one takes just the sample inside it.
      medicion.fixArbitrado(f);
      solo.gps(f.muestra);
    });
    // Set right before the start, with no clock time in between, so the accessory and the phone
    // play the same moment of the drive.
    arranque.us = reloj.ahoraUs;
    await fuente.start();
    await reloj.avanzarMs(DURACION_S * 1000 + 2_000);
    // Closing returns the segments still pending, so it has to come before the comparison with the
    // solo engine.
    resultados.push(...medicion.cerrar());
    fuente.dispose();
    await gestor.detener();
    // Guards the comparisons below: on a replay that stopped early they could hold for part of the
    // drive only.
    expect(drive.terminada.valor).toBe(true);

    // Every phone segment once, in order: none lost, none twice.
    expect(resultados.map((r) => r.telefono.resultado.iri)).toEqual(soloTramos);
    // Compares objects, not values, so one phone segment delivered twice is caught even where two
    // segments share an IRI.
    expect(new Set(resultados.map((r) => r.telefono)).size).toBe(resultados.length);
    const delAccesorio = resultados.filter((r) => r.fuente === 'talpa2').length;
    const parte = delAccesorio / resultados.length;
    expect(resultados.length).toBeGreaterThan(15);
    // Both engines feel each pothole; only the engine in use reports it, so no bump comes twice.
    expect(golpes.length).toBeGreaterThan(0);
    // slice(1) shifts the list by one, so golpes[i] is the bump before t. Bumps at 1_000_000 and
    // 1_300_000 µs are 300_000 apart and would fail the test.
    const cercanos = golpes.slice(1).filter((t, i) => t - golpes[i]! < 500_000);
    expect(cercanos).toEqual([]);
    expect(parte).toBeGreaterThan(0.5);
  }, 120_000);
});
