/**
 * Permissions in the browser: notifications through the Notifications API, Bluetooth as Web
 * Bluetooth's availability. A page cannot open any settings screen, so the user is told where the
 * site's permissions are.
 */

import type { EstadoPermiso, PermisosBluetooth, PermissionsPort } from '../ports/permissions.ts';

interface _WebBluetooth {
  getAvailability?: () => Promise<boolean>;
}

function _deNotificacion(p: NotificationPermission): EstadoPermiso {
  if (p === 'granted') return 'concedido';
  // A refusal stays until the user changes the site's settings.
  return p === 'denied' ? 'denegadoPermanente' : 'denegado';
}

function _notificaciones(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

async function _estadoNotificaciones(): Promise<EstadoPermiso> {
  const n = _notificaciones();
  // Without the API there is no permission to grant, as on phones that never needed one.
  return n ? _deNotificacion(n.permission) : 'concedido';
}

async function _estadoBluetooth(): Promise<PermisosBluetooth> {
  const estado = await _bluetooth();
  return { escaneo: estado, conexion: estado };
}

async function _bluetooth(): Promise<EstadoPermiso> {
  const bt =
    typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: _WebBluetooth }).bluetooth;
  // No Web Bluetooth in this browser: missing, though no setting will bring it.
  if (!bt) return 'denegado';
  try {
    const p = await navigator.permissions.query({ name: 'bluetooth' as PermissionName });
    if (p.state === 'denied') return 'denegadoPermanente';
  } catch {
    // Most browsers cannot query it; availability still tells.
  }
  try {
    // Web Bluetooth asks the user only in its device chooser, when connecting: an available radio
    // is as far as consent goes before that.
    return typeof bt.getAvailability !== 'function' || (await bt.getAvailability())
      ? 'concedido'
      : 'denegado';
  } catch {
    return 'denegado';
  }
}

export const permisosNavegador = {
  permisoNotificaciones: _estadoNotificaciones,
  pedirPermisoNotificaciones: async () => {
    const n = _notificaciones();
    if (!n) return 'concedido';
    try {
      return _deNotificacion(await n.requestPermission());
    } catch {
      return _deNotificacion(n.permission);
    }
  },
  permisosBluetooth: _estadoBluetooth,
  // The only Bluetooth prompt a page has is the device chooser, which picks a device: nothing to ask here.
  pedirPermisosBluetooth: _estadoBluetooth,
  ajustesAMano:
    'Desde el navegador no se pueden abrir los ajustes: los permisos de esta app están en la información del sitio (el icono junto a la dirección) o en los ajustes del navegador → Configuración de sitios.',
  abrirAjustesApp: async () => false,
} satisfies PermissionsPort;
