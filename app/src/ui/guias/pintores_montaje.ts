/**
 * The three figures of the mounting guide: one vertical for phones at any angle, a short rigid
 * mount beside a long arm, and three places in the cabin, each judged. Static drawings scaled to
 * the drawing area; positions are fractions of its width w and height h, or of a scene's W and H.
 */
import {
  COLOR_GUIA as C,
  dibujarFlecha,
  dibujarJuicio,
  dibujarPunteada,
  dibujarTelefono,
  dibujarTexto,
  linea,
  p,
  trazar,
  trazo,
  type Lienzo,
  type Punto,
} from './dibujo_guia.ts';

const GRADO = Math.PI / 180;
const ANGULOS_GRADOS = [0, 30, 55];
const X_TELEFONOS = [0.18, 0.5, 0.82];

function fantasma(l: Lienzo, alfa: number, dibujar: () => void): void {
  l.save();
  l.globalAlpha = alfa;
  dibujar();
  l.restore();
}

function punto(l: Lienzo, centro: Punto, radio: number, color: string): void {
  l.save();
  l.beginPath();
  l.arc(centro.x, centro.y, radio, 0, 2 * Math.PI);
  l.fillStyle = color;
  l.fill();
  l.restore();
}

export function pintarAngulo(l: Lienzo, w: number, h: number): void {
  dibujarPunteada(l, p(0.05 * w, 0.79 * h), p(0.95 * w, 0.79 * h), C.lineaTenue, {
    grosor: 1.4,
    trazo: 6,
    hueco: 5,
  });
  const alto = 0.34 * h;
  ANGULOS_GRADOS.forEach((grados, i) => {
    const centro = p((X_TELEFONOS[i] ?? 0) * w, 0.44 * h);
    const a = grados * GRADO;
    // The phone's own "up", turned clockwise with it (y grows downwards).
    const arriba = p(Math.sin(a), -Math.cos(a));
    dibujarPunteada(
      l,
      p(centro.x - 0.86 * alto * arriba.x, centro.y - 0.86 * alto * arriba.y),
      p(centro.x + 0.3 * alto * arriba.x, centro.y + 0.3 * alto * arriba.y),
      C.letraChica,
    );
    dibujarTelefono(l, centro, C.acentoClaro, alto, a);
    dibujarFlecha(l, p(centro.x, centro.y + 0.42 * alto), p(centro.x, 0.735 * h), C.acento, 2.2, 6.5);
    dibujarTexto(l, `${grados}°`, p(centro.x, 0.9 * h), C.acentoPalido, 11.5, { bold: true });
  });
  dibujarTexto(l, 'g', p(0.225 * w, 0.66 * h), C.acento, 11, { bold: true });
  dibujarTexto(l, 'misma vertical para los tres', p(0.5 * w, 0.075 * h), C.textoSecundario, 10.5);
}

/** The dotted line between the scenes of a figure. */
function separador(l: Lienzo, x: number, y0: number, y1: number): void {
  dibujarPunteada(l, p(x, y0), p(x, y1), C.lineaTenue, { grosor: 1, trazo: 3, hueco: 5 });
}

export function pintarSoporte(l: Lienzo, w: number, h: number): void {
  separador(l, 0.5 * w, 0.06 * h, 0.94 * h);
  escena(l, 0, w / 2, h, true);
  escena(l, w / 2, w / 2, h, false);
}

/** One mount in its half: the rigid one (`bueno`) or the long arm that vibrates. */
function escena(l: Lienzo, izquierda: number, W: number, H: number, bueno: boolean): void {
  const color = bueno ? C.acentoPalido : C.letraChica;
  const b = izquierda + 0.16 * W;
  const y = 0.46 * H;

  linea(l, p(b, 0.14 * H), p(b, 0.78 * H), C.lineaTenue, 5);
  trazo(l, C.lineaTenue, 1.4, (c) => {
    for (let k = 0; k < 6; k++) {
      const yk = (0.17 + 0.115 * k) * H;
      trazar(c, [p(b - 0.055 * W, yk + 0.045 * H), p(b - 3, yk)]);
    }
  });

  const largo = (bueno ? 0.16 : 0.46) * W;
  const telefono = p(b + largo, y);
  punto(l, p(b, y), 4.4, color);
  if (bueno) {
    linea(l, p(b, y), telefono, color, 6);
  } else {
    trazo(l, color, 2.6, (c) => {
      c.moveTo(b, y);
      c.quadraticCurveTo(b + 0.55 * largo, y - 0.16 * H, telefono.x, telefono.y);
    });
    for (const lado of [-1, 1]) {
      fantasma(l, 0.38, () =>
        dibujarTelefono(l, p(telefono.x + lado * 0.045 * W, y), C.letraChica, 0.3 * H, lado * 0.26, {
          grosor: 1.4,
        }),
      );
    }
    [
      [0.135, 0.55],
      [0.22, 0.275],
    ].forEach(([radio = 0, alfa = 0]) =>
      trazo(
        l,
        C.letraChica,
        1.3,
        (c) => c.arc(telefono.x, telefono.y, radio * W, 1.18 * Math.PI, 1.82 * Math.PI),
        { alfa },
      ),
    );
  }
  dibujarTelefono(l, telefono, bueno ? C.acentoPalido : C.textoSecundario, 0.32 * H, 0, {
    grosor: bueno ? 2.4 : 1.8,
  });

  const yCota = 0.755 * H;
  trazo(l, color, 1.3, (c) => {
    trazar(c, [p(b, yCota), p(telefono.x, yCota)]);
    trazar(c, [p(b, yCota - 4), p(b, yCota + 4)]);
    trazar(c, [p(telefono.x, yCota - 4), p(telefono.x, yCota + 4)]);
  });
  dibujarJuicio(l, p(izquierda + 0.55 * W, 0.875 * H), bueno, 0.07 * H);
  dibujarTexto(l, bueno ? 'corto y rígido' : 'brazo largo', p(izquierda + 0.52 * W, 0.075 * H), color, 11, {
    bold: true,
  });
}

