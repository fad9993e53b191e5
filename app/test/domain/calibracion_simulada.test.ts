/**
 * The calibration method end to end on simulated drives: a vehicle drives a reference stretch at
 * three speeds with the factors it had at the time, the passes give its factor, and that factor
 * must then make the engine read the truth of other roads driven by the same vehicle.
 */
import { describe, expect, it } from 'vitest';
import { CalibracionRecord } from '../../src/domain/calibracion.ts';
import { armarContenidoCertificado } from '../../src/domain/contenido_certificado.ts';
import {
  calcularCalibracion,
  leerPasada,
  PasadaUsable,
  type ResultadoCalibracion,
} from '../../src/domain/metodo_calibracion.ts';
import { medir } from '../medicion/pasada_medida.ts';
import { calibracion } from './fixtures_calibracion.ts';

const f3 = (x: number) => x.toFixed(3);

describe.each([
  { hz: 100, hzGiro: 50, sensores: {} },
  // What a browser delivers: both sensors at about 60 Hz, readings rounded to 0.1 m/s² and 0.1°/s.
  { hz: 60, hzGiro: 60, sensores: { pasoAcelMs2: 0.1, pasoGiroRads: (0.1 * Math.PI) / 180 } },
])('a vehicle calibrated on one simulated road at $hz Hz', ({ hz, hzGiro, sensores }) => {
  const base = { hzAcel: hz, hzGiro, sensores };

  // The reference stretch: 3 km without humps, driven twice at each of 40, 60 and 80 km/h. Half
  // the passes were measured with an older factor of 1.25, the others before any calibration.
  const pasadas = [40, 60, 80].flatMap((v, i) =>
    [2, 5].map((holgura, j) => {
      const m = medir(
        {
          ...base,
          semilla: 11,
          duracionS: Math.round(15 + 3000 / (v / 3.6)),
          camino: { lomosPorKm: 0 },
          marcha: { paradas: 0, velocidadKmh: { min: v - holgura, max: v + holgura } },
        },
        j === 0 ? 1.25 : 1,
        10 * i + j + 1,
      );
      const lectura = leerPasada(m.sesion, m.segmentos);
      if (!(lectura instanceof PasadaUsable)) throw new Error(`pasada descartada: ${lectura.motivo}`);
      return { m, pasada: lectura.pasada };
    }),
  );
  // The profilometer's figure for what the passes covered.
  const referencia =
    pasadas.reduce((s, { m }) => s + m.verdad * m.largoM, 0) / pasadas.reduce((s, { m }) => s + m.largoM, 0);
  const resultado: ResultadoCalibracion = calcularCalibracion(
    pasadas.map((p) => p.pasada),
    referencia,
  );
  const factor = resultado.factor;

  const lecturas = [21, 22, 23, 24, 25].map((semilla) => {
    const m = medir({ ...base, semilla, duracionS: 600 }, factor, 100 + semilla);
    return { semilla, leido: m.sesion.avgIri, verdad: m.verdad, razon: m.sesion.avgIri / m.verdad };
  });

  it('groups the passes into three bands and gives one factor', () => {
    expect(resultado.bandas.map((b) => [b.nominalKmh, b.pasadas.length])).toEqual([
      [40, 2],
      [60, 2],
      [80, 2],
    ]);
    expect(resultado.recortado).toBe(false);
    expect(resultado.pasadasSinFactor).toBe(0);
    // Two factors in every band: no single measured mean.
    expect(resultado.bandas.every((b) => b.iriAppMedio === undefined)).toBe(true);
    // The passes of one stretch agree once their factors are removed.
    expect(resultado.cvGlobalPct).toBeLessThan(10);

    const registro = calibracion({
      iriReferencia: referencia,
      factorAntes: 1.25,
      factorNuevo: factor,
      iriCrudoMedio: resultado.iriCrudoMedio,
    });
    expect(registro).toBeInstanceOf(CalibracionRecord);
    const contenido = armarContenidoCertificado(
      registro,
      pasadas.map((p) => p.pasada),
    );
    expect(contenido.filas.map((f) => f.etiquetaSesion)).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6']);
    expect(contenido.validezVelocidad).toBe(
      'Vale solo entre 40 y 80 km/h; fuera de ese rango es una extrapolación.',
    );
  });

  it('reads the truth of other roads of the same vehicle within a few per cent', () => {
    const dentro = (razones: number[]) =>
      razones.every((r) => Math.abs(r - 1) < 0.12) &&
      Math.abs(razones.reduce((s, r) => s + r, 0) / razones.length - 1) < 0.05;
    const razones = lecturas.map((l) => l.razon);
    expect(dentro(razones), `razones ${razones.map(f3).join(', ')}`).toBe(true);

    // The bound tells a broken method apart. Every IRI the engine reads scales with its factor,
    // so the readings another factor would give follow from these.
    const mediaDe = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const sinQuitarFactor = referencia / mediaDe(pasadas.map((p) => p.pasada.iriApp));
    const invertido = 1 / factor;
    for (const otro of [sinQuitarFactor, invertido]) {
      expect(dentro(razones.map((r) => (r * otro) / factor))).toBe(false);
    }
  });
});
