/*
 * Checks how a vehicle's calibration factor is worked out from measured sessions. A session and
 * its segments first go through leerPasada, which either refuses them with a reason or freezes the
 * figures of a usable pass. calcularCalibracion then takes such passes with a reference IRI,
 * removes from each the factor it was measured with, averages the raw values and divides the
 * reference by that mean. The smaller functions for the IRI, the nominal speed, the spread and the
 * distance between starts are also checked alone, where their limits are easier to see.
 */
import { describe, expect, it } from 'vitest';
import {
  calcularCalibracion,
  computeCalibrationFactor,
  cvPct,
  iriParaCalibrar,
  leerPasada,
  nominalPorDefecto,
  pasadasLejanas,
  PasadaDescartada,
  PasadaUsable,
} from '../../src/domain/metodo_calibracion.ts';
import type { SegmentRecord } from '../../src/domain/models.ts';
import { ErrorArgumento } from '../../src/util/errores.ts';
import { pasada, sesion, tramo } from './fixtures_calibracion.ts';

/**
 * Expected when there are valid segments but none is left after dropping the accessory's and the
 * estimated ones. A session without any valid segment gets a different reason.
 */
const TALPA2 =
  'Esta sesión no tiene tramos válidos medidos por el teléfono. El factor del vehículo corrige al teléfono: los tramos de Talpa2 (que miden con factor 1) y los de velocidad estimada no sirven para calcularlo.';
/**
 * The message names the length rounded to whole metres, but the check uses the stored value: 99.5
 * is refused even though the text then reads 100.
 */
const largo = (m: number) =>
  `Se midió con tramos de ${m} m. Para calibrar se usan solo mediciones con tramos de 100 m: mide la pasada con «Largo del tramo: 100 m» en Ajustes.`;

describe('leerPasada refuses a session that cannot serve, with its reason', () => {
  const accesorio = tramo({ fuente: 'talpa2', iriC: 3 });
  const estimado = tramo({ estimado: true, iriC: 3 });
  // Every row spoils the session in one way and leaves the rest usable, so the reason can be
  // traced to that change. The accessory row also holds an invalid segment, which must not change
  // the reason to the one for no valid segments.
  it.each([
    [
      'a simulated drive',
      { simulated: true },
      [tramo()],
      'Es una medición simulada: no midió ningún camino.',
    ],
    ['50 m segments', { largoTramoM: 50 }, [tramo()], largo(50)],
    ['99.5 m segments, named rounded', { largoTramoM: 99.5 }, [tramo()], largo(100)],
    ['20.5 m segments, halves away', { largoTramoM: 20.5 }, [tramo()], largo(21)],
    ['only accessory segments', {}, [accesorio, tramo({ valid: false })], TALPA2],
    ['only estimated-speed segments', {}, [estimado], TALPA2],
    ['no measured IRI', { avgIri: 0 }, [tramo()], 'Esta sesión no tiene un IRI medido válido para calibrar'],
    [
      'a NaN session IRI',
      { avgIri: NaN },
      [tramo()],
      'Esta sesión no tiene un IRI medido válido para calibrar',
    ],
    [
      'no valid segment but an IRI',
      {},
      [tramo({ valid: false })],
      'La sesión no tiene tramos válidos medidos por el teléfono.',
    ],
    ['no segments at all (deleted)', {}, [], 'La sesión no tiene tramos válidos medidos por el teléfono.'],
  ])('%s', (_caso, datos, segmentos: SegmentRecord[], motivo) => {
    expect(leerPasada(sesion(datos), segmentos)).toEqual(new PasadaDescartada(motivo));
  });

  it('checks in order: a simulated 50 m session is refused as simulated', () => {
    // Three reasons apply here: simulated, 50 m long and without segments. The first check
    // decides, so the order of the checks is part of what the user reads.
    const l = leerPasada(sesion({ simulated: true, largoTramoM: 50 }), []);
    expect(l).toMatchObject({
      tipo: 'descartada',
      motivo: expect.stringMatching(/^Es una medición simulada/),
    });
  });
});

