/*
 * Checks what the client does with the data frames it receives: numbering, lost and refilled
 * batches, sample times, units and positions. Two pure functions, the sequence verdict and the
 * 32-bit time unwrapping, are tested directly. The rest goes through the scripted client, which
 * must have an identity and a ready clock before samples are delivered. A batch carries the time
 * of its last sample in the accessory's clock, and the tests compare the resulting phone times to
 * the microsecond. Delivered samples pile up in g.iri and g.impacto, so many tests note the length
 * first and look only at what came after.
 */
import { describe, expect, it } from 'vitest';
import {
  LOTE_REENVIADO,
  LOTE_SATURADO,
  LOTE_TIEMPO_REINICIADO,
  TramaRellenoFin,
  type TramaTalpa2,
} from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { desenrollarT32, veredictoSecuencia } from '../../src/talpa2/lotes_talpa2.ts';
import { guion, OFFSET_US, type Guion } from './guion_talpa2.ts';

const G = 9.80665;
/**
 * Microseconds in one turn of a 32-bit counter. It is used with % and not with bit operators,
 * which would cut these values to 32 bits.
 */
const DOS_32 = 2 ** 32;

/** Times of the samples delivered on the IRI flow from index `desde`. */
const tiempos = (g: Guion, desde = 0) => g.iri.slice(desde).map((m) => m.tMicros);
/**
 * Gives one step fewer than there are times. Because of the slice, index i points at the previous
 * time, so one sample or none yields an empty list.
 */
const pasos = (ts: number[]) => ts.slice(1).map((t, i) => t - ts[i]!);

function listo(): Guion {
  const g = guion();
  g.aListo();
  return g;
}

describe('sequence numbers', () => {
  // Distances are taken modulo 65536. Up to 32767 ahead is a gap (32779 - 12), and one more is a
  // renumbering. Up to 64 behind is a late batch (65472 against 0), and 65 behind is a
  // renumbering. With null there is nothing to compare, so any number is in order.
  it.each([
    [5, null, 'enOrden'],
    [5, 5, 'enOrden'],
    [0, 65535, 'hueco'],
    [14, 12, 'hueco'],
    [20012, 12, 'hueco'],
    [32779, 12, 'hueco'],
    [32780, 12, 'renumerado'],
    [11, 15, 'atrasado'],
    [65535 - 63, 0, 'atrasado'],
    [65535 - 64, 0, 'renumerado'],
  ])('%i against %s is %s', (s, esperada, tipo) => {
    expect(veredictoSecuencia(s, esperada).tipo).toBe(tipo);
  });

  it('counts the batches skipped', () => {
    // Batches 12 and 13 are missing. In the second case only 65535 is, since 0 comes right after
    // it.
    expect(veredictoSecuencia(14, 12)).toEqual({ tipo: 'hueco', perdidos: 2 });
    expect(veredictoSecuencia(0, 65535)).toEqual({ tipo: 'hueco', perdidos: 1 });
  });
});

