import { describe, expect, it, vi } from 'vitest';
import { DIAGNOSTICO_SEGURO } from '../../../src/core/dispositivo_service.ts';
import { EstadoFuentes } from '../../../src/talpa2/estado_fuentes.ts';
import { chipFrecuencia, chipGps } from '../../../src/ui/captura/chips.ts';
import type { CaptureScreenState } from '../../../src/ui/captura/estado_captura.ts';
import type { ParteGps } from '../../../src/ui/captura/partes.ts';
import { ponerMidiendo } from './midiendo_prueba.ts';
import { crearCaptura } from './montaje_captura.ts';

interface Caso {
  readonly receptor?: boolean;
  readonly muerto?: boolean;
  readonly hayFix?: boolean;
  readonly precisionM?: number;
}

async function conGps(caso: Caso): Promise<CaptureScreenState> {
  const gps: ParteGps = {
    gpsMuerto: caso.muerto ?? false,
    segundosSinGps: 12.5,
    escucharGpsPrevio: () => Promise.resolve(),
    alReabrirCanal: () => {},
    revisarGpsMuerto: () => {},
  };
  const { c } = await crearCaptura({ partes: () => ({ gps }) });
  c._diagUbicacion = { ...DIAGNOSTICO_SEGURO, receptor: caso.receptor ?? true };
  c._hayFix = caso.hayFix ?? false;
  c._precisionM = caso.precisionM ?? 0;
  return c;
}

describe('GPS chip', () => {
  it.each<[string, Caso, string, string, boolean]>([
    ['no fix yet', {}, 'gps_fixed', 'Sin GPS', false],
    ['no receiver', { receptor: false, hayFix: true, precisionM: 3 }, 'gps_off', 'Sin receptor', false],
    ['no receiver wins over a dead GPS', { receptor: false, muerto: true }, 'gps_off', 'Sin receptor', false],
    ['a dead GPS', { muerto: true, hayFix: true, precisionM: 3 }, 'gps_off', 'SIN GPS 13 s', false],
    ['a good fix', { hayFix: true, precisionM: 3.4 }, 'gps_fixed', '±3 m', true],
    ['exactly 10 m', { hayFix: true, precisionM: 10 }, 'gps_fixed', '±10 m', true],
    ['10.4 m', { hayFix: true, precisionM: 10.4 }, 'gps_fixed', '±10 m', false],
    ['no usable accuracy', { hayFix: true, precisionM: Number.NaN }, 'gps_fixed', 'sin precisión', false],
  ])('%s', async (_caso, caso, icono, texto, ok) => {
    const c = await conGps({
      receptor: true,
      ...caso,
      ...(_caso.startsWith('no receiver') ? { receptor: false } : {}),
    });
    expect(chipGps(c)).toMatchObject({ icono, texto, ok });
  });
});

it('names the receiver in use once the accessory takes part', async () => {
  const c = await conGps({ hayFix: true, precisionM: 2 });
  c.entorno.talpa2.fuentes.valor = new EstadoFuentes({
    ...EstadoFuentes.porDefecto,
    faseGps: 'listo',
    gnss: 'externo',
  });
  expect(chipGps(c).texto).toBe('GPS Talpa2 ±2 m');
});

describe('rate chip', () => {
  it.each([
    [false, 0, '0 Hz', true],
    [false, 60.4, '60 Hz', true],
    [true, 94.6, '95 Hz', false],
    [true, 95, '95 Hz', true],
  ])('measuring %s at %f Hz: "%s", ok %s', async (medir, hz, texto, ok) => {
    const { c } = await crearCaptura();
    if (medir) ponerMidiendo(c, { hz });
    else vi.spyOn(c._fuente, 'measuredHz', 'get').mockReturnValue(hz);
    expect(chipFrecuencia(c)).toMatchObject({ texto, ok });
  });
});
