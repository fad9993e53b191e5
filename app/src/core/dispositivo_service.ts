/** What the native host reports about the device's ability to locate itself. */

import { textoDeError } from '../util/errores.ts';
import type { CanalDispositivo } from './canal_dispositivo.ts';

export interface DiagnosticoUbicacion {
  /** The device has a GNSS receiver. */
  readonly receptor: boolean;
  /** At least one location provider is switched on. */
  readonly proveedorActivo: boolean;
  /** The app holds the precise-location permission. */
  readonly permisoPreciso: boolean;
  /** Names of the enabled providers. */
  readonly proveedores: readonly string[];
  /** The values come from the host; false for the safe default that reports nothing missing. */
  readonly fiable: boolean;
}

/** Nothing reported missing when nothing is known. */
export const DIAGNOSTICO_SEGURO: DiagnosticoUbicacion = Object.freeze({
  receptor: true,
  proveedorActivo: true,
  permisoPreciso: true,
  proveedores: Object.freeze([]),
  fiable: false,
});

export class DispositivoService {
  constructor(private readonly _canal: CanalDispositivo) {}

  async diagnostico(): Promise<DiagnosticoUbicacion> {
    const r = await this._canal.mapa('diagnosticoUbicacion');
    if (!r) return DIAGNOSTICO_SEGURO;
    const proveedores = r['proveedores'];
    return Object.freeze({
      receptor: r['receptor'] === true,
      proveedorActivo: r['proveedorActivo'] === true,
      permisoPreciso: r['permisoPreciso'] === true,
      proveedores: Object.freeze(
        Array.isArray(proveedores) ? proveedores.filter((p): p is string => typeof p === 'string') : [],
      ),
      fiable: true,
    });
  }

  /** One line for logs and diagnostic uploads: OS version, receiver ("?" when unknown), providers. */
  async descripcion(): Promise<string> {
    try {
      const d = await this.diagnostico();
      const gps = d.fiable ? String(d.receptor) : '?';
      return `android ${this._canal.versionSo()} · gps=${gps} · proveedores=${d.proveedores.join('/')}`;
    } catch (e) {
      return `android (sin diagnostico: ${textoDeError(e)})`;
    }
  }
}
