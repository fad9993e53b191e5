/*
 * Checks how the two event sources treat their subscribers: who hears an error, what unsubscribing
 * and closing stop, and what happens when a listener throws. The second suite runs one scenario
 * over five ways of firing, each wrapped in a function that subscribes the listeners and returns
 * the trigger.
 */
import { describe, expect, it, vi } from 'vitest';
import { Difusion, Notificador } from '../../src/util/emisor.ts';

describe('Difusion errors', () => {
  it('reach only the subscribers listening for them, and leave the stream open', () => {
    const d = new Difusion<number>();
    const vistos: string[] = [];
    d.escuchar(
      (v) => vistos.push(`a ${v}`),
      undefined,
      (e) => vistos.push(`a error ${String(e)}`),
    );
    const quitarB = d.escuchar(
      (v) => vistos.push(`b ${v}`),
      undefined,
      (e) => vistos.push(`b error ${String(e)}`),
    );
    d.escuchar((v) => vistos.push(`c ${v}`));
    // 'x' reaches a and b; c has no error listener and hears nothing. Once b has left, 'y' reaches
    // a alone, and the value 1 still arrives at a and c, so an error does not end the stream.
    // After `cerrar`, 'z' reaches nobody.
    d.emitirError('x');
    quitarB();
    d.emitirError('y');
    d.emitir(1);
    d.cerrar();
    d.emitirError('z');
    expect(vistos).toEqual(['a error x', 'b error x', 'a error y', 'a 1', 'c 1']);
  });
});

describe('a listener that throws', () => {
  type Oyente = () => void;
  /** Subscribes the listeners, in order, to one source; returns what makes it call them. */
  const casos: [string, (oyentes: Oyente[]) => () => void][] = [
    [
      'Notificador.valor',
      (oyentes) => {
        const n = new Notificador(0);
        for (const f of oyentes) n.escuchar(f);
        // Going from 0 to 1 is a real change of value, so the assignment itself calls the
        // listeners.
        return () => (n.valor = 1);
      },
    ],
    [
      'Notificador.notificar',
      (oyentes) => {
        const n = new Notificador(0);
        for (const f of oyentes) n.escuchar(f);
        return () => n.notificar();
      },
    ],
    [
      'Difusion.emitir',
      (oyentes) => {
        const d = new Difusion<number>();
        for (const f of oyentes) d.escuchar(f);
        return () => d.emitir(1);
      },
    ],
    [
      'Difusion.emitirError',
      (oyentes) => {
        const d = new Difusion<number>();
        // Errors go to the third argument; the value listener is only a filler here.
        for (const f of oyentes) d.escuchar(() => {}, undefined, f);
        return () => d.emitirError('x');
      },
    ],
    [
      'Difusion.cerrar',
      (oyentes) => {
        const d = new Difusion<number>();
        // The second argument is called on closing.
        for (const f of oyentes) d.escuchar(() => {}, f);
        return () => d.cerrar();
      },
    ],
  ];

  it.each(casos)('in %s is reported, and the later listeners are still called', (_, montar) => {
    // Replacing `console.error` captures the report and keeps it out of the test output.
    const informados = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const llamados: string[] = [];
      const fallo = new Error('oyente roto');
      const disparar = montar([
        () => llamados.push('a'),
        () => {
          llamados.push('b');
          throw fallo;
        },
        () => llamados.push('c'),
      ]);
      expect(disparar).not.toThrow();
      expect(llamados).toEqual(['a', 'b', 'c']);
      expect(informados).toHaveBeenCalledWith(fallo);
    } finally {
      // In `finally`, so that a failed check does not leave the console silenced for later tests.
      informados.mockRestore();
    }
  });
});
