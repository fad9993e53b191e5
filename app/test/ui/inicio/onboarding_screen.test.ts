/*
 * Checks the onboarding steps, what they store and in which order, and the wording of the consent
 * step. A choice of mode is held in memory until the flow ends: the surveyor's ends on
 * "Continuar", the driver's with a yes or no on the next step. Then the answers are written one
 * after another, the done mark last, and the end callback is called. Most tests use recorded
 * settings whose writes can be held back or made to fail; one uses the real settings service over
 * in-memory preferences.
 */
import { describe, expect, it } from 'vitest';
import { SettingsService } from '../../../src/data/settings_service.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { crearPrefsEnMemoria } from '../../../src/platform/simulated/prefs.ts';
import {
  OnboardingScreen,
  puntosConsentimiento,
  type DependenciasOnboarding,
  type ModoApp,
} from '../../../src/ui/inicio/onboarding_screen.ts';

type Escritura = [string, unknown];

/**
 * Settings whose writes are recorded in order and finish only when the test lets them, so the
 * order and the overlap of writes show; `fallaEn` makes the write of that operation fail.
 */
function ajustesGrabados(opciones: { fallaEn?: string; manual?: boolean } = {}) {
  const escrituras: Escritura[] = [];
  const pendientes: (() => void)[] = [];
  const escribir =
    (op: string) =>
    (v?: unknown): Promise<void> => {
      // Recorded when the write starts, before its outcome is known, so a write that fails or is
      // still held back shows in the list too.
      escrituras.push([op, v]);
      if (op === opciones.fallaEn) return Promise.reject(new Error(`falló ${op}`));
      if (!opciones.manual) return Promise.resolve();
      return new Promise((listo) => pendientes.push(listo));
    };
  const ajustes: DependenciasOnboarding['ajustes'] = {
    setModoApp: escribir('setModoApp'),
    setConsienteAporte: escribir('setConsienteAporte'),
    setModoContinuo: escribir('setModoContinuo'),
    setModoVehiculo: escribir('setModoVehiculo'),
    // Called without an argument, so its entry in the record carries undefined.
    marcarOnboardingHecho: () => escribir('marcarOnboardingHecho')(),
  };
  return {
    ajustes,
    escrituras,
    /** Lets the oldest write in flight finish. */
    async soltar() {
      pendientes.shift()?.();
      // A timer turn lets the promise callbacks run first, so the write that follows the released
      // one has started by the time the caller looks.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/**
 * Builds and mounts the screen. The count of finishes is handed out as a function because a plain
 * number would be copied at 0 and never move.
 */
function crear(d: DependenciasOnboarding['ajustes']) {
  let terminados = 0;
  const o = new OnboardingScreen({ ajustes: d, alTerminar: () => terminados++ });
  o.montar();
  return { o, terminados: () => terminados };
}

describe('onboarding steps', () => {
  it('"Continuar" does nothing until a card is chosen; the mark moves between cards on the mode step', async () => {
    const { ajustes, escrituras } = ajustesGrabados();
    const { o } = crear(ajustes);
    await o.continuar();
    expect([o.paso, escrituras]).toEqual([0, []]);
    o.elegirModo('ingenieria');
    o.elegirModo('usuario');
    expect([o.modo, o.paso]).toEqual(['usuario', 0]);
    await o.continuar();
    expect(o.paso).toBe(1);
    // Moving to the consent step stores nothing, so a driver who leaves here has no half-written
    // answers.
    expect(escrituras).toEqual([]);
  });
});

describe('storing the answers', () => {
  it.each<[string, ModoApp, boolean | null, Escritura[]]>([
    [
      'a surveyor is never asked and stores no consent',
      'ingenieria',
      null,
      [
        ['setModoApp', 'ingenieria'],
        ['setConsienteAporte', false],
        ['marcarOnboardingHecho', undefined],
      ],
    ],
    [
      'a consenting driver switches the continuous mode, then the vehicle mode, on',
      'usuario',
      true,
      [
        ['setModoApp', 'usuario'],
        ['setConsienteAporte', true],
        ['setModoContinuo', true],
        ['setModoVehiculo', true],
        ['marcarOnboardingHecho', undefined],
      ],
    ],
    [
      'a driver who says no keeps both modes as they were',
      'usuario',
      false,
      [
        ['setModoApp', 'usuario'],
        ['setConsienteAporte', false],
        ['marcarOnboardingHecho', undefined],
      ],
    ],
  ])('%s; onboarding is marked done last', async (_, modo, consiente, esperadas) => {
    const { ajustes, escrituras } = ajustesGrabados();
    const { o, terminados } = crear(ajustes);
    o.elegirModo(modo);
    await o.continuar();
    // A null marks the surveyor's case, where "Continuar" has already written the answers and
    // finished; calling terminar as well would not match how that flow runs.
    if (consiente !== null) await o.terminar(consiente);
    expect(escrituras).toEqual(esperadas);
    expect(terminados()).toBe(1);
    expect(o.ocupado).toBe(false);
  });

  it('starts each write only when the one before has finished, and guards against a double tap', async () => {
    const g = ajustesGrabados({ manual: true });
    const { o, terminados } = crear(g.ajustes);
    o.elegirModo('usuario');
    await o.continuar();
    // Not awaited: the first write is held back, so waiting here would hang the test.
    const primero = o.terminar(true);
    expect(o.ocupado).toBe(true);
    // The second tap, and a tap on the other button, while the first is writing.
    await o.terminar(true);
    // Both taps return at once while the first is still writing. Had they queued up behind it,
    // these awaits would never end, and had they started writes of their own, the record below
    // would hold more than one entry.
    await o.terminar(false);
    expect(g.escrituras).toEqual([['setModoApp', 'usuario']]);
    // One write is in flight at the start. Each release ends it and starts the next, so the record
    // grows from 1 to 2, 3, 4 and 5. Two entries appearing at one release would mean writes that
    // overlap.
    for (let i = 0; i < 4; i++) {
      await g.soltar();
      expect(g.escrituras).toHaveLength(i + 2);
    }
    // Releases the fifth write, the done mark; the finish callback waits for it.
    await g.soltar();
    await primero;
    expect(g.escrituras.map(([op]) => op)).toEqual([
      'setModoApp',
      'setConsienteAporte',
      'setModoContinuo',
      'setModoVehiculo',
      'marcarOnboardingHecho',
    ]);
    expect(terminados()).toBe(1);
    expect(o.ocupado).toBe(false);
  });

  it('a failed write skips the rest, does not finish and lets the user try again', async () => {
    const g = ajustesGrabados({ fallaEn: 'setConsienteAporte' });
    const { o, terminados } = crear(g.ajustes);
    o.elegirModo('usuario');
    await o.continuar();
    await expect(o.terminar(true)).rejects.toThrow('falló setConsienteAporte');
    // The continuous and vehicle modes and the done mark come after the failed write and are never
    // started, so onboarding stays undone in the settings.
    expect(g.escrituras.map(([op]) => op)).toEqual(['setModoApp', 'setConsienteAporte']);
    expect(terminados()).toBe(0);
    expect(o.ocupado).toBe(false);
    await expect(o.terminar(true)).rejects.toThrow();
    // The second try begins again from the mode, adding the same two writes to the first two.
    // Repeating the write that had succeeded does no harm, as it stores the same value.
    expect(g.escrituras).toHaveLength(4);
  });

  it('finishes its writes but calls nobody when the screen went meanwhile', async () => {
    const g = ajustesGrabados({ manual: true });
    const { o, terminados } = crear(g.ajustes);
    o.elegirModo('ingenieria');
    // For a surveyor "Continuar" itself starts the writes, so the screen is unmounted below with
    // the first one in flight.
    const fin = o.continuar();
    o.desmontar();
    // Three releases for the surveyor's three writes: mode, consent and done mark. Leaving the
    // screen does not cut the series short, it only silences the callback.
    for (let i = 0; i < 3; i++) await g.soltar();
    await fin;
    expect(g.escrituras.at(-1)).toEqual(['marcarOnboardingHecho', undefined]);
    expect(terminados()).toBe(0);
  });

  it('leaves the real settings reading what it chose', async () => {
    const ajustes = new SettingsService({
      preferencias: crearPrefsEnMemoria(),
      reloj: new RelojSimulado().puerto,
      vehiculos: { listVehiclesConPorDefecto: () => Promise.resolve([]) },
    });
    // Consent starts as null, not false, so "never asked" can be told from "said no".
    expect([await ajustes.onboardingHecho(), await ajustes.consienteAporte()]).toEqual([false, null]);
    const { o } = crear(ajustes);
    o.elegirModo('usuario');
    await o.continuar();
    await o.terminar(true);
    expect([
      await ajustes.modoApp(),
      await ajustes.consienteAporte(),
      await ajustes.modoContinuo(),
      await ajustes.modoVehiculo(),
      await ajustes.onboardingHecho(),
    ]).toEqual(['usuario', true, true, true, true]);
    // The capture screen follows these at once.
    expect(ajustes.modoVehiculoNotifier.valor).toBe(true);
  });
});

describe('the consent step promises only what the platform keeps', () => {
  // The caps of 60 and 100 Hz lie on either side of the line for the reduced-rate notice, and
  // undefined stands for no cap, which gives no notice.
  it.each([
    ['a page at 60 Hz', false, 60, 'Solo mide con la app abierta y a la vista', true],
    ['a host with its notification and the full rate', true, undefined, 'notificación visible', false],
    ['a platform capped above the reduced-rate line', true, 100, 'notificación visible', false],
  ])('%s', (_, muestraNotificacion, tasaMaximaHz, aviso, tasaReducida) => {
    const puntos = puntosConsentimiento({ muestraNotificacion, tasaMaximaHz });
    const textos = puntos.map((p) => p.texto).join('\n');
    expect(textos).toContain(aviso);
    // Works both ways: a platform that shows no notification must not mention one anywhere in the
    // text.
    expect(textos.includes('notificación')).toBe(muestraNotificacion);
    expect(puntos.some((p) => p.icono === 'tasa')).toBe(tasaReducida);
    if (tasaReducida) expect(textos).toContain('60 Hz como máximo');
  });
});
