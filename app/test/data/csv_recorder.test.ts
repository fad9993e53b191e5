/*
 * Checks the recorder that writes accelerometer samples and GPS fixes to a pair of CSV files for
 * each recording. The tests work on real temporary folders, with a clock moved by hand and UTC as
 * the local time, and usually read the files after stop, which writes out the lines still queued.
 * Some wrap the folder to spy on the writes, to hold back the opening of files or to make writes
 * fail. The last test passes a recording through the replay reader, which ties both sides to the
 * same format.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CsvRecorder,
  type EntornoCsv,
  type FechaLocal,
  type MuestraAcelCruda,
} from '../../src/data/csv_recorder.ts';
import type { EscritorArchivo, FilesPort } from '../../src/platform/ports/files.ts';
import { archivosEnCarpeta } from '../../src/platform/node/files.node.ts';
import { EscritorEnCola } from '../../src/util/escritor_en_cola.ts';
import { carpetaTemporal, modificadoEn } from '../support/carpeta_temporal.ts';
import { leerAcelCsv, leerGpsCsv } from '../../src/platform/simulated/replay.ts';

/** 2025-03-05 07:08:09 in the test's "local" time, which is UTC. */
const T0 = Date.UTC(2025, 2, 5, 7, 8, 9);
/**
 * T0 as it appears in file names, with hyphens in place of the colons of the time.
 */
const SELLO = '2025-03-05T07-08-09';
const MIN_MS = 60_000;
const DIA_MS = 86_400_000;

/**
 * Reads the UTC fields, so the names do not depend on the time zone of the machine. Months count
 * from 0 in JavaScript, hence the + 1.
 */
function fechaUtc(ms: number): FechaLocal {
  const d = new Date(ms);
  return {
    anio: d.getUTCFullYear(),
    mes: d.getUTCMonth() + 1,
    dia: d.getUTCDate(),
    hora: d.getUTCHours(),
    minuto: d.getUTCMinutes(),
    segundo: d.getUTCSeconds(),
  };
}

/** Records every text handed to each file's writer, by file name. */
function conEscrituras(base: FilesPort) {
  const escrituras = new Map<string, string[]>();
  const abrir = async (nombre: string, modo: 'crear' | 'anexar'): Promise<EscritorArchivo> => {
    const real = await base[modo](nombre);
    const lista: string[] = [];
    escrituras.set(nombre, lista);
    return {
      escribir: (t) => {
        // Noted at the moment it is handed over, before it reaches the disk, so a test can inspect
        // the writes without waiting.
        lista.push(t);
        real.escribir(t);
      },
      vaciar: () => real.vaciar(),
      cerrar: () => real.cerrar(),
    };
  };
  // Both ways of opening a file are wrapped, so the spy sees the writes whichever one the recorder
  // uses.
  return {
    archivos: { ...base, crear: (n: string) => abrir(n, 'crear'), anexar: (n: string) => abrir(n, 'anexar') },
    escrituras,
  };
}

/**
 * By default the folder is used as it is. The entries of entorno are spread last, so they win over
 * the ones set here.
 */
async function preparar(envolver: (a: FilesPort) => FilesPort = (a) => a, entorno: Partial<EntornoCsv> = {}) {
  const dir = await carpetaTemporal();
  // The clock sits in an object that the recorder reads through a closure, so a test can move it
  // in the middle of a recording.
  const reloj = { ms: T0 };
  const rec = new CsvRecorder({
    archivos: envolver(archivosEnCarpeta(dir)),
    ahoraMs: () => reloj.ms,
    fechaLocal: fechaUtc,
    ...entorno,
  });
  const leer = (nombre: string) => readFile(join(dir, nombre), 'utf8');
  return { dir, reloj, rec, leer };
}

/**
 * Sample i falls at i × 10 ms, written in microseconds, so the time column tells which sample a
 * line came from.
 */
const muestra = (i: number): MuestraAcelCruda => ({ tMicros: i * 10_000, x: 0.5, y: -9.8, z: 1 });
const fix = { tMicros: 1_000_000, lat: -34.6037, lon: 5, speedMs: 13.8889, accuracyM: 4.25 };

