/**
 * The certificate from its second page on: the protocol table of the passes with its summary rows
 * and notes, the result with its formula, the segments used, the sessions behind each pass, when
 * to recalibrate, and the signatures with the legal footer.
 */
import { textosDeFila } from '../domain/caracteres_certificado.ts';
import type { FilaPasada, FilaResumen } from '../domain/contenido_certificado.ts';
import {
  _caja,
  type _Dibujo,
  _linea,
  _pizarra,
  _tenue,
  _tinta,
  ANCHO_TEXTO_MM,
} from './dibujo_certificado.ts';
import {
  anchoTexto,
  type Bordes,
  caja,
  columna,
  type Elemento,
  type Estilo,
  fila,
  hueco,
  mm,
  type PiezaFlujo,
  regla,
} from './maquetacion_pdf.ts';
import { _textos } from './textos_certificado.ts';

/** The table's ten columns, mm: three text columns, then seven equal numeric ones. */
const _anchoNum = (ANCHO_TEXTO_MM - 21 - 13 - 12) / 7;
/**
 * The widths add up to `ANCHO_TEXTO_MM` because the 21, 13 and 12 here are the same figures
 * subtracted in `_anchoNum`. Change one and the other must follow, or the table no longer fills
 * the text width.
 */
const ANCHOS = [21, 13, 12, ...Array.from({ length: 7 }, () => _anchoNum)];

/** Width of column `i` (from 0), mm. */
const _anchoCol = (i: number): number => ANCHOS[i]!;

/**
 * Matched to `ANCHOS` and to the texts of `filaPasada` by position alone. The first three are
 * aligned left and the rest right, so moving or adding a column means changing the widths, the row
 * texts and those index tests together.
 */
const CABECERAS = [
  'Velocidad nominal',
  'Pasada',
  'Sesión',
  'Vel. media km/h',
  'Tramos usados',
  'IRI app m/km',
  'Factor usado',
  'IRI crudo m/km',
  'IRI ref. m/km',
  'Ref. ÷ crudo',
] as const;

/**
 * Besides padding the cells, this is taken off twice in `estiloCabecera` to find the room a
 * heading word has, so both uses must keep the same value.
 */
const DENTRO_CELDA = mm(1.2);
const ALTO_CELDA = mm(4.4);

/** The title of section 6 from the passes per speed band. */
export function _tituloProtocolo(filas: readonly FilaPasada[]): string {
  // Passes are counted per band wherever they stand in the list. `s6Protocolo`, in contrast,
  // closes a band at each change of name, so the two agree only when a band's passes are
  // consecutive.
  const porBanda = new Map<string, number>();
  for (const f of filas) porBanda.set(f.banda, (porBanda.get(f.banda) ?? 0) + 1);
  const k = porBanda.size;
  const velocidades = k === 1 ? '1 velocidad' : `${k} velocidades`;
  const cuentas = [...porBanda.values()];
  const m = cuentas[0] ?? 0;
  // Equal counts give the product form: three passes in each of two bands read "2 velocidades × 3
  // pasadas". Counts of 3 and 2 give "2 velocidades, 5 pasadas" instead. Uneven counts need at
  // least two bands and three passes, so that second form is right in the plural. With no rows the
  // test holds too and both numbers are 0.
  if (cuentas.every((c) => c === m))
    return `Protocolo: ${velocidades} × ${m} ${m === 1 ? 'pasada' : 'pasadas'}`;
  return `Protocolo: ${velocidades}, ${filas.length} pasadas`;
}

/**
 * `alto` replaces the minimum height and is not a fixed one, so a cell with more text can still
 * grow. `igualarAlto` relies on this to stretch the short cells of a row.
 */
function _celda(
  anchoMm: number,
  contenido: Elemento,
  o: { borde?: Bordes; derecha?: boolean; alto?: number } = {},
): Elemento {
  return caja(
    {
      ancho: mm(anchoMm),
      minAlto: o.alto ?? ALTO_CELDA,
      izquierda: DENTRO_CELDA,
      derecha: DENTRO_CELDA,
      vertical: 'centro',
      horizontal: o.derecha ? 'fin' : 'inicio',
      ...(o.borde ? { bordes: [o.borde] } : {}),
    },
    contenido,
  );
}

