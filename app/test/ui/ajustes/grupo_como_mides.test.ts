/*
 * Tests how the comoMides settings are shown, hidden and stored. Each test mounts the settings,
 * waits for listo so the stored values are loaded, changes something through the controller, then
 * compares what the screen shows with what the settings service returns. Visibility and storage
 * are checked apart, because hiding a row must not erase its value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SettingsService } from '../../../src/data/settings_service.ts';
import type { SettingsScreen } from '../../../src/ui/ajustes/settings_screen.ts';
import { montarAjustes } from './montaje_ajustes.ts';

describe('CÓMO MIDES', () => {
  it('engineering mode hides the continuous rows, shows the selector, then the segment length', async () => {
    const m = await montarAjustes();
    // Stored before the group is created, so the group loads with continuous mode already on.
    await m.entorno.ajustes.setModoContinuo(true);
    const { c, pantalla, listo } = m.grupo('comoMides');
    await listo;
    expect(pantalla.visibles).toMatchObject({
      modoContinuo: true,
      modoVehiculo: true,
      subirYLiberar: true,
      selectorDestino: false,
      largoTramo: false,
    });

    await c.cambiarModoApp('ingenieria');
    expect(m.entorno.ajustes.modoAppNotifier.valor).toBe('ingenieria');
    expect(await m.entorno.ajustes.modoApp()).toBe('ingenieria');
    // Without a link the engineering destination is the portal, read again once the mode is stored.
    expect(pantalla.destino.destino).toBe('nexaro');
    expect(pantalla.visibles).toMatchObject({
      modoContinuo: false,
      modoVehiculo: false,
      subirYLiberar: false,
      selectorDestino: true,
      largoTramo: true,
    });
    // Engineering mode hid this row, yet the stored value is still true.
    expect(await m.entorno.ajustes.modoContinuo()).toBe(true);
  });

  it('turning continuous mode off hides its two rows at once and leaves their values stored', async () => {
    const m = await montarAjustes();
    await m.entorno.ajustes.setModoContinuo(true);
    await m.entorno.ajustes.setModoVehiculo(true);
    const { c, pantalla, listo } = m.grupo('comoMides');
    await listo;
    await c.cambiarModoContinuo(false);
    expect(pantalla.visibles).toMatchObject({ modoVehiculo: false, subirYLiberar: false });
    expect(m.entorno.ajustes.modoContinuoNotifier.valor).toBe(false);
    expect(await m.entorno.ajustes.modoVehiculo()).toBe(true);
    // This test never sets autoSync, so true is the value it had from the start, untouched by
    // hiding its row.
    expect(await m.entorno.ajustes.autoSync()).toBe(true);
  });

  type Pantalla = SettingsScreen;
  // Each case holds a name used only in the test title, the new value, the change to make, the
  // reader of the shown value and the reader of the stored one. The values are meant to differ
  // from the initial ones, or a change that did nothing would pass.
  it.each<
    [
      string,
      unknown,
      (c: Pantalla) => Promise<void>,
      (c: Pantalla) => unknown,
      (a: SettingsService) => Promise<unknown>,
    ]
  >([
    [
      'largoTramoM',
      50,
      (c) => c.comoMides.cambiarLargoTramo(50),
      (c) => c.comoMides.largoTramoM,
      (a) => a.largoTramoM(),
    ],
    [
      'mapaOscuro',
      false,
      (c) => c.comoMides.cambiarMapaOscuro(false),
      (c) => c.comoMides.mapaOscuro,
      (a) => a.mapaOscuro(),
    ],
    [
      'autoRoadNames',
      false,
      (c) => c.comoMides.cambiarNombresAutomaticos(false),
      (c) => c.comoMides.nombresAutomaticos,
      (a) => a.autoRoadNames(),
    ],
    [
      'modo_continuo_autosync',
      false,
      (c) => c.comoMides.cambiarAutoSync(false),
      (c) => c.comoMides.autoSync,
      (a) => a.autoSync(),
    ],
    [
      'modo_vehiculo',
      true,
      (c) => c.comoMides.cambiarModoVehiculo(true),
      (c) => c.comoMides.modoVehiculo,
      (a) => a.modoVehiculo(),
    ],
    [
      'grabar_csv_crudo',
      true,
      (c) => c.siAlgoVaMal.cambiarGrabarCrudo(true),
      (c) => c.siAlgoVaMal.grabarCrudo,
      (a) => a.grabarCrudo(),
    ],
  ])('%s = %s is stored, then shown', async (_clave, valor, cambiar, mostrado, guardado) => {
    // The whole screen is mounted instead of one group, because the grabar_csv_crudo case goes
    // through siAlgoVaMal.
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    await listo;
    await cambiar(c);
    expect(mostrado(c)).toBe(valor);
    expect(await guardado(m.entorno.ajustes)).toBe(valor);
  });

  it('a store that refuses a change keeps the control and says so', async () => {
    const m = await montarAjustes();
    const { c, listo } = m.grupo('comoMides');
    await listo;
    // The failure is installed after loading, so it affects only the write made below.
    vi.spyOn(m.entorno.ajustes, 'setMapaOscuro').mockRejectedValue(new Error('cuota llena'));
    // The change must resolve even though the store rejects; a rejection passed on would end the
    // test at this await.
    await c.cambiarMapaOscuro(false);
    expect(c.mapaOscuro).toBe(true);
    // The notice joins a fixed prefix to the error's own message, here 'cuota llena'.
    expect(m.avisos.ultimo).toEqual({ texto: 'No se guardó el ajuste: cuota llena', tono: 'error' });
  });
});
