/*
 * Checks how MedicionConTalpa2 pairs the segments closed by the phone's engine with those closed
 * by the accessory's, and which of the two it keeps. Both engines are replaced at the prototype,
 * so a sample's own y value decides whether it closes a segment, and the segment is named after
 * the sample's time. correr plays a list of link changes and samples in order, ends the
 * measurement and returns the results as short strings. The later tests reuse it, or feed the
 * object directly, to look at when the accessory engine starts, the estimated flag and the bump
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MotorMedicion, type TramoCerrado } from '../../src/medicion/motor_medicion.ts';
import { AccelSample, GpsSample } from '../../src/sensors/sensor_source.ts';
import { FixArbitrado } from '../../src/talpa2/arbitro_gnss.ts';
import { MedicionConTalpa2, type TramoArbitrado } from '../../src/talpa2/medicion_con_talpa2.ts';
import { posicion } from './fuentes_prueba.ts';

// The engines' closes are scripted: a sample whose y is 1 closes a valid segment, 2 an invalid one.
// The pairing, not the roughness engine, is under test here (the drive test runs the real engines).
function tramo(valido: boolean, nombre: string): TramoCerrado {
  return { resultado: { valid: valido }, nombre } as unknown as TramoCerrado;
}
/**
 * Reads back the name planted by tramo; null stands for a side that had no segment.
 */
const nombre = (t: TramoCerrado | null) => (t as unknown as { nombre: string } | null)?.nombre ?? null;

