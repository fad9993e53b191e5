/**
 * A simulated drive fed to a measurement engine as the sensor service would deliver it: the three
 * streams merged in time order, each segment paired with the stopwatch time of the sample that
 * closed it, and the truth read back by distance.
 */
import type { Conduccion } from '../../../tools/drive_sim/drive.ts';
import type { MotorMedicion, TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample, GyroSample } from '../../src/sensors/sensor_source.ts';

export interface TramoFechado {
  readonly tramo: TramoCerrado;
  /** Stopwatch time of the sample that closed it, µs. */
  readonly finUs: number;
}

/**
 * Feeds the drive from stopwatch time `desdeUs` on. A fix or gyroscope sample goes in before an
 * accelerometer sample of the same time. Returns the segments, or hands each to `alAcabarTramo` as
 * it closes and keeps none.
 */
export function alimentarConduccion(
  motor: MotorMedicion,
  c: Conduccion,
  desdeUs = 0,
  alAcabarTramo?: (t: TramoFechado) => void,
): TramoFechado[] {
  const a = c.acel;
  const g = c.giro;
  const fixes = c.fixes;
  const tramos: TramoFechado[] = [];
  let ig = 0;
  let jf = 0;
  while (ig < g.n && g.tMicros[ig]! < desdeUs) ig++;
  while (jf < fixes.length && fixes[jf]!.tMicros < desdeUs) jf++;
  for (let ia = 0; ia < a.n; ia++) {
    const t = a.tMicros[ia]!;
    if (t < desdeUs) continue;
    for (let f = fixes[jf]; f !== undefined && f.tMicros <= t; f = fixes[++jf]) {
      motor.gps(new GpsSample(f.tMicros, f.lat, f.lon, f.speedMs, f.accuracyM));
    }
    for (; ig < g.n && g.tMicros[ig]! <= t; ig++) {
      motor.giroscopio(new GyroSample(g.tMicros[ig]!, g.x[ig]!, g.y[ig]!, g.z[ig]!));
    }
    const cerrados = motor.acelerometro(new AccelSample(t, a.x[ia]!, a.y[ia]!, a.z[ia]!));
    for (const tramo of cerrados) {
      const fechado = { tramo, finUs: t };
      if (alAcabarTramo) alAcabarTramo(fechado);
      else tramos.push(fechado);
    }
  }
  return tramos;
}

/** The truth's IRI over a stretch of distance: its segments weighted by their overlap with it. */
export function iriVerdadero(c: Conduccion, desdeM: number, hastaM: number): number {
  let peso = 0;
  let suma = 0;
  for (const t of c.verdad.tramos) {
    const solape = Math.min(t.finM, hastaM) - Math.max(t.inicioM, desdeM);
    if (solape <= 0) continue;
    peso += solape;
    suma += solape * t.iri;
  }
  return peso > 0 ? suma / peso : Number.NaN;
}

export interface Comparacion {
  readonly tramo: TramoCerrado;
  readonly desdeM: number;
  readonly hastaM: number;
  /** The target IRI of the roughness stretch holding the whole segment; none across two. */
  readonly clase: number | undefined;
  readonly iriVerdadero: number;
}

/** Each segment placed on the road by the stopwatch times of its ends, with the truth there. */
export function compararConVerdad(
  c: Conduccion,
  tramos: readonly TramoFechado[],
  desdeUs = 0,
): Comparacion[] {
  let previoUs = desdeUs;
  return tramos.map(({ tramo, finUs }) => {
    const desdeM = c.estadoEn(previoUs).sM;
    const hastaM = c.estadoEn(finUs).sM;
    previoUs = finUs;
    const clase = c.verdad.tramosRugosidad.find((r) => r.inicioM <= desdeM && r.finM >= hastaM)?.iriObjetivo;
    return { tramo, desdeM, hastaM, clase, iriVerdadero: iriVerdadero(c, desdeM, hastaM) };
  });
}

/** Per roughness class, the mean engine IRI of its kept segments over the mean true IRI there. */
export function razonPorClase(
  comparaciones: readonly Comparacion[],
): Map<number, { razon: number; n: number }> {
  const sumas = new Map<number, { motor: number; verdad: number; n: number }>();
  for (const k of comparaciones) {
    if (k.clase === undefined || !k.tramo.resultado.valid) continue;
    const s = sumas.get(k.clase) ?? { motor: 0, verdad: 0, n: 0 };
    s.motor += k.tramo.resultado.iri;
    s.verdad += k.iriVerdadero;
    s.n += 1;
    sumas.set(k.clase, s);
  }
  const razones = new Map<number, { razon: number; n: number }>();
  for (const clase of [...sumas.keys()].sort((x, y) => x - y)) {
    const s = sumas.get(clase)!;
    razones.set(clase, { razon: s.motor / s.verdad, n: s.n });
  }
  return razones;
}