describe('batches, gaps and fills', () => {
  it('batches 10, 11, 14: two lost, one fill request for 12 to 13, batch 14 on the nominal interval', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 10, t0));
    g.recibir(g.lote('iri', 11, t0 + 100_000));
    const antes = g.iri.length;
    g.recibir(g.lote('iri', 14, t0 + 400_000));
    expect(g.cliente.estado.lotesPerdidos).toBe(2);
    // Both ends of the requested range are included, and one request covers the whole gap.
    expect(g.de('rellenoReq').map((r) => [r.flujo, r.desde, r.hasta])).toEqual([['iri', 12, 13]]);
    // 0.3 s over 25 samples would be 12 ms apart; a gap restarts the timing at 250 Hz.
    expect(new Set(pasos(tiempos(g, antes)))).toEqual(new Set([4_000]));
    // The batch time belongs to its last sample; the others are laid out backwards from it.
    expect(g.iri.at(-1)!.tMicros).toBe(t0 + 400_000);

    // A further gap while that fill is pending counts, but asks nothing more.
    g.recibir(g.lote('iri', 17, t0 + 500_000));
    // After 14 the client expected 15, so 17 adds batches 15 and 16 to the 2 already lost.
    expect(g.cliente.estado.lotesPerdidos).toBe(4);
    expect(g.de('rellenoReq')).toHaveLength(1);
  });

  it('drops a late duplicate without a count; 65535 is followed by 0', () => {
    const g = listo();
    const t0 = g.ahora;
    for (const [i, s] of [10, 11, 14].entries()) g.recibir(g.lote('iri', s, t0 + i * 100_000));
    const n = g.iri.length;
    // The next number expected is 15, so 11 is 4 behind and counts as late. It fills no gap
    // either: without the resent flag the loss stays at 2.
    g.recibir(g.lote('iri', 11, t0 + 300_000));
    expect(g.iri).toHaveLength(n);
    expect(g.cliente.estado.lotesPerdidos).toBe(2);

    const h = listo();
    h.recibir(h.lote('iri', 65535, h.ahora));
    h.recibir(h.lote('iri', 0, h.ahora + 100_000));
    expect(h.cliente.estado.lotesPerdidos).toBe(0);
    // Two batches of 25 samples, both delivered across the turn of the numbering.
    expect(h.iri).toHaveLength(50);
  });

  // After 99 the client expects 100. 20,000 ahead is a gap, while 40,000 ahead is past half the
  // numbers and 100 behind is past the 64 allowed for late ones, so both are taken as a new
  // numbering.
  it.each([
    ['20000 forward', 100 + 20_000, 20_000, 1],
    ['40000 forward', 100 + 40_000, 0, 0],
    ['100 back', 100 - 100, 0, 0],
  ])(
    'a jump %s: counted as lost and filled only when forward by less than half the numbers',
    (_, s, perdidos, pedidos) => {
      const g = listo();
      g.recibir(g.lote('iri', 99, g.ahora));
      g.recibir(g.lote('iri', s, g.ahora + 100_000));
      expect(g.cliente.estado.lotesPerdidos).toBe(perdidos);
      expect(g.de('rellenoReq')).toHaveLength(pedidos);
      // The batch that jumped is delivered in all three cases; only the accounting differs.
      expect(g.iri).toHaveLength(50);
    },
  );

  it('a resent batch settles the fill and delivers nothing; the fill end counts what never came', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 10, t0));
    g.recibir(g.lote('iri', 13, t0 + 300_000));
    const n = g.iri.length;
    // The resent flag routes the batch to the pending fill. It is not delivered, because later
    // samples already have been and the times may not go back.
    g.recibir(g.lote('iri', 11, t0 - 50_000, 25, LOTE_REENVIADO));
    expect(g.iri).toHaveLength(n);
    expect(g.cliente.estado.lotesRecuperados).toBe(1);
    // Of the two batches asked for, 11 came, and the accessory closes the fill declaring one that
    // it could not send.
    g.recibir(new TramaRellenoFin('iri', 1));
    expect(g.cliente.estado.lotesIrrecuperables).toBe(1);
    // The replay moved nothing: 14 is the next in sequence.
    g.recibir(g.lote('iri', 14, t0 + 400_000));
    // Still the original 2, so neither the resent batch nor the end of the fill changed the number
    // expected next.
    expect(g.cliente.estado.lotesPerdidos).toBe(2);
  });

  it('a fill with no end expires after 5 s, counting the batches that never came', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 10, t0));
    g.recibir(g.lote('iri', 13, t0 + 300_000));
    g.recibir(g.lote('iri', 11, t0, 25, LOTE_REENVIADO));
    // Collects the published states, because an expiry happens on a tick and listeners must hear
    // of it without a new frame arriving.
    const publicados: number[] = [];
    g.cliente.estados.escuchar((e) => publicados.push(e.lotesIrrecuperables));
    // Batches keep coming meanwhile, so the session stays up.
    for (let k = 1; k <= 49; k++) {
      // 49 steps of 100 ms reach 4.9 s, just under the limit; the 200 ms tick afterwards crosses
      // it at 5.1 s.
      g.tick(100_000);
      g.recibir(g.lote('iri', 13 + k, g.ahora));
    }
    expect(g.cliente.estado.lotesIrrecuperables).toBe(0);
    g.tick(200_000);
    expect(g.cliente.estado.lotesIrrecuperables).toBe(1);
    expect(publicados).toContain(1);
    // Two asked for and one received leaves one that never came.
    expect(g.con('relleno_sin_fin')).toEqual([
      { tipo: 'talpa2', relleno_sin_fin: 'iri', pedidas: 2, recibidas: 1 },
    ]);
  });

  it('a loss drops the pending fill without counting it', () => {
    const g = listo();
    g.recibir(g.lote('iri', 10, g.ahora));
    g.recibir(g.lote('iri', 13, g.ahora + 300_000));
    g.enlace.fijar('perdido', 'se cortó el enlace');
    // Goes past the 5 s limit, so a fill that had survived the loss would expire here and be
    // counted.
    g.tick(6_000_000);
    expect(g.cliente.estado.lotesIrrecuperables).toBe(0);
    expect(g.con('relleno_sin_fin')).toEqual([]);
  });
});

