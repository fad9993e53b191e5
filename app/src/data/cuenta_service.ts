/**
 * The optional contributor account, on top of a current project link: signing in or registering
 * with e-mail and password, and keeping the account's nickname on the phone ("cuenta_apodo";
 * absent means signed out). The password is sent to the link's server and kept nowhere.
 *
 * Start-up builds one instance: its `apodoNotifier` is what every screen follows.
 */
import type { AlmacenPreferencias } from '../platform/ports/prefs.ts';
import { Notificador } from '../util/emisor.ts';
import type { SettingsService } from './settings_service.ts';
import { ApiException, type DatosApi, type FabricaApi, type SurcolabApi } from './surcolab_api.ts';
import type { SurcolabLinkService } from './surcolab_link_service.ts';

const K_CUENTA_APODO = 'cuenta_apodo';

export const MENSAJE_SIN_VINCULO = 'Primero vincula la app con un código en Ajustes.';
export const MENSAJE_SIN_SENAL = 'No se pudo conectar. Inténtalo cuando tengas señal.';

/** The account as kept on the phone. */
export interface CuentaLocal {
  readonly apodo: string;
}

export interface DependenciasCuenta {
  readonly vinculo: SurcolabLinkService;
  readonly ajustes: SettingsService;
  readonly fabricaApi: FabricaApi;
}

export class CuentaService {
  /** The signed-in nickname, or none; tells only when it changes. */
  readonly apodoNotifier = new Notificador<string | null>(null);
  private readonly _d: DependenciasCuenta;
  private _cuenta: CuentaLocal | null = null;

  constructor(dependencias: DependenciasCuenta) {
    this._d = dependencias;
  }

  /** The account signed in by this instance, none until a sign-in or registration succeeds. */
  get cuenta(): CuentaLocal | null {
    return this._cuenta;
  }

  private _prefs(): Promise<AlmacenPreferencias> {
    return this._d.ajustes.preferencias();
  }

  /** The stored nickname, or none; the notifier follows it. */
  async apodo(): Promise<string | null> {
    const v = (await this._prefs()).leerTexto(K_CUENTA_APODO) ?? null;
    this.apodoNotifier.valor = v;
    return v;
  }

  /** Signs in. @returns none on success, else a message for the user. */
  entrar(c: { clave: string; email: string }): Promise<string | null> {
    return this._llamar((api, token) => api.loginCuenta(token, c.clave, c.email));
  }

  /** Creates the account and signs in. @returns none on success, else a message for the user. */
  registrar(c: { apodo: string; clave: string; email: string }): Promise<string | null> {
    return this._llamar((api, token) => api.registrarCuenta(token, c.apodo, c.clave, c.email));
  }

  /** Signs out on the phone only: no request is sent, and the link stays. */
  async salir(): Promise<void> {
    await (await this._prefs()).quitar(K_CUENTA_APODO);
    this._cuenta = null;
    this.apodoNotifier.valor = null;
  }

  private async _llamar(
    operacion: (api: SurcolabApi, token: string) => Promise<DatosApi>,
  ): Promise<string | null> {
    try {
      const link = await this._d.vinculo.vinculo();
      if (!link?.tokenVigente) return MENSAJE_SIN_VINCULO;
      const api = this._d.fabricaApi(await this._d.ajustes.urlDelVinculo());
      const data = await operacion(api, link.token);
      const apodo = typeof data['apodo'] === 'string' ? data['apodo'] : '';
      await (await this._prefs()).guardarTexto(K_CUENTA_APODO, apodo);
      this._cuenta = { apodo };
      this.apodoNotifier.valor = apodo;
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : MENSAJE_SIN_SENAL;
    }
  }
}
