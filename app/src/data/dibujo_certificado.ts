/**
 * The certificate's drawing kit: its palette, text styles and six-column grid, and the small
 * blocks of a paper form that its sections are made of (labelled fields on an underline, check
 * boxes, short blanks to complete by hand, note paragraphs with bold phrases, numbered headings).
 * Every text goes through the printable-character filter first, so a character the fonts lack
 * prints as "?" rather than as an empty box. Lengths are in millimetres, sizes in points.
 */
import { imprimible } from '../domain/caracteres_certificado.ts';
import type { ContenidoCertificado } from '../domain/contenido_certificado.ts';
import {
  anchoTexto,
  type Cara,
  caja,
  colorArgb,
  columna,
  type Elemento,
  envolver,
  type Estilo,
  fila,
  hueco,
  mm,
  parrafo,
  regla,
  type Trozo,
  texto,
  type Alineacion,
} from './maquetacion_pdf.ts';

/** Turns a 32-bit ARGB colour into the PDF's, each channel ÷ 255. */
export const _color = colorArgb;

export const _tinta = _color(0xff2a2e37);
export const _tenue = _color(0xff6b7080);
export const _ambar = _color(0xfff08a24);
export const _ambarHondo = _color(0xffb4650f);
export const _pizarra = _color(0xff3a3f4b);
export const _linea = _color(0xffb9bcc4);
export const _caja = _color(0xfff6f6f4);

/** The text width between the side margins, mm. */
export const ANCHO_TEXTO_MM = 182;
const COLUMNAS = 6;
const CANAL_MM = 3.2;
const COLUMNA_MM = (ANCHO_TEXTO_MM - (COLUMNAS - 1) * CANAL_MM) / COLUMNAS;

/** Width of a field `span` grid columns wide, mm: six of them fill the text width. */
export function anchoSpan(span: number): number {
  return span * COLUMNA_MM + (span - 1) * CANAL_MM;
}

/**
 * The pieces of a rich text: split at every "**", counting from the first, the second, fourth, …
 * are bold. Empty pieces are dropped after counting, so a text that opens with "**" opens bold.
 */
export function trozosRicos(t: string): { texto: string; negrita: boolean }[] {
  return t
    .split('**')
    .map((texto, i) => ({ texto, negrita: i % 2 === 1 }))
    .filter((p) => p.texto !== '');
}

/** The three embedded faces: body text, bold, values. */
export interface CarasCertificado {
  readonly sans: Cara;
  readonly seminegrita: Cara;
  readonly mono: Cara;
}

/** Values in the mono are sized assuming this advance per character, in ems. */
const AVANCE_MONO = 0.62;
const TAMANO_VALOR = 8.4;
const TAMANO_VALOR_MINIMO = 6.6;

export class _Dibujo {
  readonly contenido: ContenidoCertificado;
  readonly caras: CarasCertificado;
  readonly imprimibles: ReadonlySet<number>;
  private _estilos: Record<'etiqueta' | 'valor' | 'unidad' | 'opc' | 'nota', Estilo> | undefined;

  constructor(contenido: ContenidoCertificado, caras: CarasCertificado, imprimibles: ReadonlySet<number>) {
    this.contenido = contenido;
    this.caras = caras;
    this.imprimibles = imprimibles;
  }

  // ---- styles ----

  _sans(tamano: number, color = _tinta, negrita = false, espaciado = 0): Estilo {
    return { cara: negrita ? this.caras.seminegrita : this.caras.sans, tamano, color, espaciado };
  }

  _mono(tamano: number, color = _tinta): Estilo {
    return { cara: this.caras.mono, tamano, color };
  }

  private get _e() {
    this._estilos ??= {
      etiqueta: this._sans(6.8, _tenue, false, 0.35),
      valor: this._mono(TAMANO_VALOR),
      unidad: this._sans(7, _tenue),
      opc: this._sans(7.8),
      nota: this._sans(7.3, _tenue),
    };
    return this._estilos;
  }

  get _etiqueta(): Estilo {
    return this._e.etiqueta;
  }
  get _valor(): Estilo {
    return this._e.valor;
  }
  get _unidad(): Estilo {
    return this._e.unidad;
  }
  get _opc(): Estilo {
    return this._e.opc;
  }
  get _nota(): Estilo {
    return this._e.nota;
  }

  // ---- blocks ----

  _imprimible(t: string): string {
    return imprimible(t, this.imprimibles);
  }

  _t(t: string, estilo: Estilo, align: Alineacion = 'inicio'): Elemento {
    return texto(this._imprimible(t), estilo, align);
  }

  /** Labels and titles in capitals, by the full Unicode case mapping. */
  _mayus(t: string, estilo: Estilo): Elemento {
    return this._t(t.toUpperCase(), estilo);
  }

  /** Rich text: the pieces between "**" marks alternate plain and bold, plain first. */
  _rico(t: string, estilo: Estilo, colorNegrita = estilo.color): Elemento {
    const negrita: Estilo = { ...estilo, cara: this.caras.seminegrita, color: colorNegrita };
    const trozos: Trozo[] = trozosRicos(this._imprimible(t)).map((p) => ({
      texto: p.texto,
      estilo: p.negrita ? negrita : estilo,
    }));
    return parrafo(trozos.length > 0 ? trozos : [{ texto: '', estilo }]);
  }

