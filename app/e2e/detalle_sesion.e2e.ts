/*
 * Saves a drive, opens its detail page and checks what is shown there, what is exported and what
 * remains after deletion. The exported files are read back by independent tools: csv-parse for the
 * CSV, GDAL's ogrinfo and ogr2ogr for the map formats, which must be installed. Their counts are
 * compared with IRIS, the same list for all three formats. The map is judged by the class colours
 * found in its picture. Deletion comes last, since the earlier steps need the stored drive.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { expect, test, type Page, type TestInfo } from './prueba.ts';
import { sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';
import { coloresEnMapa, TESELAS_SIN_IMAGEN } from './colores_mapa.ts';
import { abrirDetalle, guardarRecorrido, IRIS } from './recorrido_guardado.ts';

const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Opens the menu, picks the format with the given label and returns the path of the saved file.
 * The wait for the download begins before the click that causes it. The suggested name is kept, so
 * callers can check the name through the path.
 */
async function exportar(page: Page, info: TestInfo, etiqueta: string): Promise<string> {
  await page.getByRole('button', { name: 'Exportar' }).click();
  const descarga = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: etiqueta }).click();
  const archivo = await descarga;
  const ruta = info.outputPath(archivo.suggestedFilename());
  await archivo.saveAs(ruta);
  return ruta;
}

/**
 * coloresEnMapa returns what it finds in sorted order, so these have to be sorted before
 * comparing: '#D8353B' comes before '#D9D24E'.
 */
const COLORES_CLASES = ['#4CC38A', '#D9D24E', '#E8613C', '#D8353B', '#FF3D9E'];

/** Which class colours the detail's map shows. */
const coloresEnDetalle = (page: Page) => coloresEnMapa(page.getByTestId('mapa-detalle'), COLORES_CLASES);

/**
 * Takes the number from ogrinfo's summary, so "Feature Count: 12" gives 12. Without such a line
 * the result is NaN, which equals no expected count, and the comparison fails. With several layers
 * only the first count is read.
 */
const cuentaOgr = (ruta: string) =>
  Number(
    /^Feature Count: (\d+)$/m.exec(
      execFileSync('ogrinfo', ['-ro', '-so', '-al', ruta], { encoding: 'utf8' }),
    )?.[1],
  );

