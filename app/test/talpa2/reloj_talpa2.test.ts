/*
 * Tests the model that turns accessory times into phone times from four-stamp sync exchanges. The
 * first groups build exchanges by hand with a chosen offset and round trip, so each rule (refusal,
 * selection, median, drift fit, reset, slew) can be met exactly at its limit. The last group runs
 * the same synchroniser against a simulated accessory on a fake clock, where request, reply and
 * conversion follow each other as in use and the error can be measured against the true time.
 * Times are in microseconds, and the offset is accessory minus phone.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { TramaSyncReq, TramaSyncResp, TramaTalpa2 } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { MuestraSync, SincronizadorReloj } from '../../src/talpa2/reloj_talpa2.ts';
import { AccesorioSimulado, type OpcionesAccesorio } from '../../src/platform/simulated/accesorio_talpa2.ts';

/** An exchange with round trip `rttUs` (even) and offset `thetaUs` whose middle is at `medioUs`. */
function intercambio(medioUs: number, thetaUs: number, rttUs = 20_000): MuestraSync {
  return new MuestraSync(medioUs - rttUs / 2, medioUs + thetaUs, medioUs + thetaUs, medioUs + rttUs / 2);
}

function con(...muestras: MuestraSync[]): SincronizadorReloj {
  const s = new SincronizadorReloj();
  for (const m of muestras) s.agregar(m);
  return s;
}

describe('MuestraSync', () => {
  it('derives round trip, offset and middle, dropping fractions toward zero', () => {
    const m = new MuestraSync(1000, 5001, 5101, 1301);
    // Round trip 301 − 100 = 201; offset (4,001 + 3,800) / 2 = 3,900.5, cut to 3,900; middle
    // 1,150.5, cut to 1,150.
    expect([m.rttMicros, m.offsetMicros, m.medioMicros]).toEqual([201, 3900, 1150]);
    // θ = (−7 + −8) / 2 = −7.5 → −7, not −8.
    expect(new MuestraSync(10, 3, 3, 11).offsetMicros).toBe(-7);
  });
});

