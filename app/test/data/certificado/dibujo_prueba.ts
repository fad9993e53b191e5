/**
 * Drawing certificate blocks without a PDF viewer: a canvas that notes every text and line it is
 * given, and readers of those notes (the texts in order, the options with their marks).
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import type { ContenidoCertificado } from '../../../src/domain/contenido_certificado.ts';
import { _Dibujo } from '../../../src/data/dibujo_certificado.ts';
import { FuentesCertificado } from '../../../src/data/fuentes_certificado.ts';
import {
  type ColorPdf,
  type Elemento,
  type Estilo,
  type Lienzo,
  mm,
} from '../../../src/data/maquetacion_pdf.ts';
import { recursosNode } from '../../../src/platform/node/recursos.node.ts';

let _fuentes: Promise<FuentesCertificado> | undefined;

/** The shipped fonts, loaded once for all tests of a file. */
export function fuentesDePrueba(): Promise<FuentesCertificado> {
  _fuentes ??= FuentesCertificado.cargar(recursosNode);
  return _fuentes;
}

/** A drawer of `contenido` with the shipped fonts embedded in a throwaway document. */
export async function dibujoDePrueba(contenido: ContenidoCertificado): Promise<_Dibujo> {
  const fuentes = await fuentesDePrueba();
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [sans, negrita, mono] = fuentes.metricas;
  return new _Dibujo(
    contenido,
    {
      sans: { pdf: await doc.embedFont(fuentes.regular, { subset: true }), metrica: sans },
      seminegrita: { pdf: await doc.embedFont(fuentes.seminegrita, { subset: true }), metrica: negrita },
      mono: { pdf: await doc.embedFont(fuentes.mono, { subset: true }), metrica: mono },
    },
    fuentes.imprimibles,
  );
}

export interface TextoAnotado {
  readonly x: number;
  readonly y: number;
  readonly texto: string;
  readonly estilo: Estilo;
}

export interface LineaAnotada {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly grosor: number;
  readonly color: ColorPdf;
}

export class LienzoQueAnota implements Lienzo {
  readonly textos: TextoAnotado[] = [];
  readonly lineas: LineaAnotada[] = [];
  readonly rellenos: { x: number; y: number; ancho: number; alto: number; color: ColorPdf }[] = [];

  texto(x: number, y: number, texto: string, estilo: Estilo): void {
    this.textos.push({ x, y, texto, estilo });
  }
  linea(x1: number, y1: number, x2: number, y2: number, grosor: number, color: ColorPdf): void {
    this.lineas.push({ x1, y1, x2, y2, grosor, color });
  }
  relleno(x: number, y: number, ancho: number, alto: number, color: ColorPdf): void {
    this.rellenos.push({ x, y, ancho, alto, color });
  }

  /** The texts drawn, in drawing order. */
  get todo(): string[] {
    return this.textos.map((t) => t.texto);
  }

  /** Every text drawn, joined by spaces: for finding phrases that a layout split into runs. */
  get junto(): string {
    return this.todo.join(' ');
  }
}

/** Lays `elemento` out in `anchoMm` (the text width by default) and draws it at the origin. */
export function dibujar(elemento: Elemento, anchoMm = 182) {
  const lienzo = new LienzoQueAnota();
  const caja = elemento(mm(anchoMm));
  caja.dibujar(lienzo, 0, 0);
  return { caja, lienzo };
}

/**
 * The options drawn in `d`'s option style, in order, each with whether an "X" stands in the
 * check box just before it.
 */
export function opciones(l: LienzoQueAnota, d: _Dibujo): { etiqueta: string; marcada: boolean }[] {
  const equis = l.textos.filter((t) => t.texto === 'X');
  return l.textos
    .filter((t) => t.estilo === d._opc && t.texto !== 'fecha: ' && t.texto !== ')')
    .map((t) => ({
      etiqueta: t.texto,
      marcada: equis.some((x) => t.x - x.x > 0 && t.x - x.x < mm(4) && Math.abs(t.y - x.y) < 6),
    }));
}
