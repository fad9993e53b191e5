import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { textoFijo } from '../../app/src/util/redondeo.ts';
import { textoPlano } from '../../app/src/util/texto_numero.ts';
import type { Conduccion, MuestraGps } from './drive.ts';

/** Stamp of the files' names when none is given: fixed, so that the same seed gives the same files. */
export const SELLO_POR_DEFECTO = '2025-01-06T08-00-00';

export const CABECERA_ACEL = 't_us,x,y,z';
export const CABECERA_GPS = 't_us,lat,lon,speed_ms,accuracy_m';

export function lineaAcel(tMicros: number, x: number, y: number, z: number): string {
  return `${tMicros},${textoFijo(x, 5)},${textoFijo(y, 5)},${textoFijo(z, 5)}`;
}

export function lineaGps(f: MuestraGps): string {
  return `${f.tMicros},${textoPlano(f.lat)},${textoPlano(f.lon)},${textoFijo(f.speedMs, 3)},${textoFijo(f.accuracyM, 1)}`;
}

export interface ArchivosConduccion {
  readonly acel: string;
  readonly gps: string;
  readonly verdad: string;
}

/**
 * Writes the drive as the raw recorder would, "accel_<stamp>.csv" and "gps_<stamp>.csv", plus
 * "verdad_<stamp>.json" with the truth, into `carpeta` (created when missing).
 */
export function escribirConduccion(
  c: Conduccion,
  carpeta: string,
  sello: string = SELLO_POR_DEFECTO,
): ArchivosConduccion {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}$/.test(sello))
    throw new RangeError(`Sello no válido (aaaa-MM-ddTHH-mm-ss): ${sello}`);
  mkdirSync(carpeta, { recursive: true });
  const archivos = {
    acel: join(carpeta, `accel_${sello}.csv`),
    gps: join(carpeta, `gps_${sello}.csv`),
    verdad: join(carpeta, `verdad_${sello}.json`),
  };
  const a = c.acel;
  escribirLineas(archivos.acel, CABECERA_ACEL, a.n, (i) =>
    lineaAcel(a.tMicros[i] ?? 0, a.x[i] ?? 0, a.y[i] ?? 0, a.z[i] ?? 0),
  );
  escribirLineas(archivos.gps, CABECERA_GPS, c.fixes.length, (i) => {
    const f = c.fixes[i];
    if (f === undefined) throw new RangeError(`Fix ${i} inexistente`);
    return lineaGps(f);
  });
  escribirLineas(archivos.verdad, JSON.stringify(c.verdad, null, 2), 0, () => '');
  return archivos;
}

/** The header and `n` lines, each ending in "\n", written in large blocks. */
function escribirLineas(ruta: string, cabecera: string, n: number, linea: (i: number) => string) {
  const fd = openSync(ruta, 'w');
  try {
    writeSync(fd, `${cabecera}\n`);
    const bloque: string[] = [];
    for (let i = 0; i < n; i++) {
      bloque.push(linea(i));
      if (bloque.length === 10000 || i === n - 1) {
        writeSync(fd, `${bloque.join('\n')}\n`);
        bloque.length = 0;
      }
    }
  } finally {
    closeSync(fd);
  }
}
