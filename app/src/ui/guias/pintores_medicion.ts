/**
 * The four figures of the measuring guide: what the IRI adds up, the reference quarter car, the
 * chain from sensor to number, and the colour scale. Static drawings scaled to the drawing area;
 * positions are fractions of its width w and height h.
 */
import { CLASES_IRI, EscalaIri } from '../../domain/escala_iri.ts';
import {
  alturaPerfil,
  COLOR_GUIA as C,
  dibujarFlecha,
  dibujarPunteada,
  dibujarTexto,
  linea,
  p,
  perfilCamino,
  trazar,
  trazo,
  type Lienzo,
  type Punto,
  type Rect,
} from './dibujo_guia.ts';

/**
 * Takes the four edges, while `Rect` stores a corner and a size: edges 10, 20, 110, 70 give a
 * width of 100 and a height of 50. Right must exceed left and bottom exceed top, or the sizes come
 * out negative.
 */
const rect = (izquierda: number, arriba: number, derecha: number, abajo: number): Rect => ({
  izquierda,
  arriba,
  ancho: derecha - izquierda,
  alto: abajo - arriba,
});

/** A rectangle inset by `d` on every side, filled and outlined. */
function caja(
  l: Lienzo,
  r: Rect,
  { relleno, borde, grosor = 1, alfaRelleno = 1, radio = 0 }: CajaOpciones,
): void {
  l.save();
  // Fill and outline share this one path. The outline is centred on the edge, so half its width
  // falls outside the rectangle.
  l.beginPath();
  l.roundRect(r.izquierda, r.arriba, r.ancho, r.alto, radio);
  if (relleno) {
    l.globalAlpha = alfaRelleno;
    l.fillStyle = relleno;
    l.fill();
    // `alfaRelleno` is for the fill alone; without this the outline would be faded too.
    l.globalAlpha = 1;
  }
  if (borde) {
    l.strokeStyle = borde;
    l.lineWidth = grosor;
    l.stroke();
  }
  l.restore();
}

/**
 * Leaving out `relleno` or `borde` skips that part of the box.
 */
interface CajaOpciones {
  readonly relleno?: string;
  readonly borde?: string;
  readonly grosor?: number;
  readonly alfaRelleno?: number;
  readonly radio?: number;
}

/**
 * Callers apply this before `caja`, which draws the rectangle exactly as given, to leave a gap
 * between neighbouring boxes.
 */
const encoger = (r: Rect, d: number): Rect => ({
  izquierda: r.izquierda + d,
  arriba: r.arriba + d,
  ancho: r.ancho - 2 * d,
  alto: r.alto - 2 * d,
});

/** A horizontal measuring line with ticks of `alto` px at both ends. */
export function cota(
  l: Lienzo,
  x0: number,
  x1: number,
  y: number,
  color: string,
  alto = 8,
  grosor = 1.2,
): void {
  // Each `trazar` begins with a move, so the line and its two ticks stay separate pieces within a
  // single stroke.
  trazo(l, color, grosor, (c) => {
    trazar(c, [p(x0, y), p(x1, y)]);
    trazar(c, [p(x0, y - alto / 2), p(x0, y + alto / 2)]);
    trazar(c, [p(x1, y - alto / 2), p(x1, y + alto / 2)]);
  });
}

/** Positions along the road where the step 1 figure measures the rise or fall. */
const POSICIONES_VAIVEN = [0.09, 0.24, 0.39, 0.53, 0.68, 0.86];

/**
 * Left, a road with arrows at the sampled positions; right, the same arrow lengths stacked into
 * one bar. `alturas` links the two halves, so the bar really adds up what the road shows.
 */
