// Draws the app's icons (a gauge over a road profile on the dark theme background) as PNG files and
// one SVG, from a single description of the shapes, with no image tool installed:
//   node --import tsx scripts/iconos_app.ts
// The output is committed in app/public/icons/; run this again only when the drawing changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Brand } from '../app/src/core/brand.ts';
import { rgbDeHex } from '../app/src/util/color.ts';

const { colores } = Brand.theme();
const DESTINO = join(import.meta.dirname, '..', 'app', 'public', 'icons');

type Rgb = readonly [number, number, number];
/**
 * Splits the packed number from rgbDeHex into its three bytes, so 0x102030 becomes [16, 32, 48].
 */
const rgb = (hex: string): Rgb => {
  const n = rgbDeHex(hex);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
};

// The drawing on a 512 × 512 canvas, y pointing down. Everything stays within 205 px of the centre,
// the safe zone of a maskable icon, so one drawing serves every purpose.
const CENTRO = { x: 256, y: 282 };
/**
 * Angles are in degrees, counterclockwise from the right, so 200 down to −20 is a sweep of 220°
 * over the top. The stroke is centred on the radius and covers 131 to 169 px from CENTRO.
 */
const ARCO = { radio: 150, ancho: 38, desdeGrados: 200, hastaGrados: -20 };
/**
 * The needle is 118 px long and points 0.9 radians (about 52°) above the horizontal, which puts
 * its tip near (329.4, 189.6). The 256 and 282 repeat CENTRO, so moving the centre means changing
 * them here too.
 */
const AGUJA = { hacia: { x: 256 + 118 * Math.cos(0.9), y: 282 - 118 * Math.sin(0.9) }, ancho: 26 };
const EJE = 30;
const PERFIL = { x0: 150, x1: 362, y: 388, amplitud: 13, ondas: 2.5, ancho: 16, pasos: 48 };

const puntosPerfil: { x: number; y: number }[] = [];
// The bound is inclusive: 48 steps give 49 points, the first at x = 150 and the last at exactly x
// = 362.
for (let i = 0; i <= PERFIL.pasos; i++) {
  const f = i / PERFIL.pasos;
  puntosPerfil.push({
    x: PERFIL.x0 + f * (PERFIL.x1 - PERFIL.x0),
    y: PERFIL.y - PERFIL.amplitud * Math.sin(f * PERFIL.ondas * 2 * Math.PI),
  });
}

const rad = (g: number): number => (g * Math.PI) / 180;
/**
 * The sine is subtracted because y points down. At 200° this gives about (115.0, 333.3), the arc's
 * lower left end.
 */
const puntoArco = (g: number) => ({
  x: CENTRO.x + ARCO.radio * Math.cos(rad(g)),
  y: CENTRO.y - ARCO.radio * Math.sin(rad(g)),
});

/**
 * Projects the point on the line through a and b and clamps t to 0..1, so past an end the distance
 * is to that end and strokes get round caps. From (0, 0) to (10, 0), the point (13, 4) gets t = 1
 * and distance 5. The ends must differ, or t is 0/0.
 */
function distSegmento(px: number, py: number, a: { x: number; y: number }, b: { x: number; y: number }) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - a.x - t * dx, py - a.y - t * dy);
}

/** Signed distance (negative inside) of each shape, in paint order. */
const formas: { color: Rgb; dist: (x: number, y: number) => number }[] = [
  {
    color: rgb(colores.primary),
    dist: (x, y) => {
      const a = (Math.atan2(CENTRO.y - y, x - CENTRO.x) * 180) / Math.PI;
      // The arc runs over the top from 200° (= −160°) down to −20°; the gap is at the bottom.
      const dentro = a >= ARCO.hastaGrados || a <= ARCO.desdeGrados - 360;
      // Within the sweep the shape is a ring: at 160 px from the centre the result is 10 − 19 =
      // −9, inside; at 175 px it is 6, outside.
      if (dentro) return Math.abs(Math.hypot(x - CENTRO.x, y - CENTRO.y) - ARCO.radio) - ARCO.ancho / 2;
      // Below, in the gap, only the two end points count, which rounds the arc's ends as
      // stroke-linecap does in the SVG.
      const p = puntoArco(ARCO.desdeGrados);
      const q = puntoArco(ARCO.hastaGrados);
      return Math.min(Math.hypot(x - p.x, y - p.y), Math.hypot(x - q.x, y - q.y)) - ARCO.ancho / 2;
    },
  },
  {
    color: rgb(colores.onSurface),
    dist: (x, y) => distSegmento(x, y, CENTRO, AGUJA.hacia) - AGUJA.ancho / 2,
  },
  { color: rgb(colores.primary), dist: (x, y) => Math.hypot(x - CENTRO.x, y - CENTRO.y) - EJE },
  {
    color: rgb(colores.tertiary),
    // The curve strays at most 13 px from its middle line and its half stroke is 8 px, so a sample
    // over 29 px away cannot touch it and skips the 48 segments. Infinity serves because pintar
    // only tests for zero or less.
    dist: (x, y) => {
      if (Math.abs(y - PERFIL.y) > PERFIL.amplitud + PERFIL.ancho) return Infinity;
      let d = Infinity;
      for (let i = 1; i < puntosPerfil.length; i++) {
        d = Math.min(d, distSegmento(x, y, puntosPerfil[i - 1]!, puntosPerfil[i]!));
      }
      return d - PERFIL.ancho / 2;
    },
  },
];

