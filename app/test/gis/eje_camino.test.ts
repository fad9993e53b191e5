/*
 * Checks a road axis from its GeoJSON source to the chainage text shown for it. The fixtures are
 * read twice, by the axis and by GDAL's ogrinfo command, which must therefore be installed, and
 * the vertices are compared. Projection cases place a position by metres from a known vertex,
 * convert it to degrees and project it, so the expected distances are plain numbers. Chainage runs
 * in great-circle metres while x and y are flat local metres, which is why several expected values
 * carry a ratio between the two.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  CaminoConEje,
  EjeCamino,
  LIMITE_ANIDACION_GEOJSON,
  LIMITE_PUNTOS_GEOJSON,
  LIMITE_TEXTO_GEOJSON,
  type PuntoEje,
} from '../../src/gis/eje_camino.ts';
import { desdeVertice, ejeFixture, enLocal, rutaFixture } from './ayudas_ejes.ts';

const FIXTURES = [
  'recta.geojson',
  'lineas_unidas.geojson',
  'lineas_con_hueco.geojson',
  'horquilla.geojson',
  'poligono.geojson',
  'coleccion.geojson',
];

/**
 * The parameter is unknown so that malformed positions can be written as easily as good ones.
 */
const linea = (coordenadas: unknown) => JSON.stringify({ type: 'LineString', coordinates: coordenadas });
/**
 * The three points lie on one parallel about 930 m apart, far beyond the 0.5 m under which
 * neighbours merge.
 */
const A = [-71, -33];
const B = [-70.99, -33];
const C = [-70.98, -33];

/** The axis's vertices back in degrees. */
function verticesEnGrados(eje: EjeCamino): PuntoEje[] {
  // The axis is compared through its metres from the reference point, so this undoes the scaling:
  // x by the cosine of the reference latitude, y by a fixed factor.
  return eje.x.map((x, i) => ({
    lon: eje.lon0 + x / (eje.cosLat0 * 111_320),
    lat: eje.lat0 + eje.y[i]! / 110_540,
  }));
}

/**
 * The lines that GDAL reads from a file, as its WKT output gives them, with the same reading rules
 * per geometry type: a polygon's outer ring, a multipoint as one line, a point as none.
 */
