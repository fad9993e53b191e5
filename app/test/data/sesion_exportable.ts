/**
 * A small stored session for the export tests: three segments that cover a valid one with its own
 * track, an invalid one without points, and one with a single point, the other source's IRI and an
 * estimated speed; texts hold the characters each format must treat with care.
 */
import { Exporters, type PosicionTraza } from '../../src/data/exporters.ts';
import { SegmentRecord, SessionRecord, type DatosSesion, type DatosTramo } from '../../src/domain/models.ts';
import type { FilesPort } from '../../src/platform/ports/files.ts';
import { CompartirSimulado } from '../../src/platform/simulated/share.ts';

const sinCarpeta = new Proxy({} as FilesPort, {
  get: () => () => Promise.reject(new Error('Esta prueba no escribe archivos')),
});

/** Exporters for the builders alone: sharing fails, as nothing here should share. */
export function exportadores(versionApp: () => string | null = () => null): Exporters {
  return new Exporters({ compartir: new CompartirSimulado(), temporales: sinCarpeta, versionApp });
}

export function sesion(d: Partial<DatosSesion> = {}): SessionRecord {
  return new SessionRecord({
    id: 7,
    name: 'Ruta 5 & <norte>',
    startedAt: new Date(2024, 2, 5, 8, 7, 6, 5),
    vehicle: 'Camioneta "4x4"',
    distanceM: 212.5,
    segmentCount: 3,
    sampleRateHz: 99.6,
    minSampleRateHz: 97.4,
    calibrationFactor: 1.05,
    largoTramoM: 100,
    ...d,
  });
}

export function tramo(d: Partial<DatosTramo> = {}): SegmentRecord {
  return new SegmentRecord({
    sessionId: 7,
    idx: 0,
    startLat: -33.45,
    startLon: -70.66,
    endLat: -33.4509,
    endLon: -70.6601,
    lengthM: 100.04,
    meanSpeedKmh: 45.25,
    iriC: 2.345,
    iriE: 3.1,
    valid: true,
    ...d,
  });
}

/** The three segments in `idx` order and the track points of the first and the last. */
export function tramosDePrueba(): { tramos: SegmentRecord[]; puntos: Map<number, PosicionTraza[]> } {
  const tramos = [
    tramo({ road: 'Av. Grecia, Ñuñoa' }),
    tramo({
      idx: 1,
      startLat: -33.4509,
      startLon: -70.6601,
      endLat: -33.4518,
      endLon: -70.6602,
      lengthM: 100,
      meanSpeedKmh: 4,
      iriC: 0,
      iriE: 0,
      valid: false,
      road: '=HYPERLINK("http://x")',
    }),
    tramo({
      idx: 2,
      startLat: -33.4518,
      startLon: -70.6602,
      endLat: -33.4525,
      endLon: -70.6603,
      lengthM: 12.5,
      meanSpeedKmh: 38,
      iriC: 8,
      iriE: 7.5,
      road: '',
      fuente: 'talpa2',
      estimado: true,
      iriOtraFuente: 7.125,
    }),
  ];
  const puntos = new Map<number, PosicionTraza[]>([
    [
      0,
      [
        { lat: -33.45, lon: -70.66 },
        { lat: -33.4504, lon: -70.66005 },
        { lat: -33.4509, lon: -70.6601 },
      ],
    ],
    [2, [{ lat: -33.452, lon: -70.66025 }]],
  ]);
  return { tramos, puntos };
}
