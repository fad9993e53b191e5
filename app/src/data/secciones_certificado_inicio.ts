/**
 * The certificate's first page: the header, the scope box and the five form sections that
 * identify the calibration, the vehicle, the equipment, the reference stretch and the source of
 * the reference. An empty value leaves its underlined blank to complete by hand, and a check box
 * the content does not decide stays empty.
 */
import { _ambar, _ambarHondo, _caja, type _Dibujo, _pizarra, _tenue, _tinta } from './dibujo_certificado.ts';
import { caja, columna, type Elemento, fila, hueco, mm, parrafo, regla } from './maquetacion_pdf.ts';
import { _textos } from './textos_certificado.ts';

/**
 * Coloured by position: `cabecera` draws the first three characters in `_pizarra` and the rest in
 * `_ambar`, so another word here needs its own cut.
 */
const MARCA = 'Rodaplan';
const FABRICANTE = 'Nexaro';

/**
 * Builds a left column with the lettering and a right column with the title and number, then sets
 * them at opposite ends of one full-width row. Both end at the same bottom edge, just above the
 * amber rule.
 */
export function cabecera(d: _Dibujo): Elemento {
  // The wordmark and the maker line are the product's own lettering, drawn as they are.
  const marca = d._sans(17, _pizarra, true, -0.2);
  const linea = d._sans(7.4, _tenue, true, 1.2);
  const izquierda = columna(
    [
      parrafo([
        { texto: MARCA.slice(0, 3), estilo: marca },
        { texto: MARCA.slice(3), estilo: { ...marca, color: _ambar } },
      ]),
      hueco(0, mm(1.2)),
      parrafo([
        { texto: 'UN PRODUCTO DE ', estilo: linea },
        { texto: FABRICANTE.toUpperCase(), estilo: { ...linea, color: _ambarHondo } },
      ]),
    ],
    {},
  );
  // The minimum width and bottom border belong to the box, not to the text, so an empty number
  // still shows a 40 mm line to write on.
  const numero = caja(
    { minAncho: mm(40), vertical: 'fin', bordes: [{ grosor: 0.6, color: _pizarra, lados: ['abajo'] }] },
    d._t(d.contenido.numero, d._mono(8.4)),
  );
  const derecha = columna(
    [
      d._t(_textos.titulo, d._sans(12.5, _pizarra, true)),
      hueco(0, mm(1.4)),
      fila([d._t('N.º ', d._sans(8, _tenue)), numero], { vertical: 'fin' }),
    ],
    { alinear: 'fin' },
  );
  return columna(
    [
      caja({ abajo: mm(2.4), lleno: true }, fila([izquierda, derecha], { repartir: true, vertical: 'fin' })),
      regla(2.2, _ambar),
    ],
    { lleno: true },
  );
}

export function alcance(d: _Dibujo): Elemento {
  const estilo = d._sans(7.3, _tinta);
  // The gap goes between paragraphs only: the first two get 1.2 mm below and the last gets 0,
  // otherwise it would add to the box's own 2 mm at the bottom.
  const parrafos = [_textos.alcance1, _textos.alcance2, _textos.alcance3].map((t, i, todos) =>
    caja({ abajo: i < todos.length - 1 ? mm(1.2) : 0, lleno: true }, d._rico(t, estilo, _pizarra)),
  );
  // Two nested boxes, because the 2.6 mm above must stay outside the tinted background and its
  // left bar; the inner box's own margins lie within the tint.
  return caja(
    { arriba: mm(2.6), lleno: true },
    caja(
      {
        lleno: true,
        fondo: _caja,
        izquierda: mm(3),
        derecha: mm(3),
        arriba: mm(2),
        abajo: mm(2),
        bordes: [{ grosor: 2, color: _pizarra, lados: ['izquierda'] }],
      },
      columna(parrafos, { lleno: true }),
    ),
  );
}