describe('sample times and units', () => {
  it('converts raw values to m/s² and accessory times to phone times', () => {
    const g = listo();
    const t = g.ahora;
    g.recibir(g.lote('iri', 0, t, 3, 0, 'g2048'));
    const [a, b, c] = g.iri;
    // Full scale 2048 LSB/g: z = 4096 + i is 2 g and a bit.
    expect(c!.z).toBeCloseTo(((4096 + 2) / 2048) * G, 12);
    // The raw x of sample i is i and the raw y is -i, so sample 1 reads one unit of 1/2048 g on
    // each axis with opposite signs.
    expect(b!.x).toBeCloseTo(G / 2048, 12);
    expect(b!.y).toBeCloseTo(-G / 2048, 12);
    // Sample i of 3 lies (2 - i) intervals of 4 ms before the batch time, and the accessory's
    // offset is gone.
    expect([a!.tMicros, b!.tMicros, c!.tMicros]).toEqual([t - 8_000, t - 4_000, t]);

    // A compact batch gives no horizontal readings, so x and y come out as 0, and its vertical
    // scale is 4096 units per g.
    g.recibir(g.compacto(1, t + 250_000, 2));
    expect(g.iri.slice(-2).map((m) => [m.x, m.y])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(g.iri.at(-1)!.z).toBeCloseTo((4097 / 4096) * G, 12);
  });

  it('spreads a batch over the time since the previous one, within bounds', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 0, t0));
    let n = g.iri.length;
    g.recibir(g.lote('iri', 1, t0 + 150_000));
    // 150 ms over 25 samples gives 6 ms, which is measured from the batch times and not taken from
    // the nominal rate.
    expect(new Set(pasos(tiempos(g, n)))).toEqual(new Set([6_000]));

    // One-sample batches 2 s apart: a 2 s interval is beyond belief, so 250 Hz.
    g.recibirEn(t0 + 2_150_000, g.lote('iri', 2, t0 + 2_150_000, 1));
    // recibirEn also moves the arrival time. Otherwise a batch stamped seconds ahead would be
    // dropped as out of time.
    g.recibirEn(t0 + 4_150_000, g.lote('iri', 3, t0 + 4_150_000, 1));
    n = g.iri.length;
    g.recibirEn(t0 + 4_160_000, g.lote('iri', 4, t0 + 4_160_000, 2));
    // Here the measured interval is believable again: 10 ms since the previous batch over 2
    // samples is 5 ms.
    expect(pasos(tiempos(g, n))).toEqual([5_000]);
  });

  // Without the flag, 200 ms over 25 samples gives 8 ms. With it the accessory says its timing
  // started again, so the distance to the previous batch means nothing and the nominal 4 ms
  // applies.
  it.each([
    ['the restart flag', LOTE_TIEMPO_REINICIADO],
    ['no flag', 0],
  ])('%s decides whether the interval is measured', (_, banderas) => {
    const g = listo();
    g.recibir(g.lote('iri', 0, g.ahora));
    const n = g.iri.length;
    g.recibir(g.lote('iri', 1, g.ahora + 200_000, 25, banderas));
    expect(new Set(pasos(tiempos(g, n)))).toEqual(new Set([banderas ? 4_000 : 8_000]));
  });

  it('delivered times always increase, 1 µs apart where the conversion would go back', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 0, t0));
    // Batch 1 ends 60 ms before batch 0 did, so its five samples would all fall in the past. They
    // are pushed to t0 + 1 up to t0 + 5 µs, which keeps the stream strictly increasing.
    g.recibir(g.lote('iri', 1, t0 - 60_000, 5));
    const ts = tiempos(g);
    expect(pasos(ts).every((d) => d >= 1)).toBe(true);
    expect(ts.slice(-5)).toEqual([1, 2, 3, 4, 5].map((k) => t0 + k));
  });

  // Taken literally, a rate of 0 would make the interval infinite. The fallback is 250 Hz for IRI,
  // 4 ms apart, and 400 Hz for impact, 2.5 ms apart.
  it('an identity announcing 0 Hz takes the usual rates', () => {
    const g = guion();
    g.aListo({ odrIri: 0, odrImpacto: 0 });
    g.recibir(g.lote('iri', 0, g.ahora, 3));
    g.recibir(g.lote('impacto', 0, g.ahora, 3));
    expect(pasos(tiempos(g))).toEqual([4_000, 4_000]);
    expect(pasos(g.impacto.map((m) => m.tMicros))).toEqual([2_500, 2_500]);
  });

  it('the compact profile runs at 100 Hz', () => {
    const g = guion();
    // 60 useful bytes are under the 100 that the full profile needs, so the client settles on the
    // compact one.
    g.aListo({}, 60);
    expect(g.cliente.estado.perfil).toBe('compacto');
    g.recibir(g.compacto(0, g.ahora, 3));
    expect(pasos(tiempos(g))).toEqual([10_000, 10_000]);
  });

  it('counts saturated IRI batches only', () => {
    const g = listo();
    g.recibir(g.lote('iri', 0, g.ahora, 5, LOTE_SATURADO));
    g.recibir(g.lote('impacto', 0, g.ahora, 5, LOTE_SATURADO));
    g.recibir(g.compacto(1, g.ahora + 20_000, 5, LOTE_SATURADO));
    // The full IRI batch and the compact one count; the impact batch carries the same flag and
    // does not.
    expect(g.cliente.estado.lotesSaturados).toBe(2);
  });

  it('measures the IRI rate over windows of a second', () => {
    const g = listo();
    const t0 = g.ahora;
    // Each batch arrives at its own time, 25 samples every 100 ms for 3 s, so the expected 250 Hz
    // fills several whole windows.
    for (let k = 0; k <= 30; k++) g.recibirEn(t0 + k * 100_000, g.lote('iri', k, t0 + k * 100_000));
    expect(g.cliente.estado.hzIri).toBeCloseTo(250, 0);
  });

  it('before the clock is ready samples are counted as dropped; before the identity, ignored', () => {
    const g = guion();
    g.cliente.conectar(new Set(), null);
    g.enlace.fijar('conectado');
    g.recibir(g.lote('iri', 0, g.ahora, 7));
    // Without an identity the client cannot tell whose samples these are, so they do not even
    // enter the dropped count.
    expect(g.cliente.muestrasSinReloj).toBe(0);
    g.vincular();
    expect(g.cliente.fase).toBe('sincronizando');
    g.recibir(g.lote('iri', 1, g.ahora, 7));
    g.recibir(g.compacto(2, g.ahora, 5));
    // Samples are counted, not batches: 7 from the full one and 5 from the compact one. The 7 from
    // before the identity are left out.
    expect(g.cliente.muestrasSinReloj).toBe(12);
    expect(g.iri).toEqual([]);
  });
});

