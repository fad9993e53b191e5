/*
 * Pins the exact texts that armarContenidoCertificado writes from a calibration record and its
 * passes. The passes are grouped into speed bands and labelled, their figures are averaged and
 * formatted with a decimal comma, and blanks or dashes stand where a value is absent. The builder
 * also recomputes the factor from the passes and throws if the stored one differs, so a case that
 * changes the passes or the reference must keep factorNuevo in step. One full calibration covers
 * the fields together, and the smaller cases vary a few inputs at a time.
 */
import { describe, expect, it } from 'vitest';
import type { DatosCalibracion } from '../../src/domain/calibracion.ts';
import {
  armarContenidoCertificado,
  CRITERIO_TRAMOS,
  type ContenidoCertificado,
} from '../../src/domain/contenido_certificado.ts';
import { calcularCalibracion } from '../../src/domain/metodo_calibracion.ts';
import { ErrorArgumento, ErrorEstado } from '../../src/util/errores.ts';
import { calibracion, pasada } from './fixtures_calibracion.ts';

// Marked in this order; the 40 km/h band comes first, so p2 is S1, p3 S2 and p1 S3.
const p1 = pasada({
  sessionUuid: 'aaa',
  inicio: new Date(2025, 2, 5, 9, 30),
  iriApp: 2.2,
  factorUsado: 1.1,
  velocidadNominalKmh: 60,
  velocidadMediaKmh: 58.6,
  tramosUsados: 10,
  excluidosTalpa2: 1,
  excluidosInvalidos: 2,
  longitudM: 1000,
  versionMedicion: 'v4',
  sampleRateHz: 100,
  minSampleRateHz: 98,
});
/**
 * The earliest pass, so it dates the calibration 04-03-2025 although it was marked second. Its
 * unknown factor is taken as 1, which leaves the raw IRI at 1.8. The spaces around its id must be
 * trimmed, and its missing sample rates must stay out of the averages.
 */
const p2 = pasada({
  sessionUuid: ' bbb ',
  inicio: new Date(2025, 2, 4, 16, 5),
  iriApp: 1.8,
  factorUsado: undefined,
  velocidadNominalKmh: 40,
  velocidadMediaKmh: 41.2,
  tramosUsados: 9,
  excluidosEstimados: 1,
  longitudM: 950,
  inicioLat: -33.45,
  inicioLon: -70.65,
  finLat: -33.46,
  finLon: -70.66,
  versionMedicion: 'v5',
  sampleRateHz: undefined,
  minSampleRateHz: undefined,
});
/**
 * Raw IRI is 2.42 / 1.1 = 2.2. With no id the session keeps its label S2 and gets an empty text.
 * It shares v4 with the first pass, so that version must be listed once.
 */
const p3 = pasada({
  sessionUuid: undefined,
  inicio: new Date(2025, 2, 5, 10, 0),
  iriApp: 2.42,
  factorUsado: 1.1,
  velocidadNominalKmh: 40,
  velocidadMediaKmh: 39.5,
  tramosUsados: 10,
  excluidosTalpa2: 1,
  excluidosInvalidos: 1,
  longitudM: 1010,
  inicioLat: undefined,
  inicioLon: undefined,
  versionMedicion: 'v4',
  sampleRateHz: 60,
  minSampleRateHz: 55.5,
});

/**
 * The factor fits the three passes: raw values 2.0, 1.8 and 2.2 average 2.0, and 2.3 / 2.0 = 1.15.
 * Padded and blank texts are mixed in on purpose: the plate is trimmed and the blank model is
 * skipped, while the vehicle name keeps its spaces.
 */
const completa: Partial<DatosCalibracion> = {
  numero: 'IRI-2025-0013-3F2A',
  emitidaEn: new Date(2025, 2, 7, 12, 0),
  vehiculoNombre: ' Camioneta ',
  patente: ' AB-CD-12 ',
  marca: 'Toyota',
  modelo: '  ',
  anio: 2019,
  tipoSoporte: 'imán',
  posicionTelefono: 'consola',
  presionDelantera: 32,
  presionTrasera: 32.5,
  unidadPresion: ' psi ',
  cargaKg: 180,
  cargaDetalle: ' dos personas ',
  organizacion: 'Dirección de Vialidad',
  paisRegion: 'Perú',
  proyecto: 'Corredor Sur',
  operadorNombre: 'Luis Gómez',
  operadorDocumento: '40.123.456',
  refRuta: 'PE-1S',
  refKmInicio: 12.5,
  refKmFin: 13.0004,
  refSuperficie: 'carpeta asfáltica',
  refSentido: 'sur',
  refFecha: new Date(2024, 10, 20),
  refEntidad: 'Laboratorio Vial',
  refCertificado: 'LV-2024-88',
  refInstrumento: 'perfilómetro láser',
  refClase: 1,
  iriReferencia: 2.3,
  factorAntes: 1.1,
  factorNuevo: 1.15,
  factorAplicado: true,
  factorAplicadoEn: new Date(2025, 2, 7, 11, 0),
  telefono: 'Pixel 7',
  sistemaOperativo: 'Android 14',
  versionApp: '0.1.0+1',
  observaciones: '  Sin lluvia ',
};

