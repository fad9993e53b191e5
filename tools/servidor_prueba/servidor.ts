/**
 * A stand-in for the road-data platform on loopback, for tests and the demonstration: the same
 * paths under "/api/AuscultacionesApi/", the same reply envelope and bearer tokens, with a little
 * state of its own (upload codes, issued tokens, accounts, uploads). It keeps every request it was
 * sent for a test to read, and lets a test spoil the next replies one by one (`fallar`).
 *
 * It answers browsers from other origins: every reply carries the CORS headers, and preflights
 * allow the "Authorization" header by name (a "*" would not cover it).
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const RUTA_API = '/api/AuscultacionesApi/';
/** The public road notices, outside the API and without its envelope. */
export const RUTA_AVISOS = '/MapaVial/Avisos';
/** Where published versions live: the manifest "latest.json" and the packages beside it. */
export const RUTA_DESCARGAS = '/descargas/rodaplan/';

/** Largest request body taken; an upload of a long session stays well below it. */
const MAX_BYTES_PETICION = 64 * 1024 * 1024;

const DIA_MS = 24 * 3600 * 1000;

export interface PeticionRecibida {
  readonly metodo: string;
  /** The path, without the query. */
  readonly ruta: string;
  /** Last segment of the path: "Subir", "Ping", ... */
  readonly operacion: string;
  readonly consulta: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly cabeceras: Readonly<Record<string, string>>;
  /** The body's text as it came. */
  readonly texto: string;
  /** The body decoded as JSON; its text when it is not JSON; none when empty. */
  readonly cuerpo: unknown;
}

/**
 * A reply of a handler: status and a JSON body (none sends an empty body; bytes are sent as they
 * are). `sinLongitud` sends the body in pieces without announcing its length.
 */
export interface RespuestaPrueba {
  readonly estado: number;
  readonly cuerpo?: unknown;
  readonly sinLongitud?: boolean;
}

/**
 * What a test can do to the next matching reply:
 * - `estado`: answer this status with this body (JSON, or sent as it is when text; empty when absent);
 * - `cabeceraLenta`: wait `ms` before the status line;
 * - `cuerpoLento`: send the headers and half the body, wait `ms`, then the rest;
 * - `reinicio`: reset the connection without answering;
 * - `truncado`: announce the whole body, send half of it and close the connection;
 * - `noJson`: a 200 whose body is an HTML page;
 * - `sinLongitud`: the usual reply, its body sent in pieces without announcing its length;
 * - `sinSuccess`, `successNoBooleano`: a 200 envelope without "success", or with "success": "true";
 * - `grande`: a 200 envelope of `bytes` bytes, its length announced or (by default) streamed in pieces;
 * - `redireccion`: a 307 to `destino`.
 */
export type FalloPrueba =
  | { readonly tipo: 'estado'; readonly estado: number; readonly cuerpo?: unknown }
  | { readonly tipo: 'cabeceraLenta'; readonly ms: number }
  | { readonly tipo: 'cuerpoLento'; readonly ms: number }
  | { readonly tipo: 'reinicio' }
  | { readonly tipo: 'truncado' }
  | { readonly tipo: 'noJson' }
  | { readonly tipo: 'sinLongitud' }
  | { readonly tipo: 'sinSuccess' }
  | { readonly tipo: 'successNoBooleano' }
  | { readonly tipo: 'grande'; readonly bytes: number; readonly anunciado?: boolean }
  | { readonly tipo: 'redireccion'; readonly destino: string };

export interface DondeFallar {
  /** The operation ("Subir") or the whole path; every request when absent. */
  readonly ruta?: string;
  /** How many matching requests it spoils; 1 unless given. */
  readonly veces?: number;
}

/** An upload code the stand-in accepts, and what linking with it gives. */
export interface CodigoPrueba {
  readonly proyecto?: string;
  readonly camino?: string;
  readonly caminoCodigo?: string;
  /** The expiry sent as it is; ISO 8601 in UTC, 90 days ahead, unless given. */
  readonly expiraEn?: string | null;
  /** The token sent; a new random one unless given (the empty text tests a reply without one). */
  readonly token?: string;
}

