import { describe, expect, it } from 'vitest';
import type { FaseTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import { bancoCliente } from './banco_talpa2.ts';

const G = 9.80665;
const DOS_32 = 2 ** 32;
const MINUTO_MS = 60_000;
/** The test signal repeats every 20 s: enough to tell any misplaced time apart. */
const PERIODO_MS = 20_000;

/**
 * The accessory's vertical acceleration tells the true time of each sample: its raw value (at
 * 4096 units per g) is the true time in ms, modulo 20 s, less 10 s.
 */
const rampa = (tUs: number) => ({
  x: 0,
  y: 0,
  z: ((Math.round(tUs / 1000) % PERIODO_MS) - PERIODO_MS / 2) * (G / 4096),
});

describe('a two-hour compact stream over the simulated link', () => {
  it('crosses the 71.6-minute wrap and a 40-minute pause without losing or misplacing a sample', async () => {
    const inicioUs = 5_000_000;
    const b = bancoCliente({
      tickMs: 500,
      accesorio: {
        identidad: { perfiles: 0b10 },
        muestrasPorLote: { compacto: 100 },
        // The accessory clock reaches 2^32 µs 20 minutes in.
        offsetUs: DOS_32 - 20 * MINUTO_MS * 1000 - inicioUs,
        ruidoMs2: 0,
        aceleracion: rampa,
      },
    });
    expect(b.reloj.ahoraUs).toBe(inicioUs);
    const fases: FaseTalpa2[] = [];
    b.cliente.estados.escuchar((e) => {
      if (fases.at(-1) !== e.fase) fases.push(e.fase);
    });
    let muestras = 0;
    let peorErrorMs = 0;
    let tPrevio = -Infinity;
    // Listeners' failures are reported, not thrown: count here, assert after the run.
    let desordenadas = 0;
    b.cliente.iri.escuchar((m) => {
      muestras++;
      const cruda = Math.round((m.z / G) * 4096);
      const esperada = (Math.round(m.tMicros / 1000) % PERIODO_MS) - PERIODO_MS / 2;
      const error = ((cruda - esperada + 1.5 * PERIODO_MS) % PERIODO_MS) - PERIODO_MS / 2;
      peorErrorMs = Math.max(peorErrorMs, Math.abs(error));
      if (m.tMicros <= tPrevio) desordenadas++;
      tPrevio = m.tMicros;
    });

    b.cliente.conectar(new Set(), null);
    await b.avanzarMs(60 * MINUTO_MS);
    // The head goes missing for 40 minutes, across the accessory's second wrap (91.6 minutes in).
    b.acc.fijarEstado({ banderas: 0x04 });
    await b.avanzarMs(40 * MINUTO_MS);
    b.acc.fijarEstado({ banderas: 0 });
    await b.avanzarMs(20 * MINUTO_MS);

    expect(b.acc.reloj.accesorio()).toBeGreaterThan(2 * DOS_32);
    expect(fases).toEqual(['buscando', 'vinculando', 'sincronizando', 'listo']);
    const e = b.cliente.estado;
    expect(e.perfil).toBe('compacto');
    expect(e.lotesPerdidos).toBe(0);
    // Every batch that came once the clock was ready reached the stream, at its true time.
    expect(muestras).toBe(100 * b.cliente.diagnostico.lotes - b.cliente.muestrasSinReloj);
    expect(muestras).toBeGreaterThan(80 * 60 * 100 - 300);
    expect(peorErrorMs).toBeLessThan(10);
    expect(desordenadas).toBe(0);
  }, 120_000);
});