/**
 * In each row the numbers that open the `_campo` calls add up to 6: 2 + 2 + 2, then 3 + 3 twice.
 * The other sections of the form share that grid, so a field added to a row has to take its share
 * from its neighbours.
 */
export function s1Identificacion(d: _Dibujo): Elemento {
  const c = d.contenido;
  return d._seccion('1', 'Identificación', [
    d._fila([
      d._campo(2, 'Fecha de la calibración (1.ª pasada)', c.fechaCalibracion),
      d._campo(2, 'Fecha de emisión', c.fechaEmision),
      d._campo(2, 'País / región', c.paisRegion),
    ]),
    d._fila([
      d._campo(3, 'Organización / cliente', c.organizacion),
      d._campo(3, 'Proyecto en Surcolab', c.proyecto),
    ]),
    d._fila(
      [
        d._campo(3, 'Operador (nombre)', c.operadorNombre),
        d._campo(3, 'RUT / DNI / documento del operador', c.operadorDocumento),
      ],
      0,
    ),
  ]);
}

/** The unit stands beside an empty field only, as a hint of what to write by hand. */
function unidadSiVacio(valor: string, unidad: string): string | undefined {
  // Only the exact empty string counts as empty. A filled value is printed without a unit and so
  // has to bring its own, as "32 psi" does, unlike the Hz, m and m/km fields, which pass their
  // unit in either case.
  return valor === '' ? unidad : undefined;
}

export function s2Vehiculo(d: _Dibujo): Elemento {
  const c = d.contenido;
  const soporte = c.tipoSoporte;
  // Text for the "otro" line. The two preprinted supports give "", so their own box is ticked and
  // this one is not; "imán" matches neither, so it ticks "otro:" and is written on the line. An
  // empty support also gives "" and leaves all three boxes open. The match is exact: "Ventosa"
  // with a capital would land under "otro:".
  const otro = soporte === 'ventosa' || soporte === 'adhesivo al tablero' ? '' : soporte;
  const soportes = d._opciones([
    d._opcion('ventosa', soporte === 'ventosa'),
    d._opcion('adhesivo al tablero', soporte === 'adhesivo al tablero'),
    d._opcion('otro:', otro !== '', fila([hueco(mm(1), 0), d._lineaCorta(22, otro)], { vertical: 'fin' })),
  ]);
  // A field drawn with check boxes passes "" as its value and no unit, and hands the boxes over as
  // the last argument, as "Tipo de soporte" does here.
  return d._seccion('2', 'Vehículo', [
    d._fila([
      d._campo(2, 'Nombre del vehículo en la app', c.vehiculoNombre),
      d._campo(2, 'Patente / placa', c.patente),
      d._campo(2, 'Marca · modelo · año', c.marcaModeloAnio),
    ]),
    d._fila([
      d._campo(
        2,
        'Presión neumáticos delanteros',
        c.presionDelantera,
        unidadSiVacio(c.presionDelantera, 'psi / kPa'),
      ),
      d._campo(
        2,
        'Presión neumáticos traseros',
        c.presionTrasera,
        unidadSiVacio(c.presionTrasera, 'psi / kPa'),
      ),
      d._campo(2, 'Carga (ocupantes, lastre, combustible)', c.carga, unidadSiVacio(c.carga, 'kg')),
    ]),
    d._fila(
      [
        d._campo(3, 'Posición del teléfono en el vehículo', c.posicionTelefono),
        d._campo(3, 'Tipo de soporte', '', undefined, soportes),
      ],
      0,
    ),
    d._notaW(_textos.nota2),
  ]);
}

