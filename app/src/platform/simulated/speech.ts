/**
 * A speech engine for tests: it keeps every phrase and the settings it was given, and ends the
 * phrase being spoken only when the test says so (`terminar`), so a test can hold a phrase "in the
 * air" or never end it at all.
 */
import type { AjustesVoz, FinFrase, MotorVoz, SpeechPort } from '../ports/speech.ts';

export class VozSimulada implements SpeechPort {
  /** Every phrase handed to an engine, in order. */
  readonly dichas: string[] = [];
  /** Every set of settings applied. */
  readonly ajustes: AjustesVoz[] = [];
  motoresCreados = 0;
  detenciones = 0;
  /** The next `crearMotor` fails: the platform has no speech. */
  sinMotor = false;
  /** The next `ajustar` fails. */
  rechazarAjustes = false;
  /** Every `hablar` fails until cleared. */
  rechazarFrases = false;
  private readonly _pendientes: ((fin: FinFrase) => void)[] = [];

  async crearMotor(): Promise<MotorVoz> {
    if (this.sinMotor) throw new Error('sin síntesis de voz');
    this.motoresCreados++;
    return {
      ajustar: async (a) => {
        if (this.rechazarAjustes) throw new Error('idioma no disponible');
        this.ajustes.push(a);
      },
      hablar: async (texto, alAcabar) => {
        if (this.rechazarFrases) throw new Error('frase rechazada');
        this.dichas.push(texto);
        this._pendientes.push(alAcabar);
      },
      detener: async () => {
        this.detenciones++;
        for (const f of this._pendientes.splice(0)) f('cancelada');
      },
    };
  }

  /** Phrases taken and not yet ended. */
  get enCurso(): number {
    return this._pendientes.length;
  }

  /** Ends the oldest phrase still being spoken, as the engine would. */
  terminar(fin: FinFrase = 'fin'): void {
    const f = this._pendientes.shift();
    if (f === undefined) throw new Error('No hay ninguna frase en curso');
    f(fin);
  }
}
