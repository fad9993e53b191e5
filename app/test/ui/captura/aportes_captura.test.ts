/*
 * Checks when the contributions card appears and what it says. The tests change the owner's state
 * in `d`, take `c.instantanea()`, and hand it to `tarjetaAportes` with a flag telling whether
 * notices are listed. The result is the card's texts, or null when there must be no card.
 */
import { describe, expect, it } from 'vitest';
import { MisAportes, SalidaAporte } from '../../../src/domain/mis_aportes.ts';
import { tarjetaAportes } from '../../../src/ui/captura/aportes_captura.ts';
import { ponerMidiendo } from '../../captura/midiendo_prueba.ts';
import { crearCaptura } from '../../captura/montaje_captura.ts';

const CON_CALLE = new MisAportes({ callesPublicadas: ['Av. Matta'], tramosPublicados: 4 });

describe('contributions card', () => {
  it('shows the summary and the cut-trip warning while idle', async () => {
    const { c, d } = await crearCaptura();
    d.aportes = new MisAportes({
      callesPublicadas: ['Av. Matta'],
      salidas: [new SalidaAporte({ fecha: '12/03', kmRecorridos: 10, kmSubidos: 2 })],
    });
    expect(tarjetaAportes(c.instantanea(), false)).toEqual({
      resumen: 'Ya está en el mapa: Av. Matta.',
      aviso: 'Tu salida del 12/03 cubrió 2,0 de 10,0 km. Revisa el aprovisionamiento del equipo en Ajustes.',
    });
  });

  // Each preparation spoils one condition and returns whether notices are listed; the comma
  // expressions change `d` first and then yield false.
  it.each<[string, (d: Awaited<ReturnType<typeof crearCaptura>>['d']) => boolean]>([
    ['while measuring', (d) => (ponerMidiendo(d), false)],
    ['while a notice is listed', () => true],
    ['once closed', (d) => ((d.aportesCerrada = true), false)],
    ['with nothing to tell', (d) => ((d.aportes = MisAportes.VACIA), false)],
  ])('is not shown %s', async (_caso, preparar) => {
    const { c, d } = await crearCaptura();
    // Must come before `preparar`, because the last case replaces this value with the empty one.
    d.aportes = CON_CALLE;
    const hayAvisos = preparar(d);
    expect(tarjetaAportes(c.instantanea(), hayAvisos)).toBeNull();
  });

  it('stays closed once the user closes it, even when a new reply comes', async () => {
    const { c, d } = await crearCaptura();
    d.aportes = CON_CALLE;
    c.ocultarAportes();
    // Only the contributions are replaced here: the closed mark is held apart from them, so fresh
    // data cannot reopen the card.
    d.aportes = new MisAportes({ tramosEnEspera: 2 });
    expect(tarjetaAportes(c.instantanea(), false)).toBeNull();
  });
});
