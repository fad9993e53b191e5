/*
 * Checks the tab state as a pure reduction: a list of choices is folded over the initial state,
 * and the resulting tab and its view keys are compared. A key's number rises when its tab is
 * entered from another one, which gives that tab a new key on each entry.
 */
import { describe, expect, it } from 'vitest';
import { clavesPestanas, elegirPestana, estadoInicialPestanas } from '../../src/ui/pestanas.ts';

const tras = (elecciones: readonly number[]) => elecciones.reduce(elegirPestana, estadoInicialPestanas);

describe('elección de pestaña', () => {
  // Choosing the visible tab again changes nothing. In [2, 2, 3, 0] the second 2 is ignored, so
  // tuyo stops at 1, while [1, 0, 1] enters tab 1 twice and reaches history2.
  it.each([
    { elecciones: [], pestana: 0, claves: ['history0', 'tuyo0', 'ajustes0'] },
    { elecciones: [0, 0], pestana: 0, claves: ['history0', 'tuyo0', 'ajustes0'] },
    { elecciones: [1], pestana: 1, claves: ['history1', 'tuyo0', 'ajustes0'] },
    { elecciones: [1, 1, 1], pestana: 1, claves: ['history1', 'tuyo0', 'ajustes0'] },
    { elecciones: [1, 0, 1], pestana: 1, claves: ['history2', 'tuyo0', 'ajustes0'] },
    { elecciones: [1, 2, 1], pestana: 1, claves: ['history2', 'tuyo1', 'ajustes0'] },
    { elecciones: [2, 2, 3, 0], pestana: 0, claves: ['history0', 'tuyo1', 'ajustes1'] },
    { elecciones: [3, 0, 3, 3, 1, 3], pestana: 3, claves: ['history1', 'tuyo0', 'ajustes3'] },
  ])('$elecciones → pestaña $pestana, claves $claves', ({ elecciones, pestana, claves }) => {
    const estado = tras(elecciones);
    expect(estado.pestana).toBe(pestana);
    const { historial, tuyo, ajustes } = clavesPestanas(estado);
    expect([historial, tuyo, ajustes]).toEqual(claves);
  });

  it('elegir la pestaña que ya se ve devuelve el mismo estado', () => {
    const estado = tras([2]);
    // Identity is checked, not equality: a repeated choice must hand back the very same object.
    expect(elegirPestana(estado, 2)).toBe(estado);
  });

  it.each([4, -1, 1.5, Number.NaN])('rechaza el destino %d', (i) => {
    expect(() => elegirPestana(estadoInicialPestanas, i)).toThrow(/Pestaña inexistente/);
  });
});