describe('leerPasada of a usable session', () => {
  // Given out of order: idx decides which segment is first and last.
  const segmentos = [
    tramo({ idx: 3, lengthM: 100, meanSpeedKmh: 50, iriC: 3, endLat: -33.5, endLon: -70.5 }),
    tramo({ idx: 0, valid: false, iriC: 0 }),
    tramo({ idx: 1, lengthM: 300, meanSpeedKmh: 40, iriC: 2, startLat: -33.1, startLon: -70.1 }),
    tramo({ idx: 2, fuente: 'talpa2', iriC: 9 }),
    tramo({ idx: 4, estimado: true, iriC: 9 }),
    tramo({ idx: 5, estimado: true, valid: false, iriC: 0 }),
  ];

  // Two segments are retained, idx 1 and idx 3, and figures are weighted by length: IRI (2 * 300 +
  // 3 * 100) / 400 = 2.25 and speed (40 * 300 + 50 * 100) / 400 = 42.5, which gives the nominal
  // 40. The start comes from idx 1 and the end from idx 3, although the list has them the other
  // way round. The segment that is both estimated and invalid is counted as invalid alone, hence 1
  // estimated and 2 invalid.
  it('freezes its figures from the retained segments', () => {
    const l = leerPasada(sesion({ calibrationFactor: 1.1 }), segmentos);
    expect(l).toBeInstanceOf(PasadaUsable);
    expect((l as PasadaUsable).pasada).toMatchObject({
      sessionId: 7,
      sessionUuid: '5f0c2a1b-8d3e-4c6f-9a7b-1e2d3c4b5a69',
      sessionNombre: 'Ruta 68 ida',
      inicio: new Date(2025, 2, 5, 9, 30),
      // Another source is present: the weighted IRI of the retained segments, not the session's.
      iriApp: (2 * 300 + 3 * 100) / 400,
      factorUsado: 1.1,
      longitudM: 400,
      velocidadMediaKmh: (40 * 300 + 50 * 100) / 400,
      velocidadNominalKmh: 40,
      tramosUsados: 2,
      excluidosTalpa2: 1,
      excluidosEstimados: 1,
      excluidosInvalidos: 2,
      inicioLat: -33.1,
      inicioLon: -70.1,
      finLat: -33.5,
      finLon: -70.5,
      versionMedicion: 'v4',
      sampleRateHz: 99.8,
      minSampleRateHz: 97.1,
    });
  });

  it("takes the session's own IRI when every valid segment is a measured phone segment", () => {
    // The invalid segment does not force the weighted calculation, which would give 2 here; the
    // session's 2.75 is kept.
    const l = leerPasada(sesion({ avgIri: 2.75 }), [
      tramo({ iriC: 2 }),
      tramo({ idx: 1, iriC: 3, valid: false }),
    ]);
    expect((l as PasadaUsable).pasada.iriApp).toBe(2.75);
  });

  // A pass with an unusable factor is still accepted. The factor becomes undefined, so later steps
  // can tell it from a real 1 and do not divide by zero or NaN.
  it.each([
    ['none', undefined],
    ['0', 0],
    ['negative', -1.2],
    ['infinite', Infinity],
    ['NaN', NaN],
  ])('a factor that is %s reads as unknown', (_caso, factor) => {
    const l = leerPasada(sesion({ calibrationFactor: factor }), [tramo()]);
    expect((l as PasadaUsable).pasada.factorUsado).toBeUndefined();
  });

  it('a session without a segment length reads as a 100 m session', () => {
    expect(leerPasada(sesion({ largoTramoM: undefined }), [tramo()]).tipo).toBe('usable');
  });

  // The total length is the divisor of the mean speed, so a total of 0 must be caught or the
  // result would be NaN. The pass stays usable because its IRI comes from the session.
  it('retained segments of no length give speed 0 and nominal 0', () => {
    const l = leerPasada(sesion(), [tramo({ lengthM: 0 })]);
    expect((l as PasadaUsable).pasada).toMatchObject({
      longitudM: 0,
      velocidadMediaKmh: 0,
      velocidadNominalKmh: 0,
    });
  });
});

