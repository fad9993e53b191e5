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

/** How a platform key is written as a name. */
const NOMBRES_PLATAFORMA: Readonly<Record<string, string>> = { android: 'Android' };

/**
 * The operating system a fingerprint names, for a document a person reads: "Android 14",
 * "iOS 16.0", "Linux x86_64". A browser reports the system itself, either as client hints
 * ("Android 14.0.0") or inside its user agent ("Linux; Android 14; Pixel 7", "X11; Linux x86_64",
 * "iPhone; CPU iPhone OS 16_0 like Mac OS X"); `plataforma` is the fixed key the platform's peers
 * know the app by, so it names the system only when the version text is a bare number, as a
 * native host sends it. None when the version is unknown.
 */
export function nombreSistemaOperativo(
  h: Pick<HuellaDispositivo, 'plataforma' | 'versionSo'>,
): string | undefined {
  const texto = h.versionSo.trim();
  if (texto === '' || texto === 'desconocida') return undefined;
  if (!/\p{L}/u.test(texto)) return `${NOMBRES_PLATAFORMA[h.plataforma] ?? h.plataforma} ${texto}`;
  const puntos = (v: string) => v.replaceAll('_', '.');
  const android = /\bAndroid(?: ([\d.]+))?/.exec(texto);
  if (android) return android[1] === undefined ? 'Android' : `Android ${android[1]}`;
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS ([\d_.]+)/.exec(texto) ?? /^(iOS|iPadOS) ([\d_.]+)$/.exec(texto);
  if (ios) return `${ios[1] === 'iPad' || ios[1] === 'iPadOS' ? 'iPadOS' : 'iOS'} ${puntos(ios[2]!)}`;
  const mac = /\bMac OS X ([\d_.]+)/.exec(texto);
  if (mac) return `macOS ${puntos(mac[1]!)}`;
  const windows = /\bWindows NT [\d.]+/.exec(texto);
  if (windows) return windows[0];
  const linux = /\bLinux(?: [\w.-]+)?/.exec(texto);
  if (linux && texto.includes(';')) return linux[0];
  return texto;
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