  /** A numbered section, kept whole on one page by the page flow. */
  _seccion(numero: string, titulo: string, elementos: readonly Elemento[]): Elemento {
    return caja(
      { arriba: mm(2.9), lleno: true },
      columna([this._h2(numero, titulo), ...elementos], { lleno: true }),
    );
  }

  _h2(numero: string, titulo: string): Elemento {
    const tituloEstilo = this._sans(8.6, _pizarra, true, 0.8);
    return caja(
      { abajo: mm(1.8), lleno: true },
      fila(
        [
          this._t(numero, this._mono(8.6, _ambar)),
          this._mayus(titulo, tituloEstilo),
          { elemento: caja({ arriba: 1, lleno: true }, regla(0.5, _linea)), ancho: 'expandido' },
        ],
        { espacio: mm(2), vertical: 'centro' },
      ),
    );
  }

  /** The mono style in which `valor` fits its field's width beside its unit. */
  _valorQueCabe(valor: string, unidad: string | undefined, anchoMm: number): Estilo {
    if (valor === '') return this._valor;
    // The unit is measured in its own face: the sans is wider than the 0.6 em a rough estimate
    // would take, and a value sized by that estimate would wrap beside its unit.
    const unidadPt = unidad === undefined ? 0 : anchoTexto(unidad, this._unidad) + mm(2.5);
    const tamano = (mm(anchoMm) - unidadPt) / ([...valor].length * AVANCE_MONO);
    if (tamano >= TAMANO_VALOR) return this._valor;
    return this._mono(Math.max(tamano, TAMANO_VALOR_MINIMO));
  }

  /** A labelled field on an underline; `hijo` takes the value's place. */
  _campo(span: number, etiqueta: string, valor = '', unidad?: string, hijo?: Elemento): Elemento {
    const ancho = anchoSpan(span);
    const contenido = hijo ?? this._t(valor, this._valorQueCabe(valor, unidad, ancho));
    const enLinea =
      unidad === undefined
        ? contenido
        : fila([{ elemento: contenido, ancho: 'flexible' }, this._t(unidad, this._unidad)], {
            espacio: mm(2),
            vertical: 'fin',
          });
    return caja(
      { ancho: mm(ancho) },
      columna([
        this._mayus(etiqueta, this._etiqueta),
        this._subrayado({ lleno: true, minAlto: mm(4.9), arriba: mm(0.6), abajo: mm(0.3) }, enLinea),
      ]),
    );
  }

  private _subrayado(o: Parameters<typeof caja>[0], hijo?: Elemento): Elemento {
    return caja(
      { ...o, vertical: 'fin', bordes: [{ grosor: 0.6, color: _pizarra, lados: ['abajo'] }] },
      hijo,
    );
  }

  /** Elements side by side, 3.2 mm apart, on a common bottom line, with `abajo` mm below. */
  _fila(elementos: readonly Elemento[], abajo = 1.5): Elemento {
    return caja({ abajo: mm(abajo) }, fila(elementos, { espacio: mm(CANAL_MM), vertical: 'fin' }));
  }

  /** A label over an empty underlined box, to fill by hand. */
  _campoLibre(etiqueta: string): Elemento {
    return columna(
      [this._mayus(etiqueta, this._etiqueta), this._subrayado({ lleno: true, minAlto: mm(4.9) })],
      {
        lleno: true,
      },
    );
  }

  /** A short blank on an underline, at least `minimoMm` wide. */
  _lineaCorta(minimoMm: number, t = ''): Elemento {
    return this._subrayado(
      { minAncho: mm(minimoMm), izquierda: mm(0.5), derecha: mm(0.5) },
      this._t(t, this._mono(7.8)),
    );
  }

  _casilla(marcada: boolean): Elemento {
    return caja(
      {
        ancho: mm(2.8),
        minAlto: mm(2.8),
        horizontal: 'centro',
        vertical: 'centro',
        bordes: [{ grosor: 0.7, color: _pizarra }],
      },
      marcada ? this._t('X', this._mono(6.6)) : undefined,
    );
  }

  _opcion(etiqueta: string, marcada: boolean, despues?: Elemento): Elemento {
    return fila(
      [
        this._casilla(marcada),
        hueco(mm(1), 0),
        { elemento: this._t(etiqueta, this._opc), ancho: 'flexible' },
        ...(despues ? [despues] : []),
      ],
      { vertical: 'fin' },
    );
  }

  _opciones(opciones: readonly Elemento[]): Elemento {
    return envolver(opciones, { espacio: mm(3.5), entreLineas: mm(0.8) });
  }

  /** The fixed options, the one equal to the trimmed value marked; any other value added, marked. */
  _elegir(fijas: readonly string[], valor: string): Elemento {
    const v = valor.trim();
    const opciones = fijas.map((f) => this._opcion(f, f === v));
    if (v !== '' && !fijas.includes(v)) opciones.push(this._opcion(v, true));
    return this._opciones(opciones);
  }

  /** A note paragraph: muted, its bold phrases in ink. */
  _notaW(t: string, arriba = 1.4): Elemento {
    return caja({ arriba: mm(arriba), lleno: true }, this._rico(t, this._nota, _tinta));
  }
}
