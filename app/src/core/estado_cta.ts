/**
 * What the measuring screen's main call to action offers, and the rule that picks it from the
 * screen's state on every redraw.
 */

export type EstadoCta = 'iniciar' | 'verificar' | 'espera' | 'detener' | 'midiendoSola' | 'inservible';

export const EstadoCta = {
  /** Idle, ready to start: "INICIAR MEDICIÓN". */
  iniciar: 'iniciar',
  /** Idle in vehicle mode, but the mount check has lapsed: "VERIFICAR EQUIPO". */
  verificar: 'verificar',
  /** Idle in vehicle mode with a valid mount check: the measurement starts by itself. */
  espera: 'espera',
  /** A measurement the user ends: "DETENER Y GUARDAR". */
  detener: 'detener',
  /** A vehicle-mode trip that ends and saves by itself. */
  midiendoSola: 'midiendoSola',
  /** The standing-still check found this phone's accelerometer unusable. */
  inservible: 'inservible',
  valores: ['iniciar', 'verificar', 'espera', 'detener', 'midiendoSola', 'inservible'],
} as const satisfies Record<EstadoCta, EstadoCta> & { valores: readonly EstadoCta[] };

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
  const vehiculo = e.modoUsuario && e.consiente && e.modoVehiculoActivo;
  if (e.midiendo) return vehiculo && e.continuoArmado && e.continuoEnMarcha ? 'midiendoSola' : 'detener';
  if (e.modoUsuario && e.equipoInservible) return 'inservible';
  if (vehiculo) return e.montajeVigente ? 'espera' : 'verificar';
  return 'iniciar';
}