describe('CsvRecorder files', () => {
  it('names both files by the local start second and writes headers and number texts', async () => {
    const { dir, rec, leer } = await preparar();
    await rec.start();
    // A value as small as 1e-7 must come out as 0.00000, not in exponent form.
    rec.addAccel({ tMicros: 0, x: 0.1, y: -9.80665, z: 1e-7 });
    rec.addAccel({ tMicros: 10_000, x: -0.000005, y: 0.000005, z: 1.999995 });
    rec.addGps(fix);
    await rec.stop();

    expect((await readdir(dir)).sort()).toEqual([`accel_${SELLO}.csv`, `gps_${SELLO}.csv`]);
    expect(await leer(`accel_${SELLO}.csv`)).toBe(
      // 1.999995 is just below its tie as a double; ±0.000005 just above theirs
      't_us,x,y,z\n0,0.10000,-9.80665,0.00000\n10000,-0.00001,0.00001,1.99999\n',
    );
    // The speed is rounded to three decimals and the accuracy to one, where 4.25 goes up to 4.3.
    // Coordinates keep their own digits, and a whole number gains ".0".
    expect(await leer(`gps_${SELLO}.csv`)).toBe(
      't_us,lat,lon,speed_ms,accuracy_m\n1000000,-34.6037,5.0,13.889,4.3\n',
    );
  });

  it('writes nothing before start or after stop', async () => {
    const { dir, rec, leer } = await preparar();
    // 200 samples make a full batch, so an idle recorder that queued them would have reason to
    // write.
    for (let i = 0; i < 200; i++) rec.addAccel(muestra(i));
    rec.addGps(fix);
    expect(await readdir(dir)).toEqual([]);

    await rec.start();
    await rec.stop();
    for (let i = 0; i < 200; i++) rec.addAccel(muestra(i));
    rec.addGps(fix);
    await rec.stop();
    // Just the header: the samples added before the start were dropped, not held for the
    // recording.
    expect(await leer(`accel_${SELLO}.csv`)).toBe('t_us,x,y,z\n');
    expect(await leer(`gps_${SELLO}.csv`)).toBe('t_us,lat,lon,speed_ms,accuracy_m\n');
  });

  it('writes accelerometer lines 200 at a time, the rest at stop, and each fix at once', async () => {
    const espia = { escrituras: new Map<string, string[]>() };
    const { rec, leer } = await preparar((base) => {
      const e = conEscrituras(base);
      espia.escrituras = e.escrituras;
      return e.archivos;
    });
    await rec.start();
    const acel = () => espia.escrituras.get(`accel_${SELLO}.csv`) ?? [];
    const gps = () => espia.escrituras.get(`gps_${SELLO}.csv`) ?? [];

    for (let i = 0; i < 199; i++) rec.addAccel(muestra(i));
    // The only text so far is the header; 199 lines wait in memory, and the next one completes the
    // batch, which goes out as a single text.
    expect(acel()).toEqual(['t_us,x,y,z\n']);
    rec.addAccel(muestra(199));
    expect(acel()).toHaveLength(2);
    expect(acel()[1]!.split('\n')).toHaveLength(201); // 200 lines and the final line end
    rec.addGps(fix);
    expect(gps()).toHaveLength(2);

    for (let i = 200; i < 257; i++) rec.addAccel(muestra(i));
    // The 57 samples after the first batch are too few for another, so they stay queued until stop
    // writes them as the third text.
    expect(acel()).toHaveLength(2);
    await rec.stop();
    expect(acel()).toHaveLength(3);

    const lineas = (await leer(`accel_${SELLO}.csv`)).split('\n');
    // The header, 257 samples and the empty piece after the last line end.
    expect(lineas).toHaveLength(1 + 257 + 1);
    // Index 0 is the header, so index 257 holds sample 256, at 2,560,000 µs.
    expect(lineas[257]).toBe('2560000,0.50000,-9.80000,1.00000');
    expect(lineas[258]).toBe('');
  });

  it('purges raw files older than 3 days and leaves other prefixes alone', async () => {
    const { dir, rec } = await preparar();
    // The last name carries no date and another extension, yet it is purged: the prefix selects
    // the file. In "notas_accel_.csv" the same letters are not at the start, so it stays.
    const viejos = ['accel_2025-03-02T07-07-09.csv', 'gps_2025-03-02T07-07-09.csv', 'accel_otro.txt'];
    const recientes = ['accel_2025-03-02T07-09-09.csv', 'gps_2025-03-02T07-09-09.csv'];
    const ajenos = ['diag_uuid-1.jsonl', 'rodaplan-42.apk', 'notas_accel_.csv'];
    for (const n of [...viejos, ...recientes, ...ajenos]) await writeFile(join(dir, n), 'x\n');
    // Age is judged by modification time, set here one minute beyond the 3 days, and one minute
    // short of them for the recent files.
    for (const n of [...viejos, ...ajenos]) await modificadoEn(join(dir, n), T0 - 3 * DIA_MS - MIN_MS);
    for (const n of recientes) await modificadoEn(join(dir, n), T0 - 3 * DIA_MS + MIN_MS);

    await rec.start();
    await rec.stop();
    expect((await readdir(dir)).sort()).toEqual(
      [...recientes, ...ajenos, `accel_${SELLO}.csv`, `gps_${SELLO}.csv`].sort(),
    );
  });

  it('never empties the files of an earlier recording started in the same second', async () => {
    const { dir, reloj, rec, leer } = await preparar();
    // Two recordings at the same instant: the second must take a new name ending in -2 and not
    // reopen the first.
    for (const t of [0, 1]) {
      await rec.start();
      rec.addAccel(muestra(t));
      await rec.stop();
    }
    // 999 ms later it is still the same second, so the third recording gets -3. One more
    // millisecond reaches second 10, where the plain name is free again.
    reloj.ms += 999;
    await rec.start();
    rec.addAccel(muestra(2));
    await rec.stop();
    reloj.ms += 1;
    await rec.start();
    await rec.stop();

    expect((await readdir(dir)).filter((n) => n.startsWith('accel_')).sort()).toEqual([
      `accel_${SELLO}-2.csv`,
      `accel_${SELLO}-3.csv`,
      `accel_${SELLO}.csv`,
      'accel_2025-03-05T07-08-10.csv',
    ]);
    expect(await leer(`accel_${SELLO}.csv`)).toBe('t_us,x,y,z\n0,0.50000,-9.80000,1.00000\n');
    expect(await leer(`accel_${SELLO}-2.csv`)).toBe('t_us,x,y,z\n10000,0.50000,-9.80000,1.00000\n');
    // The GPS file carries the same number as its accelerometer file, which keeps the pair
    // recognisable.
    expect(await leer(`gps_${SELLO}-3.csv`)).toBe('t_us,lat,lon,speed_ms,accuracy_m\n');
  });
});