/**
 * The header style for a column: its longest word must fit the cell, since a word broken in two
 * reads badly in a header, so a narrow column takes a smaller size.
 */
function estiloCabecera(d: _Dibujo, t: string, anchoMm: number): Estilo {
  const TAMANO = 6.5;
  const ESPACIADO = 0.3;
  const base = d._sans(TAMANO, _tenue, true, ESPACIADO);
  const libre = mm(anchoMm) - 2 * DENTRO_CELDA;
  let escala = 1;
  for (const palabra of t.split(' ')) {
    // Letter spacing does not shrink with the type size, so it is set apart and only the letters
    // are scaled. With 30 free, a ten-letter word 39 wide has 3 of spacing and 36 of letters: the
    // scale is 27 / 36 = 0.75, and 27 + 3 fills the cell exactly.
    const extra = ESPACIADO * [...palabra].length;
    escala = Math.min(escala, (libre - extra) / (anchoTexto(palabra, base) - extra));
  }
  // The scale starts at 1 and can only fall, so a short heading is never enlarged. The word that
  // needs the most reduction sets the size for the whole heading.
  return escala >= 1 ? base : d._sans(TAMANO * escala, _tenue, true, ESPACIADO);
}

function cabeceraTabla(d: _Dibujo): Elemento {
  const celdas = CABECERAS.map((titulo, i) => {
    // Capitals are made before measuring, since they are generally wider than small letters and
    // the fit must be worked out on the text that is drawn.
    const t = titulo.toUpperCase();
    return caja(
      {
        ancho: mm(_anchoCol(i)),
        arriba: DENTRO_CELDA,
        abajo: DENTRO_CELDA,
        izquierda: DENTRO_CELDA,
        derecha: DENTRO_CELDA,
        horizontal: i < 3 ? 'inicio' : 'fin',
      },
      d._t(t, estiloCabecera(d, t, _anchoCol(i)), i < 3 ? 'inicio' : 'fin'),
    );
  });
  return caja(
    { bordes: [{ grosor: 0.8, color: _pizarra, lados: ['abajo'] }] },
    fila(celdas, { vertical: 'fin' }),
  );
}

/**
 * The first two texts of `textosDeFila` give way to the joined band cell, so what remains after
 * the slice must follow the columns from "Pasada" on, nine at most: a further text would find no
 * width in `ANCHOS`.
 */
function filaPasada(d: _Dibujo, f: FilaPasada, ultimaDeBanda: boolean): Elemento {
  const sans = d._sans(7.6);
  const mono = d._mono(7.6);
  // Drawn under each cell except the first column's, which gets it only on the band's last row.
  // The band's name thus seems to span its passes as one tall cell.
  const raya: Bordes = { grosor: 0.5, color: _linea, lados: ['abajo'] };
  // The band and its speed share the first column, on the band's first row only.
  const textos = [
    f.velocidadNominal === '' ? '' : `${f.banda} = ${f.velocidadNominal} km/h`,
    ...textosDeFila(f).slice(2),
  ];
  // Cells are laid out once to find the row's height, then again at that height, so that every
  // cell's bottom line runs along the row's bottom.
  const celdas = (alto?: number) =>
    textos.map((t, i) =>
      _celda(_anchoCol(i), d._t(t, i < 2 ? sans : mono), {
        derecha: i >= 3,
        ...(i > 0 || ultimaDeBanda ? { borde: raya } : {}),
        ...(alto === undefined ? {} : { alto }),
      }),
    );
  return igualarAlto(celdas);
}

/** A row of cells whose borders all reach the row's bottom, however tall its tallest cell. */
function igualarAlto(celdas: (alto?: number) => Elemento[]): Elemento {
  // An element is a function of the available width, so heights are known only at layout time and
  // the cells are built inside it, twice. If they come out 12, 20 and 12 high, the second build
  // gives them all a minimum of 20. `celdas` must therefore return the same cells on both calls,
  // apart from the height.
  return (anchoMax) => {
    const alto = Math.max(...celdas().map((c) => c(anchoMax).alto));
    return fila(celdas(alto))(anchoMax);
  };
}

