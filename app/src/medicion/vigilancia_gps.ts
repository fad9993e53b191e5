/**
 * The two GPS-silence rules. The caller passes the seconds since the last fix, infinite while no fix
 * has arrived yet, so a session that never had a fix is never called blind nor cut.
 */

/** Seconds of silence after which a running measurement is cut. */
export const SEGUNDOS_CORTE_GPS = 300;

export const VigilanciaGps = {
  /** GPS counts as blind when the silence is finite and longer than `umbralS`. */
  cegado(segundosSinGps: number, umbralS: number): boolean {
    return Number.isFinite(segundosSinGps) && segundosSinGps > umbralS;
  },

  /** A running measurement must be cut after more than `SEGUNDOS_CORTE_GPS` of finite silence. */
  debeCortar(segundosSinGps: number): boolean {
    return Number.isFinite(segundosSinGps) && segundosSinGps > SEGUNDOS_CORTE_GPS;
  },
} as const;
