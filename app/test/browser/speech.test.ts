/*
 * Checks the speech engine built on the Web Speech API, from rate and voice choice to how a
 * phrase's end is reported. Most cases use a fake synthesiser that stores the utterances, and the
 * test sends events to them by hand, which puts the end of a phrase under its control. The last
 * case joins the voice service to the browser's own synthesiser.
 */
import { describe, expect, it } from 'vitest';
import { VozService } from '../../src/data/voz_service.ts';
import { relojNavegador } from '../../src/platform/browser/clock.ts';
import {
  crearVozNavegador,
  type SintetizadorVoz,
  velocidadWeb,
  vozPara,
} from '../../src/platform/browser/speech.ts';
import type { FinFrase } from '../../src/platform/ports/speech.ts';

/** A synthesiser that keeps the utterances it is handed and speaks none of them. */
function sintetizadorFalso() {
  const habladas: SpeechSynthesisUtterance[] = [];
  let cancelaciones = 0;
  const s: SintetizadorVoz = {
    speak: (u) => habladas.push(u),
    cancel: () => cancelaciones++,
    getVoices: () => [],
  };
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { s, habladas, cancelaciones: () => cancelaciones };
}

const AJUSTES = { idioma: 'es-ES', velocidad: 0.48, volumen: 1, tono: 1 } as const;

describe('crearVozNavegador', () => {
  it('speaks at the Web Speech rate that matches the phone scale, in Spanish', async () => {
    const { s, habladas } = sintetizadorFalso();
    const motor = await crearVozNavegador(s).crearMotor();
    await motor.ajustar(AJUSTES);
    await motor.hablar('Pavimento en mal estado a 100 metros', () => {});
    const [u] = habladas;
    expect(u).toMatchObject({
      text: 'Pavimento en mal estado a 100 metros',
      lang: 'es-ES',
      volume: 1,
      pitch: 1,
    });
    // Twice the 0.48 of the settings. The comparison allows a small error because an utterance
    // holds its rate in single precision.
    expect(u!.rate).toBeCloseTo(0.96, 6);
  });

  // The rate is doubled and then held between 0.1 and 10: 0.25 gives 0.5, while 0 is raised to 0.1
  // and 9, which would be 18, comes down to 10.
  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
    [9, 10],
  ])('rate %d on the phone scale is %d on the Web Speech scale', (velocidad, web) => {
    expect(velocidadWeb(velocidad)).toBe(web);
  });

  it.each<[string, SpeechSynthesisEvent, FinFrase]>([
    ['the end', new SpeechSynthesisEvent('end', { utterance: new SpeechSynthesisUtterance() }), 'fin'],
    [
      'an interruption',
      new SpeechSynthesisErrorEvent('error', {
        utterance: new SpeechSynthesisUtterance(),
        error: 'interrupted',
      }),
      'cancelada',
    ],
    [
      'a failed synthesis',
      new SpeechSynthesisErrorEvent('error', {
        utterance: new SpeechSynthesisUtterance(),
        error: 'synthesis-failed',
      }),
      'error',
    ],
  ])("reports %s of a phrase to that phrase's caller, once", async (_caso, evento, fin) => {
    const { s, habladas } = sintetizadorFalso();
    const motor = await crearVozNavegador(s).crearMotor();
    const fines: FinFrase[] = [];
    await motor.hablar('uno', (f) => fines.push(f));
    // Writes to the same list as the first phrase, so an event told to both callers would leave an
    // entry too many.
    await motor.hablar('dos', () => fines.push('fin'));
    habladas[0]!.dispatchEvent(evento);
    // A second event for a phrase already ended must not reach its caller again; the list keeps
    // the first outcome.
    habladas[0]!.dispatchEvent(new SpeechSynthesisEvent('end', { utterance: habladas[0]! }));
    expect(fines).toEqual([fin]);
  });

  it('stops through cancel, and fails to make an engine where there is no synthesis', async () => {
    const falso = sintetizadorFalso();
    await (await crearVozNavegador(falso.s).crearMotor()).detener();
    // One in all: making the engine does not cancel anything by itself.
    expect(falso.cancelaciones()).toBe(1);
    await expect(crearVozNavegador(null).crearMotor()).rejects.toThrow('síntesis de voz');
  });

  it('prefers the exact language, then the same main language, else leaves the voice to the browser', () => {
    const voz = (lang: string) => ({ lang, name: lang }) as SpeechSynthesisVoice;
    // `es_ES` is written with an underscore and must still match `es-ES`. The Mexican voice comes
    // before it in the first list, so an exact match has to win over an earlier partial one.
    const [mx, es, en] = [voz('es-MX'), voz('es_ES'), voz('en-US')];
    expect(vozPara([en, mx, es], 'es-ES')).toBe(es);
    expect(vozPara([en, mx], 'es-ES')).toBe(mx);
    expect(vozPara([en], 'es-ES')).toBeNull();
  });

  it("this Chromium's synthesiser ends every phrase, so the service is free for the next alert", async () => {
    // Headless Chromium has no voices: each phrase ends at once with a synthesis error.
    const voz = new VozService({ voz: crearVozNavegador(), reloj: relojNavegador });
    expect(await voz.decir('Atención, bache confirmado a 100 metros')).toBe(true);
    // The end arrives as an event in its own time, so `hablando` is polled instead of read once.
    await expect.poll(() => voz.hablando, { timeout: 3_000 }).toBe(false);
    expect(await voz.probar()).toBe(true);
    await voz.callar();
  });
});
