/*
 * Runs the shared preference cases against the localStorage store, then checks that a store opened
 * later under the same prefix finds what an earlier one wrote.
 */
import { describe, expect, it } from 'vitest';
import { crearPrefsNavegador } from '../../src/platform/browser/prefs.ts';
import { casosDePreferencias } from '../platform/conformidad_prefs.ts';

// Test files share the page's localStorage: each store gets a prefix of its own.
const prefijoNuevo = () => `prueba-${crypto.randomUUID()}.`;

describe('localStorage preferences in the browser', () => {
  casosDePreferencias(() => crearPrefsNavegador(localStorage, prefijoNuevo()));

  it('keeps values in the page storage for the next process', async () => {
    const prefijo = prefijoNuevo();
    const p = await crearPrefsNavegador(undefined, prefijo).abrir();
    await p.guardarReal('largo', 20);
    await p.guardarBool('b', true);
    // Opened on the same prefix as `p`: with a new one the keys would differ and nothing would be
    // found.
    const q = await crearPrefsNavegador(undefined, prefijo).abrir();
    expect([q.leerReal('largo'), q.leerBool('b')]).toEqual([20, true]);
    expect(localStorage.getItem(`${prefijo}largo`)).toBe('{"t":"real","v":20}');
  });
});
