/**
 * The demonstration drive: a simulated drive shipped with the app as recorder files (and a rotation
 * file beside them), played as the phone's sensors and positions on a fake clock that moves with
 * real time. A page opened with "?demo=1" runs on it, away from any car.
 */

import type { PuertosPlataforma } from '../ports/plataforma.ts';
import { ARCHIVOS_CONDUCCION_DEMO } from './archivos_demo.ts';
import { RelojSimulado } from './clock.ts';
import { ReproduccionGrabada } from './replay.ts';

async function _descargar(carpeta: URL, archivo: string): Promise<string> {
  const url = new URL(archivo, carpeta);
  let respuesta: Response;
  try {
    respuesta = await fetch(url);
  } catch (e) {
    throw new Error(`No se pudo descargar la conducción de demostración (${archivo}).`, { cause: e });
  }
  if (!respuesta.ok) {
    throw new Error(`No se pudo descargar la conducción de demostración (${archivo}: ${respuesta.status}).`);
  }
  return respuesta.text();
}

/**
 * Downloads the drive from `carpeta` and sets its clock going. The drive itself starts when the
 * accelerometer is listened to, as measuring starts with it, and starts over at each measurement.
 */
export async function iniciarConduccionDemo(
  carpeta: URL,
): Promise<Pick<PuertosPlataforma, 'reloj' | 'movimiento' | 'posiciones'>> {
  const { acel, gps, giro } = ARCHIVOS_CONDUCCION_DEMO;
  const [acelCsv, gpsCsv, giroCsv] = await Promise.all([
    _descargar(carpeta, acel),
    _descargar(carpeta, gps),
    _descargar(carpeta, giro),
  ]);
  // Stored times read as today's, as they would on a real drive.
  const reloj = new RelojSimulado({ paredMs: Date.now() });
  const reproduccion = new ReproduccionGrabada(
    reloj.puerto,
    { acelCsv, gpsCsv, giroCsv },
    { desdeElInicioCadaVez: true },
  );
  reloj.marchar(1);
  return { reloj: reloj.puerto, movimiento: reproduccion.movimiento, posiciones: reproduccion.posiciones };
}
