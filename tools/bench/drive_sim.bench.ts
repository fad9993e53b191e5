// Time to simulate long drives in memory, and to write one hour of them as files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simularConduccion } from '../drive_sim/drive.ts';
import { escribirConduccion } from '../drive_sim/writer.ts';

for (const [horas, hz] of [
  [1, 100],
  [10, 100],
  [10, 60],
] as const) {
  // The clock covers the simulation alone. At 100 Hz one hour is nominally 360,000 samples, so the
  // rates can be compared across lengths.
  const t0 = performance.now();
  const c = simularConduccion({ semilla: 1, duracionS: horas * 3600, hzAcel: hz });
  const s = (performance.now() - t0) / 1000;
  console.log(
    `drive of ${horas} h at ${hz} Hz: ${s.toFixed(1)} s, ${c.acel.n} accelerometer samples, ` +
      `${(c.verdad.distanciaM / 1000).toFixed(0)} km, ${(c.acel.n / s / 1e6).toFixed(2)} M samples/s`,
  );
}

const carpeta = mkdtempSync(join(tmpdir(), 'conduccion-bench-'));
try {
  const c = simularConduccion({ semilla: 1, duracionS: 3600 });
  // Started after the drive is simulated, so that only the writing is timed.
  const t0 = performance.now();
  escribirConduccion(c, carpeta);
  console.log(`files of a 1 h drive: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
} finally {
  // Runs even when the writing throws, so no files of a simulated hour stay behind in the
  // temporary folder.
  rmSync(carpeta, { recursive: true, force: true });
}
