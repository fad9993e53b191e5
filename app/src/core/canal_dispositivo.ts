/**
 * The device channel "surcolab/dispositivo", as its services use it. A call never fails outward:
 * a host error, a method the host lacks, a reply of the wrong shape, even a broken adapter, all
 * come back as "no answer" for the service to turn into its safe value, and leave a record in the
 * diagnostic log saying which call went wrong and how. A method the host lacks stays missing for
 * the app's whole run (a browser answers most of them never), so it is noted once per log rather
 * than at every call, which would bury the log's other records under it. A question that shows
 * the user nothing also counts as unanswered once it has waited `PLAZO_CANAL_MS`, so a host that
 * hangs cannot hold up the permission check or a measurement's start.
 */

import { ErrorPlataforma, MetodoNoImplementado, type CanalPlataforma } from '../platform/ports/channel.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import { registrarNada, type Registrar } from '../util/emisor.ts';
import { textoDeError, tipoDeError } from '../util/errores.ts';
import { conPlazo } from '../util/plazo.ts';

export const NOMBRE_CANAL_DISPOSITIVO = 'surcolab/dispositivo';

export type MetodoDispositivo =
  | 'diagnosticoUbicacion'
  | 'estadoBateria'
  | 'estadoEnergia'
  | 'huellaDispositivo'
  | 'pedirExencionBateria'
  | 'abrirPanelFabricante'
  | 'abrirAjustesBateria';

/** The methods that only ask, and so are given a time limit; the others wait for the user. */
const _CONSULTAS: ReadonlySet<MetodoDispositivo> = new Set([
  'diagnosticoUbicacion',
  'estadoBateria',
  'estadoEnergia',
  'huellaDispositivo',
]);

/** How long a question that shows nothing may go unanswered, ms. */
export const PLAZO_CANAL_MS = 5_000;

/** Why a call gave no usable answer; what the log record's "fallo" carries. */
export type FalloCanal = 'error_plataforma' | 'no_implementado' | 'forma' | 'sin_respuesta';

export interface EntornoDispositivo {
  /** The channel named `NOMBRE_CANAL_DISPOSITIVO`. */
  readonly canal: CanalPlataforma;
  /** The platform's own OS version text. */
  readonly versionSo: () => string;
  /** Times the questions' limit. */
  readonly reloj: Pick<ClockPort, 'unaVez'>;
  readonly bitacora?: Registrar;
  /**
   * Which log `bitacora` writes to now (the diagnostic log's `corrida`): a method the host lacks is
   * noted once for each. Without it, once for the channel's life.
   */
  readonly corridaBitacora?: () => number;
}

/** A map reply, its values still unchecked. */
export type MapaCanal = Readonly<Record<string, unknown>>;

const TEMA = 'canal_dispositivo';

/** Stands for "no answer" until the time limit has run out. */
const _SIN_RESPUESTA = Symbol('sin respuesta');

function _esMapa(v: unknown): v is MapaCanal {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `e instanceof clase`, false where even asking throws (a proxy can make it). */
function _es(e: unknown, clase: abstract new (...a: never[]) => unknown): boolean {
  try {
    return e instanceof clase;
  } catch {
    return false;
  }
}

/** What went wrong, for the log: the host's code and message, an error's name and message, else its text. */
function _detalle(e: unknown): string {
  try {
    if (_es(e, ErrorPlataforma)) return `${String((e as ErrorPlataforma).codigo)}: ${textoDeError(e)}`;
    if (_es(e, Error)) return `${tipoDeError(e)}: ${textoDeError(e)}`;
  } catch {
    // a code or name that has no text: described as any other value
  }
  return textoDeError(e);
}

function _forma(v: unknown): string {
  if (Array.isArray(v)) return 'lista';
  return v === null ? 'null' : typeof v;
}

export class CanalDispositivo {
  private readonly _entorno: EntornoDispositivo | undefined;
  /** Methods the host lacks, each with the log run in which that was last noted. */
  private readonly _sinImplementar = new Map<MetodoDispositivo, number>();

  /**
   * Start-up builds the app's one channel on the host's channel, the OS version and the log.
   * Built without them, every call behaves as on a host without the channel.
   */
  constructor(entorno?: EntornoDispositivo) {
    this._entorno = entorno;
  }

  /** The OS version text; "desconocida" without a host. May throw what the platform throws. */
  versionSo(): string {
    return this._entorno?.versionSo() ?? 'desconocida';
  }

  /**
   * The map a method replies; null when there is no usable answer (the host replied null, failed,
   * lacks the method, or sent something other than a map).
   */
  async mapa(metodo: MetodoDispositivo): Promise<MapaCanal | null> {
    const r = await this._llamar(metodo);
    if (r === null || r === undefined) return null;
    if (_esMapa(r)) return r;
    this._anotar(metodo, 'forma', `se esperaba un mapa, llegó ${_forma(r)}`);
    return null;
  }

  /** The answer of a yes/no method; false whenever there is no usable answer. */
  async bool(metodo: MetodoDispositivo): Promise<boolean> {
    const r = await this._llamar(metodo);
    if (r === null || r === undefined) return false;
    if (typeof r === 'boolean') return r;
    this._anotar(metodo, 'forma', `se esperaba un booleano, llegó ${_forma(r)}`);
    return false;
  }

  /** The raw reply, or undefined after a failure (already logged). */
  private async _llamar(metodo: MetodoDispositivo): Promise<unknown> {
    const entorno = this._entorno;
    if (!entorno) {
      this._anotar(metodo, 'no_implementado', 'canal sin configurar');
      return undefined;
    }
    try {
      const invocar = () => entorno.canal.invocar(metodo);
      if (!_CONSULTAS.has(metodo)) return await invocar();
      const { reloj } = entorno;
      const r = await conPlazo((ms, f) => reloj.unaVez(ms, f), PLAZO_CANAL_MS, _SIN_RESPUESTA, invocar);
      if (r !== _SIN_RESPUESTA) return r;
      this._anotar(metodo, 'sin_respuesta', `sin respuesta en ${PLAZO_CANAL_MS} ms`);
      return undefined;
    } catch (e) {
      if (_es(e, MetodoNoImplementado)) this._anotarSinImplementar(metodo);
      // A broken adapter throws what the channel may not report; it must not reach the caller either.
      else this._anotar(metodo, 'error_plataforma', _detalle(e));
      return undefined;
    }
  }

  private _anotarSinImplementar(metodo: MetodoDispositivo): void {
    const corrida = this._entorno?.corridaBitacora?.() ?? 0;
    if (this._sinImplementar.get(metodo) === corrida) return;
    this._sinImplementar.set(metodo, corrida);
    this._anotar(metodo, 'no_implementado');
  }

  private _anotar(metodo: MetodoDispositivo, fallo: FalloCanal, detalle?: string): void {
    const bitacora = this._entorno?.bitacora ?? registrarNada;
    try {
      bitacora(TEMA, detalle === undefined ? { metodo, fallo } : { metodo, fallo, detalle });
    } catch {
      // The log is a witness, never a reason for a device question to fail.
    }
  }
}
