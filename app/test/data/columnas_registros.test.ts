import { describe, expect, it } from 'vitest';
import { TABLAS, type Tabla } from '../../src/data/esquema.ts';
import { CalibracionRecord, PasadaCalibracion } from '../../src/domain/calibracion.ts';
import {
  EventRecord,
  SegmentRecord,
  SessionRecord,
  TrackPoint,
  VehicleProfile,
} from '../../src/domain/models.ts';

const columnasDe = (tabla: Tabla): string[] => TABLAS[tabla].map(([nombre]) => nombre);

describe('each record’s column list against its table', () => {
  it.each<[Tabla, readonly string[]]>([
    ['segments', Object.keys(SegmentRecord.columnas)],
    ['events', Object.keys(EventRecord.columnas)],
    ['points', Object.keys(TrackPoint.columnas)],
    ['vehicles', Object.keys(VehicleProfile.columnas)],
    ['calibraciones', Object.keys(CalibracionRecord.columnas)],
    // A pass row is its calibration, its place, then the pass; SQLite gives the row id.
    ['calibracion_pasadas', ['id', 'calibracionId', 'orden', ...Object.keys(PasadaCalibracion.columnas)]],
  ])('%s: the same columns, in the same order', (tabla, columnas) => {
    expect(columnas).toEqual(columnasDe(tabla));
  });

  it('sessions: every column but the one only the upload marks write, in the row’s own order', () => {
    // The table's order is the order its columns were added in over the versions; the row keeps
    // its fields grouped by meaning instead, so only the set is compared.
    const columnas = Object.keys(SessionRecord.columnas);
    expect([...columnas].sort()).toEqual(
      columnasDe('sessions')
        .filter((c) => c !== 'tramosServidor')
        .sort(),
    );
    expect(columnas[0]).toBe('id');
  });
});
