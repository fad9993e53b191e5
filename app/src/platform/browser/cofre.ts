/**
 * The secret keeper of the browser: a non-extractable AES-GCM key made on first need and kept in
 * IndexedDB, which stores the key object itself; its bytes never reach script, storage or disk in
 * a form anyone can read back.
 *
 * What it protects against: a copy of the app's storage taken outside the running app (a dump of
 * the localStorage files, a backup, a support export of the preferences, another profile's reader)
 * carries only wrapped secrets, useless without the key object, which cannot be exported from the
 * browser. What it does not protect against: script running in the app's own origin (an injected
 * script can ask the key to open what it wrapped, as the app does), someone holding the unlocked
 * phone with the browser's developer tools, or the secret while it is in use in memory. Clearing
 * the site's data loses the key with everything else: the secrets then open as none.
 */
import { cofreSobreClave, nuevaClaveCofre } from '../cofre_aes.ts';
import type { CofrePort } from '../ports/cofre.ts';

export const BASE_COFRE = 'rodaplan-cofre';
const ALMACEN = 'claves';

function pedido<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    p.onsuccess = () => resolver(p.result);
    p.onerror = () => rechazar(p.error ?? new Error('IndexedDB falló'));
  });
}

function abrirBase(nombre: string): Promise<IDBDatabase> {
  const p = indexedDB.open(nombre, 1);
  p.onupgradeneeded = () => p.result.createObjectStore(ALMACEN);
  return pedido(p);
}

async function leer(base: IDBDatabase, nombreClave: string): Promise<CryptoKey | undefined> {
  const v: unknown = await pedido(
    base.transaction(ALMACEN, 'readonly').objectStore(ALMACEN).get(nombreClave),
  );
  return v instanceof CryptoKey ? v : undefined;
}

/** The stored key, or a new one stored first; a key another tab stored meanwhile wins. */
async function claveGuardada(nombreBase: string, nombreClave: string): Promise<CryptoKey> {
  const base = await abrirBase(nombreBase);
  try {
    const guardada = await leer(base, nombreClave);
    if (guardada) return guardada;
    const nueva = await nuevaClaveCofre();
    try {
      await pedido(base.transaction(ALMACEN, 'readwrite').objectStore(ALMACEN).add(nueva, nombreClave));
      return nueva;
    } catch (e) {
      const otra = await leer(base, nombreClave);
      if (otra) return otra;
      throw e;
    }
  } finally {
    base.close();
  }
}

/**
 * @param nombreClave the key's name; one key per kind of secret.
 * @param nombreBase the IndexedDB database it lives in.
 */
export function crearCofreNavegador(nombreClave = 'vinculo', nombreBase = BASE_COFRE) {
  let clave: Promise<CryptoKey> | undefined;
  const obtener = () => {
    if (!clave) {
      clave = claveGuardada(nombreBase, nombreClave);
      // A key that could not be reached (storage blocked, a transient error) is tried again later.
      clave.catch(() => {
        clave = undefined;
      });
    }
    return clave;
  };
  return cofreSobreClave(obtener) satisfies CofrePort;
}