export type ManejadorPrueba = (
  p: PeticionRecibida,
  s: ServidorPrueba,
) => RespuestaPrueba | Promise<RespuestaPrueba>;

/** The bad road "Avisos" serves: the items of "tramos" and "golpes" as sent. */
export interface AvisosPrueba {
  readonly tramos: readonly unknown[];
  readonly golpes: readonly unknown[];
}

/** The project's road axes that "Ejes" serves. */
export interface EjesPrueba {
  /** The road objects as sent: "id", "codigo", "nombre", "ejeProvisional", "geoJson". */
  readonly caminos: readonly unknown[];
  /** Signature of this set; a request that sends it gets {"sinCambios": true}. */
  readonly firma: string;
  readonly aporteColaborativo: boolean;
}

export const EJES_VACIOS: EjesPrueba = { caminos: [], firma: 'sin-ejes', aporteColaborativo: false };

/** The "data" object "MisAportes" answers: members as the app reads them, or of any other kind. */
export type AportesPrueba = Readonly<Record<string, unknown>>;

export interface OpcionesServidorPrueba {
  /** 0 (the default) takes a free port. */
  readonly puerto?: number;
  /** Loopback unless given. */
  readonly host?: string;
  /** The codes accepted at start; `CODIGOS_PRUEBA` unless given. */
  readonly codigos?: Readonly<Record<string, CodigoPrueba>>;
  /** The axes served at start; none unless given. */
  readonly ejes?: EjesPrueba;
  /** What "MisAportes" answers at start; an empty object unless given. */
  readonly aportes?: AportesPrueba;
}

export const CODIGOS_PRUEBA: Readonly<Record<string, CodigoPrueba>> = {
  'PRUEBA-1': { proyecto: 'Proyecto de prueba', camino: 'Ruta 5 Sur', caminoCodigo: 'R5S' },
  'NEX-PRUEBA': { proyecto: 'Auscultación de prueba', camino: 'Camino a Farellones', caminoCodigo: 'G-21' },
};

const ok = (data: unknown = {}): RespuestaPrueba => ({ estado: 200, cuerpo: { success: true, data } });
const falla = (estado: number, message: string, code?: string): RespuestaPrueba => ({
  estado,
  cuerpo: { success: false, message, ...(code ? { code } : {}) },
});

function decodificar(texto: string): unknown {
  if (texto.trim() === '') return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

/** A body as sent: bytes as they are, text as UTF-8, anything else as JSON. */
function bytesDe(cuerpo: unknown): Buffer {
  if (cuerpo instanceof Uint8Array) return Buffer.from(cuerpo);
  return Buffer.from(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), 'utf8');
}

const objeto = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

interface FalloPendiente {
  readonly fallo: FalloPrueba;
  readonly ruta: string | undefined;
  restantes: number;
}

export class ServidorPrueba {
  /** Every request but preflights, in arrival order. */
  readonly recibidas: PeticionRecibida[] = [];
  /** The headers each preflight asked for ("access-control-request-headers"), in order. */
  readonly preflights: string[] = [];
  /** Upload codes accepted by "ValidarCodigo". */
  readonly codigos = new Map<string, CodigoPrueba>();
  /** Tokens issued, with the code each was issued for. */
  readonly tokens = new Map<string, string>();
  /** Accounts by e-mail. */
  readonly cuentas = new Map<string, { readonly apodo: string; readonly clave: string }>();
  /** Uploaded sessions by "idLocal", with the id given to each. */
  readonly subidas = new Map<string, number>();
  /** The road axes "Ejes" serves; a test may replace them at any time. */
  ejes: EjesPrueba;
  /** The bad road "Avisos" serves, whatever the box asked; none unless given. */
  avisos: AvisosPrueba = { tramos: [], golpes: [] };
  /** Files under "/descargas/rodaplan/" by name (see `publicar`). */
  readonly descargas = new Map<string, Uint8Array>();
  /** The "data" of every "MisAportes" reply; a test may replace it at any time. */
  aportes: AportesPrueba;

