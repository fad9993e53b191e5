/**
 * One stored session as exchange files that spreadsheets and GIS tools open: a CSV table, a KML 2.2
 * document with one coloured line per segment, and a GeoJSON feature collection. All three carry the
 * same traceability header, which tells a reader how the numbers were obtained and how not to use
 * them. The texts are built in memory from the records the caller read; nothing here touches the
 * database.
 *
 * One instance is built at start-up with the share sheet, the temporary folder and the installed
 * version that the header names. Sharing writes every file to a folder before the sheet opens, so a
 * share the platform refuses, or a sheet the user closes, never loses the file. The helpers that
 * need none of that (`stamp`, the escaping, the grouping of points) are static.
 */
import { CLASES_IRI, EscalaIri } from '../domain/escala_iri.ts';
import { LargoTramo } from '../domain/largo_tramo.ts';
import type { SegmentRecord, SessionRecord } from '../domain/models.ts';
import type { FilesPort } from '../platform/ports/files.ts';
import type { ResultadoCompartir, SharePort } from '../platform/ports/share.ts';
import { textoDecimales, textoPlano } from '../util/texto_numero.ts';

/** A track position, as the session's stored points carry it. */
export interface PosicionTraza {
  readonly lat: number;
  readonly lon: number;
}

/** The track points of each segment, by segment index (`TrackPoint.segIdx`). */
export type PuntosPorTramo = ReadonlyMap<number, readonly PosicionTraza[]>;

/** The export's own class words, smoothest first, in the order of the IRI scale's classes. */
const PALABRAS_CLASE = ['muy_bueno', 'bueno', 'regular', 'malo', 'muy_malo'] as const;
export type PalabraClase = (typeof PALABRAS_CLASE)[number] | 'invalido';

/** KML colours are aabbggrr: the GeoJSON colour's bytes reversed, opaque; invalid grey half see-through. */
const COLORES: Readonly<Record<PalabraClase, { readonly kml: string; readonly geoJson: string }>> = {
  muy_bueno: { kml: 'ff00c853', geoJson: '#53c800' },
  bueno: { kml: 'ff00e5ff', geoJson: '#ffe500' },
  regular: { kml: 'ff0091ff', geoJson: '#ff9100' },
  malo: { kml: 'ff0000e5', geoJson: '#e50000' },
  muy_malo: { kml: 'ff400080', geoJson: '#800040' },
  invalido: { kml: '88888888', geoJson: '#888888' },
};

const CABECERA_INICIO = [
  '# Rodaplan - medicion de rugosidad IRI',
  '# CLASE 3 (estimacion por respuesta del vehiculo, ASTM E1926 / TP 46).',
  '#   NO es un perfilometro: el telefono mide el movimiento de la',
  '#   CARROCERIA, no la huella de rueda. El numero depende del vehiculo',
  '#   y requiere factor de calibracion. No reemplaza un ensayo clase 1.',
] as const;

const CABECERA_COMO_LEER = [
  '#',
  '# COMO LEER ESTE ARCHIVO',
  '# - iri_c: IRI por cuarto de carro (ASTM E1926), YA multiplicado por el',
  '#   factor de calibracion de arriba. Es el valor a usar.',
  '# - iri_e: estimacion alternativa por RMS de aceleracion, SIN calibrar.',
  '#   Es diagnostico interno, NO usar para informar.',
  '# - valido=0 NO es una medicion. Su iri_c vale 0,00, y ese cero',
  '#   significa SIN DATO, no pavimento liso: hay que EXCLUIR esas filas',
  '#   de cualquier promedio. Incluirlas da un camino mejor que el real.',
  '# - promediar por LONGITUD, no por numero de tramos.',
  '# - fuente: quien midio el tramo (telefono | talpa2).',
  '# - estimado=1: la velocidad del tramo se propago por inercia (sin',
  '#   satelites, p. ej. en un tunel). El tramo vale, pero no se midio',
  '#   igual que los demas.',
  '# - iri_otra_fuente: lo que midio la OTRA fuente en ESTE MISMO tramo,',
  '#   cuando las dos midieron con dato. Vacio es lo normal. NO promediarlo',
  '#   con iri_c: seria contar el mismo tramo dos veces. Sirve para una',
  '#   cosa: la repetibilidad telefono-contra-Talpa2 del mismo trecho.',
  '# - clase: muy_bueno <2 | bueno 2-4 | regular 4-6 | malo 6-8 |',
  '#   muy_malo >=8  (m/km)',
] as const;