/**
 * Takes 4 × 4 samples in each pixel, mapped to the 512 canvas, and averages them to smooth the
 * edges. At 192 px the scale is 2.667, so the first sample falls at 0.125 × 2.667 = 0.33.
 */
function pintar(lado: number): Uint8Array {
  const fondo = rgb(colores.surface);
  const pixeles = new Uint8Array(lado * lado * 4);
  const escala = 512 / lado;
  const N = 4; // samples per axis
  for (let py = 0; py < lado; py++) {
    for (let px = 0; px < lado; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (px + (sx + 0.5) / N) * escala;
          const y = (py + (sy + 0.5) / N) * escala;
          let color = fondo;
          // There is no early exit: the last shape that holds the sample wins, which is why the
          // order of formas matters.
          for (const f of formas) if (f.dist(x, y) <= 0) color = f.color;
          r += color[0];
          g += color[1];
          b += color[2];
        }
      }
      const o = (py * lado + px) * 4;
      // With 4 of 16 samples at 200 and the others at 40, the channel becomes (800 + 480) / 16 =
      // 80.
      pixeles[o] = Math.round(r / (N * N));
      pixeles[o + 1] = Math.round(g / (N * N));
      pixeles[o + 2] = Math.round(b / (N * N));
      pixeles[o + 3] = 255;
    }
  }
  return pixeles;
}

/**
 * The CRC-32 table PNG uses, in its bit-reversed form. The final shift by zero makes each entry
 * unsigned, as XOR yields signed 32-bit numbers.
 */
const tablaCrc = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The result must be unsigned too, since writeUInt32BE throws on a negative number.
 */
function crc32(datos: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of datos) c = tablaCrc[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function bloque(tipo: string, datos: Uint8Array): Buffer {
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function png(lado: number): Buffer {
  const pixeles = pintar(lado);
  // PNG puts a filter byte before each row, so a row of 192 pixels takes 769 bytes, not 768.
  const filas = Buffer.alloc(lado * (lado * 4 + 1));
  for (let y = 0; y < lado; y++) {
    filas[y * (lado * 4 + 1)] = 0; // filter: none
    filas.set(pixeles.subarray(y * lado * 4, (y + 1) * lado * 4), y * (lado * 4 + 1) + 1);
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(filas, { level: 9 })),
    bloque('IEND', new Uint8Array()),
  ]);
}

/**
 * Draws from the same constants as the PNG files, but on a background with rounded corners where
 * theirs fills the square. The arc's flags "1 1" pick the long way round, clockwise on screen;
 * with a zero first flag it would not be the 220° sweep.
 */
function svg(): string {
  const p = puntoArco(ARCO.desdeGrados);
  const q = puntoArco(ARCO.hastaGrados);
  const n = (v: number): string => v.toFixed(1);
  const perfil = puntosPerfil.map((pt, i) => `${i ? 'L' : 'M'}${n(pt.x)} ${n(pt.y)}`).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">',
    `<rect width="512" height="512" rx="96" fill="${colores.surface}"/>`,
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="M${n(p.x)} ${n(p.y)}A${ARCO.radio} ${ARCO.radio} 0 1 1 ${n(q.x)} ${n(q.y)}" stroke="${colores.primary}" stroke-width="${ARCO.ancho}"/>`,
    `<path d="M${CENTRO.x} ${CENTRO.y}L${n(AGUJA.hacia.x)} ${n(AGUJA.hacia.y)}" stroke="${colores.onSurface}" stroke-width="${AGUJA.ancho}"/>`,
    `<path d="${perfil}" stroke="${colores.tertiary}" stroke-width="${PERFIL.ancho}"/>`,
    '</g>',
    `<circle cx="${CENTRO.x}" cy="${CENTRO.y}" r="${EJE}" fill="${colores.primary}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

mkdirSync(DESTINO, { recursive: true });
for (const [nombre, lado] of [
  ['icono-192.png', 192],
  ['icono-512.png', 512],
  ['icono-apple-180.png', 180],
] as const) {
  writeFileSync(join(DESTINO, nombre), png(lado));
  console.log(`${nombre}: ${lado}×${lado}`);
}
writeFileSync(join(DESTINO, 'icono.svg'), svg());
console.log('icono.svg');
