/** The phone's motion sensors: accelerometer and gyroscope events with their own event times. */

import type { Desuscribir } from '../../util/emisor.ts';

/** One sensor event in device axes. */
export interface LecturaMovimiento {
  /**
   * The event's own timestamp in integer µs, from an origin of the platform's choosing; it may run
   * at another rate than the monotonic clock on some phones, which the sensor service corrects.
   */
  readonly tEventoUs: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MotionPort {
  /**
   * Acceleration including gravity, m/s², asked at one event every `periodoMs` (the platform may
   * deliver at its own rate). Errors go to `alError`; the subscription stays until cancelled.
   */
  escucharAcelerometro(
    periodoMs: number,
    alDato: (l: LecturaMovimiento) => void,
    alError: (e: unknown) => void,
  ): Desuscribir;
  /** Rotation rate, rad/s about the device axes, asked at one event every `periodoMs`. */
  escucharGiroscopio(
    periodoMs: number,
    alDato: (l: LecturaMovimiento) => void,
    alError: (e: unknown) => void,
  ): Desuscribir;
  /**
   * Asks for access to the motion sensors where the platform requires it (some browsers accept the
   * request only inside a user gesture, so call it from a tap handler). True when granted or when
   * no request is needed.
   */
  pedirPermiso(): Promise<boolean>;
  /**
   * The most events a second the platform passes on, where it caps them below what a phone's
   * sensor gives (browsers pass at most 60); none where the sensor's own rate reaches the app.
   */
  readonly tasaMaximaHz?: number;
  /**
   * What to check when the accelerometer delivers nothing, as a paragraph, where the platform's
   * advice differs from a phone's; none for a phone's.
   */
  readonly consejoSinDatos?: string;
}