const COLUMNAS_CSV =
  'idx,camino,lat_inicio,lon_inicio,lat_fin,lon_fin,longitud_m,vel_media_kmh,iri_c,iri_e,clase,valido,fuente,estimado,iri_otra_fuente';

/** The exchange files a session can be exported as. */
export type FormatoExport = 'csv' | 'geojson' | 'kml';

/** How one export format is offered, named, typed and written. */
export interface DescripcionFormato {
  /** The export menu's item. */
  readonly etiqueta: string;
  /** The format's name in the share sheet's subject. */
  readonly nombre: string;
  readonly extension: string;
  /** The media type, by which the share sheet picks the apps that can receive the file. */
  readonly tipo: string;
  /** The file draws each segment along the track, so it waits for the track's points. */
  readonly conTrazo: boolean;
  readonly escribir: (
    ex: Exporters,
    sesion: SessionRecord,
    tramos: readonly SegmentRecord[],
    puntos: PuntosPorTramo,
  ) => string;
}

/**
 * Every export format, in the menu's order. A format added to `FormatoExport` without its entry
 * here does not compile, so none can be offered without its own writer and media type.
 */
export const FORMATOS_EXPORT = {
  csv: {
    etiqueta: 'CSV (Excel)',
    nombre: 'CSV',
    extension: 'csv',
    tipo: 'text/csv',
    conTrazo: false,
    escribir: (ex, sesion, tramos) => ex.csv(sesion, tramos),
  },
  geojson: {
    etiqueta: 'GeoJSON (QGIS/ArcGIS)',
    nombre: 'GeoJSON',
    extension: 'geojson',
    tipo: 'application/geo+json',
    conTrazo: true,
    escribir: (ex, sesion, tramos, puntos) => ex.geoJson(sesion, tramos, puntos),
  },
  kml: {
    etiqueta: 'KML (Google Earth)',
    nombre: 'KML',
    extension: 'kml',
    tipo: 'application/vnd.google-earth.kml+xml',
    conTrazo: true,
    escribir: (ex, sesion, tramos, puntos) => ex.kml(sesion, tramos, puntos),
  },
} satisfies Readonly<Record<FormatoExport, DescripcionFormato>>;

/** The formats in the menu's order. */
export const FORMATOS: readonly FormatoExport[] = Object.freeze(
  Object.keys(FORMATOS_EXPORT) as FormatoExport[],
);

