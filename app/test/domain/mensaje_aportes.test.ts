/*
 * Checks the Spanish texts built from a user's contributions: the summary, the notice about trips
 * uploaded in part, and the four badges. Three small builders make the domain objects, and the
 * table rows pair an input with the exact sentence expected, so a change of wording, comma or
 * rounding shows here. A null result from the two message methods means there is nothing to say.
 * The list and kilometre helpers are also checked directly, because the same forms appear inside
 * the longer sentences.
 */
import { describe, expect, it } from 'vitest';
import { Insignias, MensajeAportes } from '../../src/domain/mensaje_aportes.ts';
import { CalleAporte, MisAportes, SalidaAporte, type DatosMisAportes } from '../../src/domain/mis_aportes.ts';

const aportes = (d: DatosMisAportes) => new MisAportes(d);
const calle = (d: ConstructorParameters<typeof CalleAporte>[0]) => new CalleAporte(d);
const salida = (kmRecorridos: number, kmSubidos: number, fecha: string | null = null) =>
  new SalidaAporte({ kmRecorridos, kmSubidos, fecha });

describe('MensajeAportes.resumen', () => {
  // The published part comes first and the waiting part second, and a part with nothing to report
  // is left out. Names replace the segment count when there are any: with 3 published segments and
  // one name, the 3 goes unsaid. An absent faltanVehiculos gives the count of waiting segments,
  // while 0 is a real figure with its own sentence, so a truthiness check would confuse the two.
  it.each<[string, DatosMisAportes, string | null]>([
    ['nothing to tell', {}, null],
    ['only trips', { salidas: [salida(5, 5)] }, null],
    [
      'one published name',
      { tramosPublicados: 3, callesPublicadas: ['Calle Norte'] },
      'Ya está en el mapa: Calle Norte.',
    ],
    [
      'two published names',
      { tramosPublicados: 3, callesPublicadas: ['A', 'B'] },
      'Ya están en el mapa A y B.',
    ],
    [
      'five published names',
      { tramosPublicados: 9, callesPublicadas: ['A', 'B', 'C', 'D', 'E'] },
      'Ya están en el mapa A, B y 3 más.',
    ],
    [
      'published segments without names, and waiting ones without a vehicle count',
      { tramosPublicados: 4, tramosEnEspera: 2 },
      '4 de tus tramos ya están en el mapa. 2 tramos tuyos esperan más vehículos.',
    ],
    ['one published segment', { tramosPublicados: 1 }, '1 de tus tramos ya están en el mapa.'],
    ['one waiting segment', { tramosEnEspera: 1 }, '1 tramos tuyos esperan más vehículos.'],
    [
      'one vehicle missing',
      { tramosEnEspera: 3, faltanVehiculos: 1 },
      'A un tramo tuyo le falta 1 vehículo para publicarse.',
    ],
    [
      'two vehicles missing, after a published street',
      { tramosPublicados: 2, callesPublicadas: ['Calle Norte'], tramosEnEspera: 3, faltanVehiculos: 2 },
      'Ya está en el mapa: Calle Norte. Al tramo tuyo más cerca le faltan 2 vehículos.',
    ],
    [
      'no vehicle missing',
      { tramosEnEspera: 3, faltanVehiculos: 0 },
      'Al tramo tuyo más cerca le faltan 0 vehículos.',
    ],
    [
      'names that outrank the segment count, waiting names unsaid',
      { tramosEnEspera: 1, callesPublicadas: ['A'], callesEnEspera: ['B'] },
      'Ya está en el mapa: A. 1 tramos tuyos esperan más vehículos.',
    ],
  ])('%s', (_, d, esperado) => {
    expect(MensajeAportes.resumen(aportes(d))).toBe(esperado);
  });
});

