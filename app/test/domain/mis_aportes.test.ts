/*
 * Checks how the server's reply about a user's contributions is read into frozen domain objects.
 * Absent and null members take defaults, decimals are truncated where an integer is expected, and
 * a member of the wrong kind makes the whole reply fail with ErrorRespuestaAportes. There are
 * softer cases: list items for trips and streets that are not objects are skipped, and a network
 * that is not an object reads as none. One complete reply serves as the base that the refusal
 * cases spoil.
 */
import { describe, expect, it } from 'vitest';
import {
  CalleAporte,
  ErrorRespuestaAportes,
  MisAportes,
  RedSemana,
  SalidaAporte,
} from '../../src/domain/mis_aportes.ts';

/** A reply with every member present and of its kind, to spoil one member at a time. */
const COMPLETA = {
  tramosPublicados: 7.9,
  tramosEnEspera: 2,
  faltanVehiculos: 2.9,
  aportantesMinimos: 4,
  callesPublicadas: ['Calle Norte', 'Avenida Sur'],
  callesEnEspera: ['Pasaje 3'],
  salidas: [
    { idLocal: 'u-1', fecha: '2025-03-01', kmRecorridos: 10, kmSubidos: 6.5 },
    42,
    { kmRecorridos: 3 },
  ],
  calles: [
    {
      nombre: '  Calle Norte ',
      publicada: true,
      vehiculos: 3.7,
      aportantesMinimos: 3,
      tramosMios: 5,
      cobertura: 0.5,
      iri: 3.25,
    },
    'otra',
    null,
    [],
    { publicada: 'true' },
  ],
  red: { vehiculos: 12.5, kmMedidos: 340.25, callesNuevas: 3, diasVentana: 14, otro: 'x' },
  desconocido: { lo: 'que sea' },
};

