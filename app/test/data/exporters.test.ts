/*
 * Checks the text that a recorded session becomes when written as CSV, KML and GeoJSON, mostly by
 * comparing exact lines. The session and segment fixtures go through one shared exporter, and the
 * result is split into lines, parsed as JSON or searched. The traceability header is pinned first,
 * because each of the three writers embeds it in its own way, and later tests take that header as
 * the expected value. Escaping, line building, file stamps and the table of formats are then
 * tested on their own. The time zone tests change the process environment and put it back when
 * they end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  Exporters,
  FORMATOS,
  FORMATOS_EXPORT,
  trazaDeTramo,
  type DescripcionFormato,
  type FormatoExport,
} from '../../src/data/exporters.ts';
import { TrackPoint } from '../../src/domain/models.ts';
import { exportadores, sesion, tramo, tramosDePrueba } from './sesion_exportable.ts';

/**
 * Given to the KML and GeoJSON writers when a test is not about the track. Without points a
 * segment's line simply runs from its start to its end.
 */
const SIN_PUNTOS = new Map();
const ex = exportadores();

/** The header line that starts with `clave` ("# fecha: ", say). */
function lineaDe(lineas: readonly string[], clave: string): string | undefined {
  // Answers the first match, or undefined, which then fails the caller's exact comparison. The key
  // should include the colon and space: "# tramo" alone would also match "# tramos_con_dato: ".
  return lineas.find((l) => l.startsWith(clave));
}

