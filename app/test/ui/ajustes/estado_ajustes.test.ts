/*
 * Checks how the settings screen's state object loads its values, stores changes and reports
 * failures, mostly without a server. Opening a screen starts its reads at once and returns the
 * state object together with a promise for the end of the load, so a test spoils a service or
 * scripts the phone's replies before opening when the load itself is under test, and afterwards
 * when a tap is. Links and axis downloads under way are kept in the environment, not in the
 * screen, which lets a newly opened screen take over what a closed one began. Notices and
 * simulated dialogs collect what the user would see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../../src/core/canal_dispositivo.ts';
import type { SettingsService } from '../../../src/data/settings_service.ts';
import type { SettingsScreenState } from '../../../src/ui/ajustes/estado_ajustes.ts';
import type { Registrar } from '../../../src/util/emisor.ts';
import { EstadoFuentes } from '../../../src/talpa2/estado_fuentes.ts';
import { GestorTalpa2 } from '../../../src/talpa2/gestor_talpa2.ts';
import { EnlaceGuion } from '../../talpa2/guion_talpa2.ts';
import { FaseTalpa2 } from '../../../src/talpa2/estado_talpa2.ts';
import { insigniaUbicacion } from '../../../src/ui/ajustes/textos_telefono.ts';
import { DialogoConfirmacion } from '../../../src/ui/dialogos/dialogo_confirmacion.ts';
import { DialogoActualizacion } from '../../../src/ui/dialogo_actualizacion.ts';
import { VersionPublicada } from '../../../src/data/actualizacion_service.ts';
import { fuenteDeLaBuild } from '../../../src/data/config_actualizacion.ts';
import { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { sesion } from '../../data/almacen_prueba.ts';
import { montarAjustes, type MontajeAjustes } from './montaje_ajustes.ts';

const CANAL = NOMBRE_CANAL_DISPOSITIVO;

let servidor: ServidorPrueba;
beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.limpiar());

/** What the diagnostic log took down about the screen's failures. */
function anotados(registrar: MockInstance<Registrar>) {
  // Keeps the data of the entries logged under "ajustes" and drops the type, so entries from other
  // parts of the app do not disturb the comparisons.
  return registrar.mock.calls.filter(([tipo]) => tipo === 'ajustes').map(([, datos]) => datos);
}

