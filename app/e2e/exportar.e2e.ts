/*
 * Shares a KML text from a page without a share sheet and checks that it arrives unchanged as a
 * download. The text is built in the test process, passed into the page's exporter, and compared
 * with both the downloaded file and the copy in the browser's private file storage.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, test } from './prueba.ts';
import { exportadores, sesion, tramosDePrueba } from '../test/data/sesion_exportable.ts';
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('un export compartido en un navegador sin hoja para compartir llega entero como descarga', async ({
  page,
}, testInfo) => {
  const { tramos, puntos } = tramosDePrueba();
  const texto = exportadores().kml(sesion(), tramos, puntos);
  await abrirApp(page, '/?demo=1');
  await baseAbierta(page);

  // Listening starts before the share call, which itself sets off the download.
  const descarga = page.waitForEvent('download');
  const resultado = await page.evaluate(
    async ([t]) =>
      (await window.__rodaplan!.exportadores.shareText(t, 'iri_20240305_0807.kml', 'IRI — Ruta 5 (KML)'))
        .resultado,
    [texto] as const,
  );
  expect(resultado).toBe('descargado');

  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('iri_20240305_0807.kml');
  const ruta = testInfo.outputPath('iri_20240305_0807.kml');
  await archivo.saveAs(ruta);
  expect(await readFile(ruta, 'utf8')).toBe(texto);
  // Read back as a user's GIS tool would.
  expect(execFileSync('ogrinfo', ['-ro', '-so', '-al', ruta], { encoding: 'utf8' })).toContain(
    'Feature Count: 3',
  );

  // The file stays in the app's temporary folder as well.
  const guardado = await page.evaluate(async () => {
    // Without the create option, a missing folder or file rejects here, so the test fails instead
    // of reading an empty file.
    const carpeta = await (await navigator.storage.getDirectory()).getDirectoryHandle('temporal-demo');
    return (await (await carpeta.getFileHandle('iri_20240305_0807.kml')).getFile()).text();
  });
  expect(guardado).toBe(texto);
});
