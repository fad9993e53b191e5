/*
 * Drives the simulated accessory through its radio link on a fake clock and checks the frames that
 * reach the phone. The shared bench connects it, sends encoded frames and records arrivals with
 * their time, raw bytes and parse result. Nothing happens until the clock is advanced, so tests
 * send a frame, move time forward and then inspect the record. Sample batches also need a
 * configuration frame first, and most expected counts follow from the sampling rate, the batch
 * size and the time advanced.
 */
import { describe, expect, it } from 'vitest';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import {
  LOTE_REENVIADO,
  LOTE_SATURADO,
  LOTE_TIEMPO_REINICIADO,
  TramaConfig,
  TramaIdentidad,
  TramaIdentidadReq,
  TramaRellenoReq,
  TramaSesion,
  TramaSyncReq,
  TramaTalpa2,
  type AnalisisTrama,
  type TipoTrama,
  type TramaAnalizada,
  type TramaEstado,
  type TramaMuestras,
  type TramaMuestrasCompacta,
  type TramaPosicion,
  type TramaRellenoFin,
  type TramaSyncResp,
} from '../../../src/protocolo_talpa2/protocolo_talpa2.ts';
import {
  AccesorioSimulado,
  type OpcionesAccesorio,
} from '../../../src/platform/simulated/accesorio_talpa2.ts';

/**
 * An arrival keeps its raw bytes next to the parse result because a rejected frame has a reason
 * but no parsed content; its type can then be read only from the first byte.
 */
interface Llegada {
  readonly tUs: number;
  readonly bytes: Uint8Array;
  readonly a: AnalisisTrama;
}

/** A simulated accessory on a fake clock, connected, with what reaches the phone recorded. */
function banco(opciones: OpcionesAccesorio = {}, mtuUtil = 244) {
  const reloj = new RelojSimulado({ inicioUs: 1_000_000 });
  // The fixed seed makes random jitter and losses repeat from run to run; a test can replace it,
  // since its options are spread last.
  const acc = new AccesorioSimulado(reloj.puerto, { semilla: 3, ...opciones });
  const llegadas: Llegada[] = [];
  // Set before connecting, so that no early notification goes unrecorded.
  acc.alNotificar = (bytes) => llegadas.push({ tUs: reloj.ahoraUs, bytes, a: TramaTalpa2.analizar(bytes) });
  acc.conectar(mtuUtil);
  // Frames go out as encoded bytes, so the accessory has to parse them as it would those of a
  // phone. They take effect only after the link's latency, once the clock advances.
  const enviar = (t: TramaTalpa2) => acc.escribir(t.codificar());
  // The overloads tie each type name to its frame class, sparing the tests a cast.
  function de(tipo: 'muestrasIri' | 'muestrasImpacto'): TramaMuestras[];
  function de(tipo: 'muestrasCompactas'): TramaMuestrasCompacta[];
  function de(tipo: 'estado'): TramaEstado[];
  function de(tipo: 'posicion'): TramaPosicion[];
  function de(tipo: 'syncResp'): TramaSyncResp[];
  function de(tipo: 'rellenoFin'): TramaRellenoFin[];
  function de(tipo: 'identidad'): TramaIdentidad[];
  function de(tipo: TipoTrama): TramaAnalizada[] {
    // Frames the parser rejected have no trama and are dropped here; a test about rejection has to
    // read llegadas instead.
    return llegadas.flatMap((l) => (l.a.trama?.tipo === tipo ? [l.a.trama] : []));
  }
  return { reloj, acc, llegadas, enviar, de };
}

const seqs = (ts: readonly { seq: number }[]) => ts.map((t) => t.seq);

