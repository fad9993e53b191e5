/*
 * Checks the Node file adapter against temporary folders on the actual disk. Each test prepares
 * files, links or folders with node:fs, acts through archivosEnCarpeta, and then looks at the disk
 * directly, so a mistake shared by the adapter's own reads and writes cannot hide. Besides
 * ordinary reading and writing, the tests pin the boundary of the folder: symbolic links are not
 * followed, and names that are not plain file names are refused before anything is touched.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { archivosEnCarpeta } from '../../src/platform/node/files.node.ts';
import { carpetaTemporal, modificadoEn } from '../support/carpeta_temporal.ts';

describe('archivosEnCarpeta', () => {
  it('crear empties, anexar appends, and queued text reaches the file without a flush', async () => {
    const dir = await carpetaTemporal();
    await writeFile(join(dir, 'a.txt'), 'texto viejo\n');
    const archivos = archivosEnCarpeta(dir);

    const nuevo = await archivos.crear('a.txt');
    // escribir only queues the text and gives nothing to await; awaiting cerrar is what guarantees
    // that it has reached the file.
    nuevo.escribir('uno\n');
    await nuevo.cerrar();
    expect(await readFile(join(dir, 'a.txt'), 'utf8')).toBe('uno\n');

    const anexo = await archivos.anexar('a.txt');
    anexo.escribir('dos, ñandú\n');
    // Polls while the file is still open. Closing first would write the text anyway and prove
    // nothing about queued text arriving on its own.
    await vi.waitFor(async () =>
      expect(await readFile(join(dir, 'a.txt'), 'utf8')).toBe('uno\ndos, ñandú\n'),
    );
    await anexo.cerrar();
  });

  it('lists the plain files with their modification time, not folders or links', async () => {
    const dir = await carpetaTemporal();
    await writeFile(join(dir, 'a.txt'), 'a');
    await writeFile(join(dir, 'b.jsonl'), 'b');
    await modificadoEn(join(dir, 'b.jsonl'), 1_700_000_000_000);
    // A folder with a .txt name: the listing has to look at the kind of entry, not at its
    // extension.
    await mkdir(join(dir, 'carpeta.txt'));
    await symlink(join(dir, 'a.txt'), join(dir, 'enlace.txt'));

    const lista = await archivosEnCarpeta(dir).listar();
    // Sorted here because the order of the listing is not part of what is checked.
    expect(lista.map((e) => e.nombre).sort()).toEqual(['a.txt', 'b.jsonl']);
    expect(lista.find((e) => e.nombre === 'b.jsonl')?.modificadoMs).toBe(1_700_000_000_000);
  });

  it('answers missing files without failing, and renames over an existing file', async () => {
    const dir = await carpetaTemporal();
    const archivos = archivosEnCarpeta(dir);
    expect(await archivos.existe('no.txt')).toBe(false);
    expect(await archivos.leerTexto('no.txt')).toBeUndefined();
    // Deleting a file that does not exist must simply resolve.
    await archivos.borrar('no.txt');

    await writeFile(join(dir, 'de.txt'), 'de');
    await writeFile(join(dir, 'a.txt'), 'a');
    // The target already exists and is replaced: a.txt ends with the text of de.txt, and the old
    // name is gone.
    await archivos.renombrar('de.txt', 'a.txt');
    expect(await archivos.existe('de.txt')).toBe(false);
    expect(await archivos.leerTexto('a.txt')).toBe('de');
    await archivos.borrar('a.txt');
    expect(await archivos.listar()).toEqual([]);
  });

  it('refuses to follow a link out of the folder, and leaves its target untouched', async () => {
    const padre = await carpetaTemporal();
    const dir = join(padre, 'docs');
    await mkdir(dir);
    const fuera = join(padre, 'secreto.txt');
    await writeFile(fuera, 'intacto');
    await symlink(fuera, join(dir, 'enlace.txt'));
    // This link points at a file that does not exist. An adapter that checks only the target would
    // find nothing there and then create nuevo.txt outside the folder.
    await symlink(join(padre, 'nuevo.txt'), join(dir, 'colgante.txt'));
    const archivos = archivosEnCarpeta(dir);

    for (const nombre of ['enlace.txt', 'colgante.txt']) {
      await expect(archivos.crear(nombre)).rejects.toThrow('es un enlace simbólico');
      await expect(archivos.anexar(nombre)).rejects.toThrow('es un enlace simbólico');
      await expect(archivos.leerTexto(nombre)).rejects.toThrow('es un enlace simbólico');
      await expect(archivos.leerBytes(nombre)).rejects.toThrow('es un enlace simbólico');
      await expect(archivos.guardarBytes(nombre, new Uint8Array([1]))).rejects.toThrow(
        'es un enlace simbólico',
      );
      // Asking whether a link exists answers false instead of rejecting, unlike the reads and
      // writes above.
      expect(await archivos.existe(nombre)).toBe(false);
    }
    expect(await readFile(fuera, 'utf8')).toBe('intacto');
    // ENOENT shows that neither creating, appending nor saving bytes went through the dangling
    // link.
    await expect(readFile(join(padre, 'nuevo.txt'))).rejects.toMatchObject({ code: 'ENOENT' });
    // Deleting removes the link itself, never its target.
    await archivos.borrar('enlace.txt');
    // Removing the link must have left the file it pointed to in place.
    expect(await readFile(fuera, 'utf8')).toBe('intacto');
  });

  it('guardarBytes replaces a longer file with exactly the bytes given, and leerBytes reads them', async () => {
    const dir = await carpetaTemporal();
    // Longer than the six bytes written over it, so a missing truncation would leave old text at
    // the end.
    await writeFile(join(dir, 'a.pdf'), 'un texto bastante más largo');
    // Includes a zero and bytes that are not valid UTF-8, so any detour through text would alter
    // them.
    const bytes = new Uint8Array([0x25, 0x50, 0x00, 0xff, 0xfe, 0x80]);
    await archivosEnCarpeta(dir).guardarBytes('a.pdf', bytes);
    // The view starts at offset 2 of a shared buffer. Writing bytes.buffer in place of the view
    // would save six bytes, not the expected two.
    await archivosEnCarpeta(dir).guardarBytes('nuevo.pdf', bytes.subarray(2, 4));
    expect([...(await readFile(join(dir, 'a.pdf')))]).toEqual([...bytes]);
    expect([...(await readFile(join(dir, 'nuevo.pdf')))]).toEqual([0x00, 0xff]);
    expect(await archivosEnCarpeta(dir).leerBytes('a.pdf')).toEqual(bytes);
    expect(await archivosEnCarpeta(dir).leerBytes('falta.pdf')).toBeUndefined();
  });

  // Covers climbing out directly and by way of a subfolder, the folder itself, the empty name, a
  // backslash, which separates folders on Windows, and a zero byte.
  it.each(['../fuera.txt', 'sub/../../fuera.txt', '..', '.', '', 'a\\b', 'a\0b'])(
    'refuses the name %j for every operation',
    async (nombre) => {
      const padre = await carpetaTemporal();
      const dir = join(padre, 'docs');
      // The subfolder exists, so "sub/../../fuera.txt" would truly lead to the file beside docs if
      // it were accepted.
      await mkdir(join(dir, 'sub'), { recursive: true });
      await writeFile(join(padre, 'fuera.txt'), 'intacto');
      const archivos = archivosEnCarpeta(dir);

      await expect(archivos.crear(nombre)).rejects.toThrow('Nombre de archivo no válido');
      await expect(archivos.anexar(nombre)).rejects.toThrow('Nombre de archivo no válido');
      await expect(archivos.leerTexto(nombre)).rejects.toThrow('Nombre de archivo no válido');
      // Unlike with a link, a bad name makes even existe reject, since answering false would pass
      // it off as a missing file.
      await expect(archivos.existe(nombre)).rejects.toThrow('Nombre de archivo no válido');
      await expect(archivos.borrar(nombre)).rejects.toThrow('Nombre de archivo no válido');
      // x.txt does not exist either, so the error must come from checking the new name, not from
      // failing to find the source.
      await expect(archivos.renombrar('x.txt', nombre)).rejects.toThrow('Nombre de archivo no válido');
      await expect(archivos.guardarBytes(nombre, new Uint8Array([1]))).rejects.toThrow(
        'Nombre de archivo no válido',
      );
      expect(await readFile(join(padre, 'fuera.txt'), 'utf8')).toBe('intacto');
    },
  );
});
