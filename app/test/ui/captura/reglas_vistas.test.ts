/*
 * Pins the texts, colours and shapes that the capture views derive from plain values, then the
 * running totals behind them. The label, strip and ring rules are called directly with literal
 * inputs, one table of cases per rule, so nothing is rendered. The totals are fed a list that
 * grows in place, first against fixed numbers and then against a full recount by resumirTramos.
 */
import type { SegmentResult } from 'iri_engine';
import { describe, expect, it } from 'vitest';
import { CaminoConEje, type EjeCamino } from '../../../src/gis/eje_camino.ts';
import { Localizacion } from '../../../src/gis/localizador_en_vivo.ts';
import { resumirTramos } from '../../../src/medicion/estado_medicion.ts';
import { AcumuladoTramos } from '../../../src/captura/acumulado_tramos.ts';
import {
  arcoAnillo,
  bandasQueCaben,
  fraccionUtil,
  lineaCobertura,
  primeraBanda,
  progresiva,
  rotuloCamino,
  rotuloVehiculo,
  vistaDe,
} from '../../../src/ui/captura/reglas_vistas.ts';
import { tramo } from './tramos_prueba.ts';

/**
 * The axis itself is null behind a cast, so these cases work only while the label rule reads the
 * code, the name and the provisional flag and leaves the geometry alone.
 */
const camino = (codigo: string, nombre: string, provisional: boolean) =>
  new CaminoConEje(codigo, nombre, provisional, null as unknown as EjeCamino);

describe('road and vehicle labels', () => {
  // The rows run in order of precedence. An unreliable axis drops the chainage but still beats the
  // street name: the third row passes 'x' and gets 'RN-5'. The brightest colour needs an axis that
  // is both reliable and not provisional.
  it.each([
    [
      'reliable axis',
      new Localizacion(camino('RN-5', 'Ruta 5', false), 12345, 3, true),
      '',
      true,
      'RN-5 · km 12+345',
      '#FFC46B',
    ],
    [
      'reliable provisional axis',
      new Localizacion(camino('RN-5', '', true), 500, 3, true),
      '',
      true,
      'RN-5 · km 0+500 ~',
      '#FFA940',
    ],
    [
      'unreliable axis: code',
      new Localizacion(camino('RN-5', 'Ruta 5', false), 0, 30, false),
      'x',
      true,
      'RN-5',
      '#FFA940',
    ],
    [
      'unreliable axis without code: name',
      new Localizacion(camino('', 'Ruta 5', false), 0, 30, false),
      '',
      true,
      'Ruta 5',
      '#FFA940',
    ],
    ['no axis, a street name', Localizacion.NINGUNA, 'Av. Colón', true, 'Av. Colón', '#B3A794'],
    ['no axis, axes loaded', Localizacion.NINGUNA, '', true, 'Fuera de la red', '#B3A794'],
    ['nothing known', Localizacion.NINGUNA, '', false, 'IRI · último 100 m', '#B3A794'],
  ])('%s', (_caso, ubicacion, nombre, hayEjes, texto, color) => {
    expect(rotuloCamino(ubicacion, nombre, hayEjes, 100)).toEqual({ texto, color });
  });

  // The factor is compared with 1 before it is rounded, so 1.004 is still shown although it prints
  // as 1.00.
  it.each([
    [null, 'Cargando vehículo…'],
    [{ name: 'Hilux', calibrationFactor: 1 }, 'Hilux'],
    [{ name: 'Hilux', calibrationFactor: 0.95 }, 'Hilux · factor 0.95'],
    [{ name: 'Hilux', calibrationFactor: 1.004 }, 'Hilux · factor 1.00'],
  ])('vehicle %j reads %s', (v, texto) => {
    expect(rotuloVehiculo(v)).toBe(texto);
  });

  // A saved view wins over the mode; the mode only picks the default when nothing is saved.
  it.each([
    [null, true, 'unDato'],
    [null, false, 'cinta'],
    ['mapa', true, 'mapa'],
  ] as const)('saved view %s in user mode %s shows %s', (guardada, usuario, vista) => {
    expect(vistaDe(guardada, usuario)).toBe(vista);
  });
});

describe('the strip', () => {
  it.each([
    [0, '0+000'],
    [500, '0+500'],
    [100, '0+100'],
    [12400, '12+400'],
  ])('chainage of %i m is %s', (m, texto) => {
    expect(progresiva(m)).toBe(texto);
  });

  // The results fit whole bands of 15 px held between 1 and 999: 449 / 15 is 29.9, so 29, while a
  // height of 0 still gives one band.
  it.each([
    [14, 1],
    [0, 1],
    [15, 1],
    [30, 2],
    [449, 29],
    [100_000, 999],
  ])('a band area %i px high holds %i bands', (alto, n) => {
    expect(bandasQueCaben(alto)).toBe(n);
  });

  // The newest n segments are kept, so the index is total minus n, 10 - 3 = 7, and it stops at 0
  // when there are fewer segments than bands.
  it.each([
    [10, 3, 7],
    [3, 3, 0],
    [2, 5, 0],
  ])('with %i segments and %i bands the first shown is %i', (total, n, desde) => {
    expect(primeraBanda(total, n)).toBe(desde);
  });
});

