/*
 * Exercises FuenteCompuesta, which merges phone sensors and accessory clients into five output
 * streams on one time base. The fakes let a test push samples, positions and states by hand, and
 * montar records every output in one list so that order across streams can be checked. The base is
 * the difference between the clock and the first phone sample's own time, and accessory times are
 * shifted by it. Until that sample arrives, accessory data is dropped, so tests call acel before
 * expecting any from the accessory.
 */
import { describe, expect, it } from 'vitest';
import { AccelSample, GpsSample, GyroSample } from '../../src/sensors/sensor_source.ts';
import type { FixArbitrado } from '../../src/talpa2/arbitro_gnss.ts';
import type { EstadoTalpa2, PosicionTalpa2 } from '../../src/talpa2/estado_talpa2.ts';
import {
  FuenteCompuesta,
  type ClienteFuente,
  type SensoresTelefono,
} from '../../src/talpa2/fuente_compuesta.ts';
import type { FamiliaTalpa2, TramaIdentidad } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { Difusion } from '../../src/util/emisor.ts';
import { estado, identidad, posicion } from './fuentes_prueba.ts';

/**
 * Phone sensors driven by hand: the test emits on the streams directly, even while running is
 * false, so anything kept out after a stop is the work of the composite source and not of this
 * fake.
 */
class SensoresFalsos implements SensoresTelefono {
  readonly accelStream = new Difusion<AccelSample>();
  readonly gyroStream = new Difusion<GyroSample>();
  readonly gpsStream = new Difusion<GpsSample>();
  running = false;
  measuredHz = 100;
  desechado = false;
  async start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  dispose() {
    this.desechado = true;
  }
}

/**
 * Accessory client reduced to its streams, identity and latest state. The identity is set once
 * from the family, and later states reuse it.
 */
class ClienteFalso implements ClienteFuente {
  readonly iri = new Difusion<AccelSample>();
  readonly posiciones = new Difusion<PosicionTalpa2>();
  readonly estados = new Difusion<EstadoTalpa2>();
  identidad: TramaIdentidad | null;
  estado: EstadoTalpa2;
  constructor(familia: FamiliaTalpa2 | null, fase: EstadoTalpa2['fase'] = 'listo') {
    this.identidad = familia === null ? null : identidad(familia, 5);
    this.estado = estado({ fase, identidad: this.identidad });
  }
  /**
   * Replaces the stored state before emitting it, so a listener that reads the client's estado
   * sees the same object it was handed.
   */
  publicar(fase: EstadoTalpa2['fase']) {
    this.estado = estado({ fase, identidad: this.identidad });
    this.estados.emitir(this.estado);
  }
}

/**
 * Builds the source and subscribes to all five outputs. With a null family the client is still
 * created and returned but not given to the source, so a test can emit on it and expect nothing.
 */
function montar(familia: FamiliaTalpa2 | null = 'combinado', gpsDelTelefono = false) {
  // The time sits in an object so that a test can move it after the source has captured the clock
  // function.
  const reloj = { us: 50_000_000 };
  const sensores = new SensoresFalsos();
  const cliente = new ClienteFalso(familia);
  const registros: [string, unknown][] = [];
  const f = new FuenteCompuesta({
    sensores,
    clientes: familia === null ? [] : [cliente],
    gpsDelTelefono,
    ahoraMicros: () => reloj.us,
    bitacora: (t, d) => registros.push([t, d]),
  });
  // One log of every event of the five streams, in the order they were added.
  const eventos: string[] = [];
  f.accelStream.escuchar((s) => eventos.push(`acel ${s.tMicros}`));
  f.accelTalpa2.escuchar((s) => eventos.push(`talpa2 ${s.tMicros}`));
  // The " ext" suffix marks a fix that carries an accessory position; a phone fix has none.
  f.fixes.escuchar((x: FixArbitrado) => eventos.push(`fix ${x.muestra.tMicros}${x.posicion ? ' ext' : ''}`));
  f.gpsStream.escuchar((g) => eventos.push(`gps ${g.tMicros}`));
  f.gyroStream.escuchar((g) => eventos.push(`giro ${g.tMicros}`));
  const acel = (t: number) => sensores.accelStream.emitir(new AccelSample(t, 0, 0, 9.8));
  return { f, reloj, sensores, cliente, registros, eventos, acel };
}

