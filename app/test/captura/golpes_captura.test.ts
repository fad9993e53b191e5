/*
 * Tests tagging a felt bump and sending a pothole report, both through GolpesCaptura built on a
 * test capture state. `montar` prepares a running session, a stored event and a bump ready to tag;
 * `midiendo` prepares a measuring state with a position and a stubbed report service. Each test
 * then breaks one precondition and checks the `{ detalle, ok }` answer, since refusals come back
 * as values, not as exceptions. The log, the notices and the report service are spied, so nothing
 * leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GolpeEtiquetable } from '../../src/medicion/motor_medicion.ts';
import { GpsSample } from '../../src/sensors/sensor_source.ts';
import { GolpesCaptura } from '../../src/captura/golpes_captura.ts';
import { evento, sesion } from '../data/almacen_prueba.ts';
import { ponerMidiendo } from './midiendo_prueba.ts';
import { crearCaptura, golpeDePrueba } from './montaje_captura.ts';

/**
 * The bump and the stored event are both built from this time, so changing it in one place alone
 * would part the bump from its row.
 */
const T_GOLPE = 5_000_000;
const golpe = () => golpeDePrueba(T_GOLPE);

/** A capture state measuring session `_sesionId`, its stored event at the bump's time when `conFila`. */
async function montar(o: { conFila?: boolean; golpe?: GolpeEtiquetable | null; mostrada?: boolean } = {}) {
  const m = await crearCaptura();
  if (o.mostrada) m.c.initState();
  const { sesiones } = m.entorno.baseDatos;
  const id = await sesiones.createSession(sesion());
  if (o.conFila ?? true) await sesiones.addEvent(evento({ sessionId: id, tMicros: T_GOLPE }));
  // `null` means there is no bump to tag, so it must stay apart from a missing option; `??` would
  // turn it into the default bump.
  const g = o.golpe === undefined ? golpe() : o.golpe;
  vi.spyOn(ponerMidiendo(m.d), 'golpeEtiquetable').mockReturnValue(g);
  m.d.sesionId = id;
  const partes = new GolpesCaptura(m.n);
  const registros: [string, unknown][] = [];
  vi.spyOn(m.entorno.diagnostico, 'registrar').mockImplementation((t, d) => void registros.push([t, d]));
  return { ...m, id, partes, registros };
}

describe('bump tagging', () => {
  it('stores the label with the waveform and the speeds before it, and logs it', async () => {
    const { partes, entorno, id, registros } = await montar();
    expect(await partes.clasificarGolpe('bache')).toEqual({ detalle: null, ok: true });
    const [e] = await entorno.baseDatos.sesiones.eventsOf(id);
    expect(e).toMatchObject({ categoria: 'bache', velocidadPrevia: '40.0,41.3', ondaMuestrasAntes: 50 });
    // The waveform is stored as comma-separated text: 101 values, of which `ondaMuestrasAntes`
    // puts 50 before the bump, leaving 51 from there on.
    expect(e?.onda?.split(',')).toHaveLength(101);
    expect(registros).toContainEqual([
      'golpe_etiquetado',
      { categoria: 'bache', razon: 6.5, vel_kmh: 42, muestras: 101 },
    ]);
  });

  it.each<[string, Parameters<typeof montar>[0], string, string]>([
    ['an unknown label', {}, 'otro', 'Categoría desconocida'],
    ['no bump to tag any more', { golpe: null }, 'lomo', 'Ya pasó el momento de ese golpe'],
    ['a bump felt before the first fix', { conFila: false }, 'junta', 'Ese golpe se sintió sin GPS'],
  ])('answers a failure for %s', async (_, o, categoria, detalle) => {
    const { partes } = await montar(o);
    expect(await partes.clasificarGolpe(categoria)).toEqual({ detalle, ok: false });
  });

  it('answers a failure without a session', async () => {
    const { partes, d } = await montar();
    // Cleared after `montar`, so the measurer, the bump and the row are all still there and the
    // missing session alone causes the refusal.
    d.sesionId = null;
    expect(await partes.clasificarGolpe('lomo')).toEqual({ detalle: 'No hay medición en curso', ok: false });
  });

  it('tells the driver on the phone, a store failure included', async () => {
    const { partes, entorno, c } = await montar({ mostrada: true });
    const avisos: [string, unknown][] = [];
    vi.spyOn(entorno.avisos, 'mostrarAviso').mockImplementation((t, o) => void avisos.push([t, o?.tono]));
    partes.etiquetarDesdeTelefono('junta');
    // `etiquetarDesdeTelefono` is not awaited, so the notice is polled for. Waiting here also
    // keeps the store failure set up next from reaching the first label.
    await vi.waitFor(() => expect(avisos).toEqual([['Anotado: Badén o puente', 'exito']]));
    vi.spyOn(entorno.baseDatos.sesiones, 'etiquetarEvento').mockRejectedValue(new Error('disco lleno'));
    partes.etiquetarDesdeTelefono('lomo');
    await vi.waitFor(() => expect(avisos[1]).toEqual(['No se pudo anotar', 'advertencia']));
    await c.dispose();
  });
});

