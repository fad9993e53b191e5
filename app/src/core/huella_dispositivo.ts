/**
 * The device fingerprint that the project link sends whole and the session upload sends in part:
 * the app's own install id, the host's device identifiers, maker, model and versions.
 */

import type { SettingsService } from '../data/settings_service.ts';
import type { CanalDispositivo } from './canal_dispositivo.ts';

export class HuellaDispositivo {
  readonly installId: string;
  readonly ssaid: string | null;
  readonly drmId: string | null;
  /** Always "android": the platform's peers know the app by it. */
  readonly plataforma = 'android';
  readonly fabricante: string;
  readonly modelo: string;
  readonly versionSo: string;
  readonly versionApp: string;

  constructor(c: {
    installId: string;
    ssaid: string | null;
    drmId: string | null;
    fabricante: string;
    modelo: string;
    versionSo: string;
    versionApp: string;
  }) {
    this.installId = c.installId;
    this.ssaid = c.ssaid;
    this.drmId = c.drmId;
    this.fabricante = c.fabricante;
    this.modelo = c.modelo;
    this.versionSo = c.versionSo;
    this.versionApp = c.versionApp;
    Object.freeze(this);
  }

  /** The keys in the order the platform reads them; absent ids as null. */
  toJson(): Record<string, string | null> {
    return {
      installId: this.installId,
      ssaid: this.ssaid,
      drmId: this.drmId,
      plataforma: this.plataforma,
      fabricante: this.fabricante,
      modelo: this.modelo,
      versionSo: this.versionSo,
      versionApp: this.versionApp,
    };
  }
}

/** Text values count only when they are text with something in them, trimmed. */
function _texto(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** The platform's OS version, "desconocida" when even that cannot be read: the fingerprint still goes. */
function _versionSo(canal: CanalDispositivo): string {
  try {
    return canal.versionSo();
  } catch {
    return 'desconocida';
  }
}

/** The install id's key. Stored values must keep being read under exactly this key. */
const K_INSTALL_ID = 'lic_install_id';

export interface DependenciasHuella {
  readonly canal: CanalDispositivo;
  /** The store the install id is kept in. */
  readonly ajustes: Pick<SettingsService, 'preferencias'>;
  /** The installed version, "<name>+<build>"; none until the package information is known. */
  readonly versionAppActual: () => string | null;
}

export class HuellaService {
  /** The creation under way, so that overlapping first calls agree on one id. */
  private _creando: Promise<string> | null = null;
  private readonly _deps: DependenciasHuella;

  constructor(deps: DependenciasHuella) {
    this._deps = deps;
  }

  /**
   * The app's install id: a version-4 UUID created on first need, stored, and never changed. A
   * failed write reaches the caller, and the next call tries again.
   */
  async installId(): Promise<string> {
    const prefs = await this._deps.ajustes.preferencias();
    const guardado = prefs.leerTexto(K_INSTALL_ID);
    if (guardado !== undefined && guardado !== '') return guardado;
    // Two first calls must not each store an id of their own: the first caller would then hold an
    // id that is no longer the installation's.
    this._creando ??= (async () => {
      try {
        const id = globalThis.crypto.randomUUID();
        await prefs.guardarTexto(K_INSTALL_ID, id);
        return id;
      } finally {
        this._creando = null;
      }
    })();
    return this._creando;
  }

  async leer(): Promise<HuellaDispositivo> {
    const { canal, versionAppActual } = this._deps;
    const installId = await this.installId();
    const versionApp = versionAppActual() ?? 'desconocida';
    const r = (await canal.mapa('huellaDispositivo')) ?? {};
    return new HuellaDispositivo({
      installId,
      ssaid: _texto(r['ssaid']),
      drmId: _texto(r['drmId']),
      fabricante: _texto(r['fabricante']) ?? '',
      modelo: _texto(r['modelo']) ?? '',
      versionSo: _texto(r['versionSo']) ?? _versionSo(canal),
      versionApp,
    });
  }
}
