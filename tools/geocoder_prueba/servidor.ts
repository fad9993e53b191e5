/**
 * A stand-in reverse-geocoding service on loopback, for tests: it answers "/reverse" with the reply
 * a test sets, in the OpenStreetMap reverse API's form, keeps the query of every request, and sends
 * the CORS headers a page from another origin needs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export class GeocoderPrueba {
  /** The query parameters of every request to "/reverse", in order. */
  readonly consultas: Record<string, string>[] = [];
  /** What "/reverse" answers: a status and a JSON body. */
  respuesta: { estado: number; cuerpo: unknown } = { estado: 200, cuerpo: { error: 'Unable to geocode' } };

  private readonly _servidor: Server;
  private _url = '';

  private constructor() {
    this._servidor = createServer((pedido, respuesta) => {
      const url = new URL(pedido.url ?? '/', 'http://geocoder');
      if (pedido.headers.origin) respuesta.setHeader('Access-Control-Allow-Origin', pedido.headers.origin);
      if (url.pathname !== '/reverse') {
        respuesta.writeHead(404).end();
        return;
      }
      this.consultas.push(Object.fromEntries(url.searchParams));
      respuesta.writeHead(this.respuesta.estado, { 'Content-Type': 'application/json' });
      respuesta.end(JSON.stringify(this.respuesta.cuerpo));
    });
  }

  static async iniciar(): Promise<GeocoderPrueba> {
    const g = new GeocoderPrueba();
    await new Promise<void>((listo) => g._servidor.listen(0, '127.0.0.1', listo));
    g._url = `http://127.0.0.1:${(g._servidor.address() as AddressInfo).port}`;
    return g;
  }

  /** The base address, "http://127.0.0.1:<port>". */
  get url(): string {
    return this._url;
  }

  cerrar(): Promise<void> {
    this._servidor.closeAllConnections();
    return new Promise((listo) => this._servidor.close(() => listo()));
  }
}
