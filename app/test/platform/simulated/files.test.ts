/*
 * Walks one in-memory folder through writing, appending, listing, renaming, deleting and refusing
 * names. The steps share the same store, so later expectations depend on what earlier steps left.
 */
import { expect, it } from 'vitest';
import { ArchivosEnMemoria } from '../../../src/platform/simulated/files.ts';

it('keeps text and bytes by name as a folder would, and refuses names outside it', async () => {
  let ahora = 1_000;
  // The store takes its modification times from this function, so changing `ahora` later dates
  // b.pdf without touching a.txt.
  const archivos = new ArchivosEnMemoria(() => ahora);
  const e = await archivos.crear('a.txt');
  e.escribir('uno, ');
  await e.cerrar();
  const anexo = await archivos.anexar('a.txt');
  anexo.escribir('ñandú');
  await anexo.cerrar();
  expect(await archivos.leerTexto('a.txt')).toBe('uno, ñandú');

  ahora = 2_000;
  await archivos.guardarBytes('b.pdf', new Uint8Array([0, 255]));
  expect(await archivos.leerBytes('b.pdf')).toEqual(new Uint8Array([0, 255]));
  expect(await archivos.listar()).toEqual([
    { nombre: 'a.txt', modificadoMs: 1_000 },
    { nombre: 'b.pdf', modificadoMs: 2_000 },
  ]);

  // Renaming onto an existing name replaces its content.
  await archivos.renombrar('b.pdf', 'a.txt');
  expect(await archivos.existe('b.pdf')).toBe(false);
  expect(await archivos.leerBytes('a.txt')).toEqual(new Uint8Array([0, 255]));
  await archivos.borrar('a.txt');
  // Deleting a name that is already gone must resolve quietly.
  await archivos.borrar('a.txt');
  expect(await archivos.listar()).toEqual([]);
  expect(await archivos.leerTexto('a.txt')).toBeUndefined();
  await expect(archivos.renombrar('no.txt', 'x.txt')).rejects.toThrow('No existe');

  for (const nombre of ['../a.txt', 'a/b', '']) {
    await expect(archivos.crear(nombre)).rejects.toThrow('Nombre de archivo no válido');
    await expect(archivos.guardarBytes(nombre, new Uint8Array())).rejects.toThrow(
      'Nombre de archivo no válido',
    );
  }
});
