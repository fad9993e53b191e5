/*
 * Checks the records kept in SQLite and their conversion to and from rows. toMap writes a record
 * as a flat row of numbers, texts and nulls, and fromMap rebuilds it, filling defaults for certain
 * NULL columns and failing with a TypeError on values of the wrong type. Each record class has a
 * full example, and all but the track point also have one with required fields alone; later cases
 * spoil or extend the rows made from them. The start chainage of a session and the copying of a
 * vehicle profile are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { HitoInicio } from '../../src/domain/hito_inicio.ts';
import {
  EventRecord,
  SegmentRecord,
  SessionRecord,
  TrackPoint,
  VehicleProfile,
  type DatosSesion,
} from '../../src/domain/models.ts';

/**
 * Every stored field has a value here, so a column forgotten in either direction shows up as a
 * difference. The start date is negative in milliseconds, which a reader that assumes positive
 * times would get wrong.
 */
const sesionCompleta = new SessionRecord({
  id: 7,
  name: 'Medición 03/05 08:15',
  startedAt: new Date(-1_234_567), // before 1970
  vehicle: 'Camioneta',
  distanceM: 1234.5,
  avgIri: 3.25,
  segmentCount: 13,
  simulated: true,
  sampleRateHz: 99.5,
  minSampleRateHz: 60,
  calibrationFactor: 1.08,
  versionMedicion: '2.4.0+51',
  uuid: '0f8fad5b-d9cb-469f-a165-70867728950e',
  uploadStatus: 'error',
  serverId: 9001,
  uploadedAt: new Date(1_700_000_000_123),
  uploadError: 'Sin conexión',
  uploadIntentos: 3,
  uploadUltimoIntento: new Date(1_700_000_100_000),
  talpa2Serie: 123456,
  progresivaInicioM: 12400,
  sentidoProgresiva: 'Descendente',
  largoTramoM: 50,
  ruta: 'Ruta 5 Sur',
  tramo: '3',
  carril: '2',
});
const sesionMinima = new SessionRecord({ name: 'x', startedAt: new Date(0), vehicle: 'v' });

const tramoCompleto = new SegmentRecord({
  id: 3,
  sessionId: 7,
  idx: 2,
  startLat: -33.45,
  startLon: -70.66,
  endLat: -33.451,
  endLon: -70.661,
  lengthM: 100,
  meanSpeedKmh: 62.5,
  iriC: 2.75,
  iriE: 2.5,
  valid: true,
  road: 'Avenida Matta',
  radioCurvaturaM: 240,
  sentidoGiro: -1,
  pendientePct: 1.5,
  fuente: 'talpa2',
  estimado: true,
  iriOtraFuente: 2.9,
  causa: 'gps',
});
const tramoMinimo = new SegmentRecord({
  sessionId: 1,
  idx: 0,
  startLat: 0,
  startLon: 0,
  endLat: 0,
  endLon: 0,
  lengthM: 0,
  meanSpeedKmh: 0,
  iriC: 0,
  iriE: 0,
  valid: false,
});

/**
 * tMicros is -2 to the power 40: negative and too large for 32 bits, but still exact as a
 * JavaScript number.
 */
const eventoCompleto = new EventRecord({
  id: 4,
  sessionId: 7,
  lat: -33.4,
  lon: -70.6,
  amplitud: 6.5,
  razonSobreFondo: 4.25,
  severidad: 'severo',
  velocidadKmh: 45,
  tMicros: -1_099_511_627_776,
  categoria: 'bache',
  onda: '0.10,-0.20',
  ondaMuestrasAntes: 50,
  velocidadPrevia: '44.0,45.5',
});
const eventoMinimo = new EventRecord({
  sessionId: 1,
  lat: 0,
  lon: 0,
  amplitud: 0,
  razonSobreFondo: 0,
  velocidadKmh: 0,
  tMicros: 0,
});

const punto = new TrackPoint({
  id: 5,
  sessionId: 7,
  segIdx: 4,
  lat: -33.4,
  lon: -70.6,
  speedMs: 13.9,
  tMicros: 9e12,
});

const vehiculoCompleto = new VehicleProfile({
  id: 2,
  name: 'Camioneta',
  calibrationFactor: 0.92,
  patente: 'AB-CD-12',
  marca: 'Marca',
  modelo: 'Modelo',
  anio: 2019,
  tipoSoporte: 'ventosa',
  posicionTelefono: 'parabrisas',
});
const vehiculoMinimo = new VehicleProfile({ name: 'Auto' });