export function pintarDefinicion(l: Lienzo, w: number, h: number): void {
  dibujarPunteada(l, p(0.755 * w, 0.1 * h), p(0.755 * w, 0.94 * h), C.lineaTenue, {
    grosor: 1,
    trazo: 3,
    hueco: 5,
  });

  const camino = rect(0.06 * w, 0.32 * h, 0.69 * w, 0.7 * h);
  const medio = camino.arriba + camino.alto / 2;
  dibujarPunteada(l, p(camino.izquierda, medio), p(camino.izquierda + camino.ancho, medio), C.lineaTenue, {
    grosor: 1.1,
    trazo: 5,
    hueco: 4,
  });
  trazo(l, C.acentoClaro, 2.4, (c) => trazar(c, perfilCamino(camino, 0.62)));

  const alturas: number[] = [];
  for (const t of POSICIONES_VAIVEN) {
    const x = camino.izquierda + camino.ancho * t;
    // Uses the amplitude 0.62 and the default seed of the curve drawn above. If either differed,
    // the arrow tips would miss the line.
    const y = medio + camino.alto * 0.62 * alturaPerfil(t);
    // The absolute value makes falls add to the sum just as rises do.
    alturas.push(Math.abs(y - medio));
    dibujarFlecha(l, p(x, medio), p(x, y), C.acentoPalido, 1.5, 4.2);
    // The second arrow runs back over the first, giving a shaft with a head at each end.
    dibujarFlecha(l, p(x, y), p(x, medio), C.acentoPalido, 1.5, 4.2);
  }

  const centroCamino = camino.izquierda + camino.ancho / 2;
  dibujarTexto(l, 'cuánto sube y baja', p(centroCamino, 0.14 * h), C.textoSecundario, 10.5);
  cota(l, camino.izquierda, camino.izquierda + camino.ancho, 0.845 * h, C.lineaTenue);
  dibujarTexto(l, '1 km recorrido', p(centroCamino, 0.935 * h), C.letraChica, 10.5);

  // The bar: the six rises and falls stacked, in proportion, the first at the bottom.
  const xBarra = 0.875 * w;
  const anchoBarra = 0.08 * w;
  const base = 0.79 * h;
  const cima = 0.32 * h;
  const total = alturas.reduce((a, b) => a + b, 0);
  let y = base;
  alturas.forEach((a, i) => {
    // Each height gets its share of the bar: a quarter of the total takes 0.1175 h of the
    // available 0.47 h. The guard avoids dividing by zero on a flat road.
    const alto = total > 0 ? ((base - cima) * a) / total : 0;
    const r = encoger(rect(xBarra - anchoBarra / 2, y - alto, xBarra + anchoBarra / 2, y), 0.6);
    caja(l, r, { relleno: C.acento, alfaRelleno: 0.28 + 0.06 * i, borde: C.acentoPalido, grosor: 1 });
    // The y axis grows downwards, so subtracting climbs. After the last piece `y` has reached
    // `cima`, where the bracket starts.
    y -= alto;
  });
  const xLlave = xBarra + 0.064 * w;
  trazo(l, C.acentoPalido, 1.4, (c) =>
    trazar(c, [p(xLlave - 4, cima), p(xLlave, cima), p(xLlave, base), p(xLlave - 4, base)]),
  );
  dibujarTexto(l, 'suma', p(xBarra, 0.14 * h), C.acentoPalido, 10.5, { bold: true });
  dibujarTexto(l, 'del vaivén', p(xBarra, 0.225 * h), C.textoSecundario, 9.5);
  dibujarTexto(l, '= IRI', p(xBarra, 0.935 * h), C.acentoPalido, 10.5, { bold: true });
}

