/*
 * Follows an export from memory to a real file and on to a simulated share sheet. Each test builds
 * its own folder, share sheet and exporters, sets the sheet's answer beforehand if it needs one,
 * and then compares the bytes on disk with the ones offered for sharing. The order matters
 * throughout: the name is checked, the file written and only then the sheet opened, so a failed
 * share leaves the file and a failed write opens no sheet.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Exporters } from '../../src/data/exporters.ts';
import { archivosEnCarpeta } from '../../src/platform/node/files.node.ts';
import { CompartirSimulado } from '../../src/platform/simulated/share.ts';
import { carpetaTemporal } from '../support/carpeta_temporal.ts';
import { sesion, tramosDePrueba } from './sesion_exportable.ts';

/**
 * A new folder and a new share sheet for each call let the tests expect an exact directory listing
 * and an exact number of shares.
 */
async function preparar() {
  const dir = await carpetaTemporal();
  const compartir = new CompartirSimulado();
  const exportadores = new Exporters({
    compartir,
    temporales: archivosEnCarpeta(dir),
    versionApp: () => null,
  });
  return { dir, compartir, exportadores };
}

describe('shareText', () => {
  it('writes the text to the temporary folder, replacing an older file, then shares that file', async () => {
    const { dir, compartir, exportadores } = await preparar();
    // The file already exists with other content, so any "x" left over from it would break the
    // comparison with the new text.
    await writeFile(join(dir, 'iri_20240305_0807.csv'), 'x'.repeat(10_000));
    const texto = exportadores.csv(sesion(), tramosDePrueba().tramos);

    const hecho = await exportadores.shareText(texto, 'iri_20240305_0807.csv', 'IRI — Ruta 5 (CSV)');

    expect(hecho).toMatchObject({ nombre: 'iri_20240305_0807.csv', resultado: 'compartido' });
    const bytes = await readFile(join(dir, 'iri_20240305_0807.csv'));
    expect(bytes.toString('utf8')).toBe(texto);
    // The file must not begin with a UTF-8 byte order mark, which would stand in front of the
    // first "#".
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(compartir.comparticiones).toHaveLength(1);
    expect(compartir.comparticiones[0]).toMatchObject({
      asunto: 'IRI — Ruta 5 (CSV)',
      archivo: { nombre: 'iri_20240305_0807.csv', tipo: 'text/csv' },
    });
    expect(compartir.texto(0)).toBe(texto);
  });

  // The type follows from the extension, whatever its case, so "A.PDF" is still a PDF. A name
  // without an extension falls back to the general binary type.
  it.each([
    ['a.csv', 'text/csv'],
    ['a.kml', 'application/vnd.google-earth.kml+xml'],
    ['a.geojson', 'application/geo+json'],
    ['A.PDF', 'application/pdf'],
    ['sin_extension', 'application/octet-stream'],
  ])('offers %s as %s', async (nombre, tipo) => {
    const { compartir, exportadores } = await preparar();
    await exportadores.shareText('x', nombre, 'asunto');
    expect(compartir.comparticiones[0]?.archivo.tipo).toBe(tipo);
  });

  it('keeps a share the browser refused for lack of a tap, and offers the same file again', async () => {
    const { dir, compartir, exportadores } = await preparar();
    // The answer is set before the share it applies to and is used up by it: the retry below ends
    // as "compartido" without another call.
    compartir.responder('sinGesto');
    const texto = exportadores.geoJson(sesion(), tramosDePrueba().tramos, tramosDePrueba().puntos);

    const rechazado = await exportadores.shareText(texto, 'rodaplan_20240305_0900.geojson', 'Ruta 5');
    expect(rechazado.resultado).toBe('sinGesto');
    // Never lost: the file is whole in its folder.
    expect(await readFile(join(dir, 'rodaplan_20240305_0900.geojson'), 'utf8')).toBe(texto);

    // The notice's button, pressed later.
    const otraVez = await rechazado.reintentar();
    expect(otraVez).toMatchObject({ nombre: 'rodaplan_20240305_0900.geojson', resultado: 'compartido' });
    // A retry is recorded as a second share with the same subject, and the refused one stays in
    // the list, so index 1 holds the text offered again.
    expect(compartir.comparticiones.map((c) => [c.asunto, c.resultado])).toEqual([
      ['Ruta 5', 'sinGesto'],
      ['Ruta 5', 'compartido'],
    ]);
    expect(compartir.texto(1)).toBe(texto);
  });

  it.each(['cancelado', 'descargado'] as const)(
    'reports a share that ended %s as such',
    async (resultado) => {
      const { compartir, exportadores } = await preparar();
      compartir.responder(resultado);
      // A cancelled share is an outcome and not an error: the promise resolves, and the caller has
      // to look at the result.
      expect((await exportadores.shareText('x', 'a.csv', 's')).resultado).toBe(resultado);
    },
  );

  it('passes a share-sheet failure on and leaves the written file', async () => {
    const { dir, compartir, exportadores } = await preparar();
    compartir.responder(new Error('sin hoja'));
    await expect(exportadores.shareText('datos', 'a.csv', 's')).rejects.toThrow('sin hoja');
    expect(await readFile(join(dir, 'a.csv'), 'utf8')).toBe('datos');
  });

  // A name with a folder part, or an empty one, is rejected and not cleaned up, so the caller gets
  // an error instead of a file under another name.
  it.each(['../fuera.csv', 'sub/a.csv', ''])(
    'refuses the file name %j before anything is written or shared',
    async (nombre) => {
      const { dir, compartir, exportadores } = await preparar();
      await expect(exportadores.shareText('datos', nombre, 's')).rejects.toThrow(
        'Nombre de archivo no válido',
      );
      expect(await readdir(dir)).toEqual([]);
      expect(compartir.comparticiones).toEqual([]);
    },
  );
});

describe('shareBytes', () => {
  it('writes the bytes into the given folder and answers that file', async () => {
    const { dir, compartir, exportadores } = await preparar();
    const certificados = join(dir, 'certificados');
    await mkdir(certificados);
    const carpeta = archivosEnCarpeta(certificados);
    // The bytes 0xff and 0x80 are not valid UTF-8 here, so a detour through a string would change
    // them and fail the comparisons below.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);

    const hecho = await exportadores.shareBytes(
      bytes,
      'certificado-calibracion-1.pdf',
      'Certificado 1',
      carpeta,
    );

    // Checks for the same object, so the caller can go on using the folder it passed in to reach
    // the file.
    expect(hecho.carpeta).toBe(carpeta);
    expect(hecho).toMatchObject({ nombre: 'certificado-calibracion-1.pdf', resultado: 'compartido' });
    expect([...(await readFile(join(certificados, 'certificado-calibracion-1.pdf')))]).toEqual([...bytes]);
    expect([...compartir.comparticiones[0]!.archivo.bytes]).toEqual([...bytes]);
    expect(compartir.comparticiones[0]!.archivo.tipo).toBe('application/pdf');
    // The temporary folder is not touched.
    expect(await readdir(dir)).toEqual(['certificados']);
  });

  it('passes a file-system failure on without opening the share sheet', async () => {
    const { dir, compartir, exportadores } = await preparar();
    // Naming a folder that does not exist raises no error here; it surfaces only when the file is
    // written, as a rejected promise.
    const falta = archivosEnCarpeta(join(dir, 'no-existe'));
    await expect(exportadores.shareBytes(new Uint8Array([1]), 'a.pdf', 's', falta)).rejects.toThrow(/ENOENT/);
    expect(compartir.comparticiones).toEqual([]);
  });
});
