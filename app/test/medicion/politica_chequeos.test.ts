/*
 * Checks the decision table that turns the result of a pre-drive check, accelerometer or GPS, into
 * going on, asking or blocking. Each row feeds one result through both modes, so a changed
 * decision fails under its own row.
 */
import { describe, expect, it } from 'vitest';
import { PoliticaChequeos, type DecisionChequeo } from '../../src/medicion/politica_chequeos.ts';

describe('PoliticaChequeos', () => {
  it.each<['apto' | 'degradado' | 'inservible', DecisionChequeo, DecisionChequeo]>([
    ['apto', 'seguir', 'seguir'],
    ['degradado', 'seguir', 'preguntar'],
    ['inservible', 'bloquear', 'bloquear'],
  ])('accelerometer %s: %s for a driver, %s for a survey', (aptitud, usuario, ingenieria) => {
    expect(PoliticaChequeos.sensor(aptitud, 'usuario')).toBe(usuario);
    expect(PoliticaChequeos.sensor(aptitud, 'ingenieria')).toBe(ingenieria);
  });

  it.each<['apto' | 'lento' | 'sinSenal', DecisionChequeo, DecisionChequeo]>([
    ['apto', 'seguir', 'seguir'],
    ['lento', 'seguir', 'preguntar'],
    ['sinSenal', 'seguir', 'preguntar'],
  ])('GPS %s: %s for a driver, %s for a survey', (aptitud, usuario, ingenieria) => {
    expect(PoliticaChequeos.gps(aptitud, 'usuario')).toBe(usuario);
    expect(PoliticaChequeos.gps(aptitud, 'ingenieria')).toBe(ingenieria);
  });

  it('treats an unknown stored mode as a survey', () => {
    // "degradado" is the accelerometer result whose answer differs between the two modes, so
    // "preguntar" here shows which one the unknown mode falls to.
    expect(PoliticaChequeos.sensor('degradado', 'otro')).toBe('preguntar');
  });
});
