/**
 * Platform channels in the browser. There is no native host behind the page, so every method of
 * every channel fails as not implemented and the services above fall back to their safe values,
 * except the few device questions a browser can answer itself: the charging state and level
 * (Battery Status API) and the model and OS version (User-Agent Client Hints). Calls from a host
 * never come, so a handler is kept but never called.
 */

import {
  ErrorPlataforma,
  MetodoNoImplementado,
  type CanalPlataforma,
  type ChannelPort,
  type ValorCanal,
} from '../ports/channel.ts';

/** One method answered inside the page; it throws `MetodoNoImplementado` when the browser can't tell. */
type MetodoLocal = () => Promise<ValorCanal>;

interface _Bateria {
  readonly charging: boolean;
  /** 0 to 1. */
  readonly level: number;
}

interface _ValoresAltaEntropia {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

interface _NavegadorExtendido {
  getBattery?: () => Promise<_Bateria>;
  userAgentData?: { getHighEntropyValues(pistas: string[]): Promise<_ValoresAltaEntropia> };
}

const CANAL_DISPOSITIVO = 'surcolab/dispositivo';

function _navegador(): _NavegadorExtendido | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as _NavegadorExtendido);
}

async function _estadoEnergia(): Promise<ValorCanal> {
  const nav = _navegador();
  if (typeof nav?.getBattery !== 'function')
    throw new MetodoNoImplementado(CANAL_DISPOSITIVO, 'estadoEnergia');
  const b = await nav.getBattery();
  // Browsers give the level in whole-percent steps; rounding only removes the binary fraction
  // noise of ×100. No browser reports the battery temperature.
  return { cargando: b.charging, nivelPct: Math.round(b.level * 100) };
}

async function _huellaDispositivo(): Promise<ValorCanal> {
  const uad = _navegador()?.userAgentData;
  if (typeof uad?.getHighEntropyValues !== 'function')
    throw new MetodoNoImplementado(CANAL_DISPOSITIVO, 'huellaDispositivo');
  const v = await uad.getHighEntropyValues(['model', 'platformVersion']);
  // The hints name no maker, and a browser exposes no device identifiers: those stay out.
  const respuesta: Record<string, ValorCanal> = {};
  if (v.model) respuesta['modelo'] = v.model;
  if (v.platformVersion) respuesta['versionSo'] = `${v.platform ?? ''} ${v.platformVersion}`.trim();
  return respuesta;
}

const _LOCALES: Readonly<Record<string, Readonly<Record<string, MetodoLocal>>>> = {
  [CANAL_DISPOSITIVO]: { estadoEnergia: _estadoEnergia, huellaDispositivo: _huellaDispositivo },
};

function _canal(nombre: string): CanalPlataforma {
  return {
    nombre,
    invocar: async (metodo) => {
      const local = _LOCALES[nombre]?.[metodo];
      if (!local) throw new MetodoNoImplementado(nombre, metodo);
      try {
        return await local();
      } catch (e) {
        if (e instanceof MetodoNoImplementado) throw e;
        // A browser refusal (a permissions policy, say) is the platform's error, not the app's.
        throw new ErrorPlataforma('navegador', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
      }
    },
    atender: () => {},
  };
}

export function crearCanalesNavegador(): ChannelPort {
  const canales = new Map<string, CanalPlataforma>();
  return {
    hayAnfitrion: false,
    canal: (nombre) => {
      let c = canales.get(nombre);
      if (!c) canales.set(nombre, (c = _canal(nombre)));
      return c;
    },
  } satisfies ChannelPort;
}

/**
 * The platform's OS version text: what the user agent says of its system, inside its first
 * parentheses ("Linux; Android 10; K"), else the whole user agent.
 */
export function versionSoNavegador(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /\(([^)]*)\)/.exec(ua)?.[1] ?? ua;
}
