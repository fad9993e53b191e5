/**
 * Keeps the screen on. A phone that dims and locks while it measures stops delivering sensors and
 * positions to a page, so the capture screen asks for this whenever the app is in front.
 */

export interface WakeLockPort {
  /**
   * Asks that the screen stay on while the app is visible, and completes with whether it now does.
   * Asking again while it holds does nothing. The platform lets go by itself when the app leaves
   * the screen: the owner asks again when it comes back.
   */
  activar(): Promise<boolean>;
  /** Lets the screen dim again; does nothing when nothing is held. */
  desactivar(): Promise<void>;
  /** The screen is being kept on right now. */
  readonly activo: boolean;
}
