/*
 * Exercises the PDF layout's paragraph wrapping and its pagination. The paragraph cases draw a
 * text through a recording helper at a width in millimetres, then read back the lines drawn and
 * the size of the box. The pagination cases use blank pieces of known height and compare where
 * each one lands. The drawing that supplies the styles is built once and only read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { _Dibujo } from '../../../src/data/dibujo_certificado.ts';
import {
  anchoTexto,
  hueco,
  PT_POR_MM,
  paginar,
  type PiezaFlujo,
  texto,
} from '../../../src/data/maquetacion_pdf.ts';
import { dibujar, dibujoDePrueba } from './dibujo_prueba.ts';
import { contenidoCompleto } from './fixtures_certificado.ts';

let d: _Dibujo;
beforeAll(async () => {
  d = await dibujoDePrueba(contenidoCompleto());
});

describe('parrafo', () => {
  it('wraps at spaces within the width and drops the spaces at the break', () => {
    const estilo = d._nota;
    // One unit wider than "uno dos" needs, so rounding on the way to millimetres and back cannot
    // push "dos" to the next line.
    const ancho = anchoTexto('uno dos', estilo) + 1;
    const { caja, lienzo } = dibujar(texto('uno dos tres cuatro', estilo), ancho / PT_POR_MM);
    expect(lienzo.todo).toEqual(['uno dos', 'tres', 'cuatro']);
    expect(caja.ancho).toBeLessThanOrEqual(ancho);
  });

  it('breaks a word longer than the line at characters, cutting nothing', () => {
    const uuid = '3f2a9c1e-0001-4c6f-9a7b-1e2d3c4b5a69';
    const { caja, lienzo } = dibujar(texto(uuid, d._valor), 20);
    expect(lienzo.todo.length).toBeGreaterThan(1);
    // Joined without a separator, the pieces must give the text back, so a lost, repeated or added
    // character at a break fails here.
    expect(lienzo.todo.join('')).toBe(uuid);
    for (const t of lienzo.textos)
      expect(anchoTexto(t.texto, d._valor)).toBeLessThanOrEqual(caja.ancho + 1e-9);
  });

  it.each([
    ['a\r\nb', ['a', 'b']],
    ['a\rb', ['a', 'b']],
    ['a\tb', ['a b']],
    ['a\n\nb', ['a', 'b']],
  ])('reads the line breaks and controls of %j', (t, lineas) => {
    expect(dibujar(texto(t, d._nota)).lienzo.todo).toEqual(lineas);
  });

  it('gives an empty text the height of one line, so a blank keeps its size', () => {
    const vacio = dibujar(texto('', d._valor)).caja;
    const lleno = dibujar(texto('x', d._valor)).caja;
    expect(vacio.alto).toBeCloseTo(lleno.alto, 9);
    expect(vacio.ancho).toBe(0);
  });
});

describe('paginar', () => {
  const bloque = (alto: number, nombre = 'bloque'): PiezaFlujo => ({
    tipo: 'bloque',
    elemento: hueco(10, alto),
    nombre,
  });
  // Gives each page as pairs of top and height; y starts again from 0 on a new page.
  const alturas = (paginas: ReturnType<typeof paginar>) =>
    paginas.map((p) => p.map((c) => [c.y, c.caja.alto]));

  it('moves a block that does not fit to the next page, and keeps one that fits exactly', () => {
    expect(alturas(paginar([bloque(60), bloque(40), bloque(1)], 100, 100))).toEqual([
      [
        [0, 60],
        [60, 40],
      ],
      [[0, 1]],
    ]);
  });

  it('starts a new page at a break', () => {
    expect(paginar([bloque(10), { tipo: 'salto' }, bloque(10)], 100, 100).map((p) => p.length)).toEqual([
      1, 1,
    ]);
  });

  it('puts the header above the first row and again on every page the table continues onto', () => {
    const cabecera = hueco(10, 5);
    const filas: PiezaFlujo[] = Array.from({ length: 25 }, (_, i) => ({
      tipo: 'filaTabla',
      elemento: hueco(10, 10),
      cabecera,
      primera: i === 0,
    }));
    const paginas = paginar([bloque(30), ...filas], 100, 100);
    // With 100 per page, 30 + 5 + 6 × 10 = 95 and a seventh row would reach 105. The middle pages
    // hold 5 + 9 × 10 = 95, so 6 + 9 + 9 rows leave one of the 25 for the last page.
    expect(paginas.map((p) => p.map((c) => c.caja.alto))).toEqual([
      [30, 5, 10, 10, 10, 10, 10, 10],
      [5, ...Array(9).fill(10)],
      [5, ...Array(9).fill(10)],
      [5, 10],
    ]);
  });

  it('never leaves a header alone at the bottom of a page', () => {
    const paginas = paginar(
      [bloque(90), { tipo: 'filaTabla', elemento: hueco(10, 10), cabecera: hueco(10, 5), primera: true }],
      100,
      100,
    );
    // The header alone would still fit (90 + 5), but with its row it would reach 105, so both move
    // together.
    expect(paginas.map((p) => p.length)).toEqual([1, 2]);
  });

  it('refuses a block taller than a page, naming it, instead of cutting its end off', () => {
    expect(() => paginar([bloque(101, '7 Resultado')], 100, 100)).toThrow(
      'El certificado no se puede componer: «7 Resultado» no cabe en una página.',
    );
  });
});
