/*
 * Checks a whole settings screen: what its start reads, what stays at its default when a reading
 * fails, and how its groups announce changes. Each test prepares the stored settings or the
 * failing services first, because creating the screen through `pantalla` also starts it, and then
 * waits for `listo`. Failures are watched through a spy on the diagnostic log, and redraws through
 * the screen's single `version` number.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { SettingsScreen } from '../../../src/ui/ajustes/settings_screen.ts';
import type { Registrar } from '../../../src/util/emisor.ts';
import { GestorTalpa2 } from '../../../src/talpa2/gestor_talpa2.ts';
import { EnlaceGuion } from '../../talpa2/guion_talpa2.ts';
import { montarAjustes } from './montaje_ajustes.ts';

/** What the diagnostic log took down about the screen's failures. */
function anotados(registrar: MockInstance<Registrar>) {
  // Keeps the entries of type "ajustes" and returns only their data, so unrelated log entries
  // cannot disturb the comparisons.
  return registrar.mock.calls.filter(([tipo]) => tipo === 'ajustes').map(([, datos]) => datos);
}

describe('start', () => {
  it('reads everything; a fresh phone shows its default vehicle as chosen', async () => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    // Read before `listo` settles: the version text needs none of the start readings.
    expect(c.siAlgoVaMal.textoVersion).toBe('0.0.0 (build 0) · toca para buscar actualizaciones');
    await listo;
    expect(c.conQueMides.vehiculos.map((v) => v.name)).toEqual(['Vehiculo por defecto']);
    expect(c.conQueMides.vehiculoElegidoId).toBe(c.conQueMides.vehiculos[0]!.id);
    expect(c.destino.destino).toBe('surcolab');
    expect(c.destino.vinculo).toBeNull();
    expect(c.destino.direccionServidor).toMatch(/^https:/);
    // The test host has no device channel: both rows show what nothing answered.
    expect(c.telefono.ubicacion?.fiable).toBe(false);
    expect(c.telefono.bateria?.fiable).toBe(false);
    expect([c.siAlgoVaMal.bitacoras, c.siAlgoVaMal.subidasBorrables, c.destino.cantidadEjes]).toEqual([
      0, 0, 0,
    ]);
    // The arriving readings have moved the number on, which is what makes the view draw them.
    expect(c.version.valor).toBeGreaterThan(0);
  });

  it('shows what is stored, each value as it arrives', async () => {
    const m = await montarAjustes();
    const a = m.entorno.ajustes;
    await a.setModoContinuo(true);
    await a.setModoVehiculo(true);
    await a.setAutoSync(false);
    await a.setGrabarCrudo(true);
    await a.setMapaOscuro(false);
    await a.setLargoTramoM(20);
    await a.setAvisosVoz(true);
    await a.setConsienteAporte(false);
    await a.setAutoRoadNames(false);
    // Stamps the mount check with the current simulated time, from which the 30 days asserted
    // below are counted.
    await a.marcarMontajeVerificado();
    const { c, listo } = m.pantalla();
    await listo;
    // The keys of three groups, each in the group that shows it.
    expect({ ...c.comoMides, ...c.aporte, ...c.siAlgoVaMal }).toMatchObject({
      modoContinuo: true,
      modoVehiculo: true,
      autoSync: false,
      grabarCrudo: true,
      mapaOscuro: false,
      largoTramoM: 20,
      avisosVoz: true,
      consienteAporte: false,
      nombresAutomaticos: false,
    });
    expect(c.comoMides.textoModoVehiculo.endsWith('Montaje comprobado; vale 30 días.')).toBe(true);
    // Moves the simulated clock 31 days, one past the limit. The same screen is asked again
    // without a new start, so its text has to follow the clock and not an answer kept from the
    // start.
    await m.reloj.avanzarMs(31 * 86_400_000);
    expect(
      c.comoMides.textoModoVehiculo.endsWith(
        '⚠ La comprobación del montaje caducó. Pulsa INICIAR una vez con el vehículo detenido.',
      ),
    ).toBe(true);
  });

  // Names the settings readers that can be made to fail; the same name is the method spied on and
  // the `lectura` expected in the log.
  type Leida = 'modoContinuo' | 'largoTramoM' | 'mapaOscuro' | 'grabarCrudo' | 'modoApp' | 'consienteAporte';
  it.each<[Leida, (c: SettingsScreen) => unknown, unknown]>([
    ['modoContinuo', (c) => c.comoMides.modoContinuo, false],
    ['largoTramoM', (c) => c.comoMides.largoTramoM, 100],
    ['mapaOscuro', (c) => c.comoMides.mapaOscuro, true],
    ['grabarCrudo', (c) => c.siAlgoVaMal.grabarCrudo, false],
    ['modoApp', (c) => c.comoMides.modoApp, 'usuario'],
    ['consienteAporte', (c) => c.aporte.consienteAporte, null],
  ])(
    'a failing read of %s leaves the default, is logged and rejects nothing',
    async (metodo, campo, valor) => {
      const m = await montarAjustes();
      const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
      // Has to be in place before `pantalla`, which starts the readings at once.
      vi.spyOn(m.entorno.ajustes, metodo).mockRejectedValue(new Error('preferencias rotas'));
      const { c, listo } = m.pantalla();
      await listo;
      expect(campo(c)).toBe(valor);
      // The log receives the message text of the error, not the Error object, along with the name
      // of the reading that failed.
      expect(anotados(registrar)).toContainEqual({ lectura: metodo, error: 'preferencias rotas' });
    },
  );

  it('a failing store, device and log listing leave every row at its default', async () => {
    const m = await montarAjustes();
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    // A function and not one shared promise: each call makes its own rejection, so none exists
    // before a reading is there to handle it.
    const falla = () => Promise.reject(new Error('sin acceso'));
    vi.spyOn(m.entorno.baseDatos.sesiones, 'contarBorrables').mockImplementation(falla);
    vi.spyOn(m.entorno.baseDatos.vehiculos, 'listVehicles').mockImplementation(falla);
    vi.spyOn(m.entorno.dispositivo, 'diagnostico').mockImplementation(falla);
    vi.spyOn(m.entorno.energia, 'estado').mockImplementation(falla);
    vi.spyOn(m.entorno.ejes, 'cantidadGuardada').mockImplementation(falla);
    const { c, listo } = m.pantalla();
    await listo;
    // The two device rows stay null, meaning nothing was read. That differs from the start on a
    // host without a channel, where a reading exists with `fiable` false.
    expect([
      c.siAlgoVaMal.subidasBorrables,
      c.conQueMides.vehiculos,
      c.telefono.ubicacion,
      c.telefono.bateria,
      c.destino.cantidadEjes,
    ]).toEqual([0, [], null, null, 0]);
    // The readings may fail in any order, so both lists are sorted. Comparing the whole list also
    // proves that each of the five failures is logged once and that nothing else is.
    expect(
      anotados(registrar)
        .map((d) => d?.['lectura'])
        .sort(),
    ).toEqual(['bateria', 'ejes', 'subidas', 'ubicacion', 'vinculo y vehiculos'].sort());
  });

  it.each([
    [false, false, { usarAccesorio: false, filasAccesorio: false }],
    [false, true, { usarAccesorio: false, filasAccesorio: false }],
    [true, false, { usarAccesorio: true, filasAccesorio: false }],
    [true, true, { usarAccesorio: true, filasAccesorio: true }],
  ])('an accessory manager with a link factory %s, switched on %s', async (fabrica, activo, filas) => {
    const m = await montarAjustes();
    // The link factory is left out entirely when the case has none. With `activo` true but no
    // factory both rows stay hidden, so the switch alone is not enough.
    const talpa2 = new GestorTalpa2({
      activo,
      reloj: m.reloj.puerto,
      ...(fabrica ? { fabricaEnlace: () => new EnlaceGuion() } : {}),
    });
    const { c, listo } = m.pantalla({ talpa2 });
    await listo;
    expect(c.visibles).toMatchObject(filas);
  });

  it('drops what arrives after the screen is gone', async () => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    // Disposed while the start readings are still under way; `listo` must settle all the same.
    c.dispose();
    await listo;
    // Still zero: the late readings neither announced a redraw nor filled the vehicle list.
    expect(c.version.valor).toBe(0);
    expect(c.conQueMides.vehiculos).toEqual([]);
  });
});