describe('AccesorioSimulado: who it is', () => {
  it.each([
    ['eje', 4821, 1],
    ['gnss', 7, 1],
    ['combinado', 12345678, 1],
    ['eje', 99, 2],
  ] as const)(
    'a %s accessory with serial %i and protocol %i answers the identity request',
    async (familia, serie, protocolo) => {
      const { reloj, acc, enviar, llegadas } = banco({
        identidad: { familia, serie, protocolo, revisionPlaca: 3 },
      });
      enviar(new TramaIdentidadReq());
      // Long enough for the status sent after one second to arrive as well as the identity answer.
      await reloj.avanzarMs(1100);
      // The identity must parse even with protocol 2: it is how the app can learn which protocol
      // it is facing.
      const id = llegadas.find((l) => l.a.trama instanceof TramaIdentidad)!.a.trama as TramaIdentidad;
      expect([id.familia, id.serie, id.protocolo, id.revisionPlaca]).toEqual([familia, serie, protocolo, 3]);
      expect(acc.nombre).toBe(`Talpa2-${serie}`);
      // Its status frames carry its protocol too, which this app refuses.
      const estados = llegadas.filter((l) => l.bytes[0] === 3).map((l) => l.a.motivo ?? l.a.trama.tipo);
      expect(estados).toEqual([protocolo === 1 ? 'estado' : 'version']);
    },
  );
});

describe('AccesorioSimulado: its clock', () => {
  it('answers a sync request with its clock at the request’s arrival and at the response’s leaving', async () => {
    // Without jitter each time can be computed exactly: 8,000 µs out, 400 µs of processing and
    // 8,000 µs back.
    const { reloj, acc, enviar, de, llegadas } = banco({ latenciaUs: 8_000, jitterUs: 0, procesoUs: 400 });
    const t1 = reloj.ahoraUs;
    // The sequence number is wider than 32 bits on purpose; the response carries its low 32 bits,
    // which are 5.
    enviar(new TramaSyncReq(0x1_0000_0005, t1));
    // Exactly the latency, so the accessory's clock read on the next line is the one it saw when
    // the request arrived.
    await reloj.avanzarMs(8);
    const t2 = acc.reloj.accesorio();
    await reloj.avanzarMs(100);
    const [r] = de('syncResp');
    expect([r!.seqSync, r!.t1, r!.t2]).toEqual([5, t1, t2]);
    // A precision of −1 allows a difference of up to 5 µs, room for an accessory clock that runs
    // at its own rate.
    expect(r!.t3 - r!.t2).toBeCloseTo(400, -1);
    // 8,000 + 400 + 8,000 = 16,400 µs after sending.
    expect(llegadas.find((l) => l.a.trama === r)!.tUs).toBe(t1 + 16_400);
  });

  it('stamps batches with its own drifting clock, and restarts their timing after a jump', async () => {
    // At 150 ppm the accessory's clock drifts 9,000 µs over the 60 s below, far more than the 1 µs
    // of tolerance, so stamps taken from the phone's clock would fail.
    const { reloj, acc, enviar, de, llegadas } = banco({
      derivaPpm: 150,
      latenciaUs: 5_000,
      jitterUs: 0,
      impacto: false,
    });
    enviar(new TramaConfig('completo', 244));
    await reloj.avanzarMs(60_000);
    const lotes = de('muestrasIri');
    for (const l of lotes.slice(1)) {
      const llegada = llegadas.find((x) => x.a.trama === l)!.tUs;
      // With no jitter, arrival minus the 5,000 µs of latency is the moment of leaving, and the
      // stamp must match the accessory's clock at that moment.
      expect(Math.abs(l.tMicros - acc.reloj.accesorio(llegada - 5_000))).toBeLessThanOrEqual(1);
    }
    // 25 samples at 250 Hz of accessory time apart.
    expect(new Set(lotes.slice(1).map((l, i) => l.tMicros - lotes[i]!.tMicros))).toEqual(new Set([100_000]));
    acc.saltarReloj(3_000_000);
    await reloj.avanzarMs(500);
    // Batches that left before the jump may still arrive after it; the first one after it is flagged.
    const todos = de('muestrasIri');
    // Neighbouring batches are normally 100,000 µs apart, so a step above 3,000,000 can only be
    // the one across the jump.
    const tras = todos.findIndex((l, i) => i > 0 && l.tMicros - todos[i - 1]!.tMicros > 3_000_000);
    expect(tras).toBeGreaterThan(0);
    const marcados = todos.flatMap((l, i) => (l.banderas & LOTE_TIEMPO_REINICIADO ? [i] : []));
    // The flag marks the very first batch and the first after the jump, and no others; the
    // receiver must not measure an interval across a flagged batch.
    expect(marcados).toEqual([0, tras]);
  });
});

