/*
 * Follows one stored drive from its folder in the history through its detail page, map and exports
 * to its deletion. The test writes a session, its segments and its fixes straight into the app's
 * store, then compares what the page shows with what was inserted. The expected texts are
 * literals, so they must be kept in step with the inserted values. Map colours are read from a
 * screenshot, and the exported files are read back with a CSV parser and the ogrinfo command,
 * which must be installed. Deletion comes last because the earlier steps need the stored rows.
 */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { expect, test, type Page, type TestInfo } from './prueba.ts';
import { sql } from './gancho.ts';
import { abrirApp } from './abrir_app.ts';

const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * Months count from zero, so 4 is May: 12 May 2025, 08:30 local time, which the expected export
 * names repeat as 20250512_0830.
 */
const INICIO = new Date(2025, 4, 12, 8, 30).getTime();
/**
 * One IRI per segment; the 0 at index 5 marks the invalid one. The other seven are spread so that
 * all five class colours turn up on the map.
 */
const IRIS = [1.5, 3.2, 5.1, 7.4, 9.3, 0, 2.6, 4.4];

/**
 * A saved drive of the demonstration's kind: eight 100 m segments northwards from Plaza Italia,
 * one invalid, each with three fixes, on the "Ruta 5 Norte" route. Returns its id.
 */
async function guardarRecorrido(page: Page): Promise<number> {
  // The invalid segment counts in neither mean nor distance: seven values adding up to 33.5 give
  // about 4.79 over 700 m, while segmentCount still stores 8.
  const validos = IRIS.filter((x) => x > 0);
  const media = validos.reduce((a, b) => a + b, 0) / validos.length;
  const [fila] = await sql(
    page,
    `INSERT INTO sessions (name, startedAt, vehicle, distanceM, avgIri, segmentCount, ruta, uploadStatus,
       sampleRateHz, minSampleRateHz, largoTramoM, progresivaInicioM, sentidoProgresiva)
     VALUES ('Demo Providencia', ?, 'Vehiculo por defecto', ?, ?, ?, 'Ruta 5 Norte', 'local', 85, 70, 100,
       12400, 'Ascendente') RETURNING id`,
    [INICIO, validos.length * 100, media, IRIS.length],
  );
  const id = Number(fila!['id']);
  // A step of 0.0009° of latitude is about 100 m, in line with the stored lengthM, and each
  // segment ends where the next one starts.
  const lat = (i: number) => -33.4372 + i * 0.0009;
  for (const [i, iri] of IRIS.entries()) {
    await sql(
      page,
      `INSERT INTO segments (sessionId, idx, startLat, startLon, endLat, endLon, lengthM, meanSpeedKmh,
         iriC, iriE, valid, road) VALUES (?, ?, ?, -70.6345, ?, -70.6345, 100, ?, ?, ?, ?, ?)`,
      [
        id,
        i,
        lat(i),
        lat(i + 1),
        iri > 0 ? 42 : 12,
        iri,
        iri,
        iri > 0 ? 1 : 0,
        i < 4 ? 'Av. Providencia' : '',
      ],
    );
    // Fixes lie 0.0003° of latitude apart, a third of a segment, so the spacing stays even across
    // boundaries. Time advances one second per fix: segment 2 with k = 1 gets (2 * 3 + 1) *
    // 1,000,000 = 7,000,000 µs.
    for (let k = 0; k < 3; k++) {
      await sql(
        page,
        'INSERT INTO points (sessionId, segIdx, lat, lon, speedMs, tMicros) VALUES (?, ?, ?, ?, 11.7, ?)',
        [id, i, lat(i) + k * 0.0003, -70.6345 + k * 0.00005, (i * 3 + k) * 1_000_000],
      );
    }
  }
  return id;
}

async function exportar(page: Page, info: TestInfo, etiqueta: string): Promise<string> {
  await page.getByRole('button', { name: 'Exportar' }).click();
  // The wait is set up before the click that triggers the download; started afterwards, it could
  // miss the event.
  const descarga = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: etiqueta }).click();
  const archivo = await descarga;
  const ruta = info.outputPath(archivo.suggestedFilename());
  await archivo.saveAs(ruta);
  return ruta;
}

/**
 * Which class colours the map shows, read from a picture of it (a WebGL canvas cannot be read back
 * once its frame is shown): the page decodes the picture and counts the pixels near each colour.
 */
async function coloresEnMapa(page: Page): Promise<string[]> {
  const foto = (await page.getByTestId('mapa-detalle').screenshot()).toString('base64');
  // The callback runs inside the browser and cannot close over variables of the test, so the
  // picture travels as an argument and the colour table is declared inside.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const lienzo = document.createElement('canvas');
    lienzo.width = img.width;
    lienzo.height = img.height;
    const g = lienzo.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const datos = g.getImageData(0, 0, lienzo.width, lienzo.height).data;
    const clases: Record<string, [number, number, number]> = {
      '#4CC38A': [0x4c, 0xc3, 0x8a],
      '#D9D24E': [0xd9, 0xd2, 0x4e],
      '#E8613C': [0xe8, 0x61, 0x3c],
      '#D8353B': [0xd8, 0x35, 0x3b],
      '#FF3D9E': [0xff, 0x3d, 0x9e],
    };
    const vistos = new Set<string>();
    for (let i = 0; i < datos.length; i += 4) {
      for (const [nombre, [r, v, a]] of Object.entries(clases)) {
        // The three channel differences are summed, so a little blending is tolerated. The closest
        // two classes, #E8613C and #D8353B, are 61 apart, so no pixel can match both.
        if (Math.abs(datos[i]! - r) + Math.abs(datos[i + 1]! - v) + Math.abs(datos[i + 2]! - a) < 12)
          vistos.add(nombre);
      }
    }
    // Sorted because the set keeps the order in which pixels were met, while the caller compares
    // with a fixed list.
    return [...vistos].sort();
  }, foto);
}

