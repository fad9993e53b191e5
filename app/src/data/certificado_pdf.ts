/**
 * The field-calibration certificate as the bytes of an A4 PDF: its information dictionary, the
 * page frame with its running footer, and the order of the sections. This module and what it
 * imports (the PDF writer, the font parser) are loaded only when a certificate is drawn, so the
 * app's first load does not carry them; `certificados.ts` is the door to it.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont } from 'pdf-lib';
import type { ContenidoCertificado } from '../domain/contenido_certificado.ts';
import { ErrorEstado } from '../util/errores.ts';
import { _Dibujo, _tenue, ANCHO_TEXTO_MM, type CarasCertificado } from './dibujo_certificado.ts';
import type { FuentesCertificado } from './fuentes_certificado.ts';
import { caja, type Elemento, fila, LienzoPdf, mm, paginar, type PiezaFlujo } from './maquetacion_pdf.ts';
import {
  alcance,
  cabecera,
  s1Identificacion,
  s2Vehiculo,
  s3Equipo,
  s4Tramo,
  s5Referencia,
} from './secciones_certificado_inicio.ts';
import {
  s6Protocolo,
  s7Resultado,
  s8Tramos,
  s9Trazabilidad,
  s10Validez,
  s11Firmas,
} from './secciones_certificado_protocolo.ts';
import { _textos } from './textos_certificado.ts';

export { FuentesCertificado } from './fuentes_certificado.ts';

/** A4 portrait, pt. */
const PAGINA = { ancho: mm(210), alto: mm(297) };
const MARGEN = { arriba: mm(13), abajo: mm(6), lados: mm(14) };
const SOBRE_PIE = mm(3.5);

/** The running footer of page `n` of `total`. */
function pie(d: _Dibujo, n: number, total: number): Elemento {
  const { versionApp, numero } = d.contenido;
  const producto = versionApp === '' ? 'Rodaplan' : `Rodaplan ${versionApp}`;
  return fila(
    [
      d._t(`${producto} · ${_textos.titulo} · N.º ${numero}`, d._sans(7, _tenue)),
      d._t(`Página ${n} de ${total}`, d._mono(7, _tenue)),
    ],
    { repartir: true, vertical: 'centro' },
  );
}

function bloque(elemento: Elemento, nombre: string): PiezaFlujo {
  return { tipo: 'bloque', elemento, nombre };
}

/** Six upper-case letters from `semilla`: FNV-1a, written in base 26. */
function etiquetaDe(semilla: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < semilla.length; i++) h = Math.imul(h ^ semilla.charCodeAt(i), 0x01000193) >>> 0;
  let etiqueta = '';
  for (let i = 0; i < 6; i++, h = Math.floor(h / 26)) etiqueta += String.fromCharCode(65 + (h % 26));
  return etiqueta;
}

/**
 * Embeds one face with only the glyphs drawn. Readers and preflight tools know a subset by the
 * six-letter tag before its name ("ABCDEF+DejaVuSans"); without it they take the 17 KB subset for
 * the whole font. The tag follows from the face and the number, so a certificate issued again is
 * the same file but for its dates. Ligatures are off so that every character stays a glyph of its
 * own, which text search and copying from the document rely on.
 */
function incrustar(doc: PDFDocument, bytes: Uint8Array, numero: string): Promise<PDFFont> {
  const nombre = fontkit.create(bytes).postscriptName || 'Fuente';
  return doc.embedFont(bytes, {
    subset: true,
    features: { liga: false },
    customName: `${etiquetaDe(`${numero}|${nombre}`)}+${nombre}`,
  });
}

/** The document with its fonts, and the flow of `contenido` placed on its pages. */
async function componer(contenido: ContenidoCertificado, fuentes: FuentesCertificado) {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [metricaSans, metricaNegrita, metricaMono] = fuentes.metricas;
  const numero = contenido.numero.trim();
  const caras: CarasCertificado = {
    sans: { pdf: await incrustar(doc, fuentes.regular, numero), metrica: metricaSans },
    seminegrita: { pdf: await incrustar(doc, fuentes.seminegrita, numero), metrica: metricaNegrita },
    mono: { pdf: await incrustar(doc, fuentes.mono, numero), metrica: metricaMono },
  };
  const d = new _Dibujo(contenido, caras, fuentes.imprimibles);

  const flujo: PiezaFlujo[] = [
    bloque(cabecera(d), 'Cabecera'),
    bloque(alcance(d), 'Alcance'),
    bloque(s1Identificacion(d), '1 Identificación'),
    bloque(s2Vehiculo(d), '2 Vehículo'),
    bloque(s3Equipo(d), '3 Equipo de medición'),
    bloque(s4Tramo(d), '4 Tramo de referencia'),
    bloque(s5Referencia(d), '5 Fuente de la referencia'),
    { tipo: 'salto' },
    ...s6Protocolo(d),
    bloque(s7Resultado(d), '7 Resultado'),
    bloque(s8Tramos(d), '8 Tramos usados en el cálculo'),
    bloque(s9Trazabilidad(d), '9 Trazabilidad'),
    bloque(s10Validez(d), '10 Validez'),
    bloque(s11Firmas(d), '11 Firmas'),
  ];
  const ancho = mm(ANCHO_TEXTO_MM);
  // Every footer has the height of the first: the page count changes its text, not its height.
  const altoPie = pie(d, 1, 1)(ancho).alto;
  const altoCuerpo = PAGINA.alto - MARGEN.arriba - MARGEN.abajo - SOBRE_PIE - altoPie;
  return { doc, d, ancho, altoPie, paginas: paginar(flujo, ancho, altoCuerpo) };
}

/**
 * Lays `contenido` out without drawing it, so that a calibration is refused before it is stored
 * when its certificate could never be composed.
 * @throws Error naming the section that does not fit in a page.
 */
export async function comprobarCertificado(
  contenido: ContenidoCertificado,
  fuentes: FuentesCertificado,
): Promise<void> {
  await componer(contenido, fuentes);
}

/**
 * The certificate of `contenido`, drawn in `fuentes`, created at `creadoEn`.
 * @throws ErrorEstado when the content has no number yet.
 */
export async function generarCertificadoPdf(
  contenido: ContenidoCertificado,
  fuentes: FuentesCertificado,
  creadoEn: Date,
): Promise<Uint8Array> {
  const numero = contenido.numero.trim();
  if (numero === '') {
    throw new ErrorEstado(
      'El certificado no tiene número: hay que asignarlo (numeroCertificado) antes de generar el PDF.',
    );
  }
  const { doc, d, ancho, altoPie, paginas } = await componer(contenido, fuentes);
  doc.setAuthor('Rodaplan');
  doc.setCreator(`Rodaplan ${contenido.versionApp}`.trim());
  doc.setTitle(`${_textos.titulo} ${numero}`);
  doc.setSubject(_textos.titulo);
  doc.setKeywords([numero]);
  doc.setCreationDate(creadoEn);
  doc.setModificationDate(creadoEn);

  for (const [i, colocadas] of paginas.entries()) {
    const lienzo = new LienzoPdf(doc.addPage([PAGINA.ancho, PAGINA.alto]));
    for (const { caja: c, y } of colocadas) c.dibujar(lienzo, MARGEN.lados, MARGEN.arriba + y);
    caja(
      { ancho },
      pie(d, i + 1, paginas.length),
    )(ancho).dibujar(lienzo, MARGEN.lados, PAGINA.alto - MARGEN.abajo - altoPie);
  }
  return doc.save();
}