describe('MisAportes.desdeJson', () => {
  it('reads every member, truncating integers, trimming names and skipping items that are not objects', () => {
    const a = MisAportes.desdeJson(COMPLETA);
    // Integers lose their decimals without rounding, so 7.9 becomes 7 and 12.5 becomes 12, while
    // lengths, coverage and IRI keep theirs. Of five street items two survive, the last one with
    // every default, because the text 'true' does not count as published. Unknown members and the
    // trip's id leave no trace in the result.
    expect(a).toEqual(
      new MisAportes({
        tramosPublicados: 7,
        tramosEnEspera: 2,
        faltanVehiculos: 2,
        aportantesMinimos: 4,
        callesPublicadas: ['Calle Norte', 'Avenida Sur'],
        callesEnEspera: ['Pasaje 3'],
        salidas: [
          new SalidaAporte({ fecha: '2025-03-01', kmRecorridos: 10, kmSubidos: 6.5 }),
          new SalidaAporte({ kmRecorridos: 3 }),
        ],
        calles: [
          new CalleAporte({
            nombre: 'Calle Norte',
            publicada: true,
            vehiculos: 3,
            aportantesMinimos: 3,
            tramosMios: 5,
            cobertura: 0.5,
            iri: 3.25,
          }),
          new CalleAporte({}),
        ],
        red: new RedSemana({ vehiculos: 12, kmMedidos: 340.25, callesNuevas: 3, diasVentana: 14 }),
      }),
    );
    // Freezing an object does not reach what it holds, so the list and the street inside it are
    // checked separately.
    expect(Object.isFrozen(a) && Object.isFrozen(a.calles) && Object.isFrozen(a.calles[0])).toBe(true);
  });

  it('gives every default for an empty object, and the same for members sent as null', () => {
    const vacia = {
      tramosPublicados: 0,
      tramosEnEspera: 0,
      faltanVehiculos: null,
      aportantesMinimos: 3,
      callesPublicadas: [],
      callesEnEspera: [],
      salidas: [],
      calles: [],
      red: null,
    };
    // Spreading copies the own fields into a plain object, which makes the comparison cover the
    // stored fields and leave out getters on the prototype.
    expect({ ...MisAportes.desdeJson({}) }).toEqual(vacia);
    expect({ ...MisAportes.VACIA }).toEqual(vacia);
    // Builds a reply with every known member set to null, using the keys of the expected result so
    // the two lists cannot drift apart.
    const nulos = Object.fromEntries(Object.keys(vacia).map((k) => [k, null]));
    expect({ ...MisAportes.desdeJson(nulos) }).toEqual(vacia);
    expect({ ...CalleAporte.desdeJson({}) }).toEqual({
      nombre: '',
      publicada: false,
      vehiculos: 1,
      aportantesMinimos: 3,
      tramosMios: 0,
      cobertura: null,
      iri: null,
    });
    expect({ ...SalidaAporte.desdeJson({ idLocal: null }) }).toEqual({
      fecha: null,
      kmRecorridos: 0,
      kmSubidos: 0,
    });
    expect({ ...RedSemana.desdeJson({}) }).toEqual({
      vehiculos: 0,
      kmMedidos: 0,
      callesNuevas: 0,
      diasVentana: 7,
    });
  });

  it.each([
    ['a network sent as an array', { red: [1, 2] }],
    ['a network sent as a number', { red: 5 }],
    ['a network sent as a text', { red: 'ninguna' }],
  ])('reads %s as no network', (_, json) => {
    expect(MisAportes.desdeJson(json).red).toBeNull();
  });

  // The changed member replaces the one in COMPLETA, so everything else is valid and the error
  // must come from it. Nested members count too: one bad street figure rejects the whole reply,
  // not just that street.
  it.each([
    ['a text in an integer', { tramosPublicados: '5' }],
    ['a boolean in an integer', { tramosEnEspera: true }],
    ['a text in the vehicles missing', { faltanVehiculos: '1' }],
    ['an object where a name list goes', { callesPublicadas: { 0: 'Calle Norte' } }],
    ['a number among the published names', { callesPublicadas: ['Calle Norte', 3] }],
    ['a null among the waiting names', { callesEnEspera: [null] }],
    ['an object where the trips go', { salidas: { idLocal: 'u-1' } }],
    ['a text where the streets go', { calles: 'Calle Norte' }],
    ['a number as a trip id', { salidas: [{ idLocal: 17 }] }],
    ['a number as a trip date', { salidas: [{ fecha: 20250301 }] }],
    ['a text in a trip length', { salidas: [{ kmRecorridos: '10' }] }],
    ['a number as a street name', { calles: [{ nombre: 5 }] }],
    ['a text in a street coverage', { calles: [{ cobertura: '0.5' }] }],
    ['a text in a street IRI', { calles: [{ iri: 'alto' }] }],
    ['a text in a street vehicle count', { calles: [{ vehiculos: '2' }] }],
    ['a text in the network km', { red: { kmMedidos: '340' } }],
    ['an array in the network window', { red: { diasVentana: [7] } }],
  ])('refuses the whole reply for %s', (_, json) => {
    expect(() => MisAportes.desdeJson({ ...COMPLETA, ...json })).toThrow(ErrorRespuestaAportes);
  });

  it('refuses a data value that is not an object', () => {
    // An array and null both have typeof 'object', so a typeof check alone would let them through.
    for (const json of [null, [], 'x', 3])
      expect(() => MisAportes.desdeJson(json)).toThrow(ErrorRespuestaAportes);
  });

  // Either segment count above 0 is enough, or one trip, even an empty one. Streets alone do not
  // count, and negative counts behave like 0.
  it.each([
    ['segments published', { tramosPublicados: 1 }, true],
    ['segments waiting', { tramosEnEspera: 1 }, true],
    ['a trip only', { salidas: [{}] }, true],
    ['streets only', { callesPublicadas: ['A'], calles: [{ publicada: true }] }, false],
    ['negative counts', { tramosPublicados: -1, tramosEnEspera: -2 }, false],
  ])('has something to tell with %s: %s', (_, json, esperado) => {
    expect(MisAportes.desdeJson(json).hayAlgoQueContar).toBe(esperado);
  });
});
