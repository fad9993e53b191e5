/*
 * Draws the certificate's sections into a recording canvas and reads back their texts, positions
 * and tick boxes. Each test builds a drawing from sample content, either complete with some
 * calibration fields overridden or with a chosen number of passes, and hands it to a section's
 * function. Most sections return one element to draw, while the protocol section returns a list of
 * pieces that are drawn one by one.
 */
import { describe, expect, it } from 'vitest';
import type { DatosCalibracion } from '../../../src/domain/calibracion.ts';
import type { FilaPasada } from '../../../src/domain/contenido_certificado.ts';
import { mm } from '../../../src/data/maquetacion_pdf.ts';
import {
  cabecera,
  s2Vehiculo,
  s3Equipo,
  s5Referencia,
} from '../../../src/data/secciones_certificado_inicio.ts';
import {
  _tituloProtocolo,
  s6Protocolo,
  s7Resultado,
  s9Trazabilidad,
  s11Firmas,
} from '../../../src/data/secciones_certificado_protocolo.ts';
import { dibujar, dibujoDePrueba, opciones } from './dibujo_prueba.ts';
import { contenidoCompleto, contenidoDePasadas } from './fixtures_certificado.ts';

const completo = (d: Partial<DatosCalibracion> = {}) => dibujoDePrueba(contenidoCompleto(d));

describe('header and first-page sections', () => {
  it('draws the wordmark as it is and the number on its underline', async () => {
    const d = await completo({ numero: 'IRI-2025-0007-3F2A' });
    const { lienzo } = dibujar(cabecera(d));
    // Texts come back in the order they are drawn, with a separate entry for each part, so the two
    // halves of the wordmark and the label before the number stand apart.
    expect(lienzo.todo).toEqual([
      'Rod',
      'aplan',
      'UN PRODUCTO DE ',
      'NEXARO',
      'Certificado de calibración de campo',
      'N.º ',
      'IRI-2025-0007-3F2A',
    ]);
  });

  // "brazo largo" is not among the printed options, so it marks "otro:" and is written in the
  // blank. A missing mount marks nothing and leaves the blank empty.
  it.each([
    ['ventosa', ['ventosa'], ''],
    ['adhesivo al tablero', ['adhesivo al tablero'], ''],
    ['brazo largo', ['otro:'], 'brazo largo'],
    [undefined, [], ''],
  ])('a mount of %j marks %j and writes %j in the "otro:" blank', async (tipoSoporte, marcadas, enBlanco) => {
    const d = await completo({ tipoSoporte });
    const { lienzo } = dibujar(s2Vehiculo(d));
    expect(
      opciones(lienzo, d)
        .filter((o) => o.marcada)
        .map((o) => o.etiqueta),
    ).toEqual(marcadas);
    // The blank is found by its style, the mono face at 7.8, since the recorded texts carry no
    // field name. Joining gives an empty string both when nothing is drawn there and when an empty
    // text is.
    const blanco = lienzo.textos.filter((t) => t.estilo.cara === d.caras.mono && t.estilo.tamano === 7.8);
    expect(blanco.map((t) => t.texto).join('')).toBe(enBlanco);
  });

  it('shows the pressure unit beside an empty pressure only', async () => {
    const d = await completo({ presionDelantera: undefined, presionTrasera: 32 });
    const { lienzo } = dibujar(s2Vehiculo(d));
    // One match belongs to the missing front pressure; a second would mean that the rear one,
    // already written as "32 psi", shows the unit again.
    expect(lienzo.todo.filter((t) => t === 'psi / kPa')).toHaveLength(1);
    expect(lienzo.todo).toContain('32 psi');
  });

  // A text other than "ninguno" replaces the label of the second option and marks it. "ninguno"
  // marks the first option, and an empty text marks neither and keeps the printed label.
  it.each([
    [
      'Talpa2 (2 tramos excluidos del cálculo) · serie T2-',
      'Talpa2 (2 tramos excluidos del cálculo) · serie T2-',
      false,
    ],
    ['ninguno', 'Talpa2 serie T2-', true],
    ['', 'Talpa2 serie T2-', false],
  ])('an accessory text %j gives the second option %j', async (accesorio, etiqueta, ninguno) => {
    // The accessory is a field of the content itself, so it is set here and not through completo,
    // which takes calibration fields.
    const d = await dibujoDePrueba({ ...contenidoCompleto(), accesorio });
    const { lienzo } = dibujar(s3Equipo(d));
    expect(opciones(lienzo, d)).toEqual([
      { etiqueta: 'ninguno', marcada: ninguno },
      { etiqueta, marcada: accesorio !== '' && accesorio !== 'ninguno' },
    ]);
  });

  // Class 3 is offered only when it is the recorded class; otherwise the choice is between 1 and
  // 2. An undefined class leaves them all unmarked.
  it.each([
    [3, ['clase 1', 'clase 2', 'clase 3'], ['clase 3']],
    [2, ['clase 1', 'clase 2'], ['clase 2']],
    [undefined, ['clase 1', 'clase 2'], []],
  ])('a reference class %j offers %j and marks %j', async (refClase, todas, marcadas) => {
    const d = await completo({ refClase });
    const { lienzo } = dibujar(s5Referencia(d));
    const clases = opciones(lienzo, d).filter((o) => o.etiqueta.startsWith('clase'));
    expect(clases.map((o) => o.etiqueta)).toEqual(todas);
    expect(clases.filter((o) => o.marcada).map((o) => o.etiqueta)).toEqual(marcadas);
    // The detail options are never marked.
    expect(opciones(lienzo, d).filter((o) => !o.etiqueta.startsWith('clase'))).toEqual([
      { etiqueta: 'adjunto (anexo N.º', marcada: false },
      { etiqueta: 'no disponible', marcada: false },
    ]);
  });
});

