/*
 * Exercises the device channel through the two services built on it, against a simulated host and
 * clock. The central rule is that a failing host never makes a call reject: the caller gets a safe
 * value and the fault goes to the log. One table of operations drives the failure, timeout and
 * null-reply tests, so an operation added there is covered by all of them. A reply has to be
 * arranged on the host before the service is called. The last group covers how location
 * diagnostics are read and put into one line.
 */
import { describe, expect, it } from 'vitest';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { DIAGNOSTICO_SEGURO, DispositivoService } from '../../src/core/dispositivo_service.ts';
import { EnergiaService, EstadoBateria, EstadoEnergia } from '../../src/core/energia_service.ts';
import { ErrorPlataforma } from '../../src/platform/ports/channel.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { lanzadosHostiles } from '../support/lanzados_hostiles.ts';
import { montarCanalDispositivo, versionSoQueFalla } from './canal_dispositivo_prueba.ts';

type Montaje = ReturnType<typeof montarCanalDispositivo>;

// Each operation of the channel, the host method behind it, a well-formed reply of the wrong
// shape for it, and the safe value it must fall back to.
const OPERACIONES = [
  [
    'diagnostico',
    'diagnosticoUbicacion',
    [true],
    (m: Montaje) => m.dispositivo.diagnostico(),
    DIAGNOSTICO_SEGURO,
  ],
  ['estado', 'estadoBateria', 'exenta', (m: Montaje) => m.energia.estado(), EstadoBateria.seguro],
  ['energia', 'estadoEnergia', 87, (m: Montaje) => m.energia.energia(), EstadoEnergia.seguro],
  ['pedirExencion', 'pedirExencionBateria', 'true', (m: Montaje) => m.energia.pedirExencion(), false],
  [
    'abrirPanelFabricante',
    'abrirPanelFabricante',
    1,
    (m: Montaje) => m.energia.abrirPanelFabricante(),
    false,
  ],
  [
    'abrirAjustesBateria',
    'abrirAjustesBateria',
    { abierto: true },
    (m: Montaje) => m.energia.abrirAjustesBateria(),
    false,
  ],
] as const;

type Fallo = 'error_plataforma' | 'no_implementado' | 'forma' | 'adaptador_roto';

/**
 * Crosses the six operations with the four faults, giving 24 cases. The first two elements fill
 * the test title, and the third carries the whole operation row into the test body.
 */
const CASOS = OPERACIONES.flatMap((op) =>
  (['error_plataforma', 'no_implementado', 'forma', 'adaptador_roto'] as const).map(
    (f) => [op[0], f, op] as const,
  ),
);

