// The exports as the tools that users open them with read them: GDAL for the GIS formats, libxml2 for
// the KML's well-formedness, a strict CSV parser for the table. The tools are Debian packages that
// the CI set-up installs; a missing one fails these tests with the line that installs it.
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import { carpetaTemporal } from '../support/carpeta_temporal.ts';
import { exigir } from '../support/herramientas.ts';
import { exportadores, sesion, tramo, tramosDePrueba } from './sesion_exportable.ts';

const ex = exportadores(() => '1.4.0+37');

beforeAll(() => {
  exigir('ogrinfo', 'gdal-bin');
  exigir('xmllint', 'libxml2-utils');
});

/**
 * The fixture plus a segment without points whose road holds every character the formats must
 * treat with care, in a session whose texts do too (a name or a section may come from a road axis
 * or the geocoder, not only from the user's typing).
 */
function exportable() {
  const { tramos, puntos } = tramosDePrueba();
  tramos.push(tramo({ idx: 3, road: `Calle "O'Higgins" <1> & 2,\u0001 fin`, iriC: 5, iriOtraFuente: 4.5 }));
  const s = sesion({
    name: 'Medición\u0002 ,"A" & <B> <script>x()</script>',
    ruta: 'R-68',
    tramo: '@t,=1+1',
    carril: '+1,-2\t"',
    segmentCount: 4,
    simulated: true,
  });
  return { s, tramos, puntos };
}

/** Whether each line starts where the one before it ended, as consecutive segments do. */
function unidas(lineas: readonly (readonly number[][])[]): boolean[] {
  return lineas.slice(1).map((l, i) => JSON.stringify(l[0]) === JSON.stringify(lineas[i]!.at(-1)));
}

async function escribir(nombre: string, texto: string): Promise<string> {
  const ruta = join(await carpetaTemporal(), nombre);
  await writeFile(ruta, texto);
  return ruta;
}

interface Rasgo {
  readonly properties: Record<string, unknown>;
  readonly geometry: { readonly type: string; readonly coordinates: number[][] };
}

/** The features GDAL reads from `ruta`, written out again by GDAL as GeoJSON. */
function leidoPorGdal(ruta: string): Rasgo[] {
  const salida = execFileSync('ogr2ogr', ['-f', 'GeoJSON', '/vsistdout/', ruta], { encoding: 'utf8' });
  return (JSON.parse(salida) as { features: Rasgo[] }).features;
}

function cuentaSegunOgrinfo(ruta: string): number {
  const resumen = execFileSync('ogrinfo', ['-ro', '-so', '-al', ruta], { encoding: 'utf8' });
  return Number(/^Feature Count: (\d+)$/m.exec(resumen)?.[1]);
}

