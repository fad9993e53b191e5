/**
 * A small stored session for the export tests: three segments that cover a valid one with its own
 * track, an invalid one, and one with a single point, the other source's IRI and an estimated
 * speed; texts hold the characters each format must treat with care.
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

type Fix = PosicionTraza;

/**
 * A drive as the recorder stores it: the fixes that arrive while each segment is open (none for a
 * segment that closes without one) are that segment's points; the first segment starts at the
 * session's first fix, every later one at the last fix before it closed, which is stored with the
 * segment before; each ends at the last fix so far.
 */
export function grabar(
  fixesPorTramo: readonly (readonly Fix[])[],
  datos: readonly Partial<DatosTramo>[],
): { tramos: SegmentRecord[]; puntos: Map<number, PosicionTraza[]> } {
  const tramos: SegmentRecord[] = [];
  const puntos = new Map<number, PosicionTraza[]>();
  let inicio = fixesPorTramo.find((f) => f.length > 0)?.[0];
  for (const [idx, fixes] of fixesPorTramo.entries()) {
    if (fixes.length > 0) puntos.set(idx, [...fixes]);
    const fin = fixes.at(-1) ?? inicio!;
    tramos.push(
      tramo({
        idx,
        startLat: inicio!.lat,
        startLon: inicio!.lon,
        endLat: fin.lat,
        endLon: fin.lon,
        ...datos[idx],
      }),
    );
    inicio = fin;
  }
  return { tramos, puntos };
}

/**
 * Three segments in `idx` order, recorded as the live path does: the last holds a single fix, its
 * end; the first starts at its own first fix, the other two at the previous segment's last one.
 */
export function tramosDePrueba(): { tramos: SegmentRecord[]; puntos: Map<number, PosicionTraza[]> } {
  return grabar(
    [
      [
        { lat: -33.45, lon: -70.66 },
        { lat: -33.4504, lon: -70.66005 },
        { lat: -33.4509, lon: -70.6601 },
      ],
      [
        { lat: -33.4514, lon: -70.66015 },
        { lat: -33.4518, lon: -70.6602 },
      ],
      [{ lat: -33.4525, lon: -70.6603 }],
    ],
    [
      { road: 'Av. Grecia, Ñuñoa' },
      {
        lengthM: 100,
        meanSpeedKmh: 4,
        iriC: 0,
        iriE: 0,
        valid: false,
        road: '=HYPERLINK("http://x")',
      },
      {
        lengthM: 12.5,
        meanSpeedKmh: 38,
        iriC: 8,
        iriE: 7.5,
        road: '',
        fuente: 'talpa2',
        estimado: true,
        iriOtraFuente: 7.125,
      },
    ],
  );
}
