/*
 * Checks the certificate's building blocks one at a time, without producing a PDF. Each block is
 * laid out at a width in millimetres and drawn on a canvas that notes its texts and lines; the
 * tests then read positions, styles and sizes from those notes, which are in points. One drawer
 * serves all tests. Styles are compared by identity with the drawer's own objects, so a block that
 * copied a style would fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type _Dibujo, anchoSpan, trozosRicos } from '../../../src/data/dibujo_certificado.ts';
import { mm } from '../../../src/data/maquetacion_pdf.ts';
import { dibujar, dibujoDePrueba, opciones } from './dibujo_prueba.ts';
import { contenidoCompleto } from './fixtures_certificado.ts';

let d: _Dibujo;
beforeAll(async () => {
  d = await dibujoDePrueba(contenidoCompleto());
});

describe('the column grid', () => {
  it.each([
    [1, 27.667],
    [2, 58.533],
    [3, 89.4],
    [4, 120.267],
    [6, 182],
  ])('a field of span %i is %f mm wide', (span, ancho) => {
    // Six columns with 3.2 mm between them fill the 182 mm of text: 6 × 27.667 + 5 × 3.2 = 182. A
    // span includes its inner gaps, so span 2 is 2 × 27.667 + 3.2 = 58.533.
    expect(anchoSpan(span)).toBeCloseTo(ancho, 3);
  });
});

describe('_valorQueCabe', () => {
  it.each([
    [20, 8.4],
    [40, 6.69],
    [60, 6.6],
  ])('sizes a value of %i characters in a span-2 field at %f pt', (n, tamano) => {
    // Twenty characters fit at the full 8.4 pt and forty are shrunk to 6.69. Sixty would need
    // about 4.5 pt, but the size stops at 6.6 and the text wraps instead.
    expect(d._valorQueCabe('x'.repeat(n), undefined, anchoSpan(2)).tamano).toBeCloseTo(tamano, 2);
  });

  it('keeps the value style for an empty value and for one that fits', () => {
    expect(d._valorQueCabe('', 'm/km', anchoSpan(1))).toBe(d._valor);
    expect(d._valorQueCabe('1,100', undefined, anchoSpan(1))).toBe(d._valor);
  });

  it('leaves room for the unit, so a value beside its unit stays on one line', () => {
    const { lienzo } = dibujar(d._campo(1, 'IRI crudo mín. – máx.', '2,10 – 2,38', 'm/km'), anchoSpan(1));
    expect(lienzo.todo).toContain('2,10 – 2,38');
    expect(lienzo.todo).toContain('m/km');
  });

  it('wraps a value too long even at 6.6 pt inside its field, cutting nothing', () => {
    const valor = 'Dirección Regional de Vialidad de la Región del Libertador General Bernardo OHiggins';
    const { caja, lienzo } = dibujar(d._campo(2, 'Organización / cliente', valor), 182);
    // The value is the only part in the mono face, which separates its lines from the label.
    const trozos = lienzo.textos.filter((t) => t.estilo.cara === d.caras.mono);
    expect(trozos.length).toBeGreaterThan(1);
    expect(trozos.every((t) => t.estilo.tamano === 6.6)).toBe(true);
    // Rejoining with single spaces gives back the whole value, so lines break at spaces only.
    expect(trozos.map((t) => t.texto).join(' ')).toBe(valor);
    // The field is offered the full 182 mm but must keep to its own two columns.
    expect(caja.ancho).toBeCloseTo(mm(anchoSpan(2)), 6);
  });
});

describe('_campo', () => {
  it('draws its label in capitals and the unit of an empty value beside a blank underline', () => {
    const { caja, lienzo } = dibujar(d._campo(2, 'Presión neumáticos delanteros', '', 'psi / kPa'));
    expect(lienzo.todo).toEqual(['PRESIÓN NEUMÁTICOS DELANTEROS', 'psi / kPa']);
    // The underline is found by its thickness, 0.6 pt. Its centre lies half of that, 0.3, above
    // the bottom of the box, so its lower edge ends flush with it.
    const subrayado = lienzo.lineas.find((l) => l.grosor === 0.6)!;
    expect(subrayado.x2 - subrayado.x1).toBeCloseTo(mm(anchoSpan(2)), 6);
    expect(subrayado.y1).toBeCloseTo(caja.alto - 0.3, 6);
  });

  it('breaks a value at its line breaks and prints a character the fonts lack as "?"', () => {
    const { lienzo } = dibujar(d._campo(3, 'Observaciones', 'Auto 🚗 rojo\nsegunda línea'));
    const valores = lienzo.textos.filter((t) => t.estilo.cara === d.caras.mono);
    expect(valores.map((t) => t.texto)).toEqual(['Auto ? rojo', 'segunda línea']);
    // Coordinates grow downwards, so the second line has the larger `y`.
    expect(valores[1]!.y).toBeGreaterThan(valores[0]!.y);
  });
});

describe('_rico', () => {
  it.each([
    [
      '**Qué es.** Texto',
      [
        ['Qué es.', true],
        [' Texto', false],
      ],
    ],
    ['Sin marcas', [['Sin marcas', false]]],
    [
      'a **b** c **d**',
      [
        ['a ', false],
        ['b', true],
        [' c ', false],
        ['d', true],
      ],
    ],
    ['****x', [['x', false]]],
  ])('splits %j into plain and bold pieces', (texto, piezas) => {
    // Bold marks with nothing between them, as in "****x", leave no empty piece behind.
    expect(trozosRicos(texto).map((p) => [p.texto, p.negrita])).toEqual(piezas);
  });

  it('draws the bold pieces in the bold face and their own colour', () => {
    const { lienzo } = dibujar(d._notaW('**Qué es.** Texto'));
    expect(lienzo.textos.map((t) => [t.texto, t.estilo.cara === d.caras.seminegrita])).toEqual([
      ['Qué es.', true],
      [' Texto', false],
    ]);
    expect(lienzo.textos[0]!.estilo.color).not.toBe(lienzo.textos[1]!.estilo.color);
  });
});

describe('_elegir', () => {
  const fijas = ['asfalto', 'hormigón', 'tratamiento'];
  it.each([
    [' hormigón ', ['asfalto', 'hormigón', 'tratamiento'], ['hormigón']],
    ['adoquín', ['asfalto', 'hormigón', 'tratamiento', 'adoquín'], ['adoquín']],
    ['', ['asfalto', 'hormigón', 'tratamiento'], []],
  ])('with %j offers %j and marks %j', (valor, todas, marcadas) => {
    // The value is trimmed before it is matched. One that is not among the fixed options is added
    // at the end and marked, so it still shows on the certificate; an empty one marks nothing.
    const { lienzo } = dibujar(d._elegir(fijas, valor));
    const dibujadas = opciones(lienzo, d);
    expect(dibujadas.map((o) => o.etiqueta)).toEqual(todas);
    expect(dibujadas.filter((o) => o.marcada).map((o) => o.etiqueta)).toEqual(marcadas);
  });

  it('wraps options that do not fit on one line, each still whole', () => {
    const { caja } = dibujar(d._elegir(fijas, ''), 30);
    expect(caja.ancho).toBeLessThanOrEqual(mm(30));
    // The width shows that nothing sticks out of the 30 mm, the height that the options took more
    // than one line.
    expect(caja.alto).toBeGreaterThan(2 * mm(2.8));
  });
});
