/**
 * Speech through the Web Speech API (`speechSynthesis`). Every engine of a page shares the one
 * browser synthesiser; each phrase is an utterance of its own, so its end, cancellation or error
 * reaches that phrase's caller only.
 */
import type { AjustesVoz, FinFrase, MotorVoz, SpeechPort } from '../ports/speech.ts';

/** What the adapter uses of `speechSynthesis`. */
export interface SintetizadorVoz {
  speak(u: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
}

/** Web Speech rates run from 0.1 to 10. */
const VELOCIDAD_WEB_MIN = 0.1;
const VELOCIDAD_WEB_MAX = 10;

/**
 * The port's rate counts 0.5 as normal speed, as phone speech engines do; Web Speech counts 1 as
 * normal and 2 as twice as fast. Doubling maps one scale onto the other (0.48 → 0.96).
 */
export function velocidadWeb(velocidad: number): number {
  return Math.min(VELOCIDAD_WEB_MAX, Math.max(VELOCIDAD_WEB_MIN, velocidad * 2));
}

/** A voice of exactly the language asked, else of the same main language; none leaves the choice to the browser. */
export function vozPara(voces: readonly SpeechSynthesisVoice[], idioma: string): SpeechSynthesisVoice | null {
  const norma = (t: string) => t.replace('_', '-').toLowerCase();
  const pedido = norma(idioma);
  const principal = pedido.split('-')[0] ?? pedido;
  return (
    voces.find((v) => norma(v.lang) === pedido) ??
    voces.find((v) => norma(v.lang).split('-')[0] === principal) ??
    null
  );
}

class MotorWeb implements MotorVoz {
  private readonly _s: SintetizadorVoz;
  private _ajustes: AjustesVoz | null = null;
  /**
   * The utterances not yet ended. Chromium can collect an utterance nothing refers to while it is
   * spoken, and its end event is then never sent.
   */
  private readonly _vivas = new Set<SpeechSynthesisUtterance>();

  constructor(sintetizador: SintetizadorVoz) {
    this._s = sintetizador;
  }

  async ajustar(ajustes: AjustesVoz): Promise<void> {
    this._ajustes = ajustes;
  }

  async hablar(texto: string, alAcabar: (fin: FinFrase) => void): Promise<void> {
    const u = new SpeechSynthesisUtterance(texto);
    const a = this._ajustes;
    if (a !== null) {
      u.lang = a.idioma;
      u.rate = velocidadWeb(a.velocidad);
      u.volume = a.volumen;
      u.pitch = a.tono;
      // Voices arrive some time after the page loads, so the voice is chosen for each phrase.
      const voz = vozPara(this._s.getVoices(), a.idioma);
      if (voz !== null) u.voice = voz;
    }
    let acabada = false;
    const acabar = (fin: FinFrase) => {
      if (acabada) return;
      acabada = true;
      this._vivas.delete(u);
      alAcabar(fin);
    };
    u.onend = () => acabar('fin');
    u.onerror = (e) => acabar(e.error === 'canceled' || e.error === 'interrupted' ? 'cancelada' : 'error');
    this._vivas.add(u);
    try {
      this._s.speak(u);
    } catch (e) {
      this._vivas.delete(u);
      throw e;
    }
  }

  async detener(): Promise<void> {
    this._s.cancel();
  }
}

export function crearVozNavegador(
  sintetizador: SintetizadorVoz | null = globalThis.speechSynthesis ?? null,
): SpeechPort {
  return {
    async crearMotor() {
      if (sintetizador === null) throw new Error('Este navegador no tiene síntesis de voz');
      return new MotorWeb(sintetizador);
    },
  } satisfies SpeechPort;
}
