// Writes the drive the app replays when opened with "?demo=1": three minutes of the simulator at
// 100 Hz, as recorder files plus a rotation file, into app/public/demo/:
//   npm run conduccion-demo --workspace app
// The output is committed; run this again only when the simulator or the drive changes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVOS_CONDUCCION_DEMO } from '../app/src/platform/simulated/archivos_demo.ts';
import { simularConduccion } from '../tools/drive_sim/drive.ts';
import { escribirFixes, escribirMovimiento } from '../tools/drive_sim/writer.ts';

const DESTINO = join(import.meta.dirname, '..', 'app', 'public', 'demo');

// A short drive keeps the files small: about 1 MB, fetched only by a demonstration page.
const conduccion = simularConduccion({ semilla: 1, duracionS: 180, hzAcel: 100, hzGiro: 50 });

mkdirSync(DESTINO, { recursive: true });
escribirMovimiento(join(DESTINO, ARCHIVOS_CONDUCCION_DEMO.acel), conduccion.acel);
escribirMovimiento(join(DESTINO, ARCHIVOS_CONDUCCION_DEMO.giro), conduccion.giro);
escribirFixes(join(DESTINO, ARCHIVOS_CONDUCCION_DEMO.gps), conduccion.fixes);

const v = conduccion.verdad;
console.log(
  `${(v.distanciaM / 1000).toFixed(2)} km, ${conduccion.acel.n} muestras de aceleración, ` +
    `${conduccion.giro.n} de giro, ${conduccion.fixes.length} fixes, en ${DESTINO}`,
);
