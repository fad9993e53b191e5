/*
 * Issues a certificate inside the page and follows the file along both its ways out: the browser
 * download and the app's own folder. The content is built in the test, handed to the page, turned
 * into PDF bytes there and saved under its number. The download is then examined with qpdf and
 * pdftotext, which must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from './prueba.ts';
import { contenidoCompleto } from '../test/data/certificado/fixtures_certificado.ts';
import { baseAbierta } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

test('un certificado emitido en el navegador se guarda en la app y llega como descarga a un PDF válido', async ({
  page,
}, testInfo) => {
  const c = contenidoCompleto();
  await abrirApp(page, '/?demo=1');
  await baseAbierta(page);

  // Listening starts before the file is produced; otherwise the download could fire with nobody
  // waiting for it.
  const descarga = page.waitForEvent('download');
  // A Map does not survive being passed to evaluate, so its entries travel as an array and the Map
  // is rebuilt in the page.
  const resultado = await page.evaluate(
    async ([contenido, sesiones]) => {
      const certificados = window.__rodaplan!.certificados;
      const fuentes = await certificados.cargarFuentes();
      const bytes = await certificados.generarCertificadoPdf(
        { ...contenido, sesiones: new Map(sesiones) },
        fuentes,
      );
      return (await certificados.guardarYCompartirCertificado(bytes, contenido.numero)).resultado;
    },
    [{ ...c, sesiones: undefined }, [...c.sesiones]] as const,
  );
  // Desktop Chromium has no share sheet: the file arrives as a download.
  expect(resultado).toBe('descargado');

  const archivo = await descarga;
  expect(archivo.suggestedFilename()).toBe('certificado-calibracion-IRI-2025-0007-3F2A.pdf');
  const ruta = testInfo.outputPath('certificado.pdf');
  await archivo.saveAs(ruta);
  // execFileSync throws when qpdf exits with an error, so a damaged file fails here even before
  // the text is compared.
  expect(execFileSync('qpdf', ['--check', ruta], { encoding: 'utf8' })).toContain(
    'No syntax or stream encoding errors found',
  );
  const texto = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', ruta, '-'], { encoding: 'utf8' });
  expect(texto).toContain('Certificado de calibración de campo');
  // The -layout option pads with spaces to keep columns, so runs of them are reduced to one before
  // comparing.
  expect(texto.replace(/ +/g, ' ')).toContain('Página 2 de 2');

  // The same file stays in the app's certificates folder, to be shared again.
  const guardado = await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await (
      await raiz.getDirectoryHandle('documentos-demo')
    ).getDirectoryHandle('certificados');
    return (await (await carpeta.getFileHandle('certificado-calibracion-IRI-2025-0007-3F2A.pdf')).getFile())
      .size;
  });
  expect(guardado).toBeGreaterThan(10_000);
});
