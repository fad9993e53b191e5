/**
 * The platform ports the app is built on, chosen once at start-up: the phone's own adapters, or the
 * simulated set of the demonstration.
 */

import type { CameraPort } from './camera.ts';
import type { ChannelPort } from './channel.ts';
import type { ClockPort } from './clock.ts';
import type { GeocoderPort } from './geocoder.ts';
import type { HapticsPort } from './haptics.ts';
import type { HttpPort } from './http.ts';
import type { InstallerPort } from './installer.ts';
import type { LifecyclePort } from './lifecycle.ts';
import type { MotionPort } from './motion.ts';
import type { PositionPort } from './position.ts';
import type { SharePort } from './share.ts';
import type { WakeLockPort } from './wake_lock.ts';
import type { SpeechPort } from './speech.ts';

export interface PuertosPlataforma {
  readonly reloj: ClockPort;
  readonly movimiento: MotionPort;
  readonly posiciones: PositionPort;
  readonly cicloVida: LifecyclePort;
  readonly http: HttpPort;
  /** Reverse geocoding: the places at a position. */
  readonly geocoder: GeocoderPort;
  /** The native host's channels (car dashboard, device diagnostics). */
  readonly canales: ChannelPort;
  readonly compartir: SharePort;
  readonly hapticos: HapticsPort;
  /** Keeps the screen on while measuring. */
  readonly bloqueoPantalla: WakeLockPort;
  /** Text to speech, for the spoken road alerts. */
  readonly voz: SpeechPort;
  /** The rear camera, for the photo of a pothole report. */
  readonly camara: CameraPort;
  /** Installs a downloaded and checked package of a new version. */
  readonly instalador: InstallerPort;
}
