// Certificates as the tools that open them read them: qpdf checks the file's structure, poppler
// reads the information dictionary, the fonts and the text, and renders the pages, which are
// compared with committed reference images. The text tools read a font's character map, not its
// glyphs, so only the rendering catches a broken font subset.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprobarCertificado, generarCertificadoPdf } from '../../../src/data/certificado_pdf.ts';
import { LARGO_MAXIMO_OBSERVACIONES, LARGO_MAXIMO_TEXTO } from '../../../src/ui/calibracion/largo_campos.ts';
import type { ContenidoCertificado } from '../../../src/domain/contenido_certificado.ts';
import { ErrorEstado } from '../../../src/util/errores.ts';
import { carpetaTemporal } from '../../support/carpeta_temporal.ts';
import { exigir } from '../../support/herramientas.ts';
import { fuentesDePrueba } from './dibujo_prueba.ts';
import { contenidoCompleto, contenidoDePasadas } from './fixtures_certificado.ts';

const REFERENCIAS = join(import.meta.dirname, 'referencia');
/** Set to write the reference images anew from the current drawing (then look at them). */
const ACTUALIZAR = process.env.ACTUALIZAR_REFERENCIAS === '1';
/**
 * Used for the committed references and for new renderings alike. An A4 page comes out at roughly
 * 413 by 585 pixels. After a change here the sizes no longer match, `diferencia` returns 1, and
 * the references must be written anew with ACTUALIZAR_REFERENCIAS=1.
 */
const RESOLUCION_DPI = 50;
/**
 * Months count from zero, so this is 7 March 2025, 15:04:05 UTC. A fixed date keeps the
 * information dictionary the same on every run.
 */
const CREADO = new Date(Date.UTC(2025, 2, 7, 15, 4, 5));

beforeAll(() => {
  exigir('qpdf', 'qpdf');
  // pdfinfo answers for the whole poppler-utils package: pdffonts, pdftotext and pdftoppm are run
  // below without a check of their own.
  exigir('pdfinfo', 'poppler-utils');
});

/**
 * Folders that `pdf` has made. The hook below removes them once the tests have finished, since
 * tests of one group share a PDF and it must outlive each of them.
 */
const carpetas: string[] = [];
afterAll(() => Promise.all(carpetas.map((c) => rm(c, { recursive: true, force: true }))));

/** The PDF of `contenido` in a folder of its own, kept until the file's tests end. */
async function pdf(contenido: ContenidoCertificado): Promise<string> {
  const carpeta = await mkdtemp(join(tmpdir(), 'rodaplan-certificado-'));
  // Noted before the drawing starts, so the folder is removed even when the generator throws.
  carpetas.push(carpeta);
  const ruta = join(carpeta, 'certificado.pdf');
  await writeFile(ruta, await generarCertificadoPdf(contenido, await fuentesDePrueba(), CREADO));
  return ruta;
}

/**
 * Runs without a shell, so paths need no quoting. A non-zero exit code throws, which fails the
 * calling test even before it looks at the output.
 */
const ejecutar = (programa: string, ...argumentos: string[]) =>
  execFileSync(programa, argumentos, { encoding: 'utf8' });

/**
 * Turns pdfinfo's "key: value" lines into a record. The cut is at the first colon only, so
 * "CreationDate: 2025-03-07T15:04:05Z" keeps the colons of its time in the value.
 */
function info(ruta: string): Record<string, string> {
  return Object.fromEntries(
    ejecutar('pdfinfo', '-isodates', ruta)
      .split('\n')
      .filter((l) => l.includes(':'))
      .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]),
  );
}

/** The text of page `n`, with runs of spaces squashed. */
function pagina(ruta: string, n: number): string {
  // The same number as first and last page limits the output to that page, and the final "-" sends
  // it to standard output instead of a file.
  return ejecutar('pdftotext', '-layout', '-enc', 'UTF-8', '-f', String(n), '-l', String(n), ruta, '-');
}