describe('section 6, protocol', () => {
  // Builds rows from the number of passes in each band: filas(3, 2) gives three rows of V1 and two
  // of V2. Only the band is filled in, so a title that came to depend on another field would read
  // undefined here.
  const filas = (...porBanda: number[]) =>
    porBanda.flatMap((m, k) => Array.from({ length: m }, () => ({ banda: `V${k + 1}` }) as FilaPasada));

  // Equal bands are written as a product, while uneven ones such as 3 and 2 give the total, 5.
  // Each noun takes its singular or plural from its own number.
  it.each([
    [[2, 2], 'Protocolo: 2 velocidades × 2 pasadas'],
    [[1], 'Protocolo: 1 velocidad × 1 pasada'],
    [[3, 2], 'Protocolo: 2 velocidades, 5 pasadas'],
    [[4], 'Protocolo: 1 velocidad × 4 pasadas'],
  ])('passes per band %j give the title %j', (porBanda, titulo) => {
    expect(_tituloProtocolo(filas(...porBanda))).toBe(titulo);
  });

  it('has one row per pass, each band closed by its summary, the final row last, then the notes', async () => {
    const c = contenidoCompleto();
    const d = await dibujoDePrueba(c);
    const piezas = s6Protocolo(d);
    const filasTabla = piezas.filter((p) => p.tipo === 'filaTabla');
    // Six passes, one summary for each of the three bands, and the final row.
    expect(filasTabla).toHaveLength(6 + 3 + 1);
    expect(filasTabla.map((p) => p.primera)).toEqual([true, ...Array(9).fill(false)]);
    // The first text identifies a row: the first pass of a band opens with the band and its speed,
    // the second only with its number.
    const etiquetas = filasTabla.map((p) => dibujar(p.elemento).lienzo.todo[0]);
    expect(etiquetas).toEqual([
      'V1 = 40 km/h',
      '2',
      'V1 · media y CV',
      'V2 = 60 km/h',
      '2',
      'V2 · media y CV',
      'V3 = 80 km/h',
      '2',
      'V3 · media y CV',
      'Las 6 pasadas',
    ]);
    // The explanation and the notes close the section, one piece for each, hence 1 + the number of
    // notes taken from the end. A page break has no element to draw and counts as an empty text.
    const notas = piezas
      .slice(-1 - c.notas.length)
      .map((p) => (p.tipo === 'salto' ? '' : dibujar(p.elemento).lienzo.junto));
    expect(notas[0]).toMatch(/^Cada pasada es una sesión/);
    // Compares characters 2 to 29 of each note, so its first two characters and its tail are left
    // out of the match.
    expect(notas.slice(1)).toEqual(c.notas.map((n) => expect.stringContaining(n.slice(2, 30))));
  });

  it('keeps the band summary of a single band, and writes "CV —" and "—" where there is none', async () => {
    const c = contenidoDePasadas(1);
    const d = await dibujoDePrueba(c);
    const piezas = s6Protocolo(d).filter((p) => p.tipo === 'filaTabla');
    const textos = piezas.map((p) => dibujar(p.elemento).lienzo.todo);
    expect(textos.map((t) => t[0])).toEqual(['V1 = 60 km/h', 'V1 · media y CV', 'La pasada']);
    // A single pass has no spread from which to compute a CV, so the band summary and the final
    // row both print a dash.
    expect(textos[1]).toContain('CV —');
    expect(textos[2]).toContain('CV —');
    // With no notes, the section ends with the table's explanation.
    expect(c.notas).toEqual([]);
    const ultima = s6Protocolo(d).at(-1)!;
    // If the last piece were a page break, the expression would give false, which is no text to
    // match, so the test would fail.
    expect(ultima.tipo !== 'salto' && dibujar(ultima.elemento).lienzo.junto).toMatch(/^Cada pasada/);
  });
});