function _filaResumen(d: _Dibujo, r: FilaResumen, final: boolean): Elemento {
  const etiqueta = final ? d._sans(7, _pizarra, true) : d._sans(7, _tenue);
  const mono = d._mono(7.6);
  // The label spans the first five columns, and the five cells after it take columns 5 to 9 one by
  // one, so the averages fall under their headings. The two empty cells hold the places of the
  // factor and the reference; the variation takes the last column, with "%" added unless it is a
  // dash.
  const primera = ANCHOS.slice(0, 5).reduce((s, a) => s + a, 0);
  const celdas = (alto?: number) => {
    const a = alto === undefined ? {} : { alto };
    return [
      _celda(primera, d._t(r.etiqueta, etiqueta), a),
      _celda(_anchoCol(5), d._t(r.iriAppMedio, mono), { derecha: true, ...a }),
      _celda(_anchoCol(6), hueco(0, 0), a),
      _celda(_anchoCol(7), d._t(r.iriCrudoMedio, mono), { derecha: true, ...a }),
      _celda(_anchoCol(8), hueco(0, 0), a),
      _celda(_anchoCol(9), d._t(r.cv === '—' ? 'CV —' : `CV ${r.cv} %`, mono), { derecha: true, ...a }),
    ];
  };
  return caja(
    { fondo: _caja, bordes: [{ grosor: 0.8, color: _linea, lados: ['abajo'] }] },
    igualarAlto(celdas),
  );
}

/** Section 6 as pieces of the page flow: the table may run over several pages. */
export function s6Protocolo(d: _Dibujo): PiezaFlujo[] {
  const c = d.contenido;
  const encabezado = caja({ arriba: mm(2.9), lleno: true }, d._h2('6', _tituloProtocolo(c.filas)));
  // Built once and attached to each table row, because the page flow receives the rows as separate
  // pieces.
  const cabecera = cabeceraTabla(d);
  const piezas: PiezaFlujo[] = [{ tipo: 'bloque', elemento: encabezado, nombre: 'Protocolo' }];
  // `primera` is read when the piece is made, before it is pushed: only the title is in `piezas`
  // then, so the first row gets true and later ones false. If there are no passes, the total row
  // is the first. Inside this function the name hides the imported `fila`.
  const fila = (elemento: Elemento): PiezaFlujo => ({
    tipo: 'filaTabla',
    elemento,
    cabecera,
    primera: piezas.length === 1,
  });
  // Position of the next summary. `resumenes` is expected to hold one per band, in the order of
  // the rows, and the overall one last.
  let banda = 0;
  c.filas.forEach((f, i) => {
    const ultima = i === c.filas.length - 1 || c.filas[i + 1]!.banda !== f.banda;
    piezas.push(fila(filaPasada(d, f, ultima)));
    if (ultima) {
      const resumen = c.resumenes[banda++];
      // `banda` has already moved on, so this test holds back the last summary, which is added
      // after the loop as the total. With two bands and three summaries, 1 < 3 and 2 < 3 let both
      // through. With one band and a single summary, 1 < 1 fails, and that row appears once, as
      // the total.
      if (resumen !== undefined && banda < c.resumenes.length)
        piezas.push(fila(_filaResumen(d, resumen, false)));
    }
  });
  // With no summaries this is undefined and the table ends without a total row.
  const total = c.resumenes.at(-1);
  if (total !== undefined) piezas.push(fila(_filaResumen(d, total, true)));
  piezas.push({ tipo: 'bloque', elemento: d._notaW(_textos.nota6), nombre: 'Protocolo' });
  for (const nota of c.notas) {
    piezas.push({
      tipo: 'bloque',
      elemento: caja({ arriba: mm(0.8), lleno: true }, d._rico(nota, d._nota, _tinta)),
      nombre: 'Protocolo',
    });
  }
  return piezas;
}

/**
 * The acceptance criterion and the accepted or rejected boxes are never filled from the content,
 * since the reviewer decides them by hand. Of the applied-factor boxes only "sí" can be ticked,
 * and only by that exact text; any other value leaves both open.
 */
