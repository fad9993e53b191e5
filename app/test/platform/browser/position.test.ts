import { afterEach, describe, expect, it, vi } from 'vitest';
import { posicionesNavegador } from '../../../src/platform/browser/position.ts';

afterEach(() => vi.unstubAllGlobals());

const POSICION_NO_DISPONIBLE = 2;
const PERMISO_DENEGADO = 1;
const TIEMPO_AGOTADO = 3;

/** A browser whose first answer to a position request is `respuesta`. */
function navegador(permiso: PermissionState, respuesta: 'fix' | number) {
  const vigilancias = { abiertas: 0, cerradas: 0 };
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: permiso }) },
    geolocation: {
      watchPosition: (ok: () => void, error: (e: object) => void) => {
        vigilancias.abiertas++;
        setTimeout(() =>
          respuesta === 'fix'
            ? ok()
            : error({ code: respuesta, POSITION_UNAVAILABLE: POSICION_NO_DISPONIBLE, message: '' }),
        );
        return 7;
      },
      clearWatch: (id: number) => {
        expect(id).toBe(7);
        vigilancias.cerradas++;
      },
    },
  });
  return vigilancias;
}

describe('location service in the browser', () => {
  it.each([
    ['a fix', 'fix', true],
    ['position unavailable: the service is off', POSICION_NO_DISPONIBLE, false],
    ['a time-out says nothing against it', TIEMPO_AGOTADO, true],
    ['a refusal is the permission’s business', PERMISO_DENEGADO, true],
  ] as const)('%s', async (_, respuesta, activo) => {
    const v = navegador('granted', respuesta);
    expect(await posicionesNavegador.servicioActivo()).toBe(activo);
    expect(v).toEqual({ abiertas: 1, cerradas: 1 });
  });

  it('without access, asks nothing and counts the service as on', async () => {
    const v = navegador('prompt', POSICION_NO_DISPONIBLE);
    expect(await posicionesNavegador.servicioActivo()).toBe(true);
    expect(v.abiertas).toBe(0);
  });

  it('a browser without geolocation has no location service', async () => {
    vi.stubGlobal('navigator', {});
    expect(await posicionesNavegador.servicioActivo()).toBe(false);
  });
});