describe('iriParaCalibrar', () => {
  // The triple holds the IRI, the valid segments from another source and the valid estimated ones.
  // Once either count is above 0 the session's IRI is set aside for the weighted one, so 9 gives
  // way to 2. With no retained length there is nothing to weigh, and the IRI is undefined.
  it.each([
    ['all measured phone segments: the session IRI', [tramo({ iriC: 1 })], 2.4, [2.4, 0, 0]],
    ['all measured, session IRI 0', [tramo()], 0, [undefined, 0, 0]],
    [
      'an accessory segment: the weighted retained IRI',
      [tramo({ iriC: 2 }), tramo({ fuente: 'talpa2' })],
      9,
      [2, 1, 0],
    ],
    [
      'an estimated one with no retained length',
      [tramo({ lengthM: 0 }), tramo({ estimado: true })],
      9,
      [undefined, 0, 1],
    ],
    [
      'invalid segments count nowhere',
      [tramo({ valid: false, fuente: 'talpa2' }), tramo({ valid: false, estimado: true })],
      2,
      [2, 0, 0],
    ],
  ])('%s', (_caso, segmentos, iriSesion, [iri, otra, estimados]) => {
    expect(iriParaCalibrar(segmentos, iriSesion)).toMatchObject({
      iri,
      tramosOtraFuente: otra,
      tramosEstimados: estimados,
    });
  });
});

describe('nominalPorDefecto', () => {
  // The nearest ten, with halves going up: 54.99 gives 50 and 55 gives 60.
  it.each([
    [44.9, 40],
    [45, 50],
    [0, 0],
    [54.99, 50],
    [55, 60],
    [104.2, 100],
  ])('%f km/h → %i', (v, nominal) => expect(nominalPorDefecto([], v)).toBe(nominal));
});

describe('computeCalibrationFactor', () => {
  // The measured IRI is first divided by the factor in use, and the reference is divided by the
  // result: 2.2 / 1.1 = 2, then 2.2 / 2 = 1.1. The quotient is held between 0.1 and 10, so 30 / 2
  // = 15 becomes 10.
  it.each([
    [2, 2.31, 1, 2.31 / 2],
    [2.2, 2.2, 1.1, 1.1], // the measured IRI loses its factor first
    [2, 30, 1, 10], // clamped at both ends
    [30, 2, 1, 0.1],
    [1, 10, 1, 10],
    [10, 1, 1, 0.1],
  ])('measured %f, real %f, used %f → %f', (medido, real, usado, factor) => {
    expect(computeCalibrationFactor(medido, real, usado)).toBeCloseTo(factor, 12);
  });

  // NaN has to be refused as well, and a check written as "0 or less" would let it through because
  // comparisons with NaN are false.
  it.each([
    [0, 2, 1, 'iriMedido', 0],
    [-1, 0, 1, 'iriMedido', -1], // the first failing argument is named
    [2, 0, 1, 'iriReal', 0],
    [2, -2, 1, 'iriReal', -2],
    [2, 2, 0, 'factorUsado', 0],
    [NaN, 2, 1, 'iriMedido', NaN],
  ])('(%f, %f, %f) is refused for %s', (medido, real, usado, argumento, valor) => {
    const error = captura(() => computeCalibrationFactor(medido, real, usado));
    expect(error).toBeInstanceOf(ErrorArgumento);
    expect(error).toMatchObject({ argumento, valor, message: 'debe ser mayor que 0' });
  });
});

/**
 * Returns what the function throws, so that its fields can be examined. The final throw stands
 * outside the try block: inside it, the catch would hand back this error as if the function had
 * failed.
 */
function captura(f: () => unknown): unknown {
  try {
    f();
  } catch (e) {
    return e;
  }
  throw new Error('no falló');
}

