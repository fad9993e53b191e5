/**
 * Permissions and location queries whose every answer a test sets: each state, what each prompt
 * answers (the state then stays at that answer, as on a phone), an error for any query, or no
 * answer ever.
 */

import type { EstadoPermiso, PermisosBluetooth, PermissionsPort } from '../ports/permissions.ts';
import type { PermisoUbicacion, PositionPort } from '../ports/position.ts';

/** The queries that can be made to fail, by name. */
export type ConsultaSimulada =
  | 'servicioActivo'
  | 'permisoUbicacion'
  | 'pedirPermisoUbicacion'
  | 'permisoNotificaciones'
  | 'pedirPermisoNotificaciones'
  | 'permisosBluetooth'
  | 'pedirPermisosBluetooth';

export class PermisosSimulados {
  servicioUbicacion = true;
  permisoUbicacion: PermisoUbicacion = 'concedidoEnUso';
  /** What the location prompt answers; unset: the state stays as it is. */
  respuestaUbicacion: PermisoUbicacion | null = null;
  notificaciones: EstadoPermiso = 'concedido';
  respuestaNotificaciones: EstadoPermiso | null = null;
  bluetooth: PermisosBluetooth = { escaneo: 'concedido', conexion: 'concedido' };
  respuestaBluetooth: PermisosBluetooth | null = null;
  /** Errors thrown by the queries named. */
  readonly fallos = new Map<ConsultaSimulada, unknown>();
  /** Queries that never answer, as a hung host or a browser that leaves a query pending. */
  readonly sinRespuesta = new Set<ConsultaSimulada>();
  /** Prompts shown, by query name, in order. */
  readonly pedidos: ConsultaSimulada[] = [];
  ajustesAbiertos = 0;

  readonly puerto: PermissionsPort;

  /**
   * `ajustesAMano` and `bluetoothDenegadoAMano`: the texts of a platform that cannot open its
   * settings page, such as a browser.
   */
  constructor(opciones: { readonly ajustesAMano?: string; readonly bluetoothDenegadoAMano?: string } = {}) {
    const ajustesAMano = opciones.ajustesAMano ?? null;
    this.puerto = {
      permisoNotificaciones: async () => this._consultar('permisoNotificaciones', () => this.notificaciones),
      pedirPermisoNotificaciones: async () =>
        this._consultar('pedirPermisoNotificaciones', () => {
          this.notificaciones = this.respuestaNotificaciones ?? this.notificaciones;
          return this.notificaciones;
        }),
      permisosBluetooth: async () => this._consultar('permisosBluetooth', () => this.bluetooth),
      pedirPermisosBluetooth: async () =>
        this._consultar('pedirPermisosBluetooth', () => {
          this.bluetooth = this.respuestaBluetooth ?? this.bluetooth;
          return this.bluetooth;
        }),
      ajustesAMano,
      bluetoothDenegadoAMano: opciones.bluetoothDenegadoAMano ?? null,
      abrirAjustesApp: async () => {
        if (ajustesAMano !== null) return false;
        this.ajustesAbiertos++;
        return true;
      },
    } satisfies PermissionsPort;
  }

  /** The location-service and permission queries of the position port. */
  readonly ubicacion = {
    servicioActivo: async () => this._consultar('servicioActivo', () => this.servicioUbicacion),
    permiso: async () => this._consultar('permisoUbicacion', () => this.permisoUbicacion),
    pedirPermiso: async () =>
      this._consultar('pedirPermisoUbicacion', () => {
        this.permisoUbicacion = this.respuestaUbicacion ?? this.permisoUbicacion;
        return this.permisoUbicacion;
      }),
  } satisfies Pick<PositionPort, 'servicioActivo' | 'permiso' | 'pedirPermiso'>;

  private _consultar<T>(nombre: ConsultaSimulada, f: () => T): T | Promise<T> {
    if (nombre.startsWith('pedir')) this.pedidos.push(nombre);
    if (this.fallos.has(nombre)) throw this.fallos.get(nombre);
    if (this.sinRespuesta.has(nombre)) return new Promise<T>(() => {});
    return f();
  }
}