describe('AccesorioSimulado: sample batches', () => {
  it('sends full IRI and impact batches at their data rates once configured', async () => {
    const { reloj, enviar, de } = banco({ derivaPpm: 0 });
    // Two seconds without a configuration must produce no samples at all.
    await reloj.avanzarMs(2000);
    expect(de('muestrasIri')).toEqual([]);
    enviar(new TramaConfig('completo', 244));
    await reloj.avanzarMs(10_000);
    const iri = de('muestrasIri');
    const impacto = de('muestrasImpacto');
    // 10 s at 250 Hz in batches of 25, and at 400 Hz in batches of 32 (the last may still be on its way).
    expect(iri.length).toBeGreaterThanOrEqual(99);
    expect(impacto.length).toBeGreaterThanOrEqual(124);
    // Sequence numbers start at 0 and have no gaps, so a receiver can find losses by comparing
    // neighbours.
    expect(seqs(iri)).toEqual(iri.map((_, i) => i));
    expect(new Set(impacto.map((l) => l.n))).toEqual(new Set([32]));
    // 32 samples at 400 Hz last 80 ms.
    expect(impacto[1]!.tMicros - impacto[0]!.tMicros).toBe(80_000);
    expect(iri[0]!.banderas).toBe(LOTE_TIEMPO_REINICIADO);
    expect(iri[1]!.banderas).toBe(0);
    // Standing still: 1 g on z, 4096 per g on the IRI flow and 2048 on the impact flow.
    expect(Math.abs(iri[5]!.z(3) - 4096)).toBeLessThan(100);
    expect(Math.abs(iri[5]!.x(3))).toBeLessThan(100);
    expect(Math.abs(impacto[5]!.z(3) - 2048)).toBeLessThan(50);
  });

  it('sends compact batches at 100 Hz and no impact flow on the compact profile', async () => {
    const { reloj, enviar, de } = banco({ derivaPpm: 0 }, 60);
    enviar(new TramaConfig('compacto', 60));
    await reloj.avanzarMs(5000);
    const lotes = de('muestrasCompactas');
    // 5 s at 100 Hz is 500 samples, or 20 full batches of 24; asking for 19 leaves one still on
    // its way.
    expect(lotes.length).toBeGreaterThanOrEqual(19);
    expect(new Set(lotes.map((l) => l.n))).toEqual(new Set([24])); // (60 − 12) / 2
    // 24 samples at 100 Hz last 240 ms.
    expect(lotes[1]!.tMicros32 - lotes[0]!.tMicros32).toBe(240_000);
    expect(de('muestrasImpacto')).toEqual([]);
    expect(Math.abs(lotes[3]!.z(0) - 4096)).toBeLessThan(100);
  });

  // On the compact profile a useful MTU of 27 gives (27 − 12) / 2 = 7.5, rounded down to 7. At 244
  // the same sum would allow 116, but the batch stays at 25, so a second limit applies.
  it.each([
    ['completo', 244, 'muestrasIri', 25],
    ['completo', 100, 'muestrasIri', 13],
    ['compacto', 244, 'muestrasCompactas', 25],
    ['compacto', 27, 'muestrasCompactas', 7],
  ] as const)(
    'on the %s profile with a useful MTU of %i, sends %s of %i samples',
    async (perfil, mtu, tipo, n) => {
      const { reloj, enviar, de, llegadas } = banco({ impacto: false }, mtu);
      enviar(new TramaConfig(perfil, mtu));
      await reloj.avanzarMs(1000);
      // Both branches make the same call: in each one tipo is narrowed to a single name, which is
      // what the overloads of de accept, as none takes the union.
      const lotes = tipo === 'muestrasIri' ? de(tipo) : de(tipo);
      // Needed before the next check, because every is true for an empty list.
      expect(lotes.length).toBeGreaterThan(0);
      expect(lotes.every((l) => l.n === n)).toBe(true);
      expect(llegadas.every((l) => l.bytes.length <= mtu)).toBe(true);
    },
  );

  it('flags saturated batches and counts them in its status', async () => {
    const { reloj, enviar, de } = banco({
      // 20 g on z would read 20 × 4096 = 81,920, beyond a signed 16-bit sample, so it is clamped
      // to the 32,767 expected below.
      aceleracion: () => ({ x: 0, y: 0, z: 20 * 9.80665 }),
      impacto: false,
    });
    enviar(new TramaConfig('completo', 244));
    await reloj.avanzarMs(1500);
    const lotes = de('muestrasIri');
    expect(lotes.every((l) => (l.banderas & LOTE_SATURADO) !== 0)).toBe(true);
    expect(lotes[2]!.z(0)).toBe(32767);
    expect(de('estado').at(-1)!.saturacionesIri).toBeGreaterThan(0);
  });
});