describe('FuenteCompuesta', () => {
  it('fixes its time base on the first phone sample and moves accessory data onto it', async () => {
    const { f, sensores, cliente, eventos, acel, registros } = montar();
    await f.start();
    cliente.iri.emitir(new AccelSample(49_000_000, 1, 2, 3)); // before the base: dropped
    cliente.posiciones.emitir(posicion(49_000_000));
    expect(f.baseUs).toBeNull();
    acel(1_000_000);
    // The clock reads 50,000,000 and the sample says 1,000,000, so the base is 49,000,000. An
    // accessory sample at 50,010,000 then comes out at 1,010,000.
    expect(f.baseUs).toBe(49_000_000);
    expect(registros).toContainEqual(['fuentes', { base_us: 49_000_000 }]);
    cliente.iri.emitir(new AccelSample(50_010_000, 1, 2, 3));
    // This position yields no event. The one half a second later does, at 50,600,000 − 49,000,000
    // = 1,600,000, once the accessory has become the source in use.
    cliente.posiciones.emitir(posicion(50_100_000));
    cliente.posiciones.emitir(posicion(50_600_000));
    sensores.gpsStream.emitir(new GpsSample(1_700_000, 40, -3, 10, 5)); // suppressed: the accessory speaks
    sensores.gyroStream.emitir(new GyroSample(1_710_000, 0, 0, 0));
    expect(eventos).toEqual([
      'acel 1000000',
      'talpa2 1010000',
      'fix 1600000 ext',
      'gps 1600000',
      'giro 1710000',
    ]);
    expect(registros).toContainEqual(['fuente_gnss', { fuente: 'externo', motivo: 'externo' }]);
    expect(f.running).toBe(true);
    expect(f.measuredHz).toBe(100);
  });

  it('starting twice keeps the base; a new start fixes a new one', async () => {
    const { f, reloj, acel, cliente, eventos } = montar();
    await f.start();
    acel(1_000_000);
    await f.start();
    // Had the second start fixed a new base, it would be 55,000,000 − 2,000,000 = 53,000,000; the
    // unchanged 49,000,000 shows that it did not.
    reloj.us += 5_000_000;
    acel(2_000_000);
    expect(f.baseUs).toBe(49_000_000);
    f.stop();
    acel(3_000_000); // unsubscribed
    await f.start();
    cliente.iri.emitir(new AccelSample(56_000_000, 0, 0, 1)); // before the new base
    acel(4_000_000);
    // After a stop the base is computed afresh from the first sample: 55,000,000 − 4,000,000 =
    // 51,000,000.
    expect(f.baseUs).toBe(51_000_000);
    expect(eventos).toEqual(['acel 1000000', 'acel 2000000', 'acel 4000000']);
  });

  it('falls back on the phone when the accessory stops sending, and on a tick of silence', async () => {
    const { f, reloj, cliente, acel, sensores, eventos } = montar();
    await f.start();
    f.tick(); // no base yet: nothing to compare against
    // A first sample at time zero makes the base equal to the clock, 50,000,000.
    acel(0);
    cliente.posiciones.emitir(posicion(50_000_000));
    cliente.posiciones.emitir(posicion(50_500_000));
    expect(f.arbitro.fuenteEnUso).toBe('externo');
    // The last position was at 50,500,000, so the silence is now 1.6 s. No new data arrives; the
    // tick alone must notice it.
    reloj.us = 52_100_000;
    f.tick();
    expect(f.arbitro.motivo).toBe('telefono: GNSS externo callado');
    cliente.posiciones.emitir(posicion(52_200_000));
    cliente.posiciones.emitir(posicion(52_300_000));
    // A lost client changes the reason at once, without a tick, and with wording different from
    // that for silence.
    cliente.publicar('perdido');
    expect(f.arbitro.motivo).toBe('telefono: GNSS externo desconectado');
    eventos.length = 0;
    // One position after the loss must not win the role back, so the phone fix that follows passes
    // through.
    cliente.posiciones.emitir(posicion(52_400_000));
    sensores.gpsStream.emitir(new GpsSample(2_500_000, 40, -3, 10, 5));
    expect(eventos).toEqual(['fix 2500000', 'gps 2500000']);
  });

  it.each<[string, FamiliaTalpa2 | null, boolean]>([
    ['forced phone positions', 'combinado', true],
    ['an accelerometer-only accessory', 'eje', false],
    ['no accessory', null, false],
  ])('with %s every fix is a phone fix', async (_caso, familia, forzado) => {
    const { f, cliente, acel, sensores, eventos } = montar(familia, forzado);
    await f.start();
    acel(0);
    // Positions keep coming in all three cases, and none may show up as a fix.
    for (const t of [50_100_000, 50_200_000, 50_300_000]) cliente.posiciones.emitir(posicion(t));
    sensores.gpsStream.emitir(new GpsSample(400_000, 40, -3, 10, 5));
    expect(eventos.filter((e) => !e.startsWith('acel'))).toEqual(['fix 400000', 'gps 400000']);
  });

  it('forwards phone errors and closes everything on dispose', async () => {
    const { f, sensores } = montar();
    const errores: string[] = [];
    f.accelStream.escuchar(
      () => {},
      undefined,
      () => errores.push('acel'),
    );
    f.gyroStream.escuchar(
      () => {},
      undefined,
      () => errores.push('giro'),
    );
    f.fixes.escuchar(
      () => {},
      undefined,
      () => errores.push('fixes'),
    );
    f.gpsStream.escuchar(
      () => {},
      undefined,
      () => errores.push('gps'),
    );
    await f.start();
    sensores.accelStream.emitirError(new Error('a'));
    sensores.gyroStream.emitirError(new Error('g'));
    // One phone positioning error is reported on both fixes and gpsStream, hence four entries from
    // three errors.
    sensores.gpsStream.emitirError(new Error('p'));
    expect(errores).toEqual(['acel', 'giro', 'fixes', 'gps']);
    f.dispose();
    // Disposing the source also disposes the phone sensors it was given, so they cannot be reused
    // afterwards.
    expect(sensores.desechado).toBe(true);
    expect([f.accelStream, f.gyroStream, f.gpsStream, f.fixes, f.accelTalpa2].every((d) => d.cerrado)).toBe(
      true,
    );
  });
});
