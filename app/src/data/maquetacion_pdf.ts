/**
 * A small box layout over pdf-lib, enough for a printed form: texts that wrap, rows and columns,
 * boxes with fills and borders, wrapping option lists, and a page flow that keeps blocks whole,
 * repeats a table's header row on every page it continues onto and knows the page count before it
 * draws a footer. Everything is in points, with y growing down from the top of the page (pdf-lib's
 * own y grows up from the bottom; only `Lienzo` converts).
 */
import {
  beginText,
  endText,
  moveText,
  type PDFFont,
  type PDFName,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rgb,
  setCharacterSpacing,
  setFillingColor,
  setFontAndSize,
  setGraphicsState,
  showText,
} from 'pdf-lib';
import type { MetricaFuente } from './fuentes_certificado.ts';

/** Points per millimetre. */
export const PT_POR_MM = 72 / 25.4;

export const mm = (x: number): number => x * PT_POR_MM;

/** A colour with its opacity, both as the PDF takes them (0 to 1). */
export interface ColorPdf {
  readonly rgb: RGB;
  readonly opacidad: number;
}

/** A colour from its 32-bit ARGB value, each channel ÷ 255. */
export function colorArgb(argb: number): ColorPdf {
  const canal = (desplazamiento: number) => ((argb >>> desplazamiento) & 0xff) / 255;
  return { rgb: rgb(canal(16), canal(8), canal(0)), opacidad: canal(24) };
}

/** An embedded face with its vertical metrics. */
export interface Cara {
  readonly pdf: PDFFont;
  readonly metrica: MetricaFuente;
}

export interface Estilo {
  readonly cara: Cara;
  /** Font size, pt. */
  readonly tamano: number;
  readonly color: ColorPdf;
  /** Extra space after every character, pt. */
  readonly espaciado?: number;
}

/** One page to draw on, in top-down points. */
export interface Lienzo {
  /** `texto` on one line, its baseline at `yBase`. */
  texto(x: number, yBase: number, texto: string, e: Estilo): void;
  /** A straight line of `grosor` pt. */
  linea(x1: number, y1: number, x2: number, y2: number, grosor: number, color: ColorPdf): void;
  /** A filled rectangle, top-left at (x, y). */
  relleno(x: number, y: number, ancho: number, alto: number, color: ColorPdf): void;
}

/** A page of the PDF being written. */
export class LienzoPdf implements Lienzo {
  private readonly _claves = new Map<PDFFont, PDFName>();

  constructor(private readonly _pagina: PDFPage) {}

  private get _alto(): number {
    return this._pagina.getHeight();
  }

  /** `texto` on one line, its baseline at `yBase`. */
  texto(x: number, yBase: number, texto: string, e: Estilo): void {
    if (texto === '') return;
    let clave = this._claves.get(e.cara.pdf);
    if (clave === undefined) {
      clave = this._pagina.node.newFontDictionary(e.cara.pdf.name, e.cara.pdf.ref);
      this._claves.set(e.cara.pdf, clave);
    }
    const transparente = e.color.opacidad < 1;
    this._pagina.pushOperators(
      pushGraphicsState(),
      ...(transparente ? [setGraphicsState(this._opacidad(e.color.opacidad))] : []),
      beginText(),
      setFillingColor(e.color.rgb),
      setFontAndSize(clave, e.tamano),
      setCharacterSpacing(e.espaciado ?? 0),
      moveText(x, this._alto - yBase),
      showText(e.cara.pdf.encodeText(texto)),
      endText(),
      popGraphicsState(),
    );
  }

  private readonly _estados = new Map<number, PDFName>();

  private _opacidad(opacidad: number): PDFName {
    let clave = this._estados.get(opacidad);
    if (clave === undefined) {
      const estado = this._pagina.doc.context.obj({ Type: 'ExtGState', ca: opacidad, CA: opacidad });
      clave = this._pagina.node.newExtGState('GS', estado);
      this._estados.set(opacidad, clave);
    }
    return clave;
  }

  /** A straight line of `grosor` pt. */
  linea(x1: number, y1: number, x2: number, y2: number, grosor: number, color: ColorPdf): void {
    this._pagina.drawLine({
      start: { x: x1, y: this._alto - y1 },
      end: { x: x2, y: this._alto - y2 },
      thickness: grosor,
      color: color.rgb,
      opacity: color.opacidad,
    });
  }