describe('start', () => {
  it('reads everything; a fresh phone shows its default vehicle as chosen', async () => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    // Read before the load has finished: the version text is available at once and does not wait
    // for storage.
    expect(c.textoVersion).toBe('0.0.0 (build 0) · toca para buscar actualizaciones');
    await listo;
    expect(c.vehiculos.map((v) => v.name)).toEqual(['Vehiculo por defecto']);
    expect(c.vehiculoElegidoId).toBe(c.vehiculos[0]!.id);
    expect(c.destino).toBe('surcolab');
    expect(c.vinculo).toBeNull();
    expect(c.direccionServidor).toMatch(/^https:/);
    // The test host has no device channel: both rows show what nothing answered.
    expect(c.ubicacion?.fiable).toBe(false);
    expect(c.bateria?.fiable).toBe(false);
    expect([c.bitacoras, c.subidasBorrables, c.cantidadEjes]).toEqual([0, 0, 0]);
    // Moves off zero once the screen has been told to redraw. The test of a disposed screen relies
    // on it staying at 0.
    expect(c.version.valor).toBeGreaterThan(0);
  });

  it('shows what is stored, each value as it arrives', async () => {
    const m = await montarAjustes();
    const a = m.entorno.ajustes;
    // The values are chosen to differ from what the screen shows by itself: the segment length
    // starts at 100 and the dark map on, so 20 and false can only have come from the store.
    await a.setModoContinuo(true);
    await a.setModoVehiculo(true);
    await a.setAutoSync(false);
    await a.setGrabarCrudo(true);
    await a.setMapaOscuro(false);
    await a.setLargoTramoM(20);
    await a.setAvisosVoz(true);
    await a.setConsienteAporte(false);
    await a.setAutoRoadNames(false);
    // Stamps the check with the current simulated time, from which its 30 days of validity are
    // counted.
    await a.marcarMontajeVerificado();
    const { c, listo } = m.pantalla();
    await listo;
    expect(c).toMatchObject({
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
    expect(c.textoModoVehiculo.endsWith('Montaje comprobado; vale 30 días.')).toBe(true);
    // 31 days of 86,400,000 ms each, one day past the validity. Nothing is loaded again: the text
    // must work out the expiry when it is read.
    await m.reloj.avanzarMs(31 * 86_400_000);
    expect(
      c.textoModoVehiculo.endsWith(
        '⚠ La comprobación del montaje caducó. Pulsa INICIAR una vez con el vehículo detenido.',
      ),
    ).toBe(true);
  });

  // Each row names the settings method that fails, the screen field it feeds and the value that
  // field must keep. For the consent that value is null, meaning not answered yet, which is not
  // the same as a refusal.
  it.each([
    ['modoContinuo', 'modoContinuo', false],
    ['largoTramoM', 'largoTramoM', 100],
    ['mapaOscuro', 'mapaOscuro', true],
    ['grabarCrudo', 'grabarCrudo', false],
    ['modoApp', 'modoApp', 'usuario'],
    ['consienteAporte', 'consienteAporte', null],
  ] as const)(
    'a failing read of %s leaves the default, is logged and rejects nothing',
    async (metodo, campo, valor) => {
      const m = await montarAjustes();
      const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
      // Set before the screen is opened, because the reads start with it.
      vi.spyOn(m.entorno.ajustes, metodo).mockRejectedValue(new Error('preferencias rotas'));
      const { c, listo } = m.pantalla();
      // Must resolve although one read was rejected; a single broken preference may not stop the
      // others from being shown.
      await listo;
      expect(c[campo]).toBe(valor);
      expect(anotados(registrar)).toContainEqual({ lectura: metodo, error: 'preferencias rotas' });
    },
  );

  it('a failing store, device and log listing leave every row at its default', async () => {
    const m = await montarAjustes();
    const registrar = vi.spyOn(m.entorno.diagnostico, 'registrar');
    // A function and not a ready-made promise, so each call gets a rejection of its own and none
    // exists before somebody handles it.
    const falla = () => Promise.reject(new Error('sin acceso'));
    vi.spyOn(m.entorno.baseDatos.sesiones, 'contarBorrables').mockImplementation(falla);
    vi.spyOn(m.entorno.baseDatos.vehiculos, 'listVehicles').mockImplementation(falla);
    vi.spyOn(m.entorno.dispositivo, 'diagnostico').mockImplementation(falla);
    vi.spyOn(m.entorno.energia, 'estado').mockImplementation(falla);
    vi.spyOn(m.entorno.ejes, 'cantidadGuardada').mockImplementation(falla);
    const { c, listo } = m.pantalla();
    await listo;
    // Null here means that the read itself failed. A phone that merely gives no answer yields an
    // object marked as not reliable, as the first test of this group shows.
    expect([c.subidasBorrables, c.vehiculos, c.ubicacion, c.bateria, c.cantidadEjes]).toEqual([
      0,
      [],
      null,
      null,
      0,
    ]);
    // Both sides are sorted because the reads run side by side and may fail in any order. Link and
    // vehicles are logged under one name, so five entries cover all the failures.
    expect(
      anotados(registrar)
        .map((d) => d?.['lectura'])
        .sort(),
    ).toEqual(['bateria', 'ejes', 'subidas', 'ubicacion', 'vinculo y vehiculos'].sort());
  });

  // The link factory decides whether the switch is offered, and the rows below it need the factory
  // and the switch together. That is why the second row shows nothing although it is switched on.
  it.each([
    [false, false, { usarAccesorio: false, filasAccesorio: false }],
    [false, true, { usarAccesorio: false, filasAccesorio: false }],
    [true, false, { usarAccesorio: true, filasAccesorio: false }],
    [true, true, { usarAccesorio: true, filasAccesorio: true }],
  ])('an accessory manager with a link factory %s, switched on %s', async (fabrica, activo, filas) => {
    const m = await montarAjustes();
    // The spread leaves the factory's key out entirely when there is none, instead of passing it
    // as undefined.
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
    // Closed straight after opening, while the reads are still under way. Their results must be
    // dropped: no redraw and no change to the fields.
    c.dispose();
    await listo;
    expect(c.version.valor).toBe(0);
    expect(c.vehiculos).toEqual([]);
  });
});

describe('CÓMO MIDES', () => {
  it('engineering mode hides the continuous rows, shows the selector, then the segment length', async () => {
    const m = await montarAjustes();
    // Continuous mode has to be on for its dependent rows to show at all; otherwise their
    // disappearing below would prove nothing.
    await m.entorno.ajustes.setModoContinuo(true);
    const { c, listo } = m.pantalla();
    await listo;
    expect(c.visibles).toMatchObject({
      modoContinuo: true,
      modoVehiculo: true,
      subirYLiberar: true,
      selectorDestino: false,
      largoTramo: false,
    });

    await c.cambiarModoApp('ingenieria');
    // The notifier tells the rest of the running app and the store serves the next start, so both
    // must carry the new mode.
    expect(m.entorno.ajustes.modoAppNotifier.valor).toBe('ingenieria');
    expect(await m.entorno.ajustes.modoApp()).toBe('ingenieria');
    // Without a link the engineering destination is the portal, read again once the mode is stored.
    expect(c.destino).toBe('nexaro');
    expect(c.visibles).toMatchObject({
      modoContinuo: false,
      modoVehiculo: false,
      subirYLiberar: false,
      selectorDestino: true,
      largoTramo: true,
    });
    // Engineering mode only hides the continuous rows. The stored choice survives and applies
    // again on the way back.
    expect(await m.entorno.ajustes.modoContinuo()).toBe(true);
  });

  it('turning continuous mode off hides its two rows at once and leaves their values stored', async () => {
    const m = await montarAjustes();
    await m.entorno.ajustes.setModoContinuo(true);
    await m.entorno.ajustes.setModoVehiculo(true);
    const { c, listo } = m.pantalla();
    await listo;
    await c.cambiarModoContinuo(false);
    // Checked right after the change, without another load.
    expect(c.visibles).toMatchObject({ modoVehiculo: false, subirYLiberar: false });
    expect(m.entorno.ajustes.modoContinuoNotifier.valor).toBe(false);
    // The dependent settings are hidden, not reset, so turning continuous mode on again brings
    // back the user's choices.
    expect(await m.entorno.ajustes.modoVehiculo()).toBe(true);
    expect(await m.entorno.ajustes.autoSync()).toBe(true);
  });

  type Pantalla = SettingsScreenState;
  // Each row holds a key that only names the test, the new value, the handler that sets it, how
  // the screen shows it and how the settings service reads it back. The type is spelled out so
  // that the callbacks in the table get typed parameters.
  it.each<
    [
      string,
      unknown,
      (c: Pantalla) => Promise<void>,
      (c: Pantalla) => unknown,
      (a: SettingsService) => Promise<unknown>,
    ]
  >([
    ['largoTramoM', 50, (c) => c.cambiarLargoTramo(50), (c) => c.largoTramoM, (a) => a.largoTramoM()],
    ['mapaOscuro', false, (c) => c.cambiarMapaOscuro(false), (c) => c.mapaOscuro, (a) => a.mapaOscuro()],
    [
      'autoRoadNames',
      false,
      (c) => c.cambiarNombresAutomaticos(false),
      (c) => c.nombresAutomaticos,
      (a) => a.autoRoadNames(),
    ],
    [
      'modo_continuo_autosync',
      false,
      (c) => c.cambiarAutoSync(false),
      (c) => c.autoSync,
      (a) => a.autoSync(),
    ],
    [
      'modo_vehiculo',
      true,
      (c) => c.cambiarModoVehiculo(true),
      (c) => c.modoVehiculo,
      (a) => a.modoVehiculo(),
    ],
    [
      'grabar_csv_crudo',
      true,
      (c) => c.cambiarGrabarCrudo(true),
      (c) => c.grabarCrudo,
      (a) => a.grabarCrudo(),
    ],
  ])('%s = %s is stored, then shown', async (_clave, valor, cambiar, mostrado, guardado) => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    await listo;
    await cambiar(c);
    // The screen and the store are compared with the same value, which catches a handler that
    // updates just one of them.
    expect(mostrado(c)).toBe(valor);
    expect(await guardado(m.entorno.ajustes)).toBe(valor);
  });

  it('a store that refuses a change keeps the control and says so', async () => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    await listo;
    // Spoiled after the load, so only the write fails.
    vi.spyOn(m.entorno.ajustes, 'setMapaOscuro').mockRejectedValue(new Error('cuota llena'));
    await c.cambiarMapaOscuro(false);
    // The handler stores first and shows afterwards. In the opposite order the control would
    // display a value that the next start does not have.
    expect(c.mapaOscuro).toBe(true);
    expect(m.avisos.ultimo).toEqual({ texto: 'No se guardó el ajuste: cuota llena', tono: 'error' });
  });
});