function lineasSegunGdal(ruta: string): PuntoEje[][] {
  // Throws if ogrinfo is missing or exits with an error, so the comparison cannot pass on empty
  // output by that route.
  const salida = execFileSync('ogrinfo', ['-ro', '-q', '-al', ruta], { encoding: 'utf8' });
  const lineas: PuntoEje[][] = [];
  // Geometry lines are indented and start with a word in capitals followed by a parenthesis; other
  // lines of the report are dropped.
  for (const wkt of salida.split('\n').filter((l) => /^\s+[A-Z]+ \(/.test(l))) {
    // One cursor is shared by the two nested readers. Each leaves it just past what it has
    // consumed, and the next read depends on that.
    let pos = 0;
    const texto = wkt.trim();
    // WKT as nested lists: a geometry is NAME (...), a list is (...), a position is "x y".
    const geometria = (): unknown => {
      const nombre = /^[A-Z]+/.exec(texto.slice(pos))![0];
      // The extra 1 skips the space after the name, leaving the cursor on the parenthesis that
      // lista expects.
      pos += nombre.length + 1;
      return { nombre, cuerpo: lista() };
    };
    const lista = (): unknown[] => {
      pos++; // "("
      const elementos: unknown[] = [];
      for (;;) {
        const resto = texto.slice(pos);
        if (resto.startsWith('(')) elementos.push(lista());
        else if (/^[A-Z]/.test(resto)) elementos.push(geometria());
        else {
          // WKT writes x before y, so longitude comes first. The pattern takes two plain decimals,
          // without altitude or exponent.
          const m = /^(-?[\d.]+) (-?[\d.]+)/.exec(resto)!;
          elementos.push({ lon: Number(m[1]), lat: Number(m[2]) });
          pos += m[0].length;
        }
        // Takes the character after an element: a closing parenthesis ends this list, and a comma
        // lets the loop go on to the next element.
        const sep = texto[pos++];
        if (sep === ')') return elementos;
      }
    };
    // Walks a geometry in file order, since the vertices are compared by position. Each multipoint
    // member is itself a list of one position, hence p[0]. A lone point matches no branch and adds
    // nothing.
    const recorrer = (g: { nombre: string; cuerpo: unknown[] }): void => {
      const c = g.cuerpo as PuntoEje[][];
      if (g.nombre === 'LINESTRING') lineas.push(g.cuerpo as PuntoEje[]);
      else if (g.nombre === 'MULTILINESTRING') lineas.push(...c);
      else if (g.nombre === 'POLYGON') lineas.push(c[0]!);
      else if (g.nombre === 'MULTIPOINT') lineas.push(c.map((p) => p[0]!));
      else if (g.nombre === 'GEOMETRYCOLLECTION') g.cuerpo.forEach((h) => recorrer(h as typeof g));
    };
    recorrer(geometria() as { nombre: string; cuerpo: unknown[] });
  }
  return lineas;
}

describe('EjeCamino from GeoJSON', () => {
  it.each(FIXTURES)('%s holds the vertices GDAL reads in it, in order', (nombre) => {
    const gdal = lineasSegunGdal(rutaFixture(nombre)).flat();
    // Lines that meet repeat their shared point; the axis keeps it once.
    const unicos = gdal.filter((p, i) => i === 0 || p.lat !== gdal[i - 1]!.lat || p.lon !== gdal[i - 1]!.lon);
    const eje = ejeFixture(nombre);
    // Comparing the counts first matters: the loop below runs over the axis's vertices and would
    // not notice missing ones at the end.
    expect(eje.x.length).toBe(unicos.length);
    verticesEnGrados(eje).forEach((p, i) => {
      // Nine decimals allow half a billionth of a degree, about 0.05 mm, which leaves room for the
      // rounding of going to metres and back.
      expect(p.lat).toBeCloseTo(unicos[i]!.lat, 9);
      expect(p.lon).toBeCloseTo(unicos[i]!.lon, 9);
    });
  });

  it('keeps the invariants: chainage from 0 by great-circle steps, no vertices under 0.5 m apart', () => {
    for (const nombre of FIXTURES) {
      const eje = ejeFixture(nombre);
      const v = verticesEnGrados(eje);
      expect(eje.acumulada[0]).toBe(0);
      for (let j = 1; j < v.length; j++) {
        const paso = EjeCamino.haversine(v[j - 1]!, v[j]!);
        // Holds between neighbouring vertices only; a ring may still return to the place where it
        // began.
        expect(paso).toBeGreaterThanOrEqual(0.5);
        expect(eje.acumulada[j]! - eje.acumulada[j - 1]!).toBeCloseTo(paso, 6);
      }
      expect(eje.y.length).toBe(eje.x.length);
      expect(eje.acumulada.length).toBe(eje.x.length);
    }
  });

  it('sets the reference point in the middle of the bounding box', () => {
    const eje = ejeFixture('poligono.geojson');
    const v = verticesEnGrados(eje);
    // The middle of the box differs from the mean of the vertices: a closed ring holds its start
    // twice, which would pull a mean towards that corner.
    expect(eje.lat0).toBeCloseTo(
      (Math.min(...v.map((p) => p.lat)) + Math.max(...v.map((p) => p.lat))) / 2,
      12,
    );
    expect(eje.lon0).toBeCloseTo(
      (Math.min(...v.map((p) => p.lon)) + Math.max(...v.map((p) => p.lon))) / 2,
      12,
    );
    expect(eje.cosLat0).toBeCloseTo(Math.cos((eje.lat0 * Math.PI) / 180), 15);
  });

  // In the MultiLineString case the empty line and the line of one point add nothing, so 2
  // vertices remain instead of 3.
  it.each([
    ['a bare coordinate array', JSON.stringify([A, B, C]), 3],
    [
      'a Feature',
      JSON.stringify({ type: 'Feature', geometry: { type: 'LineString', coordinates: [A, B] } }),
      2,
    ],
    ['a MultiLineString', JSON.stringify({ type: 'MultiLineString', coordinates: [[A, B], [], [C]] }), 2],
    ['a MultiPoint, read as one line', JSON.stringify({ type: 'MultiPoint', coordinates: [A, B, C] }), 3],
    ['an unknown type with coordinates', JSON.stringify({ type: 'Camino', coordinates: [A, C] }), 2],
    [
      'a type in another case, read by its coordinates',
      JSON.stringify({ type: 'linestring', coordinates: [A, B] }),
      2,
    ],
    [
      'string coordinates with spaces around them',
      linea([
        [' -71 ', '-33'],
        ['-70.99', ' -33.0 '],
      ]),
      2,
    ],
    [
      'an altitude, ignored',
      linea([
        [...A, 512],
        [...B, 530.5],
      ]),
      2,
    ],
    [
      'latitude and longitude at their bounds',
      linea([
        [-180, -90],
        [180, 90],
      ]),
      2,
    ],
  ])('reads %s', (_caso, texto, vertices) => {
    expect(EjeCamino.desdeGeoJson(texto)?.x.length).toBe(vertices);
  });

  // Plain number conversion would let two of these through: '0x10' becomes 16 and null becomes 0,
  // both valid longitudes, and the axis would have three vertices.
  it.each([
    ['a longitude that is no number', [['x', -33]]],
    ['a longitude written in hexadecimal', [['0x10', -33]]],
    ['a single value', [[-70.995]]],
    ['latitude 90.0001', [[-70.995, 90.0001]]],
    ['longitude −180.0001', [[-180.0001, -33]]],
    ['a null value', [[null, -33]]],
    ['a position that is not an array', [{ lon: -70.995, lat: -33 }]],
  ])('skips %s and keeps the rest', (_caso, malos) => {
    const eje = EjeCamino.desdeGeoJson(linea([A, ...malos, C]));
    expect(eje?.x.length).toBe(2);
  });

  // An axis needs two distinct vertices. Two points 0.3 m apart merge into one, so that line gives
  // null just as unreadable text does.
  it.each([
    ['none', null],
    ['an empty text', ''],
    ['white space', ' \n\t '],
    ['"[]"', '[]'],
    ['invalid JSON', '{"type": "LineString", '],
    ['a Point alone', JSON.stringify({ type: 'Point', coordinates: A })],
    ['a line of two points 0.3 m apart', linea([A, [-71 + 0.3 / 93_363, -33]])],
    ['a line of one point repeated', linea([A, A, A])],
    ['a null geometry', JSON.stringify({ type: 'Feature', geometry: null })],
    ['a number', '42'],
  ])('gives none for %s', (_caso, texto) => {
    expect(EjeCamino.desdeGeoJson(texto)).toBeNull();
  });

  it('uses only the outer ring of a polygon', () => {
    const eje = ejeFixture('poligono.geojson');
    // The ring of 5 positions, closing on its start; the hole's 4 are not road.
    expect(eje.x.length).toBe(5);
    // Index 4 is the closing vertex, so its chainage is the whole perimeter: 1,600 flat metres, or
    // about 1,598 on the sphere. The precision of −1 allows 5 m.
    expect(eje.acumulada[4]).toBeCloseTo(2 * (500 + 300) * (111_195 / 111_320), -1);
  });

  it('refuses text nested deeper than real GeoJSON nests, instead of overflowing the stack', () => {
    const dentro = linea([A, B]);
    // Wraps the same valid line in n collections, closing each one properly, so depth is what
    // separates the accepted text from the refused ones.
    const anidado = (n: number) =>
      '{"type":"GeometryCollection","geometries":['.repeat(n) + dentro + ']}'.repeat(n);
    expect(EjeCamino.desdeGeoJson(anidado(LIMITE_ANIDACION_GEOJSON - 1))?.x.length).toBe(2);
    expect(EjeCamino.desdeGeoJson(anidado(LIMITE_ANIDACION_GEOJSON + 1))).toBeNull();
    expect(EjeCamino.desdeGeoJson(anidado(200_000))).toBeNull();
    expect(EjeCamino.desdeGeoJson('['.repeat(1_000_000) + ']'.repeat(1_000_000))).toBeNull();
  });

  it('refuses a text or a point count past its bounds', () => {
    // Steps of 1e-5 degrees are about 0.93 m here, above the merging distance, so 1,000 positions
    // give 1,000 vertices.
    const muchos = Array.from({ length: LIMITE_PUNTOS_GEOJSON + 1 }, (_, i) => [-71 + i * 1e-5, -33]);
    expect(EjeCamino.desdeGeoJson(linea(muchos))).toBeNull();
    expect(EjeCamino.desdeGeoJson(linea(muchos.slice(0, 1000)))?.x.length).toBe(1000);
    // Trailing spaces are legal JSON, so length is the sole reason to refuse this text.
    expect(EjeCamino.desdeGeoJson(linea([A, B]) + ' '.repeat(LIMITE_TEXTO_GEOJSON))).toBeNull();
  });
});

describe('EjeCamino joins of source lines', () => {
  it('records no cut where the next line starts on the last vertex: the lines meet there', () => {
    // The second line's first point repeats the first line's end and is dropped. Its first stretch
    // is road, so a position beside it is located normally, not reported as lying in a gap.
    const eje = ejeFixture('lineas_unidas.geojson');
    expect(eje.x.length).toBe(3);
    expect([...eje.cortes]).toEqual([]);
    // Vertex 1 is where the lines meet. The point is 400 m up the second line and 8 m beside it,
    // so stretch 1 must win.
    const p = desdeVertice(eje, 1, 8, 400);
    const proyeccion = eje.proyectar(p.lat, p.lon);
    expect(proyeccion).toMatchObject({ indice: 1, enCorte: false, fuera: false });
    expect(proyeccion.distancia).toBeCloseTo(8, 6);
  });

  it('records a cut over a real gap, which counts in the chainage of the line after it', () => {
    const eje = ejeFixture('lineas_con_hueco.geojson');
    expect(eje.x.length).toBe(4);
    // A cut is stored as the index of the vertex before the gap, which is also the index of the
    // stretch that spans it.
    expect([...eje.cortes]).toEqual([1]);
    const hueco = eje.acumulada[2]! - eje.acumulada[1]!;
    expect(hueco).toBeCloseTo(100 * (111_195 / 111_320), 0);

    const enHueco = desdeVertice(eje, 1, 50, 3);
    // A position in the gap still gets its nearest stretch; enCorte is what tells the caller that
    // no road lies there.
    expect(eje.proyectar(enHueco.lat, enHueco.lon)).toMatchObject({ indice: 1, enCorte: true });
    const despues = desdeVertice(eje, 2, 400, -2);
    const p = eje.proyectar(despues.lat, despues.lon);
    expect(p).toMatchObject({ indice: 2, enCorte: false });
    expect(p.progresiva).toBeGreaterThan(eje.acumulada[2]!);
    // Turns 400 flat metres into chainage by the stretch's own ratio, giving about 399.6 m, and
    // adds the gap. Dividing by x alone works because this line runs east-west.
    expect(p.progresiva - eje.acumulada[1]!).toBeCloseTo(
      hueco + (400 * (eje.acumulada[3]! - eje.acumulada[2]!)) / (eje.x[3]! - eje.x[2]!),
      6,
    );
  });

  it('records a cut for a line whose first point lies 0.5 m or more from the last vertex', () => {
    const metro = 1 / (111_320 * Math.cos((33 * Math.PI) / 180));
    const texto = (separacionM: number) =>
      JSON.stringify({
        type: 'MultiLineString',
        coordinates: [
          [A, B],
          [[B[0]! + separacionM * metro, -33], C],
        ],
      });
    // At 0.4 m the second line's first point merges into the last vertex and the lines join; at
    // 0.6 m it stays as a vertex of its own and stretch 1 becomes a cut.
    expect([...EjeCamino.desdeGeoJson(texto(0.4))!.cortes]).toEqual([]);
    expect([...EjeCamino.desdeGeoJson(texto(0.6))!.cortes]).toEqual([1]);
  });
});

describe('EjeCamino.proyectar', () => {
  const recta = ejeFixture('recta.geojson');
  // Chainage per local metre along the straight road: great-circle metres over flat metres.
  const escala = recta.acumulada[2]! / (recta.x[2]! - recta.x[0]!);

  // The numbers are the starting vertex, the offset from it, and the expected place along the
  // road, distance and stretch. A null place means the chainage of that vertex. Beyond an end the
  // nearest point is the end vertex, so 30 m before and 40 m aside measures 50 m, not 40.
  it.each([
    ['beside the first stretch', 0, 300, 10, 300, 10, 0, false],
    ['beside the second stretch', 0, 1500, -20, 1500, 20, 1, false],
    // Both stretches meet there: either may come out nearest by a rounding.
    ['on a vertex', 1, 0, 0, null, 0, null, false],
    ['before the start, on the line', 0, -30, 0, 0, 30, 0, true],
    ['before the start, off the line', 0, -30, 40, 0, 50, 0, true],
    ['past the end', 2, 50, 4, null, Math.hypot(50, 4), 1, true],
  ])('%s', (_caso, vertice, dx, dy, alongM, distancia, indice, fuera) => {
    const p0 = desdeVertice(recta, vertice, dx, dy);
    const p = recta.proyectar(p0.lat, p0.lon);
    expect(p.distancia).toBeCloseTo(distancia, 6);
    if (indice !== null) expect(p.indice).toBe(indice);
    expect(p.fuera).toBe(fuera);
    expect(p.ambigua).toBe(false);
    expect(p.enCorte).toBe(false);
    const esperada = alongM === null ? recta.acumulada[vertice]! : alongM * escala;
    expect(p.progresiva).toBeCloseTo(esperada, 6);
  });

  it('applies both ends to the one stretch of a two-vertex axis', () => {
    const eje = EjeCamino.desdeGeoJson(linea([A, B]))!;
    // With a single stretch, index 0 is both first and last, so being outside must be recognised
    // at either end of it.
    const antes = desdeVertice(eje, 0, -5, 0);
    const despues = desdeVertice(eje, 1, 5, 0);
    const medio = desdeVertice(eje, 0, 100, 1);
    expect(eje.proyectar(antes.lat, antes.lon)).toMatchObject({ fuera: true, progresiva: 0, indice: 0 });
    expect(eje.proyectar(despues.lat, despues.lon)).toMatchObject({ fuera: true, indice: 0 });
    expect(eje.proyectar(despues.lat, despues.lon).progresiva).toBeCloseTo(eje.acumulada[1]!, 9);
    expect(eje.proyectar(medio.lat, medio.lon).fuera).toBe(false);
  });

  // The hairpin's legs lie 23 m apart; at the same x their chainages differ by about 1,000 m.
  const horquilla = ejeFixture('horquilla.geojson');
  const ancho = horquilla.y[2]! - horquilla.y[1]!;

  // The allowance for a rival is the larger of twice the distance and the distance plus 15 m, and
  // the two cross at 15 m. At 24 m doubling rules, 47 ≤ 48 and the result is ambiguous; at 22 m it
  // is 45 > 44 and it is not.
  it.each([
    ['5 m from one leg, 18 m from the other: 18 ≤ max(10, 20)', 5, true],
    ['2 m from one leg, 21 m from the other: 21 > max(4, 17)', 2, false],
    ['5 m outside one leg, 28 m from the other', -5, false],
    ['24 m outside, 47 m from the other: 47 ≤ max(48, 39)', -24, true],
    ['22 m outside, 45 m from the other: 45 > max(44, 37)', -22, false],
  ])('hairpin %s: ambiguous %s', (_caso, desdePrimeraM, ambigua) => {
    const p0 = desdeVertice(horquilla, 0, 500, desdePrimeraM);
    const p = horquilla.proyectar(p0.lat, p0.lon);
    expect(p.indice).toBe(0);
    expect(p.distancia).toBeCloseTo(Math.abs(desdePrimeraM), 6);
    expect(p.ambigua).toBe(ambigua);
    expect(ancho).toBeCloseTo(23, 1);
  });

  it('takes no rival within 200 m of chainage: near the turn both legs are the same place', () => {
    // The other leg is 18 m away, within the allowance of 20 m, but its chainage is just some 43 m
    // further on: 10 m to the turn, 23 m across and 10 m back.
    const p0 = desdeVertice(horquilla, 1, -10, 5);
    expect(horquilla.proyectar(p0.lat, p0.lon).ambigua).toBe(false);
  });

  it('chooses the lower-indexed stretch of two at exactly the same distance', () => {
    // At the equator with power-of-two coordinates the local metres are exact: the position lies
    // exactly midway between the two legs.
    const h = 2 ** -10;
    const w = 2 ** -7;
    const eje = EjeCamino.desdeGeoJson(
      JSON.stringify({
        type: 'LineString',
        coordinates: [
          [0, -h],
          [w, -h],
          [w, h],
          [0, h],
        ],
      }),
    )!;
    const p = eje.proyectar(0, w / 2);
    // Exact equality is intended, about 107.95 m; a tolerance would hide a tie broken by rounding.
    // The legs' chainages differ here by over 1,000 m, so the other leg counts as a rival.
    expect(p.distancia).toBe(h * 110_540);
    expect(p.indice).toBe(0);
    expect(p.ambigua).toBe(true);
    // The reverse road ties the same way: the first leg in its list wins.
    const inverso = EjeCamino.desdeGeoJson(
      JSON.stringify({
        type: 'LineString',
        coordinates: [
          [0, h],
          [w, h],
          [w, -h],
          [0, -h],
        ],
      }),
    )!;
    // North and south have swapped places in the list, yet the index is still 0: order decides,
    // not the side of the road.
    expect(inverso.proyectar(0, w / 2).indice).toBe(0);
  });

  it('places a position in local metres consistently with the reference point', () => {
    const p = enLocal(recta, recta.x[1]!, recta.y[1]! + 12);
    expect(recta.proyectar(p.lat, p.lon).distancia).toBeCloseTo(12, 6);
  });
});

describe('EjeCamino.haversine', () => {
  it('measures on the sphere of mean diameter 12,742,017.6 m', () => {
    const grado = EjeCamino.haversine({ lat: 0, lon: 0 }, { lat: 1, lon: 0 });
    // One degree is the circumference over 360, about 111,195 m, the figure used in the ratios of
    // the chainage checks.
    expect(grado).toBeCloseTo((12_742_017.6 * Math.PI) / 360, 6);
    expect(EjeCamino.haversine({ lat: -33, lon: -71 }, { lat: -33, lon: -71 })).toBe(0);
    expect(EjeCamino.haversine({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(
      (12_742_017.6 * Math.PI) / 2,
      3,
    );
  });
});

describe('EjeCamino.formatearKm', () => {
  // Rounding comes before the split, so 999.5 carries into the next kilometre. Halves round away
  // from zero, unlike Math.round, which turns −999.5 into −999. The sign goes when the result is
  // zero.
  it.each([
    [12345, '12+345'],
    [12400, '12+400'],
    [999.6, '1+000'],
    [999.5, '1+000'],
    [999.4, '0+999'],
    [1000, '1+000'],
    [5, '0+005'],
    [0.5, '0+001'],
    [0.49, '0+000'],
    [0, '0+000'],
    [-0.4, '0+000'],
    [-0.5, '-0+001'],
    [-12345, '-12+345'],
    [-999.5, '-1+000'],
    [123_456_789, '123456+789'],
  ])('%d m reads %s', (metros, texto) => {
    expect(EjeCamino.formatearKm(metros)).toBe(texto);
  });
});

describe('CaminoConEje.etiqueta', () => {
  const eje = ejeFixture('recta.geojson');
  it.each([
    ['RN-5', 'Ruta Norte', 'RN-5'],
    ['', 'Ruta Norte', 'Ruta Norte'],
    ['', '', ''],
  ])('code "%s", name "%s": "%s"', (codigo, nombre, etiqueta) => {
    expect(new CaminoConEje(codigo, nombre, false, eje).etiqueta).toBe(etiqueta);
  });
});
