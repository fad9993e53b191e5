/**
 * What the measuring screen's main call to action offers, and the rule that picks it from the
 * screen's state on every redraw.
 */

import { enumeracion } from '../util/enumeracion.ts';

/**
 * - `iniciar`: idle, ready to start ("INICIAR MEDICIÓN").
 * - `verificar`: idle in vehicle mode, but the mount check has lapsed ("VERIFICAR EQUIPO").
 * - `espera`: idle in vehicle mode with a valid mount check: the measurement starts by itself.
 * - `detener`: a measurement the user ends ("DETENER Y GUARDAR").
 * - `midiendoSola`: a vehicle-mode trip that ends and saves by itself.
 * - `inservible`: the standing-still check found this phone's accelerometer unusable.
 */
export const EstadoCta = enumeracion([
  'iniciar',
  'verificar',
  'espera',
  'detener',
  'midiendoSola',
  'inservible',
]);
export type EstadoCta = (typeof EstadoCta.valores)[number];

/** What the choice looks at. */
export interface EntradaCta {
  /** A measurement runs. */
  readonly midiendo: boolean;
  /** The app is in "usuario" mode. */
  readonly modoUsuario: boolean;
  /** The user consented to contribute. */
  readonly consiente: boolean;
  /** The setting "modo_vehiculo". */
  readonly modoVehiculoActivo: boolean;
  /**
   * The platform tells the charging state, which vehicle mode starts on: a browser without the
   * Battery Status API never does, and there the mode can never arm.
   */
  readonly cargaConocida: boolean;
  /** Continuous mode is armed... */
  readonly continuoArmado: boolean;
  /** ...and believes its trip is running. */
  readonly continuoEnMarcha: boolean;
  /** The standing-still check found the accelerometer unusable. */
  readonly equipoInservible: boolean;
  /** A mount check passed within the last 30 days. */
  readonly montajeVigente: boolean;
}

export function elegirEstadoCta(e: EntradaCta): EstadoCta {
  const vehiculo = e.modoUsuario && e.consiente && e.modoVehiculoActivo && e.cargaConocida;
  if (e.midiendo) return vehiculo && e.continuoArmado && e.continuoEnMarcha ? 'midiendoSola' : 'detener';
  if (e.modoUsuario && e.equipoInservible) return 'inservible';
  if (vehiculo) return e.montajeVigente ? 'espera' : 'verificar';
  return 'iniciar';
}