describe('a complete certificate', () => {
  // Drawn once for the group; the tests only read it, so their order does not matter.
  let ruta: string;
  beforeAll(async () => {
    ruta = await pdf(contenidoCompleto());
  });

  it('passes qpdf --check', () => {
    expect(ejecutar('qpdf', '--check', ruta)).toContain('No syntax or stream encoding errors found');
  });

  it('is A4 with the information dictionary and two pages', () => {
    // Compares just the listed keys, so other lines that pdfinfo prints are ignored. The page size
    // is 210 × 297 mm in points: 210 ÷ 25.4 × 72 = 595.276.
    expect(info(ruta)).toMatchObject({
      Title: 'Certificado de calibración de campo IRI-2025-0007-3F2A',
      Subject: 'Certificado de calibración de campo',
      Keywords: 'IRI-2025-0007-3F2A',
      Author: 'Rodaplan',
      Creator: 'Rodaplan 0.1.0+1',
      CreationDate: '2025-03-07T15:04:05Z',
      Pages: '2',
      'Page size': '595.276 x 841.89 pts (A4)',
    });
  });

  it('embeds its three fonts, each named as the subset it is', () => {
    // Drops the column titles and the row of dashes, then the empty string left after the last
    // line break.
    const filas = ejecutar('pdffonts', ruta).split('\n').slice(2).filter(Boolean);
    // The first column is the font's name with its subset tag, six capitals and a plus sign, as in
    // "ABCDEF+DejaVuSans". The next check strips the tag; the one after it compares the tags
    // alone, which are the first seven characters.
    const nombres = filas.map((f) => f.split(/\s+/)[0]!);
    expect(nombres.map((n) => n.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'DejaVuSans',
      'DejaVuSans-Bold',
      'DejaVuSansMono',
    ]);
    // One tag per subset; pdffonts reads "sub" from it.
    expect(new Set(nombres.map((n) => n.slice(0, 7))).size).toBe(3);
    // The three "yes" columns say embedded, subset and with a Unicode map. Without that map
    // pdftotext could not turn the glyph numbers back into text, and the text checks below would
    // fail.
    for (const f of filas) expect(f).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  });

  it('holds every section title, the number and its page footer on each page', () => {
    const [uno, dos] = [pagina(ruta, 1), pagina(ruta, 2)];
    const titulos = [
      '1 IDENTIFICACIÓN',
      '2 VEHÍCULO',
      '3 EQUIPO DE MEDICIÓN',
      '4 TRAMO DE REFERENCIA',
      '5 FUENTE DE LA REFERENCIA',
      '6 PROTOCOLO: 3 VELOCIDADES × 2 PASADAS',
      '7 RESULTADO',
      '8 TRAMOS USADOS EN EL CÁLCULO',
      '9 TRAZABILIDAD: SESIONES DE MEDICIÓN',
      '10 VALIDEZ Y CUÁNDO RECALIBRAR',
      '11 FIRMAS',
    ];
    // `-layout` pads columns with spaces, so runs are reduced to one before looking for phrases.
    // Joining both pages lets a title count wherever it falls.
    const todo = (uno + dos).replace(/ +/g, ' ');
    for (const t of titulos) expect(todo).toContain(t);
    // Sections 1 to 5 on the first page, the protocol from the second on.
    expect(uno).toContain('IDENTIFICACIÓN');
    // There is no `m` flag, so `^` is the start of the page's text: nothing may be printed above
    // section 6.
    expect(dos).toMatch(/^\s*6\s+PROTOCOLO/);
    expect(uno).toContain('Certificado de calibración de campo');
    expect(uno).toMatch(/N\.º\s*IRI-2025-0007-3F2A/);
    // The index starts at 0, hence `n + 1` in the footer: "Página 1 de 2", then "Página 2 de 2".
    for (const [n, texto] of [uno, dos].entries()) {
      expect(texto.replace(/ +/g, ' ')).toContain(
        `Rodaplan 0.1.0+1 · Certificado de calibración de campo · N.º IRI-2025-0007-3F2A Página ${n + 1} de 2`,
      );
    }
  });

  it('renders as the reference pages', async () => {
    await compararConReferencia(ruta, 'completo');
  });
});