describe('SincronizadorReloj, exchange by exchange', () => {
  it('refuses negative round trips and those above 300 ms, and takes one of exactly 300 ms', () => {
    const s = new SincronizadorReloj();
    s.agregar(new MuestraSync(0, 100, 200, 50)); // t4 < t1 + (t3 − t2)
    // 300,002 is the first even value above the limit.
    s.agregar(intercambio(1e6, 5000, 300_002));
    expect([s.descartadas, s.muestrasBuenas, s.listo]).toEqual([2, 0, false]);
    // With no model yet, the uncertainty reads this large fixed number and not zero, so an unready
    // clock cannot pass for an exact one.
    expect(s.incertidumbreMicros).toBe(1073741824);
    s.agregar(intercambio(2e6, 5000, 300_000));
    expect([s.descartadas, s.muestrasBuenas]).toEqual([2, 1]);
  });

  it('is ready at the third good exchange, with the median offset and no drift', () => {
    const s = con(intercambio(1e6, 5000), intercambio(2e6, 5300));
    // Until the third good exchange the offset reads 0, whatever the first two said.
    expect([s.listo, s.offsetMicros]).toEqual([false, 0]);
    s.agregar(intercambio(3e6, 4000));
    expect([s.listo, s.offsetMicros, s.deriva, s.muestrasBuenas]).toEqual([true, 5000, 0, 3]);
  });

  it('counts only exchanges within 12 ms of the best round trip as good', () => {
    const s = con(
      intercambio(1e6, 5000, 10_000),
      intercambio(2e6, 5100, 15_000),
      intercambio(3e6, 9000, 40_000),
    );
    // The best round trip is 10 ms, so the limit is 22 ms: 15 passes and 40 does not. The next
    // exchange sits exactly at 22 ms and still counts, and the median of 5,000, 5,100 and 5,300
    // leaves out the 9,000 of the slow one.
    expect([s.listo, s.muestrasBuenas]).toEqual([false, 2]);
    s.agregar(intercambio(4e6, 5300, 22_000));
    expect([s.listo, s.muestrasBuenas, s.offsetMicros]).toEqual([true, 3, 5100]);
  });

  it('rounds a negative offset half away from zero', () => {
    const s = con(intercambio(1e6, -3), intercambio(2e6, -2), intercambio(3e6, -3), intercambio(4e6, -2));
    // The median is −2.5. Math.round would give −2, so the sign has to be handled apart; the
    // conversion then subtracts −3 and adds 3.
    expect(s.offsetMicros).toBe(-3);
    expect(s.aTelefono(1000)).toBe(1003);
  });

  // Drift needs both 8 good exchanges and a span of 600 s; each of the first two rows misses just
  // one condition.
  it.each([
    ['8 good exchanges over 599 s keep the median', 8, 599e6, 0],
    ['7 good exchanges over 700 s keep the median', 7, 700e6, 0],
    ['8 good exchanges over 600 s fit the drift', 8, 600e6, 50e-6],
  ])('%s', (_n, n, spanUs, deriva) => {
    // θ grows by 50 ppm of the elapsed phone time.
    const ms = Array.from({ length: n }, (_, i) => {
      const medio = 1e9 + Math.round((i * spanUs) / (n - 1));
      return intercambio(medio, Math.round(7000 + 50e-6 * (medio - 1e9)));
    });
    const s = con(...ms);
    expect(s.deriva).toBeCloseTo(deriva, 8);
    const thetas = ms.map((m) => m.offsetMicros);
    // Once the drift is fitted, the offset is the line's value at the latest exchange, not the
    // middle of the window. Nothing is converted in this test, so the slew limit does not hold the
    // offset back.
    if (deriva > 0) expect(Math.abs(s.offsetMicros - thetas.at(-1)!)).toBeLessThanOrEqual(1);
    else {
      // θ grows with time, so the median is the middle one (or the mean of the middle two).
      const m = n >> 1;
      expect(s.offsetMicros).toBe(n % 2 ? thetas[m] : Math.round((thetas[m - 1]! + thetas[m]!) / 2));
    }
  });

  it('resets on a jump of more than 1 s, keeping only that exchange', () => {
    const s = con(intercambio(1e6, 5000), intercambio(2e6, 5000), intercambio(3e6, 5000));
    s.aTelefono(1e7);
    s.agregar(intercambio(4e6, 5000 + 1_000_000)); // exactly 1 s: not a jump
    expect([s.reinicios, s.listo, s.muestrasBuenas]).toEqual([0, true, 4]);
    // This offset is only 0.2 s from the previous exchange but 1.2 s from the model's 5,000, so
    // the jump is measured against the model.
    s.agregar(intercambio(5e6, 5000 + 1_200_000));
    expect([s.reinicios, s.listo, s.muestrasBuenas, s.deriva]).toEqual([1, false, 1, 0]);
  });

  it('keeps 360 exchanges: the 361st drops the first', () => {
    const s = new SincronizadorReloj();
    // The first exchange has the best round trip, so while it is held the others are not good.
    s.agregar(intercambio(1e6, 5000, 2_000));
    for (let i = 1; i < 360; i++) s.agregar(intercambio(1e6 + i * 1e6, 5000, 30_000));
    // The first exchange's 2 ms round trip sets the limit at 14 ms, which the 30 ms ones miss.
    // Once it is pushed out, 30 ms becomes the best and all 360 held exchanges count.
    expect(s.muestrasBuenas).toBe(1);
    s.agregar(intercambio(400e6, 5000, 30_000));
    expect(s.muestrasBuenas).toBe(360);
  });

  it('moves the applied offset by at most 500 µs per second after a refit moves the model', () => {
    const s = con(intercambio(1e6, 5000), intercambio(2e6, 5000), intercambio(3e6, 5000));
    // This first conversion fixes the point from which the slew is measured.
    expect(s.aTelefono(4e6 + 5000)).toBe(4e6);
    // Four exchanges at 15,000 against three at 5,000 move the median to 15,000. The applied
    // offset stays at 5,000 until the next conversion, one second of phone time later, which lets
    // it move 500.
    for (let i = 0; i < 4; i++) s.agregar(intercambio(4e6 + i * 1e5, 15_000)); // median now 15 ms
    const antes = s.offsetMicros;
    s.aTelefono(5e6 + 15_000);
    const despues = s.offsetMicros;
    expect([antes, despues]).toEqual([5000, 5500]);
  });

  it('forgets exchanges and model on reiniciar, keeping its counters and last offset', () => {
    const s = con(intercambio(1e6, 5000), intercambio(2e6, 5000), intercambio(3e6, 5000));
    // A round trip of −1 is refused, which leaves a counter at 1 to show that reiniciar does not
    // clear it.
    s.agregar(new MuestraSync(0, 0, 0, -1));
    s.reiniciar();
    expect([s.listo, s.muestrasBuenas, s.descartadas, s.deriva, s.incertidumbreMicros]).toEqual([
      false,
      0,
      1,
      0,
      1073741824,
    ]);
  });

  it('gives half the best round trip plus the spread about the model as uncertainty', () => {
    // The third exchange has the default 20 ms round trip, still inside 10 + 12 ms, so all three
    // count: 10,000 / 2 + 24 = 5,024.
    const s = con(intercambio(1e6, 5000, 10_000), intercambio(2e6, 5030, 14_000), intercambio(3e6, 4970));
    // Residuals 0, 30, −30 about the median 5000: √(1800 / 3) ≈ 24.49.
    expect(s.incertidumbreMicros).toBe(5024);
  });
});