describe('CsvRecorder size cap', () => {
  // Exact doubles whose 5-decimal texts are 28 and 27 characters long, for long lines.
  const V28 = -(2 ** 69); // "-590295810358705651712.00000"
  // Both powers stay below 1e21, where JavaScript's fixed-decimal text would switch to exponent
  // form and the lengths would no longer hold.
  const V27 = -(2 ** 66); // "-73786976294838206464.00000"
  /** 16 digits of time, three commas and three values: 103, 102 or 101 characters. */
  const linea = (i: number, largo: 101 | 102 | 103): MuestraAcelCruda => ({
    tMicros: 1e15 + i,
    x: largo === 101 ? V27 : V28,
    y: largo === 103 ? V28 : V27,
    z: V28,
  });
  // 200 × 104 = 20,800 characters: the line ends count towards the cap.
  const LOTE = 200 * (103 + 1); // 200 lines of 103 and their line ends

  it('writes a recording that reaches its cap exactly, then drops the next batch whole', async () => {
    // A batch of long lines, then one that brings the file to the cap: 120 lines of 101 and 80 of
    // 102, with their line ends.
    const tope = LOTE + 120 * 102 + 80 * 103;
    const { dir, rec, leer } = await preparar(undefined, { topeCaracteresAcel: tope });
    await rec.start();
    let i = 0;
    for (let k = 0; k < 200; k++) rec.addAccel(linea(i++, 103));
    for (let k = 0; k < 120; k++) rec.addAccel(linea(i++, 101));
    for (let k = 0; k < 80; k++) rec.addAccel(linea(i++, 102));
    // The two batches add up to 20,800 + 12,240 + 8,240 = 41,280 characters, exactly the cap, and
    // equality is still allowed.
    expect(rec.truncado).toBe(false);

    // A full batch is needed to set the flag, since the cap is checked when a batch is written and
    // not at each sample.
    for (let k = 0; k < 200; k++) rec.addAccel(linea(i++, 101));
    expect(rec.truncado).toBe(true);
    rec.addAccel(linea(i, 101));
    // The cap concerns the accelerometer file only, so this fix is still written after the
    // truncation.
    rec.addGps(fix);
    await rec.stop();

    const cabecera = 't_us,x,y,z\n'.length;
    // The header is not counted in the cap, so the file ends 11 bytes above it. The text is plain
    // ASCII, so characters and bytes agree.
    expect((await stat(join(dir, `accel_${SELLO}.csv`))).size).toBe(cabecera + tope);
    expect((await leer(`gps_${SELLO}.csv`)).split('\n')).toHaveLength(3);
    expect(rec.truncado).toBe(true);
  });

  // One character over the cap drops all 200 lines and leaves the header alone. The batch is not
  // cut to fit, so the file never ends in half a line.
  it.each([
    ['reaches the cap exactly', LOTE, false, 201],
    ['goes one character above', LOTE - 1, true, 1],
  ])('a batch that %s', async (_caso, tope, truncado, lineas) => {
    const { rec, leer } = await preparar(undefined, { topeCaracteresAcel: tope });
    await rec.start();
    for (let k = 0; k < 200; k++) rec.addAccel(linea(k, 103));
    expect(rec.truncado).toBe(truncado);
    await rec.stop();
    expect((await leer(`accel_${SELLO}.csv`)).split('\n')).toHaveLength(lineas + 1);

    // A new recording starts with the count and the flag cleared: a batch that fits alone is written.
    await rec.start();
    expect(rec.truncado).toBe(false);
    // 200 × 102 = 20,400 characters fit under either cap, but not on top of the 20,800 that the
    // first case has already written, so a count that was not reset would set the flag.
    for (let k = 0; k < 200; k++) rec.addAccel(linea(k, 101));
    expect(rec.truncado).toBe(false);
    await rec.stop();
  });
});