/** Media types by file extension, for the share sheet (which picks receiving apps by them). */
const TIPOS_ARCHIVO: Readonly<Record<string, string>> = {
  ...Object.fromEntries(FORMATOS.map((f) => [FORMATOS_EXPORT[f].extension, FORMATOS_EXPORT[f].tipo])),
  json: 'application/json',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** Characters XML 1.0 allows; any other makes the whole document unreadable to a parser. */
const NO_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const ESCAPES_XML: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const ESCAPES_JSON: Readonly<Record<string, string>> = {
  '\n': '\\n',
  '\t': '\\t',
  '\r': '\\r',
  '"': '\\"',
  '\\': '\\\\',
};
const SALTO_DE_LINEA = /\r\n|[\r\n]/g;
/** Control characters other than the tab (line breaks are gone by then): no reader takes them as text. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
const CONTROL = /[\u0000-\u0008\u000a-\u001f]/g;
/** First characters that make a spreadsheet read a cell as a formula (or a formula's start). */
const INICIO_FORMULA = /^[=+\-@\t\r]/;
const ESCAPES_HTML: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const dos = (n: number): string => String(n).padStart(2, '0');
const fijo = textoDecimales;

function palabraClase(t: SegmentRecord): PalabraClase {
  if (!t.valid) return 'invalido';
  return PALABRAS_CLASE[CLASES_IRI.indexOf(EscalaIri.claseDe(t.iriC))] ?? 'muy_malo';
}

/** A record's text as one line: a line break inside it would start a line of its own. */
function enUnaLinea(texto: string): string {
  return texto.replace(SALTO_DE_LINEA, ' ');
}

/**
 * A record's text inside the unquoted CSV, in a header line or a cell. "," would split the cell
 * and a double quote would open a quoted field that swallows the lines after it, so they become
 * ";" and "'"; line breaks become spaces and other control characters are dropped.
 */
function textoCsv(texto: string): string {
  return enUnaLinea(texto).replace(CONTROL, '').replaceAll(',', ';').replaceAll('"', "'");
}

/**
 * A text cell of the unquoted CSV. A cell that a spreadsheet would take for a formula (a road name
 * from the geocoder, a user's text) is kept as text by a leading apostrophe.
 */
function celdaCsv(texto: string): string {
  const celda = textoCsv(texto);
  return INICIO_FORMULA.test(texto) || INICIO_FORMULA.test(celda) ? `'${celda}` : celda;
}

/**
 * A record's text inside a KML description, which viewers render as HTML: markup in a session
 * name must reach them as text. The XML escaping of the whole description comes on top.
 */
function textoHtml(texto: string): string {
  return enUnaLinea(texto).replace(/[&<>"']/g, (c) => ESCAPES_HTML[c] ?? c);
}

/** A number of the GeoJSON text: JSON has no NaN or infinity, so a damaged value is null. */
function numeroJson(x: number, decimales: number): string {
  return Number.isFinite(x) ? fijo(x, decimales) : 'null';
}

const esLugar = (p: PosicionTraza): boolean => Number.isFinite(p.lat) && Number.isFinite(p.lon);

/**
 * The line of segment `t` through its stored track points. The fix a segment starts from is the
 * one that closed the segment before it, and is stored with that one: so the line starts at the
 * segment's stored start whenever its own first point lies elsewhere, and consecutive segments
 * meet end to end. A segment without a point of its own runs straight from its start to its end.
 * A position that is no place (a damaged row's NaN) is left out; fewer than two positions remain
 * only when the segment's own ends are damaged too.
 */
export function trazaDeTramo(
  t: Pick<SegmentRecord, 'idx' | 'startLat' | 'startLon' | 'endLat' | 'endLon'>,
  puntos: PuntosPorTramo,
): PosicionTraza[] {
  const inicio = { lat: t.startLat, lon: t.startLon };
  const propios = (puntos.get(t.idx) ?? []).filter(esLugar);
  const primero = propios[0];
  const traza =
    primero !== undefined && primero.lat === inicio.lat && primero.lon === inicio.lon
      ? propios
      : [inicio, ...propios];
  // A single position would make a one-position line, which GeoJSON forbids and KML tools draw as nothing.
  const linea = traza.length >= 2 ? traza : [inicio, { lat: t.endLat, lon: t.endLon }];
  return linea.filter(esLugar);
}

export interface DependenciasExporters {
  readonly compartir: SharePort;
  /** The app's temporary folder: shared texts are written there first. */
  readonly temporales: FilesPort;
  /** The installed version, "<name>+<build>", or null while it is not known yet. */
  readonly versionApp: () => string | null;
}

/** A file written to its folder and offered to the share sheet. */
export interface ArchivoCompartido {
  readonly carpeta: FilesPort;
  readonly nombre: string;
  /** How the share sheet ended; only "compartido" means the user passed the file on. */
  readonly resultado: ResultadoCompartir;
  /**
   * Offers the same file again with the same subject. After "sinGesto" the caller shows a notice
   * whose button calls this, so the share sheet opens from the user's tap.
   */
  reintentar(): Promise<ArchivoCompartido>;
}

export class Exporters {
  private readonly _compartir: SharePort;
  private readonly _temporales: FilesPort;
  private readonly _versionApp: () => string | null;

  constructor(deps: DependenciasExporters) {
    this._compartir = deps.compartir;
    this._temporales = deps.temporales;
    this._versionApp = deps.versionApp;
  }

  /** "yyyyMMdd_HHmm" of `fecha` in local time, for file names. */
  static stamp(fecha: Date): string {
    return (
      String(fecha.getFullYear()).padStart(4, '0') +
      dos(fecha.getMonth() + 1) +
      dos(fecha.getDate()) +
      '_' +
      dos(fecha.getHours()) +
      dos(fecha.getMinutes())
    );
  }

  /**
   * Groups a session's track points by segment index, in the order given, as the KML and GeoJSON
   * builders take them.
   */
  static puntosPorTramo<P extends PosicionTraza & { readonly segIdx: number }>(
    puntos: readonly P[],
  ): Map<number, P[]> {
    const porTramo = new Map<number, P[]>();
    for (const p of puntos) {
      const lista = porTramo.get(p.segIdx);
      if (lista === undefined) porTramo.set(p.segIdx, [p]);
      else lista.push(p);
    }
    return porTramo;
  }

  /**
   * The traceability header, one text per line. `tramos`, the segments being exported, gives the
   * count of segments with data when the record does not carry it (a session just closed).
   * `deRegistro` makes each text that comes from a record (names typed by the user, proposed from
   * a road axis or the geocoder) safe for the format; by default it only keeps it on one line.
   */
  _cabecera(
    sesion: SessionRecord,
    tramos?: readonly SegmentRecord[],
    deRegistro: (texto: string) => string = enUnaLinea,
  ): string[] {
    const s = sesion;
    const r = deRegistro;
    const lineas: string[] = [...CABECERA_INICIO, `# medicion: ${r(s.name)}`];
    if (s.ruta !== undefined) lineas.push(`# ruta: ${r(s.ruta)}`);
    if (s.tramo !== undefined) lineas.push(`# tramo: ${r(s.tramo)}`);
    if (s.carril !== undefined) lineas.push(`# carril: ${r(s.carril)}`);
    const f = s.startedAt;
    // The offset makes the local time one instant for a reader in another zone.
    const desfase = -f.getTimezoneOffset();
    const fecha =
      `${String(f.getFullYear()).padStart(4, '0')}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}` +
      `T${dos(f.getHours())}:${dos(f.getMinutes())}:${dos(f.getSeconds())}.` +
      String(f.getMilliseconds()).padStart(3, '0') +
      `${desfase < 0 ? '-' : '+'}${dos(Math.floor(Math.abs(desfase) / 60))}:${dos(Math.abs(desfase) % 60)}`;
    const factor = s.calibrationFactor;
    const sinCalibrar = factor === undefined || factor === 1;
    const conDato = s.tramosConDato ?? tramos?.reduce((n, t) => (t.valid ? n + 1 : n), 0);
    const hz = (v: number | undefined): string => (v === undefined ? '?' : fijo(v, 0));
    lineas.push(
      `# fecha: ${fecha}`,
      `# vehiculo: ${r(s.vehicle)}`,
      `# factor_calibracion: ${factor === undefined ? 'desconocido' : fijo(factor, 3)}` +
        (sinCalibrar ? '   <-- SIN CALIBRAR' : ''),
      `# acelerometro_hz_medio: ${hz(s.sampleRateHz)}`,
      `# acelerometro_hz_minimo: ${hz(s.minSampleRateHz)}`,
      `# tramos_con_dato: ${conDato === undefined ? '?' : fijo(conDato, 0)} de ${fijo(s.segmentCount, 0)}`,
      `# largo_tramo_m: ${fijo(LargoTramo.deSesion(s), 0)}`,
      `# distancia_km: ${fijo(s.distanceM / 1000, 3)}  (solo tramos con dato)`,
      `# app: ${r(this._versionApp() ?? 'desconocida')}`,
      ...CABECERA_COMO_LEER,
    );
    if (s.simulated) lineas.push('# ATENCION: medicion SIMULADA, no son datos reales');
    return lineas;
  }

  /**
   * Text for XML character data and attribute values: characters XML 1.0 forbids are dropped, the
   * five markup characters become entities ("&" first, so no entity is escaped twice).
   */
  static _xml(texto: string): string {
    return texto.replace(NO_XML, '').replace(/[&<>"']/g, (c) => ESCAPES_XML[c] ?? c);
  }

  /** Text for the inside of a JSON string; characters from U+0020 up, non-ASCII ones too, stay. */
  static _json(texto: string): string {
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped
    return texto.replace(/[\u0000-\u001f"\\]/g, (c) => {
      return ESCAPES_JSON[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    });
  }

  /** The CSV table: the header as "#" lines, the column line, one line per segment; "\n" ends each. */
  csv(sesion: SessionRecord, tramos: readonly SegmentRecord[]): string {
    const lineas = this._cabecera(sesion, tramos, textoCsv);
    lineas.push(COLUMNAS_CSV);
    for (const t of tramos) {
      lineas.push(
        [
          String(t.idx),
          celdaCsv(t.road),
          textoPlano(t.startLat),
          textoPlano(t.startLon),
          textoPlano(t.endLat),
          textoPlano(t.endLon),
          fijo(t.lengthM, 1),
          fijo(t.meanSpeedKmh, 1),
          fijo(t.iriC, 2),
          fijo(t.iriE, 2),
          palabraClase(t),
          t.valid ? '1' : '0',
          celdaCsv(t.fuente),
          t.estimado ? '1' : '0',
          t.iriOtraFuente === undefined ? '' : fijo(t.iriOtraFuente, 2),
        ].join(','),
      );
    }
    lineas.push('');
    return lineas.join('\n');
  }

  /** The KML 2.2 document: one placemark per segment, each with its own inline line style. */
  kml(sesion: SessionRecord, tramos: readonly SegmentRecord[], puntos: PuntosPorTramo): string {
    const x = Exporters._xml;
    const lineas = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
      `<name>${x(sesion.name)} — IRI</name>`,
      `<description>${x(this._cabecera(sesion, tramos, textoHtml).join('\n'))}</description>`,
    ];
    for (const t of tramos) {
      const clase = palabraClase(t);
      const coordenadas = trazaDeTramo(t, puntos)
        .map((p) => `${textoPlano(p.lon)},${textoPlano(p.lat)},0`)
        .join(' ');
      lineas.push(
        '<Placemark>',
        `  <name>Seg ${t.idx}${t.road === '' ? '' : ` — ${x(t.road)}`}</name>`,
        `  <description>IRI-c: ${fijo(t.iriC, 2)} m/km (${clase}) · vel ${fijo(t.meanSpeedKmh, 0)} km/h</description>`,
        `  <Style><LineStyle><color>${COLORES[clase].kml}</color><width>5</width></LineStyle></Style>`,
        `  <LineString><tessellate>1</tessellate><coordinates>${coordenadas}</coordinates></LineString>`,
        '</Placemark>',
      );
    }
    lineas.push('</Document></kml>', '');
    return lineas.join('\n');
  }

  /** The GeoJSON feature collection: one LineString feature per segment, eight lines each. */
  geoJson(sesion: SessionRecord, tramos: readonly SegmentRecord[], puntos: PuntosPorTramo): string {
    const j = Exporters._json;
    const trazabilidad = this._cabecera(sesion, tramos)
      .map((l) => `"${j(l.replaceAll('#', '').trim())}"`)
      .join(',');
    const features = tramos.map((t) => {
      const clase = palabraClase(t);
      const traza = trazaDeTramo(t, puntos);
      const coordenadas = traza.map((p) => `[${textoPlano(p.lon)},${textoPlano(p.lat)}]`).join(',');
      // A feature without a place is still a row of the table; GeoJSON gives it a null geometry.
      const geometria = traza.length >= 2 ? `{"type":"LineString","coordinates":[${coordenadas}]}` : 'null';
      const otra = t.iriOtraFuente === undefined ? 'null' : numeroJson(t.iriOtraFuente, 2);
      return (
        `    {"type":"Feature",\n` +
        `     "properties":{"idx":${t.idx},"road":"${j(t.road)}",\n` +
        `       "iri_c":${numeroJson(t.iriC, 2)},"iri_e":${numeroJson(t.iriE, 2)},\n` +
        `       "class":"${clase}","color":"${COLORES[clase].geoJson}",\n` +
        `       "speed_kmh":${numeroJson(t.meanSpeedKmh, 1)},"valid":${t.valid},\n` +
        `       "source":"${j(t.fuente)}","estimated":${t.estimado},\n` +
        `       "iri_other_source":${otra}},\n` +
        `     "geometry":${geometria}}`
      );
    });
    return (
      `{"type":"FeatureCollection","name":"${j(sesion.name)}","trazabilidad":[${trazabilidad}],"features":[\n` +
      `${features.join(',\n')}\n]}`
    );
  }

  /** The file of `formato` for a session, from its segments and, for the formats with a track, its points. */
  escribir(
    formato: FormatoExport,
    sesion: SessionRecord,
    tramos: readonly SegmentRecord[],
    puntos: PuntosPorTramo,
  ): string {
    return FORMATOS_EXPORT[formato].escribir(this, sesion, tramos, puntos);
  }

  /**
   * Writes `texto` (UTF-8, no byte-order mark) as `nombreArchivo` in the temporary folder,
   * replacing an older file of that name, and offers it to the share sheet with `asunto`.
   * File-system and share-sheet failures reach the caller; a failure after the write leaves the file.
   */
  shareText(texto: string, nombreArchivo: string, asunto: string): Promise<ArchivoCompartido> {
    return this.shareBytes(new TextEncoder().encode(texto), nombreArchivo, asunto, this._temporales);
  }

  /**
   * Writes `bytes` as `nombreArchivo` in `carpeta` (which its port creates when missing), replacing
   * an older file, and offers it to the share sheet with `asunto` once it is in storage.
   */
  async shareBytes(
    bytes: Uint8Array,
    nombreArchivo: string,
    asunto: string,
    carpeta: FilesPort,
  ): Promise<ArchivoCompartido> {
    await carpeta.guardarBytes(nombreArchivo, bytes);
    const extension = nombreArchivo.slice(nombreArchivo.lastIndexOf('.') + 1).toLowerCase();
    const archivo = {
      nombre: nombreArchivo,
      tipo: TIPOS_ARCHIVO[extension] ?? 'application/octet-stream',
      bytes,
    };
    const ofrecer = async (): Promise<ArchivoCompartido> => ({
      carpeta,
      nombre: nombreArchivo,
      resultado: await this._compartir.compartir(archivo, asunto),
      reintentar: ofrecer,
    });
    return ofrecer();
  }
}
