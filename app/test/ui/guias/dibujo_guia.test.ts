/*
 * Runs the guides' drawing helpers and whole figures under Node against a recording canvas, and
 * checks what was recorded in place of pixels. Each test makes its own recorder, hands it to a
 * painter, then reads back the raw calls, the styled strokes and fills with their paths, or the
 * points in page coordinates. The helpers come first, with exact geometry; the figures of both
 * guides follow, with their proportions, their bounds and the words and colours they show. Strokes
 * and fills are picked by position or by colour, so a painter that changes its drawing order or
 * palette changes what these tests find.
 */
import { describe, expect, it } from 'vitest';
import {
  alturaPerfil,
  COLOR_GUIA,
  dibujarFlecha,
  dibujarJuicio,
  dibujarPunteada,
  dibujarTelefono,
  dibujarTexto,
  p,
  perfilCamino,
  PUNTOS_PERFIL,
  type Pintor,
} from '../../../src/ui/guias/dibujo_guia.ts';
import { PASOS_MEDICION, PASOS_MONTAJE } from '../../../src/ui/guias/contenido_guias.ts';
import { pintarDefinicion, pintarEscala } from '../../../src/ui/guias/pintores_medicion.ts';
import { LienzoGrabador } from './lienzo_grabador.ts';

/** The pieces of a dashed line, as [from, to] along x for a horizontal line from x = 0. */
function piezas(l: LienzoGrabador): [number, number][] {
  // Pairs each `moveTo` with the call right after it, taken to be the `lineTo` that ends the
  // piece. The arguments are read as passed, before any translation or rotation, and y is ignored.
  const fuera: [number, number][] = [];
  for (let i = 0; i < l.llamadas.length; i++) {
    const { op, args } = l.llamadas[i]!;
    if (op === 'moveTo') fuera.push([args[0] as number, l.llamadas[i + 1]!.args[0] as number]);
  }
  return fuera;
}

describe('dibujarPunteada', () => {
  it.each([
    ['a line shorter than a piece is one piece', 3, {}, [[0, 3]]],
    [
      'pieces of 4 with gaps of 4, the last one cut',
      10,
      {},
      [
        [0, 4],
        [8, 10],
      ],
    ],
    [
      'pieces of 6 with gaps of 5',
      20,
      { trazo: 6, hueco: 5 },
      [
        [0, 6],
        [11, 17],
      ],
    ],
    [
      'no gap: solid, in pieces',
      10,
      { hueco: 0 },
      [
        [0, 4],
        [4, 8],
        [8, 10],
      ],
    ],
    ['between equal points, nothing', 0, {}, []],
  ] as const)('%s', (_caso, largo, opciones, esperadas) => {
    const l = new LienzoGrabador();
    // Without options the pieces and gaps are both 4 px, so 10 px give 0 to 4 and then 8 to 12,
    // cut at 10. With 6 and 5 the starts fall at 0, 11 and 22, and the last is already past 20.
    dibujarPunteada(l, p(0, 5), p(largo, 5), COLOR_GUIA.lineaTenue, opciones);
    expect(piezas(l)).toEqual(esperadas);
    // A single entry here means that all the pieces are gathered in one path and stroked once.
    if (esperadas.length > 0) expect(l.trazos.map((t) => t.estilo.lineCap)).toEqual(['round']);
  });

  // A piece that is not positive, with a gap that does not make up for it, never advanced along
  // the line: the drawing never ended.
  it.each([
    { trazo: 0, hueco: 0 },
    { trazo: -4, hueco: 4 },
    { trazo: -2, hueco: 0 },
    { trazo: 0 },
    { trazo: Number.NaN },
  ])('with $trazo px pieces and $hueco px gaps it draws nothing, and returns', (opciones) => {
    const l = new LienzoGrabador();
    dibujarPunteada(l, p(0, 0), p(100, 0), COLOR_GUIA.lineaTenue, opciones);
    // Not even a `save` or a `beginPath` may be recorded. `{ trazo: 0 }` leaves the gap at its
    // default, so the step forward would be positive, and still nothing is drawn.
    expect(l.llamadas).toEqual([]);
  });

  it('takes a negative gap as none instead of walking back over the line', () => {
    const l = new LienzoGrabador();
    // Taken literally, 3 − 5 would step back 2 px after each piece; with the gap as 0 each piece
    // starts where the one before it ended.
    dibujarPunteada(l, p(0, 0), p(9, 0), COLOR_GUIA.lineaTenue, { trazo: 3, hueco: -5 });
    expect(piezas(l)).toEqual([
      [0, 3],
      [3, 6],
      [6, 9],
    ]);
  });
});

