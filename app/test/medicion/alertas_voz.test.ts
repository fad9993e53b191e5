/*
 * Checks when a spoken warning about bad pavement or a pothole is given, which point it picks and
 * how it is worded. Points are placed at a chosen distance and bearing from a fixed vehicle, then
 * passed to evaluar with a time, heading and speed; the result is null or a phrase with the key of
 * the point. An AlertasVoz remembers by key what it has announced, so tests of a single decision
 * create a new one and tests of repetition share one and move the clock forward.
 */
import { describe, expect, it } from 'vitest';
import { AlertasVoz, PuntoMalo } from '../../src/medicion/alertas_voz.ts';

/**
 * Distances scale with this radius, so it has to agree closely with the one used by evaluar: a
 * difference of 0.1 % would move a point at 400 m by 0.4 m, and the rows 1 cm from a limit would
 * fail.
 */
const R = 6_371_000;
const RAD = Math.PI / 180;

/** The vehicle: central Santiago. */
const LAT = -33.4489;
const LON = -70.6693;

/**
 * The point `metros` away from the vehicle on `rumbo` degrees, by the spherical destination formula
 * (the inverse of what the code under test computes, so the two check each other).
 */
function delante(metros: number, rumbo: number): [number, number] {
  // The distance as an angle at the centre of the sphere, in radians.
  const d = metros / R;
  const t = rumbo * RAD;
  const f1 = LAT * RAD;
  const l1 = LON * RAD;
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(t));
  const l2 =
    l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return [f2 / RAD, l2 / RAD];
}

/**
 * The default IRI of 6 is below 8, so such a segment gets the milder wording.
 */
const tramo = (metros: number, rumbo: number, iri: number | null = 6) =>
  new PuntoMalo(...delante(metros, rumbo), iri, false);
const bache = (metros: number, rumbo: number) => new PuntoMalo(...delante(metros, rumbo), null, true);

const T0 = new Date(2024, 4, 10, 8, 0, 0);
/**
 * Fractions of a second count: 1799.999 is one millisecond short of the half hour.
 */
const despues = (s: number) => new Date(T0.getTime() + s * 1000);

describe('AlertasVoz.evaluar', () => {
  // [case, speed km/h, heading, point distance m, point bearing, announced]
  it.each<[string, number, number | null, number, number, boolean]>([
    ['below 15 km/h', 14.9, 0, 100, 0, false],
    ['at 15 km/h', 15, 0, 100, 0, true],
    ['no heading', 60, null, 100, 0, false],
    ['unknown speed', NaN, 0, 100, 0, false],
    ['unknown heading', 60, NaN, 100, 0, false],
    ['closer than 48 m', 60, 0, 47.999, 0, false],
    ['at 48 m', 60, 0, 48.001, 0, true],
    ['36 km/h: window clamped up to 120 m', 36, 0, 119.99, 0, true],
    ['36 km/h: beyond 120 m', 36, 0, 120.01, 0, false],
    ['72 km/h: 11 s of travel is 220 m', 72, 0, 219.99, 0, true],
    ['72 km/h: beyond 220 m', 72, 0, 220.01, 0, false],
    ['144 km/h: window clamped down to 400 m', 144, 0, 399.99, 0, true],
    ['144 km/h: beyond 400 m', 144, 0, 400.01, 0, false],
    ['49.99° off the heading', 60, 0, 100, 49.99, true],
    ['50.01° off the heading', 60, 0, 100, 50.01, false],
    ['49.99° off on the other side', 60, 90, 100, 40.01, true],
    ['51° off', 60, 0, 100, 309, false],
    ['heading 355°, bearing 5°', 60, 355, 100, 5, true],
    ['heading 5°, bearing 350°', 60, 5, 100, 350, true],
    ['heading 305°, bearing 5°', 60, 305, 100, 5, false],
    ['behind', 60, 0, 100, 180, false],
    ['heading given as -10°', 60, -10, 100, 350, true],
  ])('%s', (_, kmh, rumbo, metros, direccion, anunciado) => {
    const punto = tramo(metros, direccion);
    const aviso = new AlertasVoz().evaluar(T0, [punto], rumbo, LAT, LON, kmh);
    expect(aviso !== null).toBe(anunciado);
    if (aviso) expect(aviso.clave).toBe(punto.clave);
  });

  it('announces the nearest point, worded with its own distance', () => {
    const cerca = tramo(100, 0, 5);
    const lejos = bache(300, 10);
    for (const puntos of [
      [cerca, lejos],
      [lejos, cerca],
    ]) {
      // At 100 km/h the window is about 305 m, so the pothole at 300 m is a real rival and loses
      // by distance alone.
      const aviso = new AlertasVoz().evaluar(T0, puntos, 0, LAT, LON, 100);
      expect(aviso).toEqual({ frase: 'Pavimento en mal estado a 100 metros', clave: cerca.clave });
    }
  });

  it('lets a confirmed pothole win a tie, whichever is listed first', () => {
    // Sharing the same coordinates makes the distances exactly equal, so only the kind of point
    // and the order of the list are left to decide.
    const [lat, lon] = delante(150, 0);
    const segmento = new PuntoMalo(lat, lon, 9, false);
    const hoyo = new PuntoMalo(lat, lon, null, true);
    for (const puntos of [
      [segmento, hoyo],
      [hoyo, segmento],
    ]) {
      const aviso = new AlertasVoz().evaluar(T0, puntos, 0, LAT, LON, 60);
      expect(aviso).toEqual({ frase: 'Atención, bache confirmado a 150 metros', clave: hoyo.clave });
    }
    // It has the same key as the first segment, so the phrase is what tells them apart: IRI 9
    // reads as very bad and IRI 7 as bad.
    const otro = new PuntoMalo(lat, lon, 7, false);
    // Between two segments the first listed keeps its place.
    expect(new AlertasVoz().evaluar(T0, [segmento, otro], 0, LAT, LON, 60)?.frase).toBe(
      'Atención, pavimento en muy mal estado a 150 metros',
    );
  });

  it('repeats a point only after 1800 s, or at once when forgotten', () => {
    const alertas = new AlertasVoz();
    const punto = tramo(100, 0);
    const evaluar = (t: Date) => alertas.evaluar(t, [punto], 0, LAT, LON, 60);
    expect(evaluar(T0)).not.toBeNull();
    expect(evaluar(despues(1)), 'just announced').toBeNull();
    expect(evaluar(despues(1799.999)), 'within 30 min').toBeNull();
    // The half hour runs from the last announcement, not from the last attempt: the refused calls
    // at 1 s and 1799.999 s did not extend it. This announcement starts it again, so the call one
    // second later is silent.
    expect(evaluar(despues(1800)), 'after 30 min').not.toBeNull();
    expect(evaluar(despues(1801))).toBeNull();
    alertas.olvidar(punto.clave);
    expect(evaluar(despues(1802)), 'forgotten').not.toBeNull();
    alertas.olvidarTodo();
    expect(evaluar(despues(1803)), 'all forgotten').not.toBeNull();
  });

  it('passes over a point announced recently to the next nearest', () => {
    const alertas = new AlertasVoz();
    const cerca = tramo(80, 0);
    const lejos = tramo(180, 0);
    expect(alertas.evaluar(T0, [cerca], 0, LAT, LON, 60)?.clave).toBe(cerca.clave);
    // At 60 km/h the window is about 183 m, which just holds the point at 180 m. The nearer point
    // must be skipped before the nearest is chosen, or nothing would be said. The distance is
    // spoken as 200.
    expect(alertas.evaluar(despues(5), [cerca, lejos], 0, LAT, LON, 60)).toEqual({
      frase: 'Pavimento en mal estado a 200 metros',
      clave: lejos.clave,
    });
  });
});