describe('batch times against the clock model', () => {
  const HORA_US = 3_600_000_000;
  // Both limits are inclusive: 1 s ahead or 5 s behind still passes, and 1 µs more does not. The
  // hour rows show that impact and compact batches go through the same check.
  it.each<[string, (g: Guion) => TramaTalpa2, boolean]>([
    ['a full batch 1 s ahead of its arrival', (g) => g.lote('iri', 1, g.ahora + 1_000_000), true],
    ['a full batch more than 1 s ahead', (g) => g.lote('iri', 1, g.ahora + 1_000_001), false],
    ['a full batch 5 s behind its arrival', (g) => g.lote('iri', 1, g.ahora - 5_000_000), true],
    ['a full batch more than 5 s behind', (g) => g.lote('iri', 1, g.ahora - 5_000_001), false],
    ['an impact batch an hour ahead', (g) => g.lote('impacto', 0, g.ahora + HORA_US), false],
    ['a compact batch an hour ahead', (g) => g.compacto(1, g.ahora + HORA_US), false],
  ])('%s: delivered %s', (_, lote, entregado) => {
    const g = listo();
    // Sets the numbering first, so that IRI batch 1 is in sequence and only its time can cause a
    // drop.
    g.recibir(g.lote('iri', 0, g.ahora));
    g.avanzar(100_000);
    const antes = g.iri.length + g.impacto.length;
    g.recibir(lote(g));
    // Only the number of samples is compared. A batch 5 s behind is delivered, but its times are
    // pushed up past those of batch 0.
    expect(g.iri.length + g.impacto.length - antes).toBe(entregado ? 25 : 0);
    expect(g.cliente.diagnostico.lotesFueraDeHora).toBe(entregado ? 0 : 1);
    expect(g.con('lote_fuera_de_hora')).toHaveLength(entregado ? 0 : 1);
  });

  it('a dropped batch keeps the numbering, and the next one restarts the timing', () => {
    const g = listo();
    const t0 = g.ahora;
    g.recibir(g.lote('iri', 0, t0));
    // Arrives on time but is stamped an hour ahead, so it is dropped while its number still counts
    // as received.
    g.recibirEn(t0 + 100_000, g.lote('iri', 1, t0 + 100_000 + HORA_US));
    const n = g.iri.length;
    g.recibirEn(t0 + 200_000, g.lote('iri', 2, t0 + 200_000));
    // Batch 2 follows batch 1 in sequence, so there is no loss to count and nothing to ask for.
    expect(g.cliente.estado.lotesPerdidos).toBe(0);
    expect(g.de('rellenoReq')).toEqual([]);
    // Spread over the 0.2 s since batch 0, its samples would lie 8 ms apart over batch 1's place.
    expect(new Set(pasos(tiempos(g, n)))).toEqual(new Set([4_000]));
    expect(g.iri.at(-1)!.tMicros).toBe(t0 + 200_000);
  });
});

