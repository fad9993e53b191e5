/*
 * Feeds frames, events and clock-sync results to the link diagnostics and checks what they keep:
 * bounded histories, counters, the latest status and position, and sample values in g. Each test
 * builds its own instance over a wall clock that moves only when the test changes it. Received
 * frames go through the protocol's parser first, so the diagnostics see the bytes together with
 * the parsed frame or the reason for its rejection. Sent frames are handed over as bare bytes.
 */
import { describe, expect, it } from 'vitest';
import { DiagnosticoTalpa2 } from '../../src/talpa2/diagnostico_talpa2.ts';
import {
  MuestrasInt16,
  TramaEstado,
  TramaIdentidad,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaPosicion,
  TramaTalpa2,
  type EscalaMuestra,
  type TramaAnalizada,
} from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { deHex, trama } from '../protocolo_talpa2/tramas_prueba.ts';

function banco() {
  const reloj = { ms: 1_700_000_000_000 };
  // The clock is read through a closure, so a test moves time just by changing reloj.ms.
  const d = new DiagnosticoTalpa2(() => reloj.ms);
  const recibir = (b: Uint8Array) => d.recibida(b, TramaTalpa2.analizar(b));
  // Encodes the frame and parses it again, so the test covers what survives the wire format, not
  // the object it built.
  const recibirTrama = (t: TramaAnalizada) => recibir(t.codificar());
  return { reloj, d, recibir, recibirTrama };
}

/**
 * The scale under test goes in the first of two scale places. The second stays at g2048, so a
 * compact batch read with the wrong one would show 4096 as 2 g.
 */
const identidad = (escalaIri: EscalaMuestra) =>
  new TramaIdentidad(1, 1, 1, 4821, 250, 400, escalaIri, 'g2048', 8, 16, 3);
const estado = () => new TramaEstado(80, 20, 0, 0, 0, 0, 0, 0, 0);
const posicion = () => new TramaPosicion(0, 0, 0, 0, 0, 0, 'fix3d', 9, 0);

