/*
 * Checks both directions of a simulated method channel. In the first test the host is scripted and
 * the app side calls it through `puerto.canal`; in the second the host calls the handler the app
 * registered. Within a test the steps build on one another, since registrations and recorded calls
 * persist from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ErrorPlataforma, MetodoNoImplementado } from '../../../src/platform/ports/channel.ts';
import { HostSimulado } from '../../../src/platform/simulated/channel.ts';

describe('simulated host', () => {
  it('answers what the test set and records the calls', async () => {
    const host = new HostSimulado().responder('c', 'm', { a: 1 }).atender('c', 'doble', (x) => Number(x) * 2);
    const canal = host.puerto.canal('c');
    expect(host.puerto.canal('c')).toBe(canal);
    expect(await canal.invocar('m')).toEqual({ a: 1 });
    expect(await canal.invocar('doble', 21)).toBe(42);
    await expect(canal.invocar('otro')).rejects.toBeInstanceOf(MetodoNoImplementado);
    host.fallar('c', 'm');
    await expect(canal.invocar('m')).rejects.toBeInstanceOf(ErrorPlataforma);
    host.quitar('c', 'm');
    await expect(canal.invocar('m')).rejects.toBeInstanceOf(MetodoNoImplementado);
    // Rejected calls are recorded too, and a call made without arguments is stored with null.
    expect(host.llamadas.map((l) => [l.metodo, l.argumentos])).toEqual([
      ['m', null],
      ['doble', 21],
      ['otro', null],
      ['m', null],
      ['m', null],
    ]);
  });

  it('pushes calls to the app’s handler; a handler’s own failure reaches the host as a host error', async () => {
    const host = new HostSimulado();
    const canal = host.puerto.canal('surcolab/carplay');
    // With no handler registered yet, the host gets the same error as for an unknown method.
    await expect(host.llamarApp('surcolab/carplay', 'estado')).rejects.toBeInstanceOf(MetodoNoImplementado);
    canal.atender((metodo, args) => {
      if (metodo === 'romper') throw new TypeError('roto');
      // This error type must reach the host as it is, whereas the TypeError above arrives as
      // ErrorPlataforma with its message kept.
      if (metodo === 'nada') throw new MetodoNoImplementado('surcolab/carplay', metodo);
      return { metodo, args };
    });
    expect(await host.llamarApp('surcolab/carplay', 'accion', { id: 'iniciar' })).toEqual({
      metodo: 'accion',
      args: { id: 'iniciar' },
    });
    await expect(host.llamarApp('surcolab/carplay', 'romper')).rejects.toMatchObject({
      name: 'ErrorPlataforma',
      message: 'roto',
    });
    await expect(host.llamarApp('surcolab/carplay', 'nada')).rejects.toBeInstanceOf(MetodoNoImplementado);
    canal.atender(null);
    expect(host.atiende('surcolab/carplay')).toBe(false);
  });
});
