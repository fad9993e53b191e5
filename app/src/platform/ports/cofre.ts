/**
 * Secrets kept wrapped at rest. The app stores a wrapped secret (a text) wherever it likes, the
 * preferences store as a rule; only this port can open it again, on this device, for the context
 * it was wrapped with.
 */
export interface CofrePort {
  /**
   * Wraps `secreto` for storing. `contexto` is bound to it: opening needs the same context, so a
   * secret wrapped for one server cannot be opened for another.
   * @throws Error (as a rejection) when the device's key cannot be made or reached.
   */
  envolver(secreto: string, contexto: string): Promise<string>;
  /**
   * The secret, or none when the text was not wrapped here with this context: another device's, a
   * lost key, a changed text, a plain value written by someone else. Never fails.
   */
  abrir(sobre: string, contexto: string): Promise<string | null>;
}