describe('compact batch times across the 32-bit wrap', () => {
  // Each row places the true time relative to 2^32 µs. The function sees only its low 32 bits and
  // an estimate, and must recover the right turn.
  it.each([
    ['just before the wrap', -7_296],
    ['just after it', 5_000],
    ['after three wraps', 3 * DOS_32 + 12_345],
    ['after a 40-minute pause', 2_400_000_000],
  ])('%s: the 64-bit time nearest the clock model', (_, desdeDosALas32) => {
    // The remainder is taken twice because % keeps the sign in JavaScript: -7,296 becomes
    // 4,294,960,000. The estimate is 2 s late on purpose, and in the first row it even falls on
    // the other side of the wrap.
    const t = desenrollarT32(
      ((desdeDosALas32 % DOS_32) + DOS_32) % DOS_32,
      DOS_32 + desdeDosALas32 + 2_000_000,
    );
    expect(t).toBe(DOS_32 + desdeDosALas32);
  });

  it('hours of compact batches, past several wraps and a 40-minute pause, keep every time', () => {
    // The accessory has been on for over 71.6 minutes already: its clock is past 2^32 µs.
    const offset = DOS_32 + OFFSET_US;
    const g = guion(offset);
    // Offers only the compact profile, whose batches are the ones with 32-bit times.
    g.aListo({ perfiles: 0b10 });
    let seq = 0;
    let lotes = 0;
    // Plays one second of a session: clock replies, a status frame and, if asked, 100 samples. The
    // check inside runs for each batch, so a wrong turn fails at the second in which it happens.
    const segundo = (conLote: boolean, banderas = 0) => {
      g.tick(1_000_000);
      g.responderSyncs();
      g.recibir(g.estado(seq, banderas));
      if (!conLote) return;
      g.recibir(g.compacto(seq++ & 0xffff, g.ahora, 100));
      lotes++;
      expect(g.iri.at(-1)!.tMicros).toBe(g.ahora);
    };
    // The low 32 bits of the accessory's clock, which is the phone's time plus the offset.
    const bajo32 = () => (offset + g.ahora) % DOS_32;
    // Past a wrap, to where the low 32 bits stand high, so that the pause spans the next wrap.
    for (let s = 0; s < 2 * 3_600 || bajo32() < 3_000_000_000; s++) segundo(true);
    // The pause reports the head as absent, so the watchdog accepts status frames instead of
    // batches. It starts with the low bits at 3,000 s or more, and 2,400 s more is sure to pass
    // the wrap at about 4,295 s.
    for (let s = 0; s < 40 * 60; s++) segundo(false, 0x04);
    // Three frames without the flag bring the head back, and 3 s without batches stays under the 4
    // s limit.
    for (let s = 0; s < 3; s++) segundo(false);
    for (let s = 0; s < 60; s++) segundo(true);

    expect(g.cliente.fase).toBe('listo');
    expect(g.cliente.muestrasSinReloj).toBe(0);
    expect(g.iri).toHaveLength(100 * lotes);
    // Contiguous at 100 Hz, but for the pause.
    const saltos = pasos(tiempos(g)).filter((d) => d !== 10_000);
    // The first batch after the pause ends 2,404 s after the last one before it, and its first
    // sample lies 990 ms earlier. That leaves a single jump of 2,403.01 s.
    expect(saltos).toEqual([(40 * 60 + 3) * 1_000_000 + 10_000]);
  });
});