describe('armarContenidoCertificado', () => {
  // The coefficient of variation uses the sample deviation (n − 1). Raw values 1.8, 2.2 and 2.0
  // deviate by 0.2 around 2.0, giving 10,0; the first band alone, 1.8 and 2.2, gives 0.283 / 2 =
  // 14,1. A band with one pass has no deviation and shows a dash.
  it('writes every text of a full calibration', () => {
    // Mean length is (1000 + 950 + 1010) / 3 = 986.67, written 987. The mean rate uses only the
    // two passes that have one, (100 + 60) / 2 = 80, and the worst rate is the lower of 98 and
    // 55.5.
    const c = armarContenidoCertificado(calibracion(completa), [p1, p2, p3]);
    // A mean of the app's IRI is a dash wherever passes with a known and an unknown factor are
    // mixed, as in the first band and the total. excluidosFuente adds accessory and estimated
    // segments, 2 + 1 = 3, while the accessory text counts only its own 2.
    expect(c).toEqual({
      numero: 'IRI-2025-0013-3F2A',
      fechaCalibracion: '04-03-2025',
      fechaEmision: '07-03-2025',
      paisRegion: 'Perú',
      organizacion: 'Dirección de Vialidad',
      proyecto: 'Corredor Sur',
      operadorNombre: 'Luis Gómez',
      operadorDocumento: '40.123.456',
      vehiculoNombre: ' Camioneta ',
      patente: 'AB-CD-12',
      marcaModeloAnio: 'Toyota · 2019',
      presionDelantera: '32 psi',
      presionTrasera: '32,5 psi',
      carga: '180 kg · dos personas',
      posicionTelefono: 'consola',
      tipoSoporte: 'imán',
      telefono: 'Pixel 7',
      sistemaOperativo: 'Android 14',
      versionesMedicion: 'v4 / v5',
      versionApp: '0.1.0+1',
      tasaMediaHz: '80,0',
      peorTasaHz: '55,5',
      accesorio: 'Talpa2 (2 tramos excluidos del cálculo) · serie T2-',
      refRuta: 'PE-1S',
      refKmInicio: '12,500',
      refKmFin: '13,000',
      longitudM: '987',
      coordInicio: '-33,450000; -70,650000',
      coordFin: '-33,460000; -70,660000',
      refSuperficie: 'carpeta asfáltica',
      refSentido: 'sur',
      refFecha: '20-11-2024',
      refEntidad: 'Laboratorio Vial',
      refCertificado: 'LV-2024-88',
      refInstrumento: 'perfilómetro láser',
      refClase: 'clase 1',
      iriReferencia: '2,30',
      filas: [
        fila('V1', '40', '1', 'S1', '41', '9', '1,80', '1,000*', '1,80', '2,30', '1,278'),
        fila('V1', '', '2', 'S2', '40', '10', '2,42', '1,100', '2,20', '2,30', '1,045'),
        fila('V2', '60', '1', 'S3', '59', '10', '2,20', '1,100', '2,00', '2,30', '1,150'),
      ],
      resumenes: [
        { etiqueta: 'V1 · media y CV', iriAppMedio: '—', iriCrudoMedio: '2,00', cv: '14,1' },
        { etiqueta: 'V2 · media y CV', iriAppMedio: '2,20', iriCrudoMedio: '2,00', cv: '—' },
        { etiqueta: 'Las 3 pasadas', iriAppMedio: '—', iriCrudoMedio: '2,00', cv: '10,0' },
      ],
      factorAntes: '1,100',
      factorNuevo: '1,150',
      iriCrudoMedio: '2,00',
      cvGlobal: '10,0',
      crudoMinMax: '1,80 – 2,20',
      cocienteMinMax: '1,045 – 1,278',
      factorAplicado: 'sí',
      factorAplicadoEn: '07-03-2025',
      observaciones: 'Sin lluvia',
      criterioTramos: CRITERIO_TRAMOS,
      tramosUsados: '29',
      excluidosFuente: '3',
      excluidosInvalidos: '3',
      sesiones: new Map([
        ['S1', 'bbb'],
        ['S2', ''],
        ['S3', 'aaa'],
      ]),
      validezVelocidad: 'Vale solo entre 40 y 60 km/h; fuera de ese rango es una extrapolación.',
      notas: ['* Factor usado desconocido (medición anterior a la v4 de la base): se asume 1,000 en S1.'],
    });
    // Equality of maps ignores insertion order, so the order of the sessions needs its own check.
    expect([...c.sesiones.keys()]).toEqual(['S1', 'S2', 'S3']);
    // Object.isFrozen looks at one level only, so the object, the list and a row are asked
    // separately.
    expect(Object.isFrozen(c) && Object.isFrozen(c.filas) && Object.isFrozen(c.filas[0])).toBe(true);
  });

  // With a single pass the band row and the total row carry the same figures, and neither can have
  // a coefficient of variation.
  it('one pass at 60 km/h, nothing optional given', () => {
    const c = armarContenidoCertificado(calibracion(), [pasada()]);
    expect(c.filas).toEqual([
      fila('V1', '60', '1', 'S1', '59', '10', '2,20', '1,100', '2,00', '2,20', '1,100'),
    ]);
    expect(c.resumenes).toEqual([
      { etiqueta: 'V1 · media y CV', iriAppMedio: '2,20', iriCrudoMedio: '2,00', cv: '—' },
      { etiqueta: 'La pasada', iriAppMedio: '2,20', iriCrudoMedio: '2,00', cv: '—' },
    ]);
    // When the lowest and highest nominal speeds are equal, the text names one speed instead of a
    // range.
    expect(c.validezVelocidad).toBe('Vale solo a 60 km/h; a otras velocidades es una extrapolación.');
    expect(c).toMatchObject({
      numero: '',
      fechaEmision: '',
      patente: '',
      marcaModeloAnio: '',
      presionDelantera: '',
      carga: '',
      refKmInicio: '',
      refFecha: '',
      refClase: '',
      cvGlobal: '—',
      factorAplicado: '',
      factorAplicadoEn: '',
      accesorio: 'ninguno',
      notas: [],
    });
  });

  // The session number runs on through the table while the number within the band restarts, so the
  // tenth pass is S10 but the first of V2. The nominal speed is written only on the first row of
  // its band.
  it('labels ten and more passes S10, S11 within their bands', () => {
    const pasadas = Array.from({ length: 11 }, (_, i) => pasada({ velocidadNominalKmh: i < 9 ? 40 : 80 }));
    const c = armarContenidoCertificado(calibracion(), pasadas);
    expect(
      c.filas.map((f) => `${f.banda}/${f.pasadaEnBanda}/${f.etiquetaSesion}/${f.velocidadNominal}`).slice(8),
    ).toEqual(['V1/9/S9/', 'V2/1/S10/80', 'V2/2/S11/']);
    expect(c.resumenes.at(-1)!.etiqueta).toBe('Las 11 pasadas');
  });

  // A factor of 0 counts as unknown, just like a missing one. As no pass has a known factor,
  // nothing is mixed and the mean (2 + 2.4) / 2 = 2,20 is shown. The stored factor must then be
  // 2.2 / 2.2 = 1.
  it('passes that all lack a factor keep the mean of their measured IRI; the note names each', () => {
    const pasadas = [pasada({ factorUsado: undefined, iriApp: 2 }), pasada({ factorUsado: 0, iriApp: 2.4 })];
    const c = armarContenidoCertificado(calibracion({ factorNuevo: 1 }), pasadas);
    expect(c.filas.map((f) => [f.factorUsado, f.iriCrudo])).toEqual([
      ['1,000*', '2,00'],
      ['1,000*', '2,40'],
    ]);
    expect(c.resumenes.at(-1)!.iriAppMedio).toBe('2,20');
    expect(c.notas).toEqual([
      '* Factor usado desconocido (medición anterior a la v4 de la base): se asume 1,000 en S1, S2.',
    ]);
  });

  // The quotient is 30 / 2 = 15, limited to 10. The stored 10 is accepted because it is compared
  // with the limited value, not with the 15.
  it('notes a clamped factor', () => {
    const c = armarContenidoCertificado(calibracion({ iriReferencia: 30, factorNuevo: 10 }), [
      pasada({ iriApp: 2, factorUsado: 1 }),
    ]);
    expect(c.notas).toEqual([
      'El cociente referencia ÷ IRI crudo cayó fuera de [0,1 ; 10,0] y el factor se limitó a ese rango.',
    ]);
    expect(c.factorNuevo).toBe('10,000');
  });

  // Whole pressures have no decimals and others have one, with 32.25 rounding up to 32,3. A blank
  // unit leaves no trailing space, and a unit without a pressure writes nothing.
  it.each([
    [32, 'psi', '32 psi'],
    [32.5, 'psi', '32,5 psi'],
    [32.25, 'kPa', '32,3 kPa'],
    [32, '  ', '32'],
    [32, undefined, '32'],
    [undefined, 'psi', ''],
  ])('tyre pressure %s with unit %j reads %j', (presion, unidad, texto) => {
    const c = armarContenidoCertificado(calibracion({ presionDelantera: presion, unidadPresion: unidad }), [
      pasada(),
    ]);
    expect(c.presionDelantera).toBe(texto);
  });

  // A load of 0 is a value and is written, while a blank detail is dropped with its separator.
  // Kilometres have three decimals and no thousands separator, and −0.0004 rounds to zero without
  // a minus sign. The make keeps its own spaces, hence the double one before the dot.
  it.each<[Partial<DatosCalibracion>, keyof ContenidoCertificado, string]>([
    [{ cargaKg: 180.5, cargaDetalle: undefined }, 'carga', '180,5 kg'],
    [{ cargaKg: undefined, cargaDetalle: ' tanque lleno ' }, 'carga', 'tanque lleno'],
    [{ cargaKg: 0, cargaDetalle: '  ' }, 'carga', '0 kg'],
    [{ marca: ' Ford ', modelo: 'Ranger', anio: undefined }, 'marcaModeloAnio', ' Ford  · Ranger'],
    [{ marca: undefined, modelo: '', anio: 2021 }, 'marcaModeloAnio', '2021'],
    [{ refClase: 2 }, 'refClase', 'clase 2'],
    [{ refKmInicio: -0.0004 }, 'refKmInicio', '0,000'],
    [{ refKmFin: 1234.5678 }, 'refKmFin', '1234,568'],
    [{ refKmFin: 0.0005 }, 'refKmFin', '0,001'],
  ])('%j gives %s %j', (datos, campo, texto) => {
    expect(armarContenidoCertificado(calibracion(datos), [pasada()])[campo]).toBe(texto);
  });

  // An application dated after the first issue is left blank: 11 January against an issue on 10
  // January. Without an issue date there is nothing to compare, so it is shown. The flag must be
  // true as well, since a date alone writes nothing.
  it.each([
    [
      'applied before the first issue',
      { factorAplicado: true, factorAplicadoEn: new Date(2025, 0, 9), emitidaEn: new Date(2025, 0, 10) },
      'sí',
      '09-01-2025',
    ],
    [
      'applied after the first issue',
      { factorAplicado: true, factorAplicadoEn: new Date(2025, 0, 11), emitidaEn: new Date(2025, 0, 10) },
      '',
      '',
    ],
    [
      'applied, not yet issued',
      { factorAplicado: true, factorAplicadoEn: new Date(2025, 0, 9) },
      'sí',
      '09-01-2025',
    ],
    ['not applied', { factorAplicado: false, factorAplicadoEn: new Date(2025, 0, 9) }, '', ''],
  ])('factor %s', (_caso, datos, aplicado, fecha) => {
    const c = armarContenidoCertificado(calibracion(datos), [pasada()]);
    expect([c.factorAplicado, c.factorAplicadoEn]).toEqual([aplicado, fecha]);
  });

  it.each([
    [0, 'ninguno'],
    [1, 'Talpa2 (1 tramo excluido del cálculo) · serie T2-'],
    [2, 'Talpa2 (2 tramos excluidos del cálculo) · serie T2-'],
  ])('%i accessory segments left out: %s', (n, texto) => {
    expect(armarContenidoCertificado(calibracion(), [pasada({ excluidosTalpa2: n })]).accesorio).toBe(texto);
  });

  // Month numbers start at 0, so 2 is March. The issue time one second before midnight must keep
  // its local day, which a conversion to UTC could move. The year 999 is not padded to four
  // digits.
  it('writes local calendar dates day-month-year and coordinates with six decimals', () => {
    const c = armarContenidoCertificado(
      calibracion({ refFecha: new Date(2025, 2, 5), emitidaEn: new Date(2025, 11, 31, 23, 59, 59) }),
      [
        pasada({
          inicioLat: 5.1234565,
          inicioLon: -0.0000004,
          finLat: undefined,
          inicio: new Date(999, 0, 2),
        }),
      ],
    );
    // The end point still has a longitude, but without a latitude the whole pair is left empty.
    expect([c.refFecha, c.fechaEmision, c.fechaCalibracion]).toEqual([
      '05-03-2025',
      '31-12-2025',
      '02-01-999',
    ]);
    // 5.1234565 is stored just below its tie, so it rounds down; a value that rounds to 0 has no sign.
    expect([c.coordInicio, c.coordFin]).toEqual(['5,123456; 0,000000', '']);
  });

  it('leaves the sample rates empty when no pass has one', () => {
    const c = armarContenidoCertificado(calibracion(), [
      pasada({ sampleRateHz: undefined, minSampleRateHz: undefined }),
    ]);
    expect([c.tasaMediaHz, c.peorTasaHz]).toEqual(['', '']);
  });
});

