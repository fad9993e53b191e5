/*
 * Checks that a calibration and its passes survive the trip to a database row and back, and that
 * damaged rows fail loudly. Objects are written with toMap, sometimes altered in one column, and
 * read again with fromMap. Missing optional values travel as NULL, dates as milliseconds and the
 * applied flag as 0 or 1. The tests also fix when a factor counts as applied at the time of issue.
 */
import { describe, expect, it } from 'vitest';
import {
  CalibracionRecord,
  PasadaCalibracion,
  type DatosCalibracion,
  type DatosPasada,
} from '../../src/domain/calibracion.ts';

/**
 * The smallest record: optional data is undefined, and the id, UUID, number, issue date and
 * applied fields are left out altogether, which the constructor must accept.
 */
const sinDatos: DatosCalibracion = {
  creadaEn: new Date(1_735_000_000_000),
  vehiculoId: undefined,
  vehiculoNombre: 'Camioneta',
  patente: undefined,
  marca: undefined,
  modelo: undefined,
  anio: undefined,
  tipoSoporte: undefined,
  posicionTelefono: undefined,
  presionDelantera: undefined,
  presionTrasera: undefined,
  unidadPresion: undefined,
  cargaKg: undefined,
  cargaDetalle: undefined,
  organizacion: undefined,
  paisRegion: undefined,
  proyecto: undefined,
  operadorNombre: undefined,
  operadorDocumento: undefined,
  refRuta: undefined,
  refKmInicio: undefined,
  refKmFin: undefined,
  refSuperficie: undefined,
  refSentido: undefined,
  refFecha: undefined,
  refEntidad: undefined,
  refCertificado: undefined,
  refInstrumento: undefined,
  refClase: undefined,
  iriReferencia: 2.1,
  factorAntes: 1,
  factorNuevo: 1.07,
  iriCrudoMedio: 1.96,
  cvGlobalPct: undefined,
  telefono: undefined,
  sistemaOperativo: undefined,
  versionApp: undefined,
  observaciones: undefined,
};

/**
 * Every field carries a value, and related pairs such as the two pressures or the start and end
 * kilometres differ, so a column read into the wrong one of a pair breaks the comparison. The
 * factor is applied 30 seconds before the issue.
 */
const completa = new CalibracionRecord({
  id: 12,
  uuid: '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4',
  numero: 'IRI-2025-0013-3F2A',
  creadaEn: new Date(1_735_000_000_000),
  emitidaEn: new Date(1_735_000_060_000),
  vehiculoId: 3,
  vehiculoNombre: 'Camioneta',
  patente: 'AB-CD-12',
  marca: 'Marca',
  modelo: 'Modelo',
  anio: 2019,
  tipoSoporte: 'ventosa',
  posicionTelefono: 'parabrisas',
  presionDelantera: 32,
  presionTrasera: 34.5,
  unidadPresion: 'psi',
  cargaKg: 180,
  cargaDetalle: 'dos personas',
  organizacion: 'Vialidad',
  paisRegion: 'Chile',
  proyecto: 'Ruta 5',
  operadorNombre: 'Ana Pérez',
  operadorDocumento: '12.345.678-9',
  refRuta: 'Ruta 68',
  refKmInicio: 10.5,
  refKmFin: 11.5,
  refSuperficie: 'asfalto',
  refSentido: 'norte',
  refFecha: new Date(-86_400_000), // 31 December 1969
  refEntidad: 'Laboratorio',
  refCertificado: 'C-77',
  refInstrumento: 'perfilómetro',
  refClase: 1,
  iriReferencia: 2.1,
  factorAntes: 1,
  factorNuevo: 1.07,
  iriCrudoMedio: 1.96,
  cvGlobalPct: 4.5,
  factorAplicado: true,
  factorAplicadoEn: new Date(1_735_000_030_000),
  telefono: 'Fabricante Modelo',
  sistemaOperativo: 'Android 14',
  versionApp: '2.4.0+51',
  observaciones: 'seco',
});

/**
 * The three exclusion counts are 1, 2 and 3 so that mixing up their columns would show.
 */
const datosPasada: DatosPasada = {
  sessionId: 40,
  sessionUuid: 'c0ffee00-0000-4000-8000-000000000000',
  sessionNombre: 'Pasada 1',
  inicio: new Date(1_734_999_000_000),
  iriApp: 2.05,
  factorUsado: 1,
  velocidadMediaKmh: 59.5,
  velocidadNominalKmh: 60,
  tramosUsados: 10,
  excluidosTalpa2: 1,
  excluidosEstimados: 2,
  excluidosInvalidos: 3,
  longitudM: 1000,
  inicioLat: -33.4,
  inicioLon: -70.6,
  finLat: -33.41,
  finLon: -70.61,
  versionMedicion: '2.4.0+51',
  sampleRateHz: 100,
  minSampleRateHz: 95,
};

