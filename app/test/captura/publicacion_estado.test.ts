/*
 * Checks the snapshot that the capture screen publishes in `sesionMedicion.estado`. A test mounts
 * a capture with a stubbed GPS part, writes fields straight into its shared data `m.d` or into the
 * accessory's `fuentes`, calls `redibujar`, and reads the published value back. The mounted
 * capture sits in the module variable `m`, so that one hook can dispose it even when an assertion
 * throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIAGNOSTICO_SEGURO } from '../../src/core/dispositivo_service.ts';
import { EstadoFuentes } from '../../src/talpa2/estado_fuentes.ts';
import type { ParteGps } from '../../src/captura/partes.ts';
import { montarCaptura, type MontajeCaptura } from './montaje_captura.ts';
import { tramo } from '../ui/captura/tramos_prueba.ts';

let m: MontajeCaptura | null = null;
afterEach(() => {
  // `m` is still null when mounting itself failed, hence the optional call.
  m?.c.dispose();
  m = null;
});

/**
 * Replaces the whole GPS part with one that is alive but has never seen a fix. `gps` is spread
 * last, so a test overrides only the values it names.
 */
async function conGps(gps: Partial<ParteGps> = {}): Promise<MontajeCaptura> {
  m = await montarCaptura({
    partes: () => ({
      gps: {
        gpsMuerto: false,
        segundosSinGps: Number.POSITIVE_INFINITY,
        escucharGpsPrevio: () => Promise.resolve(),
        alReabrirCanal: () => {},
        revisarGpsMuerto: () => {},
        ...gps,
      },
    }),
  });
  return m;
}

const publicado = (m: MontajeCaptura) => m.entorno.sesionMedicion.estado.valor;

describe('live-state publishing', () => {
  it('publishes the idle screen on every redraw: not measuring, zero rate, five empty classes', async () => {
    const m = await conGps();
    m.c.redibujar();
    expect(publicado(m)).toMatchObject({
      midiendo: false,
      hzSensor: 0,
      kmMedidos: 0,
      ultimaClase: null,
      ultimoIri: null,
      ultimosIri: [],
      porClase: [0, 0, 0, 0, 0],
    });
  });

  // The valid lengths are 100, 100 and 50 m, so 0.25 km; the invalid segment adds neither distance
  // nor an IRI. IRI 1.5, 4.2 and 9 fall in classes 0, 2 and 4.
  it('sums the valid segments only, and counts as discarded the segments lost without data', async () => {
    const m = await conGps();
    m.d.tramos = [tramo(1.5), tramo(0, false), tramo(9), tramo(4.2, true, 50)];
    m.d.sinDato = 1;
    m.c.redibujar();
    expect(publicado(m)).toMatchObject({
      kmMedidos: 0.25,
      ultimaClase: 'Regular',
      ultimoIri: 4.2,
      ultimosIri: [1.5, 9, 4.2],
      porClase: [1, 0, 1, 0, 1],
      descartados: 1,
    });
    // A segment closed after the last redraw reaches the next snapshot.
    m.d.tramos.push(tramo(2.5));
    // The push changes the same array in place, so a snapshot that reused sums by array identity
    // would miss the 2.5, which belongs in class 1.
    m.c.redibujar();
    expect(publicado(m).ultimosIri).toEqual([1.5, 9, 4.2, 2.5]);
    expect(publicado(m).porClase).toEqual([1, 1, 1, 0, 1]);
  });

  // The three conditions must hold together: each of the last three rows breaks just one.
  it.each([
    ['fix, receiver, GPS alive', true, true, false, true],
    ['no fix', false, true, false, false],
    ['no receiver', true, false, false, false],
    ['dead GPS', true, true, true, false],
  ])('gpsOk with %s is %s', async (_caso, hayFix, receptor, gpsMuerto, ok) => {
    const m = await conGps({ gpsMuerto });
    m.d.hayFix = hayFix;
    m.d.diagUbicacion = { ...DIAGNOSTICO_SEGURO, receptor };
    m.c.redibujar();
    expect(publicado(m).gpsOk).toBe(ok);
  });

  // Seconds are rounded to the nearest whole, with 2.5 going up to 3. Infinity, the stub's value
  // before a first fix, and NaN become 0.
  it.each([
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [2.5, 3],
    [2.49, 2],
    [41, 41],
  ])('%s s without a fix is published as %i', async (segundos, publicados) => {
    const m = await conGps({ segundosSinGps: segundos });
    m.c.redibujar();
    expect(publicado(m).segundosSinGps).toBe(publicados);
  });

  it('publishes an accuracy that is not finite as 0, and a dismissed failure clears the error', async () => {
    const m = await conGps();
    m.d.hayFix = true;
    m.d.precisionM = Number.NaN;
    m.d.error = 'No se pudo guardar';
    m.c.redibujar();
    expect(publicado(m)).toMatchObject({ precisionM: 0, error: 'No se pudo guardar' });
    // No redraw follows, so dismissing the notice has to publish the cleared error by itself.
    m.c.ocultarAviso('fallo');
    expect(publicado(m).error).toBeNull();
  });
});

describe('the accessory in the live state', () => {
  // Each row is laid over `EstadoFuentes.porDefecto`, so fields it leaves out keep their defaults.
  // That is why the loose head names the phone for acceleration but no source for GNSS: its row
  // sets no GPS phase.
  it.each<
    [string, Partial<ConstructorParameters<typeof EstadoFuentes>[0]>, string | null, string | null, boolean]
  >([
    ['without the accessory', {}, null, null, false],
    [
      'its accelerometer and GPS in use',
      { faseEje: 'listo', acel: 'talpa2', faseGps: 'listo', gnss: 'externo' },
      'Talpa2',
      'Talpa2',
      false,
    ],
    [
      'connected but the phone measures',
      { faseEje: 'buscando', faseGps: 'perdido' },
      'teléfono',
      'teléfono',
      false,
    ],
    ['roles switched off', { faseEje: 'apagado', faseGps: 'apagado' }, null, null, false],
    ['its sensor head loose', { faseEje: 'degradado', cabezaAusente: true }, 'teléfono', null, true],
  ])('%s', async (_caso, campos, fuenteAcel, fuenteGnss, cabezalSuelto) => {
    const m = await conGps();
    m.entorno.talpa2.fuentes.valor = new EstadoFuentes({ ...EstadoFuentes.porDefecto, ...campos });
    m.c.redibujar();
    expect(publicado(m)).toMatchObject({ fuenteAcel, fuenteGnss, cabezalSuelto });
  });
});