describe('the location row', () => {
  // The rows are a working receiver with precise permission, the same receiver without that
  // permission, and a phone with no receiver at all.
  it.each([
    [{ receptor: true, proveedorActivo: true, permisoPreciso: true, proveedores: ['gps'] }, 'OK'],
    [{ receptor: true, proveedorActivo: true, permisoPreciso: false }, 'REVISAR'],
    [{ receptor: false }, 'SIN GPS'],
  ])('asks the host again on every tap: %o is %s', async (respuesta, insignia) => {
    const m = await montarAjustes();
    const { c, listo } = m.pantalla();
    await listo;
    // Scripted after the load, so the badge can only come from the question asked by the tap.
    m.host.responder(CANAL, 'diagnosticoUbicacion', respuesta);
    await c.tocarUbicacion();
    expect(insigniaUbicacion(c.ubicacion).texto).toBe(insignia);
    // When the host fails, the earlier answer is discarded and not left on screen as if it were
    // current.
    m.host.fallar(CANAL, 'diagnosticoUbicacion');
    await c.tocarUbicacion();
    expect(insigniaUbicacion(c.ubicacion).texto).toBe('SIN DATO');
  });

  // Runs over every phase the accessory can be in, plus null for an accessory that has no GNSS
  // role. A phase added later is covered without touching this test.
  it.each([null, ...FaseTalpa2.valores])(
    "with the accessory's GNSS role %s, its GPS line follows the manager at every redraw",
    async (fase) => {
      const m = await montarAjustes();
      const { c, listo } = m.pantalla();
      await listo;
      // The phone's own part of the text, which must stay unchanged in front of the accessory's
      // line.
      const antes = c.textoUbicacion;
      const fuentes = new EstadoFuentes({
        ...EstadoFuentes.porDefecto,
        faseGps: fase,
        motivoGps: 'sin cielo',
      });
      // Only the manager's value changes, with no reload or tap. The text is put together when it
      // is read, so it must follow.
      m.entorno.talpa2.fuentes.valor = fuentes;
      // With no role or switched off the accessory adds nothing; in any other phase its line goes
      // below the phone's text.
      if (fase === null || fase === 'apagado') expect(c.textoUbicacion).toBe(antes);
      else expect(c.textoUbicacion).toBe(`${antes}\nGPS del Talpa2: ${fuentes.textoGps}`);
    },
  );
});