describe('calcularCalibracion', () => {
  // A raw mean of 0 is reported under iriMedido, the same argument name computeCalibrationFactor
  // uses.
  it('refuses no passes, and a reference or a raw mean not above 0', () => {
    const lista: never[] = [];
    expect(captura(() => calcularCalibracion(lista, 2))).toMatchObject({
      argumento: 'pasadas',
      message: 'no hay ninguna pasada',
      valor: lista,
    });
    expect(captura(() => calcularCalibracion([pasada()], 0))).toMatchObject({ argumento: 'iriReal' });
    expect(captura(() => calcularCalibracion([pasada({ iriApp: 0 })], 2))).toMatchObject({
      argumento: 'iriMedido',
    });
  });

  it('groups by exact nominal speed in ascending bands, keeping input order in each', () => {
    // Passes a and c share the 60 band with different factors but equal raw values, which gives
    // that band a spread of 0. The 60.5 pass forms a band of its own because speeds are not
    // rounded for grouping.
    const a = pasada({ velocidadNominalKmh: 60, iriApp: 2.2, factorUsado: 1.1 });
    const b = pasada({ velocidadNominalKmh: 40, iriApp: 1.8, factorUsado: 1.2 });
    const c = pasada({ velocidadNominalKmh: 60, iriApp: 2.6, factorUsado: 1.3 });
    const d = pasada({ velocidadNominalKmh: 60.5, iriApp: 2.1, factorUsado: undefined });
    const r = calcularCalibracion([a, b, c, d], 2.31);
    expect(r.bandas.map((x) => x.nominalKmh)).toEqual([40, 60, 60.5]);
    expect(r.bandas[1]!.pasadas).toEqual([a, c]);
    // Raw: 2.2/1.1 = 2, 1.8/1.2 = 1.5, 2.6/1.3 = 2, 2.1/1 = 2.1.
    expect(r.iriCrudoMedio).toBeCloseTo(7.6 / 4, 12);
    expect(r.crudoMin).toBeCloseTo(1.5, 12);
    expect(r.crudoMax).toBeCloseTo(2.1, 12);
    expect(r.bandas[1]!.iriCrudoMedio).toBeCloseTo(2, 12);
    expect(r.bandas[1]!.cvPct).toBeCloseTo(0, 9);
    // Two factors in the 60 band: no mean of the measured IRI there.
    expect(r.bandas.map((x) => x.iriAppMedio)).toEqual([1.8, undefined, 2.1]);
    expect(r.pasadasSinFactor).toBe(1);
    // The mean is taken over passes, not over bands: four raw values give 1.9, while averaging the
    // three band means 1.5, 2 and 2.1 would give about 1.87 and a different factor.
    expect(r.factor).toBeCloseTo(2.31 / 1.9, 12);
    expect(r.recortado).toBe(false);
  });

  // One value says nothing about spread, so the variation is undefined and not 0, which would read
  // as perfect repetition.
  it('one pass: no spread, min = max', () => {
    const r = calcularCalibracion([pasada({ iriApp: 2.1, factorUsado: 1 })], 2.31);
    expect(r).toMatchObject({ cvGlobalPct: undefined, crudoMin: 2.1, crudoMax: 2.1, iriCrudoMedio: 2.1 });
    expect(r.bandas[0]!.cvPct).toBeUndefined();
    expect(r.factor).toBeCloseTo(1.1, 12);
  });

  // The clamped flag depends on the quotient being outside the bounds, not on the result equalling
  // one: 20 / 2 = 10 is kept and not flagged, while 30 / 2 = 15 is cut to the same 10 and flagged.
  it.each([
    [30, 10, true],
    [0.1, 0.1, true],
    [2, 1, false],
    [20, 10, false], // exactly at the bound: the quotient is kept
  ])('reference %f over a raw mean of 2 gives %f, clamped %s', (referencia, factor, recortado) => {
    const r = calcularCalibracion([pasada({ iriApp: 2, factorUsado: 1 })], referencia);
    expect(r.factor).toBe(factor);
    expect(r.recortado).toBe(recortado);
  });

  // Measured IRIs can be averaged only if they carry the same factor. An unknown factor is divided
  // out as 1, yet it is not treated as equal to a known 1, so the mixed band has no such mean.
  it('the same mean of measured IRI for passes that all lack a factor, none when mixed with 1', () => {
    const sinFactor = [
      pasada({ factorUsado: undefined, iriApp: 2 }),
      pasada({ factorUsado: undefined, iriApp: 3 }),
    ];
    expect(calcularCalibracion(sinFactor, 2).bandas[0]!.iriAppMedio).toBe(2.5);
    const mezcla = [...sinFactor, pasada({ factorUsado: 1, iriApp: 3 })];
    expect(calcularCalibracion(mezcla, 2).bandas[0]!.iriAppMedio).toBeUndefined();
  });

  it('takes a stored factor of 0 or below as unknown instead of dividing by it', () => {
    // With both factors ignored, the raw values are the measured 2 and 2.4, their mean is 2.2, and
    // a reference of 2.2 gives factor 1.
    const pasadas = [pasada({ factorUsado: 0, iriApp: 2 }), pasada({ factorUsado: -1.1, iriApp: 2.4 })];
    const r = calcularCalibracion(pasadas, 2.2);
    expect(r).toMatchObject({
      iriCrudoMedio: 2.2,
      factor: 1,
      pasadasSinFactor: 2,
      crudoMin: 2,
      crudoMax: 2.4,
    });
    // Both count as the same unknown factor.
    expect(r.bandas[0]!.iriAppMedio).toBeCloseTo(2.2, 12);
  });
});