export function s7Resultado(d: _Dibujo): Elemento {
  const c = d.contenido;
  const n = c.filas.length;
  const formula = caja(
    {
      lleno: true,
      fondo: _caja,
      izquierda: mm(2.4),
      derecha: mm(2.4),
      arriba: mm(1.6),
      abajo: mm(1.6),
      bordes: [{ grosor: 0.5, color: _linea }],
    },
    columna([
      d._t(_textos.formula, d._mono(8.2)),
      hueco(0, mm(0.6)),
      d._t(_textos.formulaNota, d._sans(7, _tenue)),
    ]),
  );
  // Goes into the same group as the yes and no boxes, so the date on which the factor was applied
  // stands beside them, not in a field of its own.
  const fecha = fila([d._t('fecha: ', d._opc), d._lineaCorta(22, c.factorAplicadoEn)], { vertical: 'fin' });
  return d._seccion('7', 'Resultado', [
    caja({ abajo: mm(2), lleno: true }, formula),
    d._fila([
      d._campo(1, 'Factor del vehículo antes', c.factorAntes),
      d._campo(1, 'Factor nuevo', c.factorNuevo),
      d._campo(1, n === 1 ? 'Dispersión (CV)' : `Dispersión (CV de las ${n})`, c.cvGlobal, '%'),
      d._campo(1, 'IRI crudo medio', c.iriCrudoMedio, 'm/km'),
      d._campo(1, 'IRI crudo mín. – máx.', c.crudoMinMax, 'm/km'),
      d._campo(1, 'Ref. ÷ crudo mín. – máx.', c.cocienteMinMax),
    ]),
    d._fila([
      d._campo(
        4,
        'Criterio de aceptación (lo fija quien revisa, antes de medir)',
        '',
        undefined,
        d._t('criterio:', d._opc),
      ),
      d._campo(
        2,
        'Resultado',
        '',
        undefined,
        d._opciones([d._opcion('aceptada', false), d._opcion('rechazada', false)]),
      ),
    ]),
    d._fila(
      [
        d._campo(
          3,
          'Factor aplicado al vehículo en la app',
          '',
          undefined,
          d._opciones([d._opcion('sí', c.factorAplicado === 'sí'), d._opcion('no', false), fecha]),
        ),
        d._campo(3, 'Observaciones', c.observaciones),
      ],
      0,
    ),
  ]);
}

export function s8Tramos(d: _Dibujo): Elemento {
  const c = d.contenido;
  // The number of passes serves only for the label, which drops the count when there is one; the
  // totals come ready from the content.
  const n = c.filas.length;
  return d._seccion('8', 'Tramos usados en el cálculo', [
    caja({ abajo: mm(1.4), lleno: true }, d._rico(c.criterioTramos, d._nota)),
    d._fila(
      [
        d._campo(
          2,
          n === 1 ? 'Tramos usados (la pasada)' : `Tramos usados (total ${n} pasadas)`,
          c.tramosUsados,
        ),
        d._campo(2, 'Excluidos por fuente o estimado', c.excluidosFuente),
        d._campo(2, 'Excluidos por inválidos', c.excluidosInvalidos),
      ],
      0,
    ),
  ]);
}

