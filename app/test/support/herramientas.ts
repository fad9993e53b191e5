import { spawnSync } from 'node:child_process';

/**
 * Fails, with the line that installs it, when a Debian tool the test reads files back with is
 * missing: the CI set-up installs them, and a test must never pass by skipping the read-back.
 */
export function exigir(herramienta: string, paquete: string): void {
  if (spawnSync(herramienta, ['--version']).error !== undefined) {
    throw new Error(
      `Falta "${herramienta}" (paquete de Debian ${paquete}): instálalo con "apt-get install -y ${paquete}" o ejecuta scripts/preparar_sistema.sh como root.`,
    );
  }
}
