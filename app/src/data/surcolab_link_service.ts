/**
 * The project link: an upload code the user types is checked with the server of the upload
 * destination, which answers a bearer token with its expiry and the project's and road's names.
 * The link lives in six preferences keys; `vinculo` reads it back as a `LinkInfo`.
 *
 * The token is a secret. It is stored wrapped by the device's secret keeper, bound to the server
 * that issued it: a token that cannot be opened (another device's, a lost key, a server address
 * changed since) reads as no link, so it is never sent to a server that did not issue it. A
 * `LinkInfo` keeps the token out of JSON, spreads and key listings, so that it does not travel
 * into a log record, an export or a request body by accident.
 */
import type { ClockPort } from '../platform/ports/clock.ts';
import type { CofrePort } from '../platform/ports/cofre.ts';
import type { AlmacenPreferencias } from '../platform/ports/prefs.ts';
import { leerIso8601, msLocal, textoIsoLocal, textoIsoUtc } from '../util/fecha_iso.ts';
import { sinBarraFinal } from './cliente_http.ts';
import {
  CLAVES_VINCULO,
  K_SL_CAMINO_CODIGO,
  K_SL_CAMINO_NOMBRE,
  K_SL_CODIGO,
  K_SL_PROYECTO_NOMBRE,
  K_SL_TOKEN,
  K_SL_TOKEN_EXPIRA,
} from './claves_vinculo.ts';
import type { SettingsService } from './settings_service.ts';
import { ApiException, type DatosApi, type FabricaApi } from './surcolab_api.ts';

/** A server's expiry that cannot be read counts 90 days from linking. */
const VIGENCIA_SUPUESTA_MS = 7_776_000 * 1000;

export const MENSAJE_SIN_TOKEN = 'El servidor no devolvió un token';
export const MENSAJE_VINCULO_NO_GUARDADO = 'No se pudo guardar el vínculo en este teléfono';

/** The current project link; immutable. */
export class LinkInfo {
  readonly #token: string;
  /** Expiry of the token. */
  readonly expiraEn: Date;
  /** The upload code, in upper case. */
  readonly codigo: string;
  readonly proyectoNombre: string;
  readonly caminoNombre: string;
  readonly caminoCodigo: string;
  /** When this record was read or made, by the device clock. */
  readonly leidoEn: Date;

  constructor(c: {
    token: string;
    expiraEn: Date;
    codigo: string;
    proyectoNombre: string;
    caminoNombre: string;
    caminoCodigo: string;
    leidoEn: Date;
  }) {
    this.#token = c.token;
    this.expiraEn = new Date(c.expiraEn.getTime());
    this.codigo = c.codigo;
    this.proyectoNombre = c.proyectoNombre;
    this.caminoNombre = c.caminoNombre;
    this.caminoCodigo = c.caminoCodigo;
    this.leidoEn = new Date(c.leidoEn.getTime());
    Object.freeze(this);
  }

  /** Bearer token for authorised API calls. Not an own property: JSON and spreads leave it out. */
  get token(): string {
    return this.#token;
  }

  /**
   * The token was still valid when this record was read. Every user of the link treats a link
   * whose token is not current exactly like no link.
   */
  get tokenVigente(): boolean {
    return this.leidoEn.getTime() < this.expiraEn.getTime();
  }
}

/** The device fingerprint, as the link sends it. */
export interface FuenteHuella {
  leer(): Promise<{ toJson(): DatosApi }>;
}

export interface DependenciasVinculo {
  readonly ajustes: SettingsService;
  /** Wraps the token at rest. */
  readonly cofre: CofrePort;
  readonly huella: FuenteHuella;
  /** Builds the API client for the upload destination's base address. */
  readonly fabricaApi: FabricaApi;
  /** The device clock: `leidoEn` and the supposed expiry. */
  readonly reloj: ClockPort;
}

const objeto = (v: unknown): DatosApi =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as DatosApi) : {};
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the token is bound to when wrapped: the server that issued it. */
const contextoToken = (base: string) => `${K_SL_TOKEN} ${sinBarraFinal(base)}`;

export class SurcolabLinkService {
  private readonly _d: DependenciasVinculo;

