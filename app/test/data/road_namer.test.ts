import { describe, expect, it } from 'vitest';
import { RoadNamer } from '../../src/data/road_namer.ts';
import type { LugarGeocodificado } from '../../src/platform/ports/geocoder.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { GeocoderSimulado } from '../../src/platform/simulated/geocoder.ts';

const NORTE = 1 / 111_320; // degrees of latitude per metre, by the cache's measure
const ESTE = 1 / (111_320 * 0.7); // degrees of longitude per cache metre

function preparar(responder?: ConstructorParameters<typeof GeocoderSimulado>[0]) {
  const reloj = new RelojSimulado();
  const geocoder = new GeocoderSimulado(responder ?? ((lat) => [{ via: `Calle ${lat.toFixed(4)}` }]));
  const namer = new RoadNamer({ geocoder: geocoder.puerto, reloj: reloj.puerto });
  return { reloj, geocoder, namer };
}

/** A reply that comes `ms` later on the simulated clock. */
const tarde =
  (reloj: RelojSimulado, ms: number, lugares: readonly LugarGeocodificado[]) =>
  (): Promise<readonly LugarGeocodificado[]> =>
    new Promise((listo) => reloj.puerto.unaVez(ms, () => listo(lugares)));

describe('RoadNamer cache', () => {
  it('looks up on the first call, even at (0, 0)', async () => {
    const { geocoder, namer } = preparar(() => [{ via: 'Golfo de Guinea' }]);
    expect(await namer.resolve(0, 0)).toBe('Golfo de Guinea');
    expect(geocoder.consultas).toEqual([{ lat: 0, lon: 0 }]);
  });

  it.each([
    ['250 m north', 250 * NORTE, 0, false],
    ['310 m north', 310 * NORTE, 0, true],
    ['400 m east near the equator, counted as 280 m', 0, (400 / 111_320) * 1, false],
    ['290 m east by the cache measure', 0, 290 * ESTE, false],
    ['310 m east by the cache measure', 0, 310 * ESTE, true],
  ])('a position %s of the last lookup: asks again %s', async (_caso, dLat, dLon, pregunta) => {
    const { geocoder, namer } = preparar(() => [{ via: 'Avenida Central' }]);
    await namer.resolve(0.001, 0.001);
    expect(await namer.resolve(0.001 + dLat, 0.001 + dLon)).toBe('Avenida Central');
    expect(geocoder.consultas.length).toBe(pregunta ? 2 : 1);
  });

  it('keeps an empty name, so the next call asks again at the same place', async () => {
    const { geocoder, namer } = preparar(() => [{}]);
    expect(await namer.resolve(-33.4, -70.6)).toBe('');
    expect(await namer.resolve(-33.4, -70.6)).toBe('');
    expect(geocoder.consultas.length).toBe(2);
  });
});

describe('RoadNamer names', () => {
  it.each<[string, LugarGeocodificado, string]>([
    ['its road', { via: 'Ruta 68', calle: 'Ruta 68 1200', localidad: 'Casablanca' }, 'Ruta 68'],
    [
      'its first address line without a road',
      { via: '', calle: 'Camino Lo Orozco 55', localidad: 'Casablanca' },
      'Camino Lo Orozco 55',
    ],
    ['its town without road or street', { via: '', calle: '', localidad: 'Casablanca' }, 'Casablanca'],
    ['its town when the others are absent', { localidad: 'Casablanca' }, 'Casablanca'],
    ['nothing without any of them', {}, ''],
  ])('names a place by %s', async (_caso, lugar, nombre) => {
    const { namer } = preparar(() => [lugar, { via: 'Otra' }]);
    expect(await namer.resolve(-33.3, -71.4)).toBe(nombre);
  });
});

describe('RoadNamer when the geocoder does not answer', () => {
  it.each<[string, (r: RelojSimulado) => () => Promise<readonly LugarGeocodificado[]>]>([
    ['no place', () => async () => []],
    ['a failure', () => async () => Promise.reject(new Error('sin red'))],
    [
      'a synchronous throw',
      () => () => {
        throw new Error('sin geocoder');
      },
    ],
    ['a reply after 4 s', (r) => tarde(r, 4001, [{ via: 'Tarde' }])],
  ])('gives the last name for %s and keeps the cache where it was', async (_caso, fallo) => {
    const { reloj, geocoder, namer } = preparar(() => [{ via: 'Ruta 5' }]);
    await namer.resolve(-33, -71);
    geocoder.responder = fallo(reloj);
    const lejos = namer.resolve(-34, -71);
    await reloj.avanzarMs(5000);
    expect(await lejos).toBe('Ruta 5');
    // The old position still answers from the cache; a late reply changed nothing.
    geocoder.responder = () => [{ via: 'Nueva' }];
    expect(await namer.resolve(-33, -71)).toBe('Ruta 5');
    expect(geocoder.consultas.length).toBe(2);
  });

  it('takes a reply that comes just inside the 4 s', async () => {
    const { reloj, geocoder, namer } = preparar();
    geocoder.responder = tarde(reloj, 3999, [{ via: 'A tiempo' }]);
    const nombre = namer.resolve(-33, -71);
    await reloj.avanzarMs(4000);
    expect(await nombre).toBe('A tiempo');
    expect(reloj.pendientes).toBe(0);
  });

  it('lets the lookup that finishes last set the cache when two overlap', async () => {
    const { reloj, geocoder, namer } = preparar();
    geocoder.responder = (lat) => tarde(reloj, lat < -33.5 ? 1000 : 3000, [{ via: `en ${lat}` }])();
    const lenta = namer.resolve(-33, -71);
    const rapida = namer.resolve(-34, -71);
    await reloj.avanzarMs(3000);
    expect([await lenta, await rapida]).toEqual(['en -33', 'en -34']);
    expect(await namer.resolve(-33, -71)).toBe('en -33');
    expect(geocoder.consultas.length).toBe(2);
  });
});
