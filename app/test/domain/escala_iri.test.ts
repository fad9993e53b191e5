/*
 * Pins the five IRI classes of EscalaIri with their limits, names, colours and positions. An IRI
 * is first turned into a class, and name, colour and index follow from that class.
 */
import { describe, expect, it } from 'vitest';
import { CLASES_IRI, EscalaIri, type ClaseIri } from '../../src/domain/escala_iri.ts';

describe('EscalaIri', () => {
  // The class comes from the unrounded value: 1.999 is still excelente, though it would read 2,00
  // with two decimals.
  it.each<[number, ClaseIri, string]>([
    [0, 'excelente', 'Excelente'],
    [1.99, 'excelente', 'Excelente'],
    [1.999, 'excelente', 'Excelente'],
    [2.0, 'buena', 'Buena'],
    [3.99, 'buena', 'Buena'],
    [4.0, 'regular', 'Regular'],
    [5.99, 'regular', 'Regular'],
    [6.0, 'mala', 'Mala'],
    [7.99, 'mala', 'Mala'],
    [8.0, 'pesima', 'Pésima'],
    [25, 'pesima', 'Pésima'],
  ])('IRI %f is %s ("%s"): a limit belongs to the upper class', (iri, clase, nombre) => {
    expect(EscalaIri.claseDe(iri)).toBe(clase);
    expect(EscalaIri.nombreDe(iri)).toBe(nombre);
    expect(EscalaIri.nombreDeClase(clase)).toBe(nombre);
  });

  // The index and the order of CLASES_IRI must agree, so both directions are checked.
  it.each<[ClaseIri, string, number]>([
    ['excelente', '#4CC38A', 0],
    ['buena', '#D9D24E', 1],
    ['regular', '#E8613C', 2],
    ['mala', '#D8353B', 3],
    ['pesima', '#FF3D9E', 4],
  ])('%s is coloured %s and sits at position %i', (clase, color, indice) => {
    expect(EscalaIri.colorDe(clase)).toBe(color);
    expect(EscalaIri.indiceDe(clase)).toBe(indice);
    expect(CLASES_IRI[indice]).toBe(clase);
  });

  it('gives each representative IRI the colour of its class', () => {
    expect([1, 3, 5, 7, 9].map((iri) => EscalaIri.colorDe(EscalaIri.claseDe(iri)))).toEqual(
      CLASES_IRI.map((c) => EscalaIri.colorDe(c)),
    );
  });
});