describe('perfilCamino', () => {
  it.each([1, 90, 412, 5000])(
    'gives 91 points across a rectangle %s px wide, within it at amplitude 0.5',
    (ancho) => {
      const rect = { izquierda: 10, arriba: 20, ancho, alto: 40 };
      const puntos = perfilCamino(rect, 0.5, { semilla: 1.4 });
      expect(puntos).toHaveLength(PUNTOS_PERFIL);
      expect(puntos[0]!.x).toBe(10);
      // The left end must be exact, while the right one is compared to nine decimals because
      // floating-point steps may not land on it exactly.
      expect(puntos.at(-1)!.x).toBeCloseTo(10 + ancho, 9);
      for (const q of puntos) {
        expect(q.y).toBeGreaterThanOrEqual(20);
        expect(q.y).toBeLessThanOrEqual(60);
      }
    },
  );

  it('keeps its road for a seed and changes it with another', () => {
    // Leaving the seed out is the same as seed 0, to the last bit; another seed has to move the
    // height by a visible amount at the same place.
    expect(alturaPerfil(0.3)).toBe(alturaPerfil(0.3, { semilla: 0 }));
    expect(alturaPerfil(0.3, { semilla: 0.7 })).not.toBeCloseTo(alturaPerfil(0.3), 3);
    // The sum of the four weights bounds the road.
    for (let i = 0; i <= 1000; i++)
      expect(Math.abs(alturaPerfil(i / 1000, { semilla: 2 }))).toBeLessThanOrEqual(1);
  });
});

describe('dibujarFlecha', () => {
  it.each([
    ['pointing right', p(0, 0), p(100, 0)],
    ['pointing down', p(50, 10), p(50, 80)],
    ['pointing up and left', p(30, 30), p(0, 0)],
  ])('%s: its head opens 0.42 rad each side of the shaft, tip at the end', (_caso, inicio, fin) => {
    const l = new LienzoGrabador();
    // The last argument is the length of the head: its two back corners lie 6 px from the tip.
    dibujarFlecha(l, inicio, fin, COLOR_GUIA.acento, 2, 6);
    const [linea, punta] = l.trazos;
    expect(linea!.op).toBe('stroke');
    expect(linea!.camino).toEqual([inicio, fin]);
    expect(punta!.op).toBe('fill');
    // The corners are found by going back from the tip along the shaft's direction turned by −0.42
    // and then +0.42 rad. For the arrow pointing right theta is 0, which gives about (94.52, 2.45)
    // and (94.52, −2.45).
    const theta = Math.atan2(fin.y - inicio.y, fin.x - inicio.x);
    const esperadas = [
      fin,
      ...[-0.42, 0.42].map((d) => p(fin.x - 6 * Math.cos(theta + d), fin.y - 6 * Math.sin(theta + d))),
    ];
    // Points are compared by position, so the head has to be traced tip first and then in the
    // order of the two angles above.
    punta!.camino.forEach((q, i) => {
      expect(q.x).toBeCloseTo(esperadas[i]!.x, 9);
      expect(q.y).toBeCloseTo(esperadas[i]!.y, 9);
    });
    expect([linea!.estilo.strokeStyle, punta!.estilo.fillStyle]).toEqual([
      COLOR_GUIA.acento,
      COLOR_GUIA.acento,
    ]);
  });
});

describe('dibujarTexto, dibujarTelefono, dibujarJuicio', () => {
  it('centres any label on its point, in both axes', () => {
    const l = new LienzoGrabador();
    dibujarTexto(l, 'g', p(40, 12), COLOR_GUIA.acento, 11, { bold: true });
    dibujarTexto(l, 'misma vertical para los tres', p(40, 12), COLOR_GUIA.textoSecundario, 10.5);
    // The anchor is the label's own point and the centring is left to the two alignment
    // properties, so no text has to be measured. Weight 800 comes from `bold`, 600 from leaving it
    // out.
    expect(
      l.trazos.map((t) => [t.camino[0], t.estilo.textAlign, t.estilo.textBaseline, t.estilo.font]),
    ).toEqual([
      [p(40, 12), 'center', 'middle', expect.stringMatching(/^800 11px /)],
      [p(40, 12), 'center', 'middle', expect.stringMatching(/^600 10\.5px /)],
    ]);
  });

  it('draws a phone about its centre, turned clockwise, its wave of 23 points', () => {
    const l = new LienzoGrabador();
    dibujarTelefono(l, p(100, 100), COLOR_GUIA.acentoClaro, 50, Math.PI / 2);
    // The second stroke or fill is skipped: the body comes first and the wave third.
    const [cuerpo, , onda] = l.trazos;
    // A quarter turn clockwise puts the 26 px wide, 50 px high body on its side.
    const xs = cuerpo!.camino.map((q) => q.x);
    const ys = cuerpo!.camino.map((q) => q.y);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(50, 9);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(26, 9);
    expect(cuerpo!.estilo.fillStyle).toBe(COLOR_GUIA.fondo);
    expect(onda!.camino).toHaveLength(23);
    expect(onda!.estilo.globalAlpha).toBeCloseTo(0.55, 9);
    // Zero means that each `save` was matched by a `restore`, so the phone's translation and
    // rotation do not leak into what is drawn next.
    expect(l.profundidad).toBe(0);
  });

  // The third value colours both the ring and the mark. The last one counts the points in the
  // mark's path, which tells the two marks apart: three when good, four when not.
  it.each([
    [true, COLOR_GUIA.panelAcento, COLOR_GUIA.acentoPalido, 3],
    [false, COLOR_GUIA.fondo, COLOR_GUIA.letraChica, 4],
  ])('a verdict badge, good = %s: its disc, ring and mark', (bueno, disco, marca, puntosMarca) => {
    const l = new LienzoGrabador();
    dibujarJuicio(l, p(0, 0), bueno, 10);
    const [relleno, anillo, trazo] = l.trazos;
    expect([relleno!.estilo.fillStyle, anillo!.estilo.strokeStyle, trazo!.estilo.strokeStyle]).toEqual([
      disco,
      marca,
      marca,
    ]);
    expect(trazo!.camino).toHaveLength(puntosMarca);
  });
});

