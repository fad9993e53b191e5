/*
 * Checks how the browser installer brings in a new app version through its service worker: find
 * the registration, update it, wait for the new worker to take over, and reload. Fake workers,
 * registrations and a reload counter replace the browser's own, so a test decides each state
 * change and no page is really reloaded. Success must reload exactly once, and failure must give a
 * message without reloading.
 */
import { describe, expect, it } from 'vitest';
import { crearInstaladorNavegador } from '../../src/platform/browser/installer.ts';

/** A worker that moves through the states a test gives it, and keeps the messages it is sent. */
class TrabajadorFalso extends EventTarget {
  state: ServiceWorkerState;
  readonly mensajes: unknown[] = [];
  /** What a SKIP_WAITING message does to a waiting worker. */
  alSaltarEspera: (() => void) | null = null;

  constructor(estado: ServiceWorkerState) {
    super();
    this.state = estado;
  }

  postMessage(m: unknown): void {
    this.mensajes.push(m);
    // Deferred to a microtask so that the worker reacts after `postMessage` has returned, as a
    // real one would, and not in the middle of the call.
    if ((m as { type?: string }).type === 'SKIP_WAITING') queueMicrotask(() => this.alSaltarEspera?.());
  }

  /**
   * The state changes before the event goes out, because the event carries no state and a listener
   * has to read it from the worker.
   */
  pasarA(estado: ServiceWorkerState): void {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

function contenedor(registro: object | undefined): ServiceWorkerContainer {
  return { getRegistration: async () => registro } as unknown as ServiceWorkerContainer;
}

/**
 * By default there is no worker in either slot and `update` succeeds without bringing one, which
 * is the case of an app already up to date.
 */
function registro(o: {
  installing?: TrabajadorFalso;
  waiting?: TrabajadorFalso;
  update?: () => Promise<void>;
}) {
  return {
    installing: o.installing ?? null,
    waiting: o.waiting ?? null,
    update: o.update ?? (async () => {}),
  };
}

function instalador(reg: object | undefined, esperaMs = 1_000) {
  let recargas = 0;
  const puerto = crearInstaladorNavegador({
    contenedor: contenedor(reg),
    recargar: () => recargas++,
    esperaMs,
  });
  // `recargas` is handed out as a function because the plain number would be a copy, stuck at 0.
  return { puerto, recargas: () => recargas };
}

describe('crearInstaladorNavegador', () => {
  it('waits for a new worker to install and take over, then reloads', async () => {
    const nuevo = new TrabajadorFalso('installing');
    const { puerto, recargas } = instalador(registro({ installing: nuevo }));
    const abierto = puerto.abrir('rodaplan-2.apk');
    // Yields a microtask so that `abrir` can advance before the worker changes state.
    await Promise.resolve();
    nuevo.pasarA('activating');
    // 'activating' is not enough: the new worker is not yet in charge.
    expect(recargas()).toBe(0);
    nuevo.pasarA('activated');
    expect(await abierto).toEqual({ ok: true });
    expect(recargas()).toBe(1);
  });

  it('tells a waiting worker to skip the wait', async () => {
    const espera = new TrabajadorFalso('installed');
    espera.alSaltarEspera = () => espera.pasarA('activated');
    const { puerto, recargas } = instalador(registro({ waiting: espera }));
    expect(await puerto.abrir('p.apk')).toEqual({ ok: true });
    expect(espera.mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(recargas()).toBe(1);
  });

  it('reloads at once when the active worker is already the newest', async () => {
    const { puerto, recargas } = instalador(registro({}));
    expect(await puerto.abrir('p.apk')).toEqual({ ok: true });
    expect(recargas()).toBe(1);
  });

  it.each([
    ['no worker registered', undefined, 'la app no está instalada en este navegador'],
    [
      'the server not reached',
      registro({ update: () => Promise.reject(new TypeError('Failed to update a ServiceWorker')) }),
      'no se pudo traer la versión nueva del servidor',
    ],
  ])('says why it cannot install: %s', async (_caso, reg, mensaje) => {
    const { puerto, recargas } = instalador(reg);
    expect(await puerto.abrir('p.apk')).toEqual({ ok: false, mensaje });
    expect(recargas()).toBe(0);
  });

  it('fails when the new worker is discarded or never takes over', async () => {
    const descartado = new TrabajadorFalso('installing');
    const uno = instalador(registro({ installing: descartado }));
    const abierto = uno.puerto.abrir('p.apk');
    await Promise.resolve();
    descartado.pasarA('redundant');
    expect(await abierto).toEqual({ ok: false, mensaje: 'el navegador descartó la versión nueva' });

    // This worker never changes state, so only the time limit can end the wait; 50 ms keeps the
    // test short.
    const atascado = instalador(registro({ installing: new TrabajadorFalso('installing') }), 50);
    expect(await atascado.puerto.abrir('p.apk')).toEqual({
      ok: false,
      mensaje: 'el navegador no terminó de preparar la versión nueva',
    });
    // Counts cannot be negative, so a sum of 0 means neither one reloaded.
    expect(uno.recargas() + atascado.recargas()).toBe(0);
  });
});