describe('a certificate with many passes', () => {
  let ruta: string;
  beforeAll(async () => {
    // Sixty passes push the table over several pages. The version is left undefined for the last
    // test of this group, which reads the same PDF.
    ruta = await pdf(contenidoDePasadas(60, { versionApp: undefined }));
  });

  it('repeats the table header on every page that the table runs onto, and counts pages over the whole document', () => {
    const paginas = Number(info(ruta).Pages);
    expect(paginas).toBeGreaterThanOrEqual(3);
    let conFilas = 0;
    for (let n = 1; n <= paginas; n++) {
      const texto = pagina(ruta, n);
      expect(texto.replace(/ +/g, ' ')).toContain(`Página ${n} de ${paginas}`);
      // A table row starts with the pass number and a session code, such as "12 S12". Pages
      // without such a row still had their footer checked above, but owe no table header.
      if (!/^\s*\d+\s+S\d+\s/m.test(texto)) continue;
      conFilas++;
      // The header's two lines: cells are aligned on their bottoms, so one-line headers sit on the second.
      expect(texto).toMatch(
        new RegExp(
          String.raw`VELOCIDAD\s+VEL\. MEDIA\s+TRAMOS\s+IRI APP\s+FACTOR\s+IRI CRUDO\s+IRI REF\.\s+REF\. ÷\s*\n` +
            String.raw`\s*NOMINAL\s+PASADA\s+SESIÓN\s+KM/H\s+USADOS\s+M/KM\s+USADO\s+M/KM\s+M/KM\s+CRUDO`,
        ),
      );
    }
    // Guards the loop: if the rows fitted on one page, or the row pattern matched nothing, the
    // loop would pass without having seen a repeated header.
    expect(conFilas).toBeGreaterThanOrEqual(2);
    expect(pagina(ruta, 2)).toContain('PROTOCOLO: 1 VELOCIDAD × 60 PASADAS');
  });

  it('without an app version names just the product, in the footer and as creator', () => {
    expect(info(ruta).Creator).toBe('Rodaplan');
    // The text stops after "de" because the page total depends on how far the table runs.
    expect(pagina(ruta, 1).replace(/ +/g, ' ')).toContain(
      'Rodaplan · Certificado de calibración de campo · N.º IRI-2025-0012 Página 1 de',
    );
  });
});

