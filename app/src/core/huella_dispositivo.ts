/**
 * The device fingerprint that the project link sends whole and the session upload sends in part:
 * the app's own install id, the host's device identifiers, maker, model and versions.
 */

import { SettingsService } from '../data/settings_service.ts';
import { CanalDispositivo } from './canal_dispositivo.ts';
import { versionAppActual } from './version_app.ts';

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
function _versionSo(): string {
  try {
    return CanalDispositivo.versionSo();
  } catch {
    return 'desconocida';
  }
}

/** The install id's key. Stored values must keep being read under exactly this key. */
const K_INSTALL_ID = 'lic_install_id';

export class HuellaService {
  /** The creation under way, so that overlapping first calls agree on one id. */
  private static _creando: Promise<string> | null = null;

  /**
   * The app's install id: a version-4 UUID created on first need, stored, and never changed. A
   * failed write reaches the caller, and the next call tries again.
   */
  static async installId(): Promise<string> {
    const prefs = await SettingsService.preferencias();
    const guardado = prefs.leerTexto(K_INSTALL_ID);
    if (guardado !== undefined && guardado !== '') return guardado;
    // Two first calls must not each store an id of their own: the first caller would then hold an
    // id that is no longer the installation's.
    HuellaService._creando ??= (async () => {
      try {
        const id = globalThis.crypto.randomUUID();
        await prefs.guardarTexto(K_INSTALL_ID, id);
        return id;
      } finally {
        HuellaService._creando = null;
      }
    })();
    return HuellaService._creando;
  }

  static async leer(): Promise<HuellaDispositivo> {
    const installId = await HuellaService.installId();
    const versionApp = versionAppActual() ?? 'desconocida';
    const r = (await CanalDispositivo.mapa('huellaDispositivo')) ?? {};
    return new HuellaDispositivo({
      installId,
      ssaid: _texto(r['ssaid']),
      drmId: _texto(r['drmId']),
      fabricante: _texto(r['fabricante']) ?? '',
      modelo: _texto(r['modelo']) ?? '',
      versionSo: _texto(r['versionSo']) ?? _versionSo(),
      versionApp,
    });
  }
}