describe('AccesorioSimulado: status and positions', () => {
  it('sends its status every second with its flags, and no batches while the head is absent', async () => {
    const { reloj, acc, enviar, de, llegadas } = banco({ impacto: false });
    enviar(new TramaConfig('completo', 244));
    await reloj.avanzarMs(3000);
    // The two bits of 0x05 come back in the status as head absent and charging.
    acc.fijarEstado({ banderas: 0x05, bateria: 40 });
    // This second lets batches already on their way arrive before they are counted; otherwise n
    // could be too low and the next check fail.
    await reloj.avanzarMs(1000);
    const n = de('muestrasIri').length;
    await reloj.avanzarMs(2000);
    expect(de('muestrasIri').length).toBe(n);
    acc.fijarEstado({ banderas: 0 });
    await reloj.avanzarMs(1000);
    const lotes = de('muestrasIri');
    expect(lotes.length).toBeGreaterThan(n + 5);
    // The first batch after the pause carries the restart flag, since its samples do not follow on
    // from those of the last one before it.
    expect(lotes[n]!.banderas & LOTE_TIEMPO_REINICIADO).toBe(LOTE_TIEMPO_REINICIADO);
    const estados = de('estado');
    // Status frames have their own sequence, which runs from 0 without gaps even while no batches
    // are sent.
    expect(seqs(estados)).toEqual(estados.map((_, i) => i));
    expect(estados.length).toBe(6); // the seventh is still on its way
    const conCabezaAusente = estados.find((e) => e.cabezaAusente)!;
    expect([conCabezaAusente.cargando, conCabezaAusente.bateria]).toEqual([true, 40]);
    // Notifications keep their order: a status names the last batch that arrived before it.
    const ultimo = llegadas.findLastIndex((l) => l.a.trama === estados.at(-1));
    const loteAntes = llegadas.slice(0, ultimo).findLast((l) => l.a.trama?.tipo === 'muestrasIri')!;
    expect(estados.at(-1)!.ultimaSeqIri).toBe(loteAntes.a.trama!.seq);
  });

  it.each([
    ['gnss', 3],
    ['combinado', 3],
    ['eje', 0],
  ] as const)('a %s accessory sends %i positions in 3 s', async (familia, n) => {
    const { reloj, de } = banco({ identidad: { familia }, periodoPosicionMs: 1000 });
    // The third position falls due at 3,000 ms, and the extra 100 ms lets it arrive.
    await reloj.avanzarMs(3_100);
    const pos = de('posicion');
    expect(pos.length).toBe(n);
    if (n > 0) {
      // Latitude is in units of 1e-7 degrees. Moving 10 m north at 111,195 m per degree gives
      // about 899 units, checked to within 5.
      expect(pos[1]!.lat - pos[0]!.lat).toBeCloseTo((10 / 111_195) * 1e7, -1);
      expect([pos[0]!.fix, pos[0]!.satelites, pos[0]!.dobleBanda, pos[0]!.velocidad]).toEqual([
        'fix3d',
        14,
        true,
        1000,
      ]);
    }
  });

  it('does not send a frame longer than the useful MTU', async () => {
    const { reloj, acc, de } = banco({ identidad: { familia: 'gnss' } }, 27);
    await reloj.avanzarMs(2_100);
    expect(de('posicion')).toEqual([]);
    // The two positions that did not fit in 27 bytes are counted instead of cut short, and the two
    // shorter status frames still get through.
    expect(acc.noCaben).toBe(2);
    expect(de('estado').length).toBe(2);
  });
});

