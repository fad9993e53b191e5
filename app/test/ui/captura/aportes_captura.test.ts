import { describe, expect, it } from 'vitest';
import { MisAportes, SalidaAporte } from '../../../src/domain/mis_aportes.ts';
import { ocultarAportes, tarjetaAportes } from '../../../src/ui/captura/aportes_captura.ts';
import { ponerMidiendo } from './midiendo_prueba.ts';
import { crearCaptura } from './montaje_captura.ts';

const CON_CALLE = new MisAportes({ callesPublicadas: ['Av. Matta'], tramosPublicados: 4 });

describe('contributions card', () => {
  it('shows the summary and the cut-trip warning while idle', async () => {
    const { c } = await crearCaptura();
    c._aportes = new MisAportes({
      callesPublicadas: ['Av. Matta'],
      salidas: [new SalidaAporte({ fecha: '12/03', kmRecorridos: 10, kmSubidos: 2 })],
    });
    expect(tarjetaAportes(c, false)).toEqual({
      resumen: 'Ya está en el mapa: Av. Matta.',
      aviso: 'Tu salida del 12/03 cubrió 2,0 de 10,0 km. Revisa el aprovisionamiento del equipo en Ajustes.',
    });
  });

  it.each<[string, (c: Awaited<ReturnType<typeof crearCaptura>>['c']) => boolean]>([
    ['while measuring', (c) => (ponerMidiendo(c), false)],
    ['while a notice is listed', () => true],
    ['once closed', (c) => ((c._aportesCerrada = true), false)],
    ['with nothing to tell', (c) => ((c._aportes = MisAportes.VACIA), false)],
  ])('is not shown %s', async (_caso, preparar) => {
    const { c } = await crearCaptura();
    c._aportes = CON_CALLE;
    const hayAvisos = preparar(c);
    expect(tarjetaAportes(c, hayAvisos)).toBeNull();
  });

  it('stays closed once the user closes it, even when a new reply comes', async () => {
    const { c } = await crearCaptura();
    c._aportes = CON_CALLE;
    ocultarAportes(c);
    c._aportes = new MisAportes({ tramosEnEspera: 2 });
    expect(tarjetaAportes(c, false)).toBeNull();
  });
});