describe('the groups', () => {
  // The view follows the screen's one version number alone: a group that changed without it
  // would stay drawn as it was.
  it.each<[string, (c: SettingsScreen) => unknown]>([
    ['CÓMO MIDES', (c) => c.comoMides.cambiarMapaOscuro(false)],
    ['CON QUÉ MIDES', (c) => c.conQueMides.cambiarFuente('acel', true)],
    ['A DÓNDE VAN TUS MEDICIONES', (c) => c.destino.escribirCodigo('prueba-1')],
    ['LO QUE APORTAS AL MAPA PÚBLICO', (c) => c.aporte.cambiarConsienteAporte(true)],
    ['QUE EL TELÉFONO NO TE DEJE TIRADO', (c) => c.telefono.tocarUbicacion()],
    ['SI ALGO VA MAL', (c) => c.siAlgoVaMal.cambiarGrabarCrudo(true)],
  ])('a change in %s bumps the screen version the view follows', async (_grupo, cambiar) => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    await listo;
    const redibujos = vi.fn();
    // Subscribed after `listo`, so the changes of version made by the start cannot satisfy the
    // check.
    c.version.escuchar(redibujos);
    // Some changes may return a promise and others nothing; awaiting the result covers both.
    await cambiar(c);
    expect(redibujos).toHaveBeenCalled();
  });
});