  /** A filled rectangle, top-left at (x, y). */
  relleno(x: number, y: number, ancho: number, alto: number, color: ColorPdf): void {
    this._pagina.drawRectangle({
      x,
      y: this._alto - y - alto,
      width: ancho,
      height: alto,
      color: color.rgb,
      opacity: color.opacidad,
    });
  }
}

/** A laid-out element: its size, and how to draw it with its top-left corner at (x, y). */
export interface Caja {
  readonly ancho: number;
  readonly alto: number;
  dibujar(l: Lienzo, x: number, y: number): void;
}

/** Something to lay out in at most `anchoMax` points of width. */
export type Elemento = (anchoMax: number) => Caja;

const NADA = (): void => {};

/** An empty box of a fixed size. */
export function hueco(ancho: number, alto: number): Elemento {
  return () => ({ ancho, alto, dibujar: NADA });
}

// ---- text ----

const _anchos = new WeakMap<PDFFont, Map<string, number>>();

/** Width of `texto` on one line, letter spacing included. */
export function anchoTexto(texto: string, e: Estilo): number {
  let porFuente = _anchos.get(e.cara.pdf);
  if (porFuente === undefined) {
    porFuente = new Map();
    _anchos.set(e.cara.pdf, porFuente);
  }
  let milesimas = porFuente.get(texto);
  if (milesimas === undefined) {
    milesimas = e.cara.pdf.widthOfTextAtSize(texto, 1000);
    porFuente.set(texto, milesimas);
  }
  return (milesimas * e.tamano) / 1000 + (e.espaciado ?? 0) * [...texto].length;
}

function altoLinea(e: Estilo): number {
  return (e.cara.metrica.ascenso + e.cara.metrica.descenso) * e.tamano;
}

/** One styled piece of a paragraph. */
export interface Trozo {
  readonly texto: string;
  readonly estilo: Estilo;
}

interface Pieza {
  readonly texto: string;
  readonly estilo: Estilo;
  readonly ancho: number;
  readonly espacio: boolean;
}

interface Renglon {
  readonly piezas: Pieza[];
  ancho: number;
}

/** Words, runs of spaces and line breaks; any other control character counts as a space. */
function fichas(texto: string): string[] {
  const limpio = Array.from(texto.replace(/\r\n?/g, '\n'), (c) => (c < ' ' && c !== '\n' ? ' ' : c)).join('');
  return limpio.match(/\n| +|[^ \n]+/g) ?? [];
}

/** Splits a word wider than `ancho` at characters, so nothing is ever cut. */
function partirPalabra(palabra: string, e: Estilo, ancho: number): string[] {
  const partes: string[] = [];
  let actual = '';
  for (const c of palabra) {
    if (actual !== '' && anchoTexto(actual + c, e) > ancho) {
      partes.push(actual);
      actual = '';
    }
    actual += c;
  }
  if (actual !== '') partes.push(actual);
  return partes;
}

function renglones(trozos: readonly Trozo[], anchoMax: number): Renglon[] {
  const lista: Renglon[] = [{ piezas: [], ancho: 0 }];
  const ultimo = () => lista.at(-1)!;
  const nuevo = () => {
    quitarEspacioFinal(ultimo());
    lista.push({ piezas: [], ancho: 0 });
  };
  const agregar = (pieza: Pieza) => {
    ultimo().piezas.push(pieza);
    ultimo().ancho += pieza.ancho;
  };
  for (const { texto, estilo } of trozos) {
    for (const ficha of fichas(texto)) {
      if (ficha === '\n') {
        nuevo();
        continue;
      }
      const ancho = anchoTexto(ficha, estilo);
      if (ficha.startsWith(' ')) {
        // Spaces never start a line, and the ones before a line break are trimmed.
        if (ultimo().piezas.length > 0) agregar({ texto: ficha, estilo, ancho, espacio: true });
        continue;
      }
      if (ultimo().piezas.length > 0 && ultimo().ancho + ancho > anchoMax) nuevo();
      const partes = ancho > anchoMax ? partirPalabra(ficha, estilo, anchoMax) : [ficha];
      for (const [i, parte] of partes.entries()) {
        if (i > 0) nuevo();
        agregar({
          texto: parte,
          estilo,
          ancho: partes.length === 1 ? ancho : anchoTexto(parte, estilo),
          espacio: false,
        });
      }
    }
  }
  // Spaces that end the paragraph stay: they keep a gap before whatever the row puts after it.
  return lista;
}