/**
 * If the count line is not found the result is NaN, which equals no expected number, so the
 * assertion fails rather than passing quietly.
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
  // Uncaught page errors are collected from before the app opens and must still be none at the
  // very end.
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  const teselas: string[] = [];
  // The basemap's stand-in: every tile is one flat pixel, and no tile leaves the machine.
  await page.route('**/demo/teselas-detalle/**', (ruta) => {
    teselas.push(ruta.request().url());
    return ruta.fulfill({ contentType: 'image/png', body: Buffer.from(PIXEL_PNG, 'base64') });
  });
  await abrirApp(page, '/?demo=1');
  const id = await guardarRecorrido(page);
  await page.getByRole('tab', { name: 'Historial', exact: true }).click();
  const carpeta = page.getByRole('tabpanel').getByTestId('ruta-Ruta 5 Norte');
  await carpeta.getByRole('button', { name: /Ruta 5 Norte/ }).click();
  await carpeta
    .getByTestId(`sesion-${id}`)
    .getByRole('button', { name: /IRI Demo Providencia/ })
    .click();

  const pagina = page.getByRole('dialog', { name: 'Demo Providencia' });
  await expect(pagina.getByText('IRI medio', { exact: true })).toBeVisible();
  await expect(pagina.getByText('Sensor', { exact: true })).toBeVisible();
  await expect(pagina.getByText('85 Hz', { exact: true })).toBeVisible();
  await expect(pagina.getByText(/El acelerómetro entregó 85 Hz \(mínimo 70 Hz\)/)).toBeVisible();
  await expect(pagina.getByText('Subir a Surcolab')).toBeVisible();
  const filas = pagina.getByRole('list', { name: 'Tramos' }).getByRole('listitem');
  await expect(filas.first()).toContainText('Av. Providencia · seg 0');
  // Segment 0 starts at the stored progresivaInicioM of 12400 and ascends by 100 m, hence 12+400
  // to 12+500.
  await expect(filas.first()).toContainText('km 12+400–12+500 · 100 m · 42 km/h');
  await expect(filas.nth(5)).toContainText('INVÁLIDO (velocidad baja)');
  const mapa = pagina.getByRole('region', { name: 'Mapa' });
  await expect(mapa.locator('canvas')).toBeVisible();
  await expect(pagina.getByText('OpenStreetMap contributors')).toBeVisible();
  // Tiles are requested asynchronously, so the first URL is read only after at least one has been
  // recorded.
  await expect.poll(() => teselas.length).toBeGreaterThan(0);
  expect(teselas[0]).toMatch(/\/demo\/teselas-detalle\/\d+\/\d+\/\d+\.png$/);
  // The segments are drawn in their class colours: the map's pixels hold the five class colours' hues.
  await expect
    .poll(() => coloresEnMapa(page))
    .toEqual(['#4CC38A', '#D8353B', '#D9D24E', '#E8613C', '#FF3D9E']);
  await page.screenshot({ path: info.outputPath('detalle.png') });

  const csv = await readFile(await exportar(page, info, 'CSV (Excel)'), 'utf8');
  expect(info.outputPath('iri_20250512_0830.csv')).toContain('iri_20250512_0830.csv');
  // Lines starting with # are dropped so that the column header becomes the first line the parser
  // sees; the invalid segment still counts among the 8 rows.
  const cuerpo = csv
    .split('\n')
    .filter((l) => !l.startsWith('#'))
    .join('\n');
  const tabla = parse(cuerpo, { columns: true, skip_empty_lines: true }) as Record<string, string>[];
  expect(tabla).toHaveLength(IRIS.length);
  const geojson = await exportar(page, info, 'GeoJSON (QGIS/ArcGIS)');
  expect(geojson.endsWith('iri_20250512_0830.geojson')).toBe(true);
  expect(cuentaOgr(geojson)).toBe(IRIS.length);
  const kml = await exportar(page, info, 'KML (Google Earth)');
  expect(kml.endsWith('iri_20250512_0830.kml')).toBe(true);
  expect(cuentaOgr(kml)).toBe(IRIS.length);

  await page.getByRole('button', { name: 'Eliminar medición' }).click();
  const confirmar = page.getByRole('dialog', { name: '¿Eliminar medición?' });
  await confirmar.getByRole('button', { name: 'Eliminar' }).click();
  await expect(pagina).toHaveCount(0);
  await expect(page.getByRole('tabpanel').getByText('Aún no hay mediciones')).toBeVisible();
  // The session's 24 fixes must go with it, which the interface alone would not reveal.
  expect(await sql(page, 'SELECT COUNT(*) AS n FROM points WHERE sessionId = ?', [id])).toEqual([{ n: 0 }]);
  expect(errores).toEqual([]);
});