describe('AlertasVoz.frase', () => {
  // Distances are spoken to the nearest 50 m: 173 is 3.46 steps and gives 150, 175 is 3.5 and
  // gives 200. Below 25 m the count is zero and the phrase says "aquí" instead. IRI 8 itself
  // already counts as very bad.
  it.each<[string, PuntoMalo, number, string]>([
    ['pothole', new PuntoMalo(0, 0, null, true), 150, 'Atención, bache confirmado a 150 metros'],
    [
      'very bad segment at IRI 8',
      new PuntoMalo(0, 0, 8.0, false),
      173,
      'Atención, pavimento en muy mal estado a 150 metros',
    ],
    ['bad segment at IRI 7.9', new PuntoMalo(0, 0, 7.9, false), 176, 'Pavimento en mal estado a 200 metros'],
    ['segment without IRI', new PuntoMalo(0, 0, null, false), 175, 'Pavimento en mal estado a 200 metros'],
    ['half a step rounds up', new PuntoMalo(0, 0, 5, false), 25, 'Pavimento en mal estado a 50 metros'],
    ['under half a step', new PuntoMalo(0, 0, 5, false), 24.9, 'Pavimento en mal estado aquí'],
  ])('%s', (_, punto, metros, frase) => {
    expect(AlertasVoz.frase(punto, metros)).toBe(frase);
  });
});

describe('PuntoMalo.clave', () => {
  // The key is each coordinate times 10,000, rounded, after g for a pothole or t for a segment:
  // -33.45675 gives -334567.5 and so -334568. Nearby points can share a key, as 40.41671 and
  // 40.41674 do, and the IRI plays no part, so a repeat is recognised despite small shifts or a
  // new measurement.
  it.each<[PuntoMalo, string]>([
    // Halves go away from zero, south and west too.
    [new PuntoMalo(-33.45675, -70.66125, null, true), 'g-334568:-706613'],
    [new PuntoMalo(40.41675, -3.70385, 4, false), 't404168:-37039'],
    [new PuntoMalo(40.41671, -3.70379, 4, false), 't404167:-37038'],
    [new PuntoMalo(40.41674, -3.70382, 9, false), 't404167:-37038'],
    [new PuntoMalo(40.41674, -3.70382, null, true), 'g404167:-37038'],
  ])('%o → %s', (punto, clave) => {
    expect(punto.clave).toBe(clave);
  });
});
