/*
 * Drives a Talpa2 client from search to shutdown and checks the phases it publishes, the frames it
 * sends and the events it logs. The first group runs it against a simulated central and accessory
 * whose shared clock moves only through avanzarMs, so seconds of radio traffic play out in
 * simulated time. The later groups use a script: the test sets the link state, hands frames over
 * and calls tick itself, which puts time limits exactly on their edge. Both benches record what
 * was sent, so a test can also prove that nothing went out. Each test builds its own bench, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoTalpa2, FaseTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import { TramaSyncResp, type TramaSesion } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { trama } from '../protocolo_talpa2/tramas_prueba.ts';
import { bancoCliente, type BancoCliente } from './banco_talpa2.ts';
import { guion, type Guion } from './guion_talpa2.ts';

/**
 * Passed to conectar when no serial is forgotten; the null that often goes with it means that any
 * accessory will do.
 */
const NINGUNO: ReadonlySet<number> = new Set();

/** The phases the client published, without repeats. */
function fases(estados: readonly EstadoTalpa2[]): FaseTalpa2[] {
  // Only neighbours are compared, so a phase that comes back later is kept: listo, listo,
  // degradado, listo gives listo, degradado, listo. The third argument is the mapped list, which
  // is why a[i - 1] is a phase and not a whole state.
  return estados.map((e) => e.fase).filter((f, i, a) => i === 0 || a[i - 1] !== f);
}

/**
 * Returns the live array, which keeps growing as states are published. Call it before conectar, or
 * the first phases are missed.
 */
function escucharEstados(b: { cliente: { estados: { escuchar(f: (e: EstadoTalpa2) => void): unknown } } }) {
  const estados: EstadoTalpa2[] = [];
  b.cliente.estados.escuchar((e) => estados.push(e));
  return estados;
}

/**
 * Reads the frames at the accessory's end, so a session mark counts here only once it has crossed
 * the simulated link.
 */
const sesiones = (b: BancoCliente) =>
  b.acc.recibidas.filter((t): t is TramaSesion => t.tipo === 'sesion').map((t) => [t.activa, t.id]);