beforeEach(() => {
  // Spying on the prototype reaches engines built later too, which matters because the accessory
  // engine is created in the middle of a test.
  vi.spyOn(MotorMedicion.prototype, 'acelerometro').mockImplementation((s: AccelSample) =>
    s.y === 0 ? [] : [tramo(s.y === 1, `${s.x}`)],
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * 't' is a phone sample and 'a' an accessory one, each with its time in microseconds and its
 * scripted close; 'enlace' raises or drops the accessory link.
 */
type Paso = readonly ['t' | 'a', number, 0 | 1 | 2] | readonly ['enlace', boolean];

/** Feeds the steps at 20 m/s; returns each result as "source:phone/accessory". */
function correr(pasos: readonly Paso[], m = new MedicionConTalpa2(() => {}, 1.2, 100)) {
  // One fix at time 0 supplies the 20 m/s that all the distances below rest on, so 0.1 s between
  // samples is 2 m.
  m.fixArbitrado(new FixArbitrado(new GpsSample(0, 40, -3, 20, 3)));
  const salida: string[] = [];
  const anotar = (r: readonly TramoArbitrado[]) =>
    salida.push(...r.map((x) => `${x.fuente}:${nombre(x.telefono)}/${nombre(x.talpa2) ?? '-'}`));
  for (const p of pasos) {
    if (p[0] === 'enlace') m.enlaceTalpa2(p[1]);
    else {
      // The time is passed a second time as x, and that is where the segment's name comes from.
      const s = new AccelSample(p[1], p[1], p[2], 9.8);
      anotar(p[0] === 't' ? m.acelerometro(s) : m.talpa2(s));
    }
  }
  // Ending the measurement can release a phone segment that was still waiting for its partner, so
  // its output belongs to the result.
  anotar(m.cerrar());
  return { salida, m };
}

describe('MedicionConTalpa2', () => {
  // Many cases close an accessory segment at 10,000 µs just to use up the first one, which is
  // never kept; the close under test is then the second. The pairing window is 0.7 s inclusive: a
  // phone close at 1.0 s pairs with 1.7 s but not with 1.701 s. The unpaired accessory segment
  // expires by the same measure, at 1.701 + 0.701 = 2.402 s. Choosing a source comes after
  // pairing, so a pair can report the phone and still carry the accessory's segment.
  it.each<[string, readonly Paso[], readonly string[]]>([
    [
      'without an accessory each phone close comes out at once',
      [
        ['t', 0, 0],
        ['t', 1e6, 1],
        ['t', 2e6, 1],
      ],
      ['telefono:1000000/-', 'telefono:2000000/-'],
    ],
    [
      "the accessory engine's first segment is never kept, its next ones are",
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 0],
        ['t', 1e6, 1],
        ['a', 1.1e6, 1],
        ['t', 2e6, 1],
        ['a', 2.2e6, 1],
      ],
      ['telefono:1000000/1100000', 'talpa2:2000000/2200000'],
    ],
    [
      'an accessory close 0.7 s after the phone close still pairs',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 1],
        ['t', 1e6, 1],
        ['a', 1.7e6, 1],
      ],
      ['talpa2:1000000/1700000'],
    ],
    [
      'one 0.701 s after does not: the phone segment goes alone and the accessory one expires',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 1],
        ['t', 1e6, 1],
        ['a', 1_701_000, 1],
        ['t', 2_402_000, 0],
        ['t', 3e6, 1],
        ['a', 3.1e6, 1],
      ],
      ['telefono:1000000/-', 'talpa2:3000000/3100000'],
    ],
    [
      'an accessory close first waits for its phone partner',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 1],
        ['a', 0.9e6, 1],
        ['t', 1e6, 1],
      ],
      ['talpa2:1000000/900000'],
    ],
    [
      'a lost accessory segment yields to a good phone one; both lost keeps the accessory',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 1],
        ['t', 1e6, 1],
        ['a', 1.1e6, 2],
        ['t', 2e6, 2],
        ['a', 2.1e6, 2],
      ],
      ['telefono:1000000/1100000', 'talpa2:2000000/2100000'],
    ],
    [
      'the end emits a waiting phone segment and drops a waiting accessory one',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 1],
        ['t', 1e6, 1],
      ],
      ['telefono:1000000/-'],
    ],
    [
      'the end with only an accessory segment waiting emits nothing',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 1e6, 1],
      ],
      [],
    ],
    [
      'disarming keeps the results in time order',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 0],
        ['t', 1e6, 1],
        ['enlace', false],
        ['t', 1.2e6, 1],
      ],
      ['telefono:1000000/-', 'telefono:1200000/-'],
    ],
    [
      're-arming builds a new engine whose first segment is again not kept',
      [
        ['enlace', true],
        ['t', 0, 0],
        ['a', 10_000, 0],
        ['t', 1e6, 1],
        ['a', 1.1e6, 1],
        ['enlace', false],
        ['enlace', true],
        ['t', 1.05e6, 0],
        ['a', 1.9e6, 1],
        ['t', 2e6, 1],
      ],
      ['telefono:1000000/1100000', 'telefono:2000000/1900000'],
    ],
  ])('%s', (_caso, pasos, esperado) => {
    expect(correr(pasos).salida).toEqual(esperado);
  });

  // Had the early sample counted as a close, the one at 1.1 s would be the second and the source
  // would read talpa2.
  it('accessory samples older than its engine are ignored', () => {
    const { salida } = correr([
      ['enlace', true],
      ['t', 1e6, 0],
      ['a', 0.5e6, 1],
      ['a', 1.1e6, 1],
      ['t', 1.2e6, 1],
    ]);
    // The 0.5 s sample predates the engine: the 1.1 s close is its first, hence not kept.
    expect(salida).toEqual(['telefono:1200000/1100000']);
  });

  // The accessory engine may only start near a phone segment boundary, so that both cut the road
  // at about the same places. Distance since the last close is speed × time between phone samples:
  // 0.21 s gives 4.2 m and starts it, 0.31 s gives 6.2 m and does not. Counted in full, the 2 s
  // gap would be 40 m and would block the start.
  it.each<[string, readonly Paso[], boolean]>([
    // 20 m/s: 0.3 s is 6 m past the last close, so the engine waits for the next close.
    [
      'armed 6 m after a close: waits for the next close',
      [
        ['t', 0, 0],
        ['t', 0.3e6, 0],
        ['enlace', true],
        ['t', 0.31e6, 0],
      ],
      false,
    ],
    [
      'armed 4 m after a close: starts at once',
      [
        ['t', 0, 0],
        ['t', 0.2e6, 0],
        ['enlace', true],
        ['t', 0.21e6, 0],
      ],
      true,
    ],
    [
      'a gap of 2 s adds no distance',
      [
        ['t', 0, 0],
        ['t', 2e6, 0],
        ['enlace', true],
        ['t', 2.01e6, 0],
      ],
      true,
    ],
    [
      'samples at the same time add none',
      [
        ['t', 0.1e6, 0],
        ['t', 0.1e6, 0],
        ['enlace', true],
        ['t', 0.1e6, 0],
      ],
      true,
    ],
    [
      'the next close starts it',
      [
        ['t', 0, 0],
        ['t', 0.3e6, 0],
        ['enlace', true],
        ['t', 0.31e6, 1],
      ],
      true,
    ],
  ])('%s', (_caso, pasos, arrancado) => {
    const m = new MedicionConTalpa2(() => {}, 1, 100);
    correr(pasos, m);
    // correr has already ended the measurement here, so the engine must also outlive cerrar.
    expect(m.motorTalpa2 !== null).toBe(arrancado);
  });

  it('flags a result estimated when an estimated fix fed its kept segment', () => {
    const m = new MedicionConTalpa2(() => {}, 1, 100);
    m.enlaceTalpa2(true);
    m.fixArbitrado(new FixArbitrado(new GpsSample(0, 40, -3, 20, 3)));
    m.acelerometro(new AccelSample(0, 0, 0, 9.8));
    m.talpa2(new AccelSample(10_000, 0, 1, 9.8)); // first accessory close: never kept
    // The estimated fix has to fall between the first accessory close and the next one, otherwise
    // it would belong to a segment that is not the one kept.
    const est = posicion(0.5e6, 'estimado');
    m.fixArbitrado(new FixArbitrado(est.gps, est));
    m.talpa2(new AccelSample(0.6e6, 0, 0, 9.8)); // the accessory engine sees the estimated fix
    // A measured fix follows before the close, which shows that the mark sticks to the segment and
    // does not just reflect the latest fix.
    m.fixArbitrado(new FixArbitrado(posicion(0.7e6).gps, posicion(0.7e6)));
    // The phone close waits for its partner, so the pair comes out of the second call; spreading
    // both catches it either way.
    const [r] = [
      ...m.acelerometro(new AccelSample(0.8e6, 0, 1, 9.8)),
      ...m.talpa2(new AccelSample(0.9e6, 0, 1, 9.8)),
    ];
    expect(r!.fuente).toBe('talpa2');
    expect(r!.estimado).toBe(true);
    expect(r!.comparable).toBe(true);
  });
  it('reports a bump only from the engine in use, and never from a dropped one', () => {
    const golpes: string[] = [];
    const m = new MedicionConTalpa2((e) => golpes.push(`${e.tMicros}`), 1, 100);
    const golpe = (t: number) =>
      ({ tMicros: t, amplitud: 9, razonSobreFondo: 5, severidad: 'severo', velocidadKmh: 40 }) as const;
    // The phone engine is there from the start and survives link changes, so one reference serves
    // the whole test.
    const { motorTelefono } = m;
    motorTelefono.onEvento(golpe(1));
    correr(
      [
        ['enlace', true],
        ['t', 0, 0],
      ],
      m,
    );
    // Kept in a variable so that it can still fire after the link drops.
    const accesorio = m.motorTalpa2!;
    motorTelefono.onEvento(golpe(2));
    accesorio.onEvento(golpe(2));
    m.enlaceTalpa2(false);
    accesorio.onEvento(golpe(3));
    motorTelefono.onEvento(golpe(4));
    // Bump 2 is reported by both engines but comes out once; bump 3 comes from the dropped engine
    // and is silent; bump 4 shows the phone being heard again.
    expect(golpes).toEqual(['1', '2', '4']);
  });
});