describe('the battery row', () => {
  // A title, the battery state the phone reports (null for no answer), the reply to each request
  // that opens something, and the requests expected in order.
  type Caso = [string, Record<string, unknown> | null, Record<string, boolean>, string[]];
  // The rows form a chain of fallbacks. A phone that is not exempt is asked for the exemption, an
  // exempt one with a maker's panel gets that panel, and whichever of the two does not open gives
  // way to the general battery settings.
  it.each<Caso>([
    [
      'not exempt: the exemption request',
      { exenta: false },
      { pedirExencionBateria: true },
      ['pedirExencionBateria'],
    ],
    [
      'not exempt, request refused: the battery settings',
      { exenta: false },
      { pedirExencionBateria: false },
      ['pedirExencionBateria', 'abrirAjustesBateria'],
    ],
    [
      'exempt with a panel: the panel',
      { exenta: true, hayPanelFabricante: true },
      { abrirPanelFabricante: true },
      ['abrirPanelFabricante'],
    ],
    [
      'exempt, the panel does not open: the battery settings',
      { exenta: true, hayPanelFabricante: true },
      { abrirPanelFabricante: false },
      ['abrirPanelFabricante', 'abrirAjustesBateria'],
    ],
    ['exempt without panel: nothing', { exenta: true, fabricante: 'Acme' }, {}, []],
    ['no answer: nothing', null, {}, []],
  ])('%s', async (_caso, estado, respuestas, abiertos) => {
    const m = await montarAjustes();
    // With null no reply is registered, so the channel stays silent on the battery state.
    if (estado) m.host.responder(CANAL, 'estadoBateria', estado);
    for (const [metodo, r] of Object.entries(respuestas)) m.host.responder(CANAL, metodo, r);
    const { c, listo } = m.pantalla();
    await listo;
    // Forgets the calls made by the load, so that the list below holds only what the tap caused.
    m.host.llamadas.length = 0;
    // The request was granted meanwhile: the row reads the state again after the tap.
    m.host.responder(CANAL, 'estadoBateria', { exenta: true });
    await c.tocarBateria();
    const metodos = m.host.llamadas.map((l) => l.metodo);
    // The state is read again after the tap in every row, even where nothing could be opened.
    expect(metodos).toEqual([...abiertos, 'estadoBateria']);
    expect(c.bateria?.bateriaExenta).toBe(true);
  });

  it('ignores taps before anything is read', async () => {
    const m = await montarAjustes();
    // `listo` is deliberately not awaited, so there is no battery state yet to choose an action
    // from.
    const { c } = m.pantalla();
    await c.tocarBateria();
    // The load's own two reads may already have been sent. Anything beyond them would have been
    // caused by the tap.
    expect(
      m.host.llamadas.filter((l) => l.metodo !== 'estadoBateria' && l.metodo !== 'diagnosticoUbicacion'),
    ).toEqual([]);
  });
});

