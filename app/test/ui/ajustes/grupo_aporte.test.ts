/*
 * Exercises the voice alerts and the map consent of the aporte group. One test server serves the
 * whole file, with limpiar called before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { grupoAbierto, montarAjustes } from './montaje_ajustes.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

const abierta = () => grupoAbierto(servidor, 'aporte');

describe('the public map group', () => {
  it('voice alerts say the test phrase only when turned on', async () => {
    const m = await montarAjustes(servidor);
    const probar = vi.fn(() => Promise.resolve(true));
    // The fake voice has probar alone, so a call to another of its methods would fail.
    const { c, listo } = m.grupo('aporte', { crearVoz: () => ({ probar }) as never });
    await listo;
    await c.cambiarAvisosVoz(false);
    // Switching off comes first, so the single call counted below can only come from switching on.
    expect(probar).not.toHaveBeenCalled();
    await c.cambiarAvisosVoz(true);
    expect(probar).toHaveBeenCalledTimes(1);
    expect(await m.entorno.ajustes.avisosVoz()).toBe(true);
  });

  it('a consent given stays visible on the portal until it is taken back', async () => {
    const { c, pantalla } = await abierta();
    await c.cambiarConsienteAporte(true);
    // The destination changes while consent is held; withdrawing it later hides the row with no
    // further change of destination.
    await pantalla.destino.cambiarDestino('nexaro');
    expect(pantalla.visibles.aportarAlMapa).toBe(true);
    await c.cambiarConsienteAporte(false);
    expect(pantalla.visibles.aportarAlMapa).toBe(false);
  });
});