export function s9Trazabilidad(d: _Dibujo): Elemento {
  const sesiones = [...d.contenido.sesiones];
  // Sessions run down the columns, not across. Seven give 3 rows: the first holds entries 0, 3 and
  // 6, the last 2, 5 and 8, and 8 does not exist. With no sessions there are no rows and only the
  // note is printed.
  const filas = Math.ceil(sesiones.length / 3);
  // The 2 × 3 mm taken off are the two gaps between three columns, the same 3 mm given as
  // `espacio` to the rows below.
  const anchoColumna = (ANCHO_TEXTO_MM - 2 * 3) / 3;
  // One label width for the whole list, so the identifiers line up: a single label of three or
  // more characters widens the slot from 4.5 to 6 mm for all.
  const ranura = sesiones.some(([etiqueta]) => [...etiqueta].length >= 3) ? 6 : 4.5;
  const entrada = (i: number): Elemento => {
    const sesion = sesiones[i];
    // A missing entry still takes up its column's width, so an incomplete row keeps the same three
    // columns as the others.
    if (sesion === undefined) return hueco(mm(anchoColumna), 0);
    const [etiqueta, uuid] = sesion;
    return caja(
      { ancho: mm(anchoColumna) },
      fila(
        [
          caja({ ancho: mm(ranura) }, d._t(etiqueta, d._mono(7, _pizarra))),
          hueco(mm(1.4), 0),
          {
            elemento: caja(
              {
                lleno: true,
                minAlto: mm(4.6),
                abajo: mm(0.3),
                bordes: [{ grosor: 0.6, color: _pizarra, lados: ['abajo'] }],
              },
              d._t(uuid, d._mono(6.6)),
            ),
            ancho: 'expandido',
          },
        ],
        { vertical: 'fin' },
      ),
    );
  };
  const renglones = Array.from({ length: filas }, (_, i) =>
    caja(
      { abajo: mm(0.4) },
      fila([entrada(i), entrada(i + filas), entrada(i + 2 * filas)], { espacio: mm(3) }),
    ),
  );
  return d._seccion('9', 'Trazabilidad: sesiones de medición', [
    caja({ abajo: mm(0.6), lleno: true }, d._t(_textos.nota9, d._nota)),
    ...renglones,
  ]);
}

export function s10Validez(d: _Dibujo): Elemento {
  const estilo = d._sans(7.4);
  // The bullet has a fixed 3 mm cell and the text takes the rest, so wrapped lines align with the
  // text and not under the bullet.
  const punto = (t: string): Elemento =>
    caja(
      { abajo: mm(0.8), lleno: true },
      fila([caja({ ancho: mm(3) }, d._t('•', estilo)), { elemento: d._t(t, estilo), ancho: 'expandido' }]),
    );
  // The second point comes from the certificate's content, while the other five are fixed texts.
  // Each list fills one column from top to bottom, so the reading order is the whole left side and
  // then the right.
  const izquierda = [_textos.validez1, d.contenido.validezVelocidad, _textos.validez3];
  const derecha = [_textos.validez4, _textos.validez5, _textos.validez6];
  return d._seccion('10', 'Validez y cuándo recalibrar', [
    fila(
      [
        { elemento: columna(izquierda.map(punto), { lleno: true }), ancho: 'expandido' },
        { elemento: columna(derecha.map(punto), { lleno: true }), ancho: 'expandido' },
      ],
      { espacio: mm(6) },
    ),
  ]);
}

/**
 * `nombre` is the caption of the blank field, such as "Nombre y cargo", not a person's name. The
 * box without content comes first to leave 8 mm of room above its bottom border, which is the line
 * to sign on.
 */
function bloqueFirma(d: _Dibujo, rol: string, nombre: string): Elemento {
  return columna(
    [
      caja({ lleno: true, minAlto: mm(8), bordes: [{ grosor: 0.7, color: _pizarra, lados: ['abajo'] }] }),
      hueco(0, mm(1)),
      d._mayus(rol, d._sans(7.6, _pizarra, true, 0.6)),
      hueco(0, mm(1.4)),
      fila(
        [
          { elemento: d._campoLibre(nombre), ancho: 'expandido' },
          { elemento: d._campoLibre('Fecha'), ancho: 'expandido' },
        ],
        { espacio: mm(3.2) },
      ),
    ],
    { lleno: true },
  );
}

/**
 * The legal footer is part of this section's element, after the signatures and a thin rule, so it
 * moves with them wherever the section is placed.
 */
export function s11Firmas(d: _Dibujo): Elemento {
  return d._seccion('11', 'Firmas', [
    caja(
      { arriba: mm(1), lleno: true },
      fila(
        [
          { elemento: bloqueFirma(d, 'Operador', 'Nombre'), ancho: 'expandido' },
          { elemento: bloqueFirma(d, 'Revisó', 'Nombre y cargo'), ancho: 'expandido' },
        ],
        { espacio: mm(10) },
      ),
    ),
    caja({ arriba: mm(3), lleno: true }, regla(0.5, _linea)),
    caja({ arriba: mm(1.6), lleno: true }, d._t(_textos.pieLegal, d._sans(6.8, _tenue))),
  ]);
}
