/*
 * Checks the preferences adapter built on localStorage, using an in-memory Storage that can be
 * made to refuse writes. The shared conformance cases run first, on a new storage for each
 * adapter; the remaining tests keep hold of the storage so they can inspect the raw entries or
 * open a second adapter over them. Values are stored as JSON envelopes with a kind and a value,
 * under keys that carry a common prefix.
 */
import { describe, expect, it } from 'vitest';
import { crearPrefsNavegador, PREFIJO_PREFERENCIAS } from '../../../src/platform/browser/prefs.ts';
import { casosDePreferencias } from '../conformidad_prefs.ts';

/** localStorage's behaviour under Node, with a quota that can be made to run out. */
class StorageDePrueba implements Storage {
  readonly datos = new Map<string, string>();
  lleno = false;

  get length(): number {
    return this.datos.size;
  }
  key(i: number): string | null {
    // Storage answers null past the last key, where the array gives undefined.
    return [...this.datos.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.datos.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // Throws before touching the map, so a refused write leaves the earlier entry as it was.
    if (this.lleno) throw new DOMException('cuota superada', 'QuotaExceededError');
    this.datos.set(k, String(v));
  }
  removeItem(k: string): void {
    this.datos.delete(k);
  }
  clear(): void {
    this.datos.clear();
  }
}

const P = PREFIJO_PREFERENCIAS;

describe('localStorage preferences', () => {
  casosDePreferencias(() => crearPrefsNavegador(new StorageDePrueba()));

  it('a later process reads every value back with its kind', async () => {
    // Both adapters share this storage but nothing else, so what the second one reads must come
    // from the stored entries.
    const storage = new StorageDePrueba();
    const p = await crearPrefsNavegador(storage).abrir();
    await p.guardarBool('b', false);
    await p.guardarEntero('i', -12);
    // JSON writes the real 50 just like the integer 50; the kind stored beside it is what keeps
    // leerEntero from accepting it below.
    await p.guardarReal('r', 50);
    await p.guardarTexto('t', 'ñandú · "x"');
    await p.guardarTexto('borrada', 'x');
    await p.quitar('borrada');

    const q = await crearPrefsNavegador(storage).abrir();
    expect([q.leerBool('b'), q.leerEntero('i'), q.leerReal('r'), q.leerTexto('t')]).toEqual([
      false,
      -12,
      50,
      'ñandú · "x"',
    ]);
    expect(q.leerEntero('r')).toBeUndefined();
    expect(q.contiene('borrada')).toBe(false);
    // Pins the stored format: changing the envelope or the prefix would make values already saved
    // unreadable.
    expect(storage.getItem(`${P}i`)).toBe('{"t":"entero","v":-12}');
  });

  it('reads entries that are not its own envelope as absent and leaves them alone', async () => {
    const storage = new StorageDePrueba();
    // One key lacks the prefix; the others have it but hold text that is not JSON, JSON without an
    // envelope, an unknown kind, or a value that does not match its kind, such as 1.5 as an
    // integer.
    const ajenas: [string, string][] = [
      ['otra.app.k', '{"t":"texto","v":"ajena"}'],
      [`${P}no_json`, 'hola'],
      [`${P}sin_tipo`, '7'],
      [`${P}nulo`, 'null'],
      [`${P}entero_partido`, '{"t":"entero","v":1.5}'],
      [`${P}tipo_raro`, '{"t":"fecha","v":"2024"}'],
      [`${P}bool_texto`, '{"t":"bool","v":"true"}'],
    ];
    for (const [k, v] of ajenas) storage.setItem(k, v);
    storage.setItem(`${P}bien`, '{"t":"texto","v":"ok"}');

    const p = await crearPrefsNavegador(storage).abrir();
    expect(p.leerTexto('bien')).toBe('ok');
    for (const k of [
      'otra.app.k',
      'no_json',
      'sin_tipo',
      'nulo',
      'entero_partido',
      'tipo_raro',
      'bool_texto',
    ]) {
      expect(p.contiene(k)).toBe(false);
    }
    // Opening and reading must not tidy up: each foreign entry keeps its exact text.
    for (const [k, v] of ajenas) expect(storage.getItem(k)).toBe(v);
  });

  it('reports a write the storage refused, and keeps the value held before', async () => {
    const storage = new StorageDePrueba();
    const p = await crearPrefsNavegador(storage).abrir();
    await p.guardarTexto('k', 'antes');
    storage.lleno = true;
    await expect(p.guardarTexto('k', 'después')).rejects.toThrow('cuota superada');
    // Memory and storage must agree after the failure. Updating memory before the write succeeded
    // would give "después" here.
    expect(p.leerTexto('k')).toBe('antes');
    expect(storage.getItem(`${P}k`)).toBe('{"t":"texto","v":"antes"}');
  });

  it('reports a storage that cannot be opened and tries again on the next open', async () => {
    const storage = new StorageDePrueba();
    let bloqueado = true;
    // While blocked, touching any property throws, methods included, as when a browser denies
    // access to storage.
    const acceso = new Proxy(storage, {
      get(destino, prop, receptor) {
        if (bloqueado) throw new DOMException('almacenamiento bloqueado', 'SecurityError');
        const v: unknown = Reflect.get(destino, prop, receptor);
        // Methods are bound to the underlying storage, so their own reads of datos and lleno do
        // not pass through this trap.
        return typeof v === 'function' ? v.bind(destino) : v;
      },
    });
    const puerto = crearPrefsNavegador(acceso);
    await expect(puerto.abrir()).rejects.toThrow('almacenamiento bloqueado');
    bloqueado = false;
    // The same port is opened again on purpose: a cached rejected promise would make this second
    // attempt fail too.
    await (await puerto.abrir()).guardarBool('k', true);
    expect(storage.getItem(`${P}k`)).toBe('{"t":"bool","v":true}');
  });
});
