/*
 * Exercises the OPFS file port in a real browser: writing, appending, listing, renaming, deleting,
 * replacing whole files with bytes, and refusing bad names. Tests that touch storage work in a
 * randomly named subfolder, so leftovers and locks from one cannot reach another. Text goes in
 * through a writer from `crear` or `anexar` and comes back through the port's own readers, or
 * through raw handles where the check must not depend on the port. A writer is closed before its
 * file is opened for writing again, because an open one keeps it locked.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { archivosOpfs } from '../../src/platform/browser/files_opfs.ts';

/** A fresh subfolder of the origin's private file system, removed when the test ends. */
async function subcarpeta(): Promise<string> {
  const nombre = `prueba-${crypto.randomUUID()}`;
  // Registered before the name is handed out, so the folder goes even when the test fails halfway.
  // `recursive` is needed because a directory with entries cannot be removed without it.
  onTestFinished(async () => {
    // A test that never reached the folder has nothing to remove.
    await (await navigator.storage.getDirectory()).removeEntry(nombre, { recursive: true }).catch(() => {});
  });
  return nombre;
}

describe('archivosOpfs', () => {
  it('crear empties, anexar appends, and queued text reaches the file without a flush', async () => {
    const sub = await subcarpeta();
    const archivos = archivosOpfs(sub);
    const previo = await archivos.crear('a.txt');
    previo.escribir('texto viejo\n');
    await previo.cerrar();

    // The old text is longer than the new on purpose: writing 'uno\n' over 'texto viejo\n' without
    // emptying the file would leave 'uno\no viejo\n'.
    const nuevo = await archivos.crear('a.txt');
    nuevo.escribir('uno\n');
    await nuevo.vaciar();
    expect(await archivos.leerTexto('a.txt')).toBe('uno\n');
    nuevo.escribir('dos\n');
    await nuevo.cerrar();

    const anexo = await archivos.anexar('a.txt');
    // Neither `vaciar` nor `cerrar` runs before the check, so the queue has to drain by itself;
    // the check polls because that happens asynchronously.
    anexo.escribir('tres, ñandú\n');
    // Another handle on the same folder sees the text: it is in the file, not in a pending stream.
    await vi.waitFor(async () =>
      expect(await archivosOpfs(sub).leerTexto('a.txt')).toBe('uno\ndos\ntres, ñandú\n'),
    );
    await anexo.cerrar();
  });

  it('writes several files at once, each with its own text, and one file has one writer at a time', async () => {
    const archivos = archivosOpfs(await subcarpeta());
    // `b.csv` does not exist yet, so `anexar` also has to create a missing file.
    const [a, b] = await Promise.all([archivos.crear('a.csv'), archivos.anexar('b.csv')]);
    for (let i = 0; i < 50; i++) {
      a.escribir(`a${i}\n`);
      b.escribir(`b${i}\n`);
      // Flushes at i = 0, 7, 14 and so on up to 49, so some lines are written right after a flush
      // and others pile up behind one; order must hold in both cases.
      if (i % 7 === 0) await Promise.all([a.vaciar(), b.vaciar()]);
    }
    // A writer holds its file's access handle, which locks the file: a second one is refused.
    await expect(archivos.anexar('a.csv')).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await Promise.all([a.cerrar(), b.cerrar()]);
    const lineas = (prefijo: string) => Array.from({ length: 50 }, (_, i) => `${prefijo}${i}\n`).join('');
    expect(await archivos.leerTexto('a.csv')).toBe(lineas('a'));
    expect(await archivos.leerTexto('b.csv')).toBe(lineas('b'));
    // Closing gave the lock back, so the append refused above is now accepted and lands after the
    // 50 lines.
    const otra = await archivos.anexar('a.csv');
    otra.escribir('fin\n');
    await otra.cerrar();
    expect(await archivos.leerTexto('a.csv')).toBe(`${lineas('a')}fin\n`);
  });

  it('writes into a folder inside another', async () => {
    // Neither level exists yet, since `subcarpeta` only makes up a name; the port has to create
    // both.
    const archivos = archivosOpfs(`${await subcarpeta()}/interna`);
    const e = await archivos.crear('a.txt');
    e.escribir('dentro\n');
    await e.cerrar();
    expect(await archivos.leerTexto('a.txt')).toBe('dentro\n');
  });

  it('lists plain files with their modification time, renames over a file, deletes, and answers missing files', async () => {
    const sub = await subcarpeta();
    const archivos = archivosOpfs(sub);
    // Each file holds its own name as text, so after the rename the content shows which of the two
    // survived.
    for (const nombre of ['de.txt', 'a.txt']) {
      const e = await archivos.crear(nombre);
      e.escribir(nombre);
      await e.cerrar();
    }
    // A directory named like a file: the listing must leave it out by its kind, as its name gives
    // nothing away.
    await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle(sub)
    ).getDirectoryHandle('carpeta.txt', {
      create: true,
    });

    const lista = await archivos.listar();
    // Sorted because directory iteration promises no order.
    expect(lista.map((e) => e.nombre).sort()).toEqual(['a.txt', 'de.txt']);
    for (const e of lista) expect(Math.abs(e.modificadoMs - Date.now())).toBeLessThan(60_000);

    await archivos.renombrar('de.txt', 'a.txt');
    expect(await archivos.existe('de.txt')).toBe(false);
    expect(await archivos.leerTexto('a.txt')).toBe('de.txt');
    await archivos.borrar('a.txt');
    await archivos.borrar('carpeta.txt');
    expect(await archivos.existe('a.txt')).toBe(false);
    expect(await archivos.existe('carpeta.txt')).toBe(false);
    expect(await archivos.leerTexto('a.txt')).toBeUndefined();
    expect(await archivos.listar()).toEqual([]);
  });

  it('lists the other files when one is deleted while the listing runs', async () => {
    const archivos = archivosOpfs(await subcarpeta());
    for (const nombre of ['queda.txt', 'se_va.txt']) await (await archivos.crear(nombre)).cerrar();
    // Kept before the spy replaces it, so that the other files still get the real method, called
    // on their own handle.
    const getFile = FileSystemFileHandle.prototype.getFile;
    vi.spyOn(FileSystemFileHandle.prototype, 'getFile').mockImplementation(function (
      this: FileSystemFileHandle,
    ) {
      // Imitates the race: the name has already been enumerated, but the file is gone by the time
      // it is opened.
      if (this.name === 'se_va.txt') return Promise.reject(new DOMException('borrado', 'NotFoundError'));
      return getFile.call(this);
    });
    // The prototype is shared by the whole page, so a spy left in place would also affect later
    // tests.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    expect((await archivos.listar()).map((e) => e.nombre)).toEqual(['queda.txt']);
  });

  it('guardarBytes replaces a file whole, in a folder inside another that it creates; leerBytes reads it', async () => {
    const sub = await subcarpeta();
    const previo = await archivosOpfs(sub).crear('a.pdf');
    previo.escribir('un texto bastante más largo');
    await previo.cerrar();
    // Six bytes replace a text of 28, so a missing truncation would leave a tail. 0xff and 0xfe
    // never occur in UTF-8, so a detour through text would alter them.
    const bytes = new Uint8Array([0x25, 0x50, 0x00, 0xff, 0xfe, 0x80]);
    await archivosOpfs(sub).guardarBytes('a.pdf', bytes);
    // The subarray is a two-byte view at offset 2 of the six-byte buffer; storing its whole
    // underlying buffer would write six bytes instead of 0x00 and 0xff.
    await archivosOpfs(`${sub}/certificados`).guardarBytes('c.pdf', bytes.subarray(2, 4));

    const carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle(sub);
    const leer = async (d: FileSystemDirectoryHandle, nombre: string) => [
      ...new Uint8Array(await (await (await d.getFileHandle(nombre)).getFile()).arrayBuffer()),
    ];
    expect(await leer(carpeta, 'a.pdf')).toEqual([...bytes]);
    expect(await leer(await carpeta.getDirectoryHandle('certificados'), 'c.pdf')).toEqual([0x00, 0xff]);
    expect(await archivosOpfs(sub).leerBytes('a.pdf')).toEqual(bytes);
    expect(await archivosOpfs(sub).leerBytes('falta.pdf')).toBeUndefined();
  });

  it.each(['../a.txt', 'a/b', '..', ''])('refuses the name %j', async (nombre) => {
    const archivos = archivosOpfs(await subcarpeta());
    await expect(archivos.crear(nombre)).rejects.toThrow('Nombre de archivo no válido');
    await expect(archivos.leerTexto(nombre)).rejects.toThrow('Nombre de archivo no válido');
    await expect(archivos.guardarBytes(nombre, new Uint8Array([1]))).rejects.toThrow(
      'Nombre de archivo no válido',
    );
  });

  // The folder is checked synchronously when the port is built, hence the wrapping function. A
  // slash is fine here, unlike in a file name; empty and '..' segments are not.
  it.each(['../fuera', 'a//b', '/a', 'a/..'])('refuses the folder %j', (carpeta) => {
    expect(() => archivosOpfs(carpeta)).toThrow('Nombre de archivo no válido');
  });
});
