/**
 * Permissions in the browser. Notifications are never asked for: on a phone they keep a native
 * app's measurement alive with the screen off, which a page gains nothing from (it measures only
 * while shown, with the screen kept awake), and Safari and Firefox refuse a request made outside a
 * tap, which the start check is by the time it asks. Bluetooth is Web Bluetooth's availability: a
 * browser without it (Safari on iOS, Firefox) has nothing to grant. A page cannot open any settings
 * screen, so the user is told where the site's permissions are.
 */

import type { EstadoPermiso, PermisosBluetooth, PermissionsPort } from '../ports/permissions.ts';

interface _WebBluetooth {
  getAvailability?: () => Promise<boolean>;
}

async function _estadoBluetooth(): Promise<PermisosBluetooth> {
  const estado = await _bluetooth();
  return { escaneo: estado, conexion: estado };
}

async function _bluetooth(): Promise<EstadoPermiso> {
  const bt =
    typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: _WebBluetooth }).bluetooth;
  if (!bt) return 'noDisponible';
  try {
    const p = await navigator.permissions.query({ name: 'bluetooth' as PermissionName });
    if (p.state === 'denied') return 'denegadoPermanente';
  } catch {
    // Most browsers cannot query it; availability still tells.
  }
  try {
    // Web Bluetooth asks the user only in its device chooser, when connecting: an available radio
    // is as far as consent goes before that. No radio (or none switched on) is no permission.
    return typeof bt.getAvailability !== 'function' || (await bt.getAvailability())
      ? 'concedido'
      : 'noDisponible';
  } catch {
    return 'noDisponible';
  }
}

export const permisosNavegador = {
  permisoNotificaciones: async () => 'concedido',
  pedirPermisoNotificaciones: async () => 'concedido',
  permisosBluetooth: _estadoBluetooth,
  // The only Bluetooth prompt a page has is the device chooser, which picks a device: nothing to ask here.
  pedirPermisosBluetooth: _estadoBluetooth,
  ajustesAMano:
    'Los permisos de esta app están en la información del sitio (el icono junto a la dirección) o en los ajustes del navegador → Configuración de sitios.',
  bluetoothDenegadoAMano:
    'el permiso de Bluetooth está bloqueado para este sitio: actívalo en la información del sitio (el icono junto a la dirección) o en los ajustes del navegador → Configuración de sitios',
  abrirAjustesApp: async () => false,
} satisfies PermissionsPort;