  private readonly _servidor: Server;
  private readonly _manejadores = new Map<string, ManejadorPrueba>();
  private readonly _fallos: FalloPendiente[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _temporizadores = new Set<ReturnType<typeof setTimeout>>();
  private _url = '';
  private _codigosAporte = 0;

  private constructor(opciones: OpcionesServidorPrueba) {
    for (const [c, d] of Object.entries(opciones.codigos ?? CODIGOS_PRUEBA)) this.codigos.set(c, d);
    this.ejes = opciones.ejes ?? EJES_VACIOS;
    this.aportes = opciones.aportes ?? {};
    this._servidor = createServer((req, res) => void this._atender(req, res));
    this._servidor.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    this._instalarOperaciones();
  }

  static async iniciar(opciones: OpcionesServidorPrueba = {}): Promise<ServidorPrueba> {
    const s = new ServidorPrueba(opciones);
    const host = opciones.host ?? '127.0.0.1';
    await new Promise<void>((resolver, rechazar) => {
      s._servidor.once('error', rechazar);
      s._servidor.listen(opciones.puerto ?? 0, host, () => resolver());
    });
    const { port } = s._servidor.address() as AddressInfo;
    s._url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    return s;
  }

  /**
   * A stand-in that listens nowhere: another server hands it the requests of its paths
   * (`atender`), and it answers them as it would on its own port.
   */
  static sinPuerto(opciones: OpcionesServidorPrueba = {}): ServidorPrueba {
    return new ServidorPrueba(opciones);
  }

  /** Answers one request that another server received. */
  atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return this._atender(req, res);
  }

  /** Whether a request's path (with its query) is one the stand-in answers. */
  static esRutaPropia(url: string): boolean {
    const ruta = url.split('?', 1)[0] ?? '';
    return ruta.startsWith(RUTA_API) || ruta.startsWith(RUTA_DESCARGAS) || ruta === RUTA_AVISOS;
  }

  /** The base address, "http://127.0.0.1:<port>", without a trailing "/"; empty without a port. */
  get url(): string {
    return this._url;
  }

  /** Spoils the next matching reply (or the next `veces`). Faults queue up in call order. */
  fallar(fallo: FalloPrueba, donde: DondeFallar = {}): void {
    this._fallos.push({ fallo, ruta: donde.ruta, restantes: donde.veces ?? 1 });
  }

  /** Replaces how one operation ("Ejes", "MisAportes", ...) is answered. */
  responder(operacion: string, manejador: ManejadorPrueba): void {
    this._manejadores.set(operacion, manejador);
  }

  /** Requests received for one operation. */
  de(operacion: string): PeticionRecibida[] {
    return this.recibidas.filter((p) => p.operacion === operacion);
  }

  /**
   * Forgets requests and pending faults and answers every operation as at start again; codes,
   * tokens, accounts, uploads, the axes and the contributions served stay.
   */
  limpiar(): void {
    this.recibidas.length = 0;
    this.preflights.length = 0;
    this._fallos.length = 0;
    this._instalarOperaciones();
  }

  /** Stops listening and drops every open connection and pending delay. */
  async cerrar(): Promise<void> {
    for (const t of this._temporizadores) clearTimeout(t);
    this._temporizadores.clear();
    const cerrado = new Promise<void>((r) => this._servidor.close(() => r()));
    for (const s of this._sockets) s.destroy();
    await cerrado;
  }

  /**
   * Publishes a file under "/descargas/rodaplan/": bytes as they are, anything else as JSON (the
   * manifest is "latest.json"); none removes it.
   */
  publicar(nombre: string, contenido: Uint8Array | object | null): void {
    if (contenido === null) this.descargas.delete(nombre);
    else if (contenido instanceof Uint8Array) this.descargas.set(nombre, contenido);
    else this.descargas.set(nombre, Buffer.from(JSON.stringify(contenido), 'utf8'));
  }