describe('the ring and its coverage line', () => {
  // Below 300 m driven the share is null, which differs from a real share of 0. The line appears
  // under 0.85 before rounding: 254 / 300 is 0.8467, so it shows and reads 85 %, while 255 / 300
  // shows none. Measuring more than was driven is capped at 1.
  it.each([
    [299, 1000, null, null],
    [300, 255, 0.85, null],
    [300, 254, 254 / 300, { texto: 'Cuenta 85 % de lo que conduces', color: '#B3A794' }],
    [300, 170, 170 / 300, { texto: 'Cuenta 57 % de lo que conduces', color: '#E0A02E' }],
    [300, 400, 1, null],
    [1000, 0, 0, { texto: 'Cuenta 0 % de lo que conduces', color: '#E0A02E' }],
  ])('%i m driven, %i m measured: share %s', (recorridos, medidos, f, linea) => {
    const fraccion = fraccionUtil(medidos, recorridos);
    if (f === null) expect(fraccion).toBeNull();
    else expect(fraccion).toBeCloseTo(f, 9);
    expect(lineaCobertura(fraccion)).toEqual(linea);
  });

  // Past half a turn the large-arc flag becomes 1. The full ring needs two half circles, because
  // an SVG arc that ends where it starts draws nothing.
  it.each([
    [null, null],
    [0, null],
    // A quarter turn from the top ends at the right, on the circle of radius 61 about 66.
    [0.25, 'M 66.00 5.00 A 61 61 0 0 1 127.00 66.00'],
    [0.75, 'M 66.00 5.00 A 61 61 0 1 1 5.00 66.00'],
    [1, 'M 66.00 5.00 A 61 61 0 1 1 66.00 127.00 A 61 61 0 1 1 66.00 5.00'],
  ])('share %s draws %s', (f, d) => {
    expect(arcoAnillo(132, f)).toBe(d);
  });
});

describe('running totals of the segments', () => {
  it('keeps the newest 12 valid IRI values, and invalid segments change nothing but their count', () => {
    const a = new AcumuladoTramos();
    const tramos: SegmentResult[] = [];
    // The same array is passed each round with one or two new entries. Invalid segments follow
    // rounds 4, 8 and 12, which gives the count of 3.
    for (let i = 1; i <= 13; i++) {
      tramos.push(tramo(i * 0.5));
      if (i % 4 === 0) tramos.push(tramo(0, false));
      a.actualizar(tramos);
    }
    // Thirteen valid values run from 0.5 to 6.5; the oldest drops out, leaving 1.0 to 6.5.
    expect(a.ultimosIri).toEqual(Array.from({ length: 12 }, (_, i) => (i + 2) * 0.5));
    expect(a.invalidos).toBe(3);
    expect(a.metrosValidos).toBe(1300);
    expect(a.ultimo?.iri).toBe(6.5);
    expect(a.porClase.reduce((s, n) => s + n, 0)).toBe(13);
  });

  it('agrees with a full pass after any run of additions, and starts again on a new or shorter list', () => {
    const a = new AcumuladoTramos();
    let tramos: SegmentResult[] = [];
    let semilla = 7;
    // A seeded generator instead of Math.random, so a failing run repeats exactly.
    const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
    for (let paso = 0; paso < 60; paso++) {
      // Step 30 swaps in a new empty list and step 45 a copy cut to three entries, so totals kept
      // from the earlier list would show up as a mismatch.
      if (paso === 30) tramos = [];
      else if (paso === 45) tramos = tramos.slice(0, 3);
      const n = Math.floor(azar() * 5);
      // Lengths vary between 80 and 120 m, so the distance cannot be had by counting segments.
      for (let i = 0; i < n; i++) tramos.push(tramo(azar() * 12, azar() > 0.2, 80 + azar() * 40));
      expect(a.actualizar(tramos).resumen).toEqual(resumirTramos(tramos));
      expect(a.invalidos).toBe(tramos.filter((t) => !t.valid).length);
    }
  });

  it('has nothing before the first valid segment', () => {
    const a = new AcumuladoTramos().actualizar([tramo(0, false)]);
    expect(a.resumen).toEqual({
      kmMedidos: 0,
      ultimaClase: null,
      ultimoIri: null,
      ultimosIri: [],
      porClase: [0, 0, 0, 0, 0],
    });
    expect(a.ultimo).toBeNull();
  });
});