function quitarEspacioFinal(r: Renglon): void {
  while (r.piezas.length > 0 && r.piezas.at(-1)!.espacio) r.ancho -= r.piezas.pop()!.ancho;
}

export type Alineacion = 'inicio' | 'centro' | 'fin';

function desplazamiento(libre: number, a: Alineacion): number {
  return a === 'inicio' ? 0 : a === 'centro' ? libre / 2 : libre;
}

/**
 * A paragraph of styled pieces that wraps at spaces (and within a word too long for a line) and
 * at line breaks. As wide as its longest line; `alinear` places the lines within that width. An
 * empty paragraph still has the height of one line, so a blank field keeps its size.
 */
export function parrafo(trozos: readonly Trozo[], alinear: Alineacion = 'inicio'): Elemento {
  return (anchoMax) => {
    const lista = renglones(trozos, anchoMax);
    const estiloBase = trozos[0]?.estilo;
    const medidas = lista.map((r) => {
      const estilos = r.piezas.length > 0 ? r.piezas.map((p) => p.estilo) : estiloBase ? [estiloBase] : [];
      const ascenso = Math.max(0, ...estilos.map((e) => e.cara.metrica.ascenso * e.tamano));
      return { ascenso, alto: Math.max(0, ...estilos.map(altoLinea)) };
    });
    const ancho = Math.min(anchoMax, Math.max(0, ...lista.map((r) => r.ancho)));
    return {
      ancho,
      alto: medidas.reduce((s, m) => s + m.alto, 0),
      dibujar(l, x, y) {
        let arriba = y;
        for (const [i, r] of lista.entries()) {
          const { ascenso, alto } = medidas[i]!;
          let izquierda = x + desplazamiento(ancho - r.ancho, alinear);
          // Neighbouring pieces of one style go out as one text run.
          let corrida: { texto: string; estilo: Estilo; x: number } | undefined;
          const soltar = () => {
            if (corrida) l.texto(corrida.x, arriba + ascenso, corrida.texto, corrida.estilo);
            corrida = undefined;
          };
          for (const p of r.piezas) {
            if (corrida && corrida.estilo === p.estilo) {
              corrida.texto += p.texto;
            } else {
              soltar();
              corrida = { texto: p.texto, estilo: p.estilo, x: izquierda };
            }
            izquierda += p.ancho;
          }
          soltar();
          arriba += alto;
        }
      },
    };
  };
}

/** One text in one style. */
export function texto(t: string, e: Estilo, alinear: Alineacion = 'inicio'): Elemento {
  return parrafo([{ texto: t, estilo: e }], alinear);
}

// ---- boxes ----

export interface Bordes {
  readonly grosor: number;
  readonly color: ColorPdf;
  /** Which sides; all four when left out. */
  readonly lados?: readonly ('arriba' | 'abajo' | 'izquierda' | 'derecha')[];
}

export interface OpcionesCaja {
  /** A fixed width; otherwise as wide as the content and padding. */
  readonly ancho?: number;
  /** Take all the width offered. */
  readonly lleno?: boolean;
  readonly minAncho?: number;
  readonly minAlto?: number;
  readonly arriba?: number;
  readonly abajo?: number;
  readonly izquierda?: number;
  readonly derecha?: number;
  readonly fondo?: ColorPdf;
  readonly bordes?: readonly Bordes[];
  /** Where the content sits when the box is larger than it. */
  readonly horizontal?: Alineacion;
  readonly vertical?: Alineacion;
}

