import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearCanalesNavegador } from '../../../src/platform/browser/channel.ts';
import { ErrorPlataforma, MetodoNoImplementado } from '../../../src/platform/ports/channel.ts';

afterEach(() => vi.unstubAllGlobals());

const dispositivo = () => crearCanalesNavegador().canal('surcolab/dispositivo');

describe('browser channels', () => {
  it.each([
    ['surcolab/dispositivo', 'estadoBateria'],
    ['surcolab/dispositivo', 'pedirExencionBateria'],
    ['surcolab/carplay', 'estado'],
  ])('%s %s: no host, so not implemented', async (canal, metodo) => {
    vi.stubGlobal('navigator', {});
    await expect(crearCanalesNavegador().canal(canal).invocar(metodo)).rejects.toBeInstanceOf(
      MetodoNoImplementado,
    );
  });

  it('answers the power state from the Battery Status API, in percent', async () => {
    vi.stubGlobal('navigator', { getBattery: async () => ({ charging: true, level: 0.57 }) });
    expect(await dispositivo().invocar('estadoEnergia')).toEqual({ cargando: true, nivelPct: 57 });
  });

  it('a browser refusal of the battery is a platform error; no API at all is not implemented', async () => {
    vi.stubGlobal('navigator', {
      getBattery: () => Promise.reject(new DOMException('política', 'NotAllowedError')),
    });
    await expect(dispositivo().invocar('estadoEnergia')).rejects.toBeInstanceOf(ErrorPlataforma);
    vi.stubGlobal('navigator', {});
    await expect(dispositivo().invocar('estadoEnergia')).rejects.toBeInstanceOf(MetodoNoImplementado);
  });

  it.each([
    [
      'model and version',
      { platform: 'Android', platformVersion: '14.0.0', model: 'SM-A546B' },
      { modelo: 'SM-A546B', versionSo: 'Android 14.0.0' },
    ],
    // Desktop browsers send an empty model.
    ['no model', { platform: 'Linux', platformVersion: '6.1.0', model: '' }, { versionSo: 'Linux 6.1.0' }],
  ])('fingerprint from client hints: %s', async (_, valores, respuesta) => {
    const pistas: string[][] = [];
    vi.stubGlobal('navigator', {
      userAgentData: {
        getHighEntropyValues: async (p: string[]) => {
          pistas.push(p);
          return valores;
        },
      },
    });
    expect(await dispositivo().invocar('huellaDispositivo')).toEqual(respuesta);
    expect(pistas).toEqual([['model', 'platformVersion']]);
  });
});
