/*
 * Exercises the browser secret keeper against Chromium's real IndexedDB, with nothing mocked. Each
 * test wraps texts under a context and opens them through the same or a fresh instance, so what
 * survives between instances must come from the database. Two helpers go around the keeper, one to
 * delete its database and one to read the stored key directly.
 */
import { describe, expect, it } from 'vitest';
import { crearCofreNavegador } from '../../src/platform/browser/cofre.ts';

// Test files share the page's IndexedDB: each keeper gets a database of its own.
const baseNueva = () => `prueba-cofre-${crypto.randomUUID()}`;

/**
 * IndexedDB holds a deletion back until open connections to that database are closed, so this
 * settles only after they are.
 */
function borrarBase(nombre: string): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const p = indexedDB.deleteDatabase(nombre);
    p.onsuccess = () => resolver();
    p.onerror = () => rechazar(p.error ?? new Error('no se borró'));
  });
}

/**
 * Call it only after a first `envolver` on that base: opening a name that doesn't exist creates an
 * empty database, without the `claves` store.
 */
function leerClave(nombre: string): Promise<unknown> {
  return new Promise((resolver, rechazar) => {
    const p = indexedDB.open(nombre);
    p.onsuccess = () => {
      const g = p.result.transaction('claves').objectStore('claves').get('vinculo');
      g.onsuccess = () => {
        // An open connection left here would hold up a later deletion of the same base.
        p.result.close();
        resolver(g.result);
      };
      g.onerror = () => rechazar(g.error ?? new Error('no se leyó'));
    };
    p.onerror = () => rechazar(p.error ?? new Error('no se abrió'));
  });
}

describe('secret keeper over IndexedDB in Chromium', () => {
  it('opens what it wrapped, also from a new instance (a restarted app), only for the same context', async () => {
    const base = baseNueva();
    const sobre = await crearCofreNavegador('vinculo', base).envolver(
      'token-secreto',
      'sl_token https://a.test',
    );
    expect(sobre).not.toContain('token-secreto');
    const otro = crearCofreNavegador('vinculo', base);
    expect(await otro.abrir(sobre, 'sl_token https://a.test')).toBe('token-secreto');
    expect(await otro.abrir(sobre, 'sl_token https://b.test')).toBeNull();
  });

  it('keeps a key that cannot be exported', async () => {
    const base = baseNueva();
    await crearCofreNavegador('vinculo', base).envolver('x', 'c');
    const clave = await leerClave(base);
    expect(clave).toBeInstanceOf(CryptoKey);
    expect((clave as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', clave as CryptoKey)).rejects.toThrow();
  });

  it('gives none for a changed text, a plain value or a lost key, and never fails', async () => {
    const base = baseNueva();
    const cofre = crearCofreNavegador('vinculo', base);
    const sobre = await cofre.envolver('token-secreto', 'c');
    // The ending always differs from the original: "…xA" becomes "…BB", and any other ending
    // becomes "…AA".
    const cambiado = sobre.slice(0, -2) + (sobre.endsWith('A') ? 'BB' : 'AA');
    for (const texto of [cambiado, 'token-secreto', '', 'v1.%%.%%', 'v1.AAAA.AAAA']) {
      expect(await cofre.abrir(texto, 'c')).toBeNull();
    }
    await borrarBase(base);
    expect(await crearCofreNavegador('vinculo', base).abrir(sobre, 'c')).toBeNull();
  });

  it('agrees on one key when two first uses overlap', async () => {
    const base = baseNueva();
    const [a, b] = [crearCofreNavegador('vinculo', base), crearCofreNavegador('vinculo', base)];
    // Both calls start on an empty base before either is awaited; a third instance can open both
    // texts only if they were wrapped under the one key that stayed stored.
    const [sa, sb] = await Promise.all([a.envolver('uno', 'c'), b.envolver('dos', 'c')]);
    const c = crearCofreNavegador('vinculo', base);
    expect([await c.abrir(sa, 'c'), await c.abrir(sb, 'c')]).toEqual(['uno', 'dos']);
  });
});