describe('read back by real tools', () => {
  it('GDAL reads every GeoJSON feature with the attributes and the line written', async () => {
    const { s, tramos, puntos } = exportable();
    const texto = ex.geoJson(s, tramos, puntos);
    const ruta = await escribir('iri.geojson', texto);

    expect(cuentaSegunOgrinfo(ruta)).toBe(4);
    const leidos = leidoPorGdal(ruta);
    const escritos = (JSON.parse(texto) as { features: Rasgo[] }).features;
    expect(leidos.map((f) => f.properties)).toEqual(escritos.map((f) => f.properties));
    expect(leidos.map((f) => f.geometry)).toEqual(escritos.map((f) => f.geometry));
    expect(leidos[3]?.properties).toMatchObject({
      road: `Calle "O'Higgins" <1> & 2,\u0001 fin`,
      class: 'regular',
      iri_other_source: 4.5,
    });
    // The segment with a single track point is a real line from its start to its end.
    expect(leidos[2]?.geometry.coordinates).toEqual([
      [-70.6602, -33.4518],
      [-70.6603, -33.4525],
    ]);
    // The recorded segments meet end to end: no stretch of the road is missing between them.
    expect(unidas(leidos.slice(0, 3).map((f) => f.geometry.coordinates))).toEqual([true, true]);
  });

  it('GDAL reads a damaged row whose numbers are no numbers as nulls, and the text as JSON', async () => {
    const { tramos, puntos } = tramosDePrueba();
    tramos[1] = tramo({ ...tramos[1], iriC: NaN, iriE: Infinity, meanSpeedKmh: -Infinity });
    puntos.set(1, [{ lat: NaN, lon: -70.66 }, ...puntos.get(1)!]);
    const texto = ex.geoJson(sesion(), tramos, puntos);
    const ruta = await escribir('danado.geojson', texto);

    expect(cuentaSegunOgrinfo(ruta)).toBe(3);
    const leidos = leidoPorGdal(ruta);
    expect(leidos[1]?.properties).toMatchObject({ iri_c: null, iri_e: null, speed_kmh: null });
    expect(leidos.map((f) => f.geometry)).toEqual(
      (JSON.parse(texto) as { features: Rasgo[] }).features.map((f) => f.geometry),
    );
    expect(leidos[1]?.geometry.coordinates).toEqual([
      [-70.6601, -33.4509],
      [-70.66015, -33.4514],
      [-70.6602, -33.4518],
    ]);
  });

  it('the KML is well formed, and GDAL reads every placemark with its name, text, colour and line', async () => {
    const { s, tramos, puntos } = exportable();
    const ruta = await escribir('iri.kml', ex.kml(s, tramos, puntos));

    execFileSync('xmllint', ['--noout', ruta]);
    expect(cuentaSegunOgrinfo(ruta)).toBe(4);
    const leidos = leidoPorGdal(ruta);
    expect(leidos.map((f) => [f.properties['Name'], f.properties['description']])).toEqual([
      ['Seg 0 — Av. Grecia, Ñuñoa', 'IRI-c: 2.35 m/km (bueno) · vel 45 km/h'],
      ['Seg 1 — =HYPERLINK("http://x")', 'IRI-c: 0.00 m/km (invalido) · vel 4 km/h'],
      ['Seg 2', 'IRI-c: 8.00 m/km (muy_malo) · vel 38 km/h'],
      [`Seg 3 — Calle "O'Higgins" <1> & 2, fin`, 'IRI-c: 5.00 m/km (regular) · vel 45 km/h'],
    ]);
    expect(leidos.map((f) => f.geometry.coordinates)).toEqual([
      [
        [-70.66, -33.45, 0],
        [-70.66005, -33.4504, 0],
        [-70.6601, -33.4509, 0],
      ],
      [
        [-70.6601, -33.4509, 0],
        [-70.66015, -33.4514, 0],
        [-70.6602, -33.4518, 0],
      ],
      [
        [-70.6602, -33.4518, 0],
        [-70.6603, -33.4525, 0],
      ],
      [
        [-70.66, -33.45, 0],
        [-70.6601, -33.4509, 0],
      ],
    ]);
    // GDAL gives the line colour as #RRGGBBAA: the GeoJSON colours, opaque, and the invalid grey half see-through.
    const estilos = execFileSync('ogrinfo', ['-ro', '-al', '-q', ruta], { encoding: 'utf8' });
    expect([...estilos.matchAll(/Style = PEN\(c:(#[0-9A-F]{8}),w:5/g)].map((m) => m[1])).toEqual([
      '#FFE500FF',
      '#88888888',
      '#800040FF',
      '#FF9100FF',
    ]);
    const capa = execFileSync('ogrinfo', ['-ro', '-so', ruta], { encoding: 'utf8' });
    expect(capa).toContain('1: Medición ,"A" & <B> <script>x()</script> — IRI');
  });

  it("the KML's description, rendered as HTML by viewers, holds the session's texts as text", async () => {
    const { s, tramos, puntos } = exportable();
    const ruta = await escribir('iri.kml', ex.kml(s, tramos, puntos));
    const descripcion = execFileSync(
      'xmllint',
      [
        '--xpath',
        'string(/*[local-name()="kml"]/*[local-name()="Document"]/*[local-name()="description"])',
        ruta,
      ],
      { encoding: 'utf8' },
    );
    expect(descripcion).not.toMatch(/<[a-z/]/i);
    expect(descripcion).toContain(
      '# medicion: Medición ,&quot;A&quot; &amp; &lt;B&gt; &lt;script&gt;x()&lt;/script&gt;\n',
    );
    expect(descripcion).toContain('# carril: +1,-2\t&quot;\n');
    // The fixed lines read as they always did.
    expect(descripcion).toContain('\n#   muy_malo >=8  (m/km)\n');
  });

  it('the whole CSV parses strictly, GDAL reads every line, and the data rows hold 15 cells', async () => {
    const { s, tramos } = exportable();
    tramos.push(tramo({ idx: 4, road: 'Ruta\r\n"5", km 3\n@sur', fuente: 'talpa2' }));
    const texto = ex.csv(s, tramos);
    const lineas = texto.split('\n').slice(0, -1);

    // Strict: a quote inside an unquoted cell, or a quoted field left open, throws. Header lines
    // are prose, cut into cells at their commas.
    const filas = parse(texto, { relax_column_count: true }) as string[][];
    expect(filas).toHaveLength(lineas.length);
    const columnas = filas.findIndex((f) => f[0] === 'idx');
    expect(columnas).toBe(lineas.length - 6);
    for (const fila of filas.slice(columnas)) expect(fila).toHaveLength(15);
    // No text cell a spreadsheet would take for a formula, in the header either.
    const textos = filas.flat().filter((c) => Number.isNaN(Number(c)));
    expect(textos.filter((c) => /^[=+\-@\t]/.test(c))).toEqual([]);
    expect(filas.slice(5, 9).map((f) => f.join(','))).toEqual([
      "# medicion: Medición ;'A' & <B> <script>x()</script>",
      '# ruta: R-68',
      '# tramo: @t;=1+1',
      "# carril: +1;-2\t'",
    ]);
    expect(filas.slice(columnas).map((f) => [f[0], f[1], f[10], f[11], f[12], f[14]])).toEqual([
      ['idx', 'camino', 'clase', 'valido', 'fuente', 'iri_otra_fuente'],
      ['0', 'Av. Grecia; Ñuñoa', 'bueno', '1', 'telefono', ''],
      ['1', "'=HYPERLINK('http://x')", 'invalido', '0', 'telefono', ''],
      ['2', '', 'muy_malo', '1', 'talpa2', '7.13'],
      ['3', "Calle 'O'Higgins' <1> & 2; fin", 'regular', '1', 'telefono', '4.50'],
      ['4', "Ruta '5'; km 3 @sur", 'bueno', '1', 'talpa2', ''],
    ]);
    // GDAL finds no field names in the prose of the first line and reads each line as a row: an
    // open quote would swallow the lines after it.
    expect(cuentaSegunOgrinfo(await escribir('iri.csv', texto))).toBe(lineas.length);
  });
});