describe('CalibracionRecord', () => {
  it.each([
    ['every field', completa],
    ['only the required ones', new CalibracionRecord(sinDatos)],
  ])('with %s reads back equal from its row of 44 columns', (_, registro) => {
    const fila = registro.toMap();
    // The count is the same for the sparse record: absent values are written as NULL columns, not
    // left out of the row.
    expect(Object.keys(fila)).toHaveLength(44);
    expect(Object.keys(fila)[0]).toBe('id');
    // toEqual tells null from undefined, so a NULL column has to come back as undefined for the
    // sparse record to match.
    expect(CalibracionRecord.fromMap(fila)).toEqual(registro);
  });

  it('writes the applied flag as 1 and dates before 1970 as negative milliseconds', () => {
    expect(completa.toMap()).toMatchObject({
      factorAplicado: 1,
      refFecha: -86_400_000,
      emitidaEn: 1_735_000_060_000,
    });
    expect(new CalibracionRecord(sinDatos).toMap()).toMatchObject({
      factorAplicado: 0,
      numero: null,
      id: null,
    });
  });

  it('gets a new version-4 UUID when built without one', () => {
    const a = new CalibracionRecord(sinDatos).uuid;
    const b = new CalibracionRecord(sinDatos).uuid;
    // The 4 opening the third group marks the version, and 8, 9, a or b opening the fourth marks
    // the standard variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(completa.uuid).toBe('9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4');
  });

  it.each([
    'uuid',
    'creadaEn',
    'vehiculoNombre',
    'iriReferencia',
    'factorAntes',
    'factorNuevo',
    'iriCrudoMedio',
  ])('fails to read a row whose %s is NULL', (columna) => {
    // One column of an otherwise good row is emptied, so the error must come from that column. No
    // default is put in its place.
    expect(() => CalibracionRecord.fromMap({ ...completa.toMap(), [columna]: null })).toThrow(TypeError);
  });

  // Only the exact value 1 means applied; NULL, 0 and even 2 read as false.
  it.each([
    [null, false],
    [0, false],
    [2, false],
    [1, true],
  ])('reads a stored factorAplicado %s as %s', (guardado, leido) => {
    expect(CalibracionRecord.fromMap({ ...completa.toMap(), factorAplicado: guardado }).factorAplicado).toBe(
      leido,
    );
  });

  it('fails to read a date beyond the representable range', () => {
    // A Date holds at most 8.64e15 ms either side of 1970. One more gives an invalid Date without
    // any error from the constructor, so the reader has to detect it; the limit itself is still
    // accepted.
    expect(() => CalibracionRecord.fromMap({ ...completa.toMap(), emitidaEn: 8.64e15 + 1 })).toThrow(
      RangeError,
    );
    expect(CalibracionRecord.fromMap({ ...completa.toMap(), emitidaEn: -8.64e15 }).emitidaEn?.getTime()).toBe(
      -8.64e15,
    );
  });

  it('refuses a figure that is not a finite number', () => {
    // NaN passes the type checker as a number, so it has to be caught at run time, at the latest
    // when the row is written.
    expect(() => new CalibracionRecord({ ...sinDatos, factorNuevo: NaN }).toMap()).toThrow(RangeError);
  });

  const a = (hhmm: string) => new Date(`2025-03-01T${hhmm}:00`);
  // Without an issue date the applied flag decides alone. Once issued, the factor must have been
  // applied no later than that moment: 10:00 against 10:00 counts, 10:01 doesn't. An unknown time
  // of application can't prove this, so it gives false.
  it.each([
    ['applied, not issued', true, a('10:00'), undefined, true],
    ['applied at the moment of issue', true, a('10:00'), a('10:00'), true],
    ['applied before the issue', true, a('09:59'), a('10:00'), true],
    ['applied after the issue', true, a('10:01'), a('10:00'), false],
    ['applied without a time, issued', true, undefined, a('10:00'), false],
    ['not applied', false, undefined, undefined, false],
  ])('aplicadoAlEmitir: %s', (_, factorAplicado, factorAplicadoEn, emitidaEn, esperado) => {
    const c = new CalibracionRecord({ ...sinDatos, factorAplicado, factorAplicadoEn, emitidaEn });
    expect(c.aplicadoAlEmitir).toBe(esperado);
  });
});

describe('PasadaCalibracion', () => {
  const pasada = new PasadaCalibracion(datosPasada);

  it('writes its calibration and position first, then its 20 fields, and reads back equal', () => {
    // The pass itself knows neither its calibration nor its position; both are supplied on
    // writing, here calibration 12 and position 2.
    const fila = pasada.toMap(12, 2);
    expect(Object.keys(fila).slice(0, 3)).toEqual(['calibracionId', 'orden', 'sessionId']);
    expect(Object.keys(fila)).toHaveLength(22);
    expect(fila).not.toHaveProperty('id');
    expect(fila).toMatchObject({ calibracionId: 12, orden: 2, inicio: 1_734_999_000_000 });
    // A row read from storage may carry an id of its own; it is ignored, as are the calibration
    // and position, so the pass still compares equal.
    expect(PasadaCalibracion.fromMap({ ...fila, id: 99 })).toEqual(pasada);
  });

  it('reads the exclusion counts as 0 when they are missing or NULL', () => {
    // Two counts are removed from the row and the third is set to NULL below, so both forms of
    // absence are covered.
    const { excluidosTalpa2: _a, excluidosEstimados: _b, ...resto } = pasada.toMap(1, 0);
    const leida = PasadaCalibracion.fromMap({ ...resto, excluidosInvalidos: null });
    expect([leida.excluidosTalpa2, leida.excluidosEstimados, leida.excluidosInvalidos]).toEqual([0, 0, 0]);
  });

  it('fails to read a pass without its start', () => {
    // Unlike the exclusion counts, the start has no fallback value.
    expect(() => PasadaCalibracion.fromMap({ ...pasada.toMap(1, 0), inicio: null })).toThrow(TypeError);
  });
});
