/**
 * A time limit on a question to the platform that may never be answered (a host that hangs, a
 * permission query a browser leaves pending). The timer comes from the caller's clock port, so a
 * simulated clock decides when it runs out.
 */

/** The clock port's one-shot timer: runs `f` once after `ms`; the result cancels it. */
export type UnaVez = (ms: number, f: () => void) => () => void;

/**
 * What `preguntar` answers, or `alVencer` when no answer came within `ms` (a later answer is then
 * dropped). A failure of `preguntar`, thrown or rejected, reaches the caller as a rejection.
 */
export function conPlazo<T>(
  unaVez: UnaVez,
  ms: number,
  alVencer: T,
  preguntar: () => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    let cancelar = (): void => {};
    let respuesta: Promise<T>;
    try {
      respuesta = preguntar();
    } catch (e) {
      rechazar(e);
      return;
    }
    cancelar = unaVez(ms, () => resolver(alVencer));
    respuesta.then(
      (v) => {
        cancelar();
        resolver(v);
      },
      (e: unknown) => {
        cancelar();
        rechazar(e);
      },
    );
  });
}
