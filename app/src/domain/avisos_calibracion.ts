/**
 * What the calibration screen says about the passes it holds and the result they give: the
 * warnings over the marked passes, the notes under a result, why there is no result yet, and the
 * reading of the numbers the user types. They follow from the passes and the entries alone, so
 * they live here, pure, and the screen only shows them.
 */
import { leerDecimal } from '../util/texto_numero.ts';
import { textoComa } from '../util/redondeo.ts';
import type { PasadaCalibracion } from './calibracion.ts';
import {
  calcularCalibracion,
  factorConocido,
  posicionesLejanas,
  type LecturaPasada,
  type ResultadoCalibracion,
} from './metodo_calibracion.ts';

/** A typed number, comma or point as the decimal mark; none when empty or not a plain number. */
export function leerNumero(texto: string): number | undefined {
  return leerDecimal(texto);
}

/** A typed number that must be above 0 (a reference IRI, a nominal speed); none otherwise. */
export function leerPositivo(texto: string): number | undefined {
  const x = leerDecimal(texto);
  return x !== undefined && x > 0 ? x : undefined;
}

/** A typed text, trimmed; none when that leaves nothing. */
export function leerTexto(texto: string): string | undefined {
  const t = texto.trim();
  return t === '' ? undefined : t;
}

/**
 * The warnings over the marked passes, in pass order (pass k is the k-th, from 1): passes that may
 * not have run over the same stretch, passes whose factor is unknown, and passes measured by
 * different versions of the app.
 */
export function avisosPasadas(pasadas: readonly PasadaCalibracion[]): string[] {
  const avisos: string[] = [];

  const lejanas = posicionesLejanas(pasadas);
  if (lejanas.length > 0) {
    const r = pasadas.findIndex((p) => p.inicioLat !== undefined && p.inicioLon !== undefined) + 1;
    const una = lejanas.length === 1;
    avisos.push(
      `${una ? 'La pasada' : 'Las pasadas'} ${lejanas.map((i) => i + 1).join(', ')} ` +
        `${una ? 'empieza' : 'empiezan'} a más de 150 m del inicio de la pasada ${r}: ` +
        'puede que no sea el mismo tramo de referencia.',
    );
  }

  const sinFactor = pasadas.filter((p) => factorConocido(p) === undefined).length;
  if (sinFactor > 0) {
    const otroFactor = pasadas.some((p) => {
      const f = factorConocido(p);
      return f !== undefined && f !== 1.0;
    });
    avisos.push(
      otroFactor
        ? `${sinFactor} pasada(s) no registran con qué factor se midieron (se asume 1,00) y otras ` +
            'se midieron con un factor distinto de 1: la mezcla puede sesgar el resultado.'
        : `${sinFactor} pasada(s) no registran con qué factor se midieron: se asume 1,00 y el ` +
            'certificado lo declara.',
    );
  }

  const versiones = [...new Set(pasadas.map((p) => p.versionMedicion ?? '¿?'))];
  if (versiones.length > 1) {
    avisos.push(`Las pasadas se midieron con versiones distintas de la app (${versiones.join(', ')}).`);
  }
  return avisos;
}

/**
 * The notes under a result: the clamp, the passes taken with factor 1, and then the form's own
 * message when it has one.
 */
export function notasResultado(resultado: ResultadoCalibracion, mensajeFormulario?: string): string[] {
  const notas: string[] = [];
  if (resultado.recortado) {
    const cociente = resultado.iriReferencia / resultado.iriCrudoMedio;
    notas.push(
      `El cociente real (${textoComa(cociente, 3)}) cae fuera de 0,10–10,00 y se recortó. ` +
        'Revisa la referencia y las pasadas antes de aplicarlo.',
    );
  }
  if (resultado.pasadasSinFactor > 0) {
    notas.push(`${resultado.pasadasSinFactor} pasada(s) sin factor registrado: se asumió 1,00.`);
  }
  if (mensajeFormulario !== undefined) notas.push(mensajeFormulario);
  return notas;
}

/** One marked usable pass and the text of its nominal-speed entry. */
export interface PasadaMarcada {
  readonly pasada: PasadaCalibracion;
  /** The entry's text; none when the pass has no entry, which reads as empty. */
  readonly nominal: string | undefined;
}

/** What decides whether the screen has a result. */
export interface EntradasCalibracion {
  readonly hayVehiculo: boolean;
  /** The marked usable passes, in pass order. */
  readonly marcadas: readonly PasadaMarcada[];
  /** The text of the reference IRI entry. */
  readonly referencia: string;
  /** The readings of the sessions the screen was opened with, in order; none for one not read. */
  readonly preseleccionadas: readonly (LecturaPasada | undefined)[];
}

/** Why there is no result yet; none when there is one. */
export function motivoSinResultado(e: EntradasCalibracion): string | undefined {
  if (!e.hayVehiculo) return 'Sin vehículo no se puede calibrar.';
  if (e.marcadas.length > 0) {
    const k = e.marcadas.findIndex((m) => leerPositivo(m.nominal ?? '') === undefined);
    if (k >= 0) return `Corrige la velocidad nominal de la pasada ${k + 1}.`;
    if (leerPositivo(e.referencia) === undefined) return 'Escribe el IRI de referencia del tramo (paso 2).';
    return undefined;
  }
  for (const lectura of e.preseleccionadas) {
    if (lectura?.tipo === 'descartada') {
      return `La medición elegida no sirve para calibrar: ${lectura.motivo}`;
    }
  }
  return 'Marca al menos una pasada en el paso 1.';
}

/**
 * The result of the marked passes against the reference; none while `motivoSinResultado` gives a
 * reason. Computed afresh on each call: the passes' nominal speeds change in place.
 */
export function resultadoCalibracion(e: EntradasCalibracion): ResultadoCalibracion | undefined {
  if (motivoSinResultado(e) !== undefined) return undefined;
  const referencia = leerPositivo(e.referencia)!;
  return calcularCalibracion(
    e.marcadas.map((m) => m.pasada),
    referencia,
  );
}