describe('the traceability header', () => {
  it('states the session, its optional route lines and the simulation mark in order', () => {
    const base = ex._cabecera(sesion());
    // With no route, stretch or lane and no simulation mark the header has 35 lines. Other tests
    // slice the files at that number, so a line added to the header moves their indices too.
    expect(base).toHaveLength(35);
    expect(base[0]).toBe('# Rodaplan - medicion de rugosidad IRI');
    expect(base[5]).toBe('# medicion: Ruta 5 & <norte>');
    // The local time is fixed but the offset is matched only by its shape, since it depends on the
    // zone of the machine that runs the test.
    expect(base[6]).toMatch(/^# fecha: 2024-03-05T08:07:06\.005[+-]\d\d:\d\d$/);
    expect(base[16]).toBe('# COMO LEER ESTE ARCHIVO');
    expect(base.at(-1)).toBe('#   muy_malo >=8  (m/km)');

    const completa = ex._cabecera(
      sesion({ ruta: 'R-68', tramo: 'Km 10-20', carril: 'Derecho', simulated: true }),
    );
    // 35 lines plus the three route lines and the simulation mark make 39. The route lines go in
    // right after the name, which pushes the date from index 6 to index 9.
    expect(completa).toHaveLength(39);
    expect(completa.slice(5, 9)).toEqual([
      '# medicion: Ruta 5 & <norte>',
      '# ruta: R-68',
      '# tramo: Km 10-20',
      '# carril: Derecho',
    ]);
    expect(completa[9]).toMatch(/^# fecha: /);
    expect(completa.at(-1)).toBe('# ATENCION: medicion SIMULADA, no son datos reales');
  });

  // The calibration warning depends on the stored factor, not on its printed form: 0.9995 also
  // prints as 1.000 but carries no warning, while exactly 1 and a missing factor do. Rates are
  // rounded to whole numbers (99.5 gives 100, 60.4 gives 60), and 1234.6 m becomes 1.2346 km,
  // printed 1.235. A zero distance is still a value and prints 0.000.
  it.each([
    [{ calibrationFactor: 1 }, '# factor_calibracion: ', '1.000   <-- SIN CALIBRAR'],
    [{ calibrationFactor: undefined }, '# factor_calibracion: ', 'desconocido   <-- SIN CALIBRAR'],
    [{ calibrationFactor: 1.05 }, '# factor_calibracion: ', '1.050'],
    [{ calibrationFactor: 0.9995 }, '# factor_calibracion: ', '1.000'],
    [{ sampleRateHz: 99.5, minSampleRateHz: 60.4 }, '# acelerometro_hz_medio: ', '100'],
    [{ sampleRateHz: 99.5, minSampleRateHz: 60.4 }, '# acelerometro_hz_minimo: ', '60'],
    [{ sampleRateHz: undefined }, '# acelerometro_hz_medio: ', '?'],
    [{ minSampleRateHz: undefined }, '# acelerometro_hz_minimo: ', '?'],
    [{ largoTramoM: undefined }, '# largo_tramo_m: ', '100'],
    [{ largoTramoM: 20 }, '# largo_tramo_m: ', '20'],
    [{ distanceM: 1234.6 }, '# distancia_km: ', '1.235  (solo tramos con dato)'],
    [{ distanceM: 0 }, '# distancia_km: ', '0.000  (solo tramos con dato)'],
    [{ vehicle: 'Auto\r\nrojo' }, '# vehiculo: ', 'Auto rojo'],
  ])('%o gives %s%s', (datos, clave, valor) => {
    // The whole line is compared, so a warning that appears where none belongs fails as surely as
    // a wrong number.
    expect(lineaDe(ex._cabecera(sesion(datos)), clave)).toBe(clave + valor);
  });

  it('counts the valid segments passed in when the record does not carry the count', () => {
    const { tramos } = tramosDePrueba();
    const cuenta = (d: Parameters<typeof sesion>[0], t?: typeof tramos) =>
      lineaDe(ex._cabecera(sesion(d), t), '# tramos_con_dato: ');
    // A session just closed: the record comes from the store without the count.
    expect(cuenta({}, tramos)).toBe('# tramos_con_dato: 2 de 3');
    // A count stored in the record wins over the list: the list holds two valid segments, yet the
    // line says 3.
    expect(cuenta({ tramosConDato: 3 }, tramos)).toBe('# tramos_con_dato: 3 de 3');
    // An empty list counts as zero, whereas no list at all, as in the next case, leaves the count
    // unknown and prints "?". The total after "de" comes from the record, so it is there even
    // without a list.
    expect(cuenta({ segmentCount: 0 }, [])).toBe('# tramos_con_dato: 0 de 0');
    expect(cuenta({})).toBe('# tramos_con_dato: ? de 3');
    // The same count reaches every format.
    expect(ex.csv(sesion(), tramos)).toContain('\n# tramos_con_dato: 2 de 3\n');
    expect(ex.kml(sesion(), tramos, SIN_PUNTOS)).toContain('\n# tramos_con_dato: 2 de 3\n');
    // GeoJSON carries the header as an array of strings without the leading "#", hence the quotes
    // around the line here.
    expect(ex.geoJson(sesion(), tramos, SIN_PUNTOS)).toContain('"tramos_con_dato: 2 de 3"');
  });

  it('keeps a user text with line breaks on its own line', () => {
    const lineas = ex._cabecera(sesion({ name: 'Ida\nvuelta', ruta: 'R\r5', carril: 'A\r\nB' }));
    // 35 lines plus route and lane; the stretch is not set, so its line is left out and the lane
    // follows the route directly. A lone \n, a lone \r and the pair \r\n each become one space.
    expect(lineas).toHaveLength(37);
    expect(lineas.slice(5, 8)).toEqual(['# medicion: Ida vuelta', '# ruta: R 5', '# carril: A B']);
  });

  describe('dates the session with its offset from UTC', () => {
    const zona = process.env['TZ'];
    afterAll(() => {
      // Assigning undefined to an entry of process.env would store the text "undefined" as the
      // zone, so a variable that was not set before has to be deleted.
      if (zona === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zona;
    });

    // Santiago appears twice because its offset changes with the season: it must be the one in
    // force on the session's date. The half-hour zones check that hours and minutes are split
    // without the sign, as 210 minutes behind UTC must read -03:30 and not -04:30.
    it.each([
      ['America/Santiago', '2024-03-05T08:07:06.005-03:00'],
      ['America/Santiago', '2024-07-05T23:59:59.999-04:00'],
      ['Asia/Kolkata', '2024-01-01T00:00:00.000+05:30'],
      ['America/St_Johns', '2024-01-01T12:00:00.000-03:30'],
      ['UTC', '2024-01-01T12:00:00.000+00:00'],
    ])('in %s a start at that local time reads %s', (tz, texto) => {
      // The zone has to be set before the date is built, because the Date constructor reads its
      // parts as local time in the zone then in force.
      process.env['TZ'] = tz;
      // Picks out the runs of digits: "2024-03-05T08:07:06.005-03:00" gives 2024, 3, 5, 8, 7, 6, 5
      // and then the offset's 3 and 0, which the destructuring ignores. The month is lowered by
      // one below because Date counts months from 0.
      const [a, m, d, h, mi, se, ms] = texto.match(/\d+/g)!.map(Number) as [number, ...number[]];
      const fecha = new Date(a, m! - 1, d, h, mi, se, ms);
      const linea = lineaDe(ex._cabecera(sesion({ startedAt: fecha })), '# fecha: ');
      expect(linea).toBe(`# fecha: ${texto}`);
      // It reads back as the instant stored.
      expect(Date.parse(texto)).toBe(fecha.getTime());
    });
  });

  it('names the app version once it is known, "desconocida" before', () => {
    let version: string | null = null;
    // The closure reads the variable at the moment of the call, so the assignment further down
    // reaches exporters that already exist.
    const conVersion = exportadores(() => version);
    expect(lineaDe(conVersion._cabecera(sesion()), '# app: ')).toBe('# app: desconocida');
    // Read at each export, not when the exporters were built.
    version = '1.4.0+37';
    expect(lineaDe(conVersion._cabecera(sesion()), '# app: ')).toBe('# app: 1.4.0+37');
  });
});

describe('CSV', () => {
  it('writes the header, the column line and one unquoted line per segment', () => {
    const { tramos } = tramosDePrueba();
    const texto = ex.csv(sesion(), tramos);
    const lineas = texto.split('\n');
    expect(texto.endsWith('\n')).toBe(true);
    // The header as built, but for the vehicle's double quotes, which would open a quoted field.
    const cabecera = ex._cabecera(sesion(), tramos);
    // The first 35 lines must equal the header built with the same segments. Leaving the segments
    // out here would turn the count of valid ones into "?" and break the match.
    expect(lineas.slice(0, 35)).toEqual(
      cabecera.map((l) => (l.startsWith('# vehiculo: ') ? "# vehiculo: Camioneta '4x4'" : l)),
    );
    // A comma in a road becomes a semicolon, which keeps the columns aligned without quoting. The
    // road that starts with "=" gets an apostrophe in front so that a spreadsheet takes it as
    // text, and its double quotes become single ones. A missing second reading leaves the last
    // cell empty, and the final empty string comes from the closing line break.
    expect(lineas.slice(35)).toEqual([
      'idx,camino,lat_inicio,lon_inicio,lat_fin,lon_fin,longitud_m,vel_media_kmh,iri_c,iri_e,clase,valido,fuente,estimado,iri_otra_fuente',
      '0,Av. Grecia; Ñuñoa,-33.45,-70.66,-33.4509,-70.6601,100.0,45.3,2.35,3.10,bueno,1,telefono,0,',
      "1,'=HYPERLINK('http://x'),-33.4509,-70.6601,-33.4518,-70.6602,100.0,4.0,0.00,0.00,invalido,0,telefono,0,",
      '2,,-33.4518,-70.6602,-33.4525,-70.6603,12.5,38.0,8.00,7.50,muy_malo,1,talpa2,1,7.13',
      '',
    ]);
  });

  it('of a session without segments is the header and the column line', () => {
    const lineas = ex.csv(sesion({ segmentCount: 0 }), []).split('\n');
    // 35 header lines, the column line and the empty string after the last line break.
    expect(lineas).toHaveLength(37);
    expect(lineas.at(-2)).toMatch(/^idx,camino,/);
    expect(lineas.at(-1)).toBe('');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+56 9 1234', "'+56 9 1234"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', "' =1"],
    ['Ruta 5 - Sur', 'Ruta 5 - Sur'],
    ['Calle 1,\nCalle 2', 'Calle 1; Calle 2'],
    ['Línea\r\nnueva\rotra', 'Línea nueva otra'],
    ['"La Loma"', "'La Loma'"],
    // Control characters are no text to any reader; the tab is.
    ['a\u0000b\u0007c\u001bd\u001fe', 'abcde'],
    ['a\tb', 'a\tb'],
    ['\u0001=1', "'=1"],
    ['', ''],
  ])('writes the road %j as the cell %j', (road, celda) => {
    // The file ends in a line break, so the last row is the second piece from the end.
    const texto = ex.csv(sesion(), [tramo({ road })]);
    const fila = texto.split('\n').at(-2)!;
    expect(fila.startsWith(`0,${celda},-33.45,`)).toBe(true);
    // There are 15 columns: a comma left in the road would make 16 cells, and a surviving line
    // break would cut the row short.
    expect(fila.split(',')).toHaveLength(15);
  });

  it.each([
    ['name', '# medicion: '],
    ['ruta', '# ruta: '],
    ['tramo', '# tramo: '],
    ['carril', '# carril: '],
    ['vehicle', '# vehiculo: '],
  ] as const)('cleans the %s in its header line as a cell is cleaned', (campo, clave) => {
    // A comma left in the header would let "=1+1" start a cell of its own in a spreadsheet,
    // although the line begins with "#".
    const lineas = ex.csv(sesion({ [campo]: 'Sur, "A"\u0001 @t,=1+1\r\n-2' }), []).split('\n');
    expect(lineaDe(lineas, clave)).toBe(`${clave}Sur; 'A' @t;=1+1 -2`);
  });
});

describe('class words and colours', () => {
  // Each limit belongs to the worse class: 1.99 is "muy_bueno" and 2.0 already "bueno". The grade
  // uses the unrounded value, so 3.999 stays "bueno" even though two decimals would show 4.00. KML
  // writes colours as alpha, blue, green, red, so ff00c853 and #53c800 are the same green; a
  // change to one column needs the mirrored change in the other.
  it.each([
    [1.99, true, 'muy_bueno', 'ff00c853', '#53c800'],
    [2.0, true, 'bueno', 'ff00e5ff', '#ffe500'],
    [3.999, true, 'bueno', 'ff00e5ff', '#ffe500'],
    [4.0, true, 'regular', 'ff0091ff', '#ff9100'],
    [6.0, true, 'malo', 'ff0000e5', '#e50000'],
    [7.99, true, 'malo', 'ff0000e5', '#e50000'],
    [8.0, true, 'muy_malo', 'ff400080', '#800040'],
    [25, true, 'muy_malo', 'ff400080', '#800040'],
    // An invalid segment is never graded from its number, whatever was stored.
    [0, false, 'invalido', '88888888', '#888888'],
    [9.5, false, 'invalido', '88888888', '#888888'],
  ])('IRI %d (valid %s) is %s in all three formats', (iriC, valid, palabra, kml, geo) => {
    const t = [tramo({ iriC, valid })];
    // Column 10, counted from 0, is "clase".
    expect(ex.csv(sesion(), t).split('\n').at(-2)!.split(',')[10]).toBe(palabra);
    const doc = ex.kml(sesion(), t, SIN_PUNTOS);
    expect(doc).toContain(`(${palabra})`);
    expect(doc).toContain(`<color>${kml}</color>`);
    const props = JSON.parse(ex.geoJson(sesion(), t, SIN_PUNTOS)).features[0].properties;
    expect([props.class, props.color, props.valid]).toEqual([palabra, geo, valid]);
  });
});

describe('KML', () => {
  it('draws one placemark per segment with its own style, in the documented lines', () => {
    const { tramos, puntos } = tramosDePrueba();
    const lineas = ex.kml(sesion(), tramos, puntos).split('\n');
    // Viewers render the description as HTML: the record's texts are escaped for it inside the XML.
    const cabecera = ex
      ._cabecera(sesion(), tramos)
      .map(Exporters._xml)
      .map((l) =>
        l
          .replace(/^# medicion: .*/, '# medicion: Ruta 5 &amp;amp; &amp;lt;norte&amp;gt;')
          .replace(/^# vehiculo: .*/, '# vehiculo: Camioneta &amp;quot;4x4&amp;quot;'),
      );
    expect(lineas.slice(0, 3)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
      '<name>Ruta 5 &amp; &lt;norte&gt; — IRI</name>',
    ]);
    expect(lineas.slice(3, 38).join('\n')).toBe(`<description>${cabecera.join('\n')}</description>`);
    // KML coordinates put longitude before latitude and add a height of 0. The speed is rounded to
    // a whole number, 45.3 to 45, and a segment without a road drops the dash from its name along
    // with the road.
    expect(lineas.slice(38)).toEqual([
      '<Placemark>',
      '  <name>Seg 0 — Av. Grecia, Ñuñoa</name>',
      '  <description>IRI-c: 2.35 m/km (bueno) · vel 45 km/h</description>',
      '  <Style><LineStyle><color>ff00e5ff</color><width>5</width></LineStyle></Style>',
      '  <LineString><tessellate>1</tessellate><coordinates>-70.66,-33.45,0 -70.66005,-33.4504,0 -70.6601,-33.4509,0</coordinates></LineString>',
      '</Placemark>',
      '<Placemark>',
      '  <name>Seg 1 — =HYPERLINK(&quot;http://x&quot;)</name>',
      '  <description>IRI-c: 0.00 m/km (invalido) · vel 4 km/h</description>',
      '  <Style><LineStyle><color>88888888</color><width>5</width></LineStyle></Style>',
      // From the previous segment's last fix, where this one started, through its own two.
      '  <LineString><tessellate>1</tessellate><coordinates>-70.6601,-33.4509,0 -70.66015,-33.4514,0 -70.6602,-33.4518,0</coordinates></LineString>',
      '</Placemark>',
      '<Placemark>',
      '  <name>Seg 2</name>',
      '  <description>IRI-c: 8.00 m/km (muy_malo) · vel 38 km/h</description>',
      '  <Style><LineStyle><color>ff400080</color><width>5</width></LineStyle></Style>',
      // A single fix, its end: the line runs from the segment's start to it.
      '  <LineString><tessellate>1</tessellate><coordinates>-70.6602,-33.4518,0 -70.6603,-33.4525,0</coordinates></LineString>',
      '</Placemark>',
      '</Document></kml>',
      '',
    ]);
  });

  it('keeps markup in the record texts of its description from reaching a viewer as markup', () => {
    const name = '<script>alert("x")</script> & <b>';
    const texto = ex.kml(sesion({ name, vehicle: "<img src=x onerror='y'>" }), [], SIN_PUNTOS);
    const descripcion = texto.slice(texto.indexOf('<description>'), texto.indexOf('</description>'));
    expect(descripcion).toContain(
      '# medicion: &amp;lt;script&amp;gt;alert(&amp;quot;x&amp;quot;)&amp;lt;/script&amp;gt; &amp;amp; &amp;lt;b&amp;gt;',
    );
    // The two layers can be told apart by the apostrophe: the HTML pass writes "&#39;", whose "&"
    // the XML pass then turns into "&amp;", while the XML pass on its own would write "&apos;".
    expect(descripcion).toContain('# vehiculo: &amp;lt;img src=x onerror=&amp;#39;y&amp;#39;&amp;gt;');
    // The fixed texts are as they always were; the name outside the description is plain text.
    expect(descripcion).toContain('# factor_calibracion: 1.050\n');
    expect(texto).toContain(
      '<name>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt; — IRI</name>',
    );
  });

  it('of a session without segments is the document head and its end', () => {
    const texto = ex.kml(sesion({ segmentCount: 0 }), [], SIN_PUNTOS);
    expect(texto.endsWith('</description>\n</Document></kml>\n')).toBe(true);
    expect(texto).not.toContain('<Placemark>');
  });
});

describe('GeoJSON', () => {
  it('writes eight lines per feature, numbers unquoted, no space after "," or ":"', () => {
    const { tramos, puntos } = tramosDePrueba();
    const texto = ex.geoJson(sesion({ ruta: 'R-68' }), tramos, puntos);
    const lineas = texto.split('\n');
    // One line for the head, eight for each of the three features and one for the end. No line
    // break follows the closing "]}", or the split would give one more.
    expect(lineas).toHaveLength(1 + 3 * 8 + 1);
    // The dot does not match a line break, so this also proves that the whole header stays on the
    // first line. The empty string before the reading guide is a header line holding nothing but
    // its "#".
    expect(lineas[0]).toMatch(
      /^\{"type":"FeatureCollection","name":"Ruta 5 & <norte>","trazabilidad":\["Rodaplan - medicion de rugosidad IRI",.*,"ruta: R-68",.*,"","COMO LEER ESTE ARCHIVO",.*\],"features":\[$/,
    );
    expect(lineas.slice(17, 26)).toEqual([
      '    {"type":"Feature",',
      '     "properties":{"idx":2,"road":"",',
      '       "iri_c":8.00,"iri_e":7.50,',
      '       "class":"muy_malo","color":"#800040",',
      '       "speed_kmh":38.0,"valid":true,',
      '       "source":"talpa2","estimated":true,',
      '       "iri_other_source":7.13},',
      // A single fix, its end: the line runs from the segment's start to it.
      '     "geometry":{"type":"LineString","coordinates":[[-70.6602,-33.4518],[-70.6603,-33.4525]]}}',
      ']}',
    ]);
    expect(lineas[8]).toBe(
      '     "geometry":{"type":"LineString","coordinates":[[-70.66,-33.45],[-70.66005,-33.4504],[-70.6601,-33.4509]]}},',
    );

    const doc = JSON.parse(texto);
    // Compared after parsing, so the array must match the header line by line, with "#" and the
    // outer spaces removed.
    expect(doc.trazabilidad).toEqual(
      ex._cabecera(sesion({ ruta: 'R-68' }), tramos).map((l) => l.replaceAll('#', '').trim()),
    );
    expect(doc.features.map((f: { properties: object }) => f.properties)).toEqual([
      {
        idx: 0,
        road: 'Av. Grecia, Ñuñoa',
        iri_c: 2.35,
        iri_e: 3.1,
        class: 'bueno',
        color: '#ffe500',
        speed_kmh: 45.3,
        valid: true,
        source: 'telefono',
        estimated: false,
        iri_other_source: null,
      },
      expect.objectContaining({ idx: 1, road: '=HYPERLINK("http://x")', valid: false, iri_c: 0 }),
      expect.objectContaining({ idx: 2, iri_other_source: 7.13, estimated: true }),
    ]);
  });

  it('writes a damaged value that is no number as null, so that the text stays JSON', () => {
    // Formatting NaN or Infinity as a decimal gives a word that JSON does not know, and a single
    // such value would make the whole file unparseable.
    const t = tramo({ iriC: NaN, iriE: Infinity, meanSpeedKmh: -Infinity, iriOtraFuente: NaN });
    const props = JSON.parse(ex.geoJson(sesion(), [t], SIN_PUNTOS)).features[0].properties;
    expect(props).toMatchObject({ iri_c: null, iri_e: null, speed_kmh: null, iri_other_source: null });
  });

  it('of a session without segments holds two line breaks in "features"', () => {
    // The break after the head and the one before the end are written even when no feature stands
    // between them; the result is still valid JSON.
    expect(ex.geoJson(sesion({ segmentCount: 0 }), [], SIN_PUNTOS)).toMatch(/,"features":\[\n\n\]\}$/);
  });

  it('escapes names and roads so that the text parses back to them', () => {
    // Unlike the CSV and KML texts, nothing is dropped or replaced here: control characters are
    // escaped, so parsing must give back exactly the same string.
    const name = 'Norte "2"\nC:\\tmp\t\r\u0001\u001f ñ — 🚗';
    const road = 'a\u0000b"c';
    const texto = ex.geoJson(sesion({ name }), [tramo({ road })], SIN_PUNTOS);
    expect(texto).toContain('"name":"Norte \\"2\\"\\nC:\\\\tmp\\t\\r\\u0001\\u001f ñ — 🚗"');
    const doc = JSON.parse(texto);
    expect(doc.name).toBe(name);
    expect(doc.features[0].properties.road).toBe(road);
  });
});

describe('escaping', () => {
  // Text that looks escaped is escaped again, so "&amp;" is shown as typed. Tab, line feed and
  // carriage return are allowed in XML and stay. The car is a valid surrogate pair and stays too,
  // while half a pair is dropped.
  it.each([
    ['a & b <c> "d" \'e\'', 'a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;'],
    ['&amp;', '&amp;amp;'],
    ['tab\tlf\ncr\r ñ — 🚗', 'tab\tlf\ncr\r ñ — 🚗'],
    // Forbidden in XML 1.0: other control characters, lone surrogates, U+FFFE and U+FFFF.
    ['a\u0000b\u0008c\u001fd\uD800e\uFFFEf\uFFFFg', 'abcdefg'],
  ])('_xml(%j) is %j', (texto, escapado) => {
    expect(Exporters._xml(texto)).toBe(escapado);
  });

  it('drops from the KML every character that would make it unreadable', () => {
    const texto = ex.kml(sesion({ name: 'Ruta\u0002 5' }), [tramo({ road: 'Calle\u000b 1' })], SIN_PUNTOS);
    expect(texto).toContain('<name>Ruta 5 — IRI</name>');
    expect(texto).toContain('<name>Seg 0 — Calle 1</name>');
  });
});

describe('segment lines', () => {
  const a = { lat: -33.45, lon: -70.66 };
  const b = { lat: -33.4504, lon: -70.66005 };
  const c = { lat: -33.4509, lon: -70.6601 };
  const ends = { startLat: a.lat, startLon: a.lon, endLat: c.lat, endLon: c.lon };
  const nan = { lat: NaN, lon: -70.66 };

  // The start is put in front unless the first fix already lies there, so it is not drawn twice. A
  // lone fix at the start would leave a line of one position, so the end is added to give the two
  // a line needs. Fixes with a coordinate that is not a number are skipped.
  it.each([
    ['no point of its own', undefined, [a, c]],
    ['its own first point at its start', [a, b, c], [a, b, c]],
    ['its first point after its start', [b, c], [a, b, c]],
    ['a single point, its end', [c], [a, c]],
    ['a single point at its start', [a], [a, c]],
    ['a point that is no place', [b, nan, c], [a, b, c]],
  ])('with %s runs from its start through its fixes', (_, propios, linea) => {
    // An index other than 0 shows that the points are looked up by the segment's own index and not
    // by its place in a list.
    const t = tramo({ idx: 4, ...ends });
    const puntos = new Map(propios === undefined ? [] : [[4, propios]]);
    expect(trazaDeTramo(t, puntos)).toEqual(linea);
  });

  it('a segment whose ends and points are all damaged has no line, and GeoJSON gives it no geometry', () => {
    // One bad coordinate is enough to discard an end: both longitudes are left as they were, yet
    // neither end is used. GeoJSON allows a feature whose geometry is null.
    const t = tramo({ startLat: NaN, endLat: Infinity });
    const puntos = new Map([[0, [nan]]]);
    expect(trazaDeTramo(t, puntos)).toEqual([]);
    expect(JSON.parse(ex.geoJson(sesion(), [t], puntos)).features[0].geometry).toBeNull();
  });
});

describe('stamp and points', () => {
  // Seconds are cut off, not rounded: 08:07:59 gives 0807. Months count from 0 in Date, so 2 must
  // come out as 03 and 11 as 12.
  it.each([
    [new Date(2024, 2, 5, 8, 7, 59), '20240305_0807'],
    [new Date(2024, 11, 31, 23, 59), '20241231_2359'],
    [new Date(2025, 0, 1, 0, 0), '20250101_0000'],
  ])('stamps %s as %s', (fecha, texto) => {
    expect(Exporters.stamp(fecha)).toBe(texto);
  });

  it('groups track points by segment index in their order', () => {
    const p = (segIdx: number, lat: number) =>
      new TrackPoint({ sessionId: 1, segIdx, lat, lon: -70, speedMs: 10, tMicros: lat * 1e6 });
    // Segment 0 has points on both sides of segment 1's, so grouping cannot rely on neighbours.
    // Segment 2 has none and gets no entry rather than an empty list.
    const grupos = Exporters.puntosPorTramo([p(0, 1), p(1, 2), p(0, 3), p(3, 4)]);
    expect([...grupos].map(([i, l]) => [i, l.map((x) => x.lat)])).toEqual([
      [0, [1, 3]],
      [1, [2]],
      [3, [4]],
    ]);
  });
});

describe('the formats record', () => {
  /** What tells each format's file from the others, by its own first characters. */
  const ES_SU_FORMATO: Readonly<Record<FormatoExport, (texto: string) => boolean>> = {
    csv: (t) => t.startsWith('# Rodaplan') && t.includes('\nidx,camino,'),
    // The prefix is tested first because JSON.parse throws on the CSV and KML texts, which these
    // tests also pass through here.
    geojson: (t) => t.startsWith('{"type":"FeatureCollection"') && Array.isArray(JSON.parse(t).features),
    kml: (t) => t.startsWith('<?xml') && t.includes('<kml xmlns="http://www.opengis.net/kml/2.2">'),
  };

  it.each(FORMATOS)('%s: its writer writes that format, under its own extension and media type', (f) => {
    const { tramos, puntos } = tramosDePrueba();
    const texto = ex.escribir(f, sesion(), tramos, puntos);
    // Every recogniser runs on the text and only its own may accept it, so two formats with
    // swapped writers would fail.
    expect(FORMATOS.filter((otro) => ES_SU_FORMATO[otro](texto))).toEqual([f]);
    expect(FORMATOS_EXPORT[f].extension).toBe(f);
    expect(FORMATOS_EXPORT[f].tipo).toMatch(/^(text|application)\//);
  });

  // The real check happens in the type checker: the directive below becomes an error itself if the
  // incomplete record is accepted. The assertion at the end only gives the test something to
  // verify when it runs.
  it('demands an entry for every format', () => {
    // The type check runs over this file: a format left out of the record must be refused.
    // @ts-expect-error: "kml" has no entry
    const sinKml: Readonly<Record<FormatoExport, DescripcionFormato>> = {
      csv: FORMATOS_EXPORT.csv,
      geojson: FORMATOS_EXPORT.geojson,
    };
    expect(Object.keys(sinKml)).toEqual(['csv', 'geojson']);
  });
});