describe('device channel failures', () => {
  it.each(CASOS)('%s with %s gives its safe value and one log record', async (_, fallo: Fallo, op) => {
    const [, metodo, formaMala, llamar, seguro] = op;
    const m = montarCanalDispositivo();
    const { host, registros } = m;
    // There is no branch for no_implementado: leaving the host without any reply for the method is
    // what produces that fault.
    if (fallo === 'error_plataforma')
      host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, new ErrorPlataforma('SIN_SERVICIO', 'servicio caído'));
    // The reply arrives properly but has the wrong type for this operation, for example the text
    // 'true' where a boolean is needed.
    if (fallo === 'forma') host.responder(NOMBRE_CANAL_DISPOSITIVO, metodo, formaMala);
    // An adapter that breaks the channel's contract must not reach the caller either.
    if (fallo === 'adaptador_roto') host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, new TypeError('roto'));

    await expect(llamar(m)).resolves.toEqual(seguro);
    expect(registros).toHaveLength(1);
    expect(registros[0]!.tipo).toBe('canal_dispositivo');
    // A TypeError thrown by the adapter is logged under the same fault name as a platform error,
    // so the log does not tell these two apart by fallo.
    expect(registros[0]!.datos).toMatchObject({
      metodo,
      fallo: fallo === 'adaptador_roto' ? 'error_plataforma' : fallo,
    });
    // The detail joins the error's code and message with a colon.
    if (fallo === 'error_plataforma')
      expect(registros[0]!.datos!['detalle']).toBe('SIN_SERVICIO: servicio caído');
  });

  it.each(lanzadosHostiles())(
    'an adapter that throws %s: every operation gives its safe value and a log record',
    async (_, lanzado) => {
      // A new rig for each operation keeps the logs apart, so the exact comparison below also
      // proves that each call wrote a single record.
      for (const [, metodo, , llamar, seguro] of OPERACIONES) {
        const m = montarCanalDispositivo();
        m.host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, lanzado);
        await expect(llamar(m)).resolves.toEqual(seguro);
        // Only the type of detalle is checked, because the thrown values differ from row to row;
        // whatever was thrown, the record must still carry a text.
        expect(m.registros).toEqual([
          {
            tipo: 'canal_dispositivo',
            datos: { metodo, fallo: 'error_plataforma', detalle: expect.any(String) },
          },
        ]);
      }
    },
  );

  it.each(OPERACIONES)(
    '%s: a host that never answers is waited for 5 s when the call shows nothing',
    async (_, metodo, _f, llamar, seguro) => {
      const m = montarCanalDispositivo();
      // This promise never settles, so only the channel's own time limit can end the wait.
      m.host.atender(NOMBRE_CANAL_DISPOSITIVO, metodo, () => new Promise(() => {}));
      // Sorts the operations by host method name: the two starting with estado and the location
      // diagnosis are plain questions with a time limit, while the other three put something
      // before the user. A new question whose name fits neither test would land in the wrong
      // group.
      const pregunta = metodo.startsWith('estado') || metodo === 'diagnosticoUbicacion';
      // A marker that no operation returns. With false as the starting value, a call still waiting
      // would look the same as one that had fallen back to false.
      let respuesta: unknown = 'pendiente';
      void llamar(m).then((r) => (respuesta = r));
      // One millisecond short of the limit nothing may have been decided; the second step then
      // goes far beyond it. The simulated clock makes this immediate in real time.
      await m.reloj.avanzarMs(4_999);
      expect(respuesta).toBe('pendiente');
      await m.reloj.avanzarMs(60_000);
      // A request or a settings screen waits for the user as long as it takes.
      expect(respuesta).toEqual(pregunta ? seguro : 'pendiente');
      expect(m.registros).toEqual(
        pregunta
          ? [
              {
                tipo: 'canal_dispositivo',
                datos: { metodo, fallo: 'sin_respuesta', detalle: expect.any(String) },
              },
            ]
          : [],
      );
    },
  );

  it.each(OPERACIONES)(
    '%s: a null reply is the safe value and no fault',
    async (_, metodo, _f, llamar, seguro) => {
      const m = montarCanalDispositivo();
      // Null has the meaning of no answer to give, unlike a reply of the wrong shape, which yields
      // the same safe value but is logged as forma.
      m.responder(metodo, null);
      await expect(llamar(m)).resolves.toEqual(seguro);
      expect(m.registros).toEqual([]);
    },
  );

  it('notes a method the host lacks once per log, and a host error at every call', async () => {
    const host = new HostSimulado();
    const registros: [string, unknown][] = [];
    // Stands for the current log run. The channel gets it through a function, so changing the
    // variable later is enough to begin a new run.
    let corrida = 1;
    const canal = new CanalDispositivo({
      canal: host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
      versionSo: () => '14',
      reloj: new RelojSimulado().puerto,
      bitacora: (_, datos) => registros.push([String(datos?.['metodo']), datos?.['fallo']]),
      corridaBitacora: () => corrida,
    });
    const energia = new EnergiaService(canal);
    host.fallar(NOMBRE_CANAL_DISPOSITIVO, 'estadoBateria', new ErrorPlataforma('SIN_SERVICIO'));
    // Three rounds call both methods. The one the host lacks leaves one record, on the first
    // round, while the failing one leaves three.
    for (let i = 0; i < 3; i++) {
      await energia.energia();
      await energia.estado();
    }
    // In the new run the missing method is noted again, once for the two calls, which makes five
    // records in total.
    corrida = 2;
    await energia.energia();
    await energia.energia();
    expect(registros).toEqual([
      ['estadoEnergia', 'no_implementado'],
      ['estadoBateria', 'error_plataforma'],
      ['estadoBateria', 'error_plataforma'],
      ['estadoBateria', 'error_plataforma'],
      ['estadoEnergia', 'no_implementado'],
    ]);
  });

  it('built without a host channel, behaves as a host without the channel', async () => {
    const canal = new CanalDispositivo();
    // Identity, not equality: the shared safe object itself has to come back, and no copy of it.
    expect(await new DispositivoService(canal).diagnostico()).toBe(DIAGNOSTICO_SEGURO);
    expect(await new EnergiaService(canal).estado()).toBe(EstadoBateria.seguro);
    expect(await new EnergiaService(canal).pedirExencion()).toBe(false);
  });

  it('a log that throws does not turn a device question into a failure', async () => {
    // The host has no reply for estadoEnergia, so the channel does have a fault to log and this
    // function is really reached.
    const { energia } = montarCanalDispositivo('14', () => {
      throw new Error('disco lleno');
    });
    await expect(energia.energia()).resolves.toBe(EstadoEnergia.seguro);
  });
});