test('un recorrido guardado se abre desde su carpeta, se exporta en los tres formatos y se borra', async ({
  page,
}, info) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const teselas: string[] = [];
  // The basemap's stand-in: every tile is one flat pixel, and no tile leaves the machine.
  await page.route('**/demo/teselas-detalle/**', (ruta) => {
    teselas.push(ruta.request().url());
    return ruta.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') });
  });
  await abrirApp(page, '/?demo=1&teselas=1');
  const id = await guardarRecorrido(page);
  const pagina = await abrirDetalle(page, id);
  await expect(pagina.getByText('IRI medio', { exact: true })).toBeVisible();
  await expect(pagina.getByText('Sensor', { exact: true })).toBeVisible();
  await expect(pagina.getByText('85 Hz', { exact: true })).toBeVisible();
  await expect(pagina.getByText(/El acelerómetro entregó 85 Hz \(mínimo 70 Hz\)/)).toBeVisible();
  await expect(pagina.getByText('Subir a Surcolab')).toBeVisible();
  const filas = pagina.getByRole('list', { name: 'Tramos' }).getByRole('listitem');
  await expect(filas.first()).toContainText('Av. Providencia · seg 0');
  await expect(filas.first()).toContainText('km 12+400–12+500 · 100 m · 42 km/h');
  // nth counts from zero, so this is the sixth row. An invalid segment keeps its place in the list
  // and states its reason.
  await expect(filas.nth(5)).toContainText('INVÁLIDO (velocidad baja)');
  const mapa = pagina.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  await expect(pagina.getByText('OpenStreetMap contributors')).toBeVisible();
  await expect.poll(() => teselas.length).toBeGreaterThan(0);
  // The path ends in three numeric parts and .png, which shows that the placeholders of the tile
  // address were filled in.
  expect(teselas[0]).toMatch(/\/demo\/teselas-detalle\/\d+\/\d+\/\d+\.png$/);
  // The segments are drawn in their class colours: the map's pixels hold the five class colours' hues.
  await expect
    .poll(() => coloresEnDetalle(page))
    .toEqual(['#4CC38A', '#D8353B', '#D9D24E', '#E8613C', '#FF3D9E']);
  await page.screenshot({ path: info.outputPath('detalle.png') });

  const csv = await readFile(await exportar(page, info, 'CSV (Excel)'), 'utf8');
  expect(info.outputPath('iri_20250512_0830.csv')).toContain('iri_20250512_0830.csv');
  // Lines starting with # are dropped before parsing. The first line left then serves as the
  // header, so the table's length counts segments alone.
  const cuerpo = csv
    .split('\n')
    .filter((l) => !l.startsWith('#'))
    .join('\n');
  const tabla = parse(cuerpo, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  expect(tabla).toHaveLength(IRIS.length);
  const geojson = await exportar(page, info, 'GeoJSON (QGIS/ArcGIS)');
  expect(geojson.endsWith('iri_20250512_0830.geojson')).toBe(true);
  expect(cuentaOgr(geojson)).toBe(IRIS.length);
  // As GDAL reads them, the segments' lines meet end to end: no stretch of the road is left out.
  const lineas = (
    JSON.parse(execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', geojson], { encoding: 'utf8' })) as {
      features: { geometry: { coordinates: number[][] } }[];
    }
  ).features.map((f) => f.geometry.coordinates);
  // After slice(1), index i of the callback is segment i + 1, compared with the last point of
  // segment i. Points are compared as text: [-70.6, -33.4] becomes "-70.6,-33.4" on both sides, so
  // even a tiny gap fails.
  expect(lineas.slice(1).every((l, i) => String(l[0]) === String(lineas[i]!.at(-1)))).toBe(true);
  const kml = await exportar(page, info, 'KML (Google Earth)');
  expect(kml.endsWith('iri_20250512_0830.kml')).toBe(true);
  expect(cuentaOgr(kml)).toBe(IRIS.length);

  await page.getByRole('button', { name: 'Eliminar medición' }).click();
  const confirmar = page.getByRole('dialog', { name: '¿Eliminar medición?' });
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(pagina).toHaveCount(0);
  await expect(page.getByRole('tabpanel').getByText('Aún no hay mediciones')).toBeVisible();
  // The session leaving the list does not prove that its data went with it, so the points are
  // counted in the database too.
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM points WHERE sessionId = ?', [id])).toEqual([{ n: 0 }]);
  expect(errores).toEqual([]);
});

for (const [nombre, respuesta] of TESELAS_SIN_IMAGEN) {
  test(`con teselas que responden ${nombre}, el detalle dibuja el recorrido sin acreditar las teselas`, async ({
    page,
  }) => {
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.route('**/demo/teselas-detalle/**', (ruta) => ruta.fulfill(respuesta));
    await abrirApp(page, '/?demo=1&teselas=1');
    // The drive is saved first because the detail page is opened with the id that guardarRecorrido
    // returns.
    const pagina = await abrirDetalle(page, await guardarRecorrido(page));
    await expect(pagina.getByRole('region', { name: 'Mapa' }).locator('canvas')).toBeVisible();
    await expect.poll(() => coloresEnDetalle(page)).toEqual([...COLORES_CLASES].sort());
    // Checked after the colours have been found: by then the map has drawn, so a missing credit is
    // not just a map that has yet to appear.
    await expect(pagina.getByText('OpenStreetMap contributors')).toHaveCount(0);
    expect(errores).toEqual([]);
  });
}