describe('sending the diagnostic logs', () => {
  // Leaves one closed log per id, each with a single entry. An empty list gives a phone without
  // logs.
  async function conBitacoras(ids: string[]) {
    const m = await montarAjustes(servidor);
    for (const id of ids) {
      await m.entorno.diagnostico.iniciar(id);
      m.entorno.diagnostico.registrar('gps', { intervaloMs: 1000 });
      await m.entorno.diagnostico.cerrar();
    }
    return m;
  }

  it('without logs the row takes no tap', async () => {
    const m = await conBitacoras([]);
    const { c, listo } = m.pantalla();
    await listo;
    expect(c.diagnosticoTocable).toBe(false);
    // Called directly although the row takes no tap: the handler checks for itself and does not
    // rely on the row being disabled.
    await c._enviarDiag();
    expect(servidor.de('Diagnostico')).toEqual([]);
    expect(m.avisos.vistos).toEqual([]);
  });

  it('without a link it says so and sends nothing', async () => {
    const m = await conBitacoras(['a', 'b']);
    const { c, listo } = m.pantalla();
    await listo;
    expect(c.bitacoras).toBe(2);
    // The missing link is found before anything is sent, and it shows as a warning rather than an
    // error.
    await c._enviarDiag();
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudo enviar: Vincula la app con un código en Ajustes',
      tono: 'advertencia',
    });
    expect(servidor.de('Diagnostico')).toEqual([]);
  });

  // The number is how many of the two uploads fail. One success is enough for the success tone,
  // with the failures counted beside it; only when both fail is the server's reason shown.
  it.each([
    [0, { texto: '2 diagnóstico(s) enviados', tono: 'exito' }],
    [1, { texto: '1 diagnóstico(s) enviados · 1 fallaron', tono: 'exito' }],
    [2, { texto: 'No se pudo enviar: lleno', tono: 'advertencia' }],
  ])('linked, %i of two failing', async (fallos, aviso) => {
    const m = await conBitacoras(['a', 'b']);
    // Linked through the service before the screen opens, so the load already finds the link.
    await m.entorno.vinculo.vincular('PRUEBA-1');
    const { c, listo } = m.pantalla();
    await listo;
    // Each call spoils one request. With one registered, the first log fails and the second gets
    // through.
    for (let i = 0; i < fallos; i++) {
      servidor.fallar(
        { tipo: 'estado', estado: 500, cuerpo: { success: false, message: 'lleno' } },
        { ruta: 'Diagnostico' },
      );
    }
    const enviando = c._enviarDiag();
    // Checked before awaiting, so the row must be blocked from the very start of the upload.
    expect(c.enviandoDiagnostico).toBe(true);
    expect(c.diagnosticoTocable).toBe(false);
    await enviando;
    expect(c.enviandoDiagnostico).toBe(false);
    expect(m.avisos.vistos).toEqual([aviso]);
    // Two requests arrive in every row: a failed log does not stop the next one from being sent.
    expect(servidor.de('Diagnostico')).toHaveLength(2);
    // The logs stay on the phone.
    expect(c.bitacoras).toBe(2);
    expect(await m.entorno.diagnostico.disponibles()).toHaveLength(2);
  });

  it("shows the log's last write error", async () => {
    const m = await montarAjustes();
    // Creating the file fails, yet starting the log does not throw. The error is kept by the log
    // service, where the screen finds it on loading.
    vi.spyOn(m.documentos, 'crear').mockRejectedValue(new Error('sin espacio'));
    await m.entorno.diagnostico.iniciar('x');
    const { c, listo } = m.pantalla();
    await listo;
    expect(c.errorBitacora).toBe('sin espacio');
  });
});