describe('row forms', () => {
  // The last figure is the number of columns. It is the same for the full and the minimal record,
  // since a field without a value is written as null and not left out.
  it.each([
    ['session, every field', sesionCompleta, SessionRecord.fromMap, 26],
    ['session, defaults only', sesionMinima, SessionRecord.fromMap, 26],
    ['segment, every field', tramoCompleto, SegmentRecord.fromMap, 20],
    ['segment, defaults only', tramoMinimo, SegmentRecord.fromMap, 20],
    ['event, every field', eventoCompleto, EventRecord.fromMap, 13],
    ['event, defaults only', eventoMinimo, EventRecord.fromMap, 13],
    ['track point', punto, TrackPoint.fromMap, 7],
    ['vehicle, every field', vehiculoCompleto, VehicleProfile.fromMap, 9],
    ['vehicle, defaults only', vehiculoMinimo, VehicleProfile.fromMap, 9],
  ] as const)('%s reads back equal, from a row with "id" first', (_, registro, fromMap, claves) => {
    // The static fromMap methods travel through the table detached from their classes, so they
    // must work without relying on "this".
    const fila = registro.toMap();
    expect(Object.keys(fila)).toHaveLength(claves);
    expect(Object.keys(fila)[0]).toBe('id');
    // Booleans and Date objects must already have been converted by this point, leaving just kinds
    // of value that a SQLite column can hold.
    expect(
      Object.values(fila).every((v) => v === null || typeof v === 'number' || typeof v === 'string'),
    ).toBe(true);
    expect((fromMap as (f: object) => unknown)(fila)).toEqual(registro);
  });

  it('writes flags as 1 and 0 and date-times as whole milliseconds, a date before 1970 too', () => {
    expect(sesionCompleta.toMap()).toMatchObject({
      simulated: 1,
      startedAt: -1_234_567,
      uploadedAt: 1_700_000_000_123,
    });
    expect(sesionMinima.toMap()).toMatchObject({ simulated: 0, id: null, uuid: null, uploadStatus: 'local' });
    // The date must survive the trip back to the exact millisecond, sign included.
    expect(SessionRecord.fromMap(sesionCompleta.toMap()).startedAt.getTime()).toBe(-1_234_567);
  });

  it('holds the figures of a new session and a profile without factor', () => {
    expect(sesionMinima).toMatchObject({
      distanceM: 0,
      avgIri: 0,
      segmentCount: 0,
      simulated: false,
      uploadStatus: 'local',
      uploadIntentos: 0,
    });
    expect(vehiculoMinimo.calibrationFactor).toBe(1);
  });
});

describe('reading stored rows', () => {
  // A new record has a null id, so the base rows are given one, as a row read from the database
  // would have.
  const filaSesion = { ...sesionMinima.toMap(), id: 1 };
  const filaTramo = { ...tramoMinimo.toMap(), id: 1 };

  // These columns tolerate NULL and supply a value. That is not a general rule: a NULL in
  // simulated, valid or startLat is an error, as the failing cases further down show.
  it('fills the read defaults where a column holds NULL', () => {
    const s = SessionRecord.fromMap({ ...filaSesion, uploadStatus: null, uploadIntentos: null });
    expect([s.uploadStatus, s.uploadIntentos]).toEqual(['local', 0]);
    const t = SegmentRecord.fromMap({
      ...filaTramo,
      road: null,
      sentidoGiro: null,
      fuente: null,
      estimado: null,
    });
    expect([t.road, t.sentidoGiro, t.fuente, t.estimado]).toEqual(['', 0, 'telefono', false]);
    expect(EventRecord.fromMap({ ...eventoMinimo.toMap(), severidad: null }).severidad).toBe('leve');
  });

  // A 2 is a number and therefore not a type error, but it reads as false. Testing for "not zero"
  // would change that.
  it('reads a flag as true only for a stored 1', () => {
    expect(SessionRecord.fromMap({ ...filaSesion, simulated: 2 }).simulated).toBe(false);
    expect(SegmentRecord.fromMap({ ...filaTramo, valid: 1, estimado: 2 })).toMatchObject({
      valid: true,
      estimado: false,
    });
  });

  // A bigint such as 12n becomes an ordinary number as long as it fits exactly.
  it('reads whole numbers in REAL columns as doubles, and bigints in range as numbers', () => {
    const s = SessionRecord.fromMap({ ...filaSesion, distanceM: 0, avgIri: 3, segmentCount: 12n });
    expect([s.distanceM, s.avgIri, s.segmentCount]).toEqual([0, 3, 12]);
  });

  // Each row changes one column of a valid row. The bigint 2 to the power 60 is refused because
  // numbers above 2 to the power 53 can lose their last digits when converted. NULL is refused
  // here too, in columns that have no default.
  it.each([
    ['a NULL required flag', () => SessionRecord.fromMap({ ...filaSesion, simulated: null })],
    ['a NULL "valid"', () => SegmentRecord.fromMap({ ...filaTramo, valid: null })],
    ['a missing name', () => SessionRecord.fromMap({ ...filaSesion, name: undefined })],
    ['text in a number column', () => SessionRecord.fromMap({ ...filaSesion, distanceM: '12' })],
    ['a fraction in an integer column', () => SegmentRecord.fromMap({ ...filaTramo, idx: 1.5 })],
    ['a number in a text column', () => VehicleProfile.fromMap({ ...vehiculoMinimo.toMap(), name: 3 })],
    ['text in a flag column', () => SessionRecord.fromMap({ ...filaSesion, simulated: 'true' })],
    ['an integer beyond 2^53', () => TrackPoint.fromMap({ ...punto.toMap(), tMicros: 2n ** 60n })],
    ['a NULL position', () => SegmentRecord.fromMap({ ...filaTramo, startLat: null })],
  ])('fails with a type error on %s', (_, leer) => {
    expect(leer).toThrow(TypeError);
  });

  // tramosConDato is not among the 26 columns that toMap writes, so it is undefined on a plain
  // row. A 0 must stay 0, because it says that the count was made and found nothing.
  it('gives the list count only to a row that carries it', () => {
    expect(SessionRecord.fromMap(filaSesion).tramosConDato).toBeUndefined();
    expect(SessionRecord.fromMap({ ...filaSesion, tramosConDato: 0 }).tramosConDato).toBe(0);
  });
});