describe('cvPct', () => {
  // The deviation is the sample one, dividing by n - 1: the last row has mean 5 and squared
  // differences adding up to 32, over 7. A mean of 0 or below gives undefined, as a percentage of
  // it would have no useful meaning.
  it.each([
    [[], undefined],
    [[2], undefined],
    [[-1, 1], undefined], // mean 0
    [[-3, 1], undefined],
    [[2, 2, 2], 0],
    [[1, 3], (100 * Math.SQRT2) / 2],
    [[2, 4, 4, 4, 5, 5, 7, 9], (100 * Math.sqrt(32 / 7)) / 5],
  ])('%j → %s', (valores, cv) => {
    if (cv === undefined) expect(cvPct(valores)).toBeUndefined();
    else expect(cvPct(valores)).toBeCloseTo(cv, 10);
  });
});

describe('pasadasLejanas', () => {
  // Along a meridian a latitude step of d / R radians is d metres on the app's sphere.
  const R = 12_742_017.6 / 2;
  // Turns metres north into a latitude, dividing by the radius for radians and then converting to
  // degrees.
  const alNorte = (m: number) => -33.4 + ((m / R) * 180) / Math.PI;
  const en = (m: number | undefined) =>
    pasada({
      inicioLat: m === undefined ? undefined : alNorte(m),
      inicioLon: m === undefined ? undefined : -70.6,
    });

  // The first pass has no start point, so the second becomes the reference. Exactly 150 m is still
  // near and 150.01 m is far; the pass 200 m south shows that direction does not matter. Far
  // passes keep their input order.
  it('measures from the first pass with a start point, strictly beyond 150 m', () => {
    const [a, b, c, d, e] = [en(undefined), en(0), en(150), en(150.01), en(-200)];
    expect(pasadasLejanas([a!, b!, c!, d!, e!])).toEqual([d, e]);
  });

  // If the lone latitude were accepted, the reference would lie 500 m north: the pass at 0 would
  // be far and the one at 400 near, the reverse of what is expected.
  it('a pass with one coordinate has no start point: neither reference nor far', () => {
    const media = pasada({ inicioLat: alNorte(500), inicioLon: undefined });
    const [b, c] = [en(0), en(400)];
    expect(pasadasLejanas([media, b!, c!])).toEqual([c]);
  });
});