describe('freeing space', () => {
  // Sets up five sessions that differ in upload state and in the number of segments the server
  // reports. Only the first two may be deleted: both are uploaded, one with 4 segments and one
  // whose count is unknown. The others have 0 segments on the server, were not uploaded, or are
  // still running.
  async function conSesiones() {
    const m = await montarAjustes();
    const s = m.entorno.baseDatos.sesiones;
    const db = await m.entorno.baseDatos.db;
    const ids: Record<string, number> = {};
    for (const [nombre, estado, tramos] of [
      ['con tramos 1', 'subida', 4],
      ['con tramos 2', 'subida', null],
      ['sin tramos', 'subida', 0],
      ['sin subir', 'local', null],
      ['en curso', 'subida', 2],
    ] as const) {
      ids[nombre] = await s.createSession(sesion({ name: nombre, uploadStatus: estado }));
      // The server's count is written with plain SQL to give each session exactly the value from
      // the table, null included.
      await db.execute('UPDATE sessions SET tramosServidor = ? WHERE id = ?', [tramos, ids[nombre]!]);
    }
    // This session counts as uploaded with 2 segments, so being the running one is all that
    // protects it.
    m.entorno.baseDatos.sesionEnCursoId = ids['en curso'];
    return { m, ids };
  }

  // Reads the names straight from the table, in the order of creation, so the result does not
  // depend on what the screen shows.
  const quedan = async (m: MontajeAjustes) =>
    (await (await m.entorno.baseDatos.db).query('SELECT name FROM sessions ORDER BY id')).map(
      (f) => f['name'],
    );

  it('asks first; "Cancelar" deletes nothing', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.pantalla();
    await listo;
    // Two of the five sessions: an unknown count (null) is accepted, whereas a count of 0 is not.
    expect(c.subidasBorrables).toBe(2);
    const borrando = c._borrarSubidas();
    const d = await m.dialogos.esperar(DialogoConfirmacion);
    expect(d.pregunta).toEqual({
      icono: 'cleaning_services',
      titulo: '¿Borrar las mediciones ya subidas?',
      texto:
        'Se eliminan del teléfono 2 medición(es) que ya están guardadas en el servidor, y ahí siguen. Las que todavía no se han subido NO se tocan.',
      verbo: 'Borrar',
    });
    d.cancelar();
    await borrando;
    // All five are still there, the two deletable ones included.
    expect(await quedan(m)).toHaveLength(5);
    expect(m.avisos.vistos).toEqual([]);
  });

  it('deletes what the server holds, never the running session nor one the server kept nothing of', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.pantalla();
    await listo;
    const borrando = c._borrarSubidas();
    (await m.dialogos.esperar(DialogoConfirmacion)).aceptar();
    await borrando;
    // The session with 0 segments stays because the phone may hold the only copy of its data.
    expect(await quedan(m)).toEqual(['sin tramos', 'sin subir', 'en curso']);
    expect(c.subidasBorrables).toBe(0);
    // The notice counts 2 deleted and 1 kept. The kept one is the session without segments; the
    // local and the running one are not mentioned.
    expect(m.avisos.vistos).toEqual([
      {
        texto:
          '2 medición(es) eliminadas del teléfono · 1 se conserva(n) porque el servidor no guardó ningún tramo',
        tono: 'neutro',
      },
    ]);
    // Nothing left to free: the row takes no tap and asks nothing.
    await c._borrarSubidas();
    expect(m.dialogos.abiertos.valor).toEqual([]);
  });

  it('a failing deletion says so', async () => {
    const { m } = await conSesiones();
    const { c, listo } = m.pantalla();
    await listo;
    // Fails at the deletion itself, after the count was loaded and the user has agreed.
    vi.spyOn(m.entorno.baseDatos.sesiones, 'borrarSubidas').mockRejectedValue(
      new Error('disco de solo lectura'),
    );
    const borrando = c._borrarSubidas();
    (await m.dialogos.esperar(DialogoConfirmacion)).aceptar();
    await borrando;
    expect(m.avisos.ultimo).toEqual({
      texto: 'No se pudieron borrar las mediciones: disco de solo lectura',
      tono: 'error',
    });
    // Nothing was deleted, so the row keeps its count and can be tapped again.
    expect(c.subidasBorrables).toBe(2);
  });
});

