/*
 * Runs simulated drives through the writer into temporary folders and reads the files back,
 * checking that they repeat for a seed, keep to their line formats and agree with the drive in
 * memory. One set of files is written up front and shared by several tests, which compare it with
 * fresh runs of the same request, so equal requests have to give equal drives. The last cases
 * check requests that are refused.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { simularConduccion, type PedidoConduccion } from './drive.ts';
import { escribirConduccion, lineaAcel, lineaGps } from './writer.ts';

const carpetas: string[] = [];
afterAll(() => carpetas.forEach((c) => rmSync(c, { recursive: true, force: true })));

function escribir(pedido: PedidoConduccion): Record<string, Buffer> {
  // A new folder per call lets drives with the same stamp exist side by side. It is listed before
  // writing, so afterAll removes it even when the writer throws.
  const carpeta = mkdtempSync(join(tmpdir(), 'conduccion-'));
  carpetas.push(carpeta);
  escribirConduccion(simularConduccion(pedido), carpeta);
  return Object.fromEntries(readdirSync(carpeta).map((f) => [f, readFileSync(join(carpeta, f))]));
}

const PEDIDO: PedidoConduccion = {
  semilla: 13,
  duracionS: 150,
  cortesGps: [{ desdeS: 30, hastaS: 45 }],
  cortesSensores: [{ desdeS: 60, hastaS: 61 }],
};

describe('drive files', () => {
  // Runs while the tests are being collected, so an error here stops them all instead of failing
  // one.
  const archivos = escribir(PEDIDO);

  it('are the same bytes for the same seed, and differ for another', () => {
    expect(Object.keys(archivos).sort()).toEqual([
      'accel_2025-01-06T08-00-00.csv',
      'gps_2025-01-06T08-00-00.csv',
      'verdad_2025-01-06T08-00-00.json',
    ]);
    const otra = escribir(PEDIDO);
    for (const [nombre, datos] of Object.entries(archivos)) expect(otra[nombre]?.equals(datos)).toBe(true);
    const distinta = escribir({ ...PEDIDO, semilla: 14 });
    for (const [nombre, datos] of Object.entries(archivos))
      expect(distinta[nombre]?.equals(datos)).toBe(false);
  });

  it('keep the road when only the sensors change', () => {
    const base = simularConduccion(PEDIDO);
    const otra = simularConduccion({ ...PEDIDO, hzAcel: 60, sensores: { ruidoAcelMs2: 0.1 } });
    // Another accelerometer rate and noise level must not disturb the random values behind the
    // road or the fixes.
    expect(otra.verdad.tramos).toEqual(base.verdad.tramos);
    expect(otra.fixes).toEqual(base.fixes);
    expect(otra.acel.x).not.toEqual(base.acel.x);
  });

  it('hold the raw recorder formats, line by line', () => {
    const acel = archivos['accel_2025-01-06T08-00-00.csv']?.toString('utf8') ?? '';
    const gps = archivos['gps_2025-01-06T08-00-00.csv']?.toString('utf8') ?? '';
    const c = simularConduccion(PEDIDO);
    const lineasA = acel.split('\n');
    expect(lineasA[0]).toBe('t_us,x,y,z');
    // The newline after the last row leaves an empty last piece. It has to go before the count,
    // which is then the header plus n rows.
    expect(lineasA.pop()).toBe('');
    expect(lineasA).toHaveLength(c.acel.n + 1);
    for (const l of lineasA.slice(1)) expect(l).toMatch(/^\d+(,-?\d+\.\d{5}){3}$/);
    expect(lineasA[1]).toBe(lineaAcel(0, c.acel.x[0] ?? NaN, c.acel.y[0] ?? NaN, c.acel.z[0] ?? NaN));

    const lineasG = gps.split('\n');
    expect(lineasG[0]).toBe('t_us,lat,lon,speed_ms,accuracy_m');
    expect(lineasG.pop()).toBe('');
    expect(lineasG).toHaveLength(c.fixes.length + 1);
    lineasG.slice(1).forEach((l, k) => {
      expect(l).toMatch(/^\d+,-?\d+\.\d+,-?\d+\.\d+,\d+\.\d{3},\d+\.\d$/);
      const [t, lat, lon] = l.split(',');
      const f = c.fixes[k];
      expect([Number(t), Number(lat), Number(lon)]).toEqual([f?.tMicros, f?.lat, f?.lon]);
      // Comparing numbers accepts any spelling of the same double, so the text itself must also be
      // the shortest one.
      expect(lat).toBe(String(f?.lat));
    });

    const verdad = JSON.parse(archivos['verdad_2025-01-06T08-00-00.json']?.toString('utf8') ?? '{}');
    expect(verdad.tramos).toEqual(c.verdad.tramos);
    expect(verdad.parametros.semilla).toBe(13);
    expect(verdad.parametros.cortesGps).toEqual(PEDIDO.cortesGps);
  });

  it.each<[string, string, string]>([
    [
      'five decimals from the exact value of the double',
      lineaAcel(10, 0.1, -0.000005, 2.5),
      '10,0.10000,-0.00001,2.50000',
    ],
    [
      'a value that rounds to zero has no sign',
      lineaAcel(0, -0.000004, 0, -9.81),
      '0,0.00000,0.00000,-9.81000',
    ],
    [
      'speed with 3 decimals, accuracy with 1, tie away from zero',
      lineaGps({ tMicros: 1000000, lat: -33.5, lon: -70.25, speedMs: 13.8889, accuracyM: 4.25 }),
      '1000000,-33.5,-70.25,13.889,4.3',
    ],
    [
      'whole degrees keep a fractional part, others the shortest round trip',
      lineaGps({ tMicros: 7, lat: 5, lon: 0.1 + 0.2, speedMs: 0, accuracyM: 0.05 }),
      '7,5.0,0.30000000000000004,0.000,0.1',
    ],
  ])('write %s', (_caso, linea, esperada) => {
    // 4.25 is exact in binary, a true tie that goes to 4.3, while 0.05 is stored slightly above
    // itself and reaches 0.1 by plain rounding.
    expect(linea).toBe(esperada);
  });

  it('refuse a stamp of another form', () => {
    // The stamp is checked before the folder is made or a file opened, so nothing is left in the
    // system's temporary folder.
    expect(() =>
      escribirConduccion(simularConduccion({ semilla: 1, duracionS: 20 }), tmpdir(), '2025-01-06 08:00'),
    ).toThrow(/Sello no válido/);
  });
});

describe('drive options', () => {
  it.each<[string, PedidoConduccion, RegExp]>([
    ['a seed that is not a whole number', { semilla: 1.5 }, /Semilla/],
    ['a segment length off the 0.25 m grid', { semilla: 1, largoTramoM: 10.1 }, /múltiplo de 0.25/],
    ['a sampling rate of 0', { semilla: 1, hzAcel: 0 }, /Frecuencia/],
    ['a drive too short to move', { semilla: 1, duracionS: 12 }, /demasiado corta/],
    ['a phone outside the wheelbase', { semilla: 1, vehiculo: { telefonoTrasEjeM: 3 } }, /entre los ejes/],
  ])('refuse %s', (_caso, pedido, mensaje) => {
    // Matching the message ties each refusal to its own check. A length of 10.1 m, for example, is
    // 40.4 steps of 0.25 m.
    expect(() => simularConduccion(pedido)).toThrow(mensaje);
  });
});