/** A spring of `vueltas` turns between an upper point and a lower one. */
export function resorte(l: Lienzo, a: Punto, b: Punto, vueltas = 5): void {
  // All sizes follow from this vertical distance: 14% straight wire at each end and 72% coil
  // between. With d = 100 and 5 turns, ten corners lie from 17.6 to 82.4 down, 7.2 apart and 11.52
  // to either side. The corners keep to `a.x`, so both points should share one x.
  const d = b.y - a.y;
  const puntos: Punto[] = [a, p(a.x, a.y + 0.14 * d)];
  const esquinas = 2 * vueltas;
  for (let i = 0; i < esquinas; i++) {
    const lado = i % 2 === 0 ? 1 : -1;
    puntos.push(p(a.x + lado * 0.16 * 0.72 * d, a.y + 0.14 * d + (0.72 * d * (i + 0.5)) / esquinas));
  }
  puntos.push(p(b.x, b.y - 0.14 * d), b);
  trazo(l, C.acentoClaro, 1.8, (c) => trazar(c, puntos));
}

/** A damper: a rod with a piston plate inside a cylinder open at the top. */
export function amortiguador(l: Lienzo, a: Punto, b: Punto): void {
  const d = b.y - a.y;
  // For d = 100 the piston plate sits at 56, inside walls that run from 42 to 88. Its half-width
  // of 12.4 against the cylinder's 20 leaves a visible gap on both sides.
  trazo(l, C.acentoClaro, 1.8, (c) => {
    trazar(c, [a, p(a.x, a.y + 0.56 * d)]);
    trazar(c, [p(a.x - 0.124 * d, a.y + 0.56 * d), p(a.x + 0.124 * d, a.y + 0.56 * d)]);
    trazar(c, [
      p(a.x - 0.2 * d, a.y + 0.42 * d),
      p(a.x - 0.2 * d, b.y - 0.12 * d),
      p(a.x + 0.2 * d, b.y - 0.12 * d),
      p(a.x + 0.2 * d, a.y + 0.42 * d),
    ]);
    trazar(c, [p(b.x, b.y - 0.12 * d), b]);
  });
}

/**
 * The caption sits a fixed 13 px below the value, whatever the figure's size.
 */
function constante(l: Lienzo, valor: string, centro: Punto, pie?: string): void {
  dibujarTexto(l, valor, centro, C.acentoPalido, 11, { bold: true });
  if (pie !== undefined) dibujarTexto(l, pie, p(centro.x, centro.y + 13), C.letraChica, 9.5);
}

function masa(l: Lienzo, centro: Punto, ancho: number, alto: number, texto: string, tamano: number): void {
  const r = rect(centro.x - ancho / 2, centro.y - alto / 2, centro.x + ancho / 2, centro.y + alto / 2);
  caja(l, r, { relleno: C.panelAcento, borde: C.acentoClaro, grosor: 2, radio: 6 });
  dibujarTexto(l, texto, centro, C.acentoPalido, tamano, { bold: true });
}

/**
 * The parts are stacked on one vertical axis, with their labels in a column to the right. Heights
 * are chosen to meet: the body's lower edge is 0.135 + 0.06 = 0.195 h, exactly where spring and
 * damper begin. Moving one mass means moving the ends attached to it.
 */