/** A box around one element: padding, minimum or fixed size, fill, borders, alignment. */
export function caja(o: OpcionesCaja, hijo?: Elemento): Elemento {
  return (anchoMax) => {
    const [ar, ab, iz, de] = [o.arriba ?? 0, o.abajo ?? 0, o.izquierda ?? 0, o.derecha ?? 0];
    const anchoFuera = o.ancho ?? anchoMax;
    const interior = hijo?.(Math.max(0, anchoFuera - iz - de));
    let ancho = o.ancho ?? (o.lleno ? anchoMax : (interior?.ancho ?? 0) + iz + de);
    ancho = Math.max(ancho, o.minAncho ?? 0);
    const alto = Math.max((interior?.alto ?? 0) + ar + ab, o.minAlto ?? 0);
    return {
      ancho,
      alto,
      dibujar(l, x, y) {
        if (o.fondo) l.relleno(x, y, ancho, alto, o.fondo);
        if (interior) {
          const libreX = ancho - iz - de - interior.ancho;
          const libreY = alto - ar - ab - interior.alto;
          interior.dibujar(
            l,
            x + iz + desplazamiento(libreX, o.horizontal ?? 'inicio'),
            y + ar + desplazamiento(libreY, o.vertical ?? 'inicio'),
          );
        }
        for (const b of o.bordes ?? []) {
          const lados = b.lados ?? ['arriba', 'abajo', 'izquierda', 'derecha'];
          // Each line lies inside the box, so neighbouring boxes never overlap their borders.
          const m = b.grosor / 2;
          if (lados.includes('arriba')) l.linea(x, y + m, x + ancho, y + m, b.grosor, b.color);
          if (lados.includes('abajo')) l.linea(x, y + alto - m, x + ancho, y + alto - m, b.grosor, b.color);
          if (lados.includes('izquierda')) l.linea(x + m, y, x + m, y + alto, b.grosor, b.color);
          if (lados.includes('derecha'))
            l.linea(x + ancho - m, y, x + ancho - m, y + alto, b.grosor, b.color);
        }
      },
    };
  };
}

/** A horizontal rule as wide as offered. */
export function regla(grosor: number, color: ColorPdf): Elemento {
  return (anchoMax) => ({
    ancho: anchoMax,
    alto: grosor,
    dibujar: (l, x, y) => l.linea(x, y + grosor / 2, x + anchoMax, y + grosor / 2, grosor, color),
  });
}

/** Elements one under the other, `espacio` apart. */
export function columna(
  hijos: readonly Elemento[],
  o: { espacio?: number; alinear?: Alineacion; lleno?: boolean } = {},
): Elemento {
  return (anchoMax) => {
    const cajas = hijos.map((h) => h(anchoMax));
    const espacio = o.espacio ?? 0;
    const ancho = o.lleno ? anchoMax : Math.max(0, ...cajas.map((c) => c.ancho));
    const alto = cajas.reduce((s, c) => s + c.alto, 0) + espacio * Math.max(0, cajas.length - 1);
    return {
      ancho,
      alto,
      dibujar(l, x, y) {
        let arriba = y;
        for (const c of cajas) {
          c.dibujar(l, x + desplazamiento(ancho - c.ancho, o.alinear ?? 'inicio'), arriba);
          arriba += c.alto + espacio;
        }
      },
    };
  };
}

/** How a child of a row takes its width. */
export interface HijoFila {
  readonly elemento: Elemento;
  /**
   * "fijo" (the default) is laid out first, in the room left by the fixed children before it;
   * "flexible" takes at most the room the fixed children leave; "expandido" takes all of it.
   */
  readonly ancho?: 'fijo' | 'flexible' | 'expandido';
}

/** Elements side by side, `espacio` apart, aligned across by `vertical`. */
export function fila(
  hijos: readonly (Elemento | HijoFila)[],
  o: { espacio?: number; vertical?: Alineacion; repartir?: boolean } = {},
): Elemento {
  const lista: HijoFila[] = hijos.map((h) => (typeof h === 'function' ? { elemento: h } : h));
  return (anchoMax) => {
    const espacio = o.espacio ?? 0;
    const huecos = espacio * Math.max(0, lista.length - 1);
    const cajas: (Caja | undefined)[] = lista.map(() => undefined);
    let usado = huecos;
    lista.forEach((h, i) => {
      if ((h.ancho ?? 'fijo') !== 'fijo') return;
      cajas[i] = h.elemento(Math.max(0, anchoMax - usado));
      usado += cajas[i].ancho;
    });
    const flexibles = lista.filter((h) => (h.ancho ?? 'fijo') !== 'fijo').length;
    const parte = flexibles > 0 ? Math.max(0, anchoMax - usado) / flexibles : 0;
    lista.forEach((h, i) => {
      if (cajas[i] !== undefined) return;
      const c = h.elemento(parte);
      cajas[i] = h.ancho === 'expandido' ? { ...c, ancho: parte } : c;
    });
    const hechas = cajas as Caja[];
    const contenido = hechas.reduce((s, c) => s + c.ancho, 0) + huecos;
    const ancho = o.repartir || lista.some((h) => h.ancho === 'expandido') ? anchoMax : contenido;
    const alto = Math.max(0, ...hechas.map((c) => c.alto));
    // "repartir" pushes the first and last children to the edges, the others evenly between.
    const extra = o.repartir && hechas.length > 1 ? (ancho - contenido) / (hechas.length - 1) : 0;
    return {
      ancho,
      alto,
      dibujar(l, x, y) {
        let izquierda = x;
        for (const c of hechas) {
          c.dibujar(l, izquierda, y + desplazamiento(alto - c.alto, o.vertical ?? 'inicio'));
          izquierda += c.ancho + espacio + extra;
        }
      },
    };
  };
}