describe('Talpa2Cliente over the simulated central and accessory', () => {
  // Three seconds must hold the search, the link, the clock sync and some data. The later checks
  // read one snapshot, so the identity, the profile and the offset have to hold at the same
  // moment.
  it('finds, identifies and synchronises the accessory, then delivers its samples in phone time', async () => {
    const b = bancoCliente();
    const estados = escucharEstados(b);
    const iri: number[] = [];
    b.cliente.iri.escuchar((m) => iri.push(m.tMicros));
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(3_000);

    expect(fases(estados)).toEqual(['buscando', 'vinculando', 'sincronizando', 'listo']);
    const e = b.cliente.estado;
    expect(e).toMatchObject({ perfil: 'completo', nombre: 'Talpa2-4821', bateria: 87 });
    expect(e.identidad?.serie).toBe(4821);
    expect(e.manda).toBe(true);
    expect(e.mandaGnss).toBe(false);
    expect(b.acc.perfil).toBe('completo');
    expect(b.acc.mtuUtil).toBe(244);
    // The simulated accessory runs 1 h ahead; each way takes 7.5 ms plus up to 5 ms.
    expect(Math.abs(e.offsetMicros - b.acc.reloj.offsetUs)).toBeLessThan(3_000);

    // At 250 Hz, 200 samples are 0.8 s of data, which leaves over 2 s of the 3 for connecting and
    // synchronising.
    expect(iri.length).toBeGreaterThan(200);
    expect(iri.every((t, i) => i === 0 || t > iri[i - 1]!)).toBe(true);
    // The accessory's clock is an hour ahead, so a missing or reversed conversion would fall far
    // outside these two bounds: not in the future, and at most 200 ms old.
    expect(iri.at(-1)).toBeLessThanOrEqual(b.reloj.ahoraUs);
    expect(iri.at(-1)).toBeGreaterThan(b.reloj.ahoraUs - 200_000);
    // The signal level is changed after the link is up, so the value read 2 s later shows that the
    // client keeps refreshing it.
    b.central.fijarRssi(b.id, -67);
    await b.avanzarMs(2_000);
    // A precision of -1 accepts less than 5 Hz of difference, so the rate may lie between 245 and
    // 255.
    expect(b.cliente.estado.hzIri).toBeCloseTo(250, -1);
    expect(b.cliente.estado.rssi).toBe(-67);

    const eventos = b.cliente.diagnostico.eventos.map((v) => v.texto);
    expect(eventos).toContain('vinculando · Talpa2-4821 · MTU útil 244');
    // The log line is compared whole, so an extra field would fail too. The time is matched by its
    // shape because the exact millisecond depends on the simulated delays.
    expect(b.con('talpa2', 'fase').at(-1)).toEqual({
      tipo: 'talpa2',
      fase: 'listo',
      nombre: 'Talpa2-4821',
      hora: expect.stringMatching(/^2025-05-12T\d\d:\d\d:\d\d\.\d{3}$/),
    });
  });

  // The two rows sit on either side of the limit: the greeting takes 27 bytes, so 26 ends the
  // attempt and 27 is just enough to go on.
  it.each([
    [26, 'incompatible'],
    [27, 'vinculando'],
  ])('a useful MTU of %i leads to %s', async (util, fase) => {
    // Three bytes of each packet go to the ATT header, so a useful 27 needs a granted MTU of 30.
    const b = bancoCliente({ aparato: { mtuConcedido: util + 3 } });
    const estados = escucharEstados(b);
    // With the identity lost each time, the 27-byte case stays in vinculando and can be observed
    // there instead of moving on.
    b.acc.forzar('perder', { tipo: 'identidad', veces: 100 });
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(1_000);
    expect(fases(estados).at(-1)).toBe(fase);
    if (fase === 'incompatible') {
      expect(b.cliente.estado.motivo).toBe(
        'el enlace solo admite 26 bytes por paquete y el saludo del Talpa2 ocupa 27: hace falta un MTU mayor',
      );
      expect(b.enlace.estado).toBe('cerrado');
      // Thirty seconds is longer than the longest pause between retries, 10 s, so a client that
      // still meant to reconnect would have asked for a second connection by now.
      await b.avanzarMs(30_000);
      expect(b.cliente.fase).toBe('incompatible');
      expect(b.central.conexionesPedidas).toHaveLength(1);
    }
  });

  it('an accessory speaking protocol 2 is refused and not reconnected', async () => {
    const b = bancoCliente({ accesorio: { identidad: { protocolo: 2 } } });
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(2_000);
    expect(b.cliente.fase).toBe('incompatible');
    expect(b.cliente.estado.motivo).toBe(
      'el Talpa2 T2-004821 habla el protocolo 2 y esta app el 1: actualiza el firmware o la app',
    );
    // The identity stays readable after this refusal, unlike the refusals by serial further down,
    // which leave it null.
    expect(b.cliente.identidad?.protocolo).toBe(2);
    // No profile was set on the accessory, so the refusal came before any configuration took
    // effect.
    expect(b.acc.perfil).toBeNull();
    expect(b.central.conectado(b.id)).toBe(false);
    await b.avanzarMs(30_000);
    expect(b.central.conexionesPedidas).toHaveLength(1);
  });

  it('without an identity: asked every 500 ms, lost after 5 s, and the next identity clears the count', async () => {
    const b = bancoCliente();
    b.acc.forzar('perder', { tipo: 'identidad', veces: 1_000 });
    b.cliente.conectar(NINGUNO, null);
    // By 600 ms the link is up and the client is asking. Counting from here keeps the connection
    // time out of the measured interval.
    await b.avanzarMs(600);
    expect(b.cliente.fase).toBe('vinculando');
    const pedidas = () => b.acc.recibidas.filter((t) => t.tipo === 'identidadReq').length;
    const antes = pedidas();
    await b.avanzarMs(2_000);
    // 2,000 ms at one request every 500 ms makes 4, counted as a difference so that earlier
    // requests do not matter.
    expect(pedidas() - antes).toBe(4);
    // This brings the total to 5.6 s. Linking began within the first 600 ms, so its 5 s limit has
    // passed, and the reading still falls before the next attempt changes the phase.
    await b.avanzarMs(3_000);
    expect(b.cliente.fase).toBe('perdido');
    expect(b.cliente.estado).toMatchObject({
      motivo: 'el Talpa2 no dijo quién es',
      cortesSinIdentidad: 1,
      faseAntesDePerder: 'vinculando',
    });
    // From here the accessory's identity gets through. The 3 s that follow cover the wait before
    // the retry as well as the whole handshake.
    b.acc.olvidarForzadas();
    await b.avanzarMs(3_000);
    expect(b.cliente.fase).toBe('listo');
    expect(b.cliente.estado.cortesSinIdentidad).toBe(0);
  });

  it('after a loss, reconnects at the next tick, then after 1, 2, 4, 8, 10 and 10 s', async () => {
    const b = bancoCliente();
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(2_000);
    // The failure is set up before the cut, so that even the first reconnection attempt is refused
    // and the pauses start to grow.
    b.central.fallos.set('conectar', 'GATT_ERROR 133');
    b.central.cortar(b.id);
    const t0 = b.reloj.ahoraUs;
    expect(b.cliente.estado).toMatchObject({ fase: 'perdido', motivo: 'se cortó el enlace' });
    const intentos: number[] = [];
    // The original method is bound before it is replaced, so each attempt is timed and still
    // carried out.
    const conectar = b.enlace.conectar.bind(b.enlace);
    b.enlace.conectar = (o, s) => {
      intentos.push(b.reloj.ahoraUs - t0);
      conectar(o, s);
    };
    // The pauses add up to 1 + 2 + 4 + 8 + 10 + 10 = 35 s, so 36 s holds seven attempts, and an
    // eighth would come only after 45 s.
    await b.avanzarMs(36_000);
    // Rounds each pause to a tenth of a second, because attempts happen on ticks and may come
    // slightly late: 1,040,000 µs becomes 10 tenths, which is 1.
    const entre = intentos.slice(1).map((t, i) => Math.round((t - intentos[i]!) / 1e5) / 10);
    expect(intentos[0]).toBeLessThanOrEqual(40_000);
    expect(entre).toEqual([1, 2, 4, 8, 10, 10]);
    // Each attempt went to the accessory it knew, and the same refusal was logged once.
    expect(new Set(b.central.conexionesPedidas)).toEqual(new Set([b.id]));
    expect(b.con('talpa2_ble', 'fallo').filter((r) => r['error'] === 'GATT_ERROR 133')).toHaveLength(1);
  });

  it('the same accessory again: counted as a reconnection, the clock kept, the missed batches asked for', async () => {
    const b = bancoCliente();
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(3_000);
    // Taken before the cut as a baseline. Going beyond it, with no restart counted, shows that the
    // clock model went on from its old samples.
    const buenas = b.cliente.reloj.muestrasBuenas;
    b.central.cortar(b.id);
    await b.avanzarMs(3_000);
    const e = b.cliente.estado;
    expect(e.fase).toBe('listo');
    expect(e.reconexiones).toBe(1);
    expect(b.cliente.reloj.muestrasBuenas).toBeGreaterThan(buenas);
    expect(b.cliente.reloj.reinicios).toBe(0);
    expect(b.acc.recibidas.some((t) => t.tipo === 'rellenoReq')).toBe(true);
    // Batches sent during the cut leave a hole in the numbering. The count must be above zero
    // first, or the equality on the next line would hold with nothing recovered.
    expect(e.lotesPerdidos).toBeGreaterThan(0);
    expect(e.lotesRecuperados).toBe(e.lotesPerdidos);
  });

  it('marks the session on the accessory once ready, and ends the mark', async () => {
    const b = bancoCliente();
    // Set before there is a link: the id waits in the client and goes out once, when listo is
    // reached.
    b.cliente.sesionId = 42;
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(3_000);
    expect(sesiones(b)).toEqual([[true, 42]]);
    b.cliente.detenerSesion();
    await b.avanzarMs(100);
    // The closing mark repeats id 42, so the client must still have the id when it sends the mark
    // and clear it afterwards.
    expect(sesiones(b)).toEqual([
      [true, 42],
      [false, 42],
    ]);
    expect(b.cliente.sesionId).toBeNull();
  });

  it('desconectar switches everything off', async () => {
    const b = bancoCliente();
    b.cliente.conectar(NINGUNO, null);
    await b.avanzarMs(3_000);
    b.cliente.desconectar();
    expect(b.cliente.estado).toMatchObject({ fase: 'apagado', bateria: null, rssi: null });
    expect(b.central.conectado(b.id)).toBe(false);
    // Outlasts the longest 10 s retry pause, which shows that a requested disconnection is not
    // treated as a loss.
    await b.avanzarMs(20_000);
    expect(b.cliente.fase).toBe('apagado');
    expect(b.central.conexionesPedidas).toHaveLength(1);
  });
});