  constructor(dependencias: DependenciasVinculo) {
    this._d = dependencias;
  }

  private _prefs(): Promise<AlmacenPreferencias> {
    return this._d.ajustes.preferencias();
  }

  /** The current link, or none: no token, no expiry, or a token this device cannot open for this server. */
  async vinculo(): Promise<LinkInfo | null> {
    const p = await this._prefs();
    const sobre = p.leerTexto(K_SL_TOKEN);
    const expira = p.leerTexto(K_SL_TOKEN_EXPIRA);
    if (sobre === undefined || sobre === '' || expira === undefined) return null;
    const token = await this._d.cofre.abrir(sobre, contextoToken(await this._d.ajustes.urlDelVinculo()));
    if (token === null || token === '') return null;
    return new LinkInfo({
      token,
      // An expiry that does not read makes the link read as expired.
      expiraEn: new Date(leerIso8601(expira)?.ms ?? msLocal(2000, 1, 1)),
      codigo: p.leerTexto(K_SL_CODIGO) ?? '',
      proyectoNombre: p.leerTexto(K_SL_PROYECTO_NOMBRE) ?? '',
      caminoNombre: p.leerTexto(K_SL_CAMINO_NOMBRE) ?? '',
      caminoCodigo: p.leerTexto(K_SL_CAMINO_CODIGO) ?? '',
      leidoEn: new Date(this._d.reloj.ahoraMs()),
    });
  }

  /**
   * Links with the typed code (trimmed, upper case). The destination is fixed first and stays
   * fixed even when linking fails; a failure leaves the previous link as it was.
   * @throws ApiException when the server refuses the code, cannot be reached, sends no token, or
   * the token cannot be kept.
   */
  async vincular(codigo: string): Promise<LinkInfo> {
    const { ajustes, huella, reloj } = this._d;
    await ajustes.setDestinoSubida(await ajustes.destinoSubida());
    const base = await ajustes.urlDelVinculo();
    const api = this._d.fabricaApi(base);
    let datosHuella: DatosApi | null = null;
    try {
      datosHuella = (await huella.leer()).toJson();
    } catch {
      // The code goes without the fingerprint.
    }
    const limpio = codigo.trim().toUpperCase();
    const data = await api.validarCodigo(limpio, datosHuella);

    const proyecto = objeto(data['proyecto']);
    const camino = objeto(data['camino']);
    const token = texto(data['token']);
    const ahoraMs = reloj.ahoraMs();
    const leida = leerIso8601(texto(data['expiraEn']));
    const expiraMs = leida?.ms ?? ahoraMs + VIGENCIA_SUPUESTA_MS;
    if (token === '') throw new ApiException({ statusCode: null, message: MENSAJE_SIN_TOKEN });

    let sobre: string;
    try {
      sobre = await this._d.cofre.envolver(token, contextoToken(base));
    } catch (e) {
      throw new ApiException({ statusCode: null, message: MENSAJE_VINCULO_NO_GUARDADO, cause: e });
    }
    const valores = {
      proyectoNombre: texto(proyecto['nombre']),
      caminoNombre: texto(camino['nombre']),
      caminoCodigo: texto(camino['codigo']),
    };
    const p = await this._prefs();
    await p.guardarTexto(K_SL_TOKEN, sobre);
    await p.guardarTexto(K_SL_TOKEN_EXPIRA, leida?.conZona ? textoIsoUtc(expiraMs) : textoIsoLocal(expiraMs));
    await p.guardarTexto(K_SL_CODIGO, limpio);
    await p.guardarTexto(K_SL_PROYECTO_NOMBRE, valores.proyectoNombre);
    await p.guardarTexto(K_SL_CAMINO_NOMBRE, valores.caminoNombre);
    await p.guardarTexto(K_SL_CAMINO_CODIGO, valores.caminoCodigo);
    return new LinkInfo({
      token,
      expiraEn: new Date(expiraMs),
      codigo: limpio,
      ...valores,
      leidoEn: new Date(ahoraMs),
    });
  }

  /** Forgets the link; the destination, the account and every session stay. */
  async desvincular(): Promise<void> {
    const p = await this._prefs();
    for (const clave of CLAVES_VINCULO) await p.quitar(clave);
  }
}