describe('the version row', () => {
  it('without a newer version, or when the check fails, says the app is up to date', async () => {
    const m = await montarAjustes();
    // Two replies in order, first no newer version and then a failure. The user gets the same text
    // for both.
    const buscar = vi
      .spyOn(m.entorno.actualizacion, 'buscar')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('sin red'));
    const { c, listo } = m.pantalla();
    await listo;
    // Kept pending so that the next tap arrives in the middle of the search.
    const buscando = c._buscarActualizacion();
    expect(c.buscandoActualizacion).toBe(true);
    await c._buscarActualizacion(); // a second tap while searching does nothing
    await buscando;
    await c._buscarActualizacion();
    // Three taps but two searches: the one made during the search was ignored, and the last one
    // used the second reply.
    expect(buscar).toHaveBeenCalledTimes(2);
    expect(c.buscandoActualizacion).toBe(false);
    expect(m.avisos.vistos).toEqual([
      { texto: 'La app está al día (o el servidor no respondió)', tono: 'neutro' },
      { texto: 'La app está al día (o el servidor no respondió)', tono: 'neutro' },
    ]);
    expect(m.dialogos.abiertos.valor).toEqual([]);
  });

  it('opens the update dialog with the published version', async () => {
    const m = await montarAjustes();
    const { manifiestoUrl, dominio } = fuenteDeLaBuild({});
    // Built by the same parser that reads a published manifest, so the dialog receives a realistic
    // object. The checksum is simply 64 hexadecimal digits.
    const publicada = VersionPublicada.desdeJson(
      { version: '2.0.0', build: 99, url: 'rodaplan-99.apk', sha256: 'a'.repeat(64) },
      manifiestoUrl,
      dominio,
    );
    // The parser answers null for a manifest it does not accept. This line makes bad test data
    // fail here instead of further down.
    expect(publicada).not.toBeNull();
    vi.spyOn(m.entorno.actualizacion, 'buscar').mockResolvedValue(publicada);
    const { c, listo } = m.pantalla();
    await listo;
    const buscando = c._buscarActualizacion();
    const d = await m.dialogos.esperar(DialogoActualizacion);
    expect(d.publicada).toBe(publicada);
    // The search is over once the dialog opens, so the row is released even while the user is
    // still deciding.
    expect(c.buscandoActualizacion).toBe(false);
    // Putting the update off closes the dialog, lets the handler finish and leaves no notice.
    d.masTarde();
    await buscando;
    expect(m.avisos.vistos).toEqual([]);
  });
});

describe('two screens at once', () => {
  /** A promise the test settles by hand. */
  function pendiente<T>() {
    // The `!` is sound because a promise runs its executor at once, so `resolver` is set before
    // the function returns.
    let resolver!: (v: T) => void;
    const promesa = new Promise<T>((r) => (resolver = r));
    return { promesa, resolver };
  }

  it('a link started from a closed screen ends on the one shown, which reloads', async () => {
    const m = await montarAjustes(servidor);
    const vinculando = pendiente<void>();
    // Placed in the environment before any screen opens, as if an earlier screen had started
    // linking. The screens opened below find it there and wait for it.
    m.entorno.enCursoAjustes.vinculando = vinculando.promesa;
    // An error left by an earlier attempt. It must be gone once the link has succeeded.
    m.entorno.enCursoAjustes.errorVinculo = 'Código inválido o vencido';
    const primera = m.pantalla();
    primera.c.dispose();
    const { c, listo } = m.pantalla();
    // `listo` also waits for the pending link, so awaiting it here would never end. The first
    // redraw is enough to know that the screen is already showing values.
    await vi.waitFor(() => expect(c.version.valor).toBeGreaterThan(0));
    expect(c.vinculo).toBeNull();
    // The operation the first screen started stores its link, then ends.
    await m.entorno.vinculo.vincular('PRUEBA-1');
    // The entry is cleared before the promise settles, so the waiting screen finds no operation
    // running when it reloads.
    m.entorno.enCursoAjustes.vinculando = null;
    vinculando.resolver();
    await listo;
    expect(c.vinculo?.codigo).toBe('PRUEBA-1');
    expect(m.entorno.enCursoAjustes.errorVinculo).toBeNull();
    // The closed screen must not pick up the link, although it was opened while the same operation
    // was pending.
    expect(primera.c.vinculo).toBeNull();
  });

  it('a failing reload after a link is shown as an error', async () => {
    const m = await montarAjustes();
    const vinculando = pendiente<void>();
    m.entorno.enCursoAjustes.vinculando = vinculando.promesa;
    const { c, listo } = m.pantalla();
    // Waits for the first load to get its vehicles before the service is spoiled, so that the
    // failure hits the reload and not the first read.
    await vi.waitFor(() => expect(c.vehiculos).toHaveLength(1));
    vi.spyOn(m.entorno.vinculo, 'vinculo').mockRejectedValue(new Error('almacén cerrado'));
    vinculando.resolver();
    await listo;
    // The link has ended by now, so the notice speaks of reloading the screen and not of linking.
    expect(m.avisos.ultimo).toEqual({ texto: 'No se pudo recargar Ajustes: almacén cerrado', tono: 'error' });
  });

  // A number is the count of roads downloaded, with singular and plural worded apart; null means
  // that the download failed.
  it.each([
    [3, { texto: 'Ejes actualizados: 3 caminos', tono: 'exito' }],
    [1, { texto: 'Ejes actualizados: 1 camino', tono: 'exito' }],
    [null, { texto: 'No se pudieron descargar los ejes (¿sin conexión?)', tono: 'advertencia' }],
  ])('an axes download of %s roads ends on the screen shown, and only there', async (n, aviso) => {
    const m = await montarAjustes();
    const refrescando = pendiente<number | null>();
    m.entorno.enCursoAjustes.refrescandoEjes = refrescando.promesa;
    // Both screens are opened while the download is pending and one is closed before it ends.
    const cerrada = m.pantalla();
    const abierta = m.pantalla();
    cerrada.c.dispose();
    refrescando.resolver(n);
    await Promise.all([cerrada.listo, abierta.listo]);
    // Exactly one notice: the closed screen finishes its wait in silence, so the result is not
    // announced twice.
    expect(m.avisos.vistos).toEqual([aviso]);
  });
});