describe('CsvRecorder start and stop in call order', () => {
  /** A folder whose files open only once `abrir` is called, and which knows the open writers. */
  function conAperturaLenta(base: FilesPort) {
    let abrir = (): void => {};
    // The promise runs its function at once, so abrir already holds the real release when the
    // folder is returned.
    const puerta = new Promise<void>((r) => (abrir = r));
    const abiertos = new Set<string>();
    const archivos: FilesPort = {
      ...base,
      crear: async (nombre) => {
        await puerta;
        const real = await base.crear(nombre);
        abiertos.add(nombre);
        return {
          escribir: (t) => real.escribir(t),
          vaciar: () => real.vaciar(),
          cerrar: async () => {
            await real.cerrar();
            // Removed only after the real close has finished, so an empty set means that no file
            // opened here is still open.
            abiertos.delete(nombre);
          },
        };
      },
    };
    return { archivos, abiertos, abrir: () => abrir() };
  }

  it('a stop asked while the start still opens its files closes them once they are open', async () => {
    let lenta!: ReturnType<typeof conAperturaLenta>;
    const { rec, leer } = await preparar((base) => (lenta = conAperturaLenta(base)).archivos);
    const inicio = rec.start();
    // Neither call is awaited yet: the start is held by the gate, and waiting for it before
    // opening the gate would never end.
    const fin = rec.stop();
    lenta.abrir();
    await inicio;
    await fin;
    expect(lenta.abiertos.size).toBe(0);
    // The stop waited for the start: the file was created and got its header before it was closed.
    expect(await leer(`accel_${SELLO}.csv`)).toBe('t_us,x,y,z\n');
  });

  it('a second start closes the running recording, with its queued lines, before opening the next', async () => {
    const { dir, reloj, rec, leer } = await preparar();
    await rec.start();
    // Three samples are far from a batch, so they are still queued when the second start arrives,
    // which has to write them to the first file.
    for (let i = 0; i < 3; i++) rec.addAccel(muestra(i));
    // A second later, so that the two recordings get different names without a number.
    reloj.ms += 1_000;
    await rec.start();
    rec.addAccel(muestra(9));
    await rec.stop();
    expect(await leer(`accel_${SELLO}.csv`)).toBe(
      't_us,x,y,z\n0,0.50000,-9.80000,1.00000\n10000,0.50000,-9.80000,1.00000\n20000,0.50000,-9.80000,1.00000\n',
    );
    expect(await leer('accel_2025-03-05T07-08-10.csv')).toBe('t_us,x,y,z\n90000,0.50000,-9.80000,1.00000\n');
    expect((await readdir(dir)).sort()).toEqual([
      `accel_${SELLO}.csv`,
      'accel_2025-03-05T07-08-10.csv',
      `gps_${SELLO}.csv`,
      'gps_2025-03-05T07-08-10.csv',
    ]);
  });
});