describe('generarCertificadoPdf', () => {
  it.each(['', '   '])('refuses content without a number (%j)', async (numero) => {
    // The spread comes first so that the blank number replaces the fixture's. Spaces alone count
    // as no number.
    const c = { ...contenidoCompleto(), numero };
    await expect(generarCertificadoPdf(c, await fuentesDePrueba(), CREADO)).rejects.toThrow(
      new ErrorEstado(
        'El certificado no tiene número: hay que asignarlo (numeroCertificado) antes de generar el PDF.',
      ),
    );
  });

  it('draws a character the fonts lack as "?", and the rest of the text as it is', async () => {
    const ruta = await pdf(
      contenidoCompleto({ vehiculoNombre: 'Camioneta 🚗 Ñandú', observaciones: 'ok 🚗 漢字' }),
    );
    const texto = pagina(ruta, 1) + pagina(ruta, 2);
    expect(texto).toContain('Camioneta ? Ñandú');
    // Substitution goes by code point: the car gives one "?", although it takes two UTF-16 units,
    // and the two ideographs give two.
    expect(texto).toContain('ok ? ??');
    // The `u` flag makes the class match whole code points; without it the emoji would be split
    // into surrogate halves.
    expect(texto).not.toMatch(/[🚗漢字]/u);
  });

  it('leaves out the controls that would print as blanks, keeping line breaks', async () => {
    // Control characters at the middle and end of a field, and one right before a line break that
    // has to survive.
    const ruta = await pdf(
      contenidoCompleto({ refCertificado: 'INF\u0001-2025\u001f', observaciones: 'uno\u0007\ndos' }),
    );
    const texto = pagina(ruta, 1) + pagina(ruta, 2);
    expect(texto).toContain('INF-2025');
    // Since `.` does not match a line break, there must be exactly one between the words; `.*`
    // takes the layout's left padding.
    expect(texto).toMatch(/uno\n.*dos/);
  });

  it('draws right-to-left letters and digits, which it would print in reverse, as "?"', async () => {
    const fuentes = await fuentesDePrueba();
    // The fonts have these glyphs: only their direction keeps them off the page.
    expect([...'محمد٣٤'].every((c) => fuentes.imprimibles.has(c.codePointAt(0)!))).toBe(true);
    const ruta = await pdf(contenidoCompleto({ operadorNombre: 'محمد', observaciones: 'km ٣٤ fin' }));
    const texto = pagina(ruta, 1) + pagina(ruta, 2);
    // One mark per letter: the name has four. The two digits in the remarks give "??" in the same
    // way, with the Latin text around them untouched.
    expect(texto).toContain('????');
    expect(texto).toContain('km ?? fin');
    expect(texto).not.toMatch(/[\p{Script=Arabic}\p{Script=Hebrew}]/u);
  });

  it('fails, naming the section, when a remark is too long for a page rather than cutting it', async () => {
    // 8 × 4000 = 32,000 characters. The remarks are part of section 7, so that is the section the
    // error names.
    const c = contenidoCompleto({ observaciones: 'palabra '.repeat(4000) });
    await expect(generarCertificadoPdf(c, await fuentesDePrueba(), CREADO)).rejects.toThrow(
      'El certificado no se puede componer: «7 Resultado» no cabe en una página.',
    );
  });
});

describe('the longest texts the forms take', () => {
  /** Every free text at its longest: in one word, or in words that each fill half a line and a bit. */
  it.each([
    ['one word', (n: number) => 'W'.repeat(n)],
    ['long words', (n: number) => ('W'.repeat(21) + ' ').repeat(n).slice(0, n)],
    ['short words', (n: number) => 'Ñ '.repeat(n).slice(0, n)],
  ])('still fit, in %s', async (_, texto) => {
    // The limits come from the form module itself, so raising one there makes this test try the
    // longer text. `slice` cuts the repeated pattern to exactly that length, even in the middle of
    // a word.
    const t = texto(LARGO_MAXIMO_TEXTO);
    const c = contenidoCompleto({
      numero: 'IRI-2025-99999-FFFF',
      ...Object.fromEntries(
        [
          'vehiculoNombre',
          'patente',
          'marca',
          'modelo',
          'tipoSoporte',
          'posicionTelefono',
          'cargaDetalle',
          'organizacion',
          'paisRegion',
          'proyecto',
          'operadorNombre',
          'operadorDocumento',
          'refRuta',
          'refSuperficie',
          'refSentido',
          'refEntidad',
          'refCertificado',
          'refInstrumento',
          'telefono',
          'sistemaOperativo',
        ].map((campo) => [campo, t]),
      ),
      observaciones: texto(LARGO_MAXIMO_OBSERVACIONES),
    });
    // The check gives no value on success, so resolving to undefined just means that it did not
    // reject.
    await expect(comprobarCertificado(c, await fuentesDePrueba())).resolves.toBeUndefined();
  });

  it('the layout check refuses what the drawing would refuse', async () => {
    const c = contenidoCompleto({ vehiculoNombre: 'palabra '.repeat(1000) });
    await expect(comprobarCertificado(c, await fuentesDePrueba())).rejects.toThrow(
      'El certificado no se puede componer: «2 Vehículo» no cabe en una página.',
    );
  });
});

// ---- rendering ----

interface Gris {
  readonly ancho: number;
  readonly alto: number;
  readonly pixeles: Uint8Array;
}