const LUGARES = [
  { palabra: 'parabrisas', bueno: true, dibujar: parabrisas },
  { palabra: 'tablero', bueno: true, dibujar: tablero },
  { palabra: 'rejilla', bueno: false, dibujar: rejilla },
] as const;

export function pintarLugar(l: Lienzo, w: number, h: number): void {
  const W = w / 3;
  separador(l, W, 0.1 * h, 0.9 * h);
  separador(l, 2 * W, 0.1 * h, 0.9 * h);
  LUGARES.forEach(({ palabra, bueno, dibujar }, i) => {
    const izquierda = i * W;
    dibujar(l, izquierda, W, h);
    const centro = izquierda + W / 2;
    dibujarJuicio(l, p(centro, 0.785 * h), bueno, 0.07 * h);
    dibujarTexto(l, palabra, p(centro, 0.925 * h), bueno ? C.acentoPalido : C.letraChica, 11, { bold: true });
  });
}

/** A car surface: the windshield, the dashboard, a vent slat. */
function superficie(l: Lienzo, a: Punto, b: Punto, grosor = 5): void {
  linea(l, a, b, C.lineaTenue, grosor);
}

/** A short stalk of `largo` along the unit direction `u` from `pie`, with a dot at its foot; returns its top. */
function tallo(l: Lienzo, pie: Punto, u: Punto, largo: number): Punto {
  const cima = p(pie.x + u.x * largo, pie.y + u.y * largo);
  linea(l, pie, cima, C.acentoPalido, 5);
  punto(l, pie, 3.6, C.acentoPalido);
  return cima;
}

function parabrisas(l: Lienzo, izquierda: number, W: number, H: number): void {
  const a = p(izquierda + 0.16 * W, 0.52 * H);
  const b = p(izquierda + 0.64 * W, 0.12 * H);
  superficie(l, a, b);
  const angulo = Math.atan2(b.y - a.y, b.x - a.x);
  // The normal that points into the cabin: to the right and down.
  const normal = p(-Math.sin(angulo), Math.cos(angulo));
  const cima = tallo(l, p((a.x + b.x) / 2, (a.y + b.y) / 2), normal, 0.1 * H);
  const centro = p(cima.x + normal.x * 0.11 * H, cima.y + normal.y * 0.11 * H);
  dibujarTelefono(l, centro, C.acentoPalido, 0.26 * H, angulo + Math.PI / 2, { grosor: 2.2 });
}

function tablero(l: Lienzo, izquierda: number, W: number, H: number): void {
  superficie(l, p(izquierda + 0.18 * W, 0.6 * H), p(izquierda + 0.82 * W, 0.6 * H));
  const cima = tallo(l, p(izquierda + 0.5 * W, 0.6 * H), p(0, -1), 0.13 * H);
  dibujarTelefono(l, p(cima.x, cima.y - 0.13 * H), C.acentoPalido, 0.26 * H, 0.2, { grosor: 2.2 });
}

function rejilla(l: Lienzo, izquierda: number, W: number, H: number): void {
  const x0 = izquierda + 0.26 * W;
  const x1 = izquierda + 0.74 * W;
  superficie(l, p(x0, 0.46 * H), p(x1, 0.46 * H), 3.4);
  superficie(l, p(x0, 0.66 * H), p(x1, 0.66 * H), 3.4);
  // The middle slat gives way under the clip.
  trazo(l, C.letraChica, 3.4, (c) => {
    c.moveTo(x0, 0.56 * H);
    c.quadraticCurveTo((x0 + x1) / 2, 0.635 * H, x1, 0.58 * H);
  });
  const centro = izquierda + 0.5 * W;
  fantasma(l, 0.35, () =>
    dibujarTelefono(l, p(centro + 0.035 * W, 0.4 * H), C.letraChica, 0.26 * H, 0.34, { grosor: 1.4 }),
  );
  dibujarTelefono(l, p(centro, 0.4 * H), C.textoSecundario, 0.26 * H, 0.16, { grosor: 1.8 });
}
