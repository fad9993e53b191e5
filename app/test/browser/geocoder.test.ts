import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { crearGeocoderHttp } from '../../src/platform/browser/geocoder.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    geocoderIniciar(cuerpo: unknown): Promise<string>;
    geocoderConsultas(url: string): Promise<Record<string, string>[]>;
    geocoderCerrar(url: string): Promise<void>;
  }
}

let url: string;

beforeAll(async () => {
  url = await commands.geocoderIniciar({
    display_name: 'Camino Lo Orozco, Casablanca, Valparaíso, Chile',
    address: { road: 'Camino Lo Orozco', town: 'Casablanca' },
  });
});
afterAll(() => commands.geocoderCerrar(url));

describe('HTTP geocoder in Chromium', () => {
  it('asks a service on another origin and reads its place', async () => {
    // With equal origins the browser would apply no cross-origin rules, and the request would
    // prove less.
    expect(new URL(url).origin).not.toBe(location.origin);
    const geocoder = crearGeocoderHttp(crearHttpFetch(), url);
    expect(await geocoder.lugares(-33.3, -71.4)).toEqual([
      { via: 'Camino Lo Orozco', calle: 'Camino Lo Orozco', localidad: 'Casablanca' },
    ]);
    expect(await commands.geocoderConsultas(url)).toEqual([
      expect.objectContaining({ format: 'jsonv2', lat: '-33.3', lon: '-71.4', 'accept-language': 'es' }),
    ]);
  });
});
