import type { EventoVial } from 'iri_engine';
import { describe, expect, it } from 'vitest';
import { simularConduccion, type Conduccion, type PedidoConduccion } from '../../../tools/drive_sim/drive.ts';
import { CABECERA_ACEL, CABECERA_GPS, lineaAcel, lineaGps } from '../../../tools/drive_sim/writer.ts';
import { MotorMedicion, type GolpeEtiquetable } from '../../src/medicion/motor_medicion.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { ReproduccionGrabada } from '../../src/platform/simulated/replay.ts';
import { CanalGps } from '../../src/sensors/canal_gps.ts';
import { SensorService } from '../../src/sensors/sensor_service.ts';
import type { GpsSample } from '../../src/sensors/sensor_source.ts';
import {
  alimentarConduccion,
  compararConVerdad,
  razonPorClase,
  type Comparacion,
  type TramoFechado,
} from './conduccion_simulada.ts';

interface Corrida {
  readonly c: Conduccion;
  readonly eventos: EventoVial[];
  readonly tramos: TramoFechado[];
  readonly comparados: Comparacion[];
}

function correr(p: PedidoConduccion): Corrida {
  const c = simularConduccion(p);
  const eventos: EventoVial[] = [];
  const motor = new MotorMedicion((e) => eventos.push(e), 1, 100);
  const tramos = alimentarConduccion(motor, c);
  return { c, eventos, tramos, comparados: compararConVerdad(c, tramos) };
}

const causa = (k: Comparacion) => k.tramo.causaPerdida ?? null;

/** The stopwatch time of an engine time, for an engine that started at the drive's first sample. */
const aCronometro = (c: Conduccion, tMicros: number) => tMicros - 10_000 + c.acel.tMicros[0]!;

/** Potholes and humps the front wheel met at stopwatch time `tUs`, ± 0.1 s. */
const rasgoEn = (c: Conduccion, tUs: number) =>
  c.verdad.rasgos.find((r) => Math.abs(r.tDelanteroUs - tUs) <= 100_000);

