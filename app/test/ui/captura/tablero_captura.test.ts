/** The dashboard hooks the capture screen installs, over its real start and close. */
import { describe, expect, it } from 'vitest';
import { crearPartes } from '../../../src/ui/captura/partes.ts';
import { SE_ESTA_INICIANDO } from '../../../src/ui/captura/secuencia_cierre.ts';
import { montarCaptura } from './montaje_captura.ts';

describe('dashboard hooks', () => {
  it('a stop while a start runs answers ok false and leaves the start to finish', async () => {
    const m = await montarCaptura();
    const inicio = m.tablero.iniciar!();
    // The flag is raised before the start first yields, so it can be checked without awaiting.
    expect(m.c._iniciando).toBe(true);
    expect(await m.tablero.detener!()).toEqual({ detalle: SE_ESTA_INICIANDO, ok: false });
    expect(m.c._deteniendo).toBe(false);
    // Fake time moves a second at a time while the start runs; the limit of 100 steps keeps a
    // start that never ends from looping for good.
    for (let i = 0; i < 100 && m.c._iniciando; i++) await m.e.reloj.avanzarMs(1000);
    await inicio;
    expect(m.c._iniciando).toBe(false);
    await m.c.dispose();
  });

  it('the app’s start and close load on first use: a stop asked meanwhile waits its turn, and once loaded a request runs at once', async () => {
    const m = await montarCaptura({
      partes: (c) => {
        const { inicio, cierre } = crearPartes(c);
        return { inicio, cierre };
      },
    });
    const inicio = m.tablero.iniciar!();
    // The start is still loading, so its flag is down, yet the stop below must get the same
    // refusal.
    expect(m.c._iniciando).toBe(false);
    expect(await m.tablero.detener!()).toEqual({ detalle: SE_ESTA_INICIANDO, ok: false });
    // This loop counts on the awaited stop having let the load finish; with the flag still down it
    // would not advance the clock.
    for (let i = 0; i < 100 && m.c._iniciando; i++) await m.e.reloj.avanzarMs(1000);
    expect((await inicio).ok).toBe(true);
    expect(m.c._midiendo).toBe(true);

    const detener = m.tablero.detener!();
    // Now that the code is loaded, the flag rises within the call itself.
    expect(m.c._deteniendo).toBe(true);
    for (let i = 0; i < 100 && m.c._deteniendo; i++) await m.e.reloj.avanzarMs(1000);
    expect((await detener).ok).toBe(true);
    expect(m.c._midiendo).toBe(false);
    await m.c.dispose();
  });
});