export function pintarCuartoCarro(l: Lienzo, w: number, h: number): void {
  const eje = 0.42 * w;
  const columna = 0.7 * w;

  masa(l, p(eje, 0.135 * h), 0.34 * w, 0.12 * h, 'carrocería', 11);
  dibujarTexto(l, 'ms', p(0.215 * w, 0.135 * h), C.textoSecundario, 11.5, { bold: true });

  resorte(l, p(eje - 0.085 * w, 0.195 * h), p(eje - 0.085 * w, 0.475 * h), 5);
  amortiguador(l, p(eje + 0.085 * w, 0.195 * h), p(eje + 0.085 * w, 0.475 * h));
  constante(l, 'k2 = 63,3', p(columna, 0.285 * h), 'suspensión');
  constante(l, 'c = 6,0', p(columna, 0.395 * h), 'amortiguador');

  masa(l, p(eje, 0.545 * h), 0.22 * w, 0.095 * h, 'rueda', 10.5);
  dibujarTexto(l, 'mu', p(0.27 * w, 0.545 * h), C.textoSecundario, 11.5, { bold: true });
  constante(l, 'mu = 0,15', p(columna, 0.545 * h));

  const camino = rect(0.06 * w, 0.775 * h, 0.94 * w, 0.885 * h);
  // Shared by the drawn road and by `suelo`, the height where the tyre ends; with two different
  // seeds the tyre would float or sink. The wheel stands (0.42 − 0.06) / 0.88 ≈ 0.41 of the way
  // along the road.
  const semilla = 1.4;
  trazo(l, C.acento, 2.4, (c) => trazar(c, perfilCamino(camino, 0.55, { semilla })));
  dibujarTexto(l, 'el perfil que midió tu teléfono', p(0.5 * w, 0.955 * h), C.letraChica, 10.5);

  // The tyre reaches down to the drawn road right under the wheel.
  const suelo =
    camino.arriba +
    camino.alto / 2 +
    camino.alto * 0.55 * alturaPerfil((eje - camino.izquierda) / camino.ancho, { semilla });
  resorte(l, p(eje, 0.595 * h), p(eje, suelo), 4);
  constante(l, 'k1 = 653', p(columna, 0.685 * h), 'neumático');

  dibujarFlecha(l, p(0.06 * w, 0.725 * h), p(0.28 * w, 0.725 * h), C.acentoPalido, 1.8, 6);
  dibujarTexto(l, '80 km/h siempre', p(0.2 * w, 0.665 * h), C.acentoPalido, 9.5, { bold: true });
}

/** Points of the step 3 acceleration trace: dense enough to read as vibration. */
const PUNTOS_TRAZA = 221;
/** Resampling marks under the step 3 profile. */
const MARCAS_PERFIL = 17;
/**
 * Bar heights as fractions of 0.11 h, chosen for the drawing and not computed from the profile
 * above them. Their count also sets the width of each slot.
 */
const BARRAS_RESULTADO = [0.42, 0.68, 0.3, 0.86, 0.55, 0.38];

/**
 * Three stages from top to bottom, joined by two labelled arrows. Each stage is drawn from its own
 * formula: the profile is not integrated from the trace. The local helpers take `y` as a fraction
 * of the height.
 */
