/**
 * The secret keeper with its key held only in memory: for tests and the demonstration. What it
 * wrapped cannot be opened after the process ends, as on a device whose key store was cleared.
 */
import { cofreSobreClave, nuevaClaveCofre } from '../cofre_aes.ts';
import type { CofrePort } from '../ports/cofre.ts';

export function crearCofreEnMemoria() {
  let clave: Promise<CryptoKey> | undefined;
  return cofreSobreClave(() => (clave ??= nuevaClaveCofre())) satisfies CofrePort;
}
