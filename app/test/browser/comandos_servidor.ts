/**
 * Commands with which the browser tests drive the stand-in platform server on the Node side: start
 * one, spoil its next replies, read what it received and close it.
 */
import type { BrowserCommand } from 'vitest/node';
import {
  type DondeFallar,
  type FalloPrueba,
  ServidorPrueba,
} from '../../../tools/servidor_prueba/servidor.ts';

const servidores = new Map<string, ServidorPrueba>();

function servidor(url: string): ServidorPrueba {
  const s = servidores.get(url);
  if (!s) throw new Error(`no hay servidor de prueba en ${url}`);
  return s;
}

/** Starts a stand-in on a free loopback port; gives its base address. */
const servidorIniciar: BrowserCommand<[]> = async () => {
  const s = await ServidorPrueba.iniciar();
  servidores.set(s.url, s);
  return s.url;
};

const servidorFallar: BrowserCommand<[url: string, fallo: FalloPrueba, donde?: DondeFallar]> = (
  _ctx,
  url,
  fallo,
  donde,
) => {
  servidor(url).fallar(fallo, donde);
};

/** What it received, preflights apart: operation, headers and body text of each request. */
const servidorRecibidas: BrowserCommand<[url: string]> = (_ctx, url) => {
  const s = servidor(url);
  return {
    peticiones: s.recibidas.map(({ operacion, cabeceras, texto }) => ({ operacion, cabeceras, texto })),
    preflights: [...s.preflights],
  };
};

/** Forgets requests and pending faults. */
const servidorLimpiar: BrowserCommand<[url: string]> = (_ctx, url) => {
  servidor(url).limpiar();
};

const servidorCerrar: BrowserCommand<[url: string]> = async (_ctx, url) => {
  await servidores.get(url)?.cerrar();
  servidores.delete(url);
};

export const comandosServidor = {
  servidorIniciar,
  servidorFallar,
  servidorRecibidas,
  servidorLimpiar,
  servidorCerrar,
};
