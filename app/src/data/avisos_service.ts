/**
 * The known bad road around the vehicle, from the platform's public road map: rough segments and
 * reported potholes in a box 0.09° of latitude and of longitude to each side of it. The list is
 * downloaded again when the vehicle has moved well inside that box's margin (0.063°) or the list
 * is half an hour old, so the points ahead are always known before they are reached.
 *
 * The capture screen hands over every idle position without waiting: while one download runs,
 * later positions start none of their own, so a slow server never piles up requests, and a reply
 * can never land after the reply of a request sent later than it.
 */
import { PuntoMalo } from '../domain/punto_malo.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { HttpPort } from '../platform/ports/http.ts';
import { textoDecimalSinExponente } from '../util/texto_numero.ts';
import { ClienteHttp, type TiemposHttp } from './cliente_http.ts';
import type { SettingsService } from './settings_service.ts';

/** Half the side of the box asked for, degrees. */
const MARGEN_GRADOS = 0.09;
/** Movement, degrees of latitude or of longitude, after which the box is asked for again. */
const MOVIMIENTO_GRADOS = 0.063;
const VIGENCIA_MS = 1800 * 1000;

/** A GET sends nothing: the headers may take the connection time plus one receive pause. */
const TIEMPOS: TiemposHttp = { conectarMs: 15_000, enviarMs: 20_000, recibirMs: 20_000 };

const RUTA = '/MapaVial/Avisos';

export interface DependenciasAvisos {
  /** Gives the platform server's base address. */
  readonly ajustes: Pick<SettingsService, 'serverBaseUrl'>;
  readonly http: HttpPort;
  /** Wall-clock time of each download. */
  readonly reloj: ClockPort;
}

const esObjeto = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Thrown inside the reading of a reply that must be ignored as a whole. */
class RespuestaInservible extends Error {}

/** The items of list `v` that are objects; an absent list is empty. */
function objetosDe(v: unknown): Readonly<Record<string, unknown>>[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RespuestaInservible();
  return v.filter(esObjeto);
}

function numero(v: unknown): number {
  if (typeof v !== 'number') throw new RespuestaInservible();
  return v;
}

/** The bad points of a reply: rough segments in reply order, then potholes; none when it is not usable. */
function puntosDe(cuerpo: unknown): PuntoMalo[] | null {
  if (!esObjeto(cuerpo) || cuerpo['success'] !== true) return null;
  try {
    const tramos = objetosDe(cuerpo['tramos']).map((t) => {
      const iri = t['iri'];
      return new PuntoMalo(
        numero(t['lat']),
        numero(t['lon']),
        iri === undefined || iri === null ? null : numero(iri),
        false,
      );
    });
    const golpes = objetosDe(cuerpo['golpes']).map(
      (g) => new PuntoMalo(numero(g['lat']), numero(g['lon']), null, true),
    );
    return [...tramos, ...golpes];
  } catch (e) {
    if (e instanceof RespuestaInservible) return null;
    throw e;
  }
}

export class AvisosService {
  private readonly _d: DependenciasAvisos;
  private _puntos: readonly PuntoMalo[] = [];
  private _ultimaLat: number | null = null;
  private _ultimaLon: number | null = null;
  private _ultimaBajadaMs: number | null = null;
  private _enCurso: Promise<void> | null = null;

  constructor(d: DependenciasAvisos) {
    this._d = d;
  }

  /** The bad points of the last successful download; empty before the first. */
  get puntos(): readonly PuntoMalo[] {
    return this._puntos;
  }

  /** A download is due at `ahoraMs` (ms since the epoch) for a vehicle at (`lat`, `lon`), degrees. */
  hayQueBajar(ahoraMs: number, lat: number, lon: number): boolean {
    if (this._ultimaBajadaMs === null || this._ultimaLat === null || this._ultimaLon === null) return true;
    if (ahoraMs - this._ultimaBajadaMs >= VIGENCIA_MS) return true;
    return (
      Math.abs(lat - this._ultimaLat) > MOVIMIENTO_GRADOS ||
      Math.abs(lon - this._ultimaLon) > MOVIMIENTO_GRADOS
    );
  }

  /**
   * Downloads the bad points around (`lat`, `lon`) when due and no download is running. Never
   * fails: any failure leaves the list as it was, and the next position tries again.
   */
  bajarSiHaceFalta(lat: number, lon: number): Promise<void> {
    if (this._enCurso !== null) return this._enCurso;
    const ahoraMs = this._d.reloj.ahoraMs();
    if (!this.hayQueBajar(ahoraMs, lat, lon)) return Promise.resolve();
    this._enCurso = this._bajar(ahoraMs, lat, lon)
      .catch(() => {})
      .finally(() => {
        this._enCurso = null;
      });
    return this._enCurso;
  }

  private async _bajar(ahoraMs: number, lat: number, lon: number): Promise<void> {
    const cliente = new ClienteHttp(this._d.http, await this._d.ajustes.serverBaseUrl(), {
      tiempos: TIEMPOS,
    });
    // Plain decimals: a box edge that comes out as 1e-17 must not reach the server as exponent text.
    const grados = (x: number) => textoDecimalSinExponente(x);
    const r = await cliente.pedir('GET', RUTA, {
      consulta: [
        ['sur', grados(lat - MARGEN_GRADOS)],
        ['norte', grados(lat + MARGEN_GRADOS)],
        ['oeste', grados(lon - MARGEN_GRADOS)],
        ['este', grados(lon + MARGEN_GRADOS)],
      ],
    });
    if (r.estado < 200 || r.estado > 299) return;
    const puntos = puntosDe(r.cuerpo);
    if (puntos === null) return;
    this._puntos = puntos;
    this._ultimaLat = lat;
    this._ultimaLon = lon;
    this._ultimaBajadaMs = ahoraMs;
  }
}