describe('DiagnosticoTalpa2', () => {
  it.each([
    [[0x80, 0x01, 0x0a], '80 01 0A'],
    [[0xff], 'FF'],
    [[], ''],
  ])('hex of %j is "%s"', (bytes, texto) => {
    expect(DiagnosticoTalpa2.hex(new Uint8Array(bytes))).toBe(texto);
  });

  it('holds a rejected frame with its reason and full hex, and counts it by reason', () => {
    const { d, reloj, recibir } = banco();
    const mala = deHex('83 01 00 00 00 00');
    recibir(mala);
    // Two bytes fail on length and the frame before them on its CRC, so the two land under
    // different reasons.
    recibir(deHex('01 02'));
    expect(d.crudas).toEqual([
      { hora: reloj.ms, entrante: true, tipo: '✗ CRC malo', hex: '83 01 00 00 00 00' },
      { hora: reloj.ms, entrante: true, tipo: '✗ largo distinto', hex: '01 02' },
    ]);
    // Every reason has a counter from the start, at zero, whereas ultimaRechazada holds an entry
    // just for the reasons that have occurred.
    expect(d.rechazos).toEqual({ crc: 1, version: 0, largo: 1, tipo: 0, loteVacio: 0 });
    expect(d.ultimaRechazada).toEqual({ crc: '83 01 00 00 00 00', largo: '01 02' });
    expect([d.totalRechazadas, d.recibidas, d.ultimaRecibida]).toEqual([2, 2, reloj.ms]);
  });

  it.each([
    ['a known code by its name', [0x83, 0x01, 0, 0], 'identidadReq'],
    ['an unknown code in the 0x form', [0x07, 0x01], '0x07'],
    ['an unknown code with upper-case digits', [0xfe], '0xFE'],
    ['an empty frame', [], '?'],
  ])('records a sent frame with %s', (_n, bytes, tipo) => {
    const { d } = banco();
    // A sent frame is labelled from its first byte alone: a lone 0xfe still gets a type, and with
    // no byte at all the label is a question mark.
    d.enviada(new Uint8Array(bytes));
    expect(d.crudas.map((c) => [c.entrante, c.tipo])).toEqual([[false, tipo]]);
    expect(d.enviadas).toBe(1);
  });

  it('keeps the last 20 raw frames and the last 40 events: one more drops the first', () => {
    const { d } = banco();
    // The bounds are inclusive, so 21 frames and 41 events go in, and number 0 of each is the one
    // that must be gone.
    for (let i = 0; i <= 20; i++) d.enviada(new Uint8Array([i]));
    for (let i = 0; i <= 40; i++) d.evento(`e${i}`);
    expect(d.crudas.map((c) => c.hex)).toEqual(
      Array.from({ length: 20 }, (_, i) => DiagnosticoTalpa2.hex(new Uint8Array([i + 1]))),
    );
    expect(d.eventos.map((e) => e.texto)).toEqual(Array.from({ length: 40 }, (_, i) => `e${i + 1}`));
  });

  it('keeps the last 1250 vertical values in g: the 1251st drops the first', () => {
    const { d, recibirTrama } = banco();
    // 50 batches of 25 samples whose z counts up from 1, at 4096 per g.
    for (let b = 0; b < 50; b++) {
      // Batch b holds z from b * 25 + 1 to b * 25 + 25, so batch 49 ends at 1250 and fills the
      // history exactly.
      const v = Array.from({ length: 25 }, (_, i) => [0, 0, b * 25 + i + 1]).flat();
      recibirTrama(new TramaMuestras('iri', 0, 'g4096', 0, MuestrasInt16.de(v, 3), b));
    }
    expect(d.vertical).toHaveLength(1250);
    expect(d.vertical[0]).toBe(1 / 4096);
    // One sample more, 4096 counts or 1 g, pushes out 1/4096 and leaves 2/4096 at the front.
    recibirTrama(new TramaMuestras('iri', 0, 'g4096', 0, MuestrasInt16.de([0, 0, 4096], 3), 50));
    expect([d.vertical.length, d.vertical[0], d.vertical.at(-1)]).toEqual([1250, 2 / 4096, 1]);
    // The list handed out is frozen, so a reader cannot alter the history through it.
    expect(Object.isFrozen(d.vertical)).toBe(true);
  });

  it('turns samples into g: full batches by their own scale, compact ones by the identity', () => {
    const { d, recibirTrama } = banco();
    recibirTrama(new TramaMuestras('iri', 0, 'g2048', 0, MuestrasInt16.de([2048, -1024, 4096], 3)));
    expect(d.ultimaMuestra).toEqual({ x: 1, y: -0.5, z: 2 });
    // A compact batch carries one axis, so x and y read 0. At g4096 its two samples are 0.5 and 1
    // g, and the last one is the sample shown.
    const compacta = new TramaMuestrasCompacta(0, 0, MuestrasInt16.de([2048, 4096], 1));
    recibirTrama(compacta);
    expect(d.ultimaMuestra).toEqual({ x: 0, y: 0, z: 1 }); // no identity yet: g4096
    recibirTrama(identidad('decigramo'));
    // The same bytes at a tenth of a g per count: 2048 gives 204.8 and 4096 gives 409.6.
    recibirTrama(compacta);
    expect(d.ultimaMuestra).toEqual({ x: 0, y: 0, z: 409.6 });
    recibirTrama(new TramaMuestras('impacto', 0, 'g2048', 0, MuestrasInt16.de([1, 1, 1], 3)));
    // Values already stored are not rescaled when the identity arrives. The impact batch adds
    // nothing here, yet it counts among the four batches.
    expect(d.vertical).toEqual([2, 0.5, 1, 204.8, 409.6]);
    expect(d.lotes).toBe(4);
  });

  it('times status and position frames: the first leaves the interval empty, the second sets it', () => {
    const { d, reloj, recibirTrama } = banco();
    recibirTrama(estado());
    recibirTrama(posicion());
    expect([d.intervaloEstado, d.intervaloPosicion, d.tEstado, d.posiciones]).toEqual([
      null,
      null,
      reloj.ms,
      1,
    ]);
    const t0 = reloj.ms;
    // Status and position are timed separately: status after 1003 ms, position after 1003 + 250 =
    // 1253 ms.
    reloj.ms += 1003;
    recibirTrama(estado());
    reloj.ms += 250;
    recibirTrama(posicion());
    expect([d.intervaloEstado, d.intervaloPosicion, d.tPosicion, d.posiciones]).toEqual([
      1003,
      1253,
      t0 + 1253,
      2,
    ]);
    expect(d.estado).toBeInstanceOf(TramaEstado);
    expect(d.posicion?.satelites).toBe(9);
  });

  it('accounts sync replies with the last and the smallest round trip', () => {
    const { d } = banco();
    d.syncBueno(20_000);
    d.syncBueno(15_000);
    // The last round trip is the longest, so the last and the smallest cannot be mistaken for each
    // other.
    d.syncBueno(30_000);
    d.syncDescartado();
    expect([d.syncBuenos, d.syncDescartados, d.rttUltimo, d.rttMinimo]).toEqual([3, 1, 30_000, 15_000]);
  });

  it('a reset keeps the events, empties the rest, and shows the next identity received', () => {
    const { d, recibir, recibirTrama } = banco();
    d.evento('listo');
    recibirTrama(identidad('g4096'));
    recibirTrama(estado());
    recibir(trama('07 01 00 00'));
    d.syncBueno(9_000);
    d.enviada(new Uint8Array([0x80]));
    // The calls before this give the log, the counters and the latest frames something to lose;
    // resetting an untouched instance would prove nothing.
    d.reiniciarContadores();
    expect(d.eventos.map((e) => e.texto)).toEqual(['listo']);
    expect([d.crudas, d.vertical, d.rechazos.tipo, d.ultimaRechazada, d.totalRechazadas]).toEqual([
      [],
      [],
      0,
      {},
      0,
    ]);
    expect([d.recibidas, d.enviadas, d.lotes, d.posiciones, d.syncBuenos, d.syncDescartados]).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
    expect([d.identidad, d.estado, d.tEstado, d.ultimaRecibida, d.rttMinimo, d.rttUltimo]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // Serial 77 differs from the 4821 received before the reset, so a leftover identity would
    // show.
    recibirTrama(new TramaIdentidad(1, 1, 2, 77, 0, 0, 'g4096', 'g4096', 0, 0, 0));
    expect(d.identidad?.serie).toBe(77);
  });
});