describe('SincronizadorReloj against the simulated accessory', () => {
  /** The phone's side of clock sync over the simulated accessory, on a fake clock. */
  function banco(opciones: OpcionesAccesorio) {
    const reloj = new RelojSimulado({ inicioUs: 5_000_000 });
    const acc = new AccesorioSimulado(reloj.puerto, { semilla: 7, ...opciones });
    const sinc = new SincronizadorReloj();
    // Send times by sequence number. A reply is used only if its number is pending and it echoes
    // the same t1; removing the entry first means a repeated reply finds nothing.
    const pendientes = new Map<number, number>();
    let seq = 0;
    acc.alNotificar = (bytes) => {
      const { trama } = TramaTalpa2.analizar(bytes);
      if (!(trama instanceof TramaSyncResp)) return;
      const t1 = pendientes.get(trama.seqSync);
      pendientes.delete(trama.seqSync);
      if (t1 === trama.t1) sinc.agregar(new MuestraSync(trama.t1, trama.t2, trama.t3, reloj.ahoraUs));
    };
    acc.conectar();
    const pedir = () => {
      seq++;
      pendientes.set(seq, reloj.ahoraUs);
      acc.escribir(new TramaSyncReq(seq, reloj.ahoraUs).codificar());
    };
    /** Syncs every `cadaS` for `durante` s, converting an accessory time of "now" every second. */
    const correr = async (duranteS: number, cadaS = 10, alConvertir?: (errorUs: number) => void) => {
      for (let t = 0; t < duranteS; t++) {
        if (t % cadaS === 0) pedir();
        await reloj.avanzarMs(1000);
        if (sinc.listo) {
          const a = acc.reloj.accesorio();
          // Without a callback the optional call skips its argument too, so aTelefono does not run
          // and the applied offset is not slewed during that stretch.
          alConvertir?.(sinc.aTelefono(a) - acc.reloj.verdadero(a));
        }
      }
    };
    return { reloj, acc, sinc, correr };
  }

  it('models offset and drift: phone times within 3 ms of the truth, drift fitted after 600 s', async () => {
    const { acc, sinc, correr } = banco({
      offsetUs: -7_654_321_000,
      derivaPpm: 40,
      latenciaUs: 8_000,
      jitterUs: 6_000,
    });
    const errores: number[] = [];
    await correr(30, 10);
    expect([sinc.listo, sinc.deriva]).toEqual([true, 0]);
    expect(Math.abs(sinc.offsetMicros - acc.reloj.offsetUs)).toBeLessThan(3_000);
    // Over 600 s, 40 ppm adds up to 24 ms, so the median can lag by about 12 ms before the fit.
    // That is why only the last 300 errors are held to 3 ms.
    await correr(1200, 10, (e) => errores.push(e));
    expect(sinc.deriva * 1e6).toBeGreaterThan(38);
    expect(sinc.deriva * 1e6).toBeLessThan(42);
    // Before the drift is fitted the median lags 40 ppm behind; after, the error is the jitter's.
    expect(Math.max(...errores.slice(-300).map(Math.abs))).toBeLessThan(3_000);
    expect(sinc.incertidumbreMicros).toBeLessThan(20_000);
    expect([sinc.reinicios, sinc.descartadas]).toEqual([0, 0]);
  });

  it('limits the slew after a small clock step, then follows it', async () => {
    const { acc, sinc, correr } = banco({ derivaPpm: 0, latenciaUs: 8_000, jitterUs: 0 });
    await correr(40, 10);
    const offsets: number[] = [];
    // 10 ms is far below the 1 s that would reset the model. At 500 µs per second the correction
    // takes some 20 s once the new exchanges outnumber the four old ones.
    acc.saltarReloj(10_000);
    await correr(200, 2, () => offsets.push(sinc.offsetMicros));
    const pasos = offsets.slice(1).map((o, i) => Math.abs(o - offsets[i]!));
    // One value is recorded per second, so each difference is one second of slew; the extra
    // microsecond leaves room for rounding.
    expect(Math.max(...pasos)).toBeLessThanOrEqual(501);
    expect(Math.abs(offsets.at(-1)! - acc.reloj.offsetUs)).toBeLessThan(1_000);
    expect(sinc.reinicios).toBe(0);
  });

  it('resets on a jump of the accessory clock and is ready again after three exchanges', async () => {
    const { acc, sinc, correr } = banco({});
    await correr(60, 10);
    acc.saltarReloj(-5_000_000);
    // A single exchange is enough to notice the 5 s jump, and it becomes the first of the three
    // the new model needs.
    await correr(1, 1);
    expect([sinc.reinicios, sinc.listo, sinc.muestrasBuenas]).toEqual([1, false, 1]);
    await correr(2, 1);
    expect(sinc.listo).toBe(true);
    expect(Math.abs(sinc.offsetMicros - acc.reloj.offsetUs)).toBeLessThan(3_000);
  });

  it('refuses exchanges over a slow link and keeps its model', async () => {
    const { acc, sinc, correr } = banco({});
    await correr(40, 10);
    const offset = sinc.offsetMicros;
    // About 320 ms for the round trip, over the 300 ms limit, so all five requests in the next 50
    // s are refused and the four earlier exchanges keep the model alive.
    acc.latenciaUs = 160_000;
    await correr(50, 10);
    expect(sinc.descartadas).toBe(5);
    expect([sinc.muestrasBuenas, sinc.listo]).toEqual([4, true]);
    expect(Math.abs(sinc.offsetMicros - offset)).toBeLessThan(1_000);
  });
});