export function s3Equipo(d: _Dibujo): Elemento {
  const c = d.contenido;
  // Three cases follow from this: "ninguno" ticks the first box; any other text ticks the second
  // and replaces its label; "" ticks neither and keeps the preprinted label, with the short line
  // after it to complete by hand.
  const conAccesorio = c.accesorio !== '' && c.accesorio !== 'ninguno';
  const accesorios = d._opciones([
    d._opcion('ninguno', c.accesorio === 'ninguno'),
    d._opcion(conAccesorio ? c.accesorio : 'Talpa2 serie T2-', conAccesorio, d._lineaCorta(14)),
  ]);
  return d._seccion('3', 'Equipo de medición', [
    d._fila([
      d._campo(2, 'Teléfono que generó este certificado', c.telefono),
      d._campo(2, 'Sistema operativo', c.sistemaOperativo),
      d._campo(2, 'Versión de la app con que se midió', c.versionesMedicion),
    ]),
    d._fila(
      [
        d._campo(1, 'Acelerómetro: tasa media recibida', c.tasaMediaHz, 'Hz'),
        d._campo(1, 'Acelerómetro: peor tasa sostenida', c.peorTasaHz, 'Hz'),
        d._campo(4, 'Accesorio', '', undefined, accesorios),
      ],
      0,
    ),
    d._notaW(_textos.nota3),
  ]);
}

/**
 * The numbers arrive as text already formatted in the content, so nothing is rounded or converted
 * here. The surface has no text of its own: its value only goes to `_elegir`, along with the three
 * kinds printed on the form.
 */
export function s4Tramo(d: _Dibujo): Elemento {
  const c = d.contenido;
  return d._seccion('4', 'Tramo de referencia', [
    d._fila([
      d._campo(3, 'Ruta / camino / rol', c.refRuta),
      d._campo(1, 'Km inicio', c.refKmInicio),
      d._campo(1, 'Km fin', c.refKmFin),
      d._campo(1, 'Longitud', c.longitudM, 'm'),
    ]),
    d._fila([
      d._campo(3, 'Coordenadas inicio (lat, lon WGS 84)', c.coordInicio),
      d._campo(3, 'Coordenadas fin (lat, lon WGS 84)', c.coordFin),
    ]),
    d._fila(
      [
        d._campo(
          2,
          'Tipo de superficie',
          '',
          undefined,
          d._elegir(['asfalto', 'hormigón', 'tratamiento'], c.refSuperficie),
        ),
        d._campo(2, 'Sentido · pista · huella medida', c.refSentido),
        d._campo(2, 'Fecha de la medición de referencia', c.refFecha),
      ],
      0,
    ),
    d._notaW(_textos.nota4),
  ]);
}

export function s5Referencia(d: _Dibujo): Elemento {
  const c = d.contenido;
  // The closing parenthesis here pairs with the one opened in the label "adjunto (anexo N.º"
  // below, with the blank for the annex number between them. Changing one means changing the
  // other.
  const anexo = fila([hueco(mm(1), 0), d._lineaCorta(10), d._t(')', d._opc)], { vertical: 'fin' });
  // Both boxes are fixed as unticked: no content field says whether the 100 m detail is attached,
  // so that is left to whoever completes the form.
  const detalle = d._opciones([
    d._opcion('adjunto (anexo N.º', false, anexo),
    d._opcion('no disponible', false),
  ]);
  return d._seccion('5', 'Fuente de la referencia', [
    d._fila([
      d._campo(3, 'Entidad que midió la referencia', c.refEntidad),
      d._campo(3, 'N.º de certificado o informe de la referencia', c.refCertificado),
    ]),
    d._fila([
      d._campo(3, 'Instrumento: perfilómetro, marca y modelo', c.refInstrumento),
      d._campo(
        3,
        'Clase del instrumento (Banco Mundial)',
        '',
        undefined,
        d._elegir(['clase 1', 'clase 2'], c.refClase),
      ),
    ]),
    d._fila(
      [
        d._campo(3, 'IRI de referencia del tramo (promedio)', c.iriReferencia, 'm/km'),
        d._campo(3, 'Detalle por 100 m', '', undefined, detalle),
      ],
      0,
    ),
    d._notaW(_textos.nota5),
  ]);
}
