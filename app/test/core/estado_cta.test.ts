/*
 * Fixes which state the main button takes for each combination of measuring, user mode, vehicle
 * mode and device condition. Every row changes some fields of an idle baseline, often by way of
 * the vehicle-mode preset, and compares the single state chosen.
 */
import { describe, expect, it } from 'vitest';
import { elegirEstadoCta, type EntradaCta, type EstadoCta } from '../../src/core/estado_cta.ts';

const IDLE: EntradaCta = {
  midiendo: false,
  modoUsuario: false,
  consiente: false,
  modoVehiculoActivo: false,
  cargaConocida: true,
  continuoArmado: false,
  continuoEnMarcha: false,
  equipoInservible: false,
  montajeVigente: false,
};
/**
 * Mode, consent and vehicle mode are on, but montajeVigente stays false from the baseline, so the
 * preset alone leads to verificar and rows wanting espera must set it.
 */
const VEHICULO: Partial<EntradaCta> = { modoUsuario: true, consiente: true, modoVehiculoActivo: true };

describe('the main call to action', () => {
  // While midiendo is true the answer is detener or midiendoSola, even with an unusable
  // accelerometer. midiendoSola needs vehicle mode and a running trip together: the row with the
  // trip but no vehicle mode, and the one with vehicle mode but no trip, both give detener.
  it.each<[string, Partial<EntradaCta>, EstadoCta]>([
    ['idle in engineering mode', {}, 'iniciar'],
    ['engineering mode ignores an unusable accelerometer', { equipoInservible: true }, 'iniciar'],
    ['usuario without consent, whatever the mount check says', { ...VEHICULO, consiente: false }, 'iniciar'],
    [
      'usuario with vehicle mode off',
      { ...VEHICULO, modoVehiculoActivo: false, montajeVigente: true },
      'iniciar',
    ],
    ['vehicle mode with a lapsed mount check', VEHICULO, 'verificar'],
    ['vehicle mode with a valid mount check', { ...VEHICULO, montajeVigente: true }, 'espera'],
    // Without the charging state the mode can never arm: nothing promises it will start by itself.
    [
      'vehicle mode where the charging state is unknown',
      { ...VEHICULO, montajeVigente: true, cargaConocida: false },
      'iniciar',
    ],
    [
      'usuario with an unusable accelerometer',
      { ...VEHICULO, equipoInservible: true, montajeVigente: true },
      'inservible',
    ],
    ['measuring by hand', { midiendo: true }, 'detener'],
    [
      'measuring, armed, trip running, no vehicle mode',
      { midiendo: true, continuoArmado: true, continuoEnMarcha: true },
      'detener',
    ],
    [
      'vehicle-mode trip',
      { ...VEHICULO, midiendo: true, continuoArmado: true, continuoEnMarcha: true },
      'midiendoSola',
    ],
    [
      'vehicle mode measuring without its trip',
      { ...VEHICULO, midiendo: true, continuoArmado: true },
      'detener',
    ],
    [
      'measuring wins over an unusable accelerometer',
      { ...VEHICULO, midiendo: true, equipoInservible: true },
      'detener',
    ],
  ])('%s', (_caso, campos, esperado) => {
    // The row's fields come last so that they override the baseline.
    expect(elegirEstadoCta({ ...IDLE, ...campos })).toBe(esperado);
  });
});