/** Reads a binary PGM ("P5", 8 bits), as pdftoppm -gray writes it. */
function leerPgm(bytes: Uint8Array): Gris {
  // The header is short, so 64 bytes are enough. A one-byte encoding matters: the length of the
  // match in characters is then also its length in bytes, which is used below as the offset of the
  // pixels.
  const cabecera = new TextDecoder('latin1').decode(bytes.subarray(0, 64));
  // Exactly one whitespace character ends the header. With `\s+` the match could swallow first
  // pixels whose values happen to be whitespace codes. For example, "P5\n414 585\n255\n" puts the
  // pixels at byte 15.
  const m = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(cabecera);
  if (!m) throw new Error('No es un PGM de 8 bits');
  const [ancho, alto] = [Number(m[1]), Number(m[2])];
  // One byte per pixel, row by row. `subarray` is a view on the file's bytes, not a copy.
  return { ancho, alto, pixeles: bytes.subarray(m[0].length, m[0].length + ancho * alto) };
}

async function paginasGris(ruta: string): Promise<Uint8Array[]> {
  const carpeta = await carpetaTemporal();
  execFileSync('pdftoppm', ['-gray', '-r', String(RESOLUCION_DPI), ruta, join(carpeta, 'p')]);
  const paginas = Number(info(ruta).Pages);
  // pdftoppm pads page numbers to the width of the last one, so names like `p-1.pgm` hold for
  // documents of fewer than ten pages.
  return Promise.all(Array.from({ length: paginas }, (_, i) => readFile(join(carpeta, `p-${i + 1}.pgm`))));
}

/** The share of pixels whose grey differs by more than a quarter of the scale. */
function diferencia(a: Gris, b: Gris): number {
  // Images of different sizes cannot be compared pixel by pixel and count as wholly different.
  // Past this line the lengths agree, which the loop's indexing relies on.
  if (a.ancho !== b.ancho || a.alto !== b.alto) return 1;
  let distintos = 0;
  // Greys run from 0 to 255: a difference of 64 is let through, 65 counts.
  for (let i = 0; i < a.pixeles.length; i++) if (Math.abs(a.pixeles[i]! - b.pixeles[i]!) > 64) distintos++;
  return distintos / a.pixeles.length;
}

/** Anti-aliasing may move by a pixel between runs of the renderer; a changed glyph moves far more. */
const TOLERANCIA = 0.0001;

async function compararConReferencia(ruta: string, nombre: string): Promise<void> {
  const paginas = await paginasGris(ruta);
  // When updating, the new images are written first and then read back by the loop below, so the
  // comparison passes and proves only that they can be read.
  if (ACTUALIZAR) {
    await mkdir(REFERENCIAS, { recursive: true });
    for (const [i, p] of paginas.entries()) {
      await writeFile(join(REFERENCIAS, `${nombre}-${i + 1}.pgm.gz`), gzipSync(p, { level: 9 }));
    }
  }
  for (const [i, p] of paginas.entries()) {
    // A reference that does not exist makes the read reject, so a drawing with an extra page fails
    // here.
    const referencia = leerPgm(gunzipSync(await readFile(join(REFERENCIAS, `${nombre}-${i + 1}.pgm.gz`))));
    // At 50 dpi a page has about 242,000 pixels, so the limit lets some 24 of them differ.
    expect(diferencia(leerPgm(p), referencia), `página ${i + 1}`).toBeLessThan(TOLERANCIA);
  }
}

describe('the reference comparison', () => {
  // Tests the tolerance itself: only the vehicle's name differs from the reference, and that must
  // already exceed it. If TOLERANCIA were raised too far, this would fail while the comparison
  // above went on passing.
  it('notices one changed field, so that broken glyphs could never pass', async () => {
    const ruta = await pdf(contenidoCompleto({ vehiculoNombre: 'Furgón de inspección' }));
    const [uno] = await paginasGris(ruta);
    const referencia = leerPgm(gunzipSync(await readFile(join(REFERENCIAS, 'completo-1.pgm.gz'))));
    expect(diferencia(leerPgm(uno!), referencia)).toBeGreaterThan(TOLERANCIA);
  });
});