// From here on the script stands in for the radio: g.de returns the frames of one type that the
// client sent, and g.con the log records that have a given field.
describe('Talpa2Cliente: identity checks and the profile', () => {
  // Each row gives the forgotten serials, the serial expected (null for any) and the reason shown.
  // The accessory that answers is 4821 in both.
  it.each<[string, ReadonlySet<number>, number | null, string]>([
    ['a forgotten serial', new Set([4821]), null, 'T2-004821 está olvidado: vuelve a usarlo desde Ajustes'],
    [
      'another accessory than the one linked',
      NINGUNO,
      55,
      'no es el Talpa2 vinculado (llegó T2-004821, se esperaba T2-000055)',
    ],
  ])('%s is refused', (_, olvidados, objetivo, motivo) => {
    const g = guion();
    g.cliente.conectar(olvidados, objetivo);
    g.vincular();
    expect(g.cliente.estado).toMatchObject({ fase: 'incompatible', motivo });
    expect(g.cliente.identidad).toBeNull();
    expect(g.enlace.estado).toBe('cerrado');
    // The refusal comes before the profile is negotiated, so no configuration frame may go out.
    expect(g.de('config')).toEqual([]);
  });

  // The full profile needs two things at once: at least 100 useful bytes and bit 0 of the profiles
  // offered. The first row lacks the bytes, the last one lacks the bit, and both fall back to
  // compacto.
  it.each([
    [99, 0b11, 'compacto'],
    [100, 0b11, 'completo'],
    [100, 0b10, 'compacto'],
  ])('a useful MTU of %i with profiles %i chooses %s', (mtu, perfiles, perfil) => {
    const g = guion();
    g.vincular({ perfiles }, mtu);
    expect(g.cliente.fase).toBe('sincronizando');
    expect(g.de('config').map((c) => [c.perfil, c.mtuUtil])).toEqual([[perfil, mtu]]);
  });

  // 27 bytes let the greeting through but not a 31-byte fix. That is no reason to refuse the link:
  // the client goes on without a profile and gives the reason in motivo.
  it('a receiver on a 27-byte link still synchronises, warning that the phone keeps the positions', () => {
    const g = guion();
    g.vincular({ familia: 'gnss' }, 27);
    expect(g.cliente.estado).toMatchObject({
      fase: 'sincronizando',
      perfil: null,
      motivo: 'el enlace admite 27 bytes y un fix ocupa 31: la posición la sigue dando el teléfono',
    });
    expect(g.de('config')).toEqual([]);
    expect(g.con('posicion_no_cabe')).toEqual([{ tipo: 'talpa2', posicion_no_cabe: 27, necesita: 31 }]);
  });

  it('another serial resets the clock and the numbering; the same one keeps them', () => {
    const g = guion();
    g.aListo();
    g.recibir(g.lote('iri', 10, g.ahora));
    g.enlace.fijar('perdido', 'se cortó el enlace');
    g.tick();
    g.vincular();
    // The clock is ready straight after the identity, before any new sync reply, so it was kept
    // from the first connection.
    expect(g.cliente.reloj.listo).toBe(true);
    expect(g.cliente.estado.reconexiones).toBe(1);
    g.sincronizar();
    // The numbering survived the cut: after 10 the client expected 11, so 12 means one lost batch.
    g.recibir(g.lote('iri', 12, g.ahora));
    expect(g.cliente.estado.lotesPerdidos).toBe(1);

    g.enlace.fijar('perdido', 'se cortó el enlace');
    g.cliente.conectar(NINGUNO, null);
    g.vincular({ serie: 99 });
    expect(g.cliente.reloj.listo).toBe(false);
    // Linking to a different accessory is not a reconnection, so the count stays at 1.
    expect(g.cliente.estado.reconexiones).toBe(1);
    g.sincronizar();
    // Had the numbering been kept, 500 after 12 would add 487 lost batches. The count staying at 1
    // proves the fresh start.
    g.recibir(g.lote('iri', 500, g.ahora));
    expect(g.cliente.estado.lotesPerdidos).toBe(1);
  });
});