describe('sharing the raw recordings', () => {
  // Writes an acceleration file and a GPS file for each stamp. The stamp is repeated inside the
  // acceleration file, so a test can tell by content which recording was shared.
  async function conGrabaciones(sellos: string[]) {
    const m = await montarAjustes();
    for (const s of sellos) {
      await m.documentos.guardarBytes(`accel_${s}.csv`, new TextEncoder().encode(`t_us,x,y,z\n${s}\n`));
      await m.documentos.guardarBytes(
        `gps_${s}.csv`,
        new TextEncoder().encode('t_us,lat,lon,speed_ms,accuracy_m\n'),
      );
      // Moves the simulated clock between recordings, so that they are not all written at the same
      // instant.
      await m.reloj.avanzarMs(1_000);
    }
    return m;
  }

  it('hands over both files of the newest recording, and none without one', async () => {
    const vacia = await conGrabaciones([]);
    const sin = vacia.pantalla();
    await sin.listo;
    expect(sin.c.grabacionesCrudas).toBe(0);

    const m = await conGrabaciones(['2026-01-05T07-03-00', '2026-01-06T08-00-00']);
    const { c, listo } = m.pantalla();
    await listo;
    // Counts recordings, not files: four files make two recordings.
    expect(c.grabacionesCrudas).toBe(2);
    await c.compartirCrudos();
    // The later stamp wins, and the acceleration file goes before its GPS file. The next test
    // depends on that order.
    expect(m.compartir.comparticiones.map((x) => [x.archivo.nombre, x.archivo.tipo])).toEqual([
      ['accel_2026-01-06T08-00-00.csv', 'text/csv'],
      ['gps_2026-01-06T08-00-00.csv', 'text/csv'],
    ]);
    // The content is checked as well as the name, which would expose a file shared under the wrong
    // name.
    expect(m.compartir.texto(0)).toBe('t_us,x,y,z\n2026-01-06T08-00-00\n');
  });

  it('a file the sheet took only from a new tap waits for it, and the next tap shares just that one', async () => {
    const m = await conGrabaciones(['2026-01-06T08-00-00']);
    const { c, listo } = m.pantalla();
    await listo;
    // The replies are used in order: the first file is shared and the second is turned down
    // because it needs a fresh tap.
    m.compartir.responder('compartido', 'sinGesto');
    await c.compartirCrudos();
    // The name is remembered by the screen, since only another tap can hand this file over.
    expect(c.crudoPendiente).toBe('gps_2026-01-06T08-00-00.csv');
    await c.compartirCrudos();
    // Three attempts in total: both files on the first tap, then the GPS file alone. The
    // acceleration file, already shared, is not offered again.
    expect(m.compartir.comparticiones.map((x) => x.archivo.nombre)).toEqual([
      'accel_2026-01-06T08-00-00.csv',
      'gps_2026-01-06T08-00-00.csv',
      'gps_2026-01-06T08-00-00.csv',
    ]);
    expect(c.crudoPendiente).toBeNull();
  });
});
