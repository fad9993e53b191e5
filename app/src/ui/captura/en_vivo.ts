/**
 * The small judgements the measuring screen shows while a session runs: whether the measurement is
 * really advancing (the live indicator), which receiver feeds the positions, and how the distance
 * driven and the kilometres measured are written. Pure, so they are tested without a page.
 */
import type { EstadoFuentes } from '../../talpa2/estado_fuentes.ts';
import { enJuego } from '../../captura/publicacion_estado.ts';
import { textoFijo } from '../../util/redondeo.ts';

/** Whether the running measurement advances, as one word. */
export type EstadoEnVivo = 'midiendo' | 'lento' | 'esperandoGps' | 'iniciando' | 'sinSensor';

/** Until this long after the start, no sensor rate yet reads as starting, not as a fault, ms. */
const _GRACIA_SENSOR_MS = 3000;
/** Below this speed, km/h, segments are lost for low speed: the measurement waits. */
const _VELOCIDAD_MEDIR_KMH = 20;

/**
 * The judgement for a measurement started `transcurridoMs` ago (none when the start time is not
 * known), with the GPS ok or not, the measured accelerometer rate (Hz) and the speed (km/h).
 */
export function estadoEnVivo(
  transcurridoMs: number | null,
  gpsOk: boolean,
  hz: number,
  velocidadKmh: number,
): EstadoEnVivo {
  if (hz > 0) {
    if (!gpsOk) return 'esperandoGps';
    return velocidadKmh >= _VELOCIDAD_MEDIR_KMH ? 'midiendo' : 'lento';
  }
  return transcurridoMs === null || transcurridoMs >= _GRACIA_SENSOR_MS ? 'sinSensor' : 'iniciando';
}

/** Colour of the indicator's dot (and of its text, but while `midiendo`) for each judgement. */
export const COLOR_EN_VIVO: Readonly<Record<EstadoEnVivo, string>> = {
  midiendo: '#3FA76B',
  lento: '#B3A794',
  esperandoGps: '#E0A02E',
  iniciando: '#B3A794',
  sinSensor: '#E0A02E',
};

/** The indicator's text; `detalle` follows "Midiendo · " (the screen passes "<km> km"). */
export function textoEnVivo(estado: EstadoEnVivo, detalle: string): string {
  switch (estado) {
    case 'midiendo':
      return `Midiendo · ${detalle}`;
    case 'lento':
      return 'En espera · bajo 20 km/h';
    case 'esperandoGps':
      return 'Esperando GPS';
    case 'iniciando':
      return 'Iniciando…';
    case 'sinSensor':
      return 'Sin datos del sensor';
  }
}

/**
 * The GPS chip's prefix, naming the receiver in use once the accessory takes part in either role;
 * none without the accessory.
 */
export function rotuloGps(e: EstadoFuentes): string | null {
  if (!enJuego(e.faseEje) && !enJuego(e.faseGps)) return null;
  return e.gnss === 'externo' ? 'GPS Talpa2' : 'GPS teléfono';
}

/** The distance driven since the start: whole metres below 1 km, then km with two decimals. */
export function textoAvance(metros: number): string {
  const m = Number.isFinite(metros) && metros > 0 ? metros : 0;
  return m < 1000 ? `${Math.floor(m)} m` : `${textoFijo(m / 1000, 2)} km`;
}

/** The kilometres measured so far, one decimal. */
export function textoKmEnCurso(km: number): string {
  return `${textoFijo(km, 1)} km`;
}
