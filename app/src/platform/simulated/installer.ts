/**
 * An installer for tests: it keeps the name of every package it was handed and answers as told.
 */
import type { InstallerPort, ResultadoInstalador } from '../ports/installer.ts';

export class InstaladorSimulado implements InstallerPort {
  readonly abiertos: string[] = [];
  /** What every call answers; the installer opens unless a test says otherwise. */
  resultado: ResultadoInstalador = { ok: true };

  async abrir(nombre: string): Promise<ResultadoInstalador> {
    this.abiertos.push(nombre);
    return this.resultado;
  }
}