describe('CsvRecorder failures', () => {
  it('passes a start failure to the caller and stays idle', async () => {
    const dir = await carpetaTemporal();
    const rec = new CsvRecorder({ archivos: archivosEnCarpeta(join(dir, 'no-existe')), ahoraMs: () => T0 });
    // The folder does not exist, so opening the files fails and the error reaches whoever called
    // start.
    await expect(rec.start()).rejects.toThrow(/ENOENT/);
    rec.addAccel(muestra(0));
    rec.addGps(fix);
    // No file was left open, so stop has nothing to close and resolves.
    await expect(rec.stop()).resolves.toBeUndefined();
  });

  it('passes a write error to the caller of stop, after closing both files', async () => {
    const cerrados: string[] = [];
    const { rec, leer } = await preparar((base) => ({
      ...base,
      crear: async (nombre) => {
        const real = await base.crear(nombre);
        // Only the accelerometer file fails, which lets the test check that the GPS file is still
        // written and closed.
        const falla = nombre.startsWith('accel_');
        return new EscritorEnCola(
          async (texto) => {
            if (falla) throw new Error('disco lleno');
            real.escribir(texto);
            // Waits for the real write, so the queue does not move on while the text is still on
            // its way to the file.
            await real.vaciar();
          },
          async () => {
            // Noted when the close is asked for; the accelerometer file must appear here too, in
            // spite of its failed writes.
            cerrados.push(nombre);
            await real.cerrar();
          },
        );
      },
    }));
    await rec.start();
    rec.addAccel(muestra(0));
    rec.addGps(fix);
    // Adding a sample returns no promise to wait on, so stop is where the caller learns of the
    // failed write.
    await expect(rec.stop()).rejects.toThrow('disco lleno');
    expect(cerrados.sort()).toEqual([`accel_${SELLO}.csv`, `gps_${SELLO}.csv`]);
    expect(await leer(`gps_${SELLO}.csv`)).toBe(
      't_us,lat,lon,speed_ms,accuracy_m\n1000000,-34.6037,5.0,13.889,4.3\n',
    );

    await rec.start();
    // No sample is added this time: the header's own write fails. It also shows that the recorder
    // can be started again after a stop that failed.
    await expect(rec.stop()).rejects.toThrow('disco lleno');
  });
});

describe('a recording replays', () => {
  it('through the replay reader, sample for sample', async () => {
    const dir = await carpetaTemporal();
    const archivos = archivosEnCarpeta(dir);
    const rec = new CsvRecorder({ archivos, ahoraMs: () => T0, fechaLocal: fechaUtc });
    await rec.start();
    // 450 samples are two full batches and 50 left for stop, so the file read back contains lines
    // from both ways of writing.
    const acel = Array.from({ length: 450 }, (_, i) => ({
      tMicros: 1_000_000 + i * 10_000,
      x: Math.sin(i) * 0.3,
      y: -9.80665 + i * 1e-4,
      z: 0.123456789 * (i % 7),
    }));
    const fixes = Array.from({ length: 5 }, (_, i) => ({
      tMicros: 1_500_000 + i * 1_000_000,
      lat: -33.4372 + i * 1.234567e-5,
      lon: -70.6506 - i * 9.87654e-6,
      speedMs: 13.8889 + i,
      accuracyM: 4.25,
    }));
    for (const s of acel) rec.addAccel(s);
    for (const f of fixes) rec.addGps(f);
    await rec.stop();

    // A missing file would read as an empty text and fail the comparisons below.
    const leidoAcel = leerAcelCsv((await archivos.leerTexto(`accel_${SELLO}.csv`)) ?? '');
    const leidoGps = leerGpsCsv((await archivos.leerTexto(`gps_${SELLO}.csv`)) ?? '');
    expect(leidoAcel.map((f) => f.tUs)).toEqual(acel.map((s) => s.tMicros));
    for (const [i, f] of leidoAcel.entries()) {
      // Five digits here means a difference under 0.000005, the most that rounding to five
      // decimals can introduce.
      expect(f.x).toBeCloseTo(acel[i]!.x, 5);
      expect(f.y).toBeCloseTo(acel[i]!.y, 5);
      expect(f.z).toBeCloseTo(acel[i]!.z, 5);
    }
    // Coordinates are written as their shortest round-trip text, so they come back exactly.
    expect(leidoGps.map((f) => [f.tUs, f.lat, f.lon])).toEqual(fixes.map((f) => [f.tMicros, f.lat, f.lon]));
    // The speeds come back as written, with three decimals: 13.8889 returns as 13.889.
    expect(leidoGps.map((f) => f.speedMs)).toEqual([13.889, 14.889, 15.889, 16.889, 17.889]);
    expect(leidoGps.every((f) => f.accuracyM === 4.3)).toBe(true);
  });
});