describe('AccesorioSimulado: fill requests', () => {
  it('resends the batches asked for that it still has, flagged as resent, then says how many', async () => {
    const { reloj, acc, enviar, de } = banco({ impacto: false, historialLotes: 8 });
    enviar(new TramaConfig('completo', 244));
    // By 350 ms batches 0, 1 and 2 have left, so the fault set next takes 3 and 4.
    await reloj.avanzarMs(350);
    acc.forzar('perder', { tipo: 'muestrasIri', veces: 2 });
    await reloj.avanzarMs(600);
    const recibidos = de('muestrasIri');
    // The gap between 2 and 5 is what a phone would notice before asking for the lost batches.
    expect(seqs(recibidos).slice(0, 5)).toEqual([0, 1, 2, 5, 6]);
    // Both ends are included: 3 to 4 asks for two batches.
    enviar(new TramaRellenoReq('iri', 3, 4));
    await reloj.avanzarMs(100);
    // The flag separates resent batches from live ones, which keep arriving during the same 100
    // ms.
    const reenviados = de('muestrasIri').filter((l) => l.banderas & LOTE_REENVIADO);
    expect(seqs(reenviados)).toEqual([3, 4]);
    // Resent batches keep their original times, 100 ms apart, although they leave together.
    expect(reenviados[1]!.tMicros - reenviados[0]!.tMicros).toBe(100_000);
    expect(de('rellenoFin').map((f) => [f.flujo, f.reenviados])).toEqual([['iri', 2]]);
    // Only the last 8 batches are kept: asking from 0 gets back fewer than asked for.
    enviar(new TramaRellenoReq('iri', 0, 4));
    await reloj.avanzarMs(100);
    // About ten batches exist by now, so the oldest have dropped out of a history of 8. The
    // closing frame gives the number actually resent, from which the phone learns that the rest
    // are lost for good.
    expect(de('rellenoFin')[1]!.reenviados).toBeLessThan(5);
  });

  it('keeps sampling while the link is down, so the phone sees the gap and can ask for it', async () => {
    const { reloj, acc, enviar, de } = banco({ impacto: false });
    enviar(new TramaConfig('completo', 244));
    await reloj.avanzarMs(1000);
    // Sampling and numbering go on while disconnected, so the lost second appears as a jump in the
    // sequence.
    acc.desconectar();
    enviar(new TramaIdentidadReq()); // lost: no link
    await reloj.avanzarMs(1000);
    acc.conectar(244);
    await reloj.avanzarMs(1000);
    const s = seqs(de('muestrasIri'));
    const salto = s.findIndex((v, i) => i > 0 && v !== s[i - 1]! + 1);
    // One second at ten batches a second loses about ten, so the step across the gap is at least
    // 9.
    expect(s[salto]! - s[salto - 1]!).toBeGreaterThanOrEqual(9);
    // The request written without a link was not queued for the reconnection.
    expect(de('identidad')).toEqual([]);
  });
});

