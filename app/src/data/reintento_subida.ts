/**
 * How long a session that failed to upload waits before the automatic upload tries it again: the
 * wait doubles from 30 s with each attempt since the last success and stops growing at 10 min, so a
 * server that is down is not hammered and a session is never left waiting for hours.
 */

const PRIMERA_ESPERA_MS = 30_000;
const ESPERA_MAXIMA_MS = 600_000;

export const ReintentoSubida = {
  /** Milliseconds to wait after `intentos` attempts: none below 1, then 30 s, 60 s … up to 600 s. */
  espera(intentos: number): number {
    if (!(intentos >= 1)) return 0;
    if (intentos >= 6) return ESPERA_MAXIMA_MS;
    return Math.min(PRIMERA_ESPERA_MS * 2 ** (intentos - 1), ESPERA_MAXIMA_MS);
  },

  /**
   * Whether the session may be tried again at `ahora`. A last attempt later than `ahora` means the
   * clock was set back; waiting for it to catch up could hold the session for days, so it is due.
   */
  leToca(ahora: Date, intentos: number, ultimoIntento: Date | undefined): boolean {
    if (!(intentos >= 1) || ultimoIntento === undefined) return true;
    const edad = ahora.getTime() - ultimoIntento.getTime();
    if (edad < 0) return true;
    return edad >= ReintentoSubida.espera(intentos);
  },
} as const;