describe('MotorMedicion on simulated drives', () => {
  const PEDIDO = { semilla: 3, duracionS: 600 } as const;
  const normal = correr(PEDIDO);

  it('measures an ordinary drive: kept segments, a true odometer, roughness in the right order', () => {
    const { c, tramos, comparados } = normal;
    const largo = tramos.reduce((s, t) => s + t.tramo.resultado.lengthM, 0);
    expect(Math.abs(largo - comparados.at(-1)!.hastaM) / largo).toBeLessThan(0.01);
    // Lost only to standing or creeping along: the start and the two stops.
    expect(comparados.filter((k) => causa(k) !== null).map(causa)).toEqual(['lento', 'lento', 'lento']);
    expect(comparados.some((k) => k.tramo.odometroSospechoso)).toBe(false);
    for (const k of comparados)
      expect(Math.abs(k.hastaM - k.desdeM - k.tramo.resultado.lengthM)).toBeLessThan(8);
    const razones = [...razonPorClase(comparados).values()].map((r) => r.razon);
    expect(razones).toHaveLength(c.verdad.parametros.camino.objetivosIri.length);
    for (const r of razones) expect(r).toBeGreaterThan(0.3);
    for (const r of razones) expect(r).toBeLessThan(1.5);
    // Grouped by the truth's class, the engine's mean IRI climbs with it.
    const medias = [...new Set(comparados.map((k) => k.clase))]
      .filter((clase) => clase !== undefined)
      .sort((a, b) => a - b)
      .map((clase) => {
        const kept = comparados.filter((k) => k.clase === clase && k.tramo.resultado.valid);
        return kept.reduce((s, k) => s + k.tramo.resultado.iri, 0) / kept.length;
      });
    expect(medias).toEqual([...medias].sort((a, b) => a - b));
  });

  it('reads every roughness class on one scale against the truth, at one speed', () => {
    // The phone rides on the body, which passes less of the road the faster it goes, so the
    // engine's scale against the truth follows the speed (0.46 to 0.73 over the classes of the
    // ordinary drive). At a steady speed, without humps or stops, it must not follow the roughness.
    const { comparados } = correr({
      semilla: 4,
      duracionS: 600,
      marcha: { velocidadKmh: { min: 70, max: 70 }, paradas: 0 },
      camino: { lomosPorKm: 0, bachesPorKm: 0 },
    });
    const clases = razonPorClase(comparados);
    expect([...clases.keys()]).toEqual([1, 3, 5, 7, 10]);
    for (const { n } of clases.values()) expect(n).toBeGreaterThanOrEqual(15);
    const razones = [...clases.values()].map((r) => r.razon);
    expect(Math.max(...razones) / Math.min(...razones)).toBeLessThan(1.15);
  });

  it('reports severe bumps only where the road has a pothole or a hump, at its time', () => {
    const { c, eventos } = normal;
    const severos = eventos.filter((e) => e.severidad === 'severo');
    expect(severos.length).toBeGreaterThanOrEqual(4);
    for (const e of severos) expect(rasgoEn(c, aCronometro(c, e.tMicros))).toBeDefined();
  });

  it('loses the segments a GPS dropout spans to "gps", with the metres driven blind, and drops its bumps', () => {
    const corte = { desdeS: 200, hastaS: 215 };
    const { c, eventos, comparados } = correr({ ...PEDIDO, cortesGps: [corte] });
    const perdidos = comparados.filter((k) => causa(k) === 'gps');
    expect(perdidos.length).toBeGreaterThanOrEqual(2);
    for (const k of perdidos) expect(k.tramo.resultado).toMatchObject({ iri: 0, valid: false });
    expect(perdidos.every((k) => k.tramo.ciegoExcedido)).toBe(true);
    // From 3 s after the last fix to the next one, the chord between the two placing the stretch.
    const ultimo = c.fixes.filter((f) => f.tMicros < corte.desdeS * 1e6).at(-1)!;
    const siguiente = c.fixes.find((f) => f.tMicros > corte.hastaS * 1e6)!;
    const recorrido = c.estadoEn(siguiente.tMicros).sM - c.estadoEn(ultimo.tMicros + 3_000_000).sM;
    const ciegos = perdidos.reduce((m, k) => m + k.tramo.metrosCiegos, 0);
    expect(Math.abs(ciegos - recorrido) / recorrido).toBeLessThan(0.1);
    // The odometer keeps the drive's length through the gap.
    const largo = comparados.reduce((m, k) => m + k.tramo.resultado.lengthM, 0);
    const largoNormal = normal.comparados.reduce((m, k) => m + k.tramo.resultado.lengthM, 0);
    expect(Math.abs(largo - largoNormal)).toBeLessThan(100);
    expect(comparados.filter((k) => causa(k) !== null && causa(k) !== 'gps').map(causa)).toEqual([
      'lento',
      'lento',
      'lento',
    ]);
    // The pothole met blind is neither reported nor kept; the others are, as on the drive with GPS.
    const ciego = c.verdad.rasgos.filter(
      (r) => r.tDelanteroUs > ultimo.tMicros + 3e6 && r.tDelanteroUs < siguiente.tMicros,
    );
    expect(ciego).toHaveLength(1);
    expect(normal.eventos.some((e) => rasgoEn(c, aCronometro(c, e.tMicros)) === ciego[0])).toBe(true);
    expect(eventos.map((e) => e.tMicros)).toEqual(
      normal.eventos.filter((e) => rasgoEn(c, aCronometro(c, e.tMicros)) !== ciego[0]).map((e) => e.tMicros),
    );
  });

  it("keeps a steady drive's length through a 40 s GPS gap, within one segment, and names the GPS", () => {
    const pedido = {
      semilla: 6,
      duracionS: 420,
      marcha: { velocidadKmh: { min: 50, max: 50 }, paradas: 0 },
    } as const;
    const sinCorte = correr(pedido);
    const conCorte = correr({ ...pedido, cortesGps: [{ desdeS: 200, hastaS: 240 }] });
    const largo = (r: Corrida) => r.tramos.reduce((m, t) => m + t.tramo.resultado.lengthM, 0);
    expect(Math.abs(largo(conCorte) - largo(sinCorte))).toBeLessThan(100);
    const perdidos = conCorte.tramos.filter((t) => t.tramo.causaPerdida === 'gps');
    // About 555 m driven blind: every segment of it is lost to the GPS, at the speed driven.
    expect(perdidos.length).toBeGreaterThanOrEqual(5);
    expect(perdidos.length).toBeLessThanOrEqual(8);
    for (const t of perdidos) expect(t.tramo.resultado.meanSpeedKmh).toBeGreaterThan(40);
    expect(conCorte.tramos.filter((t) => t.tramo.causaPerdida === 'lento')).toHaveLength(
      sinCorte.tramos.filter((t) => t.tramo.causaPerdida === 'lento').length,
    );
  });

  it('loses to "sensor" the segments of a bridged and a long sensor silence, and nothing else', () => {
    const { eventos, comparados } = correr({
      ...PEDIDO,
      cortesSensores: [
        { desdeS: 200, hastaS: 200.5 },
        { desdeS: 400, hastaS: 406 },
      ],
    });
    const sensor = comparados.filter((k) => causa(k) === 'sensor');
    expect(sensor.map((k) => k.tramo.huecosAccel > 1)).toEqual([true, false]);
    expect(comparados.filter((k) => causa(k) !== null && causa(k) !== 'sensor')).toHaveLength(3);
    // Nothing the silences left behind looks like a bump: the same severe ones as without them.
    const severos = (es: readonly EventoVial[]) => es.filter((e) => e.severidad === 'severo').length;
    expect(severos(eventos)).toBe(severos(normal.eventos));
  });

  it('through the recorded-drive replay and the sensor service, started after the standing-still check', async () => {
    const c = simularConduccion({
      semilla: 5,
      duracionS: 150,
      marcha: { paradas: 0, reposoInicialS: 6 },
      camino: { bachesPorKm: 3 },
    });
    const filas = (cabecera: string, n: number, linea: (i: number) => string) =>
      [cabecera, ...Array.from({ length: n }, (_, i) => linea(i))].join('\n') + '\n';
    const sensor = (col: Conduccion['acel']) =>
      filas(CABECERA_ACEL, col.n, (i) => lineaAcel(col.tMicros[i]!, col.x[i]!, col.y[i]!, col.z[i]!));
    const reloj = new RelojSimulado();
    const drive = new ReproduccionGrabada(reloj.puerto, {
      acelCsv: sensor(c.acel),
      giroCsv: sensor(c.giro),
      gpsCsv: filas(CABECERA_GPS, c.fixes.length, (i) => lineaGps(c.fixes[i]!)),
    });
    const canal = new CanalGps({ posiciones: drive.posiciones, reloj: reloj.puerto });
    const servicio = new SensorService({ movimiento: drive.movimiento, reloj: reloj.puerto, canal });
    await servicio.start();
    await reloj.avanzarMs(4_000);

    // The engine comes in once the check is over, on the stopwatch the service started 4 s earlier.
    const eventos: EventoVial[] = [];
    const motor = new MotorMedicion((e) => eventos.push(e), 1, 100);
    const tramos: TramoFechado[] = [];
    const fixes: GpsSample[] = [];
    const golpes: GolpeEtiquetable[] = [];
    let primeraUs: number | undefined;
    servicio.gpsStream.escuchar((f) => {
      fixes.push(f);
      motor.gps(f);
    });
    servicio.gyroStream.escuchar((s) => motor.giroscopio(s));
    servicio.accelStream.escuchar((s) => {
      primeraUs ??= s.tMicros;
      for (const tramo of motor.acelerometro(s)) tramos.push({ tramo, finUs: s.tMicros });
      const e = eventos.at(-1);
      if (e !== undefined && golpes.at(-1)?.evento !== e && motor.tiempoUs - e.tMicros >= 600_000) {
        golpes.push(motor.golpeEtiquetable!);
      }
    });
    await reloj.avanzarMs(150_000);
    servicio.dispose();
    expect(drive.terminada.valor).toBe(true);

    expect(primeraUs).toBeGreaterThanOrEqual(4_000_000);
    const comparados = compararConVerdad(c, tramos, primeraUs);
    expect(comparados.length).toBeGreaterThan(15);
    expect(comparados.slice(1).every((k) => k.tramo.resultado.valid)).toBe(true);
    // The same samples fed straight from the simulation give the same segments.
    const directo = new MotorMedicion(() => {}, 1, 100);
    const rectos = alimentarConduccion(directo, { ...c, fixes }, primeraUs);
    expect(rectos.map((t) => t.tramo.resultado.iri)).toEqual(
      tramos.map((t) => expect.closeTo(t.tramo.resultado.iri, 4)),
    );
    // Each bump offered for labelling comes with the speeds of the fixes of the 5 s before it.
    expect(golpes.length).toBeGreaterThan(0);
    for (const g of golpes) {
      const picoUs = g.evento.tMicros - 10_000 + primeraUs!;
      expect(rasgoEn(c, picoUs)).toBeDefined();
      const antes = fixes.filter((f) => f.tMicros <= picoUs && picoUs - f.tMicros <= 5_000_000);
      expect(antes.length).toBeGreaterThanOrEqual(4);
      expect(g.velocidadPrevia).toEqual(antes.map((f) => f.speedMs * 3.6));
    }
  });
});