/**
 * Steps without a drawing give an empty array, which `flatMap` drops. The list is built as the
 * module loads because `it.each` needs its rows before any test runs.
 */
const FIGURAS: [string, Pintor, number][] = [...PASOS_MEDICION, ...PASOS_MONTAJE].flatMap((paso) =>
  paso.infografia
    ? [[paso.titulo, paso.infografia.dibujo, paso.infografia.proporcion] as [string, Pintor, number]]
    : [],
);

describe('the guides’ figures', () => {
  it('are the four of the measuring guide and the three of the mounting guide', () => {
    expect(FIGURAS.map(([titulo, , r]) => [titulo, r])).toEqual([
      ['Qué es el IRI', 1.95],
      ['El cuarto de carro', 1.12],
      ['Del sensor al número', 1.02],
      ['Qué significa el número', 2.5],
      ['El ángulo da igual', 2.15],
      ['Corto y rígido, nunca largo', 1.9],
      ['Dónde ponerlo', 1.75],
    ]);
  });

  // Phone widths from a small phone to a tablet in portrait.
  it.each(
    FIGURAS.flatMap(([titulo, pintor, r]) => [320, 380, 768].map((w) => [titulo, w, pintor, r] as const)),
  )(
    '"%s" at %s px stays inside its area, every state saved is restored',
    (_titulo, ancho, pintor, proporcion) => {
      const l = new LienzoGrabador();
      // The proportion is width over height: a figure of 2.5 at 320 px is 128 px high.
      const alto = ancho / proporcion;
      pintor(l, ancho, alto);
      expect(l.llamadas.length).toBeGreaterThan(0);
      expect(l.profundidad).toBe(0);
      // What is bounded are the recorded points: path points, arc centres, rectangle corners and
      // text anchors. Radii, line widths and the length of a label do not enter, and half a pixel
      // of overshoot is allowed.
      for (const q of l.puntos) {
        expect(Number.isFinite(q.x) && Number.isFinite(q.y)).toBe(true);
        expect(q.x).toBeGreaterThanOrEqual(-0.5);
        expect(q.x).toBeLessThanOrEqual(ancho + 0.5);
        expect(q.y).toBeGreaterThanOrEqual(-0.5);
        expect(q.y).toBeLessThanOrEqual(alto + 0.5);
      }
    },
  );

  it('the IRI definition strokes a road of 91 points and labels its sum', () => {
    const l = new LienzoGrabador();
    pintarDefinicion(l, 400, 400 / 1.95);
    // The road is the one line stroked in this colour; a second stroke in it would add a length to
    // the list below and fail the test.
    const caminos = l.trazos.filter(
      (t) => t.op === 'stroke' && t.estilo.strokeStyle === COLOR_GUIA.acentoClaro,
    );
    expect(caminos.map((t) => t.camino.length)).toEqual([PUNTOS_PERFIL]);
    expect(l.textos).toEqual(['cuánto sube y baja', '1 km recorrido', 'suma', 'del vaivén', '= IRI']);
    // Six double-headed arrows: twelve heads.
    expect(
      l.trazos.filter((t) => t.op === 'fill' && t.estilo.fillStyle === COLOR_GUIA.acentoPalido),
    ).toHaveLength(12);
  });

  it('the scale paints its bands in the colours of the one IRI scale, with its own words', () => {
    const l = new LienzoGrabador();
    pintarEscala(l, 400, 160);
    // Text is recorded under its own operation, `fillText`, so the labels' colours do not mix with
    // the bands'. The five fills come in the order of the first five labels.
    const bandas = l.trazos.filter((t) => t.op === 'fill').map((t) => t.estilo.fillStyle);
    expect(bandas).toEqual(['#4CC38A', '#D9D24E', '#E8613C', '#D8353B', '#FF3D9E']);
    expect(l.textos).toEqual([
      'muy bueno',
      'bueno',
      'regular',
      'malo',
      'muy malo',
      '0',
      '2',
      '4',
      '6',
      '8',
      '10+',
      'IRI  (m/km)',
    ]);
  });
});
