/**
 * The length of the segments a session is cut into: the default, the lengths a survey may choose
 * instead, and who may choose one. The settings store and screen, the measurement, the exports, the
 * upload and the calibration all read the rule here, so a length cannot be allowed in one place and
 * refused in another.
 */

/** The lengths a survey may be measured with, m, in the order the settings offer them. */
export const LARGOS_TRAMO_M = [100, 50, 20] as const;

export type LargoTramoM = (typeof LARGOS_TRAMO_M)[number];

/** What every session is measured with unless a survey chose another length, m. */
export const LARGO_TRAMO_DEFECTO_M: LargoTramoM = 100;

const MODO_INGENIERIA = 'ingenieria';
const DESTINO_PORTAL = 'nexaro';

export const LargoTramo = {
  /** One of the lengths a survey may be measured with; any other is refused, never rounded to one. */
  admitido(m: number): m is LargoTramoM {
    return (LARGOS_TRAMO_M as readonly number[]).includes(m);
  },

  /**
   * The length a stored session was measured with. Sessions stored before the length could be
   * chosen carry none, and were all measured at the default.
   */
  deSesion(sesion: { readonly largoTramoM?: number | undefined }): number {
    return sesion.largoTramoM ?? LARGO_TRAMO_DEFECTO_M;
  },

  /**
   * Whether the chosen length applies: only to engineering surveys sent to the portal. Everyone
   * else measures at the default, whatever length is stored, and is not offered the choice.
   */
  seElige(modoApp: string, destinoSubida: string): boolean {
    return modoApp === MODO_INGENIERIA && destinoSubida === DESTINO_PORTAL;
  },
};
