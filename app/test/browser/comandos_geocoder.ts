/** Commands with which the browser tests drive a stand-in reverse-geocoding service on the Node side. */
import type { BrowserCommand } from 'vitest/node';
import { GeocoderPrueba } from '../../../tools/geocoder_prueba/servidor.ts';

const geocoders = new Map<string, GeocoderPrueba>();

/** Starts one on a free loopback port answering `cuerpo`; gives its base address. */
const geocoderIniciar: BrowserCommand<[cuerpo: unknown]> = async (_ctx, cuerpo) => {
  const g = await GeocoderPrueba.iniciar();
  g.respuesta = { estado: 200, cuerpo };
  geocoders.set(g.url, g);
  return g.url;
};

/** The query of every request it received. */
const geocoderConsultas: BrowserCommand<[url: string]> = (_ctx, url) => geocoders.get(url)?.consultas ?? [];

const geocoderCerrar: BrowserCommand<[url: string]> = async (_ctx, url) => {
  await geocoders.get(url)?.cerrar();
  geocoders.delete(url);
};

export const comandosGeocoder = { geocoderIniciar, geocoderConsultas, geocoderCerrar };
