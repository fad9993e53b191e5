/*
 * Checks how the browser ports report permissions and whether location is switched on. Commands on
 * the Node side set the real permissions of the page, and each test sets the ones it relies on
 * first, since they outlive it. Where Chromium cannot be brought into a state on demand, spies
 * take the place of its calls and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { permisosNavegador } from '../../src/platform/browser/permissions.ts';
import { posicionesNavegador } from '../../src/platform/browser/position.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    permisos(lista: string[]): Promise<void>;
    posicion(latitud: number, longitud: number): Promise<void>;
  }
}

describe('location permission in Chromium', () => {
  it('a refused prompt reads as refused, and so does the state it leaves', async () => {
    await commands.permisos([]);
    // With nothing granted the prompt is still possible, which reads as 'denegado'; once the
    // prompt has been refused, the same query reads 'denegadoPermanente'.
    expect(await posicionesNavegador.permiso()).toBe('denegado');
    expect(await posicionesNavegador.pedirPermiso()).toBe('denegadoPermanente');
    expect(await posicionesNavegador.permiso()).toBe('denegadoPermanente');
  });

  it('a granted permission reads as granted, with or without a fix to give', async () => {
    await commands.permisos(['geolocation']);
    // Asked before this test sets a position: failing to get a fix must not be mistaken for a
    // refusal.
    expect(await posicionesNavegador.pedirPermiso()).toBe('concedidoEnUso');
    await commands.posicion(-33.45, -70.66);
    expect(await posicionesNavegador.pedirPermiso()).toBe('concedidoEnUso');
    expect(await posicionesNavegador.permiso()).toBe('concedidoEnUso');
  });
});

describe('location service in Chromium', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The probe's watch gets an unavailable position, then a fix after `fixTrasMs` (none when null). */
  function watchQueFalla(fixTrasMs: number | null): void {
    vi.spyOn(navigator.geolocation, 'watchPosition').mockImplementation((alFix, alError) => {
      const error = { code: 2, POSITION_UNAVAILABLE: 2, PERMISSION_DENIED: 1, TIMEOUT: 3, message: '' };
      // The error comes at 10 ms and the fix, if there is one, at 400 ms. A probe that took the
      // first error as final would answer false in both cases.
      setTimeout(() => alError?.(error as GeolocationPositionError), 10);
      if (fixTrasMs !== null)
        setTimeout(() => alFix({ coords: {}, timestamp: Date.now() } as GeolocationPosition), fixTrasMs);
      // The watch id goes back before either callback runs, as with the real call, so the caller
      // already has it when it wants to clear the watch.
      return 1;
    });
  }

  it.each([
    ['an unavailable position followed by a fix moments later reads as on', 400, true],
    ['an unavailable position and no fix after it reads as off', null, false],
  ])('%s', async (_, fixTrasMs, activo) => {
    await commands.permisos(['geolocation']);
    watchQueFalla(fixTrasMs);
    expect(await posicionesNavegador.servicioActivo()).toBe(activo);
  });
});

describe('notifications and Bluetooth in Chromium', () => {
  afterEach(() => vi.restoreAllMocks());

  it('notifications read as granted and are never asked for, even with the prompt still possible', async () => {
    await commands.permisos([]);
    // The spy only counts calls; it replaces no behaviour.
    const pedir = vi.spyOn(Notification, 'requestPermission');
    // Makes sure the browser itself has granted nothing, so the 'concedido' below comes from the
    // port.
    expect(Notification.permission).toBe('default');
    expect(await permisosNavegador.permisoNotificaciones()).toBe('concedido');
    expect(await permisosNavegador.pedirPermisoNotificaciones()).toBe('concedido');
    expect(pedir).not.toHaveBeenCalled();
  });

  it('a browser without Web Bluetooth has none to give, rather than a permission missing', async () => {
    // A precondition: in a browser that offered `navigator.bluetooth`, the expected states would
    // not apply.
    expect('bluetooth' in navigator).toBe(false);
    const estado = { escaneo: 'noDisponible', conexion: 'noDisponible' };
    expect(await permisosNavegador.permisosBluetooth()).toEqual(estado);
    expect(await permisosNavegador.pedirPermisosBluetooth()).toEqual(estado);
  });
});