describe('AccesorioSimulado: faults on request', () => {
  it.each([
    ['duplicar', (s: readonly number[]) => expect(s.slice(0, 4)).toEqual([0, 1, 1, 2])],
    ['reordenar', (s: readonly number[]) => expect(s.slice(0, 4)).toEqual([0, 2, 1, 3])],
    ['perder', (s: readonly number[]) => expect(s.slice(0, 3)).toEqual([0, 2, 3])],
  ] as const)('%s the second batch', async (falla, comprobar) => {
    const { reloj, acc, enviar, de } = banco({ impacto: false });
    enviar(new TramaConfig('completo', 244));
    // Batch 0 has left by 150 ms and batch 1 has not, so the single fault falls on batch 1.
    await reloj.avanzarMs(150);
    acc.forzar(falla, { tipo: 'muestrasIri' });
    await reloj.avanzarMs(500);
    comprobar(seqs(de('muestrasIri')));
  });

  it('corrupts a frame so that the phone rejects its CRC', async () => {
    const { reloj, acc, enviar, llegadas } = banco();
    // Applies once: the first answer is damaged and the second arrives intact.
    acc.forzar('corromper', { tipo: 'identidad' });
    enviar(new TramaIdentidadReq());
    enviar(new TramaIdentidadReq());
    await reloj.avanzarMs(100);
    // Selects by type byte or by a rejection reason, because the damage may have hit the type byte
    // itself.
    expect(
      llegadas.filter((l) => l.bytes[0] === 4 || l.a.motivo).map((l) => l.a.motivo ?? l.a.trama.tipo),
    ).toEqual(['crc', 'identidad']);
  });

  it('drops frames at random at the rate asked, the same ones for the same seed', async () => {
    const correr = async (semilla: number) => {
      // 40 s give about 400 batches; losing a quarter leaves around 300, and the limits of 260 and
      // 340 allow for chance.
      const { reloj, enviar, de } = banco({ semilla, impacto: false, fallas: { perder: 0.25 } });
      enviar(new TramaConfig('completo', 244));
      await reloj.avanzarMs(40_000);
      return seqs(de('muestrasIri'));
    };
    const a = await correr(5);
    expect(a.length).toBeGreaterThan(260);
    expect(a.length).toBeLessThan(340);
    // Repeating the seed must lose exactly the same batches, which lets a failing run be
    // reproduced.
    expect(await correr(5)).toEqual(a);
    expect(await correr(6)).not.toEqual(a);
  });
});

describe('AccesorioSimulado: what the phone writes', () => {
  it('keeps the session marks and the frames it parsed, and counts those it could not', async () => {
    const { reloj, acc, enviar } = banco();
    enviar(new TramaSesion(true, 42));
    // These four bytes do not form a frame the accessory can parse, so they raise rechazadas and
    // do not appear in recibidas.
    acc.escribir(new Uint8Array([0x81, 1, 0, 0]));
    await reloj.avanzarMs(100);
    expect(acc.sesion).toEqual({ activa: true, id: 42 });
    enviar(new TramaSesion(false, 42));
    await reloj.avanzarMs(100);
    // Ending the session clears the active mark but keeps its id.
    expect(acc.sesion).toEqual({ activa: false, id: 42 });
    expect(acc.recibidas.map((t) => t.tipo)).toEqual(['sesion', 'sesion']);
    expect(acc.rechazadas).toBe(1);
  });

  it('takes the configuration’s profile and the smaller of the two useful MTUs', async () => {
    const { reloj, acc, enviar } = banco({}, 120);
    // The link allows 120 bytes and the configuration asks for 200, so 120 applies; taking the
    // configured value alone would produce frames the link cannot carry.
    enviar(new TramaConfig('compacto', 200));
    await reloj.avanzarMs(100);
    expect([acc.perfil, acc.mtuUtil]).toEqual(['compacto', 120]);
  });
});