describe('sections 7 to 11', () => {
  // Month index 2 is March. The 6th is marked and dated while the 8th is not, as the sample's
  // issue date falls between them. A factor applied after the issue leaves "sí" and "no" both
  // unmarked, just like one never applied.
  it.each([
    [
      'applied before the issue',
      { factorAplicado: true, factorAplicadoEn: new Date(2025, 2, 6) },
      ['sí'],
      '06-03-2025',
    ],
    ['applied after the issue', { factorAplicado: true, factorAplicadoEn: new Date(2025, 2, 8) }, [], ''],
    ['never applied', { factorAplicado: false, factorAplicadoEn: undefined }, [], ''],
  ])('a factor %s marks %j with the date %j', async (_caso, d0, marcadas, fecha) => {
    // Without remarks, their text cannot mix with the blank that is picked out by style below.
    const d = await completo({ ...d0, observaciones: undefined });
    const { lienzo } = dibujar(s7Resultado(d));
    const aplicado = opciones(lienzo, d).filter((o) => o.etiqueta === 'sí' || o.etiqueta === 'no');
    expect(aplicado.map((o) => o.etiqueta)).toEqual(['sí', 'no']);
    expect(aplicado.filter((o) => o.marcada).map((o) => o.etiqueta)).toEqual(marcadas);
    const blanco = lienzo.textos.filter((t) => t.estilo.cara === d.caras.mono && t.estilo.tamano === 7.8);
    expect(blanco.map((t) => t.texto).join('')).toBe(fecha);
  });

  it('fills section 9 column by column: seven passes give rows S1 S4 S7, S2 S5, S3 S6', async () => {
    const d = await dibujoDePrueba(contenidoDePasadas(7));
    const { lienzo } = dibujar(s9Trazabilidad(d));
    const etiquetas = lienzo.textos.filter((t) => /^S\d+$/.test(t.texto));
    // Groups the labels by rounded height, so tiny differences within a row do not split it. A Map
    // keeps insertion order, so the rows come out as they were drawn.
    const porFila = new Map<number, string[]>();
    for (const t of etiquetas)
      porFila.set(Math.round(t.y), [...(porFila.get(Math.round(t.y)) ?? []), t.texto]);
    expect([...porFila.values()]).toEqual([
      ['S1', 'S4', 'S7'],
      ['S2', 'S5'],
      ['S3', 'S6'],
    ]);
  });

  // From ten passes on, "S10" needs a third character, and the slot widens from 4.5 to 6 mm for
  // all the labels, which keeps the uuids aligned.
  it.each([
    [9, 4.5],
    [10, 6],
  ])('with %i passes every label slot is %f mm wide', async (n, ranura) => {
    const d = await dibujoDePrueba(contenidoDePasadas(n));
    const { lienzo } = dibujar(s9Trazabilidad(d));
    const uuids = lienzo.textos.filter((t) => t.texto.startsWith('3f2a9c1e-'));
    const etiquetas = lienzo.textos.filter((t) => /^S\d+$/.test(t.texto));
    expect(uuids).toHaveLength(n);
    // Pairs each uuid with the label of the same index, which relies on both lists following the
    // same drawing order. The distance is the slot plus 1.4 mm, converted to the canvas unit.
    for (const [i, u] of uuids.entries()) expect(u.x - etiquetas[i]!.x).toBeCloseTo(mm(ranura + 1.4), 6);
  });

  it('closes with the two signature blocks and the legal footer', async () => {
    const d = await completo();
    const { lienzo } = dibujar(s11Firmas(d));
    expect(lienzo.todo.slice(0, 8)).toEqual([
      '11',
      'FIRMAS',
      'OPERADOR',
      'NOMBRE',
      'FECHA',
      'REVISÓ',
      'NOMBRE Y CARGO',
      'FECHA',
    ]);
    // Looked up in the joined text because a long sentence may be wrapped over several drawn
    // lines.
    expect(lienzo.junto).toContain('Nexaro no declara acreditación metrológica para este documento.');
  });
});
