/*
 * Checks the map's logic with no real map behind it: when the camera moves, which tile address is
 * asked for, which answers count as images, and which lines the track needs. The camera tests
 * drive a control that shares a state object with the test and moves a recording camera. The track
 * tests keep one `TrazoMapa` across calls, because each update's answer depends on what earlier
 * updates already delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { EscalaIri } from '../../../src/domain/escala_iri.ts';
import {
  ControlCamara,
  esImagenTesela,
  plantillaTeselas,
  TrazoMapa,
  type CamaraMapa,
  type EstadoCamara,
} from '../../../src/ui/captura/mapa_captura.ts';
import type { PosicionMapa } from '../../../src/captura/datos_captura.ts';
import { tramo } from './tramos_prueba.ts';

/**
 * With `listo` false the control is never given the camera, so a test can show that nothing
 * reaches it before the map is ready.
 */
function montar(zoom: number, listo = true) {
  const c: EstadoCamara = { seguir: true, mapaListo: false, posicion: null, redibujar: vi.fn() };
  const camara: CamaraMapa & { movidas: [PosicionMapa, number][] } = {
    zoom,
    movidas: [],
    // Only records the move. `zoom` keeps its first value, so each later decision in a test still
    // starts from the zoom given to `montar`.
    mover(p, z) {
      this.movidas.push([p, z]);
    },
  };
  const control = new ControlCamara(c);
  if (listo) control.alEstarListo(camara);
  return { c, camara, control };
}

const P = { lat: -33.45, lon: -70.66 };

describe('camera rules', () => {
  // Following keeps a closer zoom but raises a farther one to 15.5: 18 stays 18, while 12 becomes
  // 15.5.
  it.each([
    [18, 18],
    [15.5, 15.5],
    [12, 15.5],
  ])('following at zoom %s, a new position is shown at zoom %s', (zoom, esperado) => {
    const { camara, control } = montar(zoom);
    control.alPosicion(P);
    expect(camara.movidas).toEqual([[P, esperado]]);
  });

  it('a gesture stops following, a program move does not, and positions then leave the camera alone', () => {
    const { c, camara, control } = montar(16);
    // The flag tells a user's gesture (true) from a move made by the program (false). If program
    // moves counted as gestures, following would switch itself off at its first camera move.
    control.alMover(false);
    expect(c.seguir).toBe(true);
    control.alMover(true);
    expect(c.seguir).toBe(false);
    expect(c.redibujar).toHaveBeenCalledTimes(1);
    // Following is already off, so a second gesture must not ask for another redraw; the count
    // stays at 1.
    control.alMover(true);
    expect(c.redibujar).toHaveBeenCalledTimes(1);
    control.alPosicion(P);
    expect(camara.movidas).toEqual([]);
  });

  it('my location follows again at exactly 15.5, and nothing moves before the map is ready', () => {
    const { c, camara, control } = montar(18);
    control.alMover(true);
    c.posicion = P;
    control.miUbicacion();
    expect(c.seguir).toBe(true);
    // The zoom was 18, which a followed position would have kept. Asking for my location sets 15.5
    // whatever the zoom was.
    expect(camara.movidas).toEqual([[P, 15.5]]);

    const antes = montar(12, false);
    antes.control.alPosicion(P);
    antes.c.posicion = P;
    antes.control.miUbicacion();
    expect(antes.camara.movidas).toEqual([]);
    expect(antes.c.seguir).toBe(true);
  });
});

describe('basemap tiles', () => {
  it.each([
    [true, 'dark-gray'],
    [false, 'light-gray'],
  ])('dark %s asks for the %s style, with the token escaped', (oscuro, estilo) => {
    // Escaping keeps the `&` inside the token from starting another query parameter. The braces
    // stay unfilled for the map to replace, with y before x, and the base address's final slash is
    // not doubled.
    expect(plantillaTeselas('https://teselas.ejemplo/', 'a b&c', oscuro)).toBe(
      `https://teselas.ejemplo/arcgis/rest/services/static-basemap-tiles-service/v1/arcgis/${estilo}/static/tile/{z}/{y}/{x}?token=a%20b%26c`,
    );
  });

  // Numbers become single bytes and strings one byte per character, so a signature can be written
  // as it reads.
  const bytes = (...b: (number | string)[]) =>
    new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])));
  // A WebP needs both marks: `RIFF` at the start and `WEBP` at byte 8, after four length bytes.
  // `RIFF` alone also opens other formats, hence the `WAVE` row.
  it.each([
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), true],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['GIF', bytes('GIF89a'), true],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), true],
    ['a page', bytes('<!doctype html>'), false],
    ['a RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), false],
    ['a PNG cut short', bytes(0x89, 'PNG'), false],
    ['nothing', bytes(), false],
  ])('%s is a tile the map can draw: %s', (_n, b, imagen) => {
    expect(esImagenTesela(b)).toBe(imagen);
  });
});

describe('the drawn track', () => {
  // `desde` shifts the latitudes, so points added later differ from those already in the list.
  const pts = (n: number, desde = 0) =>
    Array.from({ length: n }, (_, i) => ({ lat: -33 + (desde + i) * 1e-4, lon: -70 }));

  it('draws 3 closed segments in their colours and the one being driven in orange', () => {
    const t = new TrazoMapa();
    // Four point lists against three closed segments: the list without a segment of its own is the
    // one being driven. A line's id is its index in the lists.
    const cambio = t.actualizar([pts(3), pts(3), pts(2), pts(4)], [tramo(1.5), tramo(0, false), tramo(9)]);
    expect(cambio.desdeCero).toBe(true);
    expect(cambio.lineas.map((l) => [l.id, l.color])).toEqual([
      [0, EscalaIri.colorDe('excelente')],
      [1, '#8A8272'],
      [2, EscalaIri.colorDe('pesima')],
      [3, '#FFA940'],
    ]);
    // Line coordinates go longitude first, the reverse of how the points are written.
    expect(cambio.lineas[3]!.coords[0]).toEqual([-70, -33]);
  });

  it('builds a closed line once: later updates carry only the open segment, and only when it grew', () => {
    const t = new TrazoMapa();
    const trazos = [pts(3), pts(1)];
    const tramos = [tramo(2)];
    t.actualizar(trazos, tramos);
    expect(t.actualizar(trazos, tramos).lineas).toEqual([]); // one point: nothing to draw yet
    // The point is pushed into the same array, so growth has to be noticed by its length or
    // content and not by a new reference. With two points the open segment can be drawn.
    trazos[1]!.push(...pts(1, 5));
    expect(t.actualizar(trazos, tramos).lineas.map((l) => l.id)).toEqual([1]);
    expect(t.actualizar(trazos, tramos).lineas).toEqual([]);
    tramos.push(tramo(3));
    trazos.push(pts(2));
    const cambio = t.actualizar(trazos, tramos);
    expect(cambio.lineas.map((l) => [l.id, l.color === '#FFA940'])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(cambio.desdeCero).toBe(false);
    // A new measurement's lists start the track over.
    expect(t.actualizar([pts(2)], []).desdeCero).toBe(true);
  });
});