describe('the recomputation check', () => {
  const pasadas = [pasada({ iriApp: 2, factorUsado: 1 })];
  // Taken from the method itself rather than written as 1.1, so that a difference of 0 means the
  // very same floating-point number.
  const recalculado = calcularCalibracion(pasadas, 2.2).factor;

  // The tolerance lies between 1e-10 and 2e-9 and holds on both sides of the recomputed factor.
  it.each([
    [0, true],
    [1e-10, true],
    [-1e-10, true],
    [2e-9, false],
    [-2e-9, false],
  ])('a stored factor %s away from the recomputed one is accepted: %s', (diferencia, acepta) => {
    const registro = calibracion({ iriReferencia: 2.2, factorNuevo: recalculado + diferencia });
    if (acepta) expect(armarContenidoCertificado(registro, pasadas).factorNuevo).toBe('1,100');
    else expect(() => armarContenidoCertificado(registro, pasadas)).toThrow(ErrorEstado);
  });

  // The message writes numbers with a point and at least one decimal, so 5 reads 5.0. NaN has to
  // be refused too, although any ordering comparison with it is false: a check of the form
  // "difference above the limit" would let it through.
  it.each([
    [
      1.2,
      'El factor guardado (1.2) no coincide con el recalculado de sus pasadas (1.1): el certificado no se emite.',
    ],
    [
      5,
      'El factor guardado (5.0) no coincide con el recalculado de sus pasadas (1.1): el certificado no se emite.',
    ],
    [
      NaN,
      'El factor guardado (NaN) no coincide con el recalculado de sus pasadas (1.1): el certificado no se emite.',
    ],
  ])('refuses a stored %s with its message', (guardado, mensaje) => {
    const registro = calibracion({ iriReferencia: 2.2, factorNuevo: guardado });
    expect(() => armarContenidoCertificado(registro, [pasada({ iriApp: 2, factorUsado: 1 })])).toThrow(
      new ErrorEstado(mensaje),
    );
  });

  // An empty list fails with a different class from a factor mismatch, so callers can tell the two
  // apart.
  it("refuses no passes with the method's own error", () => {
    expect(() => armarContenidoCertificado(calibracion(), [])).toThrow(ErrorArgumento);
  });
});

/**
 * Builds an expected row from texts in column order. The eleven parameters are all strings, so the
 * compiler will not notice two swapped ones; keep the order in step with the calls.
 */
function fila(
  banda: string,
  velocidadNominal: string,
  pasadaEnBanda: string,
  etiquetaSesion: string,
  velocidadMedia: string,
  tramosUsados: string,
  iriApp: string,
  factorUsado: string,
  iriCrudo: string,
  iriRef: string,
  cociente: string,
) {
  return {
    banda,
    velocidadNominal,
    pasadaEnBanda,
    etiquetaSesion,
    velocidadMedia,
    tramosUsados,
    iriApp,
    factorUsado,
    iriCrudo,
    iriRef,
    cociente,
  };
}
