import { describe, expect, it } from 'vitest';
import { MotorMedicion, type TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { GpsSample } from '../../src/sensors/sensor_source.ts';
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

describe('a batch stamped far off its true time, over the simulated link', () => {
  /** Samples of one full batch, as the simulated accessory sends them. */
  const LOTE_COMPLETO = 25;
  /** Samples of the same run without the fault. */
  let limpio: number | undefined;
  /** Full batches of the ramp for a minute, then `estropear`, then two minutes more. */
  async function recorrido(estropear: (b: ReturnType<typeof bancoCliente>) => void) {
    const b = bancoCliente({ accesorio: { ruidoMs2: 0, aceleracion: rampa } });
    const r = { muestras: 0, peorErrorMs: 0, adelantadas: 0, desordenadas: 0, ultimoMinuto: 0 };
    let tPrevio = -Infinity;
    let desdeUs = Infinity;
    b.cliente.iri.escuchar((m) => {
      r.muestras++;
      const cruda = Math.round((m.z / G) * 4096);
      const esperada = (Math.round(m.tMicros / 1000) % PERIODO_MS) - PERIODO_MS / 2;
      const error = ((cruda - esperada + 1.5 * PERIODO_MS) % PERIODO_MS) - PERIODO_MS / 2;
      r.peorErrorMs = Math.max(r.peorErrorMs, Math.abs(error));
      // A sample is delivered after it was taken, never before.
      if (m.tMicros > b.reloj.ahoraUs) r.adelantadas++;
      if (m.tMicros <= tPrevio) r.desordenadas++;
      if (b.reloj.ahoraUs >= desdeUs) r.ultimoMinuto++;
      tPrevio = m.tMicros;
    });
    b.cliente.conectar(new Set(), null);
    await b.avanzarMs(MINUTO_MS);
    estropear(b);
    await b.avanzarMs(MINUTO_MS);
    desdeUs = b.reloj.ahoraUs;
    await b.avanzarMs(MINUTO_MS);
    return { b, r };
  }

  it.each([
    ['an hour ahead', 3_600_000_000],
    ['an hour behind', -3_600_000_000],
    ['2^40 µs ahead', 2 ** 40],
    ['a minute ahead', 60_000_000],
  ])(
    '%s costs that batch alone; every later sample keeps its true time',
    async (_, desfaseUs) => {
      const { b, r } = await recorrido((x) => x.acc.desfasarLote(desfaseUs));
      const d = b.cliente.diagnostico;
      expect(d.lotesFueraDeHora).toBe(1);
      expect(b.con('talpa2', 'lote_fuera_de_hora')).toHaveLength(1);
      expect(b.cliente.estado.lotesPerdidos).toBe(0);
      // Every batch but that one reached the stream.
      limpio ??= (await recorrido(() => {})).r.muestras;
      expect(limpio - r.muestras).toBe(LOTE_COMPLETO);
      expect([r.peorErrorMs < 10, r.adelantadas, r.desordenadas]).toEqual([true, 0, 0]);
    },
    60_000,
  );

  it('a jump of the accessory clock by a minute: the model starts again and no sample is misplaced', async () => {
    const { b, r } = await recorrido((x) => x.acc.saltarReloj(60_000_000));
    expect(b.cliente.reloj.reinicios).toBe(1);
    expect(b.cliente.fase).toBe('listo');
    expect([r.peorErrorMs < 10, r.adelantadas, r.desordenadas]).toEqual([true, 0, 0]);
    // The last minute streams in full, at 250 Hz.
    expect(r.ultimoMinuto).toBeGreaterThan(250 * 59);
  }, 60_000);
});

describe('a drive through the engine with one batch an hour off', () => {
  /** A rough road under a car at 15 m/s: the accessory's vertical acceleration at true time `tUs`. */
  const carretera = (tUs: number) => {
    const t = tUs / 1e6;
    return {
      x: 0,
      y: 0,
      z: G + 0.8 * Math.sin(2 * Math.PI * 1.7 * t) + 0.5 * Math.sin(2 * Math.PI * 11.3 * t),
    };
  };

  /** Five minutes of the accessory's samples through an engine, with one fix a second. */
  async function tramos(estropear: boolean): Promise<TramoCerrado[]> {
    const b = bancoCliente({ accesorio: { ruidoMs2: 0.3, aceleracion: carretera } });
    const motor = new MotorMedicion(() => {}, 1, 100);
    const cerrados: TramoCerrado[] = [];
    b.cliente.iri.escuchar((m) => cerrados.push(...motor.acelerometro(m)));
    b.cliente.conectar(new Set(), null);
    await b.avanzarMs(3_000);
    expect(b.cliente.fase).toBe('listo');
    const inicioUs = b.reloj.ahoraUs;
    const cancelar = b.reloj.puerto.periodico(1_000, () => {
      const s = (b.reloj.ahoraUs - inicioUs) / 1e6;
      motor.gps(new GpsSample(b.reloj.ahoraUs, -33.45 + (15 * s) / 111_195, -70.65, 15, 4));
    });
    await b.avanzarMs(100_000);
    if (estropear) b.acc.desfasarLote(3_600_000_000);
    await b.avanzarMs(200_000);
    cancelar();
    return cerrados;
  }

  it('changes at most the segment the dropped batch fell in and the next', async () => {
    const limpios = await tramos(false);
    const con = await tramos(true);
    expect(limpios.length).toBeGreaterThan(40);
    expect(con).toHaveLength(limpios.length);
    // The hole in the samples moves the filters' state a little, and that fades within a segment.
    const distintos = con.filter((t, i) => {
      const a = t.resultado;
      const b = limpios[i]!.resultado;
      return a.valid !== b.valid || a.lengthM !== b.lengthM || Math.abs(a.iri - b.iri) > 0.01 * b.iri;
    });
    expect(distintos.length).toBeLessThanOrEqual(2);
  }, 60_000);
});