describe('MensajeAportes.avisoSalidasCortadas', () => {
  // Trips count from 1 km driven. On 10 km the limit is 6 uploaded: 6 is enough and 5.99 is not,
  // though 5.99 prints as 6,0 because the unrounded figure is judged. One cut trip is described
  // with its date, if it has one, and its lengths; several are just counted, here 2 out of 3 since
  // 9 of 10 km passes.
  it.each<[string, SalidaAporte[], string | null]>([
    ['no trips', [], null],
    ['a trip under 1 km with nothing uploaded', [salida(0.9, 0)], null],
    ['a trip of 10 km with 6 uploaded', [salida(10, 6)], null],
    [
      'a trip of 10 km with 5.99 uploaded',
      [salida(10, 5.99)],
      'Tu salida cubrió 6,0 de 10,0 km. Revisa el aprovisionamiento del equipo en Ajustes.',
    ],
    [
      'a trip of exactly 1 km with nothing uploaded, dated as the server wrote it',
      [salida(1, 0, 'sáb 1/3, 08:15')],
      'Tu salida del sáb 1/3, 08:15 cubrió 0,0 de 1,0 km. Revisa el aprovisionamiento del equipo en Ajustes.',
    ],
    [
      'a trip without a date, among whole ones',
      [salida(20, 20), salida(10, 2.04), salida(3, 2.5)],
      'Tu salida cubrió 2,0 de 10,0 km. Revisa el aprovisionamiento del equipo en Ajustes.',
    ],
    [
      'several cut trips',
      [salida(10, 1), salida(4, 0, 'ayer'), salida(10, 9)],
      '2 de tus salidas cubrieron mucho menos de lo que condujiste. Revisa el aprovisionamiento del equipo en Ajustes.',
    ],
  ])('%s', (_, salidas, esperado) => {
    expect(MensajeAportes.avisoSalidasCortadas(aportes({ salidas }))).toBe(esperado);
  });
});

describe('MensajeAportes texts', () => {
  // Two names at most are written out and the rest become a number: four names leave 4 - 2 = 2 for
  // the ending.
  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A y B'],
    [['A', 'B', 'C'], 'A, B y 1 más'],
    [['A', 'B', 'C', 'D'], 'A, B y 2 más'],
  ])('lists %j as "%s"', (nombres, esperado) => {
    expect(MensajeAportes._lista(nombres)).toBe(esperado);
  });

  // One decimal with a comma and no thousands separator. Exact ties move away from zero: 0.25
  // becomes 0,3 and -1.25 becomes -1,3.
  it.each([
    [12.5, '12,5'],
    [0, '0,0'],
    [3, '3,0'],
    [0.25, '0,3'],
    [0.05, '0,1'],
    [2.04, '2,0'],
    [1234.56, '1234,6'],
    [-1.25, '-1,3'],
  ])('writes %d km as "%s"', (x, esperado) => {
    expect(MensajeAportes._km(x)).toBe(esperado);
  });
});

describe('CalleAporte.aUnVehiculo', () => {
  // True for an unpublished street whose vehicle count is exactly its minimum less one: 2 of 3 and
  // 3 of 4 qualify, while 1 of 3 lacks two and 3 of 3 lacks none.
  it.each([
    [false, 2, 3, true],
    [true, 2, 3, false],
    [false, 5, 3, false],
    [false, 1, 3, false],
    [false, 3, 4, true],
    [false, 3, 3, false],
  ])('publicada %s, %d of %d vehicles: %s', (publicada, vehiculos, aportantesMinimos, esperado) => {
    expect(calle({ publicada, vehiculos, aportantesMinimos }).aUnVehiculo).toBe(esperado);
  });
});

