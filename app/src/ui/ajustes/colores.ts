/**
 * The four status colours of the settings tab's badges and result dots: nothing known yet, good,
 * needs attention, blocking.
 */
export const COLOR_ESTADO = {
  gris: '#B3A794',
  verde: '#3FA76B',
  ambar: '#E0A02E',
  rojo: '#D64545',
} as const;

export type ColorEstado = (typeof COLOR_ESTADO)[keyof typeof COLOR_ESTADO];