describe('Talpa2Cliente: clock sync', () => {
  it('the third good reply makes it ready at once, between ticks', () => {
    const g = guion();
    g.vincular();
    for (let k = 1; k <= 3; k++) {
      // Checked before each reply, so two good replies are shown to be too few. After the third,
      // listo is expected with no further tick.
      expect(g.cliente.fase).toBe('sincronizando');
      g.tick();
      g.responderSyncs();
    }
    expect(g.cliente.fase).toBe('listo');
    expect(g.de('syncReq')).toHaveLength(3);
  });

  it('discards replies it did not ask for, or whose echo does not match', () => {
    const g = guion();
    g.vincular();
    g.tick();
    const [p] = g.de('syncReq');
    // This reply has the right number, but its echoed t1 is 1 µs off. The next one has the right
    // t1 under a number never asked for. Both must match before a reply may touch the clock.
    g.recibir(new TramaSyncResp(p!.seqSync, p!.t1 + 1, 0, 0));
    g.recibir(new TramaSyncResp(p!.seqSync + 7, p!.t1, 0, 0));
    expect(g.cliente.diagnostico.syncDescartados).toBe(2);
    expect(g.cliente.diagnostico.syncBuenos).toBe(0);
    expect(g.cliente.reloj.muestrasBuenas).toBe(0);
  });

  it('a request the link does not queue is retried at the next tick and never counted as sent', () => {
    const g = guion();
    g.vincular();
    const enviadas = g.cliente.diagnostico.enviadas;
    // The link now refuses frames, so this tick's request goes nowhere and the sent counter must
    // not move.
    g.enlace.acepta = false;
    g.tick();
    expect(g.cliente.diagnostico.enviadas).toBe(enviadas);
    g.enlace.acepta = true;
    g.tick();
    // Only the retry is on record. A refused request that was held back and released later would
    // make two.
    expect(g.de('syncReq')).toHaveLength(1);
    expect(g.de('syncReq')[0]!.seqSync).toBe(2);
  });

  it('in listo, asks again every 10 s', () => {
    const g = guion();
    g.aListo();
    const n = g.de('syncReq').length;
    // The loop is long enough for one 10 s period and too short for two. The batch every 25 ticks
    // keeps the data watchdog from ending the session meanwhile.
    for (let k = 0; k < 25 * 12; k++) {
      g.tick();
      if (k % 25 === 0) g.recibir(g.lote('iri', k / 25, g.ahora));
    }
    expect(g.de('syncReq').length - n).toBe(1);
  });
});