/** Elements flowing left to right, wrapping to further lines; each line aligned on its bottom. */
export function envolver(hijos: readonly Elemento[], o: { espacio: number; entreLineas: number }): Elemento {
  return (anchoMax) => {
    const cajas = hijos.map((h) => h(anchoMax));
    const lineas: Caja[][] = [];
    let actual: Caja[] = [];
    let ancho = 0;
    for (const c of cajas) {
      const siguiente = actual.length === 0 ? c.ancho : ancho + o.espacio + c.ancho;
      if (actual.length > 0 && siguiente > anchoMax) {
        lineas.push(actual);
        actual = [c];
        ancho = c.ancho;
      } else {
        actual.push(c);
        ancho = siguiente;
      }
    }
    if (actual.length > 0) lineas.push(actual);
    const altos = lineas.map((ln) => Math.max(0, ...ln.map((c) => c.alto)));
    const anchos = lineas.map((ln) => ln.reduce((s, c) => s + c.ancho, 0) + o.espacio * (ln.length - 1));
    return {
      ancho: Math.max(0, ...anchos),
      alto: altos.reduce((s, a) => s + a, 0) + o.entreLineas * Math.max(0, lineas.length - 1),
      dibujar(l, x, y) {
        let arriba = y;
        for (const [i, ln] of lineas.entries()) {
          let izquierda = x;
          for (const c of ln) {
            c.dibujar(l, izquierda, arriba + altos[i]! - c.alto);
            izquierda += c.ancho + o.espacio;
          }
          arriba += altos[i]! + o.entreLineas;
        }
      },
    };
  };
}

// ---- pages ----

/**
 * One piece of the page flow. A block is never split: when it does not fit in the rest of a page
 * it starts the next one. A table row carries its table's header row: the header goes above the
 * table's first row and again above the first row on every further page. A break starts a new page.
 */
export type PiezaFlujo =
  | { readonly tipo: 'bloque'; readonly elemento: Elemento; readonly nombre: string }
  | {
      readonly tipo: 'filaTabla';
      readonly elemento: Elemento;
      readonly cabecera: Elemento;
      readonly primera: boolean;
    }
  | { readonly tipo: 'salto' };

/** A box placed on a page, `y` from the top of the body. */
export interface Colocada {
  readonly caja: Caja;
  readonly y: number;
}

/**
 * Places the flow on pages of the body's size. Fails, naming the block, when a block is taller
 * than a whole page: drawing it would cut its end off.
 */
export function paginar(piezas: readonly PiezaFlujo[], ancho: number, alto: number): Colocada[][] {
  const paginas: Colocada[][] = [[]];
  let y = 0;
  const nuevaPagina = () => {
    paginas.push([]);
    y = 0;
  };
  const poner = (c: Caja) => {
    paginas.at(-1)!.push({ caja: c, y });
    y += c.alto;
  };
  // Rounding of the sums must never push a block that fits exactly onto the next page.
  const cabe = (a: number) => y + a <= alto + 1e-6;
  for (const p of piezas) {
    if (p.tipo === 'salto') {
      nuevaPagina();
      continue;
    }
    const caja = p.elemento(ancho);
    if (p.tipo === 'bloque') {
      if (caja.alto > alto + 1e-6) {
        throw new Error(`El certificado no se puede componer: «${p.nombre}» no cabe en una página.`);
      }
      if (!cabe(caja.alto) && y > 0) nuevaPagina();
      poner(caja);
      continue;
    }
    const cabecera = p.cabecera(ancho);
    if (p.primera) {
      if (!cabe(cabecera.alto + caja.alto) && y > 0) nuevaPagina();
      poner(cabecera);
    } else if (!cabe(caja.alto)) {
      nuevaPagina();
      poner(cabecera);
    }
    poner(caja);
  }
  return paginas;
}
