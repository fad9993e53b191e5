/*
 * Checks the browser ports for vibration and for the screen wake lock. Vibration is observed
 * through a fake `vibrate` that records its patterns. The wake lock runs against a fake API whose
 * promises stay pending until the test grants or rejects them, which lets it place calls between
 * request and answer. Each port also runs once against the real browser, where only what holds
 * under any policy is asserted.
 */
import { describe, expect, it } from 'vitest';
import { crearHapticosNavegador } from '../../src/platform/browser/haptics.ts';
import { crearBloqueoPantallaNavegador } from '../../src/platform/browser/wake_lock.ts';

describe('haptics in the browser', () => {
  it('vibrates by strength, and does nothing where vibration is missing or refused', () => {
    const patrones: unknown[] = [];
    // The comma expression records the pattern and still returns true, as an accepted vibration
    // does.
    const h = crearHapticosNavegador({
      vibrate: (p: VibratePattern | Iterable<number>) => (patrones.push(p), true),
    });
    h.impacto('fuerte');
    h.impacto('medio');
    h.impacto('ligero');
    h.seleccion();
    expect(patrones).toEqual([40, 25, 15, 8]);

    for (const nav of [
      {} as Navigator,
      {
        vibrate: () => {
          throw new Error('bloqueado');
        },
      },
      undefined,
    ]) {
      const sin = crearHapticosNavegador(nav);
      expect(() => (sin.impacto('fuerte'), sin.seleccion())).not.toThrow();
    }
    // This page's own browser: refused without a tap, never thrown.
    expect(() => crearHapticosNavegador().impacto('medio')).not.toThrow();
  });
});

/** A wake-lock API whose requests the test answers. */
class WakeLockFalso {
  /**
   * One entry per request, in order of arrival; the promise stays pending until the test settles
   * it through these functions.
   */
  pedidos: { resolver: (s: WakeLockSentinel) => void; rechazar: (e: unknown) => void }[] = [];
  centinelas: (EventTarget & { released: boolean })[] = [];

  request(): Promise<WakeLockSentinel> {
    return new Promise((resolver, rechazar) => this.pedidos.push({ resolver, rechazar }));
  }

  /**
   * `i` picks the request, whereas the sentinel is appended, so both lists share indexes only when
   * requests are granted in order.
   */
  conceder(i = 0): void {
    const c = Object.assign(new EventTarget(), {
      released: false,
      type: 'screen',
      release: async () => {
        if (c.released) return;
        c.released = true;
        c.dispatchEvent(new Event('release'));
      },
    });
    this.centinelas.push(c);
    this.pedidos[i]!.resolver(c as unknown as WakeLockSentinel);
  }

  /** What the browser does when the page is hidden. */
  soltarTodo(): void {
    for (const c of this.centinelas) {
      if (c.released) continue;
      // Set before the event, so a listener that reads `released` already sees true.
      c.released = true;
      c.dispatchEvent(new Event('release'));
    }
  }
}

describe('screen wake lock in the browser', () => {
  it('holds, forgets a lock the browser let go, and asks anew', async () => {
    const api = new WakeLockFalso();
    const b = crearBloqueoPantallaNavegador({ wakeLock: api });
    // The second call arrives while the first is unanswered and must join it; the third, made with
    // the lock held, must not ask either.
    const primero = b.activar();
    const segundo = b.activar();
    expect(api.pedidos).toHaveLength(1);
    api.conceder();
    expect(await primero).toBe(true);
    expect(await segundo).toBe(true);
    expect(await b.activar()).toBe(true);
    expect(api.pedidos).toHaveLength(1);

    api.soltarTodo();
    expect(b.activo).toBe(false);
    const otra = b.activar();
    expect(api.pedidos).toHaveLength(2);
    api.conceder(1);
    expect(await otra).toBe(true);

    await b.desactivar();
    expect(b.activo).toBe(false);
    expect(api.centinelas[1]!.released).toBe(true);
  });

  it('lets go of a lock that arrives after it was no longer wanted', async () => {
    const api = new WakeLockFalso();
    const b = crearBloqueoPantallaNavegador({ wakeLock: api });
    const pedido = b.activar();
    // `desactivar` has to settle while the request is still pending, or this line would hang,
    // since the grant comes after it.
    await b.desactivar();
    api.conceder();
    expect(await pedido).toBe(false);
    expect(api.centinelas[0]!.released).toBe(true);
    expect(b.activo).toBe(false);
  });

  it('answers false when refused or missing, and asks again next time', async () => {
    const api = new WakeLockFalso();
    const b = crearBloqueoPantallaNavegador({ wakeLock: api });
    const pedido = b.activar();
    api.pedidos[0]!.rechazar(new DOMException('oculta', 'NotAllowedError'));
    expect(await pedido).toBe(false);
    // Not awaited: nothing answers this second request, so its promise never settles.
    void b.activar();
    expect(api.pedidos).toHaveLength(2);
    expect(await crearBloqueoPantallaNavegador({}).activar()).toBe(false);
  });

  it('runs against this browser’s own API without throwing', async () => {
    const b = crearBloqueoPantallaNavegador();
    const activo = await b.activar();
    // Whether the lock is granted depends on the browser, so only the agreement between the answer
    // and `activo` is checked.
    expect(typeof activo).toBe('boolean');
    expect(b.activo).toBe(activo);
    await b.desactivar();
    expect(b.activo).toBe(false);
  });
});
