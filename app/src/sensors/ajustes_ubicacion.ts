/**
 * How the position stream is asked for: the accuracy, the rhythm and the notice that keeps a
 * measurement running with the screen locked. The GPS channel opens the stream with them; the
 * sensor service names them too, for the callers that know them by it.
 */
import type { AjustesUbicacion } from '../platform/ports/position.ts';

export const AJUSTES_UBICACION: AjustesUbicacion = Object.freeze({
  precision: 'mejorParaNavegacion',
  filtroDistanciaM: 0,
  intervaloMs: 1_000,
  forzarGestorAntiguo: false,
  altitudSobreNivelMar: false,
  notificacion: Object.freeze({
    titulo: 'Rodaplan está midiendo',
    texto: 'La medición sigue aunque bloquees la pantalla. Toca para volver.',
    nombreCanal: 'Medición en curso',
    icono: Object.freeze({ nombre: 'ic_launcher', tipo: 'mipmap' }),
    wakeLock: true,
    wifiLock: false,
    continua: true,
    color: '#F08A24',
  }),
});

/** The location-request settings of this platform. */
export function ajustesPlataforma(): AjustesUbicacion {
  return AJUSTES_UBICACION;
}