describe('a pothole report from the dashboard', () => {
  const SIN_GPS = 'Sin señal de GPS ahora mismo';

  /** Measuring with a fix at -33.45, -70.66 unless told otherwise; the report service succeeds. */
  async function midiendo(o: { midiendo?: boolean; fix?: boolean; gpsMuerto?: boolean } = {}) {
    // The GPS part is replaced by a stub whose silence is fixed by `gpsMuerto`: 4 seconds without
    // GPS when set, 0 otherwise.
    const m = await crearCaptura({
      partes: () => ({
        gps: {
          gpsMuerto: o.gpsMuerto ?? false,
          segundosSinGps: o.gpsMuerto ? 4 : 0,
          escucharGpsPrevio: () => Promise.resolve(),
          alReabrirCanal: () => {},
          revisarGpsMuerto: () => {},
        },
      }),
    });
    if (o.midiendo ?? true) ponerMidiendo(m.d);
    if (o.fix ?? true) {
      // The flag and the sample are set together; with `fix: false` both keep what the montage
      // gave them.
      m.d.hayFix = true;
      m.d.ultimoFix = new GpsSample(1e6, -33.45, -70.66, 12, 5);
    }
    const enviar = vi.spyOn(m.entorno.reporte, 'enviar').mockResolvedValue('Reporte enviado. Gracias.');
    return { ...m, partes: new GolpesCaptura(m.n), enviar };
  }

  it("sends a bare report at the last fix and answers the service's message", async () => {
    const { partes, enviar, entorno } = await midiendo();
    expect(await partes.bacheDesdeCarPlay()).toEqual({ detalle: 'Reporte enviado. Gracias.', ok: true });
    // Comparing the whole call list proves a single send with exactly three arguments: version,
    // latitude and longitude.
    expect(enviar.mock.calls).toEqual([[entorno.versionApp, -33.45, -70.66]]);
  });

  it.each<[string, Parameters<typeof midiendo>[0], string]>([
    ['not measuring', { midiendo: false }, 'No hay medición en curso'],
    ['no position yet', { fix: false }, SIN_GPS],
    ['the GPS silent for 4 s', { gpsMuerto: true }, SIN_GPS],
  ])('answers a failure, sending nothing, when %s', async (_, o, detalle) => {
    const { partes, enviar } = await midiendo(o);
    expect(await partes.bacheDesdeCarPlay()).toEqual({ detalle, ok: false });
    expect(enviar).not.toHaveBeenCalled();
  });

  it('says where to look when the report was not delivered', async () => {
    const { partes, enviar } = await midiendo();
    // Overrides the success set in `midiendo`: a `null` from the service means not delivered, and
    // must become a failure with its own text.
    enviar.mockResolvedValue(null);
    expect(await partes.bacheDesdeCarPlay()).toEqual({
      detalle: 'No se pudo enviar. Revisa el código en Ajustes',
      ok: false,
    });
  });
});
