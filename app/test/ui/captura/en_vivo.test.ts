/*
 * Checks the live wording of the capture screen without rendering it. A measurement's figures are
 * first reduced to one state, and that state then picks its text. The GPS label and the distance
 * texts are tested apart from it. The tables put rows on both sides of each limit, so moving a
 * limit by a single step makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { EstadoFuentes } from '../../../src/talpa2/estado_fuentes.ts';
import {
  estadoEnVivo,
  rotuloGps,
  textoAvance,
  textoEnVivo,
  textoKmEnCurso,
  type EstadoEnVivo,
} from '../../../src/ui/captura/en_vivo.ts';

describe('estadoEnVivo', () => {
  // The figures are milliseconds since the start (null without one), GPS ok, samples per second
  // and km/h. A missing rate outranks speed: with a rate of 0 at 50 km/h, 2900 ms still gives
  // `iniciando` and 3000 ms gives `sinSensor`. Missing GPS outranks speed too, so 90 km/h does not
  // read as measuring.
  it.each<[string, number | null, boolean, number, number, EstadoEnVivo]>([
    ['no rate 2.9 s after the start', 2900, true, 0, 50, 'iniciando'],
    ['no rate 3.0 s after the start', 3000, true, 0, 50, 'sinSensor'],
    ['no rate and no start time', null, true, 0, 50, 'sinSensor'],
    ['a negative rate counts as none', 100, true, -1, 50, 'iniciando'],
    ['samples, GPS ok, 19.9 km/h', 10_000, true, 0.5, 19.9, 'lento'],
    ['samples, GPS ok, 20.0 km/h', 10_000, true, 0.5, 20, 'midiendo'],
    ['samples without GPS, fast', 10_000, false, 100, 90, 'esperandoGps'],
    ['samples without GPS, early', 100, false, 100, 0, 'esperandoGps'],
  ])('%s', (_caso, ms, gpsOk, hz, kmh, esperado) => {
    expect(estadoEnVivo(ms, gpsOk, hz, kmh)).toBe(esperado);
  });

  // The distance is passed for each state, but only `midiendo` may show it.
  it.each<[EstadoEnVivo, string]>([
    ['midiendo', 'Midiendo · 3.4 km'],
    ['lento', 'En espera · bajo 20 km/h'],
    ['esperandoGps', 'Esperando GPS'],
    ['iniciando', 'Iniciando…'],
    ['sinSensor', 'Sin datos del sensor'],
  ])('%s reads "%s"', (estado, texto) => {
    expect(textoEnVivo(estado, '3.4 km')).toBe(texto);
  });
});

describe('rotuloGps', () => {
  // Overrides only the named fields of the default, so a row states just what differs from having
  // no accessory.
  const con = (c: Partial<ConstructorParameters<typeof EstadoFuentes>[0]>) =>
    new EstadoFuentes({ ...EstadoFuentes.porDefecto, ...c });

  it.each<[string, EstadoFuentes, string | null]>([
    ['no accessory', EstadoFuentes.porDefecto, null],
    ['both roles switched off', con({ faseEje: 'apagado', faseGps: 'apagado' }), null],
    ['the accessory present, the phone’s fixes in use', con({ faseGps: 'buscando' }), 'GPS teléfono'],
    ['only the accelerometer role in play', con({ faseEje: 'listo', faseGps: 'apagado' }), 'GPS teléfono'],
    ['the accessory’s fixes in use', con({ faseGps: 'listo', gnss: 'externo' }), 'GPS Talpa2'],
  ])('%s', (_caso, e, texto) => {
    expect(rotuloGps(e)).toBe(texto);
  });
});

describe('distance texts', () => {
  // Metres are cut, not rounded: 999.99 reads 999 m, so "1000 m" never shows just before the
  // change to kilometres. Kilometres are rounded, as 12,345 m reads 12.35 km. Negative and
  // non-finite input falls back to 0 m.
  it.each([
    [Number.NaN, '0 m'],
    [-5, '0 m'],
    [0, '0 m'],
    [Number.POSITIVE_INFINITY, '0 m'],
    [999.99, '999 m'],
    [1000, '1.00 km'],
    [1234.5, '1.23 km'],
    [12_345, '12.35 km'],
  ])('avance of %f m reads %s', (m, texto) => {
    expect(textoAvance(m)).toBe(texto);
  });

  // The argument here is already in kilometres, while `textoAvance` takes metres.
  it('shows the kilometres so far with one decimal', () => {
    expect(textoKmEnCurso(12.345)).toBe('12.3 km');
    expect(textoKmEnCurso(0)).toBe('0.0 km');
  });
});