describe('values SQLite would store as something else', () => {
  // A NaN becomes NULL in a REAL column and a fraction stays REAL in an INTEGER column: either
  // would make every later read of the row fail, so the row form refuses them.
  const sesion = (cambio: Partial<DatosSesion>) => new SessionRecord({ ...sesionMinima, ...cambio });
  // Infinite values are refused along with NaN, and so is an invalid Date, whose time in
  // milliseconds is NaN.
  it.each([
    ['distanceM', () => sesion({ distanceM: NaN }).toMap()],
    ['sampleRateHz', () => sesion({ sampleRateHz: Infinity }).toMap()],
    ['segmentCount', () => sesion({ segmentCount: 2.5 }).toMap()],
    ['startedAt', () => sesion({ startedAt: new Date(NaN) }).toMap()],
    ['iriC', () => new SegmentRecord({ ...tramoMinimo, iriC: NaN }).toMap()],
    ['amplitud', () => new EventRecord({ ...eventoMinimo, amplitud: -Infinity }).toMap()],
    ['speedMs', () => new TrackPoint({ ...punto, speedMs: NaN }).toMap()],
    ['calibrationFactor', () => new VehicleProfile({ name: 'a', calibrationFactor: NaN }).toMap()],
  ])('refuses a bad %s with an argument error naming the field', (campo, escribir) => {
    // Writing fails with RangeError, while reading a bad row fails with TypeError, so the caller
    // can tell the two directions apart. The function runs once for each expectation.
    expect(escribir).toThrow(RangeError);
    expect(escribir).toThrow(`«${campo}»`);
  });
});

describe('SessionRecord.hitoInicio', () => {
  const sesion = (d: Partial<DatosSesion>) => new SessionRecord({ ...sesionMinima, ...d });
  // Without a direction the chainage counts as ascending, so the second argument is true. A
  // direction without a chainage gives no start mark at all.
  it.each([
    [12400, undefined, new HitoInicio(12400, true)],
    [12400, 'Ascendente', new HitoInicio(12400, true)],
    [12400, 'Descendente', new HitoInicio(12400, false)],
    [undefined, 'Descendente', undefined],
  ])('chainage %s with direction %s', (progresivaInicioM, sentidoProgresiva, hito) => {
    expect(sesion({ progresivaInicioM, sentidoProgresiva }).hitoInicio).toEqual(hito);
  });
});

describe('VehicleProfile.copyWith', () => {
  // A key that is present with undefined means something different from a key that is missing: for
  // the plate it clears the value. The name cannot be cleared that way, since a profile needs one,
  // so undefined keeps the old name, although an empty text does replace it.
  it.each([
    ['only the factor', {}, { calibrationFactor: 1.2, name: 'Camioneta', patente: 'AB-CD-12', anio: 2019 }],
    ['a plate given as no value clears it', { patente: undefined }, { patente: undefined, marca: 'Marca' }],
    ['a name given as no value keeps it', { name: undefined }, { name: 'Camioneta' }],
    ['an empty name replaces it', { name: '' }, { name: '' }],
    [
      'new values replace',
      { anio: 2020, tipoSoporte: 'imán' },
      { anio: 2020, tipoSoporte: 'imán', modelo: 'Modelo' },
    ],
  ])('%s', (_, cambios, esperado) => {
    const copia = vehiculoCompleto.copyWith(1.2, cambios);
    expect(copia).toMatchObject({ id: 2, calibrationFactor: 1.2, ...esperado });
    expect(copia).not.toBe(vehiculoCompleto);
    // The copy must leave the source untouched: its factor is still 0.92 after the copy received
    // 1.2.
    expect(vehiculoCompleto.calibrationFactor).toBe(0.92);
  });
});
