/*
 * Exercises the browser adapter for positions against a stubbed global navigator, covering its
 * check of the location service and its request for permission. One builder installs a navigator
 * whose watch answers once with a fix or an error code; the other installs one whose permission
 * state can change while a position request is pending. Both return live records, counters or
 * listeners and requests, which the tests read after the adapter's promise settles. The stub has
 * to be in place before the adapter is called, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { posicionesNavegador } from '../../../src/platform/browser/position.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * These follow the numbering of the standard GeolocationPositionError codes, so the adapter meets
 * the same values as in a browser.
 */
const POSICION_NO_DISPONIBLE = 2;
const PERMISO_DENEGADO = 1;
const TIEMPO_AGOTADO = 3;

/** A browser whose first answer to a position request is `respuesta`. */
function navegador(permiso: PermissionState, respuesta: 'fix' | number) {
  // Returned by reference: the counters go on changing after the builder returns, and the test
  // reads them at the end.
  const vigilancias = { abiertas: 0, cerradas: 0 };
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: permiso }) },
    geolocation: {
      watchPosition: (ok: () => void, error: (e: object) => void) => {
        vigilancias.abiertas++;
        // The answer comes in a later task, after watchPosition has returned its id. Answering at
        // once would call back before the caller knows which watch to clear.
        setTimeout(() =>
          respuesta === 'fix'
            ? ok()
            : error({ code: respuesta, POSITION_UNAVAILABLE: POSICION_NO_DISPONIBLE, message: '' }),
        );
        return 7;
      },
      clearWatch: (id: number) => {
        // Clearing with another id would leave the watch running, so the id must be the 7 handed
        // out above.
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
    // Whatever the outcome, the one watch opened must also be closed; a leak would show as
    // abiertas 1, cerradas 0.
    expect(v).toEqual({ abiertas: 1, cerradas: 1 });
  });

  it('without access, asks nothing and counts the service as on', async () => {
    // The stub would report the service as off if asked, so the true below can come only from not
    // asking.
    const v = navegador('prompt', POSICION_NO_DISPONIBLE);
    expect(await posicionesNavegador.servicioActivo()).toBe(true);
    expect(v.abiertas).toBe(0);
  });

  it('a browser without geolocation has no location service', async () => {
    vi.stubGlobal('navigator', {});
    expect(await posicionesNavegador.servicioActivo()).toBe(false);
  });
});

/** The request in flight while the prompt shows: the site's permission state and the callbacks. */
interface Peticion {
  readonly estado: { cambiar(s: PermissionState): void };
  ok(): void;
  error(code: number): void;
  readonly opciones: PositionOptions;
}

/**
 * A browser whose site permission starts as `inicial`; `responder` plays the user and the browser
 * once a position is asked for. Answers the permission's listeners and the requests made.
 */
function conPrompt(
  responder: (p: Peticion) => void,
  { consultable = true, inicial = 'prompt' as PermissionState } = {},
) {
  // The set shows leaks: its size returns to 0 once the adapter has removed what it added.
  const oyentes = new Set<() => void>();
  const peticiones: PositionOptions[] = [];
  const estado = {
    state: inicial,
    addEventListener: (_: string, f: () => void) => oyentes.add(f),
    removeEventListener: (_: string, f: () => void) => oyentes.delete(f),
    cambiar(s: PermissionState) {
      estado.state = s;
      // Iterating over a copy fixes who is called in this round, even if a listener removes itself
      // while running.
      for (const f of [...oyentes]) f();
    },
  };
  vi.stubGlobal('navigator', {
    ...(consultable ? { permissions: { query: async () => estado } } : {}),
    geolocation: {
      getCurrentPosition: (ok: () => void, error: (e: object) => void, opciones: PositionOptions) => {
        peticiones.push(opciones);
        responder({
          estado,
          ok,
          error: (code) => error({ code, PERMISSION_DENIED: PERMISO_DENEGADO, message: '' }),
          opciones,
        });
      },
    },
  });
  return { oyentes, peticiones };
}

/**
 * Puts the user's answer in a later task, so getCurrentPosition returns before its callbacks run.
 */
const luego =
  (f: (p: Peticion) => void) =>
  (p: Peticion): void => {
    setTimeout(() => f(p));
  };

describe('asking for the location permission in the browser', () => {
  it.each([
    ['a "yes" answers before any fix comes', luego((p) => p.estado.cambiar('granted')), 'concedidoEnUso'],
    [
      'a "no" is for good',
      luego((p) => {
        // The state changes before the error arrives. The next case sends the same code 1 with the
        // state still at "prompt", and that difference separates a final refusal from a dismissed
        // prompt.
        p.estado.cambiar('denied');
        p.error(PERMISO_DENEGADO);
      }),
      'denegadoPermanente',
    ],
    [
      'a prompt closed without an answer may be asked again',
      luego((p) => p.error(PERMISO_DENEGADO)),
      'denegado',
    ],
    [
      'a failed request with the prompt still open is no "yes"',
      luego((p) => p.error(TIEMPO_AGOTADO)),
      'denegado',
    ],
  ] as const)('%s', async (_, responder, esperado) => {
    const { oyentes, peticiones } = conPrompt(responder);
    expect(await posicionesNavegador.pedirPermiso()).toBe(esperado);
    expect(oyentes.size).toBe(0);
    // The wait is the user's: no time-out of the request's own may answer for them.
    expect(peticiones.map((o) => o.timeout)).toEqual([undefined]);
  });

  // With no state to read, code 1 cannot be told from a dismissal and counts as permanent, while a
  // time-out implies that access had been given.
  it.each([
    ['a fix', luego((p) => p.ok()), 'concedidoEnUso'],
    ['a refusal', luego((p) => p.error(PERMISO_DENEGADO)), 'denegadoPermanente'],
    ['no fix in time once allowed', luego((p) => p.error(TIEMPO_AGOTADO)), 'concedidoEnUso'],
  ] as const)(
    'without permission queries, the request’s outcome tells: %s',
    async (_, responder, esperado) => {
      conPrompt(responder, { consultable: false });
      expect(await posicionesNavegador.pedirPermiso()).toBe(esperado);
    },
  );

  it('an already granted permission is not asked again', async () => {
    // The responder never answers, so a request made by mistake would leave the call pending as
    // well as show up in peticiones.
    const { peticiones } = conPrompt(() => {}, { inicial: 'granted' });
    expect(await posicionesNavegador.pedirPermiso()).toBe('concedidoEnUso');
    expect(peticiones).toEqual([]);
  });
});
