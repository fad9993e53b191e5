/**
 * Text to speech: an engine speaks one phrase at a time on the platform's voices. The road alerts
 * are spoken through it while the driver keeps the eyes on the road.
 */

export interface AjustesVoz {
  /** BCP 47 language tag, e.g. "es-ES". */
  readonly idioma: string;
  /**
   * Speech rate from 0 to 1 on the scale of phone speech engines, where 0.5 is the normal speed
   * and 1 twice as fast. An adapter whose platform counts otherwise converts it.
   */
  readonly velocidad: number;
  /** 0 (silent) to 1 (full). */
  readonly volumen: number;
  /** Voice pitch, 1 normal (0.5 to 2). */
  readonly tono: number;
}

/** How a phrase ended: spoken to its end, stopped (`detener`, another app's audio) or failed. */
export type FinFrase = 'fin' | 'cancelada' | 'error';

export interface MotorVoz {
  /**
   * Applies the settings to the phrases spoken after it.
   * @throws (as a rejection) when the engine refuses one of them.
   */
  ajustar(ajustes: AjustesVoz): Promise<void>;
  /**
   * Hands `texto` to the engine and completes once it has taken it; `alAcabar` is called once,
   * later, when that phrase ends in any way.
   * @throws (as a rejection) when the engine refuses the phrase; `alAcabar` is then never called.
   */
  hablar(texto: string, alAcabar: (fin: FinFrase) => void): Promise<void>;
  /** Stops the phrase being spoken, if any, and drops every phrase still waiting. */
  detener(): Promise<void>;
}

export interface SpeechPort {
  /**
   * A new engine.
   * @throws (as a rejection) when the platform has no speech synthesis.
   */
  crearMotor(): Promise<MotorVoz>;
}