describe('positions', () => {
  it('become phone-time positions in degrees, m/s and m', () => {
    const g = guion();
    g.aListo({ familia: 'combinado' });
    const t = g.ahora;
    g.recibir(g.posicion(0, t));
    const [p] = g.posiciones;
    // The position carries the accessory's time, and the exact match with t shows that the offset
    // was removed.
    expect(p!.gps.tMicros).toBe(t);
    expect(p!.gps.lat).toBeCloseTo(-33.45, 9);
    expect(p!.gps.lon).toBeCloseTo(-70.65, 9);
    expect(p!.gps.speedMs).toBeCloseTo(12.34, 12);
    expect(p!.gps.accuracyM).toBeCloseTo(1.5, 12);
    expect([p!.tipoFix, p!.satelites, p!.dobleBanda, p!.rumbo]).toEqual(['fix3d', 14, true, 90.5]);
    expect(g.cliente.estado).toMatchObject({ satelites: 14, tipoFix: 'fix3d', dobleBanda: true });
  });

  it('a fix-less position updates the snapshot only; a late one is dropped', () => {
    const g = guion();
    g.aListo({ familia: 'gnss' });
    // Without a fix the coordinates are not passed on, but the fix type and the satellite count
    // still tell the user what the receiver sees.
    g.recibir(g.posicion(5, g.ahora, 'sinFix'));
    expect(g.posiciones).toEqual([]);
    expect(g.cliente.estado).toMatchObject({ tipoFix: 'sinFix', satelites: 14 });
    g.recibir(g.posicion(9, g.ahora));
    // Position 7 comes after 9, so it is late and dropped; the jump from 5 to 9 did not stop 9
    // from being delivered.
    g.recibir(g.posicion(7, g.ahora));
    expect(g.posiciones).toHaveLength(1);
  });

  it('measures their rate', () => {
    const g = guion();
    g.aListo({ familia: 'gnss' });
    // One position every 200 ms is 5 Hz, and the 2.4 s between the first and the last give the
    // measurement time to settle. The precision of 1 allows less than 0.05 Hz of error.
    for (let k = 0; k <= 12; k++) {
      g.tick(200_000);
      g.recibir(g.posicion(k, g.ahora));
    }
    expect(g.cliente.estado.hzPosiciones).toBeCloseTo(5, 1);
  });
});
