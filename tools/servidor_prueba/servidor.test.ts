/*
 * Checks that the server waits for a slow client through a large streamed reply without leaving
 * listeners on the response, by watching for Node's own leak warning.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ServidorPrueba } from './servidor.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());

it('streams an oversized reply to a slow reader without piling up listeners', async () => {
  const avisos: string[] = [];
  const alAviso = (w: Error) => avisos.push(w.name);
  process.on('warning', alAviso);
  try {
    servidor.fallar({ tipo: 'grande', bytes: 4_000_000 });
    let recibidos = 0;
    await new Promise<void>((listo, fallar) => {
      get(`${servidor.url}/api/AuscultacionesApi/Ping`, (res) => {
        // A reader that keeps falling behind: the server waits for the socket at every piece.
        res.on('data', (trozo: Buffer) => {
          recibidos += trozo.length;
          res.pause();
          setTimeout(() => res.resume(), 1);
        });
        res.on('end', listo);
      }).on('error', fallar);
    });
    // Node emits warnings on a later tick, so one raised at the very end needs this turn to
    // arrive.
    await new Promise((r) => setImmediate(r));
    // The requested size includes the envelope, so a reply cut short falls below it.
    expect(recibidos).toBeGreaterThan(4_000_000 - 100);
    expect(avisos).not.toContain('MaxListenersExceededWarning');
  } finally {
    process.off('warning', alAviso);
  }
});