describe('Insignias.de', () => {
  // Flattens the badges to plain tuples, so that one comparison covers their order as well as
  // their texts and state.
  const textos = (a: MisAportes, km: number) =>
    Insignias.de(a, km).map((i) => [i.simbolo, i.titulo, i.detalle, i.ganada]);

  it('leaves a reply without streets with only waiting details, quoting the reply’s minimum', () => {
    expect(textos(MisAportes.VACIA, 42.34)).toEqual([
      ['1ª', 'Tu primera calle publicada', 'Cuando una calle tuya llegue al mapa público.', false],
      ['100', '100 km medidos', 'Llevas 42.3 km.', false],
      ['○', 'Una calle completa', 'Una calle tuya cubierta de punta a punta, sin huecos.', false],
      ['+3', 'Una calle con los tres vehículos', 'Cuando una calle tuya reúna 3 vehículos.', false],
    ]);
    expect(textos(aportes({ aportantesMinimos: 5 }), 0)[3]![2]).toBe(
      'Cuando una calle tuya reúna 5 vehículos.',
    );
    expect(Insignias.ganadas(Insignias.de(MisAportes.VACIA, 0))).toBe(0);
  });

  it('earns all four with a published, complete street that has all its vehicles', () => {
    // The unpublished, half-covered street stands first to show that it is passed over. The second
    // sits exactly on the limits: coverage 0.99 and 3 vehicles of 3.
    const a = aportes({
      calles: [
        calle({ nombre: 'Pasaje 3', publicada: false, cobertura: 0.5 }),
        calle({
          nombre: 'Calle Norte',
          publicada: true,
          vehiculos: 3,
          aportantesMinimos: 3,
          cobertura: 0.99,
        }),
      ],
    });
    expect(textos(a, 100)).toEqual([
      ['1ª', 'Tu primera calle publicada', 'Calle Norte', true],
      ['100', '100 km medidos', 'Sin desviarte de tu recorrido.', true],
      ['○', 'Una calle completa', 'Calle Norte', true],
      ['+3', 'Una calle con los tres vehículos', 'Ya no depende de ti sola: la miden tres.', true],
    ]);
    expect(Insignias.ganadas(Insignias.de(a, 100))).toBe(4);
  });

  // The goal is compared with the unrounded distance: 99.96 km prints as 100.0 but is still short
  // of 100, so the badge stays unearned.
  it.each([
    [99.96, 'Llevas 100.0 km.', false],
    [99.94, 'Llevas 99.9 km.', false],
    [100, 'Sin desviarte de tu recorrido.', true],
  ])('judges %d km against the goal with the detail "%s"', (km, detalle, ganada) => {
    const [, segunda] = Insignias.de(MisAportes.VACIA, km);
    expect([segunda!.detalle, segunda!.ganada]).toEqual([detalle, ganada]);
  });

  it('takes the first published street for the first badge, in reply order', () => {
    const a = aportes({
      calles: [
        calle({ nombre: 'A', publicada: false }),
        calle({ nombre: 'B', publicada: true }),
        calle({ nombre: 'C', publicada: true }),
      ],
    });
    expect(Insignias.de(a, 0)[0]!.detalle).toBe('B');
  });

  // The first street with coverage of at least 0.99 decides the badge by itself. If it has no name
  // the badge stays unearned, and the search does not go on to a named street after it. Being
  // published is not required.
  it.each<[string, CalleAporte[], string | null]>([
    ['no coverage counts as none', [calle({ nombre: 'A' })], null],
    ['just below the threshold', [calle({ nombre: 'A', cobertura: 0.9899 })], null],
    [
      'the first covered street, not the most covered',
      [calle({ nombre: 'A', cobertura: 0.99 }), calle({ nombre: 'B', cobertura: 1 })],
      'A',
    ],
    [
      'a nameless first covered street, even with a named one after it',
      [calle({ cobertura: 1 }), calle({ nombre: 'B', cobertura: 1 })],
      null,
    ],
  ])('judges the complete street: %s', (_, calles, nombre) => {
    const tercera = Insignias.de(aportes({ calles }), 0)[2]!;
    expect(tercera.ganada ? tercera.detalle : null).toBe(nombre);
  });

  it.each<[string, CalleAporte, boolean]>([
    [
      'a published street with its own minimum met',
      calle({ publicada: true, vehiculos: 3, aportantesMinimos: 3 }),
      true,
    ],
    [
      'an unpublished street with the same figures',
      calle({ publicada: false, vehiculos: 3, aportantesMinimos: 3 }),
      false,
    ],
    [
      'a published street short of its own minimum',
      calle({ publicada: true, vehiculos: 3, aportantesMinimos: 4 }),
      false,
    ],
    [
      'a published street over its own minimum of 2',
      calle({ publicada: true, vehiculos: 2, aportantesMinimos: 2 }),
      true,
    ],
  ])('judges the all-vehicles badge on each street’s own minimum: %s', (_, c, ganada) => {
    // The reply says 5 while the streets say 2, 3 or 4, which tells the two minimums apart: the
    // street's own decides whether the badge is earned, and the reply's is quoted in the waiting
    // detail.
    const cuarta = Insignias.de(aportes({ aportantesMinimos: 5, calles: [c] }), 0)[3]!;
    expect(cuarta.ganada).toBe(ganada);
    if (!ganada) expect(cuarta.detalle).toBe('Cuando una calle tuya reúna 5 vehículos.');
  });
});