describe('Talpa2Cliente: watchdogs', () => {
  // The limits themselves are still allowed: exactly 1.5 s is listo and exactly 4 s is degradado;
  // only going past them changes the phase.
  it.each([
    [1_500_000, 'listo'],
    [1_600_000, 'degradado'],
    [4_000_000, 'degradado'],
    [4_040_000, 'perdido'],
  ])('with the last batch %i µs old the client is %s', (hueco, fase) => {
    const g = guion();
    g.aListo();
    g.recibir(g.lote('iri', 0, g.ahora));
    g.tick(1_000_000);
    // The last row jumps from 1 s to 4.04 s in one tick, so the client must be able to reach
    // perdido without having stopped at degradado.
    g.tick(hueco - 1_000_000);
    expect(g.cliente.fase).toBe(fase);
    if (fase === 'perdido') expect(g.cliente.estado.motivo).toBe('sin lotes durante 4040 ms');
  });

  it('degradado returns to listo when data is back within 1.5 s', () => {
    const g = guion();
    g.aListo();
    g.tick(2_000_000);
    expect(g.cliente.fase).toBe('degradado');
    g.recibir(g.lote('iri', 0, g.ahora));
    g.tick();
    expect(g.cliente.fase).toBe('listo');
  });

  // Neither accessory sends batches here, so the watchdog has to follow what does arrive: fixes
  // for gnss, and frames in general for an eje whose head is missing.
  it.each([
    ['gnss', 'fixes'],
    ['eje with its head absent', 'tramas'],
  ])('a %s accessory is watched on its %s', (caso, que) => {
    const g = guion();
    const gnss = caso === 'gnss';
    g.aListo({ familia: gnss ? 'gnss' : 'eje' });
    if (!gnss) g.recibir(g.estado(0, 0x04));
    // 6 s with what it sends; nothing else.
    for (let k = 1; k <= 6; k++) {
      // Six seconds without a batch is well past the 4 s limit, so a watchdog still counting
      // batches would have declared a loss.
      g.tick(1_000_000);
      g.recibir(gnss ? g.posicion(k, g.ahora) : g.estado(k, 0x04));
    }
    expect(g.cliente.fase).toBe('listo');
    g.tick(4_040_000);
    expect(g.cliente.estado.motivo).toBe(`sin ${que} durante 4040 ms`);
  });

  it('a head back for 3 status frames in a row makes the batches count again, from then', () => {
    const g = guion();
    g.aListo();
    // The 0x04 flag reports the head as absent. One frame is enough to believe it, while its
    // return takes three in a row.
    g.recibir(g.estado(0, 0x04));
    expect(g.cliente.estado.cabezaAusente).toBe(true);
    expect(g.cliente.estado.manda).toBe(false);
    for (let k = 1; k <= 5; k++) {
      g.tick(1_000_000);
      g.recibir(g.estado(k, 0x04));
    }
    expect(g.cliente.fase).toBe('listo');
    g.recibir(g.estado(6, 0));
    g.recibir(g.estado(7, 0));
    expect(g.cliente.estado.cabezaAusente).toBe(true);
    g.recibir(g.estado(8, 0));
    expect(g.cliente.estado.cabezaAusente).toBe(false);
    // More than 5 s have passed without a batch, yet the client stays in listo because the wait is
    // measured from the head's return. Another 3.04 s makes the 4,040 ms in the reason.
    g.tick(1_000_000);
    expect(g.cliente.fase).toBe('listo');
    g.tick(3_040_000);
    expect(g.cliente.estado.motivo).toBe('sin lotes durante 4040 ms');
  });

  it('a link that fails while searching: the first retry 1 s later, then 2 s', () => {
    const g = guion();
    g.cliente.conectar(NINGUNO, null);
    // The link fails before it was ever connected, so the first retry waits 1 s instead of coming
    // at the next tick as it does after a working session.
    g.enlace.fijar('perdido', 'Bluetooth apagado');
    expect(g.cliente.estado).toMatchObject({ fase: 'perdido', motivo: 'Bluetooth apagado' });
    const t0 = g.ahora;
    const intentos: number[] = [];
    const conectar = g.enlace.conectar.bind(g.enlace);
    g.enlace.conectar = (o, s) => {
      intentos.push(g.ahora - t0);
      conectar(o, s);
      // Each attempt fails at once, inside the call itself, so the client must cope with a loss
      // reported before conectar has returned.
      g.enlace.fijar('perdido', 'Bluetooth apagado');
    };
    for (let k = 0; k < 100; k++) g.tick();
    // Times count from the first failure: 1 s, then 2 s more, which is 3 s.
    expect(intentos).toEqual([1_000_000, 3_000_000]);
  });
});