  /** The code a bearer token was issued for, or none. */
  codigoDelToken(p: PeticionRecibida): string | null {
    const m = /^Bearer (.+)$/.exec(p.cabeceras['authorization'] ?? '');
    return m ? (this.tokens.get(m[1]!) ?? null) : null;
  }

  private _esperar(ms: number): Promise<void> {
    return new Promise((r) => {
      const t = setTimeout(() => {
        this._temporizadores.delete(t);
        r();
      }, ms);
      this._temporizadores.add(t);
    });
  }

  private _cors(req: IncomingMessage, res: ServerResponse): void {
    const origen = req.headers.origin;
    if (origen) {
      res.setHeader('Access-Control-Allow-Origin', origen);
      res.setHeader('Vary', 'Origin');
    }
  }

  private async _atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this._cors(req, res);
    if (req.method === 'OPTIONS') {
      this.preflights.push(String(req.headers['access-control-request-headers'] ?? ''));
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    let textoCuerpo: string;
    try {
      textoCuerpo = await this._leerCuerpo(req);
    } catch {
      this._enviar(res, falla(413, 'Petición demasiado grande'));
      return;
    }
    const url = new URL(req.url ?? '/', 'http://servidor');
    const cabeceras: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) cabeceras[k] = String(v);
    const p: PeticionRecibida = {
      metodo: req.method ?? 'GET',
      ruta: url.pathname,
      operacion: url.pathname.slice(url.pathname.lastIndexOf('/') + 1),
      consulta: Object.fromEntries(url.searchParams),
      cabeceras,
      texto: textoCuerpo,
      cuerpo: decodificar(textoCuerpo),
    };
    this.recibidas.push(p);
    const fallo = this._tomarFallo(p);
    try {
      await this._responderCon(fallo, p, req, res);
    } catch {
      if (!res.headersSent) this._enviar(res, falla(500, 'Error interno del servidor de prueba'));
      else res.destroy();
    }
  }

  private _leerCuerpo(req: IncomingMessage): Promise<string> {
    return new Promise((resolver, rechazar) => {
      const trozos: Buffer[] = [];
      let bytes = 0;
      req.on('data', (t: Buffer) => {
        bytes += t.length;
        if (bytes > MAX_BYTES_PETICION) {
          rechazar(new Error('demasiado grande'));
          req.destroy();
          return;
        }
        trozos.push(t);
      });
      req.on('end', () => resolver(Buffer.concat(trozos).toString('utf8')));
      req.on('error', rechazar);
    });
  }

  private _tomarFallo(p: PeticionRecibida): FalloPrueba | null {
    const i = this._fallos.findIndex(
      (f) => f.ruta === undefined || f.ruta === p.operacion || f.ruta === p.ruta,
    );
    if (i < 0) return null;
    const f = this._fallos[i]!;
    if (--f.restantes <= 0) this._fallos.splice(i, 1);
    return f.fallo;
  }

  private async _normal(p: PeticionRecibida): Promise<RespuestaPrueba> {
    if (p.ruta.startsWith(RUTA_DESCARGAS)) {
      const archivo = this.descargas.get(p.ruta.slice(RUTA_DESCARGAS.length));
      return archivo ? { estado: 200, cuerpo: archivo } : { estado: 404 };
    }
    if (!p.ruta.startsWith(RUTA_API) && p.ruta !== RUTA_AVISOS) return falla(404, 'Ruta desconocida');
    const m = this._manejadores.get(p.operacion);
    return m ? m(p, this) : falla(404, 'Ruta desconocida');
  }

  private async _responderCon(
    fallo: FalloPrueba | null,
    p: PeticionRecibida,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    switch (fallo?.tipo) {
      case undefined:
        return this._enviar(res, await this._normal(p));
      case 'estado':
        return this._enviar(res, { estado: fallo.estado, cuerpo: fallo.cuerpo });
      case 'cabeceraLenta':
        await this._esperar(fallo.ms);
        return this._enviar(res, await this._normal(p));
      case 'reinicio':
        req.socket.resetAndDestroy();
        return;
      case 'sinLongitud':
        return this._enviar(res, { ...(await this._normal(p)), sinLongitud: true });
      case 'noJson':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Mantenimiento</title><p>Volvemos pronto.</p>');
        return;
      case 'sinSuccess':
      case 'successNoBooleano': {
        const data = objeto((await this._normal(p)).cuerpo)['data'] ?? {};
        const sobre = fallo.tipo === 'sinSuccess' ? { data } : { success: 'true', data };
        return this._enviar(res, { estado: 200, cuerpo: sobre });
      }
      case 'cuerpoLento':
      case 'truncado': {
        const r = await this._normal(p);
        const bytes = bytesDe(r.cuerpo ?? {});
        const mitad = Math.max(1, Math.floor(bytes.length / 2));
        res.writeHead(r.estado, {
          'Content-Type': 'application/json',
          'Content-Length': String(bytes.length),
        });
        res.write(bytes.subarray(0, mitad));
        if (fallo.tipo === 'truncado') {
          // Let the first half reach the client, then drop the connection mid-body.
          await this._esperar(50);
          res.destroy();
          return;
        }
        await this._esperar(fallo.ms);
        res.end(bytes.subarray(mitad));
        return;
      }
      case 'grande':
        return this._enviarGrande(res, fallo.bytes, fallo.anunciado ?? false);
      case 'redireccion':
        res.writeHead(307, { Location: fallo.destino });
        res.end();
        return;
    }
  }

  private _enviar(res: ServerResponse, r: RespuestaPrueba): void {
    if (r.cuerpo === undefined || r.cuerpo === null) {
      res.writeHead(r.estado);
      res.end();
      return;
    }
    const tipo =
      r.cuerpo instanceof Uint8Array
        ? 'application/octet-stream'
        : typeof r.cuerpo === 'string'
          ? 'text/plain; charset=utf-8'
          : 'application/json; charset=utf-8';
    const cuerpo = bytesDe(r.cuerpo);
    if (!r.sinLongitud) {
      res.writeHead(r.estado, { 'Content-Type': tipo, 'Content-Length': String(cuerpo.length) });
      res.end(cuerpo);
      return;
    }
    // Chunked: the client learns the size only at the end.
    res.writeHead(r.estado, { 'Content-Type': tipo });
    const mitad = Math.floor(cuerpo.length / 2);
    res.write(cuerpo.subarray(0, mitad));
    res.end(cuerpo.subarray(mitad));
  }

  /** A valid envelope of about `bytes` bytes, written piece by piece while the client reads. */
  private async _enviarGrande(res: ServerResponse, bytes: number, anunciado: boolean): Promise<void> {
    const cabeza = Buffer.from('{"success":true,"data":{"relleno":"');
    const cola = Buffer.from('"}}');
    const relleno = Math.max(0, bytes - cabeza.length - cola.length);
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(anunciado ? { 'Content-Length': String(cabeza.length + relleno + cola.length) } : {}),
    });
    res.write(cabeza);
    const trozo = Buffer.alloc(64 * 1024, 'x');
    let quedan = relleno;
    while (quedan > 0 && !res.destroyed) {
      const n = Math.min(quedan, trozo.length);
      if (!res.write(trozo.subarray(0, n))) {
        // Both listeners go when either fires: a slow reader makes this wait once per piece.
        await new Promise<void>((r) => {
          const seguir = () => {
            res.off('drain', seguir);
            res.off('close', seguir);
            r();
          };
          res.on('drain', seguir);
          res.on('close', seguir);
        });
      }
      quedan -= n;
    }
    if (!res.destroyed) res.end(cola);
  }

  /** The platform's operations as the stand-in answers them unless a test replaces one. */
  private _instalarOperaciones(): void {
    const conToken =
      (m: ManejadorPrueba): ManejadorPrueba =>
      (p, s) =>
        s.codigoDelToken(p) === null
          ? falla(401, 'El vínculo no es válido o venció', 'token_invalido')
          : m(p, s);

    this.responder('Ping', () => ({ estado: 204 }));

    this.responder('ValidarCodigo', (p) => {
      const codigo = texto(objeto(p.cuerpo)['codigo']);
      const d = this.codigos.get(codigo);
      if (!d) return { estado: 401, cuerpo: { success: false, code: 'codigo_invalido' } };
      const token = d.token ?? randomBytes(24).toString('base64url');
      if (token !== '') this.tokens.set(token, codigo);
      const expiraEn =
        d.expiraEn === undefined ? new Date(Date.now() + 90 * DIA_MS).toISOString() : d.expiraEn;
      return ok({
        token,
        ...(expiraEn === null ? {} : { expiraEn }),
        ...(d.proyecto === undefined ? {} : { proyecto: { nombre: d.proyecto } }),
        ...(d.camino === undefined ? {} : { camino: { nombre: d.camino, codigo: d.caminoCodigo ?? '' } }),
      });
    });

    this.responder('CodigoAporte', (p) => {
      const email = texto(objeto(p.cuerpo)['email']).trim();
      if (!email.includes('@')) return falla(400, 'Escribe un correo válido');
      const codigo = `RED-${String(++this._codigosAporte).padStart(4, '0')}`;
      this.codigos.set(codigo, { proyecto: 'Red vial pública' });
      return ok({ codigo });
    });

    this.responder(
      'LoginCuenta',
      conToken((p) => {
        const b = objeto(p.cuerpo);
        const cuenta = this.cuentas.get(texto(b['email']));
        if (!cuenta || cuenta.clave !== texto(b['clave'])) return falla(400, 'Correo o clave incorrectos');
        return ok({ apodo: cuenta.apodo });
      }),
    );

    this.responder(
      'RegistrarCuenta',
      conToken((p) => {
        const b = objeto(p.cuerpo);
        const email = texto(b['email']);
        if (this.cuentas.has(email)) return falla(409, 'Ya hay una cuenta con ese correo');
        const apodo = texto(b['apodo']);
        this.cuentas.set(email, { apodo, clave: texto(b['clave']) });
        return ok({ apodo });
      }),
    );

    this.responder(
      'Subir',
      conToken((p) => {
        const b = objeto(p.cuerpo);
        const idLocal = texto(b['idLocal']);
        const previa = this.subidas.get(idLocal);
        const id = previa ?? this.subidas.size + 1;
        this.subidas.set(idLocal, id);
        const segmentos = Array.isArray(b['segmentos']) ? b['segmentos'].length : 0;
        return ok({
          auscultacionId: id,
          segmentosGuardados: segmentos,
          segmentosDescartados: 0,
          yaExistia: previa !== undefined,
          caminos: [],
        });
      }),
    );

    this.responder(
      'Ejes',
      conToken((p) => {
        const { caminos, firma, aporteColaborativo } = this.ejes;
        if (p.consulta['firma'] === firma) return ok({ sinCambios: true });
        return ok({ sinCambios: false, caminos, firma, aporteColaborativo });
      }),
    );

    this.responder(
      'Diagnostico',
      conToken(() => ok()),
    );

    this.responder(
      'MisAportes',
      conToken((p) => {
        const ids = objeto(p.cuerpo)['idLocales'];
        if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) {
          return falla(400, '"idLocales" tiene que ser una lista de textos');
        }
        return ok(this.aportes);
      }),
    );
    let baches = 0;
    this.responder(
      'ReportarBache',
      conToken(() => ok({ id: ++baches })),
    );

    this.responder('Avisos', () => ({
      estado: 200,
      cuerpo: { success: true, tramos: this.avisos.tramos, golpes: this.avisos.golpes },
    }));
  }
}
