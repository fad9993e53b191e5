/*
 * Runs VozService against a simulated engine and a simulated clock, so no sound is made and no
 * test waits in real time. The tests switch faults on in the engine or end its phrase by hand,
 * then compare what decir answers with the hablando flag and with what the engine recorded.
 * Engine, clock and service are rebuilt before each test, because the service remembers both a
 * failed set-up and the phrase in progress.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FRASE_PRUEBA, VozService } from '../../src/data/voz_service.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import type { FinFrase, SpeechPort } from '../../src/platform/ports/speech.ts';
import { VozSimulada } from '../../src/platform/simulated/speech.ts';

let reloj: RelojSimulado;
let motor: VozSimulada;
let voz: VozService;

beforeEach(() => {
  reloj = new RelojSimulado();
  motor = new VozSimulada();
  voz = new VozService({ voz: motor, reloj: reloj.puerto });
});

describe('set-up', () => {
  it('makes one engine with the Spanish settings, however many phrases ask at once', async () => {
    // The three calls start before any of them has finished, so they must share one pending
    // set-up; the later preparar checks that a finished one is reused as well.
    await Promise.all([voz.preparar(), voz.decir('uno'), voz.preparar()]);
    await voz.preparar();
    expect(motor.motoresCreados).toBe(1);
    expect(motor.ajustes).toEqual([{ idioma: 'es-ES', velocidad: 0.48, volumen: 1, tono: 1 }]);
  });

  it.each([
    ['no speech on the platform', (m: VozSimulada) => (m.sinMotor = true)],
    ['the language refused', (m: VozSimulada) => (m.rechazarAjustes = true)],
  ])('after a failed set-up (%s) it stays silent and never tries again', async (_caso, romper) => {
    romper(motor);
    expect(await voz.decir('uno')).toBe(false);
    // With both faults removed, a second attempt at set-up would succeed, so the false answers
    // that follow can only come from the remembered failure.
    motor.sinMotor = false;
    motor.rechazarAjustes = false;
    expect(await voz.decir('dos')).toBe(false);
    expect(await voz.probar()).toBe(false);
    expect(motor.dichas).toEqual([]);
    expect(motor.motoresCreados).toBeLessThanOrEqual(1);
  });
});

describe('one phrase at a time', () => {
  it('drops a phrase while another is spoken, and speaks again after the end', async () => {
    expect(await voz.decir('Atención, bache confirmado a 200 metros')).toBe(true);
    expect(voz.hablando).toBe(true);
    expect(await voz.decir('Pavimento en mal estado a 150 metros')).toBe(false);
    motor.terminar();
    expect(voz.hablando).toBe(false);
    expect(await voz.probar()).toBe(true);
    // The phrase refused in between is missing here: it was dropped, not queued for later.
    expect(motor.dichas).toEqual(['Atención, bache confirmado a 200 metros', FRASE_PRUEBA]);
  });

  it.each(['cancelada', 'error'] as const)('a phrase that ends %s frees the engine too', async (fin) => {
    await voz.decir('uno');
    motor.terminar(fin);
    expect(await voz.decir('dos')).toBe(true);
  });

  it('answers false when the engine refuses a phrase, and lets the next one through', async () => {
    motor.rechazarFrases = true;
    expect(await voz.decir('uno')).toBe(false);
    expect(voz.hablando).toBe(false);
    motor.rechazarFrases = false;
    expect(await voz.decir('dos')).toBe(true);
  });

  it('gives up on a phrase whose end never comes, so later alerts are still spoken', async () => {
    // This phrase has 50 characters, so its limit is 4,000 + 150 × 50 = 11,500 ms. It still holds
    // the turn at 11,499 ms and loses it one millisecond later.
    const frase = 'Atención, pavimento en muy mal estado a 400 metros';
    await voz.decir(frase);
    // Well past any time the phrase could take: 4 s and 150 ms per character.
    await reloj.avanzarMs(4_000 + 150 * frase.length - 1);
    expect(await voz.decir('todavía no')).toBe(false);
    await reloj.avanzarMs(1);
    expect(voz.hablando).toBe(false);
    // The stuck engine is told to stop, which clears its queue.
    expect(motor.detenciones).toBe(1);

    expect(await voz.decir('Pavimento en mal estado a 100 metros')).toBe(true);
    expect(motor.dichas.at(-1)).toBe('Pavimento en mal estado a 100 metros');
  });

  it("ignores the late end of a phrase given up on: it never frees the next one's turn", async () => {
    let finTardio: ((fin: FinFrase) => void) | undefined;
    const motorLento: SpeechPort = {
      crearMotor: async () => ({
        ajustar: async () => {},
        hablar: async (_t, alAcabar) => {
          // Keeps the callback of the first phrase only; a plain assignment would let "dos"
          // replace it, and the late end would then belong to the wrong phrase.
          finTardio ??= alAcabar;
        },
        detener: async () => {},
      }),
    };
    voz = new VozService({ voz: motorLento, reloj: reloj.puerto });
    await voz.decir('uno');
    // Far beyond the 4,450 ms allowed for the three characters of "uno", so its turn has been
    // given up.
    await reloj.avanzarMs(60_000);
    expect(await voz.decir('dos')).toBe(true);
    finTardio!('fin');
    expect(voz.hablando).toBe(true);
  });

  it('callar stops the engine and frees it; without an engine it only clears the flag', async () => {
    await voz.callar();
    expect(motor.motoresCreados).toBe(0);
    await voz.decir('uno');
    await voz.callar();
    expect(motor.detenciones).toBe(1);
    expect(voz.hablando).toBe(false);
    // With 36 characters this phrase may take 9,400 ms, so it is still within its own limit when
    // the 4,450 ms of "uno" run out.
    expect(await voz.decir('Pavimento en mal estado a 300 metros')).toBe(true);
    // The watchdog of the phrase stopped by callar does not cut the next one short.
    await reloj.avanzarMs(4_000 + 150 * 'uno'.length);
    expect(voz.hablando).toBe(true);
  });
});
