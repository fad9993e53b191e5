/**
 * Certificates to draw in tests: a complete one whose every field is filled, and a plain one
 * with many passes, whose pass table runs over several pages. Their factors are recomputed from
 * their passes, as the stored ones would be.
 */
import type { DatosCalibracion, DatosPasada, PasadaCalibracion } from '../../../src/domain/calibracion.ts';
import {
  armarContenidoCertificado,
  type ContenidoCertificado,
} from '../../../src/domain/contenido_certificado.ts';
import { calcularCalibracion } from '../../../src/domain/metodo_calibracion.ts';
import { calibracion, pasada } from '../../domain/fixtures_calibracion.ts';

/** A session id of the form the app stores, unique per `i`. */
export function uuidDePrueba(i: number): string {
  return `3f2a9c1e-${String(i).padStart(4, '0')}-4c6f-9a7b-1e2d3c4b5a69`;
}

function contenido(pasadas: PasadaCalibracion[], d: Partial<DatosCalibracion>): ContenidoCertificado {
  const iriReferencia = d.iriReferencia ?? 2.2;
  const r = calcularCalibracion(pasadas, iriReferencia);
  const registro = calibracion({
    iriReferencia,
    factorNuevo: r.factor,
    iriCrudoMedio: r.iriCrudoMedio,
    cvGlobalPct: r.cvGlobalPct,
    ...d,
  });
  return armarContenidoCertificado(registro, pasadas);
}

/** Six passes, two at each of 40, 60 and 80 km/h, one of them without a known factor. */
export function contenidoCompleto(d: Partial<DatosCalibracion> = {}): ContenidoCertificado {
  const datos: Partial<DatosPasada>[] = [
    { velocidadNominalKmh: 40, velocidadMediaKmh: 41.2, iriApp: 2.31, factorUsado: 1.1 },
    {
      velocidadNominalKmh: 40,
      velocidadMediaKmh: 39.6,
      iriApp: 2.18,
      factorUsado: undefined,
      excluidosTalpa2: 2,
    },
    {
      velocidadNominalKmh: 60,
      velocidadMediaKmh: 59.4,
      iriApp: 2.44,
      factorUsado: 1.1,
      excluidosEstimados: 1,
    },
    { velocidadNominalKmh: 60, velocidadMediaKmh: 61.0, iriApp: 2.39, factorUsado: 1.1 },
    {
      velocidadNominalKmh: 80,
      velocidadMediaKmh: 78.8,
      iriApp: 2.62,
      factorUsado: 1.1,
      excluidosInvalidos: 1,
    },
    { velocidadNominalKmh: 80, velocidadMediaKmh: 80.3, iriApp: 2.57, factorUsado: 1.1 },
  ];
  const pasadas = datos.map((p, i) =>
    pasada({ sessionUuid: uuidDePrueba(i + 1), inicio: new Date(2025, 2, 5, 9, 30 + 10 * i), ...p }),
  );
  return contenido(pasadas, {
    numero: 'IRI-2025-0007-3F2A',
    emitidaEn: new Date(2025, 2, 7, 12, 0),
    vehiculoNombre: 'Camioneta de inspección',
    patente: 'KLPT-42',
    marca: 'Toyota',
    modelo: 'Hilux',
    anio: 2021,
    tipoSoporte: 'ventosa',
    posicionTelefono: 'Parabrisas, centro, 10 cm bajo el espejo',
    presionDelantera: 32,
    presionTrasera: 35.5,
    unidadPresion: 'psi',
    cargaKg: 180,
    cargaDetalle: '2 ocupantes, tanque lleno',
    organizacion: 'Dirección Regional de Vialidad del Maule',
    paisRegion: 'Chile / Maule',
    proyecto: 'Conservación global Maule 2025',
    operadorNombre: 'María José Ñúñez',
    operadorDocumento: '12.345.678-5',
    refRuta: 'Ruta L-30-M, Talca – San Clemente',
    refKmInicio: 12.4,
    refKmFin: 13.4,
    refSuperficie: 'hormigón',
    refSentido: 'Oriente · pista derecha · huella externa',
    refFecha: new Date(2025, 1, 20),
    refEntidad: 'Laboratorio Regional',
    refCertificado: 'INF-2025-114',
    refInstrumento: 'Perfilómetro láser inercial',
    refClase: 1,
    factorAntes: 1.1,
    factorAplicado: true,
    factorAplicadoEn: new Date(2025, 2, 6, 18, 0),
    telefono: 'Google Pixel 7',
    sistemaOperativo: 'Android 14',
    versionApp: '0.1.0+1',
    observaciones: 'Calzada seca, 18 °C.\nSin tráfico pesado durante las pasadas.',
    ...d,
  });
}

/** `n` passes at one speed, every optional field left empty. */
export function contenidoDePasadas(n: number, d: Partial<DatosCalibracion> = {}): ContenidoCertificado {
  const pasadas = Array.from({ length: n }, (_, i) =>
    pasada({
      sessionUuid: uuidDePrueba(i + 1),
      inicio: new Date(2025, 2, 5, 9, i),
      iriApp: 2.2 + 0.01 * (i % 7),
      velocidadMediaKmh: 60 + (i % 5) - 2,
    }),
  );
  return contenido(pasadas, { numero: 'IRI-2025-0012', emitidaEn: new Date(2025, 2, 7, 12, 0), ...d });
}
