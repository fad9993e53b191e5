/*
 * Drives the 'conQueMides' group of the settings screen: choosing, editing and deleting vehicles,
 * then turning the Talpa2 accessory on, off, forgetting it or picking another. Where an action
 * opens a dialog, the test starts it without awaiting, answers the dialog, and only then awaits
 * it; awaiting first would hang, since the action waits for the answer. Outcomes are read from the
 * controller's fields, from the stored settings and from the notices shown. One test server is
 * started for the whole file and cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleProfile } from '../../../src/domain/models.ts';
import { GestorTalpa2 } from '../../../src/talpa2/gestor_talpa2.ts';
import { DialogoEditorVehiculo } from '../../../src/ui/calibracion/dialogo_editor_vehiculo.ts';
import { ElegirTalpa2Screen } from '../../../src/ui/talpa2/elegir_talpa2_screen.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { bancoPantallas } from '../talpa2/banco_pantallas.ts';
import { grupoAbierto, montarAjustes, responder } from './montaje_ajustes.ts';

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

const abierta = () => grupoAbierto(servidor, 'conQueMides');

describe('the vehicles', () => {
  it('adds, edits and deletes; cancelling the editor changes nothing', async () => {
    const { m, c, pantalla, dialogos } = await abierta();
    // Spied after the group has opened, so its first load is not counted. The spy still runs the
    // real method, which the explicit reloads further down rely on.
    const cargar = vi.spyOn(pantalla, 'recargar');
    let editando = c.editarVehiculo();
    (await dialogos.esperar(DialogoEditorVehiculo)).descartar();
    await editando;
    expect(cargar).not.toHaveBeenCalled();
    // Only the default vehicle exists at this point, and the last one left cannot be deleted. With
    // two in the list the option appears.
    expect(pantalla.visibles.borrarVehiculo).toBe(false);

    // Saved straight to the database, so the controller's list stays stale until the reload that
    // follows.
    await m.entorno.baseDatos.vehiculos.saveVehicle(
      new VehicleProfile({ name: 'Camioneta', calibrationFactor: 1.25 }),
    );
    await pantalla.recargar();
    expect(c.vehiculos.map((v) => v.name)).toEqual(['Camioneta', 'Vehiculo por defecto']);
    expect(pantalla.visibles.borrarVehiculo).toBe(true);
    // Nothing chosen yet: the first by name is.
    expect(c.vehiculoElegidoId).toBe(c.vehiculos[0]!.id);

    const camioneta = c.vehiculos[0]!;
    const borrando = c.borrarVehiculo(camioneta);
    const p = await responder(dialogos, true);
    expect(p).toMatchObject({ titulo: '¿Eliminar "Camioneta"?', peligro: true });
    // The confirmation quotes the calibration factor, 1.25 here, so the user sees which figure
    // would be lost.
    expect(p.texto).toContain('(1.25)');
    await borrando;
    expect(c.vehiculos.map((v) => v.name)).toEqual(['Vehiculo por defecto']);
    // The chosen one deleted: the first left takes its place.
    expect(c.vehiculoElegidoId).toBe(c.vehiculos[0]!.id);

    // Editing a vehicle deleted elsewhere.
    editando = c.editarVehiculo(camioneta);
    // No dialog is answered here: the edit has to end by itself. `camioneta` is the object read
    // before the deletion, so its row is gone and the action ends in an error notice instead of
    // creating it again.
    await editando;
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se guardó el vehículo: El vehículo "Camioneta" ya no existe.',
      tono: 'error',
    });
  });

  it('choosing a vehicle stores it for the next measurement', async () => {
    const { m, c, pantalla } = await abierta();
    const id = await m.entorno.baseDatos.vehiculos.saveVehicle(new VehicleProfile({ name: 'Auto' }));
    await pantalla.recargar();
    await c.elegirVehiculo(id);
    expect(c.vehiculoElegidoId).toBe(id);
    // Read back through the settings rather than the controller, which proves the choice was
    // stored and not merely shown.
    expect((await m.entorno.ajustes.selectedVehicle()).id).toBe(id);
  });
});

describe('the accessory switch', () => {
  it('turns on and off, storing the key; during a measurement it says when it applies', async () => {
    const { m, c } = await abierta();
    // Stubbed so that no Bluetooth is touched; what is tested is the stored key and the notice.
    const activar = vi.spyOn(m.entorno.talpa2, 'activar').mockResolvedValue();
    // A defined id means a measurement is running, and that is what brings the notice below. The
    // cast makes the field writable from the test.
    (m.entorno.baseDatos as { sesionEnCursoId: number | undefined }).sesionEnCursoId = 7;
    await c.cambiarAccesorio(true);
    expect(activar).toHaveBeenCalledWith(true);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(true);
    expect(m.avisos.ultimo?.texto).toBe(
      'Talpa2 se aplica desde la próxima medición. La que está en curso sigue con el teléfono.',
    );
    await c.cambiarAccesorio(false);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
  });

  it('a failure turning it on rolls the key and the manager back to off', async () => {
    const { m, c } = await abierta();
    // Rejects only for `true`. The rollback calls the same method with `false`, and that call must
    // succeed for the test to tell the rollback from a second failure.
    const activar = vi
      .spyOn(m.entorno.talpa2, 'activar')
      .mockImplementation((v) => (v ? Promise.reject(new Error('sin Bluetooth')) : Promise.resolve()));
    await c.cambiarAccesorio(true);
    // The order matters: the attempt first, then the undo. Without the second call the manager
    // could stay half on while the stored key says off.
    expect(activar.mock.calls).toEqual([[true], [false]]);
    expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudo activar el accesorio: sin Bluetooth',
      tono: 'error',
    });
  });

  // `as const` keeps 'acel' and 'gps' as literal types, which the call to `cambiarFuente` needs.
  // The second value says whether the notice is expected while a measurement runs.
  it.each([
    ['acel', false],
    ['gps', true],
  ] as const)(
    'choosing the phone for %s stores it; only the GPS warns during a measurement',
    async (cual, avisa) => {
      const { m, c } = await abierta();
      (m.entorno.baseDatos as { sesionEnCursoId: number | undefined }).sesionEnCursoId = 3;
      await c.cambiarFuente(cual, true);
      const a = m.entorno.ajustes;
      expect(cual === 'acel' ? c.accesorio.acelDelTelefono : c.accesorio.gpsDelTelefono).toBe(true);
      expect(await (cual === 'acel' ? a.talpa2AcelTelefono() : a.talpa2GpsTelefono())).toBe(true);
      const aviso = 'El GPS elegido se aplica desde la próxima medición.';
      // Searches all the notices instead of reading the last one, so the 'acel' row also proves
      // that the GPS notice never appeared.
      expect(m.avisos.vistos.some((x) => x.texto === aviso)).toBe(avisa);
    },
  );

  it('forgets after asking, says when it could not, and recovers', async () => {
    const { m, c, dialogos } = await abierta();
    // The single rejection is not used up by the cancelled first round, because that round never
    // reaches `desvincular`. It is still waiting when the second round confirms.
    const desvincular = vi.spyOn(m.entorno.talpa2, 'desvincular').mockRejectedValueOnce(new Error('ocupado'));
    let olvidando = c.olvidarAccesorio('eje', 'Talpa2 T2-000001');
    expect((await responder(dialogos, false)).titulo).toBe('¿Olvidar este Talpa2 T2-000001?');
    await olvidando;
    expect(desvincular).not.toHaveBeenCalled();
    olvidando = c.olvidarAccesorio('eje', 'Talpa2 T2-000001');
    await responder(dialogos, true);
    await olvidando;
    expect(desvincular).toHaveBeenCalledWith('eje');
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo olvidar el accesorio: ocupado', tono: 'error' });
    const recuperar = vi.spyOn(m.entorno.talpa2, 'recuperar');
    // Not awaited: the manager has to be called before this returns, as the next line checks.
    c.recuperarAccesorio(1);
    expect(recuperar).toHaveBeenCalledWith(1);
  });

  describe('where the browser picks the device', () => {
    /** A screen whose manager opens a chooser that answers `respuesta`. */
    async function conSelector(respuesta: () => Promise<unknown>) {
      const m = await montarAjustes(servidor);
      const selector = vi.fn(respuesta);
      // A real manager with its own chooser takes the place of the environment's. Only `activar`
      // is stubbed, so the path from the switch to the chooser runs for real.
      const talpa2 = new GestorTalpa2({ activo: false, reloj: m.reloj.puerto, selector });
      const activar = vi.spyOn(talpa2, 'activar').mockResolvedValue();
      const { c, listo } = m.grupo('conQueMides', { talpa2 });
      await listo;
      return { m, c, selector, activar };
    }

    it('opens the chooser inside the tap, before anything is awaited, and turns on with a pick', async () => {
      const { m, c, selector, activar } = await conSelector(async () => ({ id: 'x', nombre: 'T2-004821' }));
      const cambiando = c.cambiarAccesorio(true);
      // Checked before any await on purpose. Browsers open a device chooser only in response to a
      // user gesture, and awaiting something first, such as a settings read, could let that
      // permission lapse.
      expect(selector).toHaveBeenCalledTimes(1);
      await cambiando;
      expect(activar).toHaveBeenCalledWith(true);
      expect(await m.entorno.ajustes.talpa2Activo()).toBe(true);
      await c.cambiarAccesorio(false);
      // Still one call: turning the accessory off opens no chooser.
      expect(selector).toHaveBeenCalledTimes(1);
    });

    // Closing the chooser resolves to null while a failure rejects, yet both end alike: nothing
    // stored, and the reason placed inside the same sentence. A rejection with 'Bluetooth apagado'
    // reads 'Talpa2 no se activó: Bluetooth apagado. La app sigue midiendo con el teléfono.'
    it.each([
      ['closed without a pick', async () => null, 'no elegiste ningún Talpa2 en la lista del navegador'],
      ['failing', () => Promise.reject(new Error('Bluetooth apagado')), 'Bluetooth apagado'],
    ])('%s, it stays off with nothing stored and says why', async (_caso, respuesta, motivo) => {
      const { m, c, activar } = await conSelector(respuesta);
      await c.cambiarAccesorio(true);
      expect(activar).not.toHaveBeenCalled();
      expect(await m.entorno.ajustes.talpa2Activo()).toBe(false);
      expect(m.avisos.ultimo).toEqual({
        texto: `Talpa2 no se activó: ${motivo}. La app sigue midiendo con el teléfono.`,
        tono: 'advertencia',
      });
    });
  });

  it('takes the accessory seen nearby, saying when it could not', async () => {
    const { m, c } = await abierta();
    const elegir = vi.spyOn(m.entorno.talpa2, 'elegir').mockRejectedValueOnce(new Error('disco lleno'));
    await c.usarOtroAccesorio(4821);
    expect(elegir).toHaveBeenCalledWith(4821);
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo elegir el equipo: disco lleno', tono: 'error' });
  });

  it('a choice in the device picker is confirmed on return; leaving it says nothing', async () => {
    const m = await montarAjustes(servidor);
    const { c, listo } = m.grupo('conQueMides', { talpa2: bancoPantallas().g });
    await listo;
    const dialogos = m.entorno.dialogos as DialogosSimulados;
    let abriendo = c.abrirElegirAccesorio();
    // The text the picker closes with becomes the notice word for word.
    (await dialogos.esperar(ElegirTalpa2Screen)).cerrar('Conectando con T2-004821…');
    await abriendo;
    expect(m.avisos.ultimo).toEqual({ texto: 'Conectando con T2-004821…', tono: 'neutro' });
    abriendo = c.abrirElegirAccesorio();
    (await dialogos.esperar(ElegirTalpa2Screen)).cerrar(null);
    await abriendo;
    // Still only the notice from the first round, so closing with null added none.
    expect(m.avisos.vistos).toHaveLength(1);
  });

  it('a build without the accessory link shows no accessory row', async () => {
    const { pantalla } = await abierta();
    expect(pantalla.visibles.usarAccesorio).toBe(false);
  });
});