describe('Talpa2Cliente: frames and snapshots', () => {
  it('logs the first rejected frame of each reason with its bytes, counts the rest, and stays where it was', () => {
    const g = guion();
    g.aListo();
    const mala = trama('03 01 00 00 00');
    // Inverting the last byte breaks the checksum and leaves the rest of the frame intact, so the
    // reason must be crc.
    mala[mala.length - 1]! ^= 0xff;
    // Raw bytes go straight to the client, since a frame that cannot be decoded has no object to
    // hand over.
    for (let k = 0; k < 3; k++) g.cliente.recibir(mala, g.ahora);
    g.cliente.recibir(trama('07 01 00 00'), g.ahora);
    expect(g.con('rechazada').map((r) => r['rechazada'])).toEqual(['crc', 'tipo']);
    expect(g.con('rechazada')[1]).toMatchObject({ hex: expect.stringMatching(/^07 01 00 00 /) });
    expect(g.cliente.diagnostico.rechazos).toMatchObject({ crc: 3, tipo: 1 });
    expect(g.cliente.fase).toBe('listo');
  });

  it('reports the head only while working, and the phase before a loss only while lost', () => {
    const g = guion();
    g.vincular();
    // The absent head is reported while still synchronising: the client remembers it, but shows it
    // only from listo on.
    g.recibir(g.estado(0, 0x04));
    expect(g.cliente.estado.cabezaAusente).toBe(false);
    g.aListo();
    expect(g.cliente.estado.cabezaAusente).toBe(true);
    // With no reason from the link, the client supplies its own text, so a loss is still
    // explained.
    g.enlace.fijar('perdido', null);
    expect(g.cliente.estado).toMatchObject({
      fase: 'perdido',
      motivo: 'el transporte perdió el enlace',
      faseAntesDePerder: 'listo',
      cabezaAusente: false,
    });
    // A failed retry replaces the reason with the newer one; the phase before the loss is cleared
    // once the link connects again.
    g.enlace.fijar('buscando');
    g.enlace.fijar('perdido', 'no se pudo conectar con el Talpa2');
    expect(g.cliente.estado.motivo).toBe('no se pudo conectar con el Talpa2');
    g.enlace.fijar('conectado');
    expect(g.cliente.estado.faseAntesDePerder).toBeNull();
  });

  it('a session id given while synchronising is sent on becoming ready; stopping offline sends nothing', () => {
    const g: Guion = guion();
    g.vincular();
    g.cliente.sesionId = 7;
    g.tick();
    expect(g.de('sesion')).toEqual([]);
    g.aListo();
    expect(g.de('sesion').map((s) => [s.activa, s.id])).toEqual([[true, 7]]);
    g.enlace.fijar('perdido', 'se cortó el enlace');
    // With the link down there is nobody to tell, so the id is cleared and the only session frame
    // remains the opening one.
    g.cliente.detenerSesion();
    expect(g.cliente.sesionId).toBeNull();
    expect(g.de('sesion')).toHaveLength(1);
  });

  it('closes its streams when asked', () => {
    const g = guion();
    let cerrados = 0;
    // The second callback runs when a stream closes, so the count must reach one for each of the
    // four streams.
    for (const s of [g.cliente.iri, g.cliente.impacto, g.cliente.posiciones, g.cliente.estados])
      s.escuchar(
        () => {},
        () => cerrados++,
      );
    g.cliente.cerrarFlujos();
    expect(cerrados).toBe(4);
  });
});
