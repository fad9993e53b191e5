import { afterEach, describe, expect, it } from 'vitest';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { DIAGNOSTICO_SEGURO, DispositivoService } from '../../src/core/dispositivo_service.ts';
import { EnergiaService, EstadoBateria, EstadoEnergia } from '../../src/core/energia_service.ts';
import { ErrorPlataforma } from '../../src/platform/ports/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { lanzadosHostiles } from '../support/lanzados_hostiles.ts';
import { montarCanalDispositivo, versionSoQueFalla } from './canal_dispositivo_prueba.ts';

afterEach(() => CanalDispositivo.configurar(null));

// Each operation of the channel, the host method behind it, a well-formed reply of the wrong
// shape for it, and the safe value it must fall back to.
const OPERACIONES = [
  ['diagnostico', 'diagnosticoUbicacion', [true], () => DispositivoService.diagnostico(), DIAGNOSTICO_SEGURO],
  ['estado', 'estadoBateria', 'exenta', () => EnergiaService.estado(), EstadoBateria.seguro],
  ['energia', 'estadoEnergia', 87, () => EnergiaService.energia(), EstadoEnergia.seguro],
  ['pedirExencion', 'pedirExencionBateria', 'true', () => EnergiaService.pedirExencion(), false],
  ['abrirPanelFabricante', 'abrirPanelFabricante', 1, () => EnergiaService.abrirPanelFabricante(), false],
  [
    'abrirAjustesBateria',
    'abrirAjustesBateria',
    { abierto: true },
    () => EnergiaService.abrirAjustesBateria(),
    false,
  ],
] as const;

type Fallo = 'error_plataforma' | 'no_implementado' | 'forma' | 'adaptador_roto';

const CASOS = OPERACIONES.flatMap((op) =>
  (['error_plataforma', 'no_implementado', 'forma', 'adaptador_roto'] as const).map(
    (f) => [op[0], f, op] as const,
  ),
);

describe('device channel failures', () => {
  it.each(CASOS)('%s with %s gives its safe value and one log record', async (_, fallo: Fallo, op) => {
    const [, metodo, formaMala, llamar, seguro] = op;
    const { host, registros } = montarCanalDispositivo();
    if (fallo === 'error_plataforma')
      host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, new ErrorPlataforma('SIN_SERVICIO', 'servicio caído'));
    if (fallo === 'forma') host.responder(NOMBRE_CANAL_DISPOSITIVO, metodo, formaMala);
    // An adapter that breaks the channel's contract must not reach the caller either.
    if (fallo === 'adaptador_roto') host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, new TypeError('roto'));

    await expect(llamar()).resolves.toEqual(seguro);
    expect(registros).toHaveLength(1);
    expect(registros[0]!.tipo).toBe('canal_dispositivo');
    expect(registros[0]!.datos).toMatchObject({
      metodo,
      fallo: fallo === 'adaptador_roto' ? 'error_plataforma' : fallo,
    });
    if (fallo === 'error_plataforma')
      expect(registros[0]!.datos!['detalle']).toBe('SIN_SERVICIO: servicio caído');
  });

  it.each(lanzadosHostiles())(
    'an adapter that throws %s: every operation gives its safe value and a log record',
    async (_, lanzado) => {
      for (const [, metodo, , llamar, seguro] of OPERACIONES) {
        const { host, registros } = montarCanalDispositivo();
        host.fallar(NOMBRE_CANAL_DISPOSITIVO, metodo, lanzado);
        await expect(llamar()).resolves.toEqual(seguro);
        expect(registros).toEqual([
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
      const { host, registros, reloj } = montarCanalDispositivo();
      host.atender(NOMBRE_CANAL_DISPOSITIVO, metodo, () => new Promise(() => {}));
      const pregunta = metodo.startsWith('estado') || metodo === 'diagnosticoUbicacion';
      let respuesta: unknown = 'pendiente';
      void llamar().then((r) => (respuesta = r));
      await reloj.avanzarMs(4_999);
      expect(respuesta).toBe('pendiente');
      await reloj.avanzarMs(60_000);
      // A request or a settings screen waits for the user as long as it takes.
      expect(respuesta).toEqual(pregunta ? seguro : 'pendiente');
      expect(registros).toEqual(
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
      const { responder, registros } = montarCanalDispositivo();
      responder(metodo, null);
      await expect(llamar()).resolves.toEqual(seguro);
      expect(registros).toEqual([]);
    },
  );

  it('before it is configured, behaves as a host without the channel', async () => {
    expect(await DispositivoService.diagnostico()).toBe(DIAGNOSTICO_SEGURO);
    expect(await EnergiaService.estado()).toBe(EstadoBateria.seguro);
    expect(await EnergiaService.pedirExencion()).toBe(false);
  });

  it('a log that throws does not turn a device question into a failure', async () => {
    CanalDispositivo.configurar({
      canal: montarCanalDispositivo().host.puerto.canal(NOMBRE_CANAL_DISPOSITIVO),
      versionSo: () => '14',
      reloj: new RelojSimulado().puerto,
      bitacora: () => {
        throw new Error('disco lleno');
      },
    });
    await expect(EnergiaService.energia()).resolves.toBe(EstadoEnergia.seguro);
  });
});

describe('location diagnostics', () => {
  it('reads the host map: only an exact true counts, providers keep their text entries', async () => {
    const { responder } = montarCanalDispositivo();
    responder('diagnosticoUbicacion', {
      receptor: true,
      proveedorActivo: 'true',
      permisoPreciso: 1,
      proveedores: ['gps', 7, 'network'],
    });
    const d = await DispositivoService.diagnostico();
    expect(d).toEqual({
      receptor: true,
      proveedorActivo: false,
      permisoPreciso: false,
      proveedores: ['gps', 'network'],
      fiable: true,
    });
    expect(Object.isFrozen(d) && Object.isFrozen(d.proveedores)).toBe(true);
  });

  it('an empty map from the host is a real answer: everything missing, providers empty', async () => {
    const { responder } = montarCanalDispositivo();
    responder('diagnosticoUbicacion', {});
    expect(await DispositivoService.diagnostico()).toEqual({
      receptor: false,
      proveedorActivo: false,
      permisoPreciso: false,
      proveedores: [],
      fiable: true,
    });
  });

  it.each([
    [
      'a host that answers',
      { receptor: false, proveedorActivo: true, permisoPreciso: true, proveedores: ['gps', 'fused'] },
      'android 14 · gps=false · proveedores=gps/fused',
    ],
    ['a host without the channel', undefined, 'android 14 · gps=? · proveedores='],
  ])('describes %s in one line', async (_, respuesta, texto) => {
    const { responder } = montarCanalDispositivo();
    if (respuesta) responder('diagnosticoUbicacion', respuesta);
    expect(await DispositivoService.descripcion()).toBe(texto);
  });

  it('says why when even the description cannot be made', async () => {
    montarCanalDispositivo(versionSoQueFalla);
    expect(await DispositivoService.descripcion()).toBe('android (sin diagnostico: sin datos del sistema)');
  });
});
