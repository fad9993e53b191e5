/**
 * The contributions query: asks the platform what became of the sessions the user uploaded and
 * keeps the last good reply for the life of the process, for the capture screen's idle card, the
 * "Lo tuyo" tab and the personal statistics. Start-up builds the app's one instance, so every
 * screen reads the same cache; nothing of it is stored.
 *
 * A query never fails towards its caller: whatever goes wrong, the caller gets the last good
 * reply, or the empty reply when there never was one. A plain query goes to the server at most
 * once per 6 h and never while a session is measured; a failed one is tried again at the next
 * plain query, while one that found no uploaded session counts as done.
 */
import { MisAportes } from '../domain/mis_aportes.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { AlmacenSesiones } from './almacen_sesiones.ts';
import type { SettingsService } from './settings_service.ts';
import type { FabricaApi } from './surcolab_api.ts';

/** Time between plain queries. */
export const INTERVALO_CONSULTA_APORTES_MS = 21_600 * 1000;

/** What the query needs of the project link: its token, and whether that token is still current. */
export interface FuenteVinculoAportes {
  vinculo(): Promise<{ readonly token: string; readonly tokenVigente: boolean } | null>;
}

export interface DependenciasCicloCerrado {
  /** Gives the uuids of the newest uploaded sessions (at most 60). */
  readonly sesiones: Pick<AlmacenSesiones, 'uuidsSubidos'>;
  readonly vinculo: FuenteVinculoAportes;
  /** Gives the base address of the server the app is linked to. */
  readonly ajustes: Pick<SettingsService, 'urlDelVinculo'>;
  readonly fabricaApi: FabricaApi;
  /** The wall clock that spaces plain queries. */
  readonly reloj: Pick<ClockPort, 'ahoraMs'>;
}

export interface OpcionesConsultaAportes {
  /** Ask even when a plain query is not due (the "Lo tuyo" tab, on each visit). */
  readonly forzar?: boolean;
  /** A session is being measured: answer from the cache, touching neither storage nor network. */
  readonly midiendo?: boolean;
}

export class CicloCerradoService {
  private readonly _d: DependenciasCicloCerrado;
  private _cache: MisAportes = MisAportes.VACIA;
  /** Wall-clock ms of the last query that counted as done; none before the first. */
  private _ultimaConsultaMs: number | null = null;

  constructor(dependencias: DependenciasCicloCerrado) {
    this._d = dependencias;
  }

  /** The last good reply; the empty reply until one came. */
  get enCache(): MisAportes {
    return this._cache;
  }

  /**
   * Whether a plain query is due at `ahora`: before the first one, when the clock went back since
   * the last, and from 6 h after it.
   */
  leToca(ahora: Date): boolean {
    if (this._ultimaConsultaMs === null) return true;
    const transcurridoMs = ahora.getTime() - this._ultimaConsultaMs;
    return transcurridoMs < 0 || transcurridoMs >= INTERVALO_CONSULTA_APORTES_MS;
  }

  /**
   * The fresh reply when a query is made and succeeds, else the cached one. Never fails.
   * Overlapping calls are not merged: the last one to complete leaves its reply in the cache.
   */
  async consultar(opciones: OpcionesConsultaAportes = {}): Promise<MisAportes> {
    const ahoraMs = this._d.reloj.ahoraMs();
    // While measuring this wins over `forzar`: a running session gets no storage or network work.
    if (opciones.midiendo === true) return this._cache;
    if (opciones.forzar !== true && !this.leToca(new Date(ahoraMs))) return this._cache;
    try {
      const vinculo = await this._d.vinculo.vinculo();
      // Without a current link nothing counts as done: a link made later is used at once.
      if (!vinculo || !vinculo.tokenVigente) return this._cache;
      const uuids = await this._d.sesiones.uuidsSubidos();
      if (uuids.length === 0) {
        this._ultimaConsultaMs = ahoraMs;
        return this._cache;
      }
      const api = this._d.fabricaApi(await this._d.ajustes.urlDelVinculo());
      const respuesta = MisAportes.desdeJson(await api.misAportes(vinculo.token, uuids));
      this._cache = respuesta;
      this._ultimaConsultaMs = ahoraMs;
      return respuesta;
    } catch {
      // Preferences, store, network, the server's refusal or a reply that does not read: the
      // caller goes on with what it had, and the next plain query tries again.
      return this._cache;
    }
  }
}
