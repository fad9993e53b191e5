/**
 * A simulated drive measured by the engine and stored as the capture screen stores a session:
 * the passes of calibration checks, in Node and in the browser.
 */
import { simularConduccion, type Conduccion, type PedidoConduccion } from '../../../tools/drive_sim/drive.ts';
import { SegmentRecord, SessionRecord } from '../../src/domain/models.ts';
import { MotorMedicion } from '../../src/medicion/motor_medicion.ts';
import { alimentarConduccion, compararConVerdad } from './conduccion_simulada.ts';

export interface Medida {
  readonly sesion: SessionRecord;
  readonly segmentos: SegmentRecord[];
  /** Length-weighted true IRI over the valid segments, m/km, and their length, m. */
  readonly verdad: number;
  readonly largoM: number;
}

/** The fix at or just before `tUs`, or the first one. */
function posicionEn(c: Conduccion, tUs: number) {
  let f = c.fixes[0]!;
  for (const x of c.fixes) {
    if (x.tMicros > tUs) break;
    f = x;
  }
  return f;
}

/** One drive measured with `factor` and stored as the capture screen stores a session. */
export function medir(pedido: PedidoConduccion, factor: number, id: number, vehiculo = 'Sedán'): Medida {
  const c = simularConduccion(pedido);
  const motor = new MotorMedicion(() => {}, factor, 100);
  const tramos = alimentarConduccion(motor, c);
  const comparados = compararConVerdad(c, tramos);
  let previoUs = 0;
  const segmentos = tramos.map(({ tramo, finUs }, idx) => {
    const a = posicionEn(c, previoUs);
    const b = posicionEn(c, finUs);
    previoUs = finUs;
    const r = tramo.resultado;
    return new SegmentRecord({
      sessionId: id,
      idx,
      startLat: a.lat,
      startLon: a.lon,
      endLat: b.lat,
      endLon: b.lon,
      lengthM: r.lengthM,
      meanSpeedKmh: r.meanSpeedKmh,
      iriC: r.iri,
      iriE: r.iriRms,
      valid: r.valid,
    });
  });
  let iriPorLargo = 0;
  let verdadPorLargo = 0;
  let largoM = 0;
  for (const k of comparados) {
    if (!k.tramo.resultado.valid) continue;
    const l = k.tramo.resultado.lengthM;
    iriPorLargo += k.tramo.resultado.iri * l;
    verdadPorLargo += k.iriVerdadero * l;
    largoM += l;
  }
  const sesion = new SessionRecord({
    id,
    uuid: `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`,
    name: `Pasada ${id}`,
    startedAt: new Date(2025, 2, 5, 9, id),
    vehicle: vehiculo,
    distanceM: largoM,
    avgIri: iriPorLargo / largoM,
    segmentCount: segmentos.length,
    calibrationFactor: factor,
    largoTramoM: 100,
    versionMedicion: 'v4',
    sampleRateHz: motor.hzEntradaMedia,
    minSampleRateHz: motor.hzEntradaMinima,
  });
  return { sesion, segmentos, verdad: verdadPorLargo / largoM, largoM };
}