describe('location diagnostics', () => {
  it('reads the host map: only an exact true counts, providers keep their text entries', async () => {
    const { responder, dispositivo } = montarCanalDispositivo();
    // Near misses on purpose: the text 'true' and the number 1 both read as false, and the 7 among
    // the providers is dropped while its neighbours keep their order.
    responder('diagnosticoUbicacion', {
      receptor: true,
      proveedorActivo: 'true',
      permisoPreciso: 1,
      proveedores: ['gps', 7, 'network'],
    });
    const d = await dispositivo.diagnostico();
    expect(d).toEqual({
      receptor: true,
      proveedorActivo: false,
      permisoPreciso: false,
      proveedores: ['gps', 'network'],
      fiable: true,
    });
    // Freezing an object does not reach the list inside it, so both have to be checked.
    expect(Object.isFrozen(d) && Object.isFrozen(d.proveedores)).toBe(true);
  });

  it('an empty map from the host is a real answer: everything missing, providers empty', async () => {
    const { responder, dispositivo } = montarCanalDispositivo();
    // Every field comes out as missing, yet fiable is true because the host did answer. Without an
    // answer the safe value would apply instead.
    responder('diagnosticoUbicacion', {});
    expect(await dispositivo.diagnostico()).toEqual({
      receptor: false,
      proveedorActivo: false,
      permisoPreciso: false,
      proveedores: [],
      fiable: true,
    });
  });

  // The question mark appears when there is no answer about the receiver, so that an unknown
  // receiver is not written as gps=false.
  it.each([
    [
      'a host that answers',
      { receptor: false, proveedorActivo: true, permisoPreciso: true, proveedores: ['gps', 'fused'] },
      'android 14 · gps=false · proveedores=gps/fused',
    ],
    ['a host without the channel', undefined, 'android 14 · gps=? · proveedores='],
  ])('describes %s in one line', async (_, respuesta, texto) => {
    const { responder, dispositivo } = montarCanalDispositivo();
    if (respuesta) responder('diagnosticoUbicacion', respuesta);
    expect(await dispositivo.descripcion()).toBe(texto);
  });

  it('says why when even the description cannot be made', async () => {
    // The version reader throws here, and its message ends up inside the description instead of
    // rejecting the promise.
    const { dispositivo } = montarCanalDispositivo(versionSoQueFalla);
    expect(await dispositivo.descripcion()).toBe('android (sin diagnostico: sin datos del sistema)');
  });
});