export function pintarCadena(l: Lienzo, w: number, h: number): void {
  const x0 = 0.08 * w;
  const x1 = 0.92 * w;
  const titulo = (texto: string, y: number) =>
    dibujarTexto(l, texto, p(0.5 * w, y * h), C.acentoPalido, 10.5, { bold: true });
  const pie = (texto: string, y: number) => dibujarTexto(l, texto, p(0.5 * w, y * h), C.letraChica, 9.5);
  const paso = (texto: string, y: number) => {
    // Reaches 11 px above and below `y` at any figure size, so a much shorter figure would run it
    // into the neighbouring captions.
    dibujarFlecha(l, p(0.2 * w, y * h - 11), p(0.2 * w, y * h + 11), C.acento, 1.8, 6);
    dibujarTexto(l, texto, p(0.58 * w, y * h), C.textoSecundario, 10);
  };

  titulo('1 · lo que mide el sensor', 0.055);
  const banda = rect(x0, 0.1 * h, x1, 0.235 * h);
  const traza: Punto[] = [];
  for (let j = 0; j < PUNTOS_TRAZA; j++) {
    const u = j / (PUNTOS_TRAZA - 1);
    // The weights add up to 1, so `onda` stays within ±1 and the factor 0.42 keeps the trace
    // inside its band. The fastest wave has 83 cycles over 220 intervals, about 2.65 points per
    // cycle.
    const onda =
      0.55 * Math.sin(21 * 2 * Math.PI * u) +
      0.3 * Math.sin(47 * 2 * Math.PI * u + 1.3) +
      0.15 * Math.sin(83 * 2 * Math.PI * u + 0.4);
    traza.push(p(x0 + (x1 - x0) * u, banda.arriba + banda.alto / 2 + banda.alto * 0.42 * onda));
  }
  trazo(l, C.acentoClaro, 1.1, (c) => trazar(c, traza));
  pie('aceleración vertical · 100 veces por segundo', 0.275);

  paso('integrar 2 veces y filtrar', 0.335);

  titulo('2 · la forma del camino', 0.415);
  const perfil = rect(x0, 0.455 * h, x1, 0.585 * h);
  trazo(l, C.acentoClaro, 2, (c) => trazar(c, perfilCamino(perfil, 0.6, { semilla: 0.7 })));
  trazo(l, C.lineaTenue, 1, (c) => {
    for (let k = 0; k < MARCAS_PERFIL; k++) {
      // Dividing by one less than the count puts the first mark on `x0` and the last on `x1`: 17
      // marks, 16 gaps.
      const x = x0 + ((x1 - x0) * k) / (MARCAS_PERFIL - 1);
      const y = perfil.arriba + perfil.alto + 3;
      trazar(c, [p(x, y), p(x, y + 5)]);
    }
  });
  pie('perfil · un punto cada 25 cm recorridos', 0.635);

  paso('pasarlo por el cuarto de carro', 0.695);

  titulo('3 · el resultado', 0.775);
  const ranura = (x1 - x0) / BARRAS_RESULTADO.length;
  const suelo = 0.915 * h;
  BARRAS_RESULTADO.forEach((a, i) => {
    // Six slots of 0.14 w each hold a bar 0.0875 w wide, centred, with the rest as spacing.
    const ancho = ranura / 1.6;
    const centro = x0 + ranura * (i + 0.5);
    const alto = a * 0.11 * h;
    caja(l, rect(centro - ancho / 2, suelo - alto, centro + ancho / 2, suelo), {
      relleno: C.acento,
      alfaRelleno: 0.35,
      borde: C.acentoPalido,
      grosor: 1.1,
    });
  });
  pie('un IRI por cada 100 m de camino', 0.965);
}

/** The figure's own words for the bands, apart from the class names used elsewhere. */
const PALABRAS_BANDA = ['muy bueno', 'bueno', 'regular', 'malo', 'muy malo'];

/**
 * Draws one band per entry of `CLASES_IRI`, each 2 m/km wide, so the axis from 0 to 10 is filled
 * by exactly five. Another number of classes, or limits that are not multiples of 2, would need
 * new geometry here.
 */
export function pintarEscala(l: Lienzo, w: number, h: number): void {
  // Maps an IRI to a horizontal position: 0 falls at 0.06 w, 5 at 0.5 w and 10 at 0.94 w.
  const x = (iri: number) => 0.06 * w + ((0.94 - 0.06) * w * iri) / 10;
  const arriba = 0.34 * h;
  const abajo = 0.56 * h;
  CLASES_IRI.forEach((_, i) => {
    // The colour of the band's middle value, from the one scale every screen uses.
    const color = EscalaIri.colorDe(EscalaIri.claseDe(2 * i + 1));
    // For i = 1 the band runs from 2 to 4 and takes the colour of 3. The half-pixel inset leaves a
    // 1 px gap between bands.
    caja(l, encoger(rect(x(2 * i), arriba, x(2 * i + 2), abajo), 0.5), { relleno: color });
    dibujarTexto(l, PALABRAS_BANDA[i] ?? '', p(x(2 * i + 1), 0.71 * h), color, 9, { bold: true });
  });
  for (let iri = 0; iri <= 10; iri += 2) {
    linea(l, p(x(iri), arriba - 5), p(x(iri), arriba - 1), C.lineaTenue, 1.2);
    // The last label is "10+" because higher values belong to the same final band.
    dibujarTexto(l, iri === 10 ? '10+' : String(iri), p(x(iri), 0.185 * h), C.textoSecundario, 10.5, {
      bold: true,
    });
  }
  dibujarTexto(l, 'IRI  (m/km)', p(0.5 * w, 0.9 * h), C.textoSecundario, 10, { bold: true });
}
