import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';

/** A fresh empty folder, removed when the current test ends. */
export async function carpetaTemporal(): Promise<string> {
  const ruta = await mkdtemp(join(tmpdir(), 'rodaplan-'));
  onTestFinished(() => rm(ruta, { recursive: true, force: true }));
  return ruta;
}

/** Sets the modification time of a file, in ms since the epoch. */
export async function modificadoEn(ruta: string, ms: number): Promise<void> {
  await utimes(ruta, ms / 1000, ms / 1000);
}
