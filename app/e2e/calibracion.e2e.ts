import { execFileSync } from 'node:child_process';
import { expect, test } from './prueba.ts';
import { VehicleProfile } from '../src/domain/models.ts';
import { medir } from '../test/medicion/pasada_medida.ts';
import { baseAbierta, sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

/** Three passes over one 1.5 km stretch without humps, at 40, 60 and 80 km/h, measured with 1.1. */
function pasadas() {
  return [40, 60, 80].map((v, i) =>
    medir(
      {
        hzAcel: 60,
        hzGiro: 60,
        semilla: 11,
        duracionS: Math.round(15 + 1500 / (v / 3.6)),
        camino: { lomosPorKm: 0 },
        marcha: { paradas: 0, velocidadKmh: { min: v - 2, max: v + 2 } },
      },
      1.1,
      i + 1,
      'Camioneta',
    ),
  );
}

test('tres pasadas simuladas dan un factor que se aplica y un certificado numerado que se lee', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const medidas = pasadas();
  const referencia =
    medidas.reduce((s, m) => s + m.verdad * m.largoM, 0) / medidas.reduce((s, m) => s + m.largoM, 0);
  const foto = async (nombre: string) => {
    await page.screenshot({ path: testInfo.outputPath(`${nombre}.png`), fullPage: false });
  };

  await abrirApp(page, '/?demo=1');
  await baseAbierta(page);
  const ids = await page.evaluate(
    async ([vehiculo, sesiones]) => {
      const base = window.__rodaplan!.baseDatos;
      // The rows as the store writes them, new ones: the id is the store's to give.
      const conFilas = ({ id: _, ...fila }: Record<string, unknown>) =>
        ({ ...fila, toMap: () => fila }) as never;
      await base.vehiculos.saveVehicle(conFilas(vehiculo));
      const ids: number[] = [];
      for (const { sesion, segmentos } of sesiones) {
        const id = await base.sesiones.createSession(conFilas(sesion));
        for (const t of segmentos) await base.sesiones.addSegment(conFilas({ ...t, sessionId: id }));
        ids.push(id);
      }
      return ids;
    },
    [
      new VehicleProfile({
        name: 'Camioneta',
        calibrationFactor: 1.1,
        marca: 'Toyota',
        modelo: 'Hilux',
      }).toMap(),
      medidas.map((m) => ({
        sesion: m.sesion.toMap(),
        segmentos: m.segmentos.map((t) => t.toMap()),
      })),
    ] as const,
  );
  await page.evaluate(
    (sesionIds) => window.__rodaplan!.abrirCalibracion({ vehiculoNombre: 'Camioneta', sesionIds }),
    ids,
  );
  // Opened with its passes marked, the page starts at the reference.
  const iri = page.getByLabel('IRI de referencia del tramo (m/km)');
  await expect(iri).toBeVisible();
  await foto('01-referencia');
  // A comma, as a Spanish keyboard types it.
  await iri.fill(referencia.toFixed(2).replace('.', ','));
  await page.getByLabel('Ruta / camino').fill('RN 3');
  await page.getByRole('button', { name: 'Siguiente' }).click();

  const aplicar = page.getByTestId('resumen.aplicar');
  await expect(aplicar).toBeEnabled();
  await aplicar.scrollIntoViewIfNeeded();
  await foto('02-resumen');
  await aplicar.click();
  await page.getByRole('button', { name: 'Aplicar', exact: true }).click();
  await expect(aplicar).toHaveText('Factor aplicado al vehículo');

  const descarga = page.waitForEvent('download');
  await page.getByTestId('resumen.generar').click();
  const archivo = await descarga;
  // A computer has no share sheet: the notice says where the file went.
  await expect(page.locator('.aviso-breve')).toHaveText(
    /^Certificado IRI-\d{4}-0001-[0-9A-F]{4} guardado en la app y descargado en este equipo\.$/,
  );
  await foto('03-emitido');
  expect(archivo.suggestedFilename()).toMatch(/^certificado-calibracion-IRI-\d{4}-0001-[0-9A-F]{4}\.pdf$/);
  const ruta = testInfo.outputPath('certificado.pdf');
  await archivo.saveAs(ruta);
  expect(execFileSync('qpdf', ['--check', ruta], { encoding: 'utf8' })).toContain(
    'No syntax or stream encoding errors found',
  );
  const texto = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', ruta, '-'], {
    encoding: 'utf8',
  }).replace(/ +/g, ' ');
  expect(texto).toContain('Certificado de calibración de campo');
  expect(texto).toContain('Camioneta');
  expect(texto).toContain('RN 3');

  // The vehicle now measures with the new factor, and the calibration keeps the number it printed.
  const [fila] = await sql(
    page,
    `SELECT v.calibrationFactor AS f, c.factorNuevo AS n, c.numero AS num, c.factorAplicado AS a
       FROM vehicles v JOIN calibraciones c ON c.vehiculoId = v.id WHERE v.name = 'Camioneta'`,
  );
  const numero = /IRI-\d{4}-0001-[0-9A-F]{4}/.exec(archivo.suggestedFilename())![0];
  expect(fila).toEqual({ f: fila!.n, n: expect.any(Number), num: numero, a: 1 });
  expect(texto).toContain(numero);
  // The system the browser reports (a Pixel 7's, as the page is emulated), named once.
  expect(texto).toMatch(/SISTEMA OPERATIVO .*\n Android 14 /);
  expect(texto).not.toMatch(/android Android/i);

  // A share sheet closed without sharing leaves "Compartir" on the page, which offers the file again.
  await page.evaluate(() => {
    let veces = 0;
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        veces += 1;
        if (veces === 1) throw new DOMException('cerrada', 'AbortError');
      },
    });
  });
  await page.getByRole('button', { name: 'Regenerar y compartir' }).click();
  const otraVez = page.getByTestId('calibracion.compartir');
  await expect(otraVez).toContainText(`Certificado ${numero} guardado en la app; no se compartió.`);
  await otraVez.scrollIntoViewIfNeeded();
  await foto('04-sin-compartir');
  await otraVez.getByRole('button', { name: 'Compartir' }).click();
  await expect(otraVez).toHaveCount(0);
  await expect(page.locator('.aviso-breve')).toHaveText(
    `Certificado ${numero} guardado en la app y compartido.`,
  );
});
